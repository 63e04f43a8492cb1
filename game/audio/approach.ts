// The opening walk's sound: seven authored cues along the route, one at a
// time with a silence after each, placed round the listener by a head-related
// panner and dulled when behind him; the whispering bed; the rat's scurry;
// and the cave's two beds held low while the walk runs.
import { approach } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core, type RunState } from "../core/state.ts";
import { QOV_PROLOGUE, qovPrologueActive, qovProloguePickupAvailable, walkRun, type PrologueCue } from "../rooms/prologue-data.ts";
import { qovPrologueRatState } from "../rooms/prologue-rats.ts";
import { audioHooks } from "./hooks.ts";
import { audioBusInput, audioVoiceTrack, mix, ring, stopVoice, type AudioVoice } from "./mixer.ts";

/**
 * Tuning for the walk, with distances in the world units of the cue points. From `near`, `falloff`
 * and `floor` a cue is at full level up to 170 units and reaches its floor of 0.55 at 665, since 1
 * - (665 - 170) / 1100 = 0.55. The `glide` figures are time constants for setTargetAtTime, not
 * full durations: after one constant about 63% of the change is done.
 */
export const QOV_APPROACH_AUDIO = Object.freeze({
  opening: 0.65, // s of silence when a run starts or resumes
  band: 380, // units past its line after which a cue is lost
  range: 620, // units
  near: 170, // full level within
  falloff: 1100, // units over which the level falls to its floor
  floor: 0.55,
  behind: 40, // units south of the traveller
  cutoff: Object.freeze({ rat: Object.freeze({ behind: 4300, ahead: 7200 }), cue: Object.freeze({ behind: 1750, ahead: 3400 }) }), // Hz
  fadeIn: Object.freeze({ bed: 1.8, rat: 0.015, cave: 0.012, other: 0.1 }), // s
  fadeOut: Object.freeze({ bed: 2.5, other: 0.22 }), // s
  glide: Object.freeze({ gain: 0.12, cutoff: 0.16, pan: 0.07, beds: 0.8, airPan: 0.7, stop: 0.09 }), // s
  stopAfter: 0.32, // s
  water: 0.045,
  air: Object.freeze({ far: 0.2, near: 0.13, pan: -0.12 }),
  meter: 512,
});

/**
 * `x` and `z` are offsets from the traveller divided by 100 and feed the panner, while `distance`
 * stays in world units. `pan` runs from -1 to 1 and is carried along as a figure; the panner node
 * is driven by `x` and `z` alone.
 */
export interface ApproachPlacement {
  x: number;
  z: number;
  distance: number;
  pan: number;
  behind: boolean;
  gain: number;
  cutoff: number; // Hz
}

/**
 * A mixer voice plus its own nodes. `gain` on the base record and `level` here are the same node,
 * so a level set through either is heard; the fades live apart on `envelope`.
 */
export interface WalkVoice extends AudioVoice {
  point: PrologueCue;
  run: RunState | null;
  start: number; // audio time
  end: number;
  placement: ApproachPlacement;
  filter: BiquadFilterNode;
  envelope: GainNode;
  level: GainNode;
  panner: PannerNode;
  meter: AnalyserNode;
  stopped: boolean;
}

/**
 * State shared by the director, the player and the report. A new foreground cue waits for both
 * `nextTime` and `nextAudioTime`, so neither clock alone can cut the silence short. `voices` holds
 * a voice until stopWalkVoice removes it, fading ones included.
 */
export const qovPrologueAudio = {
  run: null as RunState | null,
  voices: new Set<WalkVoice>(),
  nextTime: 0, // game time
  nextAudioTime: 0, // audio time
  metrics: new Map<AudioBuffer, { rms: number; peak: number }>(),
  // The environment mix the walk sets in place of the cave's.
  space: null as { enabled: boolean; prologue: boolean; airGain: number; waterGain: number; danger: boolean } | null,
};

/**
 * With a point 400 east and 300 north of the traveller and gain 0.5, the distance is 500, the
 * level 1 - 330 / 1100 = 0.7 and the gain 0.35; x is 4, z is -3, pan 0.8, and it counts as ahead.
 * With no traveller the offsets are zero, giving full level straight on the listener.
 */
export function qovPrologueAudioPlacement(point: { x: number; y: number; gain: number; rat?: boolean }, traveller: { x: number; y: number } | null = core.game?.player ?? null): ApproachPlacement {
  const A = QOV_APPROACH_AUDIO;
  const dx = point.x - (traveller?.x ?? point.x);
  const dy = point.y - (traveller?.y ?? point.y);
  const distance = Math.hypot(dx, dy);
  const behind = dy > A.behind;
  const level = Math.min(1, Math.max(A.floor, 1 - (distance - A.near) / A.falloff));
  const cut = point.rat ? A.cutoff.rat : A.cutoff.cue;
  return { x: dx / 100, z: dy / 100, distance, pan: dx / Math.max(1, distance), behind, gain: point.gain * level, cutoff: behind ? cut.behind : cut.ahead };
}

