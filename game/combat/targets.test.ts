/*
 * Checks how weapons choose their targets, what a hit, frost, push or shove does to a creature,
 * and how the mouse picks a painted one. Most tests build a fresh room, place hounds and crates
 * around a traveller at (600, 500), call one targeting or effect function and read the creature or
 * the weapon state back. Timed effects move on only when a test calls the tick functions. The
 * mouse tests replace the frame and mask hooks on the shared qovWeaponAim object, so small made-up
 * pictures stand in for real art.
 */
import { describe, expect, it } from "vitest";
import { input } from "../core/input.ts";
import { core } from "../core/state.ts";
import { crate, hound, weaponRoom } from "./fixture.ts";
import {
  qovWeaponAim,
  qovWeaponAimHits,
  qovWeaponConeTargets,
  qovWeaponDamage,
  qovWeaponFrost,
  qovWeaponMovementFactor,
  qovWeaponPush,
  qovWeaponRayTargets,
  qovWeaponShove,
  qovWeaponShoveTick,
  qovWeaponVisibleAimAngle,
  type AimFrame,
} from "./targets.ts";
import { qovWeaponDefinition, qovWeaponTick, type WeaponDefinition } from "./weapons.ts";
import { angleToTarget } from "../world/player.ts";

const rad = (d: number): number => (d * Math.PI) / 180;

function def(id: string): WeaponDefinition {
  // Throwing here makes an unknown weapon id fail by name and narrows the type for the callers.
  const d = qovWeaponDefinition(id);
  if (!d) throw new Error(id);
  return d;
}

function player(): { x: number; y: number } {
  const p = core.game?.player;
  if (!p) throw new Error("no run");
  return p;
}

describe("the stick's sector", () => {
  it.each([
    ["55 degrees off, widened by the body", 55, false, true],
    ["65 degrees off", 65, false, false],
    ["55 degrees off behind a crate", 55, true, false],
  ])("takes a hound 60 units away %s: %s", (_name, offDeg, blocked, taken) => {
    const bx = 600 + Math.cos(rad(offDeg)) * 60;
    const by = 500 + Math.sin(rad(offDeg)) * 60;
    // The 8 by 8 crate is centred halfway between the traveller and the hound, so it cuts the line
    // between them at whatever bearing the row uses.
    weaponRoom(["palo", null], blocked ? [crate((600 + bx) / 2 - 4, (500 + by) / 2 - 4, 8, 8)] : []);
    const h = hound(bx, by);
    expect(qovWeaponConeTargets(player(), 0, def("palo")).includes(h)).toBe(taken);
  });

  it("a hound whose body holds the traveller is struck whatever the facing", () => {
    weaponRoom();
    // The hound's centre is about 11 units from the traveller, well inside its 25-unit body, so
    // even an aim pointing directly away takes it.
    const h = hound(610, 505);
    expect(qovWeaponConeTargets(player(), Math.PI, def("palo"))).toEqual([h]);
  });
});

describe("the ember's and the fork's rays", () => {
  // Each pair sits half a unit either side of the limit, which is the body's 25 plus the margin:
  // 30.5 is taken and 31.5 is not with a margin of 6.
  it.each([
    ["fuego", 6, 25 + 5.5, true],
    ["fuego", 6, 25 + 6.5, false],
    ["rayo", 3, 25 + 2.5, true],
    ["rayo", 3, 25 + 3.5, false],
  ])("%s with margin %s takes a body %s units off the ray: %s", (id, margin, off, taken) => {
    weaponRoom();
    const h = hound(700, 500 + off);
    expect(qovWeaponRayTargets(player(), 0, def(id), margin).includes(h)).toBe(taken);
  });

  it("beyond the end of the ray a body is taken only when its enlarged circle reaches the end", () => {
    weaponRoom();
    // The ray ends at x = 840. This hound is 30 past the end, within 25 + 6 = 31, while the far
    // one is about 68 from it.
    const near = hound(600 + 240 + 30, 500);
    const far = hound(600 + 240 + 32, 560);
    expect(qovWeaponRayTargets(player(), 0, def("fuego"), 6)).toEqual([near]);
    // Choosing targets does no damage, so the hound left out keeps its full health.
    expect(far.hp).toBe(500);
  });

  it("a crate across the ray hides the body behind it", () => {
    weaponRoom(["fuego", null], [crate(650, 480, 10, 40)]);
    hound(700, 500);
    expect(qovWeaponRayTargets(player(), 0, def("fuego"), 6)).toEqual([]);
  });
});

