/*
 * Checks the weapon timeline by ticking it in a prepared room and reading the state, the report
 * and the saved clocks. A scenario sets a loadout, adds a hound when a strike needs a target, then
 * advances time either in one exact step or in fixture-size steps. The input latches and the
 * recovery mock are shared between cases, so both are reset before each one. Attack times come
 * from the real weapon table, so a change to a weapon's timing there moves the moments expected
 * here.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as recovery from "./recovery.ts";
import { qovAttackInput } from "../core/latches.ts";
import { core } from "../core/state.ts";
import { FIXTURE_STEP, hound, weaponRoom } from "./fixture.ts";
import {
  qovWeaponActiveId,
  qovWeaponDefinition,
  qovWeaponInit,
  qovWeaponReleaseForJump,
  qovWeaponReport,
  qovWeaponRestoreState,
  qovWeaponSaveState,
  qovWeaponTick,
  qovWeaponTrySwap,
  type WeaponState,
} from "./weapons.ts";

// The rest of the module stays real; the save alone is stubbed, because qovWeaponTick calls it
// when a swap completes.
vi.mock(import("../world/pending.ts"), async (original) => ({
  ...(await original()),
  qovEconomySave: vi.fn(),
}));
vi.mock(import("./recovery.ts"), async (original) => ({
  ...(await original()),
  qovRecoveryCancel: vi.fn(() => false),
}));

const mocked = vi.mocked(recovery);

/**
 * Advances in whole steps, rounding up: with steps of 1/60 s, run(0.17) makes 11 of them, about
 * 0.183 s. The 1e-9 slack keeps a rounding remainder from adding one more step.
 */
function run(seconds: number): void {
  for (let t = 0; t < seconds - 1e-9; t += FIXTURE_STEP) qovWeaponTick(FIXTURE_STEP);
}

function press(age = 0): void {
  qovAttackInput.pressed = true;
  qovAttackInput.pressedAt = core.realTime - age;
}

function manual(): void {
  core.settings.attackMode = "manual";
}

beforeEach(() => {
  Object.assign(qovAttackInput, { mouseHeld: false, mouseArmed: false, padHeld: false, padArmed: false, pressed: false });
  mocked.qovRecoveryCancel.mockClear();
});

describe("the stored times compare with a 1e-8 s allowance", () => {
  it.each([
    ["just short, inside the allowance", 0.24 - 5e-9, true],
    ["short by more than the allowance", 0.24 - 5e-7, false],
  ])("the stick emits at its preparation end: %s", (_name, dt, emitted) => {
    const s = weaponRoom(["palo", null]);
    hound(640, 500);
    // A step of zero still starts the automatic strike, so it begins at clock 0 and is due to emit
    // at exactly 0.24.
    qovWeaponTick(0);
    expect(s.action?.weapon).toBe("palo");
    qovWeaponTick(dt);
    expect(s.action?.emitted ?? false).toBe(emitted);
  });

  it("the body is free and the stick ready again one cycle after the start", () => {
    const s = weaponRoom(["palo", null]);
    hound(640, 500);
    qovWeaponTick(0);
    qovWeaponTick(0.24);
    const first = s.action;
    // The stick's body is free at 0.24 + 0.12 + 0.2 = 0.56, equal to its cycle. tickAction clears
    // the old action and the same tick goes on to start the next, so the test compares references
    // instead of looking for null.
    qovWeaponTick(0.56 - 0.24 - 5e-9);
    // With the hound still in reach the next strike starts in the same step.
    expect(s.action).not.toBe(first);
    expect(s.action?.started).toBeCloseTo(0.56, 7);
  });
});

