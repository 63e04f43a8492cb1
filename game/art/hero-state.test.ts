/*
 * Checks how body fields and a clock become a clip, view, frame and drawn size, and how the gait,
 * lean and shot clocks advance. The choice takes its clock and clips as arguments, so the cases
 * run without a game or loaded art. Sizes are measured from the chosen state, and both steps can
 * write into a record the caller keeps, which must give the same answers as fresh ones.
 */
import { describe, expect, it } from "vitest";
import type { AtlasCell } from "./atlas.ts";
import { advanceHeroClocks, heroShotAge, heroSpriteState, newHeroSpriteMetrics, newHeroSpriteState, qovHeroMetrics, viewOctant, type HeroBody, type HeroClock } from "./hero-state.ts";
import type { AnimationClip } from "./library.ts";

/**
 * A height of 100 at scale 0.5 gives 50 world units, equal to the clip's worldHeight, so one
 * factor can be checked against both height and maxHeight.
 */
const cell = (i: number): AtlasCell => ({ source: {} as CanvasImageSource, x: i, y: 0, w: 40, h: 100, worldScale: 0.5 });
const clip = (name: string): AnimationClip => ({
  name,
  asset: `hero_${name}`,
  file: "",
  columns: 8,
  rows: 8,
  directions: 8,
  framesPerDirection: 8,
  frames: Array.from({ length: 64 }, (_, i) => cell(i)),
  height: 100,
  worldHeight: 50,
});
const CLIPS = Object.fromEntries(["walk", "backpedal", "strafe", "crawl", "posture", "idle", "fire", "hurt"].map((n) => [n, clip(n)]));
const still: HeroClock = { time: 0, shotAge: null, weaponBlocked: false, crawlView: null };
/**
 * The aim stays at 0, so the degrees are the angle between travel and aim; positive ones point to
 * the aim's right because y grows down the screen.
 */
const walking = (deg: number, extra: Partial<HeroBody> = {}): HeroBody => {
  const a = (deg * Math.PI) / 180;
  return { facing: 0, visualMoving: true, visualDx: Math.cos(a), visualDy: Math.sin(a), visualStride: 0, ...extra };
};

describe("the view of an angle", () => {
  // Half-way angles round up: PI / 8 gives floor(0.5 + 0.5) = 1. Negative ones wrap, so -PI and PI
  // both land on view 4.
  it.each([
    [Math.PI / 8, 1],
    [-Math.PI, 4],
    [Math.PI, 4],
    [-Math.PI / 2, 6],
    [(7 * Math.PI) / 4, 7],
  ])("angle %f shows view %i", (angle, view) => expect(viewOctant(angle)).toBe(view));

  it("a traveller with no facing looks north", () => {
    const s = heroSpriteState({}, still, CLIPS);
    // Row 1 is the place of "up" in the sheet's own order, while its view number is 6; the two
    // orders must not be mixed.
    expect([s.direction, s.row]).toEqual(["up", 1]);
  });
});

describe("the clip the traveller's travel chooses", () => {
  // The split is at 0.42 of the forward component: cos 60 is 0.5, so forward, cos 120 is -0.5, so
  // backpedal, and cos 90 is near 0, so strafe.
  it.each([
    [60, "walk", "forward"],
    [120, "backpedal", "backpedal"],
    [90, "strafe", "strafe"],
    [-90, "strafe", "strafe"],
  ])("travel at %i degrees to the aim plays %s", (deg, atlas, locomotion) => {
    const s = heroSpriteState(walking(deg), still, CLIPS);
    expect([s.atlas, s.locomotion]).toEqual([atlas, locomotion]);
  });

  it("the strafe loop runs backwards only when travel goes to the aim's left", () => {
    // A stride of 22 out of 88 is phase 0.25, frame 2 of 8; travel to the left mirrors it to 0.75,
    // frame 6.
    const right = heroSpriteState(walking(90, { visualStride: 22 }), still, CLIPS);
    const left = heroSpriteState(walking(-90, { visualStride: 22 }), still, CLIPS);
    expect(right.frame).toBe(2);
    expect(left.frame).toBe(6);
  });

  it("a walking hurt traveller shows the hurt clip, phase rising as the flash fades; crawling keeps the crawl", () => {
    expect(heroSpriteState(walking(0, { hurtFlash: 0.18 }), still, CLIPS)).toMatchObject({ atlas: "hurt", frame: 0 });
    // 1 - 0.001 / 0.18 is about 0.994, which times 8 floors to 7.
    expect(heroSpriteState(walking(0, { hurtFlash: 0.001 }), still, CLIPS)).toMatchObject({ atlas: "hurt", frame: 7 });
    expect(heroSpriteState(walking(0, { hurtFlash: 0.1, crawling: true }), still, CLIPS).atlas).toBe("crawl");
  });

  it("a shot shows the fire clip only to a standing traveller whose weapon is free", () => {
    const shot: HeroClock = { ...still, shotAge: 0.05 };
    expect(heroSpriteState({ facing: 0 }, shot, CLIPS).atlas).toBe("fire");
    expect(heroSpriteState(walking(0), shot, CLIPS).atlas).toBe("walk");
    expect(heroSpriteState({ facing: 0 }, { ...shot, weaponBlocked: true }, CLIPS).atlas).toBe("idle");
    // An age of 0.3 s is past the 0.22 s window, so the standing clip returns.
    expect(heroSpriteState({ facing: 0 }, { ...shot, shotAge: 0.3 }, CLIPS).atlas).toBe("idle");
  });

  it("a crawler who stops shows crawl frame 0 of the crawl view, not the facing", () => {
    // The stride and the time are set to values that would move another clip on, which shows that
    // a still crawl forces phase 0. Facing 0 alone would give row 2, not row 0.
    const s = heroSpriteState({ facing: 0, crawling: true, visualStride: 40 }, { ...still, time: 3, crawlView: 2 }, CLIPS);
    expect(s).toMatchObject({ atlas: "crawl", action: "crouched", frame: 0, direction: "down", row: 0 });
  });

  it("the posture clip shows while lowering, its frame following the blend", () => {
    // The blend is the phase, so 0.5 * 8 gives frame 4; the action is lowering because crawling is
    // already true.
    const s = heroSpriteState({ facing: 0, crawling: true, crawlTransition: 0.2, crawlBlend: 0.5 }, still, CLIPS);
    expect(s).toMatchObject({ atlas: "posture", action: "lowering", frame: 4 });
  });
});

