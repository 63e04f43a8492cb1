/*
 * Steps the weapon clock by hand in a bare room and checks what the weapons do at their emission
 * and after it. A case arms a weapon with weaponRoom, places hounds of 500 hit points, runs
 * qovWeaponTick and then reads hp, projectiles and effects. The room has to be made first, because
 * hound pushes into the run that weaponRoom puts in core. The last group calls the segment
 * fractions directly and needs no room.
 */
import { describe, expect, it } from "vitest";
import { core } from "../core/state.ts";
import { crate, FIXTURE_STEP, hound, weaponRoom } from "./fixture.ts";
import { qovSwordSweep, qovWeaponCircleFraction, qovWeaponRectFraction } from "./emit.ts";
import { qovWeaponTick, type WeaponState } from "./weapons.ts";

const rad = (d: number): number => (d * Math.PI) / 180;

/**
 * The 1e-9 absorbs rounding in the summed t, so a wait of whole steps does not gain an extra one.
 * Other waits overshoot: 0.15 s at steps of 1/30 takes 5 ticks, 0.167 s.
 */
function runFor(seconds: number, dt = FIXTURE_STEP): void {
  for (let t = 0; t < seconds - 1e-9; t += dt) qovWeaponTick(dt);
}

// Starts the weapon in hand (automatic, facing east) and steps to its emission.
function strike(s: WeaponState, dt = FIXTURE_STEP): void {
  // A tick of zero length starts the action without spending any of its wind-up, so prep can be
  // read and then stepped in full.
  qovWeaponTick(0);
  const prep = s.action?.definition.prep ?? 0;
  runFor(prep, dt);
}

// A manual strike needs no target: the press is buffered on the weapon clock.
function manualStrike(s: WeaponState): void {
  // Must follow weaponRoom, which sets the mode back to auto.
  core.settings.attackMode = "manual";
  s.manualBufferUntil = s.clock + 0.15;
  qovWeaponTick(0);
}

describe("the sword's sweep", () => {
  it.each([[1 / 30], [1 / 60], [1 / 240]])("at steps of %s s strikes first the hound the blade reaches first", (dt) => {
    const s = weaponRoom(["asta", null]);
    // The blade starts on the traveller's right (positive angles on screen).
    const right = hound(600 + Math.cos(rad(25)) * 45, 500 + Math.sin(rad(25)) * 45);
    // With radius 25 at 45 units a body covers 33.7 degrees to either side, so the blade meets
    // this one at (35 + 25 - 33.7) / 70 = 0.38 of the sweep and the right-hand one at 0.
    const left = hound(600 + Math.cos(rad(-25)) * 45, 500 + Math.sin(rad(-25)) * 45);
    strike(s, dt);
    runFor(0.15, dt);
    expect([right.hp < 500, left.hp < 500]).toEqual([true, false]);
  });

  it.each([[1 / 30], [1 / 60], [1 / 144]])("covers the whole cut once at steps of %s s", (dt) => {
    const s = weaponRoom(["asta", null]);
    hound(650, 500); // wakes the automatic strike
    strike(s, dt);
    const action = s.action;
    if (!action) throw new Error("no action");
    core.game?.enemies.splice(0);
    // Its centre is one degree inside the left edge; its near side is met at (35 + 34 - 30) / 70 =
    // 0.56 of the sweep.
    const far = hound(600 + Math.cos(rad(-34)) * 50, 500 + Math.sin(rad(-34)) * 50);
    runFor(0.12, dt);
    expect(far.hp).toBeLessThan(500);
  });

  it("swings from 35 degrees on the right to 35 on the left across its window", () => {
    const s = weaponRoom(["asta", null]);
    hound(650, 500);
    strike(s);
    const a = s.action;
    expect(qovSwordSweep(a, a ? a.emitAt : 0)?.angle).toBeCloseTo(rad(35), 9);
    expect(qovSwordSweep(a, a ? a.emitAt + 0.1 : 0)?.angle).toBeCloseTo(rad(-35), 9);
  });
});

describe("the stick's contact window", () => {
  it.each([
    [0.05, true],
    [0.2, false],
  ])("strikes a hound stepping in %s s after the emission: %s", (late, struck) => {
    weaponRoom(["palo", null]);
    const lure = hound(650, 500);
    qovWeaponTick(0);
    // The swing is already under way, so it goes on and emits with nobody in reach.
    lure.x = 900; // it walks away as the stick comes down
    runFor(0.24);
    runFor(late);
    const h = hound(640, 500);
    runFor(0.1);
    expect(h.hp < 500).toBe(struck);
  });
});

