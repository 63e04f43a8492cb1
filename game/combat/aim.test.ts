/*
 * Checks the soft aim's rules by placing hounds at known bearings and edge distances, pressing or
 * stepping, and reading back the held target and the report. A fresh room before each test sets
 * the manual attack, follow mode and idle inputs that the aim needs. A press picks at once, while
 * drops and right-stick takeovers show only after steps() has moved the run clock and called the
 * update. The boundary numbers rest on a reach of 48 units and a metre of 40.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { crate, hound, weaponRoom } from "./fixture.ts";
import {
  QOV_AIM,
  qovAimKeep,
  qovAimOnParrySuccess,
  qovAimOnStrikePress,
  qovAimParryAngle,
  qovAimReport,
  qovAimStrike,
  qovAimTarget,
  qovAimTargetAngle,
  qovAimUpdate,
} from "./aim.ts";
import { input } from "../core/input.ts";
import { qovAttackInput } from "../core/latches.ts";
import { core } from "../core/state.ts";
import type { Enemy } from "../world/creatures.ts";

const DEG = Math.PI / 180;
const STEP = 1 / 60;
const R = 25; // the fixture hound's radius

function room(): void {
  weaponRoom(["palo", null]);
  core.settings.attackMode = "manual";
  core.settings.padAimMode = "follow";
  // These input records are shared module objects, so what one test pushes or holds would leak
  // into the next without this reset.
  Object.assign(input, { mouseAim: false, touchAim: null, padAim: false, focused: true });
  Object.assign(qovAttackInput, { padHeld: false, padArmed: false });
  core.game!.time = 20;
}

// An awake hound whose body edge lies `body` units from the traveller.
function awakeAt(bearingDeg: number, body: number): Enemy {
  const p = core.game!.player;
  // Body distance is measured to the creature's edge, so the radius is added to reach its centre:
  // body 20 puts the centre 45 units away.
  const d = body + R;
  const e = hound(p.x + Math.cos(bearingDeg * DEG) * d, p.y + Math.sin(bearingDeg * DEG) * d);
  e.active = true;
  return e;
}

function steps(seconds: number): void {
  // The small margin stops rounding in the summed t from adding a step, so 0.1 s is six steps. A
  // span between steps rounds up: 0.03 s runs two.
  for (let t = 0; t < seconds - 1e-9; t += STEP) {
    core.game!.time += STEP;
    qovAimUpdate(STEP);
  }
}

const dropped = (): Record<string, number> => (qovAimReport().counts as { dropped: Record<string, number> }).dropped;

beforeEach(room);

describe("picking a target with a strike press", () => {
  it.each([
    [56, true],
    [64, false],
  ])("an awake hound 70 degrees off the facing at body distance %d is picked: %s", (body, picked) => {
    // Seventy degrees lies outside the 60 degree front cone, where only bodies within 1.5 m, or 60
    // units, count. Both distances are inside the press limit of 68, so the close radius alone
    // decides.
    const e = awakeAt(70, body);
    qovAimOnStrikePress();
    expect(qovAimTarget()?.id ?? null).toBe(picked ? e.id : null);
  });

  it.each([
    [67.9, true],
    [68.5, false],
  ])("in front, a press reaches the stick's range plus half a metre: body %d picked %s", (body, picked) => {
    const e = awakeAt(0, body);
    qovAimOnStrikePress();
    expect(qovAimTarget()?.id ?? null).toBe(picked ? e.id : null);
  });

  it("leaves a sleeping hound to stealth, but the right stick held on it for .12 s takes it", () => {
    const e = awakeAt(0, 30);
    e.active = false;
    qovAimOnStrikePress();
    expect(qovAimTarget()).toBeNull();
    input.padAim = { x: 1, y: 0 };
    steps(0.1);
    expect(qovAimTarget()).toBeNull();
    // Two more steps bring the hold from 0.1 s to about 0.133 s, past the 0.12 s threshold.
    steps(0.03);
    expect(qovAimTarget()?.id).toBe(e.id);
  });

  it("at equal angle a hound winding up at the traveller wins unless the other is over a metre nearer", () => {
    const calm = awakeAt(10, 20);
    const threat = awakeAt(-10, 55);
    // The wind-up must point at the traveller to count as a threat; from bearing -10 degrees that
    // is 170. Scores are then 0.5 + 0.2 = 0.7 for the calm hound and 1.375 + 0.2 - 1 = 0.575 for
    // the threat, and the lower wins.
    Object.assign(threat, { action: "windup", actionAngle: Math.PI - 10 * DEG });
    qovAimOnStrikePress();
    expect(qovAimTarget()?.id).toBe(threat.id);
    // Removing the record forgets the held target, so the next press makes a new choice. The
    // threat, moved 10 units out, now scores about 0.8 and loses to 0.7.
    delete core.game!.qovAim;
    threat.x += 10;
    qovAimOnStrikePress();
    expect(qovAimTarget()?.id).toBe(calm.id);
  });

  it.each([
    ["the mouse aims", () => void (input.mouseAim = true), "mouse"],
    ["the attack is automatic", () => void (core.settings.attackMode = "auto"), "mode"],
    ["the rule is to walk", () => void (core.settings.padAimMode = "walk"), "mode"],
  ])("holds nothing when %s, and drops a held one at the next step", (_name, set, reason) => {
    awakeAt(0, 20);
    qovAimOnStrikePress();
    expect(qovAimTarget()).not.toBeNull();
    set();
    // This press returns early because following is off; the drop itself comes from the update in
    // the step after it.
    qovAimOnStrikePress();
    steps(STEP);
    expect(qovAimTarget()).toBeNull();
    expect(dropped()[reason]).toBe(1);
  });
});

describe("keeping the target", () => {
  it("keeps 108 units with the stick, since reach + 60 beats reach x 1.6", () => {
    expect(qovAimKeep(48)).toBe(108);
  });

  it("stays out of reach up to 2.5 s, then drops; a strike press restarts the count", () => {
    const e = awakeAt(0, 20);
    qovAimOnStrikePress();
    e.x += 60; // body 80: out of reach, inside the keep distance
    steps(2);
    // The press finds no other hound in reach, so it keeps the target and sets the out-of-reach
    // count back to zero. The next 2.45 s stay under the limit, and 0.1 s more passes it.
    qovAimOnStrikePress();
    steps(2.45);
    expect(qovAimTarget()?.id).toBe(e.id);
    steps(0.1);
    expect(qovAimTarget()).toBeNull();
    expect(dropped()["idle"]).toBe(1);
  });

  it.each([
    [107.5, true],
    [108.5, false],
  ])("at body distance %d the target stays: %s", (body, kept) => {
    const e = awakeAt(0, 20);
    qovAimOnStrikePress();
    e.x = core.game!.player.x + body + R;
    steps(STEP);
    expect(qovAimTarget() !== null).toBe(kept);
  });

  it("keeps a target hidden behind a crate for .4 s, and drops it after", () => {
    const e = awakeAt(0, 30);
    qovAimOnStrikePress();
    const p = core.game!.player;
    core.game!.obstacles.push(crate(p.x + 20, p.y - 30, 10, 60));
    // The limit itself still holds: 24 steps add up to 0.4 s, and only a larger sum drops the
    // target.
    steps(0.4);
    expect(qovAimTarget()?.id).toBe(e.id);
    steps(2 * STEP);
    expect(qovAimTarget()).toBeNull();
    expect(dropped()["occluded"]).toBe(1);
  });

  it("on the target's death carries a held strike on to the next hound within reach and 90 degrees", () => {
    const first = awakeAt(0, 20);
    const next = awakeAt(80, 30);
    // The nearest of the hounds left, but 180 degrees from the dead one's direction, so the 90
    // degree cone shuts it out.
    const behind = awakeAt(180, 10);
    qovAimOnStrikePress();
    expect(qovAimTarget()?.id).toBe(first.id);
    Object.assign(qovAttackInput, { padHeld: true, padArmed: true });
    first.hp = 0;
    first.dead = true;
    steps(STEP);
    expect(qovAimTarget()?.id).toBe(next.id);
    expect(behind.id).not.toBe(qovAimTarget()?.id);
  });

  it("with the trigger released a death takes nothing", () => {
    const first = awakeAt(0, 20);
    awakeAt(60, 30);
    qovAimOnStrikePress();
    first.hp = 0;
    steps(STEP);
    expect(qovAimTarget()).toBeNull();
  });
});

describe("what the target steers", () => {
  it("turns the strike and the facing to the target, even out of reach, unless the right stick is pushed", () => {
    const e = awakeAt(40, 20);
    qovAimOnStrikePress();
    // The hound ends about 64 units away at its edge, past the reach of 48 but inside the keep
    // distance of 108.
    e.x += 50;
    const p = core.game!.player;
    const angle = Math.atan2(e.y - p.y, e.x - p.x);
    expect(qovAimStrike()).toEqual({ id: e.id, angle });
    expect(qovAimTargetAngle()).toBeCloseTo(angle, 12);
    input.padAim = { x: 0, y: 1 };
    expect(qovAimStrike()).toBeNull();
    expect(qovAimParryAngle()).toBeNull();
  });

  it("turns a parry to the hound whose bite is coming before the held target", () => {
    const target = awakeAt(0, 20);
    qovAimOnStrikePress();
    const biter = awakeAt(-120, 4);
    // The bite angle of 60 degrees points from bearing -120 back at the traveller.
    Object.assign(biter, { action: "attack", actionDuration: 0.2, actionLeft: 0.1, actionAngle: Math.PI / 3, biteSerial: 1 });
    const p = core.game!.player;
    expect(qovAimParryAngle()).toBeCloseTo(Math.atan2(biter.y - p.y, biter.x - p.x), 9);
    biter.action = "recovery";
    expect(qovAimParryAngle()).toBeCloseTo(Math.atan2(target.y - p.y, target.x - p.x), 9);
  });

  it("makes a parried hound the target", () => {
    awakeAt(0, 20);
    const parried = awakeAt(90, 20);
    qovAimOnStrikePress();
    qovAimOnParrySuccess(parried);
    expect(qovAimTarget()?.id).toBe(parried.id);
    expect((qovAimReport().counts as { switched: number }).switched).toBe(1);
  });

  it("logs each choice and drop with its cause", () => {
    const e = awakeAt(0, 20);
    qovAimOnStrikePress();
    e.x += 200;
    steps(STEP);
    // The move leaves the body 220 units off, well past 108, so one step is enough for the
    // distance drop.
    expect((qovAimReport().log as { event: string; cause: string }[]).map((l) => `${l.event}:${l.cause}`)).toEqual(["acquire:press", "drop:distance"]);
    expect(qovAimReport().rules).toEqual({ ...QOV_AIM });
  });
});
