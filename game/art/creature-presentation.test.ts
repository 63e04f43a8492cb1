/*
 * Hands small clips of tagged cells to the presentation code and reads back which clip, sheet row
 * and pose were picked. A creature goes through qovCreaturePresentation first; a hound's result
 * may then pass to qovAuthoredHoundWalkFrame, which can swap in a sixteen-pose stride or the
 * bite's own timing. The global run, the library and the hound's authored sets are shared state,
 * set anew before each test. Expected directions are sheet rows, not octants: 2 is east, 5
 * south-east, 0 south.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { core, defaultSettings } from "../core/state.ts";
import { freshGame } from "../world/fresh.ts";
import { makeEnemy, type Enemy } from "../world/creatures.ts";
import type { AtlasCell } from "./atlas.ts";
import { qovCreaturePresentation, qovViewOctant, type CreatureClip, type CreatureLibrary, type Presented } from "./creature-presentation.ts";
import { creatureWorldHeight, qovCreatureLibrary } from "./creatures.ts";
import { qovArt } from "./library.ts";
import { qovAuthoredHoundWalkFrame, qovHoundMotion, qovHoundSheetKeys } from "./hound-motion.ts";

// Each frame knows its clip, row and column, so a test reads what was chosen.
const cell = (clip: string, i: number): AtlasCell => ({ source: { clip, i } as unknown as CanvasImageSource, x: 0, y: 0, w: 10, h: 10 });
/**
 * Frames lie row after row, n to a view, so with eight the cell for row 5, pose 3 has index 5 * 8
 * + 3 = 43.
 */
const clip = (name: string, n = 8): CreatureClip => ({
  name,
  frames: Array.from({ length: 8 * n }, (_, i) => cell(name, i)),
  framesPerDirection: n,
  directions: 8,
  height: 80,
  referenceHeight: 70,
});
const library = (): CreatureLibrary => Object.fromEntries(["walk", "chase", "attack", "idle", "hurt", "death"].map((n) => [n, clip(n)]));
const shown = (frame: AtlasCell | null): { clip: string; i: number } => frame?.source as unknown as { clip: string; i: number };
const deg = (d: number): number => (d * Math.PI) / 180;

let lib: CreatureLibrary;

beforeEach(() => {
  core.game = freshGame();
  core.settings = defaultSettings();
  // The clock stands at 10 so an alarm can lie in the recent past and still be above zero, which
  // the scream check requires.
  core.game.time = 10;
  lib = library();
  // Authored sets live in a module object and would outlast a test; the case without chase sets
  // relies on finding the chase list empty.
  qovHoundMotion.directions = [];
  qovHoundMotion.chaseDirections = [];
});

function hound(values: Partial<Enemy> = {}): Enemy {
  return Object.assign(makeEnemy("grunt", 300, 300), values);
}

describe("view octant", () => {
  // The angle over 45 degrees, plus a half, is floored and wrapped into 0 to 7: -90 gives -1.5,
  // floors to -2 and wraps to 6.
  it.each([
    [0, 0],
    [deg(22.5), 1], // half-way rounds upward
    [deg(-22.5), 0],
    [Math.PI, 4],
    [-Math.PI / 2, 6],
    [deg(337.6), 0],
  ])("angle %f is octant %i", (angle, octant) => expect(qovViewOctant(angle)).toBe(octant));
});

