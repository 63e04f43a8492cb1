/*
 * Checks the rules that decide when a creature's warning is told in the painted world, how bright
 * it is and where it sits, without drawing anything. The functions under test read the settings
 * and the player from the shared core state, and the queueing ones push into one module-level
 * queue. A fresh game, fresh settings and empty queues are therefore set up before each test, and
 * the cases then change only the fields they are about. Results are read either from return values
 * or from the entries left in the queue.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { makeEnemy, type Enemy } from "../world/creatures.ts";
import {
  QOV_WARNING_CAPS,
  qovCreatureHeadAnchor,
  qovCreatureHover,
  qovDiegeticFace,
  qovQueueCreatureWarning,
  qovQueueLloronaAlarm,
  qovWarningGlow,
  qovWarningQueue,
  qovEmptyWarningQueues,
} from "./warnings.ts";

/**
 * The creatures stand at (300, 300), so a player at (500, 300) is due east and the angle toward
 * the player is exactly 0. Replacing the settings object also undoes a reduced flag set by an
 * earlier test, and the queues need explicit emptying because they outlive the game object.
 */
function play(diegetic = true): void {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = { ...defaultSettings(), diegeticWarnings: diegetic };
  core.game.player.x = 500;
  core.game.player.y = 300;
  core.game.time = 3;
  qovEmptyWarningQueues();
}

/**
 * The neutral timers come before the overrides in the assign, so a bare call gives a creature with
 * nothing to tell and a case names only what it changes.
 */
function creature(type: string, values: Partial<Enemy> = {}): Enemy {
  const c = makeEnemy(type, 300, 300);
  Object.assign(c, { face: 0, notice: 0, alarm: 0, alarmUsed: false, action: "idle", actionLeft: 0 }, values);
  return c;
}

beforeEach(() => play());

describe("the switch between world and interface warnings", () => {
  // The switch is compared strictly with true, so truthy values such as "true" and 1 count as off.
  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
  ])("diegeticWarnings %o turns the head and queues glows: %o", (value, on) => {
    core.settings.diegeticWarnings = value as boolean;
    // Facing west while the player is east makes the turn visible: 0 can only come from the
    // player's position, not from the creature's own face.
    const c = creature("grunt", { notice: 0.3, face: Math.PI });
    expect(qovDiegeticFace(c)).toBe(on ? 0 : null);
    qovQueueCreatureWarning(c, 0, 0);
    qovQueueLloronaAlarm(creature("sentry", { alarm: 1 }));
    expect(qovWarningQueue.glows.length).toBe(on ? 1 : 0);
    expect(qovWarningQueue.alarms.length).toBe(on ? 1 : 0);
  });

  it("presents the turn only while the creature notices, never for a dancer or without a player", () => {
    expect(qovDiegeticFace(creature("grunt"))).toBeNull();
    expect(qovDiegeticFace(creature("dancer", { notice: 0.4 }))).toBeNull();
    const noticing = creature("grunt", { notice: 0.4 });
    expect(qovDiegeticFace(noticing)).toBeCloseTo(0, 9);
    // The same creature gave an angle a moment ago, so the null here comes from the missing game
    // alone.
    core.game = null;
    expect(qovDiegeticFace(noticing)).toBeNull();
  });
});

describe("eye and mouth glows", () => {
  // Notice eyes are 0.5 + 0.5 * notice / 0.6, so 0.3 s left gives 0.75. Both timers have strict
  // bounds, hence the 1e-9 offsets: a notice of 0 is already over, and a wind-up with exactly 0.15
  // s left has not begun to glow. The mouth is 1 - left / 0.15, so 0.05 s left gives 2/3.
  it.each([
    ["the start of the notice", { notice: 0.6 }, 1, 0],
    ["half-way through the notice", { notice: 0.3 }, 0.75, 0],
    ["the end of the notice", { notice: 1e-9 }, 0.5, 0],
    ["after the notice", { notice: 0 }, 0, 0],
    ["the wind-up before its last .15 s", { action: "windup", actionLeft: 0.2 }, 0, 0],
    ["the last .15 s of a wind-up begin", { action: "windup", actionLeft: 0.15 - 1e-9 }, 0.7, 0],
    ["a wind-up .05 s before the strike", { action: "windup", actionLeft: 0.05 }, 0.7, 2 / 3],
  ] as const)("%s", (_when, values, eyes, mouth) => {
    const g = qovWarningGlow(creature("grunt", values), 3);
    expect(g.eyes).toBeCloseTo(eyes, 6);
    expect(g.mouth).toBeCloseTo(mouth, 6);
  });

  it("a Llorona raising her alarm has eyes at .8 and a trembling mouth", () => {
    const g = qovWarningGlow(creature("sentry", { alarm: 1 }), 3);
    expect(g.eyes).toBe(0.8);
    // The tremble is the sine of 17 times the time, and 17 * 3 = 51.
    expect(g.mouth).toBeCloseTo(0.55 + 0.25 * Math.sin(51), 9);
    expect(qovWarningGlow(creature("sentry", { alarm: 1, alarmUsed: true }), 3)).toEqual({ eyes: 0, mouth: 0 });
  });

  it("queues nothing for a creature with nothing to tell, or a dead one", () => {
    qovQueueCreatureWarning(creature("grunt"), 0, 0);
    qovQueueCreatureWarning(creature("grunt", { notice: 0.5, dead: true }), 0, 0);
    expect(qovWarningQueue.glows).toEqual([]);
  });

  // Thirty attempts overrun both caps, 24 and 4. A full queue refuses new entries rather than
  // replacing old ones, and emptying it makes room again.
  it("drops a 25th glow and a fifth alarm for the frame", () => {
    const c = creature("sentry", { notice: 0.5, alarm: 1 });
    for (let i = 0; i < 30; i++) {
      qovQueueCreatureWarning(c, 0, 0);
      qovQueueLloronaAlarm(c);
    }
    expect(qovWarningQueue.glows).toHaveLength(QOV_WARNING_CAPS.glows);
    expect(qovWarningQueue.alarms).toHaveLength(QOV_WARNING_CAPS.alarms);
    qovEmptyWarningQueues();
    qovQueueCreatureWarning(c, 0, 0);
    expect(qovWarningQueue.glows).toHaveLength(1);
  });
});

