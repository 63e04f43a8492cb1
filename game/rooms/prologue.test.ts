/*
 * Drives the opening walk through the economy's own calls and checks it from the first start to
 * the arrival in room 1. Before each test a fresh memory store is loaded and the running game
 * dropped; the test then starts a run, moves the player directly or in 1/60 s steps, and compares
 * the live run with the JSON in the store. The economy, core and world objects are shared across
 * tests, so a record is arranged after load and a run read after start. Other groups feed chosen
 * numbers to the sound, candle, rat and light functions. Y grows southward, so walking north
 * lowers it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { qovPrologueAudioPlacement } from "../audio/approach.ts";
import { approach } from "../core/ports.ts";
import { storeGuard } from "../core/records.ts";
import { core, type RunState } from "../core/state.ts";
import { world } from "../core/world.ts";
import { qovEconomyDeath, qovEconomyStart, qovEconomyTravel, qovInteract } from "../economy/gold.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { restState } from "../economy/rest.ts";
import { economySave, qovEconomyLoad, qovEconomySave } from "../economy/save.ts";
import { installPorts } from "../frame/ports.ts";
import { training } from "../ui/training.ts";
import { QOV_PROLOGUE, qovPrologueActive, qovPrologueCandles, qovPrologueRouteX, qovPrologueUnarmed, walkRun } from "./prologue-data.ts";
import type { LightSource } from "../render/light-types.ts";
import { qovArrivalAtmosphereBlend, qovCandleFlameVisible, qovCandlePulse, qovPrologueLightingProfile, qovPrologueLights } from "./prologue-draw.ts";
import { qovPrologueHintData, qovPrologueHintShown } from "./prologue-guidance.ts";
import { qovPrologueNewRats, qovPrologueRatRandom, qovPrologueTryRat } from "./prologue-rats.ts";
import { qovPrologueTravel, qovPrologueWantsStart } from "./prologue.ts";
import { memoryStore } from "../core/memory-store.ts";

// Runs once, ahead of the tests, because starting a walk calls through spine and the rat tests
// read approach.lantern().
installPorts();

/**
 * Has to match the key the economy loads and saves under; otherwise planted records would be
 * ignored and saved() would find nothing.
 */
const KEY = "sorn-kevil-economy-v3";
const STEP = 1 / 60;

/**
 * Replaced by load, so what one test saves does not reach the next.
 */
let store: ReturnType<typeof memoryStore>;

/**
 * Parses the stored text anew on each call, so it shows what was written and not the live record.
 * With nothing stored it yields null despite its type, and reading a field then throws.
 */
function saved(): Record<string, unknown> {
  return JSON.parse(store.data.get(KEY) ?? "null") as Record<string, unknown>;
}

/**
 * Without text the store stays empty, which stands for a brand-new profile. Dropping core.game
 * makes a following start build its run from the loaded record alone.
 */
function load(text?: string): void {
  store = memoryStore();
  if (text !== undefined) store.data.set(KEY, text);
  core.game = null;
  qovEconomyLoad(store);
}

/**
 * The mode is put back to "menu" because a started walk leaves it at "playing", and several tests
 * start twice.
 */
function start(): RunState {
  core.loaded = true;
  core.mode = "menu";
  qovEconomyStart();
  return core.game!;
}

// Walks the traveller by whole steps as the fixed step would, the walk's travel running after each move.
function walkTo(run: RunState, x: number, y: number, speed = 100): void {
  // Moves in a straight line with no collision, 100/60 or about 1.67 units a step by default. The
  // last step is cut to the remaining distance so the traveller lands on the target, and the 1e-6
  // test returns before a division by zero. The cap of 10,000 steps covers about 16,667 units at
  // the default speed.
  const p = run.player;
  for (let i = 0; i < 10_000; i++) {
    const dx = x - p.x;
    const dy = y - p.y;
    const d = Math.hypot(dx, dy);
    if (d < 1e-6) return;
    const s = Math.min(d, speed * STEP);
    p.x += (dx / d) * s;
    p.y += (dy / d) * s;
    run.time += STEP;
    qovPrologueTravel(STEP);
  }
}