/**
 * Loudness over all channels together, scanned once per buffer and then kept, because walking
 * every sample is too slow to repeat at each play. A buffer without samples gives 0 for both
 * figures.
 */
export function qovPrologueBufferMetrics(buffer: AudioBuffer): { rms: number; peak: number } {
  const held = qovPrologueAudio.metrics.get(buffer);
  if (held) return held;
  let sum = 0;
  let peak = 0;
  let count = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) {
      const v = data[i]!;
      sum += v * v;
      peak = Math.max(peak, Math.abs(v));
    }
    count += data.length;
  }
  const metrics = { rms: count > 0 ? Math.sqrt(sum / count) : 0, peak };
  qovPrologueAudio.metrics.set(buffer, metrics);
  return metrics;
}

/**
 * The context only when sound can be heard now. A `sound` setting that is undefined counts as on;
 * only an explicit false silences.
 */
function running(): AudioContext | null {
  const ctx = mix.audio;
  return ctx && ctx.state === "running" && mix.ready && core.settings.sound !== false ? ctx : null;
}

/**
 * Beds do not count, so the whisper can run under a cue. A rat's scurry does count and holds back
 * the next cue.
 */
function foregroundLive(): boolean {
  for (const v of qovPrologueAudio.voices) if (!v.point.bed) return true;
  return false;
}

/**
 * Reached from `onStop`, from the source's ended event and from the director on a new run. The
 * flag is set first, so whichever comes later returns at once and nothing is removed or
 * disconnected twice.
 */
function stopWalkVoice(voice: WalkVoice): void {
  if (voice.stopped) return;
  voice.stopped = true;
  qovPrologueAudio.voices.delete(voice);
  const i = mix.voices.indexOf(voice);
  if (i >= 0) mix.voices.splice(i, 1);
  for (const node of [voice.source, voice.filter, voice.envelope, voice.level, voice.panner, voice.meter]) node.disconnect();
}

/**
 * The first match decides: a bed outranks a rat, and a rat outranks a key starting with "cave".
 */
function fadeTimes(point: PrologueCue): { fadeIn: number; fadeOut: number } {
  const A = QOV_APPROACH_AUDIO;
  const fadeIn = point.bed ? A.fadeIn.bed : point.rat ? A.fadeIn.rat : point.key.startsWith("cave") ? A.fadeIn.cave : A.fadeIn.other;
  return { fadeIn, fadeOut: point.bed ? A.fadeOut.bed : A.fadeOut.other };
}

/**
 * Builds and starts one sound, for the director and, through the `approach` port, for other
 * callers. It returns false before changing anything when the buffer, a running context or the bus
 * is absent, so the caller may simply try again. It does not look at `heard` or the silence; those
 * are the caller's to check.
 */
