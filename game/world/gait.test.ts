/*
 * Drives the traveller's gait by feeding it measured distances and reading back footfalls, view
 * and backward state. Each test starts with a new run in the shared core state, the traveller at
 * (800, 500) facing along +x. The helpers walk and stand advance the gait, while p and clock fetch
 * the current player and gait for the checks. The painted clips also live in shared module arrays,
 * so a test that needs them fills them in and the cleanup empties them again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { qovLocomotionArt, qovPaintedWalkArt, type HeroClip } from "../art/animation.ts";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings, type PlayerState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy } from "./creatures.ts";
import { qovHumanGaitContact, qovHumanGaitInit, qovHumanGaitRestore, qovHumanLandingContact, updateQOVHumanGait, type HumanGait } from "./gait.ts";
import type { JumpState } from "./locomotion.ts";

const DEG = Math.PI / 180;
const STEP = 1 / 60;

/**
 * Looked up on each call because every test replaces the run; a stored player would belong to an
 * old one.
 */
function p(): PlayerState {
  return core.game!.player;
}

/**
 * The checks rely on repeated calls returning the gait already in progress, with its events kept,
 * and not a new one.
 */
function clock(): HumanGait {
  return qovHumanGaitInit(p())!;
}

// Walks `units` along the angle in steps of one unit.
function walk(units: number, angle = 0): void {
  // The count of steps equals the distance, at 60 units per second of simulated time. Only the
  // gait is told of the travel; the player's coordinates are not changed here.
  for (let i = 0; i < units; i += 1) updateQOVHumanGait(STEP, 1, { dx: Math.cos(angle), dy: Math.sin(angle) });
}

function stand(seconds = STEP, dt = STEP): void {
  // The small margin absorbs rounding in the summed time, which could otherwise add one step too
  // many.
  for (let t = 0; t < seconds - 1e-9; t += dt) updateQOVHumanGait(dt, 0, { dx: 0, dy: 0 });
}

function clip(count: number): HeroClip {
  return { frames: Array.from({ length: count }, () => ({ h: 130, rootY: 125 })), scale: 0.5, source: "prueba" };
}

beforeEach(() => {
  setWorldSize(1672, 941);
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  p().x = 800;
  p().y = 500;
  p().facing = 0;
});

afterEach(() => {
  core.game = null;
  qovPaintedWalkArt.walk.length = 0;
  qovLocomotionArt.jump.length = 0;
});

describe("the footstep count over a measured walk", () => {
  it("84 units from rest give two footfalls, at 42 and at 84, right then left", () => {
    // One unit short of the first footfall, so the next single unit shows that it falls at 42 and
    // not before.
    walk(41);
    expect(p().footstepCount ?? 0).toBe(0);
    walk(1);
    walk(42);
    expect(p().footstepCount).toBe(2);
    expect(clock().events.map((e) => e.foot)).toEqual(["right", "left"]);
  });

  it("running 116 units gives two footfalls", () => {
    p().sprinting = true;
    walk(116);
    expect(p().footstepCount).toBe(2);
    expect(clock().events.every((e) => e.action === "run")).toBe(true);
  });

  // The stop comes 18 units into the second stride. Those units are dropped: had they been kept,
  // the next footfall would come after 24 more units, not 42.
  it("stopping at 60 and walking on resumes from the 42-unit footfall", () => {
    walk(60);
    expect(p().footstepCount).toBe(1);
    stand();
    walk(41);
    expect(p().footstepCount).toBe(1);
    walk(1);
    expect(p().footstepCount).toBe(2);
  });

  it.each([
    ["crawling", (pl: PlayerState) => Object.assign(pl, { crawling: true, crawlBlend: 1 })],
    ["in the air", (pl: PlayerState) => Object.assign(pl, { jumpState: { elapsed: 0.2 } as JumpState })],
  ])("%s the clock holds and makes no footfall", (_name, set) => {
    set(p());
    // Ordinary walking would make four footfalls over this distance, at 42, 84, 126 and 168.
    walk(200);
    expect(p().footstepCount ?? 0).toBe(0);
  });

  it("a footfall carries the planted sole of its painted frame", () => {
    qovPaintedWalkArt.walk[0] = clip(16);
    walk(42);
    const [event] = clock().events;
    expect(event).toMatchObject({ anchored: true, frame: 8, source: "prueba" });
    // The sole's fractions are scaled by the frame height of 130 and the clip scale of 0.5, which
    // puts the foot at about x 809 and y 519.
    expect(event!.x).toBeCloseTo(800 + 0.138462 * 130 * 0.5, 6);
    expect(event!.y).toBeCloseTo(500 + 19 + (0.961538 * 130 - 125) * 0.5, 6);
  });
});

describe("quiet boots soften each footfall", () => {
  it.each([
    ["walk", 70, true],
    ["walk", 71, false],
    ["run", 119, true],
    ["run", 120, false],
  ] as const)("at rank 3 a %s footfall wakes a hound %d away: %s", (action, distance, wakes) => {
    // At this rank the hearing limit lies between 70 and 71 units for a walking footfall and
    // between 119 and 120 for a running one.
    core.game!.permanent.quiet = 3;
    const hound = makeEnemy("grunt", 800 + distance, 500);
    hound.active = false;
    core.game!.enemies.push(hound);
    // The action is set by hand and the contact called directly, so no distance has to be walked.
    // With no painted clip loaded, the contact is unanchored and sits at the player's own
    // position.
    clock().action = action;
    const event = qovHumanGaitContact(p(), clock(), 1);
    expect(event).toMatchObject({ count: 1, serial: 1, foot: "right", anchored: false, x: 800, y: 500 });
    expect(hound.active).toBe(wakes);
  });
});