describe("the ember", () => {
  it("touching the hand explodes at once: 32 to it, 14 to at most two neighbours", () => {
    const s = weaponRoom(["fuego", null]);
    const touching = hound(620, 500);
    const others = [hound(640, 520), hound(640, 480), hound(660, 500)];
    strike(s);
    expect(touching.hp).toBe(500 - 32);
    // From the burst at (600, 500) two of them lie 44.7 units away and the third 60, and a direct
    // hit leaves places for two neighbours.
    expect(others.filter((o) => o.hp === 500 - 14).length).toBe(2);
    expect(s.projectiles).toEqual([]);
  });

  it("fired into a wall 10 units away bursts at the muzzle", () => {
    const s = weaponRoom(["fuego", null], [crate(610, 450, 3, 100)]);
    const beyond = hound(640, 500);
    manualStrike(s);
    runFor(0.5);
    expect(s.projectiles).toEqual([]);
    const burst = s.effects.find((e) => e.kind === "explosion");
    expect(burst?.x).toBeCloseTo(615, 9);
    // A burst on a wall has no direct target, so this is splash alone.
    expect(beyond.hp).toBe(500 - 14);
  });

  it.each([
    ["open floor", [], 600 + 240],
    ["a crate ahead", [crate(750, 450, 20, 100)], 747],
  ])("flies over %s and bursts where its flight ends", (_name, obstacles, endX) => {
    const s = weaponRoom(["fuego", null], obstacles);
    const far = hound(1200, 500);
    manualStrike(s);
    runFor(0.5);
    expect(s.projectiles.length).toBe(1);
    // Bounded to 60 steps, so an ember that kept flying would fail the next check instead of
    // hanging the run.
    for (let i = 0; i < 60 && s.projectiles.length > 0; i += 1) qovWeaponTick(FIXTURE_STEP);
    expect(s.projectiles).toEqual([]);
    const burst = s.effects.find((e) => e.kind === "explosion");
    // Compared to within half a unit, since the ember stops up to 0.12 short of a wall.
    expect(burst?.x).toBeCloseTo(endX, 0);
    expect(far.hp).toBe(500);
  });

  it("strikes a body on its path as the direct hit", () => {
    const s = weaponRoom(["fuego", null]);
    const h = hound(760, 500);
    strike(s);
    runFor(0.6);
    expect(h.hp).toBe(500 - 32);
  });

  it("dies without bursting when its room is left", () => {
    const s = weaponRoom(["fuego", null]);
    hound(800, 500);
    strike(s);
    const run = core.game;
    if (run) run.room = 2;
    qovWeaponTick(FIXTURE_STEP);
    expect(s.projectiles).toEqual([]);
    expect(s.effects).toEqual([]);
  });
});

describe("the lightning fork", () => {
  it("with nothing on its ray shows a short miss arc and harms nobody", () => {
    const s = weaponRoom(["rayo", null]);
    const aside = hound(600, 700);
    manualStrike(s);
    runFor(0.6);
    const arc = s.effects.find((e) => e.kind === "arc");
    expect(arc && Math.hypot((arc.x2 ?? 0) - arc.x, (arc.y2 ?? 0) - arc.y)).toBeCloseTo(38, 6);
    expect(aside.hp).toBe(500);
  });

  it("chains 13 to a body 50 units from the first, even one behind the traveller", () => {
    const s = weaponRoom(["rayo", null]);
    const first = hound(630, 500);
    // Lies hypot(35, 30) = 46.1 units from the first body; the chain measures from there and
    // ignores the aim.
    const behind = hound(595, 470);
    strike(s);
    expect([first.hp, behind.hp]).toEqual([500 - 26, 500 - 13]);
  });
});

describe("the bell", () => {
  it("strikes the three nearest bodies of its sector at the emission instant", () => {
    const s = weaponRoom(["campana", null]);
    const bodies = [hound(650, 500), hound(700, 540), hound(720, 460), hound(740, 500)];
    strike(s);
    expect(bodies.map((b) => b.hp < 500)).toEqual([true, true, true, false]);
  });
});

describe("the segment fractions", () => {
  it.each([
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 0.5],
    [{ x: 6, y: 0 }, { x: 10, y: 0 }, 0],
    [{ x: 0, y: 10 }, { x: 10, y: 10 }, Infinity],
  ])("of a circle from %j to %j is %s", (a, b, f) => {
    // The radius grows to 3, so the near side is at x = 5, halfway along the first segment; the
    // second starts inside.
    expect(qovWeaponCircleFraction(a, b, { id: 1, x: 8, y: 0, r: 2, hp: 1 }, 1)).toBeCloseTo(f, 9);
  });

  it.each([
    [{ x: 0, y: 5 }, { x: 10, y: 5 }, 0.4],
    [{ x: 5, y: 0 }, { x: 5, y: 3 }, Infinity],
    [{ x: 5, y: 20 }, { x: 5, y: 0 }, 0.45],
  ])("of a rectangle from %j to %j is %s", (a, b, f) => {
    // The margin grows the rectangle to 4..11 on both axes: the first segment enters at 4 / 10,
    // the last at (20 - 11) / 20.
    expect(qovWeaponRectFraction(a, b, { x: 5, y: 5, w: 5, h: 5 }, 1)).toBeCloseTo(f, 9);
  });
});
