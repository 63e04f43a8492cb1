/*
 * Drives a rest in a refuge cabin through its phases (approach, sitting, resting, rising) and
 * checks what each one changes. Every case calls wake first, which starts a run through the real
 * economy start, and most then place the player on the seat and step the rest in fixed slices of
 * time. The run, the economy record and the rest state live in modules, so the hook before each
 * case resets them and loads an empty store. Tests that replace a port function put it back in a
 * finally block, because ports are shared too.
 */
import { storeGuard } from "../core/records.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { input } from "../core/input.ts";
import { guidance, refugeSound } from "../core/ports.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { core, type RunState } from "../core/state.ts";
import { training } from "../core/training.ts";
import { qovEconomyStart } from "./gold.ts";
import { meta } from "./meta.ts";
import { economy } from "./record.ts";
import {
  QOV_REST_TIMING,
  qovEnterRest,
  qovExitRest,
  qovPlaceAtRest,
  qovRestHealRate,
  qovRestMovement,
  qovRestPrompt,
  qovRestRestore,
  qovRestSaveState,
  restAction,
  updateQOVRest,
} from "./rest-action.ts";
import { qovRestCabinGeometry, qovRestInside, restState } from "./rest.ts";
import { qovEconomyLoad } from "./save.ts";
import { memoryStore, WALKED_PROLOGUE } from "../core/memory-store.ts";

// Runs once for the whole module, so a replaced port would stay replaced for later cases.
installPorts();

const KEY = "sorn-kevil-economy-v3";
const DT = 1 / 60;

let store: ReturnType<typeof memoryStore>;
let run: RunState;

function saved(): Record<string, unknown> {
  // A missing key yields null instead of a parse error.
  return JSON.parse(store.data.get(KEY) ?? "null") as Record<string, unknown>;
}

/**
 * Needs a current room that has a cabin, so call it after wake.
 */
function seat(): { x: number; y: number } {
  return qovRestCabinGeometry()!.seat;
}

// Steps the rest alone, as the simulation step would each 1/60 s.
function rest(seconds: number): void {
  // The small tolerance stops rounding in the running sum from adding a step: rest(DT) is exactly
  // one.
  for (let t = 0; t < seconds - 1e-9; t += DT) {
    // Zero direction means the player is not pushing, so the rest is not ended by movement.
    qovRestMovement(DT, 0, 0);
    updateQOVRest(DT);
  }
}

// A fresh run wakes in the atrium's cabin; `room` 3 walks him into the archive's.
function wake(room = 1): void {
  core.loaded = true;
  core.mode = "menu";
  // Set before the start is called, and a prologue already in the record is left alone.
  economy.qovEconomy.prologue ??= WALKED_PROLOGUE;
  qovEconomyStart();
  // Read after the start, since the hook cleared core.game and the run is created there.
  run = core.game!;
  if (room !== 1) {
    prepareRoom(room);
    qovPlaceAtRest();
  }
  run.entry = 0;
}

/**
 * Starting on the seat leaves nothing to walk, so a single step goes from approach to sitting.
 * That step has to be allowed for in later timings.
 */
function sitDown(): void {
  Object.assign(run.player, seat());
  expect(qovEnterRest()).toBe(true);
  rest(DT);
  expect(run.qovRest?.phase).toBe("sitting");
}

beforeEach(() => {
  store = memoryStore();
  training.active = false;
  storeGuard.held = false;
  core.game = null;
  input.stickX = 0;
  input.stickY = 0;
  input.keys.clear();
  // Replaces the record left by the previous case with one loaded from the empty store.
  qovEconomyLoad(store);
});

describe("the inside of the cabin", () => {
  // Offsets are added to the y of the door line, so negative values lie inside the cabin. Standing
  // on the line itself does not count as inside.
  it.each([
    ["wholly inside, a unit clear of the door line", -18, true],
    ["touching the door line from inside", -17, true],
    ["half across the door line", 0, false],
    ["just outside", 18, false],
  ])("a body %s is inside: %s", (_name, fromDoorLine, inside) => {
    wake();
    const g = qovRestCabinGeometry()!;
    Object.assign(run.player, { x: g.site.x, y: g.site.y + fromDoorLine });
    expect(qovRestInside()).toBe(inside);
  });
});

