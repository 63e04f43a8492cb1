/*
 * These tests check the bandage gesture: when it may start, when its charge is spent, what breaks
 * it, and how it survives a reload. Time advances in fixed steps through the update, and results
 * are read from the stock of charges, the player's health, the action on the run and the last
 * notice text. Refuge and resting are mocked, so a test can switch them on without building a
 * refuge. Meta, economy, input and run are shared objects and are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { weaponRoom } from "./fixture.ts";
import {
  QOV_RECOVERY_TEXT,
  qovRecoveryCapture,
  qovRecoveryMovement,
  qovRecoveryRefill,
  qovRecoveryReplenished,
  qovRecoveryRestore,
  qovRecoveryStock,
  qovRecoveryTry,
  qovRecoveryUpdate,
} from "./recovery.ts";
import { input } from "../core/input.ts";
import { sprites } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { meta, zeroRanks } from "../economy/meta.ts";
import { defaultEconomyRecord, economy } from "../economy/record.ts";
import * as rest from "../economy/rest.ts";
import * as restAction from "../economy/rest-action.ts";
import { economySave } from "../economy/save.ts";
import { hurtPlayer } from "../world/damage.ts";

vi.mock(import("../economy/save.ts"), async (original) => ({ ...(await original()), qovEconomySave: vi.fn() }));
// Only the question of being inside a refuge is replaced; it answers no until a test says
// otherwise.
vi.mock(import("../economy/rest.ts"), async (original) => ({
  ...(await original()),
  qovRestInside: vi.fn(() => false),
}));
vi.mock(import("../economy/rest-action.ts"), async (original) => ({
  ...(await original()),
  qovRestActive: vi.fn(() => false),
}));

const STEP = 1 / 60;
const restMock = vi.mocked(rest);
const restActionMock = vi.mocked(restAction);

const player = () => core.game!.player;
const notice = (): string | undefined => economySave.qovEconomyMessage?.text;

// Whole steps, never past the time asked.
function run(seconds: number): void {
  // The small addend keeps rounding from losing a step when the time is a whole number of them.
  // 1.19 s is 71.4 steps, so 71 are run, about 1.183 s.
  const steps = Math.floor(seconds / STEP + 1e-6);
  for (let i = 0; i < steps; i++) {
    core.game!.time += STEP;
    qovRecoveryUpdate(STEP);
  }
}

/**
 * Builds a new room with a wounded player and no invulnerability, so blows land. The reload tests
 * also use it to stand for the newly loaded run.
 */
function fresh(hp = 50): void {
  weaponRoom();
  player().hp = hp;
  player().maxHp = 100;
  player().inv = 0;
}

beforeEach(() => {
  meta.ranks = zeroRanks();
  // Built from meta, so the ranks have to be zeroed first.
  economy.qovEconomy = defaultEconomyRecord(meta, 1);
  economySave.qovEconomyMessage = null;
  Object.assign(input, { stickX: 0, stickY: 0 });
  input.keys.clear();
  fresh();
});

afterEach(() => {
  core.game = null;
  sprites.recoveryInterrupted = () => {};
  // A return value set in a test would otherwise carry over into the next one.
  restMock.qovRestInside.mockReturnValue(false);
  restActionMock.qovRestActive.mockReturnValue(false);
});

describe("starting a bandage", () => {
  it.each([
    ["at full health keeps it", 100, 1, QOV_RECOVERY_TEXT.full],
    ["without a charge refuses", 50, 0, QOV_RECOVERY_TEXT.empty],
  ])("a press %s with its notice", (_label, hp, charges, text) => {
    player().hp = hp;
    qovRecoveryStock().charges = charges;
    expect(qovRecoveryTry()).toBe(false);
    expect(notice()).toBe(text);
    expect(qovRecoveryStock().charges).toBe(charges);
    // The action may be undefined before a first gesture, so both empty forms are accepted.
    expect(core.game!.qovRecoveryAction ?? null).toBeNull();
  });

  it("a traveller walking is told to stop", () => {
    input.stickX = 0.5;
    expect(qovRecoveryTry()).toBe(false);
    expect(notice()).toBe(QOV_RECOVERY_TEXT.still);
  });
});

