/*
 * These tests drive the parry through real creature attacks and the real damage path, with time
 * set by hand. A test arms a room, places a creature in mid-attack, presses, and then lets the
 * blow resolve or moves the clock on. Outcomes are read from the player's health, the parry state
 * on the run and spies on the feel hooks. Run, input and hooks are shared module objects, so the
 * room is rebuilt before each test and the hooks are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hound, weaponRoom } from "./fixture.ts";
import {
  QOV_PARRY_RULES,
  qovParryActivePose,
  qovParryBusy,
  qovParryMovementFactor,
  qovParryReport,
  qovParryState,
  qovParryTry,
  qovParryUpdate,
} from "./parry.ts";
import { qovWeaponTick } from "./weapons.ts";
import { input } from "../core/input.ts";
import { feel, sprites } from "../core/ports.ts";
import { core, type PlayerState } from "../core/state.ts";
import { resolveHoundBite, resolveLloronaAttack, type Attacker } from "../world/attacks.ts";
import { makeEnemy } from "../world/creatures.ts";
import { hurtPlayer, type HurtOptions } from "../world/damage.ts";

// The rest of the save module stays real; the stub keeps a test from writing a save.
vi.mock(import("../economy/save.ts"), async (original) => ({ ...(await original()), qovEconomySave: vi.fn() }));

/**
 * A start well above zero keeps the press apart from the 0 that qovParryNow returns when there is
 * no run.
 */
const START = 10; // s of simulation time at the press
const STEP = 1 / 60;

type Body = PlayerState & { stamina?: number; staminaDelay?: number };
const player = (): Body => core.game!.player;

/**
 * Sets whatever the parry's checks read: enough stamina, no invulnerability (which would make the
 * intercept refuse) and a mouse aim to the right, so the guard faces bearing 0, where bitingHound
 * stands by default.
 */
function room(loadout: (string | null)[] = ["palo", null]): void {
  weaponRoom(loadout);
  const run = core.game!;
  run.time = START;
  player().stamina = 100;
  player().staminaDelay = 0;
  player().inv = 0;
  core.settings.attackMode = "manual";
  Object.assign(input, { aimX: player().x + 100, aimY: player().y, mouseAim: true, focused: true });
}

// A hound halfway through its bite, its mouth on the traveller, at a bearing.
function bitingHound(bearing = 0, gap = 4): Attacker {
  const p = player();
  // The distance grows with the player's radius, so the hound stays within bodily reach and a
  // refusal comes from the angle or the clock.
  const d = 25 + p.r + gap;
  const h = hound(p.x + Math.cos(bearing) * d, p.y + Math.sin(bearing) * d) as Attacker;
  h.active = true;
  h.action = "attack";
  h.actionDuration = 0.2;
  // Half of the 0.2 s action is left, so progress is 0.5, past the 0.2 from which qovParryAttack
  // calls an attack active.
  h.actionLeft = 0.1;
  h.actionAngle = bearing + Math.PI;
  // A serial of 0 would make the bite impossible to parry, and biteHit false marks this bite as
  // not yet landed.
  h.biteSerial = 1;
  h.biteHit = false;
  h.attack = 0;
  return h;
}

/**
 * Jumps to an absolute time and runs one update. The step passed in has no effect on the phases,
 * which compare deadlines with the run's time.
 */
function at(time: number): void {
  core.game!.time = time;
  qovParryUpdate(STEP);
}

beforeEach(() => room());
afterEach(() => {
  core.game = null;
  feel.parryFeedback = () => {};
  feel.parrySlowMotion = () => false;
  feel.parryMiss = () => {};
  sprites.combatWeaponLibrary = () => null;
});