// Training, the store guard and the guidance setting live outside the record, so load would not
// reset them.
beforeEach(() => {
  training.active = false;
  storeGuard.held = false;
  core.settings.guidance = true;
  load();
});

describe("who walks first", () => {
  // Each row changes the freshly loaded profile in memory. Gold, ranks and best room are set in
  // both meta and the record, or in one alone, since the check takes the larger of the two. The
  // last three rows show the order of decision: a version 1 walk record settles the matter even
  // with 9 gold banked, while a version 2 record is ignored and the profile is judged by what it
  // has earned.
  it.each([
    ["a brand-new profile", () => {}, true],
    ["banked gold", () => void (meta.gold = economy.qovEconomy.bank = 4), false],
    ["carried gold", () => void (economy.qovEconomy.carried = 2), false],
    ["gold ever gained", () => void (meta.totalGold = economy.qovEconomy.totalGold = 1), false],
    ["a claimed cache", () => void economy.qovEconomy.claimed.push("1:0"), false],
    ["an upgrade rank", () => void (meta.ranks = { ...meta.ranks, lantern: 1 }), false],
    ["a best room above 1", () => void (meta.bestRoom = economy.qovEconomy.bestRoom = 2), false],
    ["a resume snapshot", () => void (economy.qovEconomy.state = "alive"), false],
    ["a walk still to make, with gold", () => void Object.assign(economy.qovEconomy, { bank: 9, prologue: { version: 1, phase: "approach" } }), true],
    ["a walk already made", () => void (economy.qovEconomy.prologue = { version: 1, phase: "reached" }), false],
    ["a walk record of another version, brand new", () => void (economy.qovEconomy.prologue = { version: 2, phase: "reached" }), true],
  ])("%s: walk %s", (_name, arrange, wanted) => {
    arrange();
    expect(qovPrologueWantsStart()).toBe(wanted);
  });

  it("a profile with banked gold and no walk record wakes in room 1's cabin", () => {
    // A bank of 5 is enough to rule the walk out. The height of 941 is the cabin's; the walk's
    // floor would give 3400.
    load(JSON.stringify({ version: 3, bank: 5, state: "dead" }));
    const run = start();
    expect(qovPrologueActive()).toBe(false);
    expect(walkRun(run)).toBeNull();
    expect([run.room, world.H, saved()["prologue"]]).toEqual([1, 941, undefined]);
  });
});

