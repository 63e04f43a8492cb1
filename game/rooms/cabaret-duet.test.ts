import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPorts } from "../frame/ports.ts";
import { wakeFreshWalkedRun } from "../economy/wake-fixture.ts";
import { prepareRoom } from "../frame/room.ts";
import { core } from "../core/state.ts";
import { qovCabaretPairMembers, type CabaretCouple, type Dancer } from "./cabaret-dance.ts";
import { prepareQOVCabaretDancerArt, qovCabaretDancerArt, qovCabaretDancerPresentation, type DancerView } from "./cabaret-dancer-art-draw.ts";
import { qovCabaretFallFrame } from "./cabaret-dancer-draw.ts";
import { qovCabaretDuetPlace, qovCabaretDuetRelease } from "./cabaret-duet-place.ts";
import { qovCabaretDuetArt, qovCabaretWardrobeId, type DancerFrame } from "./cabaret-duet.ts";
import { qovCabaretRaiseAlarm } from "./cabaret-stealth.ts";

const DT = 1 / 60;

/**
 * The tag ends up in the width and in the sheet offset; the empty source is enough because these
 * tests read only numbers.
 */
function frame(tag: number): DancerFrame {
  return { source: {} as CanvasImageSource, w: 100 + tag, h: 250, rootX: 50, rootY: 247, atlasRect: { x: tag * 10, y: 0, w: 100, h: 250 } };
}

function readyDuet(): void {
  const frames = (n: number): DancerFrame[] => Array.from({ length: n }, (_, i) => frame(i));
  // The counts cover each frame index used by the duet rows: Q4 goes up to 7, and the transfer
  // clip uses only 1 and 2. The 16 release frames are four directions of four.
  qovCabaretDuetArt.clips = { cabaretDuetTurnQ1: frames(12), cabaretDuetTurnQ2: frames(12), cabaretDuetTurnQ3: frames(12), cabaretDuetTurnQ4: frames(8), cabaretDuetTransfer: frames(4) };
  qovCabaretDuetArt.release = frames(16);
  qovCabaretDuetArt.ready = true;
}

// Views whose frames are told apart by their width: run 200+i, actions 300+i, falls 400+i.
function fakeViews(): void {
  // A factory, so each slot gets its own arrays and no two views share frames.
  const view = (): DancerView => ({
    run: Array.from({ length: 8 }, (_, i) => ({ frame: frame(100 + i), scale: 0.3 })),
    actions: Array.from({ length: 4 }, (_, i) => frame(200 + i)),
    fall: Array.from({ length: 4 }, (_, i) => frame(300 + i)),
    scale: 0.3,
    actionScale: 70 / 240,
    fallScale: 0.3,
  });
  qovCabaretDancerArt.variants.veil = [view(), view(), view(), view()];
  qovCabaretDancerArt.variants.knot = [view(), view(), view(), view()];
}

/**
 * Takes a position in the pairs array and assumes the room has been prepared; otherwise the
 * non-null assertions fail at run time.
 */
function couple(id: number): CabaretCouple {
  return core.game!.qovCabaret!.pairs[id]!;
}

beforeAll(() => {
  installPorts();
  prepareQOVCabaretDancerArt();
});

beforeEach(() => {
  wakeFreshWalkedRun();
  prepareRoom(6);
  core.game!.player.x = 830;
  core.game!.player.y = 1000;
});

// Without this, a later test that expects no art would inherit the frames of an earlier one.
afterEach(() => {
  qovCabaretDuetArt.clips = {};
  qovCabaretDuetArt.release = null;
  qovCabaretDuetArt.ready = false;
  qovCabaretDancerArt.variants.veil = [];
  qovCabaretDancerArt.variants.knot = [];
});