describe("a press spends stamina only when enough is left", () => {
  // Exactly 20 is enough and leaves 0; at 19.99 the press is refused and nothing is taken.
  it.each([
    [19.99, false, "stamina", 19.99],
    [20, true, null, 0],
    [35, true, null, 15],
  ])("with %s stamina the press is %s", (stamina, accepted, reason, left) => {
    player().stamina = stamina;
    expect(qovParryTry("keyboard")).toBe(accepted);
    expect(player().stamina).toBeCloseTo(left, 9);
    const s = qovParryState()!;
    expect(s.lastReject?.reason ?? null).toBe(reason);
    expect(s.phase).toBe(accepted ? "guard" : "idle");
    if (accepted) expect(player().staminaDelay).toBeCloseTo(QOV_PARRY_RULES.staminaDelay, 9);
  });

  // An inactive press asks for the state without creating it, hence null and not a rejected count
  // of 1.
  it("a press in a menu is inactive and makes no record", () => {
    core.mode = "pause";
    expect(qovParryTry("mouse")).toBe(false);
    expect(qovParryState()).toBeNull();
  });

  it("works with attacks silenced, and ends a preparing strike without refunding its recharge", () => {
    const run = core.game!;
    run.fireEnabled = false;
    core.settings.attackMode = "auto";
    run.fireEnabled = true;
    hound(player().x + 60, player().y);
    // In automatic mode one tick starts a strike at the hound; emitted false shows that it is
    // still being prepared.
    qovWeaponTick(STEP);
    const w = run.qovWeaponState!;
    expect(w.action?.emitted).toBe(false);
    // Copied before the press, since comparing the live record with itself would hide a refund.
    const ready = { ...w.ready };
    run.fireEnabled = false;
    expect(qovParryTry("keyboard")).toBe(true);
    expect(w.action).toBeNull();
    expect(w.ready).toEqual(ready);
  });
});

describe("the guard window by simulation time", () => {
  // With the press at 10 the window closes at 10.14, and a contact at that instant still counts.
  // One step later the update has made it a miss, and the blow that lands then resets the phase,
  // which is why idle is expected there.
  it.each([
    ["exactly at the window's end", QOV_PARRY_RULES.window, true],
    ["one step after it", QOV_PARRY_RULES.window + STEP, false],
    ["at the press", 0, true],
  ])("a bite %s: parried %s", (_label, after, parried) => {
    const h = bitingHound();
    expect(qovParryTry()).toBe(true);
    at(START + after);
    const hp = player().hp;
    resolveHoundBite(h, player());
    expect(player().hp < hp).toBe(!parried);
    expect(qovParryState()!.phase).toBe(parried ? "success" : "idle");
  });

  // The guard faces 0 and reaches 60 degrees to each side, so 59 and 61 straddle its edge. The
  // hound faces the player at each bearing, leaving the angle as the deciding check.
  it.each([
    ["from behind", Math.PI, false],
    ["61 degrees off", (61 * Math.PI) / 180, false],
    ["59 degrees off", (59 * Math.PI) / 180, true],
  ])("a bite %s: parried %s", (_label, bearing, parried) => {
    const h = bitingHound(bearing);
    qovParryTry();
    const hp = player().hp;
    resolveHoundBite(h, player());
    expect(player().hp === hp).toBe(parried);
  });

  // Three separate refusals of the intercept: a blow with no named creature, a lethal one, and one
  // whose attacker carries qovGuardian, for which qovParryAttack returns null. In each case the
  // damage lands and the guard is reset.
  it.each([
    ["without a creature's attribution", false, false, false],
    ["lethal", true, true, false],
    ["from a guardian", true, false, true],
  ])("a blow %s lands and ends the guard", (_label, named, lethal, guardian) => {
    const h = bitingHound();
    if (guardian) (h as { qovGuardian?: unknown }).qovGuardian = {};
    const options: HurtOptions = named ? { lethal, tutorialAttack: { enemyId: h.id, serial: 1, pattern: "hound-bite" } } : {};
    qovParryTry();
    const hp = player().hp;
    expect(hurtPlayer(10, "golpe", options)).toBe(true);
    expect(player().hp).toBeLessThan(hp);
    expect(qovParryState()!.phase).toBe("idle");
  });
});

