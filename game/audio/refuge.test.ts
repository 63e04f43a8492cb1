/*
 * Checks the cabin's sound rules through the records they leave, with no audio context running:
 * the enclosure's gain over run time, which rest may write to the foley record, the single chance
 * of each renewal, and the choice of door sound. Every test that needs a run wakes one first and
 * then moves the player or the door by hand. The enclosure's record is not cleared between tests;
 * it starts over because each wake brings another run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { qovCabinDoorOpenSound, qovRefugeEnclosureMix, qovRestFoley, qovRestRenewalSound, qovRestSoundBegin, qovRestSoundEnd, qovRestSoundHeal, qovRestSoundRenewal, qovRestSoundSit, QOV_REFUGE_SOUND } from "./refuge.ts";
import { mix } from "./mixer.ts";
import { qovSound } from "./sound-space.ts";
import { memoryStore, WALKED_PROLOGUE } from "../core/memory-store.ts";
import { core, type RunState } from "../core/state.ts";
import { training } from "../core/training.ts";
import { installPorts } from "../frame/ports.ts";
import { qovRestDoorState } from "../economy/door.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { economy } from "../economy/record.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovEconomyLoad } from "../economy/save.ts";

installPorts();

const DT = 1 / 60;
let run: RunState;

// A fresh run wakes inside the atrium's cabin.
function wake(): void {
  core.loaded = true;
  core.mode = "menu";
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
  run = core.game!;
  run.entry = 0;
}

function outside(): void {
  const g = qovRestCabinGeometry()!;
  Object.assign(run.player, { x: g.site.x, y: g.site.y + 200 });
}

function inside(): void {
  const g = qovRestCabinGeometry()!;
  Object.assign(run.player, { x: g.site.x, y: g.site.y - 40 });
}

/**
 * Moves the clock before each call, since the ease is fed by the run time passed since the
 * previous call, and returns the last gain.
 */
function mixFor(seconds: number): number {
  let gain = 1;
  for (let t = 0; t < seconds - 1e-9; t += DT) {
    run.time += DT;
    gain = qovRefugeEnclosureMix()!.gain;
  }
  return gain;
}

/**
 * The cabin may have no door state, in which case nothing is set.
 */
function setDoor(openness: number): void {
  const door = qovRestDoorState();
  if (door) door.openness = openness;
}

beforeEach(() => {
  training.active = false;
  core.game = null;
  qovEconomyLoad(memoryStore());
  // With no run in the record no token owns it, so token 1 can begin again in each test.
  qovRestFoley.run = null;
  // Makes the next renewal start with an empty set of spent epochs.
  qovRestRenewalSound.usedRun = null;
});

describe("the cabin's walls", () => {
  it("start at 0.38 without an ease when the run wakes inside with the door shut", () => {
    wake();
    inside();
    setDoor(0);
    // The first call for a run takes the target at once: 1 - 0.62 = 0.38.
    expect(qovRefugeEnclosureMix()!.gain).toBeCloseTo(0.38, 9);
  });

  it("sink the beds walking in with a 0.22 s constant, give some back with the door open, and let go walking out at 0.12 s", () => {
    wake();
    outside();
    setDoor(0);
    // This call matters beyond its check: it ties the record to the run at amount 0. Without it
    // the first call inside would jump straight to 0.38.
    expect(qovRefugeEnclosureMix()!.gain).toBe(1);
    inside();
    // Twelve steps of 1/60 s: the ease covers 1 - e^(-0.2 / 0.22) of the way.
    const eased = (tau: number): number => 1 - Math.exp(-(12 * DT) / tau);
    // 0.2 s at 0.22 s covers about 60% of the way, a gain near 0.63.
    expect(mixFor(12 * DT)).toBeCloseTo(1 - 0.62 * eased(QOV_REFUGE_SOUND.rise), 6);
    expect(mixFor(3)).toBeCloseTo(0.38, 6);
    setDoor(1);
    // An open door gives back 0.24 of the 0.62 taken, so 1 - 0.38 = 0.62. The door itself is not
    // eased.
    expect(mixFor(0.1)).toBeCloseTo(0.62, 6);
    setDoor(0);
    outside();
    // 0.2 s at the shorter 0.12 s covers about 81%, a gain near 0.88.
    expect(mixFor(12 * DT)).toBeCloseTo(0.38 + 0.62 * eased(QOV_REFUGE_SOUND.fall), 6);
    // Exactly 1, not merely close, because the ease snaps to its target once within 0.0005.
    expect(mixFor(2)).toBe(1);
  });

  it("hold still while the game is paused", () => {
    wake();
    outside();
    qovRefugeEnclosureMix();
    inside();
    // The run's time has not moved since the call outside, so the step is 0 and the amount stays
    // put.
    const a = qovRefugeEnclosureMix()!.amount;
    const b = qovRefugeEnclosureMix()!.amount;
    expect(b).toBe(a);
  });
});

