// A body's drawing on a real 2-D context (the Node canvas): it sets its own
// alpha and blend and must hand the caller's back, since the depth list draws
// every later figure through the same context.
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { qovArt } from "../art/library.ts";
import { core, defaultSettings } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { setWorldSize } from "../core/world.ts";
import { freshGame } from "../world/fresh.ts";
import { drawCreatureDeaths, type Corpse } from "./corpses.ts";

vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(width: number, height: number) {
  return createCanvas(width, height);
});

function sheet(): Canvas {
  const c = createCanvas(64, 48);
  const g = c.getContext("2d");
  g.fillStyle = "#b04030";
  g.fillRect(4, 4, 24, 40);
  g.fillStyle = "#30a050";
  g.fillRect(36, 10, 24, 30);
  return c;
}

const source = sheet();
const cell = (x: number) => ({ source, x, y: 0, w: 32, h: 48 });
const creatures = qovArt.creatures as unknown as Record<string, unknown>;
const kept = { ...creatures };

beforeEach(() => {
  setWorldSize(400, 300);
  core.game = freshGame();
  core.game.room = 1;
  core.settings = defaultSettings();
  creatures.grunt = { walk: { height: 48, referenceHeight: 48 }, death: { directions: 2, framesPerDirection: 2, frames: [cell(0), cell(32), cell(0), cell(32)] } };
  creatures["test-body"] = { walk: { height: 48, referenceHeight: 48 } };
});

afterEach(() => {
  for (const k of Object.keys(creatures)) delete creatures[k];
  Object.assign(creatures, kept);
  core.game = null;
  surface.ctx = null;
});

// A body with a death clip, or one that only has a frame of its own and tips over.
const bodies: [string, Partial<Corpse>][] = [
  ["a body with a death clip", {}],
  ["a body that tips over", { type: "test-body", frame: cell(32) }],
];

function body(values: Partial<Corpse>): Corpse {
  return { id: 3, type: "grunt", x: 200, y: 150, r: 18, at: 0, room: 1, face: 0.4, slideX: 6, slideY: 2, ...values };
}

// Draws the body at `time` s after its death over a grey floor, then a wash
// in the caller's own state, which shows any alpha, blend or turn left behind.
function paint(values: Partial<Corpse>, time: number, guarded: boolean): { pixels: Uint8ClampedArray; state: unknown[] } {
  const canvas = createCanvas(400, 300);
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  surface.ctx = ctx;
  core.game!.time = time;
  ctx.fillStyle = "#808080";
  ctx.fillRect(0, 0, 400, 300);
  ctx.setTransform(1.25, 0, 0, 1.25, -20.4, -10.7);
  ctx.globalAlpha = 0.8;
  ctx.globalCompositeOperation = "screen";
  if (guarded) ctx.save();
  drawCreatureDeaths(body(values));
  if (guarded) ctx.restore();
  const t = ctx.getTransform();
  const state = [ctx.globalAlpha, ctx.globalCompositeOperation, t.a, t.b, t.c, t.d, t.e, t.f];
  ctx.fillStyle = "#2040c0";
  ctx.fillRect(120, 90, 160, 120);
  return { pixels: ctx.getImageData(0, 0, 400, 300).data, state };
}

function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
  return most;
}

describe("a body drawn among the figures", () => {
  // Falling with its pool growing, still warm, cooling, and cold.
  const times = [0.3, 1.2, 2.4, 6];
  for (const [name, values] of bodies) {
    it.each(times)(`${name}, %f s after death, leaves the caller's alpha, blend and transform as they were`, (time) => {
      const bare = paint(values, time, false);
      const guarded = paint(values, time, true);
      expect(bare.state).toEqual(guarded.state);
      expect(bare.state.slice(0, 2)).toEqual([0.8, "screen"]);
      expect(largestDifference(bare.pixels, guarded.pixels)).toBe(0);
    });
  }

  it.each(bodies)("%s is painted: it changes the floor where it lies", (_name, values) => {
    const drawn = paint(values, 2.4, false);
    const plain = paint({ room: 2 }, 2.4, false);
    expect(largestDifference(drawn.pixels, plain.pixels)).toBeGreaterThan(0);
  });
});
