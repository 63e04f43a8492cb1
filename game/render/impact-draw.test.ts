// The floor's stains on a real 2-D context (the Node canvas): each is laid in
// its own turned frame, and the pass must hand the caller's transform back,
// since the floor's later layers and the figures draw through it.
import { createCanvas } from "@napi-rs/canvas";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { core, defaultSettings } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { freshGame } from "../frame/run.ts";
import { drawQOVImpactStains } from "./impact-draw.ts";
import { qovImpactStain } from "./sprays.ts";

vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(width: number, height: number) {
  return createCanvas(width, height);
});

beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  const body = { id: 1, type: "grunt", x: 120, y: 90, r: 18 };
  for (const [dx, dy] of [[1, 0], [0.3, 1], [-1, 0.4]] as const) qovImpactStain(body, dx, dy, 1.5);
});

function laid(guarded: boolean): { pixels: Uint8ClampedArray; matrix: number[] } {
  const canvas = createCanvas(240, 180);
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  surface.ctx = ctx;
  ctx.fillStyle = "#707070";
  ctx.fillRect(0, 0, 240, 180);
  ctx.setTransform(1.36, 0, 0, 1.36, -41.37, -27.9);
  if (guarded) ctx.save();
  drawQOVImpactStains();
  if (guarded) ctx.restore();
  const t = ctx.getTransform();
  // A wash in the caller's transform shows a turn left behind.
  ctx.fillStyle = "#d04020";
  ctx.fillRect(60, 50, 70, 40);
  return { pixels: ctx.getImageData(0, 0, 240, 180).data, matrix: [t.a, t.b, t.c, t.d, t.e, t.f] };
}

describe("the floor's stains", () => {
  it("are laid as with the drawing state saved round them, and hand the caller's transform back", () => {
    const bare = laid(false);
    const guarded = laid(true);
    expect(bare.matrix).toEqual(guarded.matrix);
    let most = 0;
    for (let i = 0; i < bare.pixels.length; i++) most = Math.max(most, Math.abs((bare.pixels[i] ?? 0) - (guarded.pixels[i] ?? 0)));
    expect(most).toBe(0);
  });
});
