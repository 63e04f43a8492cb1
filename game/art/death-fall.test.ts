/*
 * Checks the traveller's fall in three stages: what is captured of the living body at the blow,
 * what the fall shows at a given age, and where the dropped weapon lies. The capture asks for its
 * drawings, weapon and clock through a record of functions, so the cases swap single answers
 * instead of setting up art. The later stages are plain functions of a capture, an age and a
 * facing or position, so they can be called in any order and nothing is drawn.
 */
import { describe, expect, it } from "vitest";
import type { DeathCapture, PlayerState } from "../core/state.ts";
import { freshGame } from "../world/fresh.ts";
import { deathCaptureOf, deathFallAir, deathFallFrame, fallenWeaponPlacement, type CaptureSources, type DrawnPose } from "./death-fall.ts";

const frame = { source: {} as CanvasImageSource, x: 0, y: 0, w: 120, h: 200 };
const standing: DrawnPose = { frame, scale: 0.4, rootX: 60, rootY: 196, baked: false };

/**
 * The defaults describe a standing, armed traveller, and each case replaces only the answer it is
 * about. Time 12 is the clock that the bandage case compares its interruption stamp with.
 */
function sources(values: Partial<CaptureSources> = {}): CaptureSources {
  return {
    poses: [() => standing],
    weaponId: () => "palo",
    weaponRegion: () => true,
    carry: () => ({ hand: { x: 410, y: 290 }, angle: 0.3 }),
    grip: () => ({ x: 1, y: 2 }),
    time: 12,
    ...values,
  };
}

/**
 * Builds a new player on each call, so fields set for one case cannot leak into another.
 */
function hero(values: Record<string, unknown> = {}): PlayerState & Record<string, unknown> {
  return Object.assign(freshGame().player, { x: 400, y: 300, facing: 1.2 }, values);
}

describe("the capture of the living traveller", () => {
  it.each([
    ["standing", 0, true, {}],
    ["crawling", 6, false, { crawling: true }],
    ["lowering past the crawl's half", 6, false, { crawlBlend: 0.6 }],
    ["only starting to lower", 0, false, { crawlBlend: 0.5 }],
    ["barely bent", 0, true, { crawlBlend: 0.15 }],
  ])("%s: the collapse starts at frame %s; a weapon drops: %s", (_name, start, drops, values) => {
    const c = deathCaptureOf(hero(values), sources())!;
    // Two limits on the crawl blend are at work. Above 0.55 the body counts as low and starts at
    // frame 6; up to and including 0.15 a weapon is still held. A blend of 0.5 lies between them,
    // so it starts at frame 0 yet drops nothing.
    expect(c.collapseStart).toBe(start);
    expect(c.weapon !== null).toBe(drops);
  });

  it("takes the first drawing that applies, with its root and the jump's clock", () => {
    const later: DrawnPose = { ...standing, rootX: 1 };
    // The null answer is passed over and the second one ends the search, so the root stays 60 and
    // not the later drawing's 1. Its own anchorY of 22 also wins over the default of 19.
    const c = deathCaptureOf(hero({ jumpState: { elapsed: 0.3 } }), sources({ poses: [() => null, () => ({ ...standing, anchorY: 22 }), () => later] }))!;
    expect(c.body).toMatchObject({ frame, scale: 0.4, rootX: 60, rootY: 196, anchorY: 22, jumpElapsed: 0.3, baked: false });
  });

  it.each([
    ["no drawing applies (rig or sheet frame)", [() => null]],
    ["the drawing that applies has no scale", [() => ({ ...standing, scale: null }), () => standing]],
    ["the drawing that applies has no frame", [() => ({ ...standing, frame: null }), () => standing]],
  ])("without a body when %s", (_name, poses) => {
    // A drawing that applies but lacks a scale or frame still ends the search. The good standing
    // drawing behind it is not used, because the traveller was not being shown that way.
    const c = deathCaptureOf(hero(), sources({ poses }))!;
    expect(c.body).toBeNull();
    expect(c.collapseStart).toBe(0);
  });

  it("copies the carry's hand and angle, else the grip point along the facing", () => {
    const carry = { hand: { x: 410, y: 290 }, angle: 0.3 };
    const c = deathCaptureOf(hero(), sources({ carry: () => carry }))!;
    expect(c.weapon).toEqual({ id: "palo", hand: { x: 410, y: 290 }, angle: 0.3 });
    // Moving the source's hand afterwards must not move the captured one, so the capture has to
    // hold its own point.
    carry.hand.x = 0;
    expect(c.weapon!.hand.x).toBe(410);
    const bare = deathCaptureOf(hero(), sources({ carry: () => null }))!;
    expect(bare.weapon).toEqual({ id: "palo", hand: { x: 1, y: 2 }, angle: 1.2 });
  });

  it.each([
    ["no weapon is active", { weaponId: () => null }],
    ["the weapon has no held picture", { weaponRegion: () => false }],
  ])("drops nothing when %s", (_name, values) => {
    expect(deathCaptureOf(hero(), sources(values))!.weapon).toBeNull();
  });

  it("a blow that broke the bandage this very instant falls from the bandage drawing", () => {
    const stored: DeathCapture = { body: null, collapseStart: 0, weapon: null };
    // The stored capture comes back as the same object only when hp is not above zero and the
    // stamp equals the clock exactly. A stamp of 11.9 or 5 hp left each force a new capture.
    expect(deathCaptureOf(hero({ hp: 0, qovRecoveryDeathCapture: stored, qovRecoveryInterruptedAt: 12 }), sources())).toBe(stored);
    expect(deathCaptureOf(hero({ hp: 0, qovRecoveryDeathCapture: stored, qovRecoveryInterruptedAt: 11.9 }), sources())).not.toBe(stored);
    expect(deathCaptureOf(hero({ hp: 5, qovRecoveryDeathCapture: stored, qovRecoveryInterruptedAt: 12 }), sources())).not.toBe(stored);
  });

  it("no player, no capture", () => {
    expect(deathCaptureOf(null, sources())).toBeNull();
  });
});