describe("placing a couple in the duet", () => {
  it("moves both dancers rigidly to the sample's feet, facing their painted looks", () => {
    readyDuet();
    const c = couple(1);
    const [a, b] = qovCabaretPairMembers(c) as [Dancer, Dancer];
    // Age 1.05 is halfway through sample 10 (1.05 / 4.6 * 46 = 10.5), away from either border.
    expect(qovCabaretDuetPlace(c, [a, b], 1.05, "dance")).toBe(true);
    // sample 10: roots (104, 300) and (150, 330) at 70/315, look angles 90 and 45 degrees
    const k = 70 / 315;
    // About 10.2 units. Couple 1 has wardrobe scale 1, so the clip's own scale applies without a
    // further factor.
    expect(b.x - a.x).toBeCloseTo(46 * k, 9);
    expect(b.y - a.y).toBeCloseTo(30 * k, 9);
    // The pose pivots on the midpoint of the two roots, so the dancers' centre must fall on the
    // couple's.
    expect((a.x + b.x) / 2).toBeCloseTo(c.x, 9);
    expect([a.face, b.face]).toEqual([Math.PI / 2, Math.PI / 4]);
    // The sample is turned 60 degrees, which rounds to direction 1, south, even though b looks at
    // 45.
    expect([a.dancerDirection, a.dancerState, c.age]).toEqual([1, "dance", 1.05]);
  });

  it("refuses a pose the floor would push, moving nobody and keeping the age", () => {
    readyDuet();
    const c = couple(0);
    const members = qovCabaretPairMembers(c);
    // Copied as numbers before the couple is shifted, because the dancer objects themselves would
    // change along with any move.
    const before = members.map((m) => [m.x, m.y]);
    const age = c.age;
    c.x = 60; // beyond the west wall
    expect(qovCabaretDuetPlace(c, members, 2, "dance")).toBe(false);
    expect(members.map((m) => [m.x, m.y])).toEqual(before);
    expect(c.age).toBe(age);
  });

  // The first two rows share sample 20 and differ only in suspicion, on either side of the 0.5
  // that switches look frame 0 to 1. The last keeps the dance sample, hence -1.
  it.each([
    // sample 20 faces west (180 degrees): a west look shows release frames
    [2.05, Math.PI, 0.3, 0],
    [2.05, Math.PI, 0.7, 1],
    // sample 17 is turned 135 degrees: more than .18 rad off either view
    [1.75, Math.PI, 0.3, -1],
  ])("a suspicious couple at age %s looking %s with suspicion %s shows look frame %s", (age, look, suspicion, shown) => {
    readyDuet();
    const c = couple(2);
    c.lookAngle = look;
    c.suspicion = suspicion;
    expect(qovCabaretDuetPlace(c, qovCabaretPairMembers(c), age, "suspicion")).toBe(true);
    expect(c.qovLookFrame).toBe(shown);
    // The direction is written only along with a look frame, so the row without one does not check
    // it.
    if (shown >= 0) expect(c.qovLookDirection).toBe(2);
  });
});

describe("the alarm release", () => {
  it("keeps the couple one illustration until .72 of the release, then parts the bodies and lets them run", () => {
    readyDuet();
    const c = couple(3);
    const [a, b] = qovCabaretPairMembers(c) as [Dancer, Dancer];
    core.game!.entry = 0;
    qovCabaretRaiseAlarm(a, "impact");
    const phases: [number, boolean, number][] = [];
    // The cap of 90 steps is 1.5 s, well over the default 0.42 s release, so a couple that never
    // parts fails the test instead of hanging it.
    for (let i = 0; i < 90 && a.dancerState !== "run"; i++) {
      // The clock has to advance before each step, or the release takes the call for a repeat and
      // changes nothing.
      core.game!.qovCabaret!.clock += DT;
      expect(qovCabaretDuetRelease(a, DT)).toBe(true);
      // the partner's call in the same step changes nothing
      expect(qovCabaretDuetRelease(b, DT)).toBe(true);
      phases.push([a.dancerPhase, a.qovDuetSeparated === true, c.qovReleaseFrame ?? -1]);
    }
    // These filters pass on an empty list too; they constrain the phases that were sampled but do
    // not prove that any fell in the range.
    expect(phases.filter(([p]) => p < 0.72).every(([, separated]) => !separated)).toBe(true);
    expect(phases.filter(([p]) => p >= 0.16 && p < 0.43).every(([, , f]) => f === 1)).toBe(true);
    expect(phases.filter(([p]) => p >= 0.43 && p < 0.72).every(([, , f]) => f === 2)).toBe(true);
    expect([a.dancerState, b.dancerState]).toEqual(["run", "run"]);
    // The 1.9 matches the release gap; the tiny allowance absorbs rounding in the distance.
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(a.r + b.r + 1.9 - 1e-9);
    expect([a.attack, b.attack]).toEqual([0.35, 0.35]);
  });

  it("cannot run for a couple that lost a dancer: the partner sidesteps instead", () => {
    // The art is made ready so that a false result cannot come from the missing-art check.
    readyDuet();
    const [a, b] = qovCabaretPairMembers(couple(1)) as [Dancer, Dancer];
    a.dead = true;
    a.hp = 0;
    qovCabaretRaiseAlarm(b, "impact");
    expect(qovCabaretDuetRelease(b, DT)).toBe(false);
  });
});