export function qovProloguePlayPoint(point: PrologueCue): boolean {
  const buffer = mix.buffers.get(point.key);
  const ctx = running();
  const run = core.game;
  const into = audioBusInput("ambience");
  if (!buffer || !ctx || !into) return false;
  const t = ctx.currentTime;
  // An authored duration can shorten the sample but never run past its end.
  const duration = point.duration !== undefined ? Math.min(buffer.duration, point.duration) : buffer.duration;
  const placement = qovPrologueAudioPlacement(point);
  const source = new AudioBufferSourceNode(ctx, { buffer, playbackRate: 1 });
  const filter = new BiquadFilterNode(ctx, { type: "lowpass", frequency: placement.cutoff, Q: 0.45 });
  const envelope = new GainNode(ctx, { gain: 0 });
  const level = new GainNode(ctx, { gain: placement.gain });
  // A rolloff of 0 leaves the panner's own distance gain at 1. The `level` node already carries
  // the fall with distance, which would otherwise be applied twice.
  const panner = new PannerNode(ctx, {
    panningModel: "HRTF",
    distanceModel: "inverse",
    rolloffFactor: 0,
    refDistance: 1,
    positionX: placement.x,
    positionY: 0,
    positionZ: placement.z,
  });
  const meter = new AnalyserNode(ctx, { fftSize: QOV_APPROACH_AUDIO.meter });
  source.connect(filter).connect(envelope).connect(level).connect(panner).connect(meter).connect(into);
  const { fadeIn, fadeOut } = fadeTimes(point);
  envelope.gain.setValueAtTime(0, t);
  envelope.gain.linearRampToValueAtTime(1, t + fadeIn);
  // This event anchors the fade-out; without it the ramp to 0 would start right where the fade-in
  // ended. The max keeps it from landing before that point: a 3 s bed fades in until 1.8 s, and as
  // 3 - 2.5 = 0.5 is earlier, it falls from 1.8 s to 3 s.
  envelope.gain.setValueAtTime(1, t + Math.max(fadeIn, duration - fadeOut));
  envelope.gain.linearRampToValueAtTime(0, t + duration);
  const cue = `approach:${point.id}`;
  const voice: WalkVoice = {
    source,
    gain: level,
    category: "environment",
    key: point.key,
    cue,
    bus: "ambience",
    qovRun: run,
    point,
    run,
    start: t,
    end: t + duration,
    placement,
    filter,
    envelope,
    level,
    panner,
    meter,
    stopped: false,
  };
  voice.onStop = () => stopWalkVoice(voice);
  audioVoiceTrack(voice, []);
  source.addEventListener("ended", () => stopWalkVoice(voice));
  qovPrologueAudio.voices.add(voice);
  source.start(t, 0, duration);
  mix.played[cue] = (mix.played[cue] ?? 0) + 1;
  const time = run?.time ?? 0;
  ring(mix.events, { at: t, type: cue, cue, sample: point.key, gain: placement.gain, rate: 1, category: "environment", time }, 100);
  // A 4 s cue with a quiet of 2 blocks the next one for 6 s on both clocks. Beds leave the times
  // alone, so they never delay a cue.
  if (!point.bed) {
    qovPrologueAudio.nextTime = time + duration + point.quiet;
    qovPrologueAudio.nextAudioTime = t + duration + point.quiet;
  }
  const walk = walkRun(run);
  const p = run?.player;
  const metrics = qovPrologueBufferMetrics(buffer);
  // The log keeps the placement as it was at the start: replace() puts a new object on the voice
  // instead of altering this one.
  walk?.events.push({
    id: point.id,
    time,
    audioTime: t,
    key: point.key,
    source: { x: point.x, y: point.y },
    listener: p ? { x: p.x, y: p.y } : null,
    placement,
    duration,
    quiet: point.quiet,
    fadeIn,
    rms: metrics.rms,
    peak: metrics.peak,
  });
  return true;
}

/**
 * Moves a sounding voice to where its point now lies from the traveller. Gliding avoids clicks
 * from jumps, and since only `level`, the filter and the panner are touched, the scheduled fades
 * carry on undisturbed.
 */
function replace(voice: WalkVoice, now: number): void {
  const G = QOV_APPROACH_AUDIO.glide;
  const placement = qovPrologueAudioPlacement(voice.point);
  voice.placement = placement;
  voice.level.gain.setTargetAtTime(placement.gain, now, G.gain);
  voice.filter.frequency.setTargetAtTime(placement.cutoff, now, G.cutoff);
  voice.panner.positionX.setTargetAtTime(placement.x, now, G.pan);
  voice.panner.positionZ.setTargetAtTime(placement.z, now, G.pan);
}

function airBed(): AudioVoice | null {
  return mix.voices.find((v) => v.key === "abyssAir" && v.category === "ambience") ?? null;
}

function beds(ctx: AudioContext, y: number): void {
  const A = QOV_APPROACH_AUDIO;
  const now = ctx.currentTime;
  // From y 1000 upward the nearness is 0 and the air sits at 0.2; at y 400 and below it is 1 and
  // the air sits at 0.07. At y 700 it is 0.5, giving 0.2 - 0.13 * 0.5 = 0.135.
  const nearness = Math.min(1, Math.max(0, (1000 - y) / 600));
  const airGain = A.air.far - A.air.near * nearness;
  mix.ambient?.gain.gain.setTargetAtTime(A.water, now, A.glide.beds);
  const air = airBed();
  if (air) {
    air.gain.gain.setTargetAtTime(airGain, now, A.glide.beds);
    air.pan?.pan.setTargetAtTime(A.air.pan, now, A.glide.airPan);
  }
  qovPrologueAudio.space = { enabled: true, prologue: true, airGain, waterGain: A.water, danger: false };
}

/**
 * Runs the walk's sound for one frame and returns true for as long as the walk is active, even
 * when it is paused or silent. Lost cues are marked first, then a changed run is reset, then live
 * voices and beds are moved, and only then may one new cue start.
 */
