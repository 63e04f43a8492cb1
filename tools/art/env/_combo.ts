/*
 * Stacks the images named after the first argument in one left-aligned column, 10 px apart on a
 * flat background, and writes the PNG to the first argument's path.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { writeFileSync } from "node:fs";
const files = process.argv.slice(3);
const imgs = await Promise.all(files.map((f) => loadImage(f)));
const W = Math.max(...imgs.map((i) => i.width));
const H = imgs.reduce((s, i) => s + i.height + 10, 0);
const c = createCanvas(W, H); const ctx = c.getContext("2d");
ctx.fillStyle = process.env.BG ?? "#556655"; ctx.fillRect(0, 0, W, H);
let y = 0; for (const i of imgs) { ctx.drawImage(i, 0, y); y += i.height + 10; }
writeFileSync(process.argv[2] ?? "/tmp/art/combo.png", await c.encode("png"));