// A press at 10 allows the next one at 11 after a miss, or at 10.8 after a success. Each row tries
// 0.01 s early, then exactly on time.
describe("cooldowns count from the press", () => {
  it.each([
    ["a miss", false, QOV_PARRY_RULES.missCooldown],
    ["a success", true, QOV_PARRY_RULES.successCooldown],
  ])("after %s the next press waits its cooldown", (_label, succeed, cooldown) => {
    const h = bitingHound();
    expect(qovParryTry()).toBe(true);
    if (succeed) resolveHoundBite(h, player());
    else h.action = "idle";
    player().stamina = 100;
    at(START + cooldown - 0.01);
    expect(qovParryTry()).toBe(false);
    expect(qovParryState()!.lastReject?.reason).toBe("cooldown");
    at(START + cooldown);
    player().stamina = 100;
    expect(qovParryTry()).toBe(true);
  });

  // At 0.2 s the guard turns into a miss; at 0.3 s the phase is already miss, so neither the count
  // nor the hook repeats. The recovery ends at 0.14 + 0.45 = 0.59 s.
  it("a window that ends without contact is one miss, told to the feel once, and idle after its recovery", () => {
    const miss = vi.fn();
    feel.parryMiss = miss;
    qovParryTry();
    at(START + 0.2);
    at(START + 0.3);
    expect(miss).toHaveBeenCalledOnce();
    expect(qovParryReport()).toMatchObject({ phase: "miss", misses: 1, busy: true });
    at(START + 0.59);
    expect(qovParryReport()).toMatchObject({ phase: "idle", busy: false });
  });

  // Both the blow and the room change reset the phase, yet the deadline set at the press, 1 s on,
  // stands: half a second later 0.5 s remain.
  it("a room change or a blow during the recovery keeps the cooldown", () => {
    qovParryTry();
    at(START + 0.2); // a miss, busy until .59
    hurtPlayer(5, "golpe", {});
    expect(qovParryBusy()).toBe(false);
    core.game!.room = 2;
    at(START + 0.5);
    expect(qovParryReport().cooldownRemaining).toBeCloseTo(0.5, 9);
  });
});

