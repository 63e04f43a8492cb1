/*
 * Checks the refuge's roof fade, lamp, contact shade, cabin geometry and shot blocking against a
 * fresh run, mostly in room 1. The roof's opacity carries over between readings: the first reading
 * in a new run or room settles at its target, and later ones move with the run clock. Tests of a
 * gradual fade therefore read once outside before moving the player in. Drawing is observed
 * through a fake context, so no real canvas is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { qovDrawRefugeContact, qovRestCabinGeometry, qovRestLamp, qovRestOcclusionAlpha, qovRestRoofOpacity, qovRestStopsShot } from "./rest.ts";
import { freshGame } from "../frame/run.ts";
import { core, type RunState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { contactBandsInto, newContactBands } from "./rest-light.ts";

// Room 1's cabin in a 1672 x 941 world: the site (door line) at (668.8, 658.7),
// the picture from (468.8, 483.7), 400 x 266.67.
const SITE = { x: 668.8, y: 658.7 };
/**
 * Lies within the cabin of both room 1 and room 3, which lets a test change rooms without moving
 * the player.
 */
const INSIDE = { x: 668.8, y: 610 };
const OUTSIDE = { x: 1000, y: 400 };

/**
 * Replaced by `enter`, so closures in the case tables must read it when they run, not when the
 * tables are built.
 */
let run: RunState;

/**
 * A new run also makes the next opacity reading settle at once instead of fading on from the
 * previous one. The position is copied onto the player, so the shared constants stay unchanged.
 */
function enter(room = 1, at = OUTSIDE): RunState {
  run = freshGame();
  run.room = room;
  run.layout = room - 1;
  Object.assign(run.player, at);
  core.game = run;
  return run;
}

// Reads the opacity after `seconds` more of the run clock.
function after(seconds: number): number {
  // Advancing the clock alone fades nothing; the reading that follows takes the step.
  run.time += seconds;
  return qovRestRoofOpacity();
}

beforeEach(() => {
  // Set again for each test because the geometry tests change the world's height.
  setWorldSize(1672, 941);
  // An empty object is enough here: these tests need the picture to be present, not to be painted.
  core.images.set("qovCabinExterior", {} as CanvasImageSource);
  training.active = false;
  enter();
});

afterEach(() => {
  core.images.delete("qovCabinExterior");
  training.active = false;
  surface.ctx = null;
});

describe("the roof's fade", () => {
  it("arrives settled at its target, in a new room or a new run", () => {
    expect(qovRestRoofOpacity()).toBe(1);
    Object.assign(run.player, INSIDE);
    // The clock has not moved, so a fade would still read 1; the change of room is what settles it
    // at 0.
    run.room = 3; // the same point lies inside the archive's cabin
    expect(qovRestRoofOpacity()).toBe(0);
    enter(3, OUTSIDE);
    expect(qovRestRoofOpacity()).toBe(1);
    enter(3, INSIDE);
    expect(qovRestRoofOpacity()).toBe(0);
  });

  it("cuts away linearly over .28 s of the run clock when he steps inside, and closes again", () => {
    qovRestRoofOpacity();
    Object.assign(run.player, INSIDE);
    // 0.07 / 0.28 is a quarter of the fade, hence 1 - 0.25.
    expect(after(0.07)).toBeCloseTo(0.75, 9);
    expect(after(0.07)).toBeCloseTo(0.5, 9);
    expect(after(0)).toBeCloseTo(0.5, 9);
    expect(after(0.1)).toBeCloseTo(0.5 - 0.1 / 0.28, 9);
    // About 0.143 is left and the step is about 0.357, so the value stops at exactly 0 and can be
    // compared without rounding.
    expect(after(0.1)).toBe(0);
    Object.assign(run.player, OUTSIDE);
    after(0.07);
    expect(after(0.07)).toBeCloseTo(0.5, 9);
    expect(qovRestOcclusionAlpha()).toBeCloseTo(0.5, 9);
  });

  // Five seconds count as 0.1, leaving 1 - 0.357 = 0.643; a negative time counts as zero, leaving
  // the roof closed.
  it.each([
    ["a long stall", 5, 1 - 0.1 / 0.28],
    ["a clock that ran back", -1, 1],
  ])("moves at most .1 s worth per reading after %s", (_name, seconds, opacity) => {
    qovRestRoofOpacity();
    Object.assign(run.player, INSIDE);
    expect(after(seconds)).toBeCloseTo(opacity, 9);
  });

  it("cuts away while he rests, wherever he stands", () => {
    qovRestRoofOpacity();
    // The player is still outside, so the rest alone has to open the roof.
    run.qovRest = { phase: "resting" } as NonNullable<RunState["qovRest"]>;
    expect(after(0.07)).toBeCloseTo(0.75, 9);
  });
});