describe("frost", () => {
  it("slows a hound to .65 for 1.2 s, and a second frost within 2.4 s does nothing", () => {
    weaponRoom();
    const h = hound(640, 500);
    expect(qovWeaponFrost(h, def("hielo"))).toBe(true);
    expect([h.qovFrostLeft, qovWeaponMovementFactor(h), h.qovFrostResistance]).toEqual([1.2, 0.65, 2.4]);
    // 120 ticks make 2 s: past the 1.2 s slow but still inside the 2.4 s resistance, so the speed
    // is back to normal while a new frost is refused.
    for (let i = 0; i < 120; i += 1) qovWeaponTick(1 / 60);
    expect(qovWeaponMovementFactor(h)).toBe(1);
    expect(qovWeaponFrost(h, def("hielo"))).toBe(false);
  });

  it.each([
    ["brute", 0.6, 0.85],
    ["dancer", undefined, 1],
  ])("on a %s lasts %s s at %s", (type, left, factor) => {
    weaponRoom();
    const h = hound(640, 500);
    // The type changes before the frost lands, since the frost's length and strength depend on it.
    h.type = type;
    qovWeaponFrost(h, def("hielo"));
    expect([h.qovFrostLeft, qovWeaponMovementFactor(h)]).toEqual([left, factor]);
  });
});

describe("the bell's push", () => {
  it("slides a hound 32 units away and interrupts it, once within 1.2 s", () => {
    weaponRoom();
    const h = hound(700, 500);
    qovWeaponPush(h, player(), 0.8);
    // A push of 0.8 slides 32 units, 40 for each unit of strength; the shove of 0.14 below gives
    // 5.6 by the same factor.
    expect(h.x).toBeCloseTo(732, 6);
    expect([h.action, h.actionLeft, h.qovStaggerResistance]).toEqual(["recovery", 0.18, 1.2]);
    // Set back by hand so that a second interruption would show; no time has passed, so the 1.2 s
    // resistance still holds.
    h.action = "windup";
    qovWeaponPush(h, player(), 0.8);
    expect(h.action).toBe("windup");
  });

  it("pushes a hound mid-strike without interrupting it, and stops at a crate", () => {
    weaponRoom(["campana", null], [crate(740, 460, 20, 80)]);
    const h = hound(700, 500);
    h.action = "attack";
    qovWeaponPush(h, player(), 0.8);
    expect(h.action).toBe("attack");
    // Unblocked it would reach 732. The crate's face is at 740, and a 25-unit body touches it at
    // 715.
    expect(h.x).toBeLessThan(716);
  });
});

describe("the melee shove", () => {
  // Six steps of 1/60 s make 0.1 s and thirteen of 1/144 s about 0.09 s. Both outlast the shove,
  // so the distance must not depend on the frame rate and the shove must be cleared at the end.
  it.each([
    [1 / 60, 6],
    [1 / 144, 13],
  ])("moves the same 5.6 units at steps of %s s", (dt, steps) => {
    weaponRoom();
    const h = hound(700, 500);
    qovWeaponShove(h, player(), 0.14);
    for (let i = 0; i < steps; i += 1) qovWeaponShoveTick(dt);
    expect(h.x).toBeCloseTo(705.6, 6);
    expect(h.qovShove).toBeNull();
  });
});

describe("a weapon hit", () => {
  it("confirms only a real loss of health", () => {
    const s = weaponRoom();
    const h = hound(640, 500);
    expect(qovWeaponDamage(h, 11.9, "palo", player())).toBe(true);
    const guard = hound(560, 500);
    // Already dead, so the blow takes no health and must add neither a hit nor a contact effect to
    // the first hound's.
    guard.dead = true;
    expect(qovWeaponDamage(guard, 11.9, "palo", player())).toBe(false);
    expect(s.hits).toBe(1);
    expect(s.effects.map((e) => e.kind)).toEqual(["contact"]);
  });

  it("keeps at most 65 effects", () => {
    const s = weaponRoom();
    // The huge health keeps the hound alive through all 80 blows, so each one is a real loss and
    // only the cap can limit the list.
    const h = hound(640, 500, 1e6);
    for (let i = 0; i < 80; i += 1) qovWeaponDamage(h, 1, "palo", player());
    expect(s.effects.length).toBe(65);
  });
});

