/*
 * Checks creature records, the attack state machine, noticing, the alarm and separation by placing
 * creatures by hand and running updateEnemies in steps of 1/60 s. Each test builds its own arena,
 * because makeEnemy and the updates read the room and the traveller from core.game. Spawned
 * creatures are set to stand guard, so movement comes from the rule under test and not from idle
 * wandering. Angle 0 looks east and y grows downwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { ALARM_TIME, beginEnemyAction, enemyActionPose, makeEnemy, tickEnemyAction, type Enemy } from "./creatures.ts";
import { updateEnemies } from "./enemies.ts";
import { emitPlayerNoise } from "./senses.ts";

const STEP = 1 / 60;

function arena(room = 1): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = room;
  run.qovOpenArena = true;
  run.obstacles = [];
  run.entry = 0;
  core.game = run;
  core.mode = "playing";
  // The traveller starts in a far corner, out of the way of creatures placed near the middle;
  // tests that need a sighting move it.
  run.player.x = 200;
  run.player.y = 800;
}

function spawn(type: string, x: number, y: number, facing?: number): Enemy {
  const e = makeEnemy(type, x, y);
  // All three facings are set together so that idle looking about does not turn the creature away
  // from the direction the test chose.
  if (facing !== undefined) {
    e.face = facing;
    e.idleBaseFace = facing;
    e.idleLookFace = facing;
  }
  // Guards stand still, so a test sees only the rule it is about.
  e.idleBehavior = "guard";
  e.idleWait = 100;
  core.game?.enemies.push(e);
  return e;
}

function steps(seconds: number): void {
  // The small margin keeps rounding in the summed t from adding a step.
  for (let t = 0; t < seconds - 1e-9; t += STEP) updateEnemies(STEP);
}

afterEach(() => {
  core.game = null;
});

describe("creature records by room", () => {
  // Speed is the same in rooms 1 and 2 and 3.5 % higher in room 3: 130 x 1.035 = 134.55 and 110 x
  // 1.035 = 113.85.
  it.each([
    [1, "grunt", 67, 130, 16, 25],
    [2, "grunt", 72, 130, 17, 25],
    [3, "grunt", 91, 134.55, 17, 25],
    [1, "sentry", 53.2, 110, 14, 26],
    [3, "sentry", 72.8, 113.85, 15, 26],
  ])("room %d, %s: health %d, speed %d, damage %d, radius %d", (room, type, hp, speed, damage, r) => {
    arena(room);
    const e = makeEnemy(type, 500, 500);
    expect(e.hp).toBeCloseTo(hp, 9);
    expect(e.maxHp).toBe(e.hp);
    expect(e.speed).toBeCloseTo(speed, 9);
    expect([e.damage, e.r, e.active, e.action]).toEqual([damage, r, false, "idle"]);
  });

  it("the legacy boss starts awake; sight is farther for artillery and spitters", () => {
    arena(1);
    expect(makeEnemy("boss", 800, 300).active).toBe(true);
    expect(makeEnemy("artillery", 800, 300).detect).toBe(290);
    expect(makeEnemy("grunt", 800, 300).detect).toBe(255);
  });
});

describe("the attack state machine", () => {
  // The first tick passes the 0.1 windup by 0.05, which is taken from the 0.2 attack and leaves
  // 0.15. The second tick of 0.5 covers that 0.15 and the 0.3 recovery in one call, so it ends
  // idle.
  it("runs windup, attack and recovery, carrying the overshoot", () => {
    arena(1);
    const e = makeEnemy("brute", 500, 500);
    beginEnemyAction(e, "smash", 0.1, 0.2, 0.3);
    tickEnemyAction(e, 0.15);
    expect(e.action).toBe("attack");
    expect(e.actionLeft).toBeCloseTo(0.15, 12);
    tickEnemyAction(e, 0.5);
    expect(e.action).toBe("idle");
  });

  // The drawing writes one pose record for every creature in turn: nothing of
  // the creature before may stay in it.
  it("a pose written into a kept record equals a fresh one, whatever the record held before", () => {
    arena(1);
    core.game!.time = 5;
    const brute = makeEnemy("brute", 500, 500);
    beginEnemyAction(brute, "smash", 0.1, 0.2, 0.3);
    tickEnemyAction(brute, 0.15);
    const hit = makeEnemy("grunt", 500, 500);
    // The hit is 0.05 s old on a clock set to 5, recent enough to matter to the pose.
    hit.qovHitAt = 4.95;
    hit.hitX = 1;
    hit.hitY = -1;
    const hurt = makeEnemy("grunt", 500, 500);
    hurt.hurtPose = 0.1;
    const crying = makeEnemy("sentry", 500, 500);
    crying.alarm = ALARM_TIME / 3;
    const shield = makeEnemy("shield", 500, 500);
    beginEnemyAction(shield, "bash", 0.05, 0.2, 0.3);
    tickEnemyAction(shield, 0.1);
    const idle = makeEnemy("grunt", 500, 500);
    const kept = enemyActionPose(brute);
    // Unlike poses follow one another, and brute and idle come round again, so a field left over
    // from the creature before would show as a difference.
    for (const e of [brute, hit, shield, hurt, crying, idle, brute, idle]) {
      const fresh = enemyActionPose(e);
      expect(enemyActionPose(e, kept)).toBe(kept);
      // The record is spread into a plain copy so that its contents are compared, apart from the
      // identity checked above.
      expect({ ...kept }).toEqual(fresh);
    }
  });

  it("a Llorona crying her alarm shows the windup pose", () => {
    arena(1);
    const e = makeEnemy("sentry", 500, 500);
    e.alarm = ALARM_TIME / 2;
    expect(enemyActionPose(e)).toMatchObject({ state: "windup", progress: 0.5 });
  });
});

describe("noticing", () => {
  // The traveller is 200 units ahead, inside the hound's sight of 255. Waking by sight sets a
  // startle of 0.35 s, so after 0.3 s more the hound has not moved, and half a second later it is
  // on its way.
  it("a creature that sees the traveller wakes and stands still through its startle", () => {
    arena(1);
    const hound = spawn("grunt", 800, 450, 0);
    core.game!.player.x = 1000;
    core.game!.player.y = 450;
    updateEnemies(STEP);
    expect(hound.active).toBe(true);
    steps(0.3);
    expect(hound.x).toBe(800);
    steps(0.5);
    expect(hound.x).toBeGreaterThan(820);
  });

  // At 100 units the traveller is well within sight range, so only the hound's facing keeps it
  // asleep.
  it("a traveller behind its back is not seen beyond the close radius", () => {
    arena(1);
    const hound = spawn("grunt", 800, 450, 0);
    core.game!.player.x = 700;
    core.game!.player.y = 450;
    steps(0.5);
    expect(hound.active).toBe(false);
  });

  // The noise is 300 units off with a reach of 340. The hound faces away from it, so hearing and
  // not sight does the waking.
  it("a noise within reach wakes it, and it then chases the traveller", () => {
    arena(1);
    const hound = spawn("grunt", 800, 450, 0);
    core.game!.player.x = 500;
    core.game!.player.y = 450;
    emitPlayerNoise(500, 450, 340, null, "landing");
    expect(hound.active).toBe(true);
    steps(1.5);
    expect(hound.x).toBeLessThan(700);
  });
});

describe("the Llorona's alarm", () => {
  // The hounds stand 200 and 500 units from her, one on each side of the alarm's reach of 285.
  // They look up, away from the distant traveller, so that only the alarm can wake them.
  function crying(): { llorona: Enemy; near: Enemy; far: Enemy } {
    arena(1);
    const llorona = spawn("sentry", 800, 450, Math.PI);
    llorona.active = true;
    // Not provoked: she holds still while she cries.
    llorona.alarm = ALARM_TIME;
    const near = spawn("grunt", 1000, 450, -Math.PI / 2);
    const far = spawn("grunt", 1300, 450, -Math.PI / 2);
    return { llorona, near, far };
  }

  it("wakes every other creature within 285 when it sounds, once", () => {
    const { llorona, near, far } = crying();
    // Stops 0.1 s short of the end to show that the cry itself wakes nobody; the next 0.2 s
    // carries it past the end.
    steps(ALARM_TIME - 0.1);
    expect(near.active).toBe(false);
    steps(0.2);
    expect([llorona.alarmUsed, near.active, far.active, core.game!.alarmCount]).toEqual([true, true, false, 1]);
    // Winding the alarm up again by hand must not sound it twice: alarmUsed stays set and the
    // count stays at 1.
    llorona.alarm = ALARM_TIME;
    steps(ALARM_TIME + 0.1);
    expect(core.game!.alarmCount).toBe(1);
  });

  it("is silenced when the traveller shelters in a refuge cabin", () => {
    const { llorona, near } = crying();
    // The open arena is switched off before the cabin is asked for, since this test needs the
    // refuge to exist.
    core.game!.qovOpenArena = false;
    const cabin = qovRestCabinGeometry();
    expect(cabin).not.toBeNull();
    core.game!.player.x = cabin!.seat.x;
    core.game!.player.y = cabin!.seat.y + 10;
    steps(ALARM_TIME + 0.2);
    // alarmUsed stays false: a silenced cry is not spent, and the sleeping hound is not woken.
    expect([llorona.active, llorona.alarm, llorona.alarmUsed, near.active]).toEqual([false, 0, false, false]);
  });
});

describe("separation and the motion record", () => {
  // Two radii of 25 make 50, exactly the distance between them. The push is 12 / 60 = 0.2 units
  // and moves only the body being updated, so b stays at 850.
  it("a body just touching another is pushed 12 x dt away in its own update", () => {
    arena(1);
    const a = spawn("grunt", 800, 450);
    const b = spawn("grunt", 850, 450, 0);
    a.active = true;
    // The traveller stands on the hound, so it has nowhere to step.
    core.game!.player.x = 800;
    core.game!.player.y = 450;
    b.idleBehavior = "guard";
    updateEnemies(STEP);
    expect(a.x).toBeCloseTo(800 - 12 * STEP, 9);
    expect(b.x).toBe(850);
  });

  // The traveller is due east, so the walking angle is 0. The dead creature is removed by the same
  // update.
  it("a chasing creature is walking and dead ones leave the list", () => {
    arena(1);
    const a = spawn("grunt", 800, 450);
    const dead = spawn("grunt", 300, 300);
    a.active = true;
    dead.dead = true;
    core.game!.player.x = 1200;
    core.game!.player.y = 450;
    updateEnemies(STEP);
    expect(a.walking).toBe(true);
    expect(a.walkAngle).toBeCloseTo(0, 6);
    expect(core.game!.enemies).toEqual([a]);
  });
});