const body = (jumpElapsed: number | null = null): DeathCapture["body"] => ({ frame, scale: 0.4, rootX: 60, rootY: 196, anchorY: 19, jumpElapsed, baked: false });
const capture = (values: Partial<DeathCapture> = {}): DeathCapture => ({ body: body(), collapseStart: 0, weapon: null, ...values });

describe("the fall's drawing over its age", () => {
  it.each([
    ["a captured body", 0, "living", -1, capture()],
    ["a captured body", 0.0899, "living", -1, capture()],
    ["a captured body", 0.09, "collapse", 0, capture()],
    ["a captured body", 0.2, "collapse", 1, capture()],
    ["a captured body", 1.549, "collapse", 7, capture()],
    ["a captured body", 2.25, "collapse", 7, capture()],
    ["no captured body", 0, "collapse", 0, capture({ body: null })],
    ["a crawling body", 0.77, "collapse", 6, capture({ collapseStart: 6 })],
    ["a crawling body", 0.775, "collapse", 7, capture({ collapseStart: 6 })],
    ["a crawling body without drawing", 0, "collapse", 6, capture({ body: null, collapseStart: 6 })],
    ["no capture at all", 0.5, "collapse", 2, null],
  ])("%s at %s s shows the %s drawing, collapse frame %s", (_name, age, phase, index, presentation) => {
    // The index is start + floor(age / 1.55 × (8 − start)), capped at 7. From 0, age 0.2 gives
    // floor(1.03) = 1. From 6, the two remaining frames share the whole 1.55 s, so the change
    // comes at 0.775. The living phase needs a body and ends at exactly 0.09.
    const shown = deathFallFrame({ age, facing: Math.PI / 2, presentation });
    expect(shown.phase).toBe(phase);
    expect(shown.index).toBe(index);
  });

  it.each([
    [0, 0],
    [Math.PI / 4, 1],
    [Math.PI / 2, 2],
    [(3 * Math.PI) / 4, 3],
    [Math.PI / 8, 1],
    [-Math.PI / 2, 6],
    [-Math.PI / 8, 0],
  ])("facing %s rad picks view %s", (facing, view) => {
    // Views are π/4 apart and a tie goes to the higher one: π/8 gives 1 and −π/8 gives 0. Negative
    // facings wrap round, so −π/2 is view 6.
    expect(deathFallFrame({ age: 1, facing, presentation: capture() }).view).toBe(view);
  });

  it.each([
    [1.5, 0],
    [1.625, 0.5],
    [1.75, 1],
  ])("at %s s the body is %s cold", (age, cold) => {
    expect(deathFallFrame({ age, facing: 0, presentation: capture() }).cold).toBeCloseTo(cold, 9);
  });

  it.each([
    [0.3, 0, 29.54],
    [0.3, 0.1, 25.98],
    [0.3, 0.25, 0],
    [0.3, 1, 0],
    [0.05, 0, 0],
  ])("died %s s into a jump: at %s s the body is %s above its root", (jumpElapsed, age, air) => {
    // The height is 30 × sin(π × (elapsed + age − 0.1) / 0.45), with the fraction clamped to 0..1.
    // For 0.3 at age 0 that is 30 × sin(80°) = 29.54. Without the clamp the sine would turn
    // negative after landing and sink the body.
    expect(deathFallAir({ age, facing: 0, presentation: capture({ body: body(jumpElapsed) }) })).toBeCloseTo(air, 1);
  });

  it("a body that died on the ground never lifts", () => {
    expect(deathFallAir({ age: 0.2, facing: 0, presentation: capture() })).toBe(0);
  });
});

describe("the dropped weapon", () => {
  const seq = (age: number) => ({ age, y: 300 });
  const weapon = (angle: number) => ({ id: "palo", hand: { x: 410, y: 280 }, angle });

  it("stays in the hand for the held moment, then falls ever faster to the floor line", () => {
    expect(fallenWeaponPlacement(seq(0.05), weapon(0))).toMatchObject({ x: 410, y: 280, rotation: 0, t: 0 });
    const half = fallenWeaponPlacement(seq(0.23), weapon(0));
    expect(half.t).toBeCloseTo(0.5, 9);
    // At 0.23 s, t = (0.23 − 0.09) / 0.28 = 0.5. The drop from 280 to the floor line at 315 goes
    // with t squared, a quarter of the way, while the slide of 12 is linear and has covered 6.
    expect(half.y).toBeCloseTo(280 + 35 * 0.25, 9);
    expect(half.x).toBeCloseTo(416, 9);
    expect(fallenWeaponPlacement(seq(0.37), weapon(0))).toMatchObject({ x: 422, y: 315, t: 1 });
  });

  it.each([
    ["right and up", -0.6, 0],
    ["left and down", 2.5, Math.PI],
    ["straight down the screen", Math.PI / 2, 0],
    ["straight up the screen", -Math.PI / 2, 0],
    ["nearly straight down, leaning left", Math.PI / 2 + 1e-6, Math.PI],
  ])("aimed %s (%s rad) it ends lying flat at %s rad", (_name, angle, rotation) => {
    // An aim with a negative cosine ends at π, the rest at 0, so the weapon keeps pointing to its
    // own side. Floating-point cos(π/2) is a tiny positive number, which puts straight down with
    // the right; leaning 1e-6 further tips it to the left.
    expect(fallenWeaponPlacement(seq(1), weapon(angle)).rotation).toBeCloseTo(rotation, 9);
  });
});
