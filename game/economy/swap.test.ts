/*
 * Checks how the game recognises that a player has understood swapping weapons, and when it may
 * show the hint for it. Most cases build a fight with two weapons and one hound, then advance the
 * weapons, the run's time and the lesson together in fixed steps. A few call the lesson's emit and
 * damage entry points directly to control the timing. Saving is replaced by a stub, and each case
 * begins with fresh controls and guidance on, because the progress lives in the shared economy
 * record.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FIXTURE_STEP, hound, weaponRoom } from "../combat/fixture.ts";
import { qovWeaponDefinition, qovWeaponTick, qovWeaponTrySwap, type WeaponAction, type WeaponState } from "../combat/weapons.ts";
import { WALKED_PROLOGUE } from "../core/memory-store.ts";
import { core } from "../core/state.ts";
import type { Enemy } from "../world/creatures.ts";
import { economy, qovEconomyControls } from "./record.ts";
import * as save from "./save.ts";
import {
  qovSwapLessonHint,
  qovSwapLessonOnDamage,
  qovSwapLessonOnEmit,
  qovSwapLessonOpportunity,
  qovSwapLessonProgress,
  qovSwapLessonReset,
  qovSwapLessonShown,
  qovSwapLessonState,
  qovSwapPrimerLearn,
  qovSwapPrimerUpdate,
  QOV_SWAP_HINT,
} from "./swap.ts";

// Only the saving is replaced and the rest of the module stays real. Vitest lifts these calls
// above the imports, so the code under test receives the stub as well.
vi.mock(import("./save.ts"), async (original) => ({
  ...(await original()),
  qovEconomySave: vi.fn(() => true),
}));
// This is a second stub of its own; calls that go through it are not counted by saves below.
vi.mock(import("../world/pending.ts"), async (original) => ({
  ...(await original()),
  qovEconomySave: vi.fn(() => true),
}));

const saves = vi.mocked(save).qovEconomySave;

function run(seconds: number): void {
  // The small tolerance stops rounding in the summed steps from adding an extra one. A length that
  // isn't a whole number of steps is rounded up.
  for (let t = 0; t < seconds - 1e-9; t += FIXTURE_STEP) {
    // The weapons move first, then the run's time, and the lesson is updated last so that it sees
    // the result of the same step.
    qovWeaponTick(FIXTURE_STEP);
    core.game!.time += FIXTURE_STEP;
    qovSwapPrimerUpdate(FIXTURE_STEP);
  }
}

// Steps until the weapon in hand has emitted.
function untilEmitted(s: WeaponState): void {
  // Gives up after 240 steps without an error, so a weapon that never emits shows up in the
  // assertions that follow.
  for (let i = 0; i < 240 && !s.action?.emitted; i++) run(FIXTURE_STEP);
}

// Two weapons in hand and an awake hound close along the facing.
function fight(loadout: [string, string], gap = 30): { s: WeaponState; h: Enemy } {
  const s = weaponRoom(loadout);
  // Makes the room an ordinary one for the lesson. The case with a single weapon does the same by
  // hand, so only the missing weapon differs there.
  core.game!.qovOpenArena = false;
  const h = hound(600 + gap, 500);
  h.active = true;
  return { s, h };
}

/**
 * Asks the progress function instead of reading the stored flags, since learned depends on the
 * evidence record too.
 */
const learned = (): boolean => qovSwapLessonProgress().learned;

beforeEach(() => {
  economy.qovEconomy.prologue = { ...WALKED_PROLOGUE };
  economy.qovEconomy.controls = qovEconomyControls(undefined);
  // Set again for every case because one of them turns guidance off and the settings are shared.
  core.settings.guidance = true;
  saves.mockClear();
});