describe("the rest's foley record", () => {
  it("belongs to one rest: a late call from an older rest changes nothing", () => {
    wake();
    expect(qovRestSoundBegin(1, { x: 0, y: 0 })).toBe(true);
    // Refused because token 1 already owns the record and has not ended.
    expect(qovRestSoundBegin(1, { x: 0, y: 0 })).toBe(false);
    expect(qovRestSoundHeal(1, 5)).toBe(false); // not seated yet
    expect(qovRestSoundSit(1)).toBe(true);
    expect(qovRestSoundSit(1)).toBe(false);
    expect(qovRestSoundHeal(1, 5)).toBe(true);
    // A new token takes the record over without waiting for the old rest's end.
    expect(qovRestSoundBegin(2, { x: 0, y: 0 })).toBe(true);
    expect(qovRestSoundHeal(1, 5)).toBe(false);
    expect(qovRestSoundEnd(1, "interact")).toBe(false);
    expect(qovRestFoley).toMatchObject({ token: 2, healed: 0, ended: false });
    expect(qovRestSoundEnd(2, "movement")).toBe(true);
    // The list runs across both rests, as they share a run. Healing adds to the sum but writes no
    // event, and refused calls leave no trace.
    expect(qovRestFoley.events.map((e) => e["kind"])).toEqual(["begin", "seated", "begin", "end"]);
  });
});

describe("the renewal breath", () => {
  // Puts the run in the state a renewal asks for: an established, resting rest and a notice with
  // the same token and epoch.
  function restingWithNotice(token: number, epoch: number): void {
    run.qovRest = { phase: "resting", age: 0, token, siteRoom: 1, seat: { x: 0, y: 0 }, established: true, healed: 0, waitNeutral: false, riseFrom: 1, ended: false, reason: null };
    run.qovRestRenewal = { token, epoch, room: run.room, started: run.time, until: run.time + 3, readAge: 0, text: "" };
  }

  it("is refused for another rest's token or another epoch, and given one chance per epoch", () => {
    wake();
    restingWithNotice(4, 9);
    // Neither refusal spends epoch 9, so the call below still gets its chance.
    expect(qovRestSoundRenewal(3, 9)).toBe(false);
    expect(qovRestSoundRenewal(4, 8)).toBe(false);
    // No audio here: the epoch is spent silently and never breathes later.
    expect(mix.audio).toBeNull();
    expect(qovRestSoundRenewal(4, 9)).toBe(false);
    expect(qovRestRenewalSound.used.has(9)).toBe(true);
    // A breath that was not allowed has zero length.
    expect(qovRestRenewalSound.until).toBe(qovRestRenewalSound.started);
  });
});

describe("the cabin door", () => {
  it("never opens with the same sound twice running, and is silent with none decoded", () => {
    const fake = {} as AudioBuffer;
    for (const name of ["cabinDoorOpenA", "cabinDoorOpenB", "cabinDoorOpenC"]) mix.buffers.set(name, fake);
    const chosen: (string | undefined)[] = [];
    for (let i = 0; i < 12; i++) {
      qovCabinDoorOpenSound(100);
      chosen.push(qovSound.lastVariants["cabinDoorOpen"]);
    }
    for (let i = 1; i < chosen.length; i++) expect(chosen[i]).not.toBe(chosen[i - 1]);
    mix.buffers.clear();
    // The last choice is remembered here and would otherwise still be found after the silent call.
    delete qovSound.lastVariants["cabinDoorOpen"];
    qovCabinDoorOpenSound(100);
    expect(qovSound.lastVariants["cabinDoorOpen"]).toBeUndefined();
  });
});