describe("healing on the bench", () => {
  // The rates fit the larger of 18 and a 5.5th of the maximum: 80 / 5.5 is about 14.5, so 18
  // applies, while 100 gives about 18.2. Starting at 40 %, the two larger maximums both need 3.3
  // s.
  it.each([
    // maximum, rate, seconds from 40 % to full
    [80, 18, 48 / 18],
    [100, 100 / 5.5, 60 / (100 / 5.5)],
    [140, 140 / 5.5, 84 / (140 / 5.5)],
  ])("with a maximum of %i he heals at %f per second", (maxHp, rate, toFull) => {
    wake();
    expect(qovRestHealRate(maxHp)).toBeCloseTo(rate, 9);
    Object.assign(run.player, { maxHp, hp: 0.4 * maxHp });
    sitDown();
    rest(QOV_REST_TIMING.sitting);
    expect(run.qovRest?.phase).toBe("resting");
    // Stops three steps short of the expected time and then goes three past it, so a rate that is
    // slightly off fails on one side or the other.
    rest(toFull - 0.05);
    expect(run.player.hp).toBeLessThan(maxHp);
    rest(0.1);
    expect(run.player.hp).toBe(maxHp);
    // Counts the health actually restored, which is the missing 60 % and nothing beyond the
    // maximum.
    expect(run.qovRest?.healed).toBeCloseTo(0.6 * maxHp, 6);
  });
});

describe("the first completed sit", () => {
  it("makes the cabin the checkpoint, banks the bag and renews the creatures together, and saves them", () => {
    wake(3);
    economy.qovEconomy.carried = 7;
    const bank = meta.gold;
    const epoch = economy.qovEconomy.encounterEpoch ?? 0;
    sitDown();
    // One step was spent in sitDown, so this ends just before the sit completes, when nothing may
    // have changed yet.
    rest(QOV_REST_TIMING.sitting - 2 * DT);
    expect([restState.qovRestCheckpoint, meta.gold, economy.qovEconomy.encounterEpoch ?? 0]).toEqual([1, bank, epoch]);
    rest(2 * DT);
    // Checkpoint, bank, bag and epoch are compared together, because a partial change would leave
    // the progress inconsistent.
    expect([restState.qovRestCheckpoint, meta.gold, economy.qovEconomy.carried, economy.qovEconomy.encounterEpoch]).toEqual([3, bank + 7, 0, epoch + 1]);
    // Reads the stored text, which shows that the change was written and not just made in memory.
    expect(saved()).toMatchObject({ checkpoint: 3, bank: bank + 7, carried: 0, encounterEpoch: epoch + 1 });
    expect(run.qovRestRenewal).toMatchObject({ room: 3, epoch: epoch + 1, text: "Las criaturas han vuelto a despertar" });
  });

  it("happens once however long he rests; a new rest is a new renewal", () => {
    wake();
    sitDown();
    rest(QOV_REST_TIMING.sitting + 3);
    const epoch = economy.qovEconomy.encounterEpoch;
    // New gold after the first deposit makes a second one visible: a repeat would empty the bag
    // again.
    economy.qovEconomy.carried = 4;
    rest(3);
    expect([economy.qovEconomy.encounterEpoch, economy.qovEconomy.carried]).toEqual([epoch, 4]);
    qovExitRest();
    // An ordinary exit goes through the rising phase, so the rest is still present until this time
    // has passed.
    rest(QOV_REST_TIMING.rising);
    expect(run.qovRest).toBeNull();
    sitDown();
    rest(QOV_REST_TIMING.sitting);
    // The 4 left in the bag is banked by the second sit, and the epoch goes up by one more.
    expect([economy.qovEconomy.encounterEpoch, economy.qovEconomy.carried]).toEqual([(epoch ?? 0) + 1, 0]);
  });
});