describe("learning by evidence", () => {
  it("a bell hit, a swap in its recovery and a stick hit before the bell is ready completes the lesson", () => {
    const { s } = fight(["campana", "palo"]);
    untilEmitted(s);
    expect(qovSwapLessonState().emissions[0]).toMatchObject({ weapon: "campana", hit: true });
    expect(qovWeaponTrySwap()).toBe(true);
    // Stops at the step in which the lesson completes, so the clock read below is the time of
    // learning and not that of the whole wait.
    for (let i = 0; i < 120 && !learned(); i++) run(FIXTURE_STEP);
    expect(learned()).toBe(true);
    expect(s.clock).toBeLessThan(1.54);
    expect(qovSwapLessonState().pair).toMatchObject({ from: { weapon: "campana" }, to: { weapon: "palo", hit: true } });
    // The evidence is kept in a record of its own beside the swapBenefit progress, and both are
    // needed to read it back as learned.
    expect(economy.qovEconomy.controls["swapBenefitEvidence"]).toEqual({ version: 1, learned: true });
    expect(economy.qovEconomy.controls["swapSeen"]).toBe(true);
    expect(saves).toHaveBeenCalled();
  });

  it("the stick then the sword never does, and no opening is offered for it", () => {
    const { s } = fight(["palo", "asta"]);
    untilEmitted(s);
    run(0.13);
    expect(qovSwapLessonOpportunity()).toBeNull();
    qovWeaponTrySwap();
    run(1.5);
    // Shows that the sword did strike, so the missing pair is due to this order of weapons and not
    // to a blow that never came.
    expect(qovSwapLessonState().emissions.map((e) => e.weapon)).toContain("asta");
    expect(qovSwapLessonState().pair).toBeNull();
    expect(learned()).toBe(false);
  });

  it("a swap and a hit after a bell that missed does not count", () => {
    const { s, h } = fight(["campana", "palo"]);
    // One step passes with the hound still close before it is moved away, so the bell is the
    // weapon that misses.
    run(FIXTURE_STEP);
    h.y = 900; // out of the bell's reach before it sounds
    untilEmitted(s);
    expect(qovSwapLessonState().emissions[0]?.hit).toBe(false);
    qovWeaponTrySwap();
    h.y = 500;
    run(1);
    // The stick's hit is confirmed first. That leaves the bell's miss as the reason why nothing
    // was learned.
    expect(qovSwapLessonState().emissions.some((e) => e.weapon === "palo" && e.hit)).toBe(true);
    expect(learned()).toBe(false);
  });

  it("two swaps in a row leave no handoff: only the last swap's can pair", () => {
    const { s } = fight(["campana", "palo"]);
    untilEmitted(s);
    qovWeaponTrySwap();
    run(0.3);
    expect(qovSwapLessonState().handoff?.to).toBe("palo");
    // Without this the stick could hit during the second swap and complete a pair, which would
    // hide what the case is about.
    s.ready["palo"] = s.clock + 5; // keep the stick from striking while we swap back
    qovWeaponTrySwap();
    run(0.2);
    expect(qovSwapLessonState().handoff).toBeNull();
  });
});

describe("a late hit", () => {
  it("an ember landing after the stick's hit still counts for the ember", () => {
    const s = weaponRoom(["fuego", "palo"]);
    const h = hound(700, 500);
    // Builds an action that has already been emitted at the current clock, so the emissions can be
    // spaced by hand without ticking the weapons.
    const action = (weapon: string): WeaponAction => {
      const definition = qovWeaponDefinition(weapon)!;
      return { weapon, definition, angle: 0, started: s.clock - definition.prep, emitAt: s.clock, bodyEnd: s.clock + 1, emitted: true, manual: false, assistId: null };
    };
    // The returned value identifies this emission. It is kept so that damage arriving later is
    // credited to the ember and not to the newest blow.
    const ember = qovSwapLessonOnEmit(action("fuego"));
    s.clock += 0.7;
    // The slot is changed directly, without the usual swap call, so the lesson has to be run once
    // to notice the handoff.
    core.game!.qovActiveSlot = 1;
    qovSwapPrimerLearn();
    s.clock += 0.3;
    const stick = qovSwapLessonOnEmit(action("palo"));
    // The stick hits 1.0 s after the ember was sent, but one hit is not a pair. The ember lands at
    // 1.2 s and completes it.
    qovSwapLessonOnDamage(stick, h);
    expect(learned()).toBe(false);
    s.clock += 0.2;
    qovSwapLessonOnDamage(ember, h);
    expect(learned()).toBe(true);
  });

  it("a blow to something outside the room's creatures does not count", () => {
    const s = weaponRoom(["campana", "palo"]);
    const serial = qovSwapLessonOnEmit({ weapon: "campana", definition: qovWeaponDefinition("campana")!, angle: 0, started: 0, emitAt: 0.48, bodyEnd: 1, emitted: true, manual: false, assistId: null });
    s.clock = 0.5;
    // The target is a plain object that was never added to the room's creatures. The emission
    // stays recorded, with hit still false.
    qovSwapLessonOnDamage(serial, { id: "chest", x: 0, y: 0, hp: 5 });
    expect(qovSwapLessonState().emissions[0]?.hit).toBe(false);
  });
});

describe("the opening", () => {
  it("shows after the bell's contact window while the stick would land clearly sooner", () => {
    const { s } = fight(["campana", "palo"]);
    untilEmitted(s);
    // Passes the bell's contact window; the cases below wait the same time so that they start from
    // an opening that would otherwise be there.
    run(0.13);
    expect(qovSwapLessonOpportunity()).toMatchObject({ slot: 1, weapon: "palo", previous: "campana" });
    expect(qovSwapLessonOpportunity()!.advantage).toBeGreaterThan(0.12);
  });

  it.each([
    ["in the cabaret", () => void (core.game!.room = 6)],
    ["while crawling", () => void (core.game!.player.crawling = true)],
    ["with the attack switch off", () => void (core.game!.fireEnabled = false)],
    ["with a creature preparing a bite", (h: Enemy) => void ((h as Enemy & { action: string }).action = "windup")],
    ["with the target off screen", () => void (core.game!.player.x += 5000)],
  ])("is closed %s", (_name, change) => {
    // The change is applied after the opening has formed, so each row tests that one condition
    // closes it at once.
    const { s, h } = fight(["campana", "palo"]);
    untilEmitted(s);
    run(0.13);
    change(h);
    expect(qovSwapLessonOpportunity()).toBeNull();
  });
});