describe("starting the walk", () => {
  it("puts a new traveller at the foot of the tall floor facing north, unarmed, and saves the record", () => {
    const run = start();
    expect(qovPrologueActive()).toBe(true);
    // Facing is -π/2 because north is the negative y direction.
    expect([run.player.x, run.player.y, run.player.facing]).toEqual([836, 3178.5, -Math.PI / 2]);
    expect([world.W, world.H, run.room, run.enemies.length, run.gems.length]).toEqual([1672, 3400, 1, 0, 0]);
    expect([qovPrologueUnarmed(), run.fireEnabled, run.qovLoadout]).toEqual([true, false, [null, null]]);
    const record = saved();
    expect(record["state"]).toBe("alive");
    // The ordinary player snapshot stays null during the walk; the place is kept in the walk
    // record's own position instead.
    expect(record["player"]).toBeNull();
    expect(record["prologue"]).toMatchObject({ version: 1, layoutVersion: 2, phase: "approach", paloFound: false, position: { x: 836, y: 3178.5 } });
  });

  it("saving, reloading and starting again resumes position, health, time and distance", () => {
    const run = start();
    walkTo(run, 840, 2900);
    // Set directly, with no travel step after it, so the jump adds nothing to the distance read on
    // the next line.
    Object.assign(run.player, { x: 812, y: 2800, hp: 61, facing: 1.2 });
    const walked = walkRun(run)!.distance;
    walkRun(run)!.heard.add("water-left");
    qovEconomySave();
    // The argument is read from the old store before load replaces it. The old run stays in hand
    // for the comparisons below.
    load(store.data.get(KEY));
    const again = start();
    expect(again).not.toBe(run);
    expect([again.player.x, again.player.y, again.player.hp, again.player.facing, again.time]).toEqual([812, 2800, 61, 1.2, run.time]);
    expect(walkRun(again)!.distance).toBeCloseTo(walked, 6);
    expect([...walkRun(again)!.heard]).toEqual(["water-left"]);
    expect(walkRun(again)!.guidance).toEqual(walkRun(run)!.guidance);
  });

  // One bad field discards the whole position: hp 50 and distance 300 go with it, and the walk
  // starts at full health and distance 0. The stick survives because paloFound lies beside the
  // position, not inside it.
  it.each([
    ["x", { x: null }],
    ["y", { y: "north" }],
    ["facing", { facing: null }],
  ])("a stored position whose %s is not a number starts the walk afresh, keeping the stick", (_field, damage) => {
    const position = { x: 800, y: 2000, hp: 50, facing: 0, time: 9, distance: 300, ...damage };
    load(JSON.stringify({ version: 3, state: "alive", prologue: { version: 1, layoutVersion: 2, phase: "approach", paloFound: true, position } }));
    const run = start();
    expect([run.player.x, run.player.y, run.player.hp, walkRun(run)!.distance]).toEqual([836, 3178.5, run.player.maxHp, 0]);
    expect(economy.qovEconomy.prologue?.["paloFound"]).toBe(true);
    expect(run.qovLoadout?.[0]).toBe("palo");
  });

  it("an older layout's position, distance and guidance heights are squeezed onto this one", () => {
    // Worked numbers: the start at 4380 becomes 3178.5 and 4000 becomes 2912.5, so a gap of 380
    // shrinks to 266, a scale of 0.7. The distance walked is a length and takes the scale only:
    // 380 × 0.7 = 266.
    const guidance = { version: 1, learned: true, originY: 4380, bestY: 4000, progressY: 4000, passedCandles: [0], stalledFor: 0, clock: 5, reminder: null, reminderAge: 0, nextReminderAt: 0 };
    const position = { x: 836, y: 4000, hp: 80, facing: 0, time: 4, distance: 380, guidance };
    load(JSON.stringify({ version: 3, state: "alive", prologue: { version: 1, layoutVersion: 1, phase: "approach", position } }));
    const run = start();
    expect(run.player.y).toBe(2912.5);
    expect(walkRun(run)!.distance).toBeCloseTo(266, 9);
    expect(walkRun(run)!.guidance).toMatchObject({ originY: 3178.5, bestY: 2912.5, progressY: 2912.5 });
  });

  it("a death restarts the walk at its start with the cues forgotten and no lost gold", () => {
    const run = start();
    walkTo(run, 840, 2700);
    walkRun(run)!.heard.add("water-left");
    // Leaves the phase at "approach", so the next start is a walk again, but the state "dead"
    // keeps it from resuming the old place.
    qovEconomyDeath();
    expect(saved()).toMatchObject({ state: "dead", loss: null, prologue: { phase: "approach", position: null, heard: [], passed: [] } });
    const again = start();
    expect([again.player.x, again.player.y, walkRun(again)!.heard.size, walkRun(again)!.guidance]).toEqual([836, 3178.5, 0, null]);
  });
});

