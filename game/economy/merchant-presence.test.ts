/*
 * Drives the merchant's presence frame by frame and checks its stages, its greeting and voice
 * rules, and the dialogue memory behind the shop's line. Each test boots an economy from a memory
 * store, then places the traveller at a chosen distance and runs updates at a sixtieth of a
 * second. The presence state and the saved memory are shared objects that the helpers change in
 * place, so the order of moves, mode changes and frames within a test matters. Reload cases pass
 * the stored text through a new store, so only what was really saved comes back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStore, WALKED_PROLOGUE, type MemoryStore } from "../core/memory-store.ts";
import { storeGuard } from "../core/records.ts";
import { core, type GameMode } from "../core/state.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { training } from "../ui/training.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovEconomyStart } from "./gold.ts";
import { qovMerchantSite } from "./merchant.ts";
import { qovMerchantExperienceFacts, qovMerchantExperienceMemory } from "./merchant-memory.ts";
import { qovMerchantExperience, qovMerchantExperienceUpdate, qovMerchantExperienceVoiceAllowed } from "./merchant-presence.ts";
import { economy } from "./record.ts";
import { qovEconomyLoad } from "./save.ts";
import { qovMerchantRefugeReturn } from "./visits.ts";

installPorts();

const FRAME = 1 / 60;
const KEY = "sorn-kevil-economy-v3";
let store: MemoryStore;

/**
 * Saved data goes in as JSON text under the game's own key, so it takes the normal loading path.
 * The prologue is filled in only if the load left none, and as a copy, so tests cannot alter the
 * shared constant.
 */
function boot(saved?: Record<string, unknown>): void {
  core.game = null;
  store = saved ? memoryStore({ [KEY]: JSON.stringify(saved) }) : memoryStore();
  qovEconomyLoad(store);
  economy.qovEconomy.prologue ??= { ...WALKED_PROLOGUE };
  qovEconomyStart();
}

// The run in a merchant's room, emptied, with the traveller `d` left of the merchant.
function at(room: number, d: number): void {
  // A second call in the same room keeps the current run. After a boot or reload the game is null,
  // so the room is prepared anew.
  if (core.game?.room !== room) prepareRoom(room);
  const run = core.game!;
  // Leftover creatures could turn the stage watchful and spoil the distance checks.
  Object.assign(run, { enemies: [], shots: [], warnings: [], entry: 0 });
  // An open shop stays open, so a test that wants to enter it afresh must change the mode first.
  if (core.mode !== "workshop") core.mode = "playing";
  const site = qovMerchantSite()!;
  run.player.x = site.x - d;
  run.player.y = site.y;
}

function frames(seconds: number, mode?: GameMode): void {
  if (mode) core.mode = mode;
  // The small margin stops rounding in the running sum from adding a frame: frames(FRAME) runs
  // exactly one update, and half a second runs 30.
  for (let t = 0; t < seconds - 1e-9; t += FRAME) qovMerchantExperienceUpdate(FRAME);
}

/**
 * Moves the traveller sideways only and, unlike at(), leaves creatures and mode alone. By default
 * it runs a single update, enough to register an approach.
 */
function stand(d: number, seconds = FRAME): void {
  const site = qovMerchantSite()!;
  core.game!.player.x = site.x - d;
  frames(seconds);
}

/**
 * Replaces the whole equipment record, so nothing owned earlier in the test remains unless it is
 * listed again.
 */
function owning(collection: string[], extra: Record<string, unknown> = {}): void {
  economy.qovEconomy.equipment = { collection, loadout: ["palo", null], activeSlot: 0, ...extra };
}

/**
 * Carries over only the text last written to the store. Clearing the game makes the next at()
 * prepare the room again.
 */
function reloaded(): void {
  const text = store.getItem(KEY);
  core.game = null;
  qovEconomyLoad(memoryStore(text ? { [KEY]: text } : {}));
  qovEconomyStart();
}

beforeEach(() => {
  training.active = false;
  storeGuard.held = false;
  core.mode = "menu";
  boot();
});

