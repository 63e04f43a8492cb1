// The merchants' recorded greeting, placed in the room: panned by where the
// merchant stands, dulled behind furniture, quieter in the shop and under
// threat, and started only when the presence's gate allows it.
import { merchantShow } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { clamp } from "../core/math.ts";
import { core, type Obstacle, type RunState } from "../core/state.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovMerchantSite, type MerchantSite } from "../economy/merchant.ts";
import { qovMerchantExperienceVoiceAllowed, qovMerchantExperienceVoicePlayed } from "../economy/merchant-presence.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovAudioVisits } from "../economy/visits.ts";
import { segmentCrosses } from "../world/collision.ts";
import { audioHooks } from "./hooks.ts";
import { audioBusInput, audioVoiceTrack, mix, ring, stopVoice, type AudioVoice, type MixEvent } from "./mixer.ts";
import { cancelHold } from "./reverb.ts";

/**
 * `samples` are keys into `mix.buffers`, used in turn. `rate` is the playback speed and also
 * shortens the wait before the next greeting; `gain` is the level before distance, obstacles and
 * situation reduce it.
 */
export interface MerchantVoiceProfile {
  samples: readonly string[];
  rate: number;
  gain: number;
}

/**
 * Keyed by the merchant's site id. A merchant with no entry here stays silent, because the update
 * stops when it finds no profile.
 */
export const QOV_MERCHANT_VOICES: Readonly<Record<string, MerchantVoiceProfile>> = Object.freeze({
  remendadora: Object.freeze({ samples: Object.freeze(["merchantVeledaGreeting"]), rate: 1, gain: 0.72 }),
  umbral: Object.freeze({ samples: Object.freeze(["merchantOrvenGreeting"]), rate: 1, gain: 0.72 }),
});

/**
 * The distances are ordered and must stay so: hearing 315, stop 370, rearm 385. The level reaches
 * zero at near + span = 345, so a greeting cut at 370 has already faded out, and stepping back and
 * forth over the hearing circle does not rearm it.
 */
export const QOV_MERCHANT_VOICE = Object.freeze({
  hearing: 315, // units: inside this circle a greeting may start
  stop: 370, // units: a playing greeting stops beyond this
  rearm: 385, // units: beyond this the greeting is armed again
  settle: 0.45, // s of simulation after coming inside before a greeting
  rest: 12, // s of simulation after a greeting's end before the next
  danger: 290, // units: an active creature this close
  audible: 0.06, // the least attenuation a greeting starts at
  near: 60, // units of full level
  span: 285, // units over which the level falls to nothing
  curve: 1.35,
  blocked: 0.36, // level behind an obstacle
  panSpan: 210, // units of sideways offset for a full pan
  panMax: 0.88,
  margin: 3, // units around an obstacle for the occlusion test
  dangerGain: 0.22,
  shopGain: 0.55,
  cutoffBlocked: 1200, // Hz
  cutoffBehind: 2700,
  cutoffOpen: 4200,
  panTau: 0.09, // s
  gainTau: 0.13,
  cutoffTau: 0.12,
  startTau: 0.09,
  veledaUses: 2, // greetings in one visit cycle, at most
  priority: 2, // a creature voice of this priority or more keeps the greeting back
  events: 40,
});

/**
 * `pan` runs from -0.88 on the left to 0.88 on the right. `attenuation` runs from 0 to 1 and
 * already includes the loss behind an obstacle, so it must not be applied again.
 */
export interface MerchantPlacement {
  distance: number;
  pan: number;
  attenuation: number;
  blocked: boolean;
  behind: boolean;
}

const SHOP_MODES: ReadonlySet<string> = Object.freeze(new Set(["workshop", "merchant-compare"]));
/**
 * Contains both shop modes, so a greeting carries on when the shop opens. A shop mode left out
 * here would stop the voice before its lower level could apply.
 */
const VOICE_MODES: ReadonlySet<string> = Object.freeze(new Set(["playing", "clearing", "workshop", "merchant-compare"]));

/**
 * `run` and `room` say which visit the rest belongs to; when either changes, the timing, arming
 * and placement start afresh, while `index` and `events` carry on.
 */
export const qovMerchantVoice = {
  run: null as RunState | null,
  room: 0,
  next: 0, // simulation s before which no greeting starts
  inside: false,
  armed: true,
  index: {} as Record<string, number>, // greetings played per merchant since start-up
  voice: null as (AudioVoice & { qovMerchant?: string; qovFilter?: BiquadFilterNode }) | null,
  events: [] as MixEvent[],
  placement: null as MerchantPlacement | null,
};

