/*
 * Drives the refuge door through opening, open, closing and closed by placing the traveller or a
 * creature and stepping the update in sixtieths of a second. The results are read in up to three
 * places that must agree: the door's state, the rest-door obstacle in the run, and the refugeDoors
 * flags in the stored record. The economy is loaded from a new store before a run is woken, so
 * that saves land in the store the test reads.
 */
import { storeGuard } from "../core/records.ts";
import { wakeWalkedRun } from "./wake-fixture.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { core, type RunState } from "../core/state.ts";
import { training } from "../core/training.ts";
import { installPorts } from "../frame/ports.ts";
import { makeEnemy } from "../world/creatures.ts";
import { QOV_REST_DOOR_TIMING, qovRestDoorInteract, qovRestDoorPrimeResume, qovRestDoorState, updateQOVRestDoor } from "./door.ts";
import { qovEconomyDeath } from "./gold.ts";
import { economy, type ResumeSnapshot } from "./record.ts";
import { qovEnterRest } from "./rest-action.ts";
import { qovRestCabinGeometry } from "./rest.ts";
import { qovEconomyLoad, qovEconomySave } from "./save.ts";
import { memoryStore } from "../core/memory-store.ts";

installPorts();

const KEY = "sorn-kevil-economy-v3";
const DT = 1 / 60;

let store: ReturnType<typeof memoryStore>;
let run: RunState;

/**
 * Reads the stored text and not the live record, so a match proves that the door's state was
 * really saved. The keys are room numbers.
 */
function savedDoors(): unknown {
  return (JSON.parse(store.data.get(KEY) ?? "null") as Record<string, unknown>)["refugeDoors"];
}

function wake(): void {
  // A wake can bring a new run, and `solid` looks through this variable, so it has to be set again
  // each time.
  run = wakeWalkedRun();
}

function site(): { x: number; y: number } {
  return qovRestCabinGeometry()!.site;
}

// The door's middle, `below` units from the door line.
function at(below: number): { x: number; y: number } {
  // Positive values lie outside and negative ones inside: 40 is in front of the door, -30 is just
  // inside and -70 at the back.
  const d = qovRestCabinGeometry()!.door;
  return { x: d.x + d.w / 2, y: d.y + below };
}

function doors(seconds: number): void {
  // The small margin absorbs rounding in the summed steps, so that a whole number of frames does
  // not gain one more: 0.05 s makes 3 steps.
  for (let t = 0; t < seconds - 1e-9; t += DT) updateQOVRestDoor(DT);
}

function solid(): boolean {
  return run.obstacles.some((o) => o.type === "rest-door");
}

beforeEach(() => {
  store = memoryStore();
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  qovEconomyLoad(store);
});