export function qovPrologueDirector(): boolean {
  if (!qovPrologueActive()) return false;
  const ctx = running();
  const run = core.game;
  const walk = walkRun();
  if (!ctx || !run || !walk || !pageVisible() || (core.mode !== "playing" && core.mode !== "clearing")) return true;
  const rats = qovPrologueRatState();
  const A = QOV_APPROACH_AUDIO;
  const p = run.player;
  // The route runs toward smaller y. A cue with its line at 2000 and not yet heard is lost for
  // good once the traveller is below 1620.
  for (const cue of QOV_PROLOGUE.cues) if (!walk.heard.has(cue.id) && p.y < cue.triggerY - A.band) walk.passed.add(cue.id);
  const d = qovPrologueAudio;
  const now = ctx.currentTime;
  if (d.run !== run) {
    for (const v of [...d.voices]) {
      try {
        v.source.stop();
      } catch {
        // never started, or already stopped
      }
      stopWalkVoice(v);
    }
    d.run = run;
    // The opening silence also respects a later time already set by the rats, so a resumed run
    // does not talk over them.
    d.nextTime = Math.max(run.time + A.opening, rats?.nextTime ?? 0);
    d.nextAudioTime = now + A.opening;
  }
  for (const v of d.voices) replace(v, now);
  beds(ctx, p.y);
  if (foregroundLive() || run.time < d.nextTime || now < d.nextAudioTime || qovProloguePickupAvailable()) return true;
  // The earliest listed cue that fits wins, at most one per call. It is marked heard only after it
  // really started, so a cue whose sample is not loaded yet is tried again until its band is
  // passed.
  for (const cue of QOV_PROLOGUE.cues) {
    if (walk.heard.has(cue.id) || walk.passed.has(cue.id)) continue;
    if (p.y > cue.triggerY || p.y < cue.triggerY - A.band) continue;
    if (Math.hypot(cue.x - p.x, cue.y - p.y) > A.range) continue;
    if (qovProloguePlayPoint(cue)) {
      walk.heard.add(cue.id);
      break;
    }
  }
  return true;
}

export function qovPrologueSoundEnvironment(): boolean {
  qovPrologueDirector();
  return qovPrologueActive();
}

/**
 * Fades instead of cutting. With a time constant of 0.09 s the level is down to about 3% after
 * 0.32 s, when the source stops. Pending ramps are cancelled first, or they would pull the
 * envelope back up. The voices leave the set later, through their ended event.
 */
export function qovPrologueStopAudio(): void {
  const ctx = mix.audio;
  for (const v of [...qovPrologueAudio.voices]) {
    if (!ctx) {
      stopVoice(v);
      continue;
    }
    const now = ctx.currentTime;
    v.envelope.gain.cancelScheduledValues(now);
    v.envelope.gain.setTargetAtTime(0, now, QOV_APPROACH_AUDIO.glide.stop);
    try {
      v.source.stop(now + QOV_APPROACH_AUDIO.stopAfter);
    } catch {
      // a source that cannot be stopped is left to end
    }
  }
}

function ratMaySound(): boolean {
  return running() !== null && !foregroundLive();
}

/**
 * RMS of the newest 512 samples after filter, fades, level and panner, so it shows what reaches
 * the bus and not what was asked for.
 */
function measured(voice: WalkVoice): number {
  const data = new Float32Array(voice.meter.fftSize);
  voice.meter.getFloatTimeDomainData(data);
  let sum = 0;
  for (const v of data) sum += v * v;
  return Math.sqrt(sum / data.length);
}

/**
 * Sets, events and placements are copied, so a reader of the report cannot alter the live walk.
 */
export function qovPrologueAudioReport(): Record<string, unknown> {
  const d = qovPrologueAudio;
  const walk = walkRun();
  return {
    active: qovPrologueActive(),
    rats: walk?.rats ? structuredClone(walk.rats) : null,
    mix: d.space ? { ...d.space, water: mix.ambient?.gain.gain.value ?? null, air: airBed()?.gain.gain.value ?? null } : null,
    nextTime: d.nextTime,
    nextAudioTime: d.nextAudioTime,
    audioTime: mix.audio?.currentTime ?? null,
    heard: walk ? [...walk.heard] : [],
    passed: walk ? [...walk.passed] : [],
    events: walk ? walk.events.map((e) => ({ ...e })) : [],
    voices: [...d.voices].map((v) => ({
      id: v.point.id,
      key: v.key,
      cue: v.cue,
      start: v.start,
      end: v.end,
      placement: { ...v.placement },
      gain: v.level.gain.value,
      cutoff: v.filter.frequency.value,
      level: measured(v),
    })),
  };
}

export function qovApproachAudioInit(): void {
  audioHooks.prologueSoundEnvironment = qovPrologueSoundEnvironment;
  approach.stopAudio = qovPrologueStopAudio;
  approach.ratMaySound = ratMaySound;
  approach.playPoint = qovProloguePlayPoint;
}
