/*
 * Plays short scenes against the arrival logic: a test wakes a run, places the player in the cabin
 * or some way south of it, and moves the run's clock in 1/60 s steps with one update per step.
 * What happened is read back from the module's record, the visit record and the save. A test has
 * to wake before it can stand, because standing uses the run that waking sets.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { qovRefugeArrival, qovRefugeArrivalNotice, qovRefugeArrivalUpdate } from "./refuge-arrival.ts";
import { memoryStore, WALKED_PROLOGUE } from "../core/memory-store.ts";
import { storeGuard } from "../core/records.ts";
import { core, type RunState } from "../core/state.ts";
import { training } from "../core/training.ts";
import { installPorts } from "../frame/ports.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { economy } from "../economy/record.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovEconomyLoad } from "../economy/save.ts";
import { qovAudioVisits } from "../economy/visits.ts";

installPorts();

const DT = 1 / 60;
let run: RunState;
let store: ReturnType<typeof memoryStore>;

function wake(): void {
  core.loaded = true;
  core.mode = "menu";
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
  run = core.game!;
  run.entry = 0;
  core.mode = "playing";
}

// Stands at `below` units south of the cabin's interior for `seconds`.
function stand(below: number, seconds: number): void {
  const i = qovRestCabinGeometry()!.interior;
  // Any negative `below` means the middle of the interior.
  Object.assign(run.player, below < 0 ? { x: i.x + i.w / 2, y: i.y + i.h / 2 } : { x: i.x + i.w / 2, y: i.y + i.h + below });
  // The 1e-9 absorbs rounding in the summed steps, so `seconds` of DT gives exactly one update.
  for (let t = 0; t < seconds - 1e-9; t += DT) {
    run.time += DT;
    qovRefugeArrivalUpdate();
  }
}

const arrivals = (): number => qovRefugeArrival.events.length;
const INSIDE = -1;

beforeEach(() => {
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  store = memoryStore();
  qovEconomyLoad(store);
  // The module's record outlives a test; with no run in it, the next update seeds it afresh.
  qovRefugeArrival.run = null;
  qovRefugeArrival.events = [];
});

describe("the refuge arrival", () => {
  it("is not announced on waking inside, nor after a short step out; a real walk away and back is, once", () => {
    wake();
    stand(INSIDE, 0.5);
    expect(arrivals()).toBe(0);
    stand(80, 2);
    stand(INSIDE, 0.5);
    expect(arrivals()).toBe(0);
    const cycle = qovAudioVisits().cycle;
    // The clock starts on the first far step, so 39 steps measure 38/60 = 0.63 s, under 0.7. Six
    // more make 44/60 = 0.73 s and arm it.
    stand(150, 0.65);
    expect(qovAudioVisits().refugeArmed).toBe(false);
    stand(150, 0.1);
    expect(qovAudioVisits().refugeArmed).toBe(true);
    stand(INSIDE, DT);
    expect(arrivals()).toBe(1);
    expect(qovAudioVisits()).toMatchObject({ cycle: cycle + 1, veledaUses: 0, refugeArmed: false });
    expect(qovRefugeArrivalNotice()?.name).toBe("La cabaña del atrio");
    stand(INSIDE, 1.9);
    expect(qovRefugeArrivalNotice()).not.toBeNull();
    stand(INSIDE, 0.2);
    expect(qovRefugeArrivalNotice()).toBeNull();
    expect(arrivals()).toBe(1);
  });

  it("is announced at once on waking inside when the last run had left the refuge", () => {
    wake();
    stand(INSIDE, 0.1);
    stand(150, 1);
    const saved = JSON.parse(store.data.get("sorn-kevil-economy-v3") ?? "{}") as { audioVisits?: { refugeArmed?: boolean } };
    expect(saved.audioVisits?.refugeArmed).toBe(true);
    // The record still holds the previous run, so the first update takes its arming from the
    // visits.
    wake();
    stand(INSIDE, DT);
    expect(arrivals()).toBe(1);
  });

  it("never comes from a menu or the pause", () => {
    wake();
    stand(150, 1);
    core.mode = "pause";
    stand(INSIDE, 1);
    expect(arrivals()).toBe(0);
  });
});