describe("the refuge lamp", () => {
  it.each([
    ["closed, at the front lantern", OUTSIDE, SITE.x + 20, SITE.y - 175 + 0.51 * 266.67],
    ["cut away, at the lamp inside", INSIDE, SITE.x + 124, SITE.y - 175 + 0.31 * 266.67],
  ])("%s", (_name, at, x, y) => {
    // Starting a new run at the point settles the roof, so the lamp is read at one end of its
    // path: 400 x 0.55 puts it 220 from the picture's left edge, 400 x 0.81 puts it 324.
    enter(1, at);
    const lamp = qovRestLamp()!;
    expect(lamp.kind).toBe("shelter");
    expect(lamp.x).toBeCloseTo(x, 6);
    expect(lamp.y).toBeCloseTo(y, 6);
    expect([lamp.rx, lamp.ry, lamp.power]).toEqual([115, 91, 0.94]);
    expect(lamp.originX).toBeCloseTo(SITE.x, 6);
    expect(lamp.originY).toBeCloseTo(SITE.y - 48, 6);
    expect(lamp.height).toBeUndefined();
  });

  it("is written into the record it is given", () => {
    // Starts as another kind with a height, since a reused record must not keep the old light's
    // fields.
    const out = { kind: "lantern" as const, x: 0, y: 0, rx: 0, ry: 0, power: 0, originX: 0, originY: 0, height: 64 };
    expect(qovRestLamp(out)).toBe(out);
    expect(out.kind).toBe("shelter");
    expect(out.height).toBeUndefined();
  });

  it.each([
    ["without the cabin picture", () => core.images.delete("qovCabinExterior")],
    ["in the practice arena", () => (training.active = true)],
    ["in the open arena", () => (run.qovOpenArena = true)],
    ["in a room without a refuge", () => (run.room = 2)],
    ["without a run", () => (core.game = null)],
  ])("is absent %s", (_name, arrange) => {
    arrange();
    expect(qovRestLamp()).toBeNull();
  });
});