describe("head anchors", () => {
  // With r 25 the feet lie at 300 + 12.5, and the head heights are measured up from there. The
  // crouched hound facing south has a cosine of 0 and a sine of 1, so its eyes come to 312.5 - 35
  // + 6 = 283.5 and its mouth gets the full extra 4, reaching 292.5.
  it.each([
    ["a standing hound facing east", "grunt", {}, 0, { x: 326, y: 300 + 12.5 - 47, mx: 332, my: 300 + 12.5 - 40 }],
    ["a hound crouched in its wind-up facing south", "grunt", { action: "windup", actionLeft: 0.1 }, Math.PI / 2, { x: 300, y: 300 + 12.5 - 35 + 6, mx: 300, my: 300 + 12.5 - 30 + 6 + 4 }],
    ["a Llorona facing south", "sentry", {}, Math.PI / 2, { x: 300, y: 300 + 12.5 - 74 + 2, mx: 300, my: 300 + 12.5 - 67 }],
  ] as const)("%s", (_what, type, values, face, at) => {
    const c = creature(type, { ...(values as Partial<Enemy>), r: 25 });
    const a = qovCreatureHeadAnchor(c, face, 0);
    expect(a.x).toBeCloseTo(at.x, 9);
    expect(a.y).toBeCloseTo(at.y, 9);
    expect(a.mx).toBeCloseTo(at.mx, 9);
    expect(a.my).toBeCloseTo(at.my, 9);
  });

  it("the Llorona's bob lifts her anchors, and reduced effects remove it but keep the warning", () => {
    const c = creature("sentry", { notice: 0.5, age: 0.4 });
    // The id shifts the phase of the bob, so the expected value has to include it.
    expect(qovCreatureHover(c)).toBeCloseTo(2.5 * Math.sin(2.7 * 0.4 + c.id), 9);
    expect(qovCreatureHover(creature("grunt", { age: 0.4 }))).toBe(0);
    core.settings.reduced = true;
    expect(qovCreatureHover(c)).toBe(0);
    qovQueueCreatureWarning(c, 0, qovCreatureHover(c));
    expect(qovWarningQueue.glows).toHaveLength(1);
  });
});

describe("the Llorona's alarm", () => {
  it.each([
    [1.8, 0],
    [0.9, 0.5],
    [1e-9, 1],
  ])("with %f s of cry left is at progress %f", (alarm, progress) => {
    // Reduced effects take the bob out of the head height, leaving 300 + 20 / 2 - 70 = 240
    // whatever the creature's id or age.
    core.settings.reduced = true;
    qovQueueLloronaAlarm(creature("sentry", { alarm, r: 20 }));
    const a = qovWarningQueue.alarms[0]!;
    expect(a.progress).toBeCloseTo(progress, 6);
    expect(a.headY).toBeCloseTo(300 + 10 - 70, 9);
  });

  // An id of 0 is falsy and falls back to 1.
  it("seeds its rings with the creature's id, or 1 without one", () => {
    qovQueueLloronaAlarm(creature("sentry", { alarm: 1, id: 17 }));
    qovQueueLloronaAlarm(creature("sentry", { alarm: 1, id: 0 }));
    expect(qovWarningQueue.alarms.map((a) => a.seed)).toEqual([17, 1]);
  });
});
