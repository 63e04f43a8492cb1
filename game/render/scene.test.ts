// The floor kept in device pixels on a real 2-D context (the Node canvas): an
// arch that opens and rises repaints only round its seal and glow, and the
// kept floor must come out as painted whole, pixel for pixel.
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { qovArt } from "../art/library.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { setWorldSize } from "../core/world.ts";
import { freshGame } from "../frame/run.ts";
import { drawRoomWorld, qovScene, qovStamp } from "./scene.ts";

vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(width: number, height: number) {
  return createCanvas(width, height);
});

// A picture of coloured noise, so any pixel painted differently shows.
function noise(width: number, height: number, seed: number): Canvas {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const image = ctx.createImageData(width, height);
  let s = seed;
  for (let i = 0; i < image.data.length; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    image.data[i] = i % 4 === 3 ? 255 : s % 256;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

// The kept floor after drawing each of the arch's states in turn. Its last
// column is only partly covered, so it holds every paint laid over it: the
// two ways must lay the same paints there too.
function keptFloors(partial: boolean): Uint8ClampedArray[] {
  setWorldSize(1672, 941);
  const frame = createCanvas(900, 560);
  surface.ctx = frame.getContext("2d") as unknown as CanvasRenderingContext2D;
  core.images.set("qovAtrium", noise(836, 470, 7) as unknown as HTMLImageElement);
  const seals = noise(200, 160, 11) as unknown as CanvasImageSource;
  qovArt.seals = [
    { source: seals, x: 0, y: 0, w: 100, h: 90 },
    { source: seals, x: 100, y: 0, w: 100, h: 90 },
  ];
  Object.assign(qovScene, { surface: null, ctx: null, key: "", plate: null, seal: null, waiting: "", base: "", partial });
  const run = freshGame();
  core.game = run;
  const out: Uint8ClampedArray[] = [];
  const states: [boolean, number][] = [[false, 0], [true, 0.1], [true, 2], [false, 2.1], [true, 4]];
  for (const [complete, time] of states) {
    run.objective = { ...run.objective, complete, openedAt: complete ? time - (time > 1 ? 1 : 0.1) : 0 };
    run.time = time;
    // A new state is kept from its second frame.
    for (let i = 0; i < 2; i++) {
      surface.ctx.setTransform(0.53, 0, 0, 0.53, -37, -21);
      drawRoomWorld();
    }
    const kept = qovScene.surface as unknown as Canvas;
    out.push(new Uint8ClampedArray(kept.getContext("2d").getImageData(0, 0, kept.width, kept.height).data));
  }
  return out;
}

describe("the kept floor's arch", () => {
  it("repainted round its seal and glow as it opens, rises and shuts matches the floor painted whole", () => {
    const builds = qovScene.partialBuilds;
    const whole = keptFloors(false);
    expect(qovScene.partialBuilds).toBe(builds);
    const partial = keptFloors(true);
    expect(qovScene.partialBuilds).toBeGreaterThanOrEqual(builds + 3);
    // The arch's states differ from one another, so each comparison means something.
    for (let i = 1; i < whole.length; i++) expect(whole[i]).not.toEqual(whole[i - 1]);
    for (let i = 0; i < whole.length; i++) {
      let worst = 0;
      for (let j = 0; j < whole[i]!.length; j++) worst = Math.max(worst, Math.abs(whole[i]![j]! - partial[i]![j]!));
      expect(worst).toBe(0);
    }
  });
});

// A stamp lays one frame at its own alpha among the figures, and every later
// figure draws through the same context: it must hand the caller's alpha back.
describe("a stamp", () => {
  const sheet = noise(64, 64, 5) as unknown as CanvasImageSource;
  const frame = { source: sheet, x: 8, y: 8, w: 40, h: 30 };

  function stamped(alpha: number, guarded: boolean): { pixels: Uint8ClampedArray; state: unknown[] } {
    const canvas = createCanvas(120, 90);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    surface.ctx = ctx;
    ctx.fillStyle = "#606060";
    ctx.fillRect(0, 0, 120, 90);
    ctx.setTransform(1.3, 0, 0, 1.3, 3.6, -2.2);
    ctx.globalAlpha = 0.75;
    ctx.globalCompositeOperation = "multiply";
    if (guarded) ctx.save();
    qovStamp(frame, 40, 50, 36, undefined, 0.5, alpha);
    if (guarded) ctx.restore();
    const t = ctx.getTransform();
    const state = [ctx.globalAlpha, ctx.globalCompositeOperation, t.a, t.d, t.e, t.f];
    // A wash in the caller's state shows anything left behind.
    ctx.fillStyle = "#3050d0";
    ctx.fillRect(10, 10, 60, 40);
    return { pixels: ctx.getImageData(0, 0, 120, 90).data, state };
  }

  it.each([1, 0.4, 0, 2])("at alpha %f paints as with the drawing state saved round it, and hands the caller's alpha back", (alpha) => {
    const bare = stamped(alpha, false);
    const guarded = stamped(alpha, true);
    expect(bare.state).toEqual(guarded.state);
    expect(bare.state[0]).toBe(0.75);
    let most = 0;
    for (let i = 0; i < bare.pixels.length; i++) most = Math.max(most, Math.abs((bare.pixels[i] ?? 0) - (guarded.pixels[i] ?? 0)));
    expect(most).toBe(0);
  });
});