describe("what a dancer shows", () => {
  // The last column is the tag, and the width is 100 more: 200 is the first action frame. Time
  // counts down, so a windup with 0.05 of 0.16 s left is about 69 % done and has reached the
  // second frame.
  it.each([
    ["dance", "idle", 0, 0, 200],
    ["separate", "idle", 0, 0, 203],
    ["windup", "windup", 0.16, 0.16, 200],
    ["windup", "windup", 0.05, 0.16, 201],
    ["attack", "attack", 0.1, 0.16, 202],
    ["recovery", "recovery", 0.2, 0.22, 202],
    ["recovery", "recovery", 0.1, 0.22, 203],
  ] as const)("in state %s (action %s, %s of %s s left) the frame %s", (state, action, left, duration, tag) => {
    fakeViews();
    const d = qovCabaretPairMembers(couple(1))[0]!;
    Object.assign(d, { dancerState: state, action, actionLeft: left, actionDuration: duration, actionAngle: 0 });
    expect(qovCabaretDancerPresentation(d).frame?.w).toBe(100 + tag);
  });

  it("runs through its eight frames by stride while walking, and shows the first standing", () => {
    fakeViews();
    const d = qovCabaretPairMembers(couple(1))[0]!;
    // A stride of 168 is two full lengths of 64 plus 40. The remainder gives phase 0.625, and
    // 0.625 * 8 is frame 5.
    Object.assign(d, { dancerState: "run", stride: 64 * 2 + 40, walking: true });
    expect(qovCabaretDancerPresentation(d)).toMatchObject({ contact: 5, phase: 40 / 64, direction: 2 });
    d.walking = false;
    expect(qovCabaretDancerPresentation(d).contact).toBe(0);
  });

  it("draws the fourth couple 5 % larger and the first 3 % smaller than the second", () => {
    fakeViews();
    // Compared as ratios to couple 1, whose wardrobe scale is 1, so the view's own scale cancels
    // out.
    const scale = (id: number): number => qovCabaretDancerPresentation(qovCabaretPairMembers(couple(id))[0]!).scale;
    expect(scale(3) / scale(1)).toBeCloseTo(1.05, 9);
    expect(scale(0) / scale(1)).toBeCloseTo(0.97, 9);
  });

  // A numeric pair wins and is clamped, so 7 becomes 3. A plain id counts only from 0 to 3 and
  // only when no pair is present: the "x" pair blocks the id, and 12 falls back to 0.
  it.each([
    [{ dancerPair: 2.0 }, 2],
    [{ dancerPair: 7 }, 3],
    [{ economyId: "6:dancer:1:0" }, 1],
    [{ id: 3 }, 3],
    [{ id: 3, dancerPair: "x" }, 0],
    [{ id: 12 }, 0],
  ])("the wardrobe of %j is %s", (record, wardrobe) => {
    expect(qovCabaretWardrobeId(record)).toBe(wardrobe);
  });

  // The rows 0.214 and 0.216 straddle 0.215, a quarter of 0.86. Negative times hold the first
  // frame and long ones the last.
  it.each([
    [-1, 0],
    [0, 0],
    [0.214, 0],
    [0.216, 1],
    [0.86, 3],
    [10, 3],
  ])("a fall %s s old shows frame %s", (elapsed, shown) => {
    expect(qovCabaretFallFrame(elapsed)).toBe(shown);
  });
});
