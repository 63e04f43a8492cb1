// A film worker: paints the frames it is asked for and hands back their pixels.
import { createCanvas } from "@napi-rs/canvas";
import { parentPort } from "node:worker_threads";
import { FILM, PLATE_SEED, paintFrame, paintPlates } from "./scene.ts";

const plates = paintPlates(PLATE_SEED);
const canvas = createCanvas(FILM.width, FILM.height);
const ctx = canvas.getContext("2d");

parentPort?.on("message", (i: number) => {
  paintFrame(ctx, plates, i);
  const px = new Uint8Array(canvas.data());
  parentPort?.postMessage({ i, px }, [px.buffer]);
});