describe("walking hysteresis", () => {
  // The last view holds within 22.5 degrees plus 0.1 rad, about 28.2 in all. So 25 still shows
  // east although its plain octant is already south-east, and 30 lets go.
  it("keeps the east view while the angle wanders to 25 degrees and turns at 30", () => {
    const c = hound({ walking: true, walkAngle: deg(20) });
    expect(qovCreaturePresentation(c, null, lib).direction).toBe(2);
    c.walkAngle = deg(25);
    expect(qovCreaturePresentation(c, null, lib).direction).toBe(2);
    c.walkAngle = deg(30);
    expect(qovCreaturePresentation(c, null, lib).direction).toBe(5);
  });

  it("a new walk after standing starts from the plain octant", () => {
    const c = hound({ walking: true, walkAngle: deg(20) });
    qovCreaturePresentation(c, null, lib);
    c.walking = false;
    qovCreaturePresentation(c, null, lib);
    expect((c as { qovWalkFacing?: number | null }).qovWalkFacing).toBeNull();
    c.walking = true;
    c.walkAngle = deg(25);
    expect(qovCreaturePresentation(c, null, lib).direction).toBe(5);
  });

  it("an attack turns at once to its action angle", () => {
    const c = hound({ walking: true, walkAngle: deg(20) });
    qovCreaturePresentation(c, null, lib);
    Object.assign(c, { action: "windup", actionLeft: 0.3, actionDuration: 0.4, actionAngle: deg(25) });
    const p = qovCreaturePresentation(c, { state: "windup", progress: 0.25 }, lib);
    expect([p.clip, p.direction]).toEqual(["attack", 5]);
  });
});

describe("clip and frame", () => {
  // The last row depends on the order of the checks: a committed action is tested before the hurt
  // pose, and it counts as committed only while actionLeft is above zero.
  it.each([
    ["idle standing", {}, "idle"],
    ["walking calm", { walking: true }, "walk"],
    ["walking alerted", { walking: true, active: true }, "chase"],
    ["hurt", { hurtPose: 0.1 }, "hurt"],
    ["struck in a committed bite", { hurtPose: 0.1, action: "attack", actionLeft: 0.1, actionDuration: 0.2 }, "attack"],
  ] as [string, Partial<Enemy>, string][])("%s shows %s", (_name, values, want) => {
    expect(qovCreaturePresentation(hound(values), null, lib).clip).toBe(want);
  });

  // Phase is 1 - hurtPose / 0.17, so 0.09 s left gives 0.47, times eight is 3.76, pose 3. A cap at
  // 0.999 keeps the last pose at 7.
  it("a hurt pose runs frames 0 to 7 over .17 s", () => {
    const frames = [0.17, 0.13, 0.09, 0.05, 0.001].map((h) => qovCreaturePresentation(hound({ hurtPose: h }), null, lib).contact);
    expect(frames).toEqual([0, 1, 3, 5, 7]);
  });

  it("idle phase is a two-second loop offset per creature", () => {
    const c = hound({ age: 1, id: 0 });
    expect(qovCreaturePresentation(c, null, lib).phase).toBeCloseTo(0.5, 9);
    c.id = 1;
    expect(qovCreaturePresentation(c, null, lib).phase).toBeCloseTo(0.67, 9);
  });

  // The hound is given no action, so the pose's state picks the attack clip. Windup fills phase 0
  // to 0.4, attack 0.4 to 0.7, recovery the rest: attack at 0.99 is 0.697, times eight 5.58, pose
  // 5.
  it.each([
    ["windup", 0.5, 1],
    ["attack", 0, 3],
    ["attack", 0.99, 5],
    ["recovery", 0.99, 7],
  ])("a hound's %s at %f shows attack frame %i", (state, progress, frame) => {
    expect(qovCreaturePresentation(hound(), { state, progress }, lib).contact).toBe(frame);
  });

  it("a type without clips of its own uses the library handed to it, and its frame comes from the view's row", () => {
    const p = qovCreaturePresentation(Object.assign(makeEnemy("brute", 0, 0), { face: Math.PI / 2 }), null, lib);
    expect(shown(p.frame)).toEqual({ clip: "idle", i: 0 * 8 + p.contact });
  });
});