describe("the merchant's stage as the traveller comes and goes", () => {
  // Legs are pairs of distance and seconds, played in order. Coming near needs less than 180 but
  // leaving needs more than 245, so small steps between the two do not flip the state.
  it.each([
    ["stopping at 180 is not an approach", [[180, 0.5]], "working", false],
    ["179.9 is an approach: she looks up", [[179.9, 0.5]], "attention", true],
    ["the look-up lasts 1.1 s, then she holds", [[170, 1.2]], "holding", true],
    ["at 245 she still counts him near", [[170, 1.2], [245, 0.5]], "holding", true],
    ["past 245 she watches him go", [[170, 1.2], [245.1, 0.5]], "withdrawal", false],
    ["0.7 s after he left she works again", [[170, 1.2], [260, 0.8]], "working", false],
  ] as const)("%s", (_name, legs, stage, near) => {
    // Starts well outside the range, so the first short leg is a real crossing inwards.
    at(2, 400);
    frames(0.2);
    for (const [d, s] of legs) stand(d, s);
    expect([qovMerchantExperience.stage, qovMerchantExperience.near]).toEqual([stage, near]);
  });

  it("looks up only on the first approach of a visit cycle, and again after a refuge", () => {
    at(2, 170);
    frames(0.1);
    expect(qovMerchantExperience.stage).toBe("attention");
    // Going to 300 passes the leaving distance, and a full second outlasts the 0.7 s withdrawal,
    // so the next step is a new approach.
    stand(300, 1);
    stand(170);
    // The look-up is spent for this cycle, but no greeting has been recorded yet, so that one is
    // still pending.
    expect([qovMerchantExperience.stage, qovMerchantExperience.greetingPending]).toEqual(["holding", true]);
    // Takes the place of a spoken greeting. The memory function returns the live record, so the
    // presence code sees this edit.
    qovMerchantExperienceMemory().vendors["remendadora"]!.greetCycle = 0; // she greeted in cycle 0
    stand(300, 1);
    stand(170);
    expect([qovMerchantExperience.stage, qovMerchantExperience.greetingPending]).toEqual(["holding", false]);
    // Coming back from a refuge moves on to cycle 1, which makes both the look-up and the greeting
    // of cycle 0 old.
    qovMerchantRefugeReturn();
    stand(300, 1);
    stand(170);
    expect([qovMerchantExperience.stage, qovMerchantExperience.greetingPending]).toEqual(["attention", true]);
    expect(qovMerchantExperienceMemory().vendors["remendadora"]!.attentionCycle).toBe(1);
  });

  it.each([
    ["an alerted hound 289.9 away", 289.9, true, "watchful"],
    ["an alerted hound 290 away", 290, true, "attention"],
    ["a sleeping hound 100 away", 100, false, "attention"],
  ])("%s: stage %s", (_name, gap, active, stage) => {
    at(2, 400);
    const p = core.game!.player;
    stand(170);
    // The gap is measured from the traveller, not from the merchant. Danger begins below 290, and
    // only for an active creature.
    const hound = makeEnemy("grunt", p.x - gap, p.y);
    hound.active = active;
    core.game!.enemies.push(hound);
    // Short enough to stay inside the 1.1 s look-up, so the rows without danger still show
    // "attention".
    frames(0.1);
    expect(qovMerchantExperience.stage).toBe(stage);
    expect(qovMerchantExperienceVoiceAllowed("remendadora")).toBe(stage !== "watchful");
  });

  it("keeps a greeting cancelled by danger until the traveller steps away and back", () => {
    at(2, 170);
    frames(0.1);
    const p = core.game!.player;
    const hound = makeEnemy("grunt", p.x - 200, p.y);
    hound.active = true;
    core.game!.enemies.push(hound);
    frames(0.1);
    core.game!.enemies = [];
    frames(0.5);
    expect([qovMerchantExperience.stage, qovMerchantExperienceVoiceAllowed("remendadora")]).toEqual(["holding", false]);
    // At 240 he still counts as near, so coming back is no new approach and the voice stays
    // blocked. At 250, past the 245 limit, it is.
    stand(240, 0.2);
    stand(170);
    expect(qovMerchantExperienceVoiceAllowed("remendadora")).toBe(false);
    stand(250, 0.2);
    stand(170);
    expect(qovMerchantExperienceVoiceAllowed("remendadora")).toBe(true);
  });

  it.each([
    ["the pause screen", "pause"],
    ["the death screen", "end"],
  ] as const)("stands still under %s", (_name, mode) => {
    at(2, 400);
    frames(0.1);
    // Set directly because stand() would run a frame before the mode changes and let the approach
    // register.
    core.game!.player.x = qovMerchantSite()!.x - 170;
    frames(0.5, mode);
    // The age stays at the 0.1 s run beforehand, so the half second under the other screen added
    // nothing.
    expect([qovMerchantExperience.near, qovMerchantExperience.age]).toEqual([false, expect.closeTo(0.1, 6)]);
  });

  it("works its gesture only while working", () => {
    at(2, 400);
    frames(0.5);
    const worked = qovMerchantExperience.work;
    expect(worked).toBeCloseTo(0.5, 6);
    stand(170, 0.5);
    // Exact equality: not even the frame in which she notices him may add to the work time.
    expect(qovMerchantExperience.work).toBe(worked);
  });
});