describe("moving while resting", () => {
  it("ignores a direction held when the rest began until it is let go; pushing again then ends it", () => {
    wake();
    // The stick is pushed before the rest begins, which is the case where the held direction must
    // not count as a wish to leave.
    input.stickX = 1;
    expect(qovEnterRest()).toBe(true);
    const from = { x: run.player.x, y: run.player.y };
    const walk = qovRestMovement(DT, 1, 0);
    expect(run.qovRest?.phase).toBe("approach");
    // The walk to the bench starts at once, towards the seat and not to the east.
    const toSeat = Math.atan2(seat().y - from.y, seat().x - from.x);
    expect(Math.atan2(walk.y, walk.x)).toBeCloseTo(toSeat, 6);
    // One step without a direction releases the wait, and from then on a push ends the rest.
    qovRestMovement(DT, 0, 0);
    expect(run.qovRest?.waitNeutral).toBe(false);
    // During the approach he is still standing, so the rest ends at once and his own direction
    // comes back unchanged.
    expect(qovRestMovement(DT, 1, 0)).toEqual({ x: 1, y: 0 });
    expect(run.qovRest).toBeNull();
  });

  it("rises from the reached fraction of the sit when he moves halfway through it", () => {
    wake();
    sitDown();
    // Takes off the step that sitDown already spent, so the sit is half done.
    rest(QOV_REST_TIMING.sitting / 2 - DT);
    // Returns no movement because he has to rise first; the push only begins the rising.
    expect(qovRestMovement(DT, 0, -1)).toEqual({ x: 0, y: 0 });
    expect(run.qovRest).toMatchObject({ phase: "rising", reason: "movement", age: 0 });
    // Rising starts from the half reached, not from fully seated. One decimal of precision allows
    // for the step size.
    expect(run.qovRest?.riseFrom).toBeCloseTo(0.5, 1);
    rest(QOV_REST_TIMING.rising);
    expect(run.qovRest).toBeNull();
  });

  it("gives up a walk to the bench that cannot start within 5 s", () => {
    wake();
    expect(qovEnterRest()).toBe(true);
    run.player.crawling = true; // the approach waits for him to stand
    const ends: string[] = [];
    const before = refugeSound.restEnd;
    refugeSound.restEnd = (_token, reason) => void ends.push(reason);
    try {
      // Slightly longer than the 5 s limit, so rounding in the steps cannot leave it undecided.
      rest(5.1);
    } finally {
      refugeSound.restEnd = before;
    }
    expect(run.qovRest).toBeNull();
    expect(ends).toEqual(["blocked"]);
  });
});