describe("the Llorona's scream", () => {
  const llorona = (values: Partial<Enemy> = {}): Enemy => Object.assign(makeEnemy("sentry", 300, 300), values);

  // The scream plays as the attack up to 0.22 s, then as the recovery until 0.55. At 0.3 s that is
  // 0.08 / 0.33 = 0.24 into the recovery, phase 0.77, pose 6.
  it.each([
    [0.11, "attack", 4],
    [0.3, "attack", 6],
    [0.54, "attack", 7],
  ])("%f s after the alarm shows the %s clip, frame %i", (since, clipName, frame) => {
    const p = qovCreaturePresentation(llorona({ alarmAt: 10 - since }), null, lib);
    expect([p.clip, p.contact]).toEqual([clipName, frame]);
  });

  it("overrides a committed attack, and after .55 s her own clip returns", () => {
    const c = llorona({ alarmAt: 9.9, action: "windup", actionLeft: 0.3, actionDuration: 0.4 });
    // The alarm is 0.1 s old, so the scream gives phase 0.54 and pose 4; her windup at 0.9 would
    // have given 0.45 and pose 3.
    expect(qovCreaturePresentation(c, { state: "windup", progress: 0.9 }, lib).contact).toBe(4);
    c.alarmAt = 9;
    c.action = "idle";
    c.actionLeft = 0;
    expect(qovCreaturePresentation(c, null, lib).clip).toBe("idle");
  });

  // Her committed attack splits the eight poses 4, 2, 2, starting the attack state at phase 0.5
  // where a hound's starts at 0.4. The alarm is five seconds old, so no scream interferes.
  it.each([
    ["windup", 0.99, 3],
    ["attack", 0, 4],
    ["attack", 0.99, 5],
    ["recovery", 0, 6],
    ["recovery", 0.99, 7],
  ])("her committed %s at %f shows pose %i", (action, progress, frame) => {
    const c = llorona({ alarmAt: 5, action: action as Enemy["action"], actionLeft: 0.1, actionDuration: 0.4 });
    expect(qovCreaturePresentation(c, { state: action, progress }, lib).contact).toBe(frame);
  });
});

describe("the hound's authored poses", () => {
  const set = (name: string) => ({ frames: Array.from({ length: 16 }, (_, i) => cell(name, i)), referenceHeight: 70, sourceScale: 1, cycle: name === "walk16" ? 48 : 92 });

  // Each stride is half of its set's cycle, 24 of 48 and 46 of 92, hence pose 8 of 16. The
  // eight-frame clips stop at contact 7, so they cannot pass here.
  it.each([
    [false, 24, "walk16"],
    [true, 46, "chase16"],
  ])("alerted %s, %f units of stride show pose 8 of %s", (active, stride, name) => {
    for (let r = 0; r < 8; r++) {
      qovHoundMotion.directions[r] = set("walk16");
      qovHoundMotion.chaseDirections[r] = set("chase16");
    }
    const c = hound({ walking: true, active, stride, walkAngle: 0 });
    const p = qovAuthoredHoundWalkFrame(c, qovCreaturePresentation(c, null, lib), lib);
    expect([p.clip, p.contact, shown(p.frame)]).toEqual([name, 8, { clip: name, i: 8 }]);
  });

  it("without chase sets a chasing hound keeps the eight-frame chase clip", () => {
    for (let r = 0; r < 8; r++) qovHoundMotion.directions[r] = set("walk16");
    const c = hound({ walking: true, active: true, stride: 46 });
    expect(qovAuthoredHoundWalkFrame(c, qovCreaturePresentation(c, null, lib), lib).clip).toBe("chase");
  });

  // Progress is passed as 0, which by itself would give poses 0, 3 and 5 for the three states. The
  // expected poses follow the time left instead: the attack moves from 4 to 5 as 0.22 s runs down
  // to 0.01.
  it.each([
    ["windup", 0.2, 0.4, 2],
    ["attack", 0.22, 0.22, 4],
    ["attack", 0.01, 0.22, 5],
    ["recovery", 0.3, 0.3, 6],
  ])("the bite's %s with %f s of %f left shows attack frame %i", (action, left, duration, frame) => {
    const c = hound({ action: action as Enemy["action"], actionLeft: left, actionDuration: duration, actionAngle: 0 });
    const p = qovAuthoredHoundWalkFrame(c, qovCreaturePresentation(c, { state: action, progress: 0 }, lib), lib);
    expect([p.contact, shown(p.frame), p.action]).toEqual([frame, { clip: "attack", i: 2 * 8 + frame }, action]);
  });

  it("a hurt or idle hound keeps its ordinary clips", () => {
    for (let r = 0; r < 8; r++) qovHoundMotion.directions[r] = set("walk16");
    for (const values of [{ walking: true, hurtPose: 0.1 }, {}]) {
      const c = hound(values);
      const before = qovCreaturePresentation(c, null, lib);
      expect(qovAuthoredHoundWalkFrame(c, before, lib)).toBe(before);
    }
  });
});