describe("the dialogue memory", () => {
  it.each([
    ["another version", { version: 2, vendors: { remendadora: { seen: ["asta"], last: "asta", greetCycle: 3, attentionCycle: 3 } } }, { seen: [], last: null, greetCycle: -1, attentionCycle: -1 }],
    ["unknown facts and repeats", { version: 1, vendors: { remendadora: { seen: ["asta", "<b>hola</b>", "asta", 7, "campana"], last: "dragon", greetCycle: 2, attentionCycle: 1 } } }, { seen: ["asta", "campana"], last: null, greetCycle: 2, attentionCycle: 1 }],
    ["cycles below −1, fractions and texts", { version: 1, vendors: { remendadora: { seen: "asta", last: "asta", greetCycle: -9, attentionCycle: 1.5 } } }, { seen: [], last: "asta", greetCycle: -1, attentionCycle: -1 }],
    ["a cycle written as text", { version: 1, vendors: { remendadora: { seen: [], last: null, greetCycle: "4", attentionCycle: null } } }, { seen: [], last: null, greetCycle: -1, attentionCycle: -1 }],
  ])("reads %s field by field", (_name, saved, entry) => {
    // The outer version belongs to the economy record and the inner one to the dialogue memory;
    // only the inner one varies between rows.
    boot({ version: 3, merchantMemory: saved });
    const memory = qovMerchantExperienceMemory();
    expect(memory.vendors["remendadora"]).toEqual(entry);
    expect(Object.keys(memory.vendors).sort()).toEqual(["prestidigitador", "remendadora", "umbral"]);
    // The economy must hold the cleaned object itself, since later edits to entries are saved
    // through it.
    expect(economy.qovEconomy.merchantMemory).toBe(memory);
  });

  it.each([
    ["Veleda with nothing", "remendadora", {}, ["welcome"]],
    ["Veleda with both weapons and the guardian down", "remendadora", { collection: ["palo", "asta", "campana"], defeated: true }, ["guardian", "campana", "asta", "welcome"]],
    ["Orven after a trace", "umbral", { collection: ["palo"], milestones: ["horno"] }, ["trace", "welcome"]],
    ["Orven after a specialisation", "umbral", { collection: ["palo", "fuego"], milestones: ["horno"], specializations: { fuego: true } }, ["specialized", "trace", "welcome"]],
    ["Alcíbar with one spell", "prestidigitador", { spells: ["frostThread"] }, ["firstMagic", "welcome"]],
    ["Alcíbar with two, one listed twice and one unknown", "prestidigitador", { spells: ["frostThread", "frostThread", "cinderNeedle", "bogus"] }, ["twoMagics", "firstMagic", "welcome"]],
  ])("facts of %s", (_name, site, state, facts) => {
    // The rows carry different fields, so one loose type covers them and absent fields get plain
    // defaults.
    const s = state as { collection?: string[]; milestones?: string[]; specializations?: Record<string, boolean>; defeated?: boolean; spells?: string[] };
    owning(s.collection ?? ["palo"], { milestones: s.milestones ?? [], specializations: s.specializations ?? {} });
    if (s.defeated) economy.qovEconomy.boss.defeated = true;
    if (s.spells) economy.qovEconomy.magic = { version: 1, owned: s.spells };
    expect(qovMerchantExperienceFacts(site)).toEqual(facts);
  });

  // Takes only the response events logged after a given index, so a test can count new answers
  // apart from earlier ones.
  const responses = (since: number): string[] => qovMerchantExperience.events.slice(since).filter((e) => e.kind === "response").map((e) => String(e.fact));

  it("changes Veleda's line at once on a purchase in the shop, and remembers it across a reload", () => {
    at(2, 40);
    frames(FRAME, "workshop");
    expect(qovMerchantExperience.response).toMatchObject({ fact: "welcome", text: "Todavía tienes calor en las manos…" });
    // Stands for a purchase while the shop stays open; one more frame has to pick it up without
    // reopening.
    owning(["palo", "asta"]);
    frames(FRAME);
    expect(qovMerchantExperience.response).toMatchObject({ fact: "asta", text: "La hoja es corta. Acércate, golpea y vuelve a apartarte." });
    owning(["palo", "asta", "campana"]);
    frames(FRAME);
    expect(qovMerchantExperience.response?.fact).toBe("campana");
    reloaded();
    expect(qovMerchantExperienceMemory().vendors["remendadora"]).toMatchObject({ seen: ["welcome", "asta", "campana"], last: "campana" });
    // The mode is still "workshop" here and at() would keep it, so it is moved off first.
    core.mode = "menu";
    at(2, 40);
    const mark = qovMerchantExperience.events.length;
    frames(FRAME, "workshop");
    expect(qovMerchantExperience.response?.text).toBe("La campana alcanza más lejos. También tarda más en volver a sonar. No te quedes esperando delante de ellos.");
    // The line comes from the remembered last fact. Nothing is fresh after the reload, so no
    // response event may be logged.
    expect(responses(mark)).toEqual([]);
  });

  it("answers the guardian's fall once, using up the backlog with it", () => {
    owning(["palo", "asta", "campana"]);
    economy.qovEconomy.boss.defeated = true;
    at(2, 40);
    const mark = qovMerchantExperience.events.length;
    frames(FRAME, "workshop");
    expect(qovMerchantExperience.response?.fact).toBe("guardian");
    // All four facts are marked although only the guardian's was spoken. The approach used the
    // look-up of cycle 0, while no greeting was recorded.
    expect(qovMerchantExperienceMemory().vendors["remendadora"]).toEqual({ seen: ["guardian", "campana", "asta", "welcome"], last: "guardian", greetCycle: -1, attentionCycle: 0 });
    // One frame outside the shop and one back in make a second visit, which must show the same
    // line without a second event.
    frames(FRAME, "playing");
    frames(FRAME, "workshop");
    expect(qovMerchantExperience.response?.fact).toBe("guardian");
    expect(responses(mark)).toEqual(["guardian"]);
  });

  it("falls back to the first current fact when the last one no longer holds", () => {
    // The memory says the sword was answered last, but the saved economy lists no sword. Welcome
    // is already seen too, so the line has to come from the fallback.
    boot({ version: 3, merchantMemory: { version: 1, vendors: { remendadora: { seen: ["welcome", "asta"], last: "asta", greetCycle: -1, attentionCycle: -1 } } } });
    at(2, 40);
    frames(FRAME, "workshop");
    expect(qovMerchantExperience.response?.fact).toBe("welcome");
  });
});