describe("the refuge door", () => {
  it("opened from outside, closes behind him once he is wholly inside, and is saved shut", () => {
    wake();
    Object.assign(run.player, at(40));
    expect(solid()).toBe(true);
    expect(qovRestDoorInteract()).toBe(true);
    doors(QOV_REST_DOOR_TIMING.open);
    expect(qovRestDoorState()).toMatchObject({ phase: "open", openedFrom: "outside", solid: false });
    expect(solid()).toBe(false);
    expect(savedDoors()).toEqual({ "1": true, "3": false });
    Object.assign(run.player, at(-30));
    doors(DT);
    expect(qovRestDoorState()?.phase).toBe("closing");
    doors(QOV_REST_DOOR_TIMING.close);
    expect(qovRestDoorState()).toMatchObject({ phase: "closed", openness: 0, solid: true });
    expect(solid()).toBe(true);
    expect(savedDoors()).toEqual({ "1": false, "3": false });
  });

  it("opened from inside, stays open while he stands near, and closes .9 s after he walks away without crossing", () => {
    wake();
    Object.assign(run.player, at(-30));
    expect(qovRestDoorInteract()).toBe(true);
    // Two seconds beyond the opening is longer than the .9 s closing delay, so it is his standing
    // near that keeps the door open.
    doors(QOV_REST_DOOR_TIMING.open + 2);
    expect(qovRestDoorState()?.phase).toBe("open");
    Object.assign(run.player, at(-70)); // still inside, at the back
    // The wait stops at .85 s, just short of the delay; the next .1 s carries it to .95 s and past
    // it.
    doors(QOV_REST_DOOR_TIMING.away - 0.05);
    expect(qovRestDoorState()?.phase).toBe("open");
    doors(0.1);
    expect(qovRestDoorState()?.phase).toBe("closing");
  });

  it("swings open again for a hound standing in the doorway while it closes", () => {
    wake();
    Object.assign(run.player, at(-30));
    qovRestDoorInteract();
    doors(QOV_REST_DOOR_TIMING.open);
    Object.assign(run.player, at(-70));
    doors(QOV_REST_DOOR_TIMING.away + 0.1);
    expect(qovRestDoorState()?.phase).toBe("closing");
    // Six units outside the door line still counts as standing in the doorway.
    const hound = makeEnemy("grunt", at(6).x, at(6).y);
    run.enemies = [hound];
    doors(DT);
    expect(qovRestDoorState()?.phase).toBe("opening");
    expect(solid()).toBe(false);
    hound.dead = true;
    // Dead, the hound no longer holds the door. It finishes opening, waits out the delay with the
    // traveller still at the back, and closes; the extra .2 s leaves room for whole frames.
    doors(QOV_REST_DOOR_TIMING.open + QOV_REST_DOOR_TIMING.away + QOV_REST_DOOR_TIMING.close + 0.2);
    expect(qovRestDoorState()?.phase).toBe("closed");
  });

  it.each([
    ["free", false, "closed"],
    ["occupied", true, "open"],
  ])("beginning a rest with the door open shuts it when the doorway is %s", (_name, occupied, phase) => {
    wake();
    Object.assign(run.player, at(-30));
    qovRestDoorInteract();
    doors(QOV_REST_DOOR_TIMING.open);
    run.enemies = occupied ? [makeEnemy("grunt", at(6).x, at(6).y)] : [];
    // The rest begins in both cases; a creature in the doorway only keeps the door from shutting.
    expect(qovEnterRest()).toBe(true);
    doors(QOV_REST_DOOR_TIMING.close + 0.05);
    expect(qovRestDoorState()?.phase).toBe(phase);
  });

  it("is shut after waking from death, even when it was left open", () => {
    wake();
    Object.assign(run.player, at(-30));
    qovRestDoorInteract();
    doors(QOV_REST_DOOR_TIMING.open);
    // The record says open before the death, so the closed door after waking cannot come from the
    // saved flag.
    expect(savedDoors()).toEqual({ "1": true, "3": false });
    qovEconomyDeath();
    wake();
    expect(qovRestDoorState()).toMatchObject({ phase: "closed", solid: true });
    expect(solid()).toBe(true);
  });

  it("comes back open with the traveller in the doorway at resume, without pushing him out", () => {
    wake();
    Object.assign(run.player, at(0));
    // The door was never opened in this run, so its open state after loading comes from the saved
    // position in the doorway.
    qovEconomySave();
    core.game = null;
    qovEconomyLoad(store);
    wake();
    const p = core.game!.player;
    expect(p.y).toBeCloseTo(site().y, 6);
    expect(qovRestDoorState()).toMatchObject({ phase: "open", openedFrom: null, solid: false });
    expect(solid()).toBe(false);
  });

  it("keeps the saved state for any other resume, and stores a doorway resume as open", () => {
    wake();
    economy.qovEconomy.refugeDoors = { "1": true, "3": false };
    // Positions are fractions of the room's size. The cast lets the snapshot carry only the fields
    // these cases need.
    const snapshot = (x: number, y: number): ResumeSnapshot => ({ x, y, hp: 100 }) as ResumeSnapshot;
    qovRestDoorPrimeResume(1, snapshot(0.4, 0.5));
    expect(economy.qovEconomy.refugeDoors).toEqual({ "1": true, "3": false });
    // At a width of 1672 this x is about 334 units, at the door's height but far to its left,
    // where 0.41 less 10 units is about 676. Only the latter opens the door.
    qovRestDoorPrimeResume(3, snapshot(0.2, 0.72));
    expect(economy.qovEconomy.refugeDoors).toEqual({ "1": true, "3": false });
    // The archive's door middle lies 10 units left of its site point.
    qovRestDoorPrimeResume(3, snapshot(0.41 - 10 / 1672, 0.72));
    expect(economy.qovEconomy.refugeDoors).toEqual({ "1": true, "3": true });
    // Without a snapshot the named room's door is stored shut, and the other room's flag stays as
    // it was.
    qovRestDoorPrimeResume(1, null);
    expect(economy.qovEconomy.refugeDoors).toEqual({ "1": false, "3": true });
  });
});