describe("the drawn size of a frame", () => {
  const rigs = (): boolean => true;
  // Crawl shrinks by its row's factor at any frame, but posture only in row 1 from frame 6 on,
  // hence the pair at frames 6 and 5.
  it.each([
    ["crawl", 2, 0, 0.82],
    ["crawl", 0, 3, 0.64],
    ["posture", 1, 6, 0.72],
    ["posture", 1, 5, 1],
    ["posture", 2, 7, 1],
    ["walk", 2, 0, 1],
  ] as const)("%s in row %i frame %i is measured at %f of its base", (atlas, row, frame, k) => {
    const state = { atlas, row, frame, clip: CLIPS[atlas] ?? null, frameData: cell(0) };
    const m = qovHeroMetrics(state, rigs);
    expect(m.height).toBeCloseTo(50 * k, 9);
    expect(m.maxHeight).toBeCloseTo(50 * k, 9);
  });

  it("without a row (the death clip) the base measurement stands", () => {
    // The row is needed to look up a factor, so the crawl clip keeps its 0.5 scale here.
    expect(qovHeroMetrics({ atlas: "crawl", clip: null, frameData: cell(0) }, rigs).scale).toBe(0.5);
  });
});

// One kept record through bodies that differ in every choice the state makes:
// each answer must be the fresh call's, nothing left from the one before.
describe("the state and size written into a kept record", () => {
  const bodies: [string, HeroBody, HeroClock][] = [
    ["walking forward", walking(10, { visualStride: 30 }), still],
    ["hurt while strafing left", walking(-90, { visualStride: 22, hurtFlash: 0.1, recoil: 0.04 }), still],
    ["firing in place", { facing: 2 }, { ...still, shotAge: 0.05, time: 1 }],
    ["crawling still, seen from the crawl view", { facing: 0, crawling: true }, { ...still, crawlView: 5 }],
    ["lowering", { facing: -1, crawling: true, crawlTransition: 0.2, crawlBlend: 0.7 }, still],
    ["backing away", walking(180, { visualStride: 60 }), still],
    ["with no facing", {}, { ...still, time: 2.3 }],
  ];
  const rigs = (): boolean => true;

  it("answers as a fresh call would, body after body", () => {
    const kept = newHeroSpriteState();
    const size = newHeroSpriteMetrics();
    // Running the list both ways gives the bodies different predecessors, so a field left over
    // from one of them is more likely to show.
    for (const order of [bodies, [...bodies].reverse()]) {
      for (const [, body, clock] of order) {
        const fresh = heroSpriteState(body, clock, CLIPS);
        expect(heroSpriteState(body, clock, CLIPS, kept)).toEqual(fresh);
        // toEqual passes over keys whose value is undefined, so the key lists are compared as
        // well, order included.
        expect(Object.keys(kept)).toEqual(Object.keys(fresh));
        expect(qovHeroMetrics(kept, rigs, size)).toEqual(qovHeroMetrics(fresh, rigs));
      }
    }
  });

  it("hands back the record it was given", () => {
    const kept = newHeroSpriteState();
    const size = newHeroSpriteMetrics();
    expect(heroSpriteState(walking(0), still, CLIPS, kept)).toBe(kept);
    expect(qovHeroMetrics(kept, rigs, size)).toBe(size);
  });
});

describe("the presentation clocks", () => {
  it("the gait blend rises in .08 s and falls in .11 s; the lean eases toward the travel", () => {
    const p: HeroBody = { visualMoving: true, visualDx: 2 };
    for (let i = 0; i < 4; i++) advanceHeroClocks(p, 1 / 60);
    expect(p.qovGaitBlend).toBeCloseTo(4 / 60 / 0.08, 9);
    // Each step leaves exp(-0.25) of the gap, so four leave exp(-1) and the lean reaches about
    // 1.26 of 2.
    expect(p.qovLeanX).toBeCloseTo(2 * (1 - Math.exp(-1)), 9);
    p.visualMoving = false;
    // One step of 0.11 s takes off a full 1, more than the 0.83 built up, and the clamp stops the
    // blend at 0.
    advanceHeroClocks(p, 0.11);
    expect(p.qovGaitBlend).toBe(0);
    expect(p.qovLeanX).toBeLessThan(1);
  });

  it("a new shot restarts the shot clock", () => {
    // The age is remembered per object, so the calls must share one p. The first, with no shots,
    // stores no start time; the count rising to 1 sets it to 2, and an unchanged count lets the
    // age grow.
    const p = {};
    expect(heroShotAge(p, 0, 1)).toBeNull();
    expect(heroShotAge(p, 1, 2)).toBe(0);
    expect(heroShotAge(p, 1, 2.1)).toBeCloseTo(0.1, 9);
  });
});