// Before 1.2 s the charge and the wound are unchanged, and the blow leaves 50 - 10 = 40. At 1.25 s
// the 30 health has been given, leaving 80 - 10 = 70, and the healing notice stays. Either way the
// gesture ends and the interruption hook fires once.
describe("a blow against the commitment at 1.2 s", () => {
  it.each([
    ["1.19 s keeps the charge", 1.19, 1, 50 - 10, QOV_RECOVERY_TEXT.interrupted],
    ["1.25 s has already spent it", 1.25, 0, 80 - 10, "+30 vida"],
  ])("a blow at %s", (_label, at, charges, hp, text) => {
    const interrupted = vi.fn();
    sprites.recoveryInterrupted = interrupted;
    expect(qovRecoveryTry()).toBe(true);
    run(at);
    hurtPlayer(10, "golpe", {});
    expect(core.game!.qovRecoveryAction).toBeNull();
    expect(core.game!.qovRecoveryLast?.reason).toBe("damage");
    expect(qovRecoveryStock().charges).toBe(charges);
    expect(player().hp).toBeCloseTo(hp, 6);
    expect(notice()).toBe(text);
    expect(interrupted).toHaveBeenCalledOnce();
  });

  it("heals only up to the maximum: 90 of 100 gains 10", () => {
    player().hp = 90;
    qovRecoveryTry();
    // By 1.4 s the whole gesture is over, not just its commitment, hence the empty action below.
    run(1.4);
    expect(player().hp).toBe(100);
    expect(notice()).toBe("+10 vida");
    expect(qovRecoveryStock()).toMatchObject({ charges: 0, used: 1, learned: true });
    expect(core.game!.qovRecoveryAction).toBeNull();
  });

  // The first rank raises the gain from 30 to 33. In the other row 89.5 of 100 leaves room for
  // 10.5, which the notice writes with a comma.
  it.each([
    ["the ointment's first rank gives 33", 1, 10, "+33 vida"],
    ["a fractional gain reads with a decimal comma", 0, 89.5, "+10,5 vida"],
  ])("%s", (_label, rank, hp, text) => {
    core.game!.permanent["healing"] = rank;
    player().hp = hp;
    qovRecoveryTry();
    run(1.3);
    expect(notice()).toBe(text);
  });
});

describe("the movement filter", () => {
  // A push of 0.1 is swallowed and returned as 0, while 0.3 passes through unchanged and ends the
  // gesture.
  it.each([
    ["stick drift holds the gesture", 0.1, true, 0],
    ["a real push cancels it and walks", 0.3, false, 0.3],
  ])("%s", (_label, push, kept, passed) => {
    qovRecoveryTry();
    expect(qovRecoveryMovement(push, 0).x).toBe(passed);
    expect(core.game!.qovRecoveryAction !== null).toBe(kept);
  });
});

describe("a reload in the middle of the gesture", () => {
  // Captures the gesture at the given age, clones it so the new run shares no object with the old,
  // then starts a new room at the same health.
  function saveAt(age: number): unknown {
    qovRecoveryTry();
    run(age);
    qovRecoveryCapture();
    const saved = structuredClone(qovRecoveryStock().action);
    fresh(player().hp);
    return saved;
  }

  it("resumes an uncommitted gesture and commits at 1.2 s", () => {
    const saved = saveAt(0.8);
    qovRecoveryRestore(saved);
    expect(core.game!.qovRecoveryAction?.age).toBeCloseTo(0.8, 6);
    // 23 whole steps bring the age to about 1.183 s, just short of the commitment; the three steps
    // below carry it past 1.2 s.
    run(0.39);
    expect(qovRecoveryStock().charges).toBe(1);
    run(0.05);
    expect(qovRecoveryStock().charges).toBe(0);
    expect(player().hp).toBe(80);
  });

  it("resumes a committed gesture for its last .1 s without a second commitment", () => {
    const saved = saveAt(1.3);
    expect(player().hp).toBe(80);
    // The first commitment used the charge, so one is put back to make a second spending visible.
    qovRecoveryStock().charges = 1;
    qovRecoveryRestore(saved);
    run(0.2);
    expect(qovRecoveryStock().charges).toBe(1);
    expect(player().hp).toBe(80);
    expect(core.game!.qovRecoveryAction).toBeNull();
  });

  // Each row breaks one condition for resuming: a charge to spend, the same place, the same room.
  it.each([
    ["no charge left", (): void => void (qovRecoveryStock().charges = 0)],
    ["the traveller moved", (): void => void (player().x += 3)],
    ["another room", (): void => void (core.game!.room = 2)],
  ])("drops an uncommitted gesture with %s", (_label, arrange) => {
    const saved = saveAt(0.8);
    arrange();
    qovRecoveryRestore(saved);
    expect(core.game!.qovRecoveryAction).toBeNull();
  });
});

describe("the refill in a refuge", () => {
  it.each([
    ["an empty pocket of two fills with a notice", 0, true],
    ["a full reserve changes nothing", 2, false],
  ])("%s", (_label, charges, changed) => {
    // The first capacity rank makes room for two charges.
    meta.ranks["recoveryCapacity"] = 1;
    qovRecoveryStock().charges = charges;
    restMock.qovRestInside.mockReturnValue(true);
    restActionMock.qovRestActive.mockReturnValue(true);
    expect(qovRecoveryRefill("rest")).toBe(changed);
    expect(qovRecoveryStock().charges).toBe(2);
    expect(qovRecoveryReplenished()).toBe(changed);
    // The refill's notice lasts 5 s of simulation time, and this steps just past it.
    core.game!.time += 5.01;
    expect(qovRecoveryReplenished()).toBe(false);
  });

  // Raising the rank enlarges the reserve but does not fill it; charges come from a refill, which
  // is refused here because the refuge mock answers no.
  it("refuses outside a refuge and never adds a charge on purchase alone", () => {
    qovRecoveryStock().charges = 1;
    meta.ranks["recoveryCapacity"] = 1;
    expect(qovRecoveryRefill("awakening")).toBe(false);
    expect(qovRecoveryStock().charges).toBe(1);
  });
});