describe("the painted mouse aim", () => {
  const frame: AimFrame = { key: {}, left: 100, top: 50, scale: 2, width: 4, height: 4 };
  // The frame covers 100 to 108 across at scale 2. Point (103, 53) falls in pixel (1, 1), 105
  // falls in the faint pixel beside it, and 120 lies outside.
  it.each([
    [{ x: 103, y: 53 }, true],
    [{ x: 105, y: 53 }, false],
    [{ x: 120, y: 53 }, false],
  ])("at %j hits the opaque pixel: %s", (point, hit) => {
    let built = 0;
    qovWeaponAim.buildMask = () => {
      built += 1;
      const alpha = new Uint8Array(16);
      alpha[1 * 4 + 1] = 200; // pixel (1, 1)
      alpha[1 * 4 + 2] = 20; // faint margin
      return { width: 4, height: 4, alpha };
    };
    // The rows share one key, so the mask cached by an earlier row must go before this row's own
    // mask can be used.
    qovWeaponAim.masks.delete(frame.key);
    expect(qovWeaponAimHits(frame, point)).toBe(hit);
    qovWeaponAimHits(frame, point);
    // The second query must reuse the cached mask; at most one build also allows for a point that
    // never needs one.
    expect(built).toBeLessThanOrEqual(1);
  });
});

describe("a mouse click on a painted creature", () => {
  // x = 702 falls in column 6, which is painted, and x = 690 in column 0, which is clear. The
  // hound's ground centre is level with the traveller, hence angle 0, while a miss returns the -1
  // passed in.
  it.each([
    ["its opaque body", { x: 702, y: 420 }, Math.atan2(0, 100)],
    ["the clear margin round it", { x: 690, y: 420 }, -1],
    ["empty floor", { x: 400, y: 700 }, -1],
  ])("on %s aims at the creature's ground centre or keeps the raw angle", (_name, point, want) => {
    weaponRoom();
    const h = hound(700, 500);
    const key = {};
    // A 10 x 10 frame drawn at scale 2 over (690..710, 410..430); only its
    // right half is painted.
    qovWeaponAim.frameOf = (t) => (t === h ? { key, left: 690, top: 410, scale: 2, width: 10, height: 10 } : null);
    qovWeaponAim.buildMask = () => ({ width: 10, height: 10, alpha: Uint8Array.from({ length: 100 }, (_v, i) => (i % 10 >= 5 ? 255 : 0)) });
    Object.assign(input, { mouseAim: true, touchAim: null, padAim: false, aimX: point.x, aimY: point.y });
    expect(qovWeaponVisibleAimAngle(player(), -1)).toBeCloseTo(want, 9);
    // The hooks and the input are shared by the whole module, so they are put back for the tests
    // that follow.
    qovWeaponAim.frameOf = null;
    input.mouseAim = false;
  });

  it("on the hound's drawn body turns the traveller's aim to the hound's ground centre", () => {
    weaponRoom();
    const h = hound(700, 560);
    const key = {};
    // The picture stands above the ground centre, where a click lands.
    qovWeaponAim.frameOf = (t) => (t === h ? { key, left: 690, top: 480, scale: 2, width: 10, height: 10 } : null);
    qovWeaponAim.buildMask = () => ({ width: 10, height: 10, alpha: new Uint8Array(100).fill(255) });
    // The click is slightly above the traveller's level, but the ground centre is 60 units below
    // it, so an aim at the bare click point would point clearly elsewhere.
    Object.assign(input, { mouseAim: true, touchAim: null, padAim: false, retainedAim: null, aimX: 700, aimY: 490 });
    const p = player();
    expect(angleToTarget()).toBeCloseTo(Math.atan2(h.y - p.y, h.x - p.x), 9);
    qovWeaponAim.frameOf = null;
    input.mouseAim = false;
  });
});