describe("guidance", () => {
  it("learns the direction at the step that crosses 35 below the first candle", () => {
    const run = start();
    // The first candle stands at 2976.5, which puts the line at 3011.5. The two walks end at 3012
    // and 3010.5, one on each side, so learning is pinned to the crossing and not to reaching the
    // candle.
    const line = qovPrologueCandles()[0]!.y + 35;
    walkTo(run, 842, line + 0.5);
    expect(walkRun(run)!.guidance!.learned).toBe(false);
    expect(qovPrologueHintData()).toMatchObject({ key: "approach-move", title: "Sigue las velas hacia el norte", detail: "Avanza hacia arriba." });
    walkTo(run, 842, line - 1);
    expect(walkRun(run)!.guidance).toMatchObject({ learned: true, passedCandles: [0] });
    expect(qovPrologueHintData()).toBeNull();
  });

  // Each case first passes the learning line on its way to 2850. Leaving the route by 170 units
  // takes 1.7 s and walking back 110 units takes 1.1 s, both far shorter than the 10.1 s of
  // standing still that brings the stalled reminder.
  it.each([
    ["stalled", (run: RunState) => void runFor(run, 10.1), "Avanza hacia arriba."],
    ["off-route", (run: RunState) => walkTo(run, qovPrologueRouteX(2850) + 170, 2850), "Vuelve al camino de velas y avanza hacia arriba."],
    ["backtrack", (run: RunState) => walkTo(run, qovPrologueRouteX(2960), 2960), "Avanza hacia arriba."],
  ])("after learning, the %s reminder comes with its detail", (reason, act, detail) => {
    const run = start();
    walkTo(run, qovPrologueRouteX(2850), 2850);
    act(run);
    expect(walkRun(run)!.guidance!.reminder).toBe(reason);
    expect(qovPrologueHintData()).toMatchObject({ key: "approach-move", detail });
  });
});

/**
 * Lets time pass with the player standing still: the run's clock and the walk's travel advance
 * together, as in walkTo.
 */
function runFor(run: RunState, seconds: number): void {
  for (let t = 0; t < seconds; t += STEP) {
    run.time += STEP;
    qovPrologueTravel(STEP);
  }
}

describe("the stick", () => {
  // The reach includes its limit, since interaction refuses only distances greater than it: 70 is
  // taken and 71 is not. The source "camino" tells a stick picked up on the route from one given
  // at the refuge.
  it.each([
    [70, true],
    [71, false],
  ])("from %s units the pickup %s", (d, taken) => {
    const run = start();
    Object.assign(run.player, { x: QOV_PROLOGUE.palo.x, y: QOV_PROLOGUE.palo.y + d });
    expect(qovInteract()).toBe(taken);
    expect(economy.qovEconomy.prologue?.["paloFound"]).toBe(taken);
    if (taken) expect([run.qovLoadout?.[0], run.fireEnabled, economy.qovEconomy.prologue?.["paloSource"]]).toEqual(["palo", true, "camino"]);
  });

  it("is refused while sprinting", () => {
    const run = start();
    // At 30 units the stick is well within reach, so sprinting is what causes the refusal.
    Object.assign(run.player, { x: QOV_PROLOGUE.palo.x, y: QOV_PROLOGUE.palo.y + 30, sprinting: true });
    expect(qovInteract()).toBe(false);
  });
});

describe("arrival", () => {
  it("lands in room 1's cabin at the same offset, with checkpoint 1, the stick given and the bag banked", () => {
    const run = start();
    economy.qovEconomy.carried = 0;
    // This point lies inside the refuge, so one travel step is enough to trigger the arrival. The
    // stick was not picked up on the way, which is why the saved source is "refugio".
    Object.assign(run.player, { x: 806, y: 360, facing: 0.4, hp: 72 });
    run.time = 80;
    // Placed one unit south so the step measures a short move and not the jump from the start.
    walkRun(run)!.last = { x: 806, y: 361 };
    qovEconomyTravel(STEP);
    expect(qovPrologueActive()).toBe(false);
    expect([run.room, world.W, world.H, run.entry]).toEqual([1, 1672, 941, 0]);
    // The traveller keeps his offset from the refuge: (806, 360) becomes (638.8, 618.7), a shift
    // of -167.2 and +258.7 between the two sites.
    expect(run.player.x).toBeCloseTo(638.8, 6);
    expect(run.player.y).toBeCloseTo(618.7, 6);
    expect([run.player.facing, run.player.hp, run.time, restState.qovRestCheckpoint]).toEqual([0.4, 72, 80, 1]);
    expect(economySave.qovEconomyMessage?.text).toBe("REFUGIO GUARDADO");
    expect(saved()).toMatchObject({ checkpoint: 1, room: 1, prologue: { phase: "reached", paloFound: true, paloSource: "refugio", position: null, arrivedAt: 80 } });
    // Enemies appear only now; the walk itself starts with none.
    expect(run.enemies.length).toBeGreaterThan(0);
  });
});