describe("a manual press", () => {
  it.each([
    [0.2, 1],
    [0.3, 0],
  ])("made %s s ago in real time is taken %s times", (age, presses) => {
    const s = weaponRoom(["palo", null]);
    manual();
    press(age);
    qovWeaponTick(FIXTURE_STEP);
    expect(s.manualPresses).toBe(presses);
    expect(s.action !== null).toBe(presses === 1);
  });

  // A press stays usable for 0.15 s of weapon clock. A stick ready after 0.1 s still uses it; one
  // ready after 0.2 s comes too late and the press ends as a denial.
  it.each([
    [0.1, 1, 0],
    [0.2, 0, 1],
  ])("made %s s before the stick is ready gives %s strikes and %s denials", (early, strikes, denials) => {
    const s = weaponRoom(["palo", null]);
    manual();
    s.ready["palo"] = early;
    press();
    run(0.3);
    expect(s.manualStrikes).toBe(strikes);
    expect(s.deniedCount).toBe(denials);
  });

  it("the report leaves the denial's times empty until a press is refused", () => {
    const s = weaponRoom(["palo", null]);
    manual();
    const denied = (): { at: unknown; real: unknown; weapon: unknown } => (qovWeaponReport() as { denied: { at: unknown; real: unknown; weapon: unknown } }).denied;
    expect(denied()).toMatchObject({ at: null, real: null, weapon: null });
    s.ready["palo"] = 0.2;
    press();
    run(0.1);
    const { at, real, weapon } = denied();
    expect([typeof at, typeof real, weapon]).toEqual(["number", "number", "palo"]);
  });

  it("two presses .1 s apart while the bell recharges give one answer and one limited press", () => {
    const s = weaponRoom(["campana", null]);
    manual();
    s.ready["campana"] = 1;
    press();
    qovWeaponTick(FIXTURE_STEP);
    // The second press comes about 0.117 s after the first, inside the 0.25 s gap between answers,
    // so it raises deniedLimited instead of deniedCount.
    run(0.1);
    press();
    qovWeaponTick(FIXTURE_STEP);
    expect([s.deniedCount, s.deniedLimited, s.action]).toEqual([1, 1, null]);
  });

  it("a held strike repeats the sword every .7 s, alternating its cuts across a change of hand", () => {
    const s = weaponRoom(["asta", "palo"]);
    manual();
    Object.assign(qovAttackInput, { mouseHeld: true, mouseArmed: true });
    const variants: string[] = [];
    for (let i = 0; i < 200; i += 1) {
      const before = s.action;
      qovWeaponTick(FIXTURE_STEP);
      if (s.action && s.action !== before && s.action.swordVariant) variants.push(s.action.swordVariant);
    }
    // 200 steps = 3.33 s: a strike at 0, .7, 1.4, 2.1 and 2.8.
    expect(variants).toEqual(["lateral", "diagonal", "lateral", "diagonal", "lateral"]);
    // Five strikes leave the count odd, so the next cut must be diagonal. The count lives in the
    // weapon state and not in the hand, which is why swapping away and back doesn't restart the
    // pattern.
    Object.assign(qovAttackInput, { mouseHeld: false });
    run(0.8);
    expect(qovWeaponTrySwap(1)).toBe(true);
    run(0.2);
    expect(qovWeaponTrySwap(0)).toBe(true);
    run(0.2);
    Object.assign(qovAttackInput, { mouseHeld: true });
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action?.swordVariant).toBe("diagonal");
  });
});

describe("the automatic attack", () => {
  it("starts only with a target along the facing and while the attack switch is on", () => {
    const s = weaponRoom(["palo", null]);
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action).toBeNull();
    hound(640, 500);
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action?.emitted).toBe(false);
    if (core.game) core.game.fireEnabled = false;
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action).toBeNull();
  });

  it("a manual strike starts with no target and the switch off", () => {
    const s = weaponRoom(["palo", null]);
    manual();
    if (core.game) core.game.fireEnabled = false;
    press();
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action?.manual).toBe(true);
  });
});

/**
 * Starts a strike at clock 0 and passes its preparation in one tick, leaving the clock the given
 * seconds after the emission point. A tick is capped at 1 s, so the ember's 0.5 + 0.6 leaves the
 * clock at 1.0 and not 1.1.
 */