describe("the contact shade", () => {
  // The right band starts at 100 + 210 = 310 and its depth is negative, so it too points into the
  // room.
  it("lays a fade from the back wall and from each side wall inwards", () => {
    const bands = contactBandsInto(newContactBands(), { x: 100, y: 50, w: 210, h: 94 });
    expect(bands).toEqual([
      { ox: 100, oy: 50, gx: 0, gy: 25, sx: 210, sy: 0, opacity: 0.34 },
      { ox: 100, oy: 50, gx: 19, gy: 0, sx: 0, sy: 94, opacity: 0.24 },
      { ox: 310, oy: 50, gx: -19, gy: 0, sx: 0, sy: 94, opacity: 0.24 },
    ]);
  });

  // Counts the fills and the drawing state left behind.
  function recorder() {
    const seen = { fills: 0, depth: 0, alpha: [] as number[] };
    const gradient = { addColorStop: () => undefined };
    const ctx = {
      globalAlpha: 1,
      globalCompositeOperation: "source-over",
      fillStyle: "",
      // Saves and restores cancel out, so a depth of 0 afterwards shows that the drawing state was
      // handed back.
      save: () => void seen.depth++,
      restore: () => void seen.depth--,
      transform: () => undefined,
      createLinearGradient: () => gradient,
      // A method rather than an arrow function, so `this` is the context and the alpha is the one
      // in force at that fill.
      fillRect() {
        seen.fills++;
        seen.alpha.push(this.globalAlpha);
      },
    };
    surface.ctx = ctx as unknown as CanvasRenderingContext2D;
    return seen;
  }

  it.each([
    ["inside the opened cabin", () => undefined, 3],
    ["with the roof closed", () => enter(1, OUTSIDE), 0],
    ["in the practice arena", () => (training.active = true), 0],
    ["in the open arena", () => (run.qovOpenArena = true), 0],
  ])("draws %s", (_name, arrange, fills) => {
    enter(1, INSIDE);
    // Settles the roof open before the case changes anything. The closed case then starts another
    // run outside, which settles it shut again.
    qovRestRoofOpacity();
    arrange();
    const seen = recorder();
    qovDrawRefugeContact();
    // One fill for each of the three wall bands, or none at all.
    expect(seen.fills).toBe(fills);
    expect(seen.depth).toBe(0);
  });

  it("fades in with the cut-away and stays away below .002 of it", () => {
    qovRestRoofOpacity();
    Object.assign(run.player, INSIDE);
    const seen = recorder();
    // 0.0005 / 0.28 is about 0.0018, just under the 0.002 threshold.
    run.time += 0.0005; // a cut-away of .0018
    qovDrawRefugeContact();
    expect(seen.fills).toBe(0);
    run.time += 0.07;
    qovDrawRefugeContact();
    // The first draw took its fade step although it painted nothing, so the two times add up to
    // 0.0705.
    expect(seen.alpha[0]).toBeCloseTo(0.0705 / 0.28, 9);
  });
});

describe("the cabin's geometry", () => {
  it("is shared while the room and world stay, and follows a new room, world size or open arena", () => {
    const first = qovRestCabinGeometry();
    // Compares identity, not content: repeated calls must hand back the same object.
    expect(qovRestCabinGeometry()).toBe(first);
    expect(first?.site).toMatchObject({ room: 1, x: 0.4 * 1672, y: 0.7 * 941 });
    run.room = 2;
    expect(qovRestCabinGeometry()).toBeNull();
    run.room = 3;
    expect(qovRestCabinGeometry()?.site).toMatchObject({ room: 3, x: 0.41 * 1672, y: 0.72 * 941 });
    setWorldSize(1672, 1115);
    expect(qovRestCabinGeometry()?.site.y).toBeCloseTo(0.72 * 1115, 9);
    run.qovOpenArena = true;
    expect(qovRestCabinGeometry()).toBeNull();
  });

  it("cannot be changed by a caller", () => {
    const g = qovRestCabinGeometry()!;
    expect(() => {
      // The object is shared between callers, so a write that succeeded would shift the cabin for
      // all of them.
      g.interior.x += 1;
    }).toThrow(TypeError);
  });
});

describe("shots at the cabin", () => {
  // The interior runs from (563.8, 564.7) to (773.8, 658.7).
  it.each([
    ["crossing the interior", { x: 500, y: 610 }, { x: 600, y: 610 }, 6, true],
    ["passing beside it", { x: 500, y: 540 }, { x: 560, y: 540 }, 6, false],
    ["grazing it with its radius", { x: 500, y: 560 }, { x: 600, y: 560 }, 6, true],
  ])("a step %s stops: %s", (_name, from, to, radius, stops) => {
    // With radius 6, the path at y 560 reaches 566, past the top edge at 564.7, while the one at y
    // 540 reaches only 546.
    expect(qovRestStopsShot(from, to, radius)).toBe(stops);
  });
});