describe("the rat's generator", () => {
  it("with seed 0 draws about .2361 first, choosing the first rat sound, then about .2786", () => {
    // Creating the rats already uses the first draw to pick the sound. The separate seed object
    // shows that draw as .2361, and the next one from the rats is therefore .2786.
    const rats = qovPrologueNewRats(0, 0);
    expect(rats.key).toBe("approachRatA");
    expect(qovPrologueRatRandom({ seed: 0 })).toBeCloseTo(0.2361, 4);
    expect(qovPrologueRatRandom(rats)).toBeCloseTo(0.2786, 4);
  });
});

describe("placing a walk sound", () => {
  const cue = QOV_PROLOGUE.cues.find((c) => c.id === "presence-right")!;
  // Gain stays at the cue's 0.66 up to 170 units and then falls over 1100: at 400 it is 0.66 × (1
  // - 230/1100), about 0.522. At 700 the factor would be about 0.518, so the floor of 0.55 applies
  // and gives 0.363. Behind means a larger y; the cutoff drops once the source is more than 40
  // behind.
  it.each([
    ["400 ahead", 0, -400, 0.66 * (1 - 230 / 1100), 3400],
    ["700 ahead", 0, -700, 0.66 * 0.55, 3400],
    ["40 behind", 0, 40, 0.66, 3400],
    ["41 behind", 0, 41, 0.66, 1750],
  ])("a cue %s plays at its gain for the distance and its cutoff", (_name, dx, dy, gain, cutoff) => {
    const placed = qovPrologueAudioPlacement({ ...cue, x: 500 + dx, y: 2000 + dy }, { x: 500, y: 2000 });
    expect(placed.gain).toBeCloseTo(gain, 9);
    expect(placed.cutoff).toBe(cutoff);
  });

  it("the rat is dulled less: 4300 Hz behind, 7200 ahead", () => {
    // Both checks use 41 units, just past the 40 at which a sound counts as behind.
    const rat = { x: 0, y: 0, gain: 0.72, rat: true };
    expect(qovPrologueAudioPlacement({ ...rat, y: 41 }, { x: 0, y: 0 }).cutoff).toBe(4300);
    expect(qovPrologueAudioPlacement({ ...rat, y: -41 }, { x: 0, y: 0 }).cutoff).toBe(7200);
  });
});

describe("the route and its candles", () => {
  // The candles stand 450 apart from south to north, and heights climb from 22 in steps of 2,
  // returning to 22 after four. Only x is compared loosely, to within 0.05, because it follows the
  // curve of the route.
  it.each([
    [0, 842.65, 2976.5, 0, 22],
    [1, 852.31, 2526.5, 5, 24],
    [2, 805.15, 2076.5, 4, 26],
    [3, 779.22, 1626.5, 3, 28],
    [4, 823.52, 1176.5, 2, 22],
    [5, 843.84, 726.5, 1, 24],
  ])("candle %i stands at (%f, %f), variant %i, height %i", (i, x, y, variant, height) => {
    const c = qovPrologueCandles()[i]!;
    expect(c.x).toBeCloseTo(x, 1);
    expect([c.y, c.variant, c.height]).toEqual([y, variant, height]);
  });

  it("has six candles, the start's x south of the route and the end's north of it", () => {
    expect(qovPrologueCandles()).toHaveLength(6);
    // 3300 and 100 lie beyond the two ends, where the route holds its end value instead of
    // extending the curve.
    expect([qovPrologueRouteX(3300), qovPrologueRouteX(100)]).toEqual([836, 826]);
  });
});

