/*
 * Checks the merchant's greeting on two levels: the placement arithmetic alone, and whole visits
 * played frame by frame on a fake audio clock. The visit tests move the player to a distance from
 * the merchant, let simulated time pass and read the recorded events and the current voice. Setup
 * order matters: the fake audio and an empty store come first, then the economy, the room and a
 * first frame far from the merchant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore, WALKED_PROLOGUE } from "../core/memory-store.ts";
import { storeGuard } from "../core/records.ts";
import { core, type Obstacle } from "../core/state.ts";
import { qovEconomyStart } from "../economy/gold.ts";
import { qovMerchantObstacles, qovMerchantSite } from "../economy/merchant.ts";
import { qovMerchantExperienceMemory } from "../economy/merchant-memory.ts";
import { qovMerchantExperience, qovMerchantExperienceUpdate } from "../economy/merchant-presence.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyLoad } from "../economy/save.ts";
import { qovAudioVisits, qovMerchantRefugeReturn } from "../economy/visits.ts";
import { installPorts } from "../frame/ports.ts";
import { prepareRoom } from "../frame/room.ts";
import { training } from "../ui/training.ts";
import { makeEnemy } from "../world/creatures.ts";
import { qovMerchantVoice, qovMerchantVoiceSpatial, qovMerchantVoiceUpdate } from "./merchant-voice.ts";
import { audioContext, mix } from "./mixer.ts";
import { fakeAudio, fakeParam as param, installFakeAudio } from "./fake-audio.ts";

// Done once on loading, before a test prepares a room or runs an update.
installPorts();

const FRAME = 1 / 60;

/**
 * Advances two clocks: the audio clock on each step, the simulation clock only while playing, so
 * shop frames leave `run.time` still. The presence is updated before the voice, whose start
 * depends on its answer. The 1e-9 keeps rounding in the summed steps from adding one frame too
 * many.
 */
function frames(seconds: number): void {
  const run = core.game!;
  for (let t = 0; t < seconds - 1e-9; t += FRAME) {
    if (core.mode === "playing") run.time += FRAME;
    fakeAudio.now += FRAME;
    qovMerchantExperienceUpdate(FRAME);
    qovMerchantVoiceUpdate();
  }
}

/**
 * The setup gives the player the merchant's height, so `d` to the left is also the full distance.
 */
function stand(d: number, seconds = FRAME): void {
  core.game!.player.x = qovMerchantSite()!.x - d;
  frames(seconds);
}

const greetings = (): number => qovMerchantVoice.events.length;
/**
 * NaN without a voice, so a comparison with an expected level fails instead of passing by chance.
 */
const voiceGain = (): number => qovMerchantVoice.voice?.gain.gain.value ?? NaN;

beforeEach(() => {
  installFakeAudio();
  training.active = false;
  storeGuard.held = false;
  Object.assign(mix, { audio: null, audioTried: false, ready: true, voices: [], bus: {}, played: {} });
  mix.buffers = new Map([["merchantVeledaGreeting", { duration: 2 } as AudioBuffer]]);
  fakeAudio.now = 0;
  core.settings.sound = true;
  core.game = null;
  qovEconomyLoad(memoryStore());
  economy.qovEconomy.prologue ??= { ...WALKED_PROLOGUE };
  qovEconomyStart();
  prepareRoom(2);
  const run = core.game!;
  // Enemies go because an active one nearby would hold the greeting back.
  Object.assign(run, { enemies: [], shots: [], warnings: [], entry: 0, obstacles: qovMerchantObstacles() });
  core.mode = "playing";
  run.player.y = qovMerchantSite()!.y;
  audioContext();
  qovMerchantVoice.events = [];
  // At 500 the player is beyond both the 315 circle and the 385 rearming distance. The single
  // frame makes the voice take up the new run, so later steps count as coming in from outside.
  stand(500);
});

afterEach(() => {
  vi.unstubAllGlobals();
  core.game = null;
  core.mode = "menu";
});

describe("where the greeting is heard from", () => {
  // Spans x 95 to 105 across the straight line from the player at 0 to the merchant at 200.
  const wall: Obstacle = { type: "pillar", x: 95, y: -20, w: 10, h: 40 };
  // This one covers the merchant's own spot, so it would block the line if `merchantProp` did not
  // exempt it.
  const stall = { type: "merchant", x: 185, y: -20, w: 30, h: 25, merchantProp: true } as Obstacle;
  // The level is full up to 60 and gone at 60 + 285 = 345; at 202.5 the fall is (202.5 - 60) / 285
  // = 0.5. Pan is the sideways offset over 210, so 60 gives 0.2857 and anything past 184.8 is held
  // at 0.88.
  it.each([
    ["60 away, in the open", { x: 60, y: 0 }, [], { attenuation: 1, pan: 0.2857, blocked: false, behind: false }],
    ["345 away: nothing left", { x: 345, y: 0 }, [], { attenuation: 0, pan: 0.88, blocked: false }],
    ["half the fall", { x: 202.5, y: 0 }, [], { attenuation: 0.5 ** 1.35, pan: 0.88 }],
    ["to the left, below him", { x: -100, y: 50 }, [], { pan: -0.4762, behind: true }],
    ["behind a pillar", { x: 200, y: 0 }, [wall], { attenuation: 0.36 * (1 - 140 / 285) ** 1.35, blocked: true }],
    ["behind her own stall only", { x: 200, y: 0 }, [stall], { blocked: false }],
    ["a pillar 3 units off the line still blocks", { x: 200, y: 0 }, [{ ...wall, y: 3, h: 10 }], { blocked: true }],
  ])("%s", (_name, site, obstacles, placement) => {
    const got = qovMerchantVoiceSpatial(site, { x: 0, y: 0 }, obstacles as Obstacle[]);
    for (const [k, v] of Object.entries(placement)) {
      if (typeof v === "number") expect(got[k as "pan"], k).toBeCloseTo(v, 3);
      else expect(got[k as "blocked"], k).toBe(v);
    }
  });
});