// Where the greeting comes from, as heard by the traveller.
export function qovMerchantVoiceSpatial(site: { x: number; y: number }, player: { x: number; y: number }, obstacles: readonly Obstacle[]): MerchantPlacement {
  const V = QOV_MERCHANT_VOICE;
  const dx = site.x - player.x;
  const dy = site.y - player.y;
  const distance = Math.hypot(dx, dy);
  // Her own furniture stands around the site and would muffle the greeting by itself, so it is
  // exempt.
  const blocked = obstacles.some((o) => !(o as { merchantProp?: boolean }).merchantProp && segmentCrosses(player, site, o, V.margin));
  // At 200 units this is (1 - 140 / 285) ** 1.35, about 0.40; behind a pillar the result drops to
  // about 0.14.
  const open = (1 - clamp((distance - V.near) / V.span, 0, 1)) ** V.curve;
  return { distance, pan: clamp(dx / V.panSpan, -V.panMax, V.panMax), attenuation: open * (blocked ? V.blocked : 1), blocked, behind: dy > 0 };
}

export function qovMerchantVoiceAllowed(): boolean {
  const run = core.game;
  return run !== null && core.settings.sound !== false && pageVisible() && VOICE_MODES.has(core.mode) && !qovPrologueActive() && run.player.hp > 0;
}

/**
 * The slot is emptied before the voice is stopped, so its `onStop` finds nothing of its own left
 * to clear.
 */
export function qovMerchantVoiceStop(): void {
  const voice = qovMerchantVoice.voice;
  qovMerchantVoice.voice = null;
  if (voice) stopVoice(voice);
}

function creatureDanger(run: RunState): boolean {
  const p = run.player;
  return run.enemies.some((c) => !c.dead && c.hp > 0 && Boolean(c.active) && Math.hypot(c.x - p.x, c.y - p.y) < QOV_MERCHANT_VOICE.danger);
}

/**
 * Danger outranks the shop and the two do not multiply: an active creature near an open shop gives
 * 0.22.
 */
function levelFactor(danger: boolean): number {
  if (danger) return QOV_MERCHANT_VOICE.dangerGain;
  return SHOP_MODES.has(core.mode) ? QOV_MERCHANT_VOICE.shopGain : 1;
}

function cutoffFor(placement: MerchantPlacement): number {
  const V = QOV_MERCHANT_VOICE;
  // An obstacle decides first; being behind matters only with a clear line.
  return placement.blocked ? V.cutoffBlocked : placement.behind ? V.cutoffBehind : V.cutoffOpen;
}

/**
 * Runs each frame on the greeting already playing. Targets are set anew from the current
 * placement, and the time constants turn those steps into glides.
 */
function follow(ctx: AudioContext, placement: MerchantPlacement, profile: MerchantVoiceProfile, danger: boolean): void {
  const voice = qovMerchantVoice.voice;
  if (!voice) return;
  // The mixer can drop a voice on its own; letting go of it here frees the slot for a later
  // greeting.
  if (!mix.voices.includes(voice)) {
    qovMerchantVoice.voice = null;
    return;
  }
  const V = QOV_MERCHANT_VOICE;
  if (placement.distance > V.stop) {
    qovMerchantVoiceStop();
    return;
  }
  const now = ctx.currentTime;
  if (voice.pan) {
    cancelHold(voice.pan.pan, now);
    voice.pan.pan.setTargetAtTime(placement.pan, now, V.panTau);
  }
  cancelHold(voice.gain.gain, now);
  voice.gain.gain.setTargetAtTime(profile.gain * placement.attenuation * levelFactor(danger), now, V.gainTau);
  if (voice.qovFilter) {
    cancelHold(voice.qovFilter.frequency, now);
    voice.qovFilter.frequency.setTargetAtTime(cutoffFor(placement), now, V.cutoffTau);
  }
}

/**
 * A creature voice without a priority counts as 0 and does not hold the greeting back.
 */
function creatureVoiceLoud(): boolean {
  return mix.voices.some((v) => v.category === "creature" && (v.qovPriority ?? 0) >= QOV_MERCHANT_VOICE.priority);
}

/**
 * Returns false before touching any state when the sample or the bus is not there, so the greeting
 * stays due and is tried again on a later frame.
 */