describe("a rest restored from the save", () => {
  function restoredAtSeat(savedRest: unknown): boolean {
    wake();
    Object.assign(run.player, seat());
    return qovRestRestore(savedRest);
  }

  it("comes back seated without replaying the checkpoint, the deposit or the renewal", () => {
    wake();
    sitDown();
    rest(QOV_REST_TIMING.sitting + 1);
    const record = qovRestSaveState();
    // Gold added after the save would vanish if the restore ran the deposit again.
    economy.qovEconomy.carried = 5;
    const epoch = economy.qovEconomy.encounterEpoch;
    // The round trip through JSON gives the restore plain data, as it would get from a stored
    // text.
    expect(qovRestRestore(JSON.parse(JSON.stringify(record)))).toBe(true);
    rest(1);
    expect(run.qovRest).toMatchObject({ phase: "resting", established: true });
    expect([economy.qovEconomy.carried, economy.qovEconomy.encounterEpoch]).toEqual([5, epoch]);
  });

  // Passed as objects and not as JSON, since NaN and Infinity would turn into null on the way.
  // Every row has a known phase and the right room, so the restore accepts it and must repair the
  // rest.
  it.each([
    ["a rising rest whose times are text", { phase: "rising", age: "abc", token: "x", siteRoom: 1, established: true, healed: null, riseFrom: "1", ended: true }],
    ["a sitting rest whose age is not a number", { phase: "sitting", age: Number.NaN, token: 3, siteRoom: 1, established: false, healed: "many", riseFrom: 7 }],
    ["an approach with an endless age", { phase: "approach", age: Number.POSITIVE_INFINITY, token: -2, siteRoom: 1 }],
  ])("with garbage fields (%s) ends cleanly", (_name, savedRest) => {
    expect(restoredAtSeat(savedRest)).toBe(true);
    const action = run.qovRest!;
    expect([action.age, action.healed]).toEqual([0, 0]);
    expect(action.riseFrom).toBeGreaterThanOrEqual(0);
    expect(action.riseFrom).toBeLessThanOrEqual(1);
    expect(action.token).toBeGreaterThan(0);
    expect(Number.isSafeInteger(action.token)).toBe(true);
    // A walk that cannot reach the bench gives up; a seated rest is ended.
    if (action.phase === "approach") run.player.crawling = true;
    else qovExitRest();
    // Long enough for both endings: the approach gives up after 5 s and the rising finishes
    // sooner.
    rest(6);
    expect(run.qovRest).toBeNull();
  });

  // The last column says whether he stands on the seat. Only the fourth row moves him away, so the
  // other rows fail for their record alone.
  it.each([
    ["an unknown phase", { phase: "dozing", siteRoom: 1, established: true }, true],
    ["another room", { phase: "resting", siteRoom: 3, established: true }, true],
    ["a resting rest never established", { phase: "resting", siteRoom: 1, established: false }, true],
    ["a seated rest away from the seat", { phase: "resting", siteRoom: 1, established: true }, false],
    ["no record", null, true],
  ])("is dropped for %s and he simply stands", (_name, savedRest, atSeat) => {
    wake();
    if (atSeat) Object.assign(run.player, seat());
    else Object.assign(run.player, { x: seat().x + 20, y: seat().y + 10 });
    expect(qovRestRestore(savedRest)).toBe(false);
    expect(run.qovRest).toBeNull();
  });

  it("raises the token counter past the saved token", () => {
    // With the counter at 2 and a saved token of 40, the next rest must get 41; otherwise a new
    // rest could reuse a token already given out.
    restAction.qovRestSerial = 2;
    expect(restoredAtSeat({ phase: "resting", siteRoom: 1, established: true, token: 40 })).toBe(true);
    expect(qovExitRest("interact", true)).toBe(true);
    expect(qovEnterRest()).toBe(true);
    expect(run.qovRest?.token).toBe(41);
  });
});

describe("ending a rest", () => {
  it("ends at once, with the reason, when he dies", () => {
    wake();
    sitDown();
    const ends: string[] = [];
    const before = refugeSound.restEnd;
    refugeSound.restEnd = (_token, reason) => void ends.push(reason);
    try {
      // The second argument skips the rising phase, so the rest is gone as soon as the call
      // returns.
      expect(qovExitRest("death", true)).toBe(true);
    } finally {
      refugeSound.restEnd = before;
    }
    expect(run.qovRest).toBeNull();
    expect(ends).toEqual(["death"]);
  });

  it("ends at once, interrupted, when he is no longer inside", () => {
    wake();
    sitDown();
    // Forty units past the door line is outside, and a single update is enough to notice it.
    run.player.y = qovRestCabinGeometry()!.site.y + 40;
    updateQOVRest(DT);
    expect(run.qovRest).toBeNull();
  });
});

describe("the rest prompt", () => {
  // The device changes the wording alone; the position below the door is the same for all three.
  it.each([
    ["keyboard", "C · Descansar"],
    ["gamepad", "X · Descansar"],
    ["touch", "Toca para descansar"],
  ])("on %s reads %s, 43 units below the door line, while he stands inside", (device, text) => {
    wake();
    const before = guidance.hintDevice;
    guidance.hintDevice = () => device;
    try {
      const g = qovRestCabinGeometry()!;
      expect(qovRestPrompt()).toEqual({ x: g.site.x, y: g.site.y + 43, text });
      sitDown();
      // The prompt offers to start a rest, so it goes away once one is running.
      expect(qovRestPrompt()).toBeNull();
    } finally {
      guidance.hintDevice = before;
    }
  });
});