// A creature's drawing keeps one record and writes each frame into it; twin
// hounds, one drawn fresh and one into the kept record, must show alike.
describe("a presentation written into a kept record", () => {
  const set = (name: string) => ({ frames: Array.from({ length: 16 }, (_, i) => cell(name, i)), referenceHeight: 70, sourceScale: 1, cycle: 48 });
  // Values are assigned on top of what earlier entries left, so order matters. Run backwards, the
  // hurt entry meets the windup still committed from the entry before it and shows the attack clip
  // instead.
  const frames: [string, Partial<Enemy>, { state: string; progress: number } | null][] = [
    ["biting", { action: "attack", actionLeft: 0.1, actionDuration: 0.22, actionAngle: 1 }, { state: "attack", progress: 0.5 }],
    ["walking", { walking: true, stride: 30, walkAngle: 0.3, action: "idle", actionLeft: 0 }, null],
    ["chasing", { walking: true, active: true, stride: 70, walkAngle: 2 }, null],
    ["hurt", { walking: false, hurtPose: 0.1 }, null],
    ["winding up", { hurtPose: 0, action: "windup", actionLeft: 0.3, actionDuration: 0.4 }, { state: "windup", progress: 0.2 }],
    ["standing", { action: "idle", actionLeft: 0, age: 3 }, null],
  ];

  it("shows every frame as a fresh record would, frame after frame", () => {
    for (let r = 0; r < 8; r++) qovHoundMotion.directions[r] = set("walk16");
    const fresh = hound({ id: 7, face: 2 });
    const twin = hound({ id: 7, face: 2 });
    let kept: ReturnType<typeof qovCreaturePresentation> | undefined;
    for (const order of [frames, [...frames].reverse()]) {
      for (const [, values, pose] of order) {
        Object.assign(fresh, values);
        Object.assign(twin, values);
        const want = qovAuthoredHoundWalkFrame(fresh, qovCreaturePresentation(fresh, pose, lib), lib);
        const got = qovAuthoredHoundWalkFrame(twin, qovCreaturePresentation(twin, pose, lib, kept), lib, kept);
        if (kept) expect(got).toBe(kept);
        kept = got;
        // qovCreaturePresentation leaves the action key off a fresh record and resets it to
        // undefined in a reused one. Naming it on both sides compares the value, so a bite's
        // action left behind would fail here.
        expect({ ...got, action: got.action }).toEqual({ ...want, action: want.action });
        expect((twin as Presented).qovWalkFacing).toBe((fresh as Presented).qovWalkFacing);
      }
    }
  });
});

describe("hound sheet keys at load", () => {
  const walk = ["south", "north", "east", "west", "northeast", "southeast", "southwest", "northwest"].map((v) => `grunt_walk16_${v}`);
  it("all eight chase sheets absent is a plain walk", () => {
    expect(qovHoundSheetKeys((k) => walk.includes(k)).chase).toEqual([]);
  });
  // A partial chase set is an error, where a wholly absent one is accepted. With only south there,
  // north is the missing view named.
  it("one chase sheet absent stops loading", () => {
    expect(() => qovHoundSheetKeys((k) => walk.includes(k) || k === "grunt_chase16_south")).toThrow("Incomplete authored hound chase: grunt_chase16_north");
  });
  it("a missing walk sheet stops loading", () => {
    expect(() => qovHoundSheetKeys((k) => k !== "grunt_walk16_west")).toThrow("Missing authored hound walk: grunt_walk16_west");
  });
});

describe("the library of a type", () => {
  // Plain objects inherit toString, so a lookup that did not ask for own keys would find a
  // function in place of a library.
  it.each(["brute", "toString"])("%s without clips of its own borrows the hound's and is drawn 66 units tall", (type) => {
    const grunt = library();
    (qovArt.creatures as Record<string, unknown>).grunt = grunt;
    expect(qovCreatureLibrary(type)).toBe(grunt);
    expect(creatureWorldHeight(type)).toBe(66);
    expect(creatureWorldHeight("sentry")).toBe(91);
  });
});