describe("the rat's crossing", () => {
  function northOfMidpoint(): RunState {
    const run = start();
    // An empty object will do, as nothing is drawn here. The image map outlives the test, so the
    // tests that add the sheet also delete it.
    core.images.set("qovApproachRatRun", {} as CanvasImageSource);
    Object.assign(run.player, { x: 820, y: 1500 });
    walkRun(run)!.rats = qovPrologueNewRats(0, 0);
    // One step's travel at 100 units a second, so the rat code sees the traveller walking north at
    // that speed.
    walkRun(run)!.last = { x: 820, y: 1500 + 100 / 60 };
    return run;
  }

  it("runs once per attempt, 92 either side of a centre that leads a northward walker, silently without sound", () => {
    const run = northOfMidpoint();
    const lamp = approach.lantern()!;
    expect(qovPrologueTryRat(STEP)).toBe(true);
    const rats = walkRun(run)!.rats!;
    const crossing = rats.crossing!;
    // The crossing leads by 0.9 s of walking: 100 × 0.9 = 90 north of the lantern, less 16, which
    // leaves it 74 ahead.
    expect(crossing.y).toBeCloseTo(lamp.y - 100 * 0.9 + 16, 6);
    expect([crossing.from, crossing.to]).toEqual([lamp.x - 92, lamp.x + 92]);
    expect(rats).toMatchObject({ index: 1, key: "approachRatA" });
    expect(rats.history).toEqual([expect.objectContaining({ id: "rats-single", audible: false, count: 1 })]);
    expect(walkRun(run)!.heard.has("rats-single")).toBe(true);
    // The first call used up this attempt's crossing, so a second call with nothing else changed
    // is refused.
    expect(qovPrologueTryRat(STEP)).toBe(false);
    core.images.delete("qovApproachRatRun");
  });

  it.each([
    ["south of the route's midpoint", { y: 1790 }],
    ["north of y 600", { y: 599 }],
    ["standing at the stick", { x: QOV_PROLOGUE.palo.x, y: QOV_PROLOGUE.palo.y - 10 }],
  ])("does not start %s", (_name, at) => {
    const run = northOfMidpoint();
    Object.assign(run.player, at);
    expect(qovPrologueTryRat(STEP)).toBe(false);
    core.images.delete("qovApproachRatRun");
  });

  it("does not start without its sheet", () => {
    northOfMidpoint();
    core.images.delete("qovApproachRatRun");
    expect(qovPrologueTryRat(STEP)).toBe(false);
  });
});

describe("reading the walk's hints", () => {
  // Two clocks are at work: time reported through qovPrologueHintShown uses up the reminder, while
  // travel steps advance the guidance clock that spaces reminders. Waiting 19.5 s leaves it
  // silent, and 0.6 s more passes the 20.
  it("a reminder leaves after 4.5 s of legible display and the next waits 20 s of guidance clock", () => {
    const run = start();
    walkTo(run, qovPrologueRouteX(2850), 2850);
    runFor(run, 10.1);
    const g = walkRun(run)!.guidance!;
    expect(g.reminder).toBe("stalled");
    for (let t = 0; t < 4.4; t += 0.1) qovPrologueHintShown("approach-move", 0.1);
    expect(g.reminder).toBe("stalled");
    qovPrologueHintShown("approach-move", 0.2);
    expect(g.reminder).toBeNull();
    expect(g.nextReminderAt).toBeCloseTo(g.clock + 20, 9);
    runFor(run, 19.5);
    expect(g.reminder).toBeNull();
    runFor(run, 0.6);
    expect(g.reminder).toBe("stalled");
  });

  it("the attack hint read for 6 s with the weapon armed marks the record read", () => {
    const run = start();
    Object.assign(run.player, { x: QOV_PROLOGUE.palo.x, y: QOV_PROLOGUE.palo.y + 20 });
    qovInteract();
    Object.assign(run.player, { x: 830, y: 1500 });
    expect(qovPrologueHintData()).toMatchObject({ key: "approach-attack", title: "Atacar", control: "strike" });
    // 24 × 0.25 is exactly 6 in floating point, so qAge can be compared without a tolerance.
    for (let i = 0; i < 24; i++) qovPrologueHintShown("approach-attack", 0.25);
    expect([walkRun(run)!.qAge, economy.qovEconomy.prologue?.["readQ"], saved()["prologue"]]).toMatchObject([6, true, { readQ: true }]);
    expect(qovPrologueHintData()?.key).toBe("approach-move");
  });
});