function start(ctx: AudioContext, run: RunState, site: MerchantSite, profile: MerchantVoiceProfile, placement: MerchantPlacement): boolean {
  const s = qovMerchantVoice;
  const V = QOV_MERCHANT_VOICE;
  const played = s.index[site.id] ?? 0;
  // Takes the samples in rotation; with one sample the remainder is 0 each time.
  const key = profile.samples[played % profile.samples.length] ?? "";
  const buffer = mix.buffers.get(key);
  const bus = audioBusInput("voice");
  if (!buffer || !bus) return false;
  const source = new AudioBufferSourceNode(ctx, { buffer, playbackRate: profile.rate });
  const filter = new BiquadFilterNode(ctx, { type: "lowpass", frequency: cutoffFor(placement) });
  const gain = new GainNode(ctx, { gain: 0 });
  const now = ctx.currentTime;
  // No danger factor is needed, since a greeting starts only when no danger is near; `follow`
  // applies it from the next frame on.
  const level = profile.gain * placement.attenuation * (SHOP_MODES.has(core.mode) ? V.shopGain : 1);
  gain.gain.setValueAtTime(0, now);
  gain.gain.setTargetAtTime(level, now, V.startTau);
  const pan = new StereoPannerNode(ctx, { pan: placement.pan });
  source.connect(filter).connect(gain).connect(pan).connect(bus);
  const voice: NonNullable<typeof s.voice> = {
    source,
    gain,
    pan,
    category: "merchant",
    key,
    cue: key,
    bus: "voice",
    qovRun: run,
    qovRoom: run.room,
    qovMerchant: site.id,
    qovFilter: filter,
    onStop: () => {
      // Compared by identity, so a late stop or end of an old voice cannot clear a newer one.
      if (s.voice === voice) s.voice = null;
    },
  };
  audioVoiceTrack(voice, [source, filter, gain, pan]);
  source.addEventListener("ended", () => {
    if (s.voice === voice) s.voice = null;
  });
  source.start(now);
  s.voice = voice;
  s.index[site.id] = played + 1;
  // In simulation seconds: a 2 s sample at rate 1 started at 10 allows the next one from 24.
  s.next = run.time + buffer.duration / profile.rate + V.rest;
  s.armed = false;
  qovMerchantExperienceVoicePlayed(site.id);
  if (site.id === "remendadora") {
    const visits = qovAudioVisits();
    // Counted and saved only for this merchant, and held at the cycle's limit of two.
    visits.veledaUses = Math.min(V.veledaUses, visits.veledaUses + 1);
    qovEconomySave();
  }
  mix.played[key] = (mix.played[key] ?? 0) + 1;
  // `at` is on the audio clock and `time` on the simulation clock; the two drift apart whenever
  // the simulation stands still.
  ring(s.events, { at: now, merchant: site.id, sample: key, time: run.time, pan: placement.pan, distance: placement.distance, gain: level }, V.events);
  return true;
}

// Every display frame, after the presence update.
export function qovMerchantVoiceUpdate(): void {
  const s = qovMerchantVoice;
  const V = QOV_MERCHANT_VOICE;
  const run = core.game;
  // Comes first, so a greeting from the previous room or run ends before anything is measured in
  // the new one.
  if (s.run !== run || s.room !== (run?.room ?? 0)) {
    qovMerchantVoiceStop();
    Object.assign(s, { run, room: run?.room ?? 0, next: 0, inside: false, armed: true, placement: null });
  }
  const ctx = mix.audio;
  if (!run || !qovMerchantVoiceAllowed() || !ctx || !mix.ready || ctx.state !== "running") {
    qovMerchantVoiceStop();
    // Coming back from a pause or a hidden page then counts as entering again and waits out the
    // settling time; `armed` and `next` keep their values.
    s.inside = false;
    return;
  }
  const site = qovMerchantSite();
  const profile = site ? QOV_MERCHANT_VOICES[site.id] : undefined;
  if (!site || !profile) {
    qovMerchantVoiceStop();
    return;
  }
  const placement = qovMerchantVoiceSpatial(site, run.player, run.obstacles);
  s.placement = placement;
  const danger = creatureDanger(run);
  const inside = placement.distance < V.hearing;
  // Before the start check, so a voice that has ended or gone out of range frees its slot in this
  // same frame.
  follow(ctx, placement, profile, danger);
  if (placement.distance > V.rearm) s.armed = true;
  // The later time wins: entering at 100 with `next` at 90 gives 100.45, but a rest that lasts
  // until 104 stands.
  if (inside && !s.inside) s.next = Math.max(s.next, run.time + V.settle);
  s.inside = inside;
  // In the open the 0.06 floor is reached near 309 units, a little inside the 315 circle; behind
  // an obstacle it is reached near 269. The use limit concerns one merchant only.
  const ready =
    qovMerchantExperienceVoiceAllowed(site.id) &&
    inside &&
    s.armed &&
    s.voice === null &&
    run.time >= s.next &&
    !danger &&
    placement.attenuation >= V.audible &&
    (site.id !== "remendadora" || qovAudioVisits().veledaUses < V.veledaUses) &&
    !creatureVoiceLoud();
  if (ready) start(ctx, run, site, profile, placement);
}

/**
 * Records are copied, so a reader can keep or change the report without touching the live state.
 */
export function qovMerchantVoiceReport(): Record<string, unknown> {
  const s = qovMerchantVoice;
  const v = s.voice;
  return {
    events: s.events.map((e) => ({ ...e })),
    placement: s.placement ? { ...s.placement } : null,
    voice: v ? { merchant: v.qovMerchant ?? null, sample: v.key, gain: v.gain.gain.value, pan: v.pan?.pan.value ?? 0, cutoff: v.qovFilter?.frequency.value ?? null } : null,
    next: s.next,
    armed: s.armed,
    inside: s.inside,
    index: { ...s.index },
    visits: { ...qovAudioVisits() },
  };
}

export function qovMerchantVoiceInit(): void {
  audioHooks.merchantVoiceAllowed = qovMerchantVoiceAllowed;
  // Returning to a refuge arms the greeting without the walk past 385, but `next` is left alone,
  // so a rest still running is served out.
  merchantShow.refugeReturn = () => {
    qovMerchantVoice.armed = true;
    qovMerchantVoiceStop();
  };
}
