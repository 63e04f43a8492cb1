/*
 * Plays the hound's bite and the Llorona's wail through the whole creature update at sixty steps a
 * second, and asks their two reach tests directly. A test first builds an empty room with the
 * traveller at (600, 500), then spawns a creature at a chosen distance. Steps go to the run held
 * in `core.game`, so the room must exist before anything is spawned or ticked. Distances are
 * written as sums of the two radii, 25 or 26 for the creature and 17 for the traveller, plus the
 * gap under test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { houndBiteContains, lloronaAttackContains, QOV_HOUND_BITE, type Attacker } from "./attacks.ts";
import { makeEnemy, type Enemy } from "./creatures.ts";
import { damageEnemy } from "./damage.ts";
import { updateEnemies } from "./enemies.ts";

const STEP = 1 / 60;

function arena(): void {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.qovOpenArena = true;
  run.obstacles = [];
  run.entry = 0;
  core.game = run;
  core.mode = "playing";
  run.player.x = 600;
  // The height 500 and the x of 600 are repeated as plain numbers in `spawn`, so moving the
  // traveller here means changing the aim there too.
  run.player.y = 500;
  run.player.inv = 0;
}

function spawn(type: string, x: number, y: number): Attacker {
  const e = makeEnemy(type, x, y) as Attacker;
  e.active = true;
  e.alert = 0;
  // Aimed at the arena's starting point, not at the traveller's current place.
  e.face = Math.atan2(500 - y, 600 - x);
  core.game?.enemies.push(e);
  return e;
}

const player = () => core.game!.player;

// The creature update as the step runs it, with the run's clock.
function tick(): void {
  // The creatures act on the clock as it stood before this step. The clock must still advance,
  // because the Llorona's release after her cry is measured against it.
  updateEnemies(STEP);
  core.game!.time += STEP;
}

// One creature step per entry: its phase, and the traveller's health after.
function timeline(steps: number): { action: string; hp: number; x: number }[] {
  const out: { action: string; hp: number; x: number }[] = [];
  const e = core.game!.enemies[0] as Enemy;
  // Entry i holds the state after i + 1 steps, so a gesture begun in the first step has run i
  // steps by entry i.
  for (let i = 0; i < steps; i++) {
    tick();
    out.push({ action: e.action, hp: player().hp, x: e.x });
  }
  return out;
}

afterEach(() => {
  // The creatures, furniture and clock go with the run; the world size and the mode stay as they
  // were set.
  core.game = null;
});

describe("the hound's bite", () => {
  it("warns for 0.24 s, lands once in its attack phase from 20 % on, then withdraws", () => {
    arena();
    // A distance of 52 lies inside the trigger of 25 + 17 + 16 = 58, so the bite starts at once,
    // with at most 52 - 44 = 8 units to lunge.
    const hound = spawn("grunt", 600 - (25 + 17 + 10), 500);
    const hp0 = player().hp;
    // Fifty steps are 0.83 s: room for the whole gesture of 0.69 s, but not for a second bite 1.8
    // s after the first.
    const frames = timeline(50);
    // The bite begins in the first step; 0.24 s of warning is 14.4 steps
    // more, so the 15th after it opens the attack, the hound standing still.
    expect(frames.slice(0, 15).every((f) => f.action === "windup" && f.x === frames[0]!.x)).toBe(true);
    const firstAttack = frames.findIndex((f) => f.action === "attack");
    expect(firstAttack).toBe(15);
    const firstHurt = frames.findIndex((f) => f.hp < hp0);
    // Not in the first 0.04 s of the attack phase: the phase opened 0.6 of a
    // step into the 15th, so the blow waits for the 17th.
    expect(firstHurt).toBe(17);
    expect(frames[firstHurt - 1]!.action).toBe("attack");
    // A loss of exactly one blow shows that `biteHit` stops the later attack steps from landing
    // again.
    expect(hp0 - player().hp).toBe(hound.damage);
    const recovery = frames.findIndex((f) => f.action === "recovery");
    expect(recovery).toBeGreaterThan(firstHurt - 1);
    // The withdrawal moves back 10 units along the committed direction.
    const lastRecovery = frames.map((f) => f.action).lastIndexOf("recovery");
    // The last recovery entry is 14.6 of 15 steps through the phase, which the easing turns into
    // about 9.98 units, hence the loose tolerance.
    expect(frames[recovery - 1]!.x - frames[lastRecovery]!.x).toBeCloseTo(10, 1);
    expect(hound.biteSerial).toBe(1);
  });

  it("never brings the hound's centre closer than the two radii + 2", () => {
    arena();
    // From 57 units the lunge wants 57 - 44 = 13, which would end exactly on the limit; the small
    // allowance below is for rounding.
    const hound = spawn("grunt", 600 - (25 + 17 + 15), 500);
    let closest = Infinity;
    for (let i = 0; i < 40; i++) {
      tick();
      closest = Math.min(closest, Math.hypot(hound.x - player().x, hound.y - player().y));
    }
    expect(closest).toBeGreaterThanOrEqual(25 + 17 + 2 - 1e-6);
  });

  it("misses a traveller who steps 30 units aside during the warning", () => {
    arena();
    spawn("grunt", 600 - (25 + 17 + 10), 500);
    const hp0 = player().hp;
    // This step fixes the bite's direction, so the sidestep has to come after it. Even after the
    // full 8 unit lunge the mouth is 15 units short and 30 aside, about 33.5 away against a reach
    // of 23.
    tick();
    player().y += 30;
    timeline(40);
    expect(player().hp).toBe(hp0);
  });

  it("does not bite from the two radii + 30, and bites again no sooner than 1.8 s after", () => {
    arena();
    const hound = spawn("grunt", 600 - (25 + 17 + 30), 500);
    // Without speed the hound cannot close from 72 units to the trigger at 58 while the test
    // waits.
    hound.speed = 0;
    timeline(30);
    expect(hound.biteSerial ?? 0).toBe(0);
    hound.x = 600 - (25 + 17 + 10);
    hound.speed = 130;
    tick();
    expect(hound.biteSerial).toBe(1);
    player().inv = 0;
    // If no second bite comes, this stays at -1 and the final check fails.
    let second = -1;
    for (let i = 1; i < 200 && second < 0; i++) {
      tick();
      player().inv = 0;
      if (hound.biteSerial === 2) second = i;
    }
    expect(second * STEP).toBeGreaterThanOrEqual(QOV_HOUND_BITE.cycle - 1e-6);
  });

  it("never bites through a crate", () => {
    arena();
    // The crate spans x 560 to 570 and cuts the line along y = 500 from the hound at 548. Both
    // starting a bite and landing it require that line to be clear.
    core.game!.obstacles = [{ x: 560, y: 470, w: 10, h: 60, type: "crate" }];
    spawn("grunt", 600 - (25 + 17 + 10), 500);
    const hp0 = player().hp;
    timeline(60);
    expect(player().hp).toBe(hp0);
  });

  it("backs away from a traveller who walks into it, never pushing them", () => {
    arena();
    const hound = spawn("grunt", 600 - (25 + 17 - 6), 500);
    // Marking the first bite as done keeps `updateHoundBite` from clearing the wait, and 5 s of
    // wait holds the next one back, so only the distance keeping runs.
    hound.biteStarted = true;
    hound.attack = 5;
    const before = { x: player().x, y: player().y };
    const x0 = hound.x;
    tick();
    expect(player()).toMatchObject(before);
    // At 36 units the hound is 8 inside its limit of 44, but one step's retreat is also capped by
    // 0.8 of its speed.
    expect(x0 - hound.x).toBeCloseTo(Math.min(8, 0.8 * hound.speed * STEP), 9);
  });

  // Facing east, the mouth is 29 units ahead and reaches 23 more, so the edge lies at 52. In the
  // last row the mouth is level with the traveller but 30 aside.
  it.each([
    ["centre within the traveller's radius", 10, 0, true],
    ["inside the mouth reach ahead", 25 + 4 + 17 + 6 - 0.5, 0, true],
    ["just past the mouth reach", 25 + 4 + 17 + 6 + 0.5, 0, false],
    ["beside the mouth", 29, 30, false],
  ])("reach: %s", (_name, dx, dy, inside) => {
    arena();
    const hound = spawn("grunt", 600 - dx, 500 - dy);
    hound.actionAngle = 0;
    expect(houndBiteContains(hound, player())).toBe(inside);
  });
});

describe("the Llorona's wail", () => {
  it.each([
    ["ahead within the two radii + 8", 0, 26 + 17 + 8, true],
    ["0.8 rad aside", 0.8, 40, true],
    ["0.9 rad aside", 0.9, 40, false],
    ["behind but within the traveller's radius", Math.PI, 15, true],
    ["ahead beyond the reach", 0, 26 + 17 + 9, false],
  ])("reach: %s", (_name, bearing, d, inside) => {
    arena();
    // Placing her opposite the bearing puts the traveller at that bearing from her, with her
    // gesture facing 0.
    const ll = spawn("sentry", 600 - Math.cos(bearing) * d, 500 - Math.sin(bearing) * d);
    ll.actionAngle = 0;
    expect(lloronaAttackContains(ll, player())).toBe(inside);
  });

  it("cries for 1.8 s when hit, holds 0.55 s, and only then wails", () => {
    arena();
    // At 53 units she is already within the wail's trigger of 59, so only the cry and its release
    // delay her.
    const ll = spawn("sentry", 600 - (26 + 17 + 10), 500);
    ll.active = false;
    ll.attack = 0;
    damageEnemy(ll, 1);
    expect(ll.alarm).toBeCloseTo(1.8, 9);
    let first = -1;
    for (let i = 0; i < 300 && first < 0; i++) {
      tick();
      if ((ll.wailSerial ?? 0) > 0) first = i + 1;
    }
    // The bounds admit 141 to 146 steps; a wail that never starts leaves -1 and fails here.
    expect(first * STEP).toBeGreaterThanOrEqual(1.8 + 0.55 - 1e-6);
    expect(first * STEP).toBeLessThan(1.8 + 0.55 + 0.1);
  });

  it("winds up 0.48 s, lands once, and withdraws", () => {
    arena();
    const ll = spawn("sentry", 600 - (26 + 17 + 8), 500);
    ll.attack = 0;
    // With the cry spent and its release ending at -9.45 s, neither holds her back once the clock
    // is at zero or later.
    ll.alarmUsed = true;
    ll.alarmAt = -10;
    const hp0 = player().hp;
    const frames = timeline(80);
    // The warning lasts 28.8 steps, so entry 29 is the first in the attack phase.
    expect(frames.findIndex((f) => f.action === "attack")).toBe(29);
    expect(frames.slice(0, 29).every((f) => f.hp === hp0)).toBe(true);
    expect(hp0 - player().hp).toBe(ll.damage);
    expect(frames.some((f) => f.action === "recovery")).toBe(true);
  });
});