function emittedAction(loadout: (string | null)[], into: number): WeaponState {
  const s = weaponRoom(loadout);
  hound(640, 500);
  qovWeaponTick(0);
  const prep = s.action?.definition.prep ?? 0;
  qovWeaponTick(prep + into);
  return s;
}

describe("a change of hand", () => {
  it("asked .05 s into the sword's contact window waits for the window's end", () => {
    // The sword's window runs from 0.2 to 0.3, so at 0.25 the wait is 0.05 s, under the 0.25 s
    // limit, and the swap is queued.
    const s = emittedAction(["asta", "palo"], 0.05);
    expect(qovWeaponTrySwap()).toBe(true);
    expect([s.queue?.slot, s.swap]).toEqual([1, null]);
    run(0.05 + FIXTURE_STEP);
    expect(s.swap?.slot).toBe(1);
    run(0.17);
    expect(qovWeaponActiveId()).toBe("palo");
  });

  it("asked in the bell's body recovery starts at once and ends that recovery", () => {
    // At 0.68 the bell's contact has already ended at 0.6, while its body recovery would last
    // until 1.0. A strike's own recovery doesn't hold back a swap, so the lock is released at the
    // current clock.
    const s = emittedAction(["campana", "palo"], 0.2);
    expect(qovWeaponTrySwap()).toBe(true);
    expect(s.swap).not.toBeNull();
    expect(s.action).toBeNull();
    expect(s.lockUntil).toBeCloseTo(s.clock, 9);
  });

  it("keeps the previous weapon's recharge: swapping back early allows no strike", () => {
    const s = emittedAction(["fuego", "palo"], 0.6);
    run(0.6);
    expect(qovWeaponTrySwap(1)).toBe(true);
    run(0.2);
    expect(qovWeaponTrySwap(0)).toBe(true);
    run(0.2);
    expect(qovWeaponActiveId()).toBe("fuego");
    expect(s.ready["fuego"]).toBeCloseTo(2.24, 9);
    expect(s.action).toBeNull();
    expect(qovWeaponSaveState()?.cooldowns["fuego"]).toBeGreaterThan(0.1);
  });

  it("refused for a long lock changes nothing: the preparing strike and the bandage stay", () => {
    const s = weaponRoom(["palo", "asta"]);
    hound(640, 500);
    qovWeaponTick(0);
    const preparing = s.action;
    // A wait of 1 s exceeds the queue's 0.25 s, so the refusal comes before the recovery or the
    // windup is cancelled.
    s.lockUntil = s.clock + 1;
    expect(qovWeaponTrySwap(1)).toBe(false);
    expect(s.action).toBe(preparing);
    expect(s.queue).toBeNull();
    expect(mocked.qovRecoveryCancel).not.toHaveBeenCalled();
  });

  it.each([
    [0, false],
    [0.8, true],
  ])("after a restored body lock of 1 s, asked at %s s, is queued: %s", (after, accepted) => {
    const s = weaponRoom(["palo", "asta"]);
    expect(qovWeaponRestoreState({ version: 1, cooldowns: {}, bodyLock: 1, swapLock: 0 })).toBe(true);
    run(after);
    expect(qovWeaponTrySwap(1)).toBe(accepted);
    expect(s.queue !== null).toBe(accepted);
  });
});

describe("the saved weapon clocks", () => {
  it("carry the ember's recharge and the body lock into a new run, clamped", () => {
    emittedAction(["fuego", null], 0);
    const saved = qovWeaponSaveState();
    expect(saved?.cooldowns["fuego"]).toBeCloseTo(2.24 - 0.5, 9);
    expect(saved?.bodyLock).toBeCloseTo(0.65, 9);
    const s = weaponRoom(["fuego", null]);
    s.clock = 5;
    // From clock 5 the caps show: 40 becomes 12 and gives 17, the text counts as 0 and gives 5,
    // and a body lock of 9 becomes 6 and gives 11.
    qovWeaponRestoreState({ ...saved, cooldowns: { ...saved?.cooldowns, rayo: 40, hielo: "x" }, bodyLock: 9 });
    expect(s.ready["fuego"]).toBeCloseTo(5 + 1.74, 9);
    expect([s.ready["rayo"], s.ready["hielo"], s.lockUntil]).toEqual([17, 5, 11]);
  });

  it("of another version are ignored", () => {
    weaponRoom();
    expect(qovWeaponRestoreState({ version: 2, cooldowns: { palo: 3 } })).toBe(false);
  });
});