describe("engagements and the hint", () => {
  it("with one weapon carried nothing is tracked", () => {
    // The empty second slot is the point: there is nothing to swap to, so even a real blow does
    // not start an engagement.
    const s = weaponRoom(["campana", null]);
    core.game!.qovOpenArena = false;
    hound(630, 500).active = true;
    untilEmitted(s);
    expect(qovSwapLessonState().engaged).toBe(false);
  });

  it("with guidance off the engagement is not eligible and no opening is computed", () => {
    // Switched off before the fight begins, because eligibility is checked here for an engagement
    // that starts without guidance.
    core.settings.guidance = false;
    const { s } = fight(["campana", "palo"]);
    untilEmitted(s);
    run(0.2);
    expect(qovSwapLessonState()).toMatchObject({ engaged: true, eligibleCombat: false, opportunity: null });
    expect(qovSwapLessonHint()).toBeNull();
  });

  it("waits 0.7 s after the combat begins, counts the combat once and rests 8 s after 6 legible seconds", () => {
    const { s } = fight(["campana", "palo"]);
    qovSwapPrimerUpdate(FIXTURE_STEP);
    // The time is noted after the first update, which is the one that begins the engagement, so
    // 0.7 s is counted from there.
    const begun = core.game!.time;
    expect(qovSwapLessonState().nextReminderAt).toBeCloseTo(begun + 0.7, 9);
    untilEmitted(s);
    run(0.13);
    expect(core.game!.time - begun).toBeLessThan(0.7);
    // An opening may already exist, but the combat is younger than 0.7 s, so the hint is held
    // back.
    expect(qovSwapLessonHint()).toBeNull();
    // Runs just the remainder: if 0.6 s have gone by, another 0.1 s.
    run(0.7 - (core.game!.time - begun));
    // Keep the bell recharging so the opening stays.
    s.ready["campana"] = s.clock + 20;
    // The emission carries its own ready time beside the weapon state's, so both are moved 20 s
    // ahead.
    qovSwapLessonState().emissions.at(-1)!.readyAt = s.clock + 20;
    const hint = qovSwapLessonHint();
    expect(hint).toMatchObject({ key: QOV_SWAP_HINT.key, priority: 90, title: "Cambia y sigue atacando" });
    // Sixty calls of 0.1 s make the 6 s of reading. They all belong to one combat, so it is
    // counted and saved once.
    for (let i = 0; i < 60; i++) qovSwapLessonShown(hint, 0.1);
    expect(qovSwapLessonProgress().combats).toBe(1);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(qovSwapLessonState()).toMatchObject({ readings: 1, readSeconds: 0 });
    // The loop above does not advance the run's time, so the rest of 8 s is counted from the
    // present moment.
    expect(qovSwapLessonState().nextReminderAt).toBeCloseTo(core.game!.time + 8, 9);
    expect(qovSwapLessonHint()).toBeNull();
  });

  it("never counts more than three combats", () => {
    // Starts at the limit already, so one more showing in a new fight would make it four if the
    // count were not capped.
    economy.qovEconomy.controls = qovEconomyControls({ swapBenefit: { version: 3, learned: false, combats: 3 } });
    fight(["campana", "palo"]);
    qovSwapLessonShown(QOV_SWAP_HINT, 0.1);
    expect(qovSwapLessonProgress().combats).toBe(3);
  });
});

describe("the stored progress", () => {
  // The evidence decides, not the learned flag: the last row is learned although its flag says
  // false, and the second is not although its flag says true. The count of combats is kept in all
  // four.
  it.each([
    ["learned with its evidence", { version: 3, learned: true, combats: 2 }, { version: 1, learned: true }, true],
    ["learned without the evidence record", { version: 3, learned: true, combats: 2 }, undefined, false],
    ["learned with evidence of another version", { version: 3, learned: true, combats: 2 }, { version: 2, learned: true }, false],
    ["not learned whatever the evidence says", { version: 3, learned: false, combats: 0 }, { version: 1, learned: true }, true],
  ])("%s", (_name, benefit, evidence, expected) => {
    economy.qovEconomy.controls = qovEconomyControls({ swapBenefit: benefit, swapBenefitEvidence: evidence });
    expect(learned()).toBe(expected);
    expect(qovSwapLessonProgress().combats).toBe(benefit.combats);
  });

  it("forgets the lesson when the basic aids are repeated", () => {
    // Begins with everything set, including three combats and valid evidence, so that anything the
    // reset leaves behind would show.
    economy.qovEconomy.controls = qovEconomyControls({ swapSeen: true, swapLessonVersion: 2, swapBenefit: { version: 3, learned: true, combats: 3 }, swapBenefitEvidence: { version: 1, learned: true } });
    weaponRoom(["campana", "palo"]);
    qovSwapLessonReset();
    // The evidence must be dropped as well; if it stayed, the progress would still read as
    // learned.
    expect(qovSwapLessonProgress()).toEqual({ version: 3, learned: false, combats: 0 });
    expect(economy.qovEconomy.controls["swapSeen"]).toBe(false);
  });
});