describe("the counter-blow", () => {
  // The base damages are 11.9 and 20, so the counter-blows deal 35.7 and 60 from the hound's 500
  // health.
  it.each([
    ["palo", 11.9 * 3],
    ["asta", 20 * 3],
  ])("with the %s deals three times its damage and throws the hound back", (weapon, damage) => {
    room([weapon, null]);
    const h = bitingHound();
    const x0 = h.x;
    const impact = vi.fn();
    const slow = vi.fn(() => true);
    feel.parryFeedback = impact;
    feel.parrySlowMotion = slow;
    qovParryTry();
    resolveHoundBite(h, player());
    expect(500 - h.hp).toBeCloseTo(damage, 6);
    expect(qovParryState()!.lastContact?.actualDamage).toBeCloseTo(damage, 6);
    // The counter's push of 0.22 metres comes out as 8.8 world units.
    expect(h.x - x0).toBeCloseTo(8.8, 1);
    expect([h.action, h.actionLeft]).toEqual(["recovery", 0.45]);
    expect(h.attack).toBeGreaterThanOrEqual(0.65);
    expect(impact).toHaveBeenCalledOnce();
    expect(slow).toHaveBeenCalledOnce();
  });

  it("parries a Llorona's wail the same way, but not while she cries the alarm", () => {
    const p = player();
    const make = (): Attacker => {
      const l = makeEnemy("sentry", p.x + 40, p.y) as Attacker;
      Object.assign(l, { hp: 300, maxHp: 300, active: true, action: "attack", actionFlavor: "wail", actionDuration: 0.22, actionLeft: 0.1, actionAngle: Math.PI, wailSerial: 1, wailHit: false });
      // The intercept looks the attacker up by id in the run's enemies, so a creature left out of
      // that list could not be parried.
      core.game!.enemies.push(l);
      return l;
    };
    const l = make();
    qovParryTry();
    const hp = p.hp;
    resolveLloronaAttack(l, p);
    expect(p.hp).toBe(hp);
    expect(l.action).toBe("recovery");
    const crying = make();
    // An alarm above 0 that is not yet used makes qovParryAttack return null, though the rest of
    // the wail would qualify.
    Object.assign(crying, { alarm: 1, alarmUsed: false });
    const attack = { enemyId: crying.id, serial: 1, pattern: "sentry-wail" as const };
    // One second clears the 0.8 s success cooldown, so the second press raises a real guard and
    // the damage cannot be blamed on a refused press.
    core.game!.time += 1;
    player().stamina = 100;
    qovParryTry();
    hurtPlayer(10, "lamento", { tutorialAttack: attack });
    expect(p.hp).toBeLessThan(hp);
  });

  // The guard ends with its first success. The second hound meets the success phase, which
  // protects from nothing, and its blow cuts the 0.28 s recovery short.
  it("a second creature's blow after the success hurts and ends the recovery", () => {
    const h = bitingHound();
    qovParryTry();
    resolveHoundBite(h, player());
    expect(qovParryBusy()).toBe(true);
    const other = bitingHound(Math.PI / 2);
    other.biteSerial = 3;
    const hp = player().hp;
    resolveHoundBite(other, player());
    expect(player().hp).toBeLessThan(hp);
    expect(qovParryBusy()).toBe(false);
  });
});

describe("the body while parrying", () => {
  // A miss climbs from 0.35 to 1 over 0.18 s, so 0.09 s after the window gives 0.35 + 0.65 / 2 =
  // 0.675. A success stands still for 0.08 s, then climbs over 0.12 s: at 0.14 s it is 0.06 / 0.12
  // = 0.5. The extra 1e-6 exceeds the 1e-8 allowance and so turns the guard into a miss.
  it.each([
    ["guard", 0.05, false, 0.35],
    ["miss, at the window's end", 0.14 + 1e-6, false, 0.35],
    ["miss, .09 s after the window", 0.23, false, 0.675],
    ["success, at once", 0, true, 0],
    ["success, .14 s on", 0.14, true, 0.5],
  ])("walks at the factor of a %s", (_label, after, succeed, factor) => {
    const h = bitingHound();
    qovParryTry();
    if (succeed) resolveHoundBite(h, player());
    at(START + after);
    expect(qovParryMovementFactor()).toBeCloseTo(factor, 4);
  });

  it("crawling ends the parry as a posture loss", () => {
    qovParryTry();
    player().crawling = true;
    qovParryUpdate(STEP);
    expect(qovParryState()!.phase).toBe("idle");
    expect(qovParryState()!.lastCancel?.reason).toBe("posture");
  });

  // The guard at 0.05 s is in the second third of the window, frame 2 + 1. The success at 0.02 s
  // shows frame 6; at 0.2 s it is 0.12 s into the recovery, frame 8 + 2.
  it.each([
    ["guard", 0.05, false, 3],
    ["success", 0.02, true, 6],
    ["success, recovering", 0.2, true, 10],
  ])("draws the %s with its frame of the weapon's clip", (_label, after, succeed, index) => {
    const frames = Array.from({ length: 12 }, (_, i) => ({ i }));
    // Eight views of twelve frames, enough that the index is not clamped to a shorter clip.
    sprites.combatWeaponLibrary = () => Array.from({ length: 8 }, () => ({ frames }));
    const h = bitingHound();
    qovParryTry();
    if (succeed) resolveHoundBite(h, player());
    at(core.game!.time + after);
    expect(qovParryActivePose(player())?.index).toBe(index);
  });
});