describe("the loadout's normal form", () => {
  // A repeated weapon leaves the second hand empty, an empty loadout gets the stick, and an
  // unknown id becomes null with the active slot moved to the filled hand.
  it.each([
    [["asta", "asta"], ["asta", null], 0],
    [[], ["palo", null], 0],
    [["lanza", "rayo"], [null, "rayo"], 1],
  ])("%j becomes %j in hand %s", (given, want, slot) => {
    weaponRoom(given);
    const run = core.game;
    if (!run) throw new Error("no run");
    run.qovWeaponState = undefined as never;
    delete run.qovWeaponState;
    qovWeaponInit();
    expect([run.qovLoadout, run.qovActiveSlot]).toEqual([want, slot]);
  });

  it("hands out fresh copies that a caller cannot change", () => {
    const a = qovWeaponDefinition("fuego");
    if (a) a.damage = 1;
    expect(qovWeaponDefinition("fuego")?.damage).toBe(32);
    expect(qovWeaponDefinition("lanza")).toBeNull();
  });
});

describe("a room change and the entry grace", () => {
  it("cancel a preparation, keep a body recovery and finish a running swap", () => {
    const s = weaponRoom(["campana", "palo"]);
    hound(640, 500);
    qovWeaponTick(0);
    const game = core.game;
    if (!game) throw new Error("no run");
    game.room = 2;
    game.entry = 1.1;
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action).toBeNull();

    game.room = 1;
    game.entry = 0;
    qovWeaponTick(0);
    run(0.65); // past the bell's contact window, inside its body recovery
    expect(s.action?.emitted).toBe(true);
    game.room = 3;
    game.entry = 1.1;
    qovWeaponTick(FIXTURE_STEP);
    expect(s.action?.emitted).toBe(true);
    expect(qovWeaponTrySwap(1)).toBe(false); // no change of hand while the grace runs
    game.entry = 0;
    expect(qovWeaponTrySwap(1)).toBe(true);
    // The swap's end is checked in qovWeaponTick before the playing test, so a swap begun earlier
    // completes even under the entry grace.
    game.room = 4;
    game.entry = 1.1;
    run(0.2);
    expect(qovWeaponActiveId()).toBe("palo");
  });

  it("keeps every recharge running but starts no strike", () => {
    const s = weaponRoom(["palo", null]);
    hound(640, 500);
    // Recharges are stored as clock times, so the grace can block strikes while the advancing
    // clock alone runs them out.
    s.ready["palo"] = 0.3;
    const game = core.game;
    if (game) game.entry = 1.1;
    run(0.5);
    expect(s.action).toBeNull();
    expect(qovWeaponSaveState()?.cooldowns["palo"]).toBe(0);
  });
});

describe("a jump asks the weapon for the body", () => {
  // At 0.25 the sword is in contact until 0.3 and refuses; at 0.4 just the recovery is left, which
  // a jump may end.
  it.each([
    ["in the sword's contact window", 0.05, false],
    ["in the sword's body recovery", 0.2, true],
  ])("%s: released %s, the recharge untouched", (_name, into, released) => {
    const s = emittedAction(["asta", null], into);
    const ready = s.ready["asta"];
    expect(qovWeaponReleaseForJump()).toBe(released);
    expect(s.action === null).toBe(released);
    expect(s.ready["asta"]).toBe(ready);
  });
});