describe("the walk's light", () => {
  const profile = { x: 0.5, y: 0.2, rx: 0.3, ry: 0.4, originX: 0.9, originY: -0.2, power: 0.28, base: 0.94 };
  // Builds a new source per call, so the comparison with lantern() in the last test would expose a
  // source altered in place.
  const lantern = (): LightSource => ({ kind: "lantern", x: 0, y: 0, rx: 160, ry: 140, power: 0.97, originX: 0, originY: 0 });

  it("is full darkness, no sky and a small fixed lantern pool during the walk", () => {
    start();
    expect(qovPrologueLightingProfile(profile)).toMatchObject({ base: 1, power: 0 });
    expect(qovPrologueLights([lantern()])[0]).toMatchObject({ rx: 104, ry: 116, power: 0.94 });
  });

  it("opens halfway .16 s after arrival and wholly by .32 s", () => {
    const run = start();
    Object.assign(run.player, { x: 806, y: 360 });
    qovEconomyTravel(STEP);
    expect(qovPrologueActive()).toBe(false);
    // Half of the 0.32 s fade. Each value is then midway between walk and room: (104 + 160) / 2 =
    // 132 for the lantern and 0.28 / 2 = 0.14 for the sky.
    run.time += 0.16;
    expect(qovArrivalAtmosphereBlend()).toBeCloseTo(0.5, 9);
    expect(qovPrologueLights([lantern()])[0]!.rx).toBeCloseTo(132, 9);
    expect(qovPrologueLightingProfile(profile).power).toBeCloseTo(0.14, 9);
    run.time += 0.17;
    // 0.33 s after arrival the fade is over, and the very same profile object comes back, not an
    // equal copy.
    expect(qovPrologueLightingProfile(profile)).toBe(profile);
  });

  it("passes an ordinary run's light through unchanged", () => {
    load(JSON.stringify({ version: 3, bank: 5 }));
    start();
    const lights = [lantern()];
    expect(qovPrologueLights(lights)[0]).toEqual(lantern());
    expect(qovPrologueLightingProfile(profile)).toBe(profile);
  });
});

describe("the candle flames", () => {
  // The number is added to the candle's y to place the traveller. The third row repeats the first
  // with 200 units of sideways distance, so that distance alone brings the flame back.
  it.each([
    ["stands behind him and overlaps his body", -10, false],
    ["stands in front of him", -40, true],
    ["stands far to his side", -10, true, 200],
  ])("a candle that %s shows its flame: %s", (_name, above, shown, side = 0) => {
    start();
    const candle = qovPrologueCandles()[0]!;
    expect(qovCandleFlameVisible(candle, { x: candle.x + side, y: candle.y + above })).toBe(shown);
  });

  it("do not pulse under reduced effects", () => {
    const candle = qovPrologueCandles()[2]!;
    expect([0, 0.3, 1.7].map((t) => qovCandlePulse(candle, t, true))).toEqual([1, 1, 1]);
    // Three distinct values prove that the flame moves with time when effects are not reduced.
    expect(new Set([0, 0.3, 1.7].map((t) => qovCandlePulse(candle, t, false))).size).toBe(3);
  });
});