describe("the view's octant keeps within ±27.5 degrees", () => {
  // Views are 45 degrees apart, so the midpoint is 22.5; the extra 5 degrees stop the view
  // flickering there. At 25 degrees view 1 is already nearer, yet view 0 holds.
  it.each([
    [25, 0],
    [27, 0],
    [28, 1],
    [-27, 0],
    [-28, 7],
  ])("turning the facing to %d degrees shows view %d", (degrees, view) => {
    // Settles the gait on view 0 first, so that the turn is measured from a known view.
    stand();
    expect(clock().direction).toBe(0);
    p().facing = degrees * DEG;
    stand();
    expect(clock().direction).toBe(view);
  });

  it("walking with the view already turned needs 27.5 degrees back to return", () => {
    walk(1, 28 * DEG);
    expect(clock().direction).toBe(1);
    // At 20 degrees the heading is 25 away from the centre of view 1, still inside its margin; at
    // 17 it is 28 away and the view returns.
    walk(1, 20 * DEG);
    expect(clock().direction).toBe(1);
    walk(1, 17 * DEG);
    expect(clock().direction).toBe(0);
  });
});

describe("walking backward", () => {
  it("enters beyond 140 degrees from the aim and leaves below 130", () => {
    // Travel is along angle 0, so the facing is itself the angle between aim and movement. Between
    // 130 and 140 degrees the earlier state stands: 135 stays forward, while 131 stays backward.
    p().facing = 135 * DEG;
    walk(1);
    expect(clock().backward).toBe(false);
    p().facing = 141 * DEG;
    walk(1);
    expect(clock().backward).toBe(true);
    p().facing = 131 * DEG;
    walk(1);
    expect(clock().backward).toBe(true);
    p().facing = 129 * DEG;
    walk(1);
    expect(clock().backward).toBe(false);
  });

  it("sprinting is never backward and shows the travel direction", () => {
    p().sprinting = true;
    // Aim and travel are opposite here, which would count as backward at a walk.
    p().facing = Math.PI;
    walk(1);
    expect(clock()).toMatchObject({ backward: false, direction: 0 });
  });
});

describe("rising from the crawl", () => {
  it("turns through the neighbouring views, the first after .12 s, then every .075 s", () => {
    Object.assign(p(), { crawling: true, crawlBlend: 1, qovCrawlMotion: { direction: 4 } });
    // One step in the crawl lets the gait take over view 4 before the traveller rises towards view
    // 0.
    stand();
    Object.assign(p(), { crawling: false, crawlBlend: 0, crawlTransition: 0 });
    // The step must be finer than the 0.005 s tolerance of the time check below. The 200 steps
    // cover 0.5 s, enough for the last turn at 0.345 s.
    const dt = 0.0025;
    const turns: [number, number][] = [];
    let t = 0;
    for (let i = 0; i < 200; i += 1) {
      const before = clock().direction;
      stand(dt, dt);
      t += dt;
      if (clock().direction !== before) turns.push([t, clock().direction]);
    }
    expect(turns.map(([, d]) => d)).toEqual([3, 2, 1, 0]);
    turns.forEach(([time], i) => expect(time).toBeCloseTo(0.12 + 0.075 * i, 2));
  });
});

describe("the landing contact", () => {
  it("two planted soles give one contact on both feet, and asking again gives the same", () => {
    qovLocomotionArt.jump[0] = clip(8) as unknown as (typeof qovLocomotionArt.jump)[number];
    p().footstepCount = 3;
    const jump = { bodyAngle: 0, backward: false } as JumpState;
    const first = qovHumanLandingContact(p(), jump);
    expect(first).toMatchObject({ foot: "both", frame: 6, serial: "landing:3", count: 3 });
    expect(first!.points).toHaveLength(2);
    // The check is for the same object, not an equal one, so a landing asked about twice must not
    // build a second contact.
    expect(qovHumanLandingContact(p(), jump)).toBe(first);
  });

  it("without the landing frame there is no contact", () => {
    // The jump clips are empty here because the cleanup clears them after every test.
    expect(qovHumanLandingContact(p(), { bodyAngle: 0, backward: false } as JumpState)).toBeNull();
  });
});

describe("restoring the gait", () => {
  // A direction of 9.7 is held to the last view, 7, not wrapped round. One that is not a number
  // falls back to 0 while the rest of the record is kept, but a negative total discards the
  // direction as well.
  it.each([
    [{ total: 2.5, direction: 9.7 }, { total: 2.5, direction: 7, directionReady: true, needsPlant: true }],
    [{ total: 1, direction: "norte", action: "run", moving: true }, { direction: 0, action: "run", planted: false, needsPlant: false }],
    [{ total: -1, direction: 3 }, { total: 0, direction: 0, directionReady: false }],
  ])("%j restores as %j", (record, expected) => {
    qovHumanGaitRestore(record, p());
    expect(clock()).toMatchObject(expected);
  });
});