describe("Veleda's greeting", () => {
  // Two conditions meet here: 0.45 s since entering the 315 circle, and the presence's consent,
  // which the 179.9 and 180 cases bracket. After 1 s at 300 the wait is long over, so the greeting
  // starts on reaching 170.
  it.each([
    ["walking straight in to 170 waits .45 s from the 315 circle", [[170, 1]], 0.45],
    ["coming to 179.9 waits the same", [[179.9, 1]], 0.45],
    ["lingering inside the circle first greets on the approach", [[300, 1], [170, 0.2]], 1],
    ["the wait runs from 314.9, not from the approach", [[314.9, 0.2], [170, 0.5]], 0.45],
    ["stopping at 180 never greets", [[180, 2]], null],
  ] as const)("%s", (_name, legs, startsAfter) => {
    // Measured from the first frame inside the 315 circle.
    const t0 = core.game!.time + FRAME;
    for (const [d, s] of legs) stand(d, s);
    const started = qovMerchantVoice.events[0]?.["time"] as number | undefined;
    if (startsAfter === null) expect(started).toBeUndefined();
    else expect(started! - t0).toBeGreaterThanOrEqual(startsAfter - 1e-9);
    // A start can only fall on a frame, so up to one and a half frames of lateness is accepted.
    if (startsAfter !== null) expect(started! - t0).toBeLessThan(startsAfter + 1.5 * FRAME);
  });

  // The danger distance is 290 and strict, so 289 holds the greeting back and 291 does not; a
  // creature that is not active is ignored at any distance.
  it.each([
    ["an alerted hound 289 away", 289, true, 0],
    ["an alerted hound 291 away", 291, true, 1],
    ["a sleeping hound 100 away", 100, false, 1],
  ])("%s: %i greetings", (_name, gap, active, count) => {
    const p = core.game!.player;
    p.x = qovMerchantSite()!.x - 170;
    const hound = makeEnemy("grunt", p.x - gap, p.y);
    hound.active = active;
    core.game!.enemies.push(hound);
    frames(2);
    expect(greetings()).toBe(count);
  });

  it("greets once per visit cycle, saves it, and again after a refuge", () => {
    stand(170, 1);
    expect(greetings()).toBe(1);
    expect(qovAudioVisits().veledaUses).toBe(1);
    expect(qovMerchantExperienceMemory().vendors["remendadora"]!.greetCycle).toBe(0);
    // 15 s at 400 rearms the voice and outlasts the 2 s sample plus 12 s rest. One use of two is
    // also left, so the silence that follows comes from the presence's once-per-cycle rule.
    stand(400, 15);
    stand(170, 1);
    expect(greetings()).toBe(1);
    qovMerchantRefugeReturn();
    expect(qovAudioVisits()).toMatchObject({ cycle: 1, veledaUses: 0 });
    stand(400, 1);
    stand(170, 1);
    expect(greetings()).toBe(2);
    expect(qovMerchantExperienceMemory().vendors["remendadora"]!.greetCycle).toBe(1);
  });

  it("stops a playing greeting at a new visit cycle", () => {
    stand(170, 1);
    expect(qovMerchantVoice.voice).not.toBeNull();
    qovMerchantRefugeReturn();
    // No frame runs after the refuge call, so the voice has to be stopped within that call, not by
    // the next update.
    expect([qovMerchantVoice.voice, mix.voices.filter((v) => v.category === "merchant")]).toEqual([null, []]);
  });

  it.each([
    ["in play", "playing", null, 1],
    ["with an alerted hound near", "playing", 200, 0.22],
    ["in the shop", "workshop", null, 0.55],
  ] as const)("plays %s at its share of the gain", (_name, mode, hound, share) => {
    stand(170, 1);
    // The level before any share is applied; the player stays put, so it remains the right base
    // after the mode or the hound changes.
    const open = 0.72 * qovMerchantVoiceSpatial(qovMerchantSite()!, core.game!.player, core.game!.obstacles).attenuation;
    if (hound) {
      const c = makeEnemy("grunt", core.game!.player.x - hound, core.game!.player.y);
      c.active = true;
      core.game!.enemies.push(c);
    }
    core.mode = mode;
    frames(0.1);
    expect(voiceGain()).toBeCloseTo(open * share, 4);
  });

  it.each([
    ["without a decoded sample", () => mix.buffers.clear()],
    ["with the sound switched off", () => void (core.settings.sound = false)],
  ])("stays silent %s and records no greeting", (_name, setup) => {
    setup();
    stand(170, 2);
    expect(greetings()).toBe(0);
    // A start that fails must not use up the visit: the cycle stays at -1 and the greeting stays
    // pending.
    expect(qovMerchantExperienceMemory().vendors["remendadora"]!.greetCycle).toBe(-1);
    expect(qovMerchantExperience.greetingPending).toBe(true);
  });

  it("holds back while a loud creature voice plays", () => {
    // Priority 2 is exactly the threshold, so equality already holds the greeting back.
    mix.voices.push({ category: "creature", qovPriority: 2, source: {}, gain: { gain: param(0.4) } } as never);
    stand(170, 1);
    expect(greetings()).toBe(0);
    mix.voices.length = 0;
    frames(0.1);
    // The greeting was only postponed: once the creature is quiet it starts without a new
    // approach.
    expect(greetings()).toBe(1);
  });
});
