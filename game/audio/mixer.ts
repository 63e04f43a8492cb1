// The one mixing graph: six buses into a master stage and a limiter, a room
// reverb, the pause and damage muffles, and which voices outlive a mode
// change. Every level change is scheduled on the audio clock.
import { qovCinema } from "./cinematic.ts";
import { audioHooks } from "./hooks.ts";
import { audioVolumeGain, audioVolumesFrom, criticalCutoff, FILTER_OPEN, type NormalisedVolumes } from "./levels.ts";
import { AUDIO_ROOM_SPACES, audioReverbBuild, cancelHold, reverbApplySpace, type ReverbNetwork, type RoomSpacePreset, type SpaceKey } from "./reverb.ts";
import { pageVisible } from "../core/screens.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { isTraining } from "../ui/training.ts";
import { core, inPlay, type RunState } from "../core/state.ts";

export { audioMenuIntent, audioMenuTac, playRecordedSound, type PlayOptions } from "./player.ts";
export { updateAudio } from "./feet.ts";
export { cues, damageImpactCues } from "./cues.ts";

export const AUDIO_BUSES = Object.freeze(["sfx", "creature", "ambience", "music", "ui", "voice"] as const);
export type BusName = (typeof AUDIO_BUSES)[number];
export const AUDIO_FILTERED_BUSES: readonly BusName[] = Object.freeze(["sfx", "ambience"]);
/**
 * A send of 0 means audioGraphBuild makes no send node for that bus, so its `send` is null.
 * creatureWarning is no bus: it is the lower level audioMixUpdate gives the creature send while a
 * warning sounds.
 */
export const AUDIO_SENDS = Object.freeze({ sfx: 0.16, creature: 0.22, ambience: 0, music: 0, ui: 0, voice: 0.08, creatureWarning: 0.12 });

const MASTER_LEVEL = 0.8;
const FOOT_BUS_LEVEL = 0.6;
/**
 * A lowpass biquad reads its Q in decibels, and -3 dB gives a response with no peak at the cutoff,
 * so sweeping these filters adds no ringing tone.
 */
const Q_FLAT = -3; // dB
const RING = 20;
const WARNING_KINDS = new Set(["threat", "attack", "alert"]);
/**
 * Modes in which audioMuffleWanted refuses the muffle outright. In other modes it still depends on
 * a living player, a visible page, sound being on and no menu music.
 */
const NO_MUFFLE_MODES = new Set(["playing", "clearing", "menu", "demo-reset", "dying", "end", "cinematic", "training-end"]);
const ROOM_SPACE_BY_NUMBER: Readonly<Record<number, SpaceKey>> = Object.freeze({
  1: "atrio",
  2: "galeria",
  3: "archivo",
  4: "guardian",
  5: "circo",
  6: "cabaret",
  7: "tesoro",
});

/**
 * Signal runs input, filter if there is one, volume, then master. `after` is the node the input
 * feeds: the filter on a filtered bus, otherwise the volume stage.
 */
export interface AudioBus {
  name: BusName;
  input: GainNode;
  filter: BiquadFilterNode | null;
  after: AudioNode;
  volume: GainNode;
  send: GainNode | null;
}

export interface AudioVoice {
  source: AudioBufferSourceNode;
  gain: GainNode;
  pan?: StereoPannerNode | null;
  category: string;
  key: string;
  cue?: string;
  bus: string;
  occlusion?: BiquadFilterNode | null;
  hurtDucked?: boolean;
  /**
   * Set on a voice wired through mix.muffle. syncAudioMode lets it live outside play while the
   * muffle is wanted, and audioMuffle glides instead of jumping if one is present.
   */
  qovMuffle?: boolean;
  qovRun?: RunState | null;
  qovRoom?: number;
  qovFading?: boolean;
  qovKind?: string; // the creature director's voice kind
  qovOwner?: number; // the creature's id
  qovPriority?: number; // 0 (murmur) to 4 (dying cry)
  qovRange?: number; // world units of hearing it was placed with
  qovCutoffTarget?: number; // Hz, the occlusion cutoff last scheduled
  qovPaw?: boolean;
  qovWet?: boolean; // a step or wake in shallow water
  qovContact?: number; // the foot contact a wet step answered
  qovBodyWake?: string; // the crawl wake's serial
  qovStoppedAt?: number; // audio-clock s of its stop
  /**
   * Run by stopVoice once the voice has left the live set. audioVoiceTrack does not call it on a
   * natural end, so an owner that needs that too must listen for "ended" itself.
   */
  onStop?: () => void;
}

export interface MixEvent {
  at: number;
  [field: string]: unknown;
}

/**
 * Shared state of the whole sound system. The graph fields carry the same names as MixGraph
 * because buildGraph copies them in by name. The -100 times lie before the audio clock's zero, so
 * the first hit is not held back as a repeat.
 */
export const mix = {
  audio: null as AudioContext | null, // the page's one audio graph, made on first need
  audioTried: false,
  buffers: new Map<string, AudioBuffer>(),
  voices: [] as AudioVoice[],
  ready: false,
  errors: [] as string[],
  master: null as GainNode | null,
  limiter: null as DynamicsCompressorNode | null,
  footBus: null as GainNode | null,
  bus: {} as Partial<Record<BusName, AudioBus>>,
  reverb: null as ReverbNetwork | null,
  space: null as { key: SpaceKey; at: number; preset: RoomSpacePreset } | null,
  volume: null as number | null,
  muffle: null as BiquadFilterNode | null,
  muffleGain: null as GainNode | null,
  muffled: false,
  ambient: null as AudioVoice | null,
  hurtUntil: -100,
  hurtMuffleAt: -100,
  hurtLethal: false,
  filterTarget: FILTER_OPEN,
  creatureSendTarget: AUDIO_SENDS.creature as number,
  hurtEvents: [] as MixEvent[],
  gapEvents: [] as MixEvent[],
  muffleEvents: [] as MixEvent[],
  // The sound player's and the footsteps' own fields.
  last: {} as Record<string, number>,
  played: {} as Record<string, number>,
  duckUntil: -100,
  footDuckUntil: -100,
  lastVariant: {} as Record<string, number>,
  seed: 8017,
  feet: {} as Record<string, number>,
  run: null as RunState | null,
  playerFootstepCount: 0,
  events: [] as MixEvent[],
  footEvents: [] as MixEvent[],
};

/**
 * Appends, then drops the oldest entries beyond `size`. With size 20, the 21st item pushes out the
 * first. The array is changed in place, so references to it stay valid.
 */
export function ring<T>(list: T[], item: T, size: number): void {
  list.push(item);
  if (list.length > size) list.splice(0, list.length - size);
}

/**
 * Only an explicit false mutes; a missing setting counts as sound on.
 */
function soundOn(): boolean {
  return core.settings.sound !== false;
}

export function audioVolumes(): NormalisedVolumes {
  return audioVolumesFrom(core.settings.volumes);
}

export interface MixGraph {
  master: GainNode;
  limiter: DynamicsCompressorNode;
  footBus: GainNode;
  bus: Record<BusName, AudioBus>;
  reverb: ReverbNetwork;
  muffle: BiquadFilterNode;
  muffleGain: GainNode;
}

// The whole graph on any context, so an offline render hears exactly what
// the game does.
export function audioGraphBuild(ctx: BaseAudioContext, volumes: NormalisedVolumes, masterLevel: number): MixGraph {
  const master = new GainNode(ctx, { gain: masterLevel });
  const footBus = new GainNode(ctx, { gain: FOOT_BUS_LEVEL });
  const limiter = new DynamicsCompressorNode(ctx, { threshold: -12, knee: 16, ratio: 6, attack: 0.003, release: 0.15 });
  master.connect(limiter).connect(ctx.destination);

  const reverb = audioReverbBuild(ctx, AUDIO_ROOM_SPACES.dry);
  reverb.output.connect(master);
  const bus = {} as Record<BusName, AudioBus>;
  for (const name of AUDIO_BUSES) {
    const input = new GainNode(ctx, { gain: 1 });
    const filter = AUDIO_FILTERED_BUSES.includes(name) ? new BiquadFilterNode(ctx, { type: "lowpass", frequency: FILTER_OPEN, Q: Q_FLAT }) : null;
    // Without a voice volume of its own, the voice bus follows the sfx volume. audioApplyVolumes
    // repeats this choice, and the two must agree or the level would shift on the first volume
    // change.
    const key = name === "voice" ? (volumes.voice !== undefined ? "voice" : "sfx") : name;
    const volume = new GainNode(ctx, { gain: audioVolumeGain(volumes[key as keyof NormalisedVolumes]) });
    if (filter) input.connect(filter).connect(volume);
    else input.connect(volume);
    volume.connect(master);
    const level = AUDIO_SENDS[name];
    const send = level > 0 ? new GainNode(ctx, { gain: level }) : null;
    // The send is tapped after the volume stage, so turning a bus down lowers its reverb by the
    // same share.
    if (send) volume.connect(send).connect(reverb.input);
    bus[name] = { name, input, filter, after: filter ?? volume, volume, send };
  }
  // Footsteps enter through the sfx input, so the sfx volume, the damage filter and the sfx dips
  // all act on them on top of their own level.
  footBus.connect(bus.sfx.input);

  const muffle = new BiquadFilterNode(ctx, { type: "lowpass", frequency: FILTER_OPEN, Q: 0.707 });
  const muffleGain = new GainNode(ctx, { gain: 1 });
  // The muffle sits ahead of the ambience bus, so only sources connected to mix.muffle pass
  // through it and the rest of the ambience bus is untouched.
  muffle.connect(muffleGain).connect(bus.ambience.input);
  return { master, limiter, footBus, bus, reverb, muffle, muffleGain };
}

function buildGraph(ctx: AudioContext): void {
  // The starting gain leaves out the player's master volume. audioApplyVolumes then clears
  // mix.volume and reaches syncMaster, which schedules the true level.
  Object.assign(mix, audioGraphBuild(ctx, audioVolumes(), soundOn() ? MASTER_LEVEL : 0));
  audioApplyVolumes();
}

// Null when the platform has no audio graph; then nothing ever sounds.
export function audioContext(): AudioContext | null {
  if (mix.audio || mix.audioTried) return mix.audio;
  // Set before the attempt, so a failed construction is recorded once in mix.errors and not tried
  // again on later calls.
  mix.audioTried = true;
  try {
    if (typeof AudioContext === "undefined") return null;
    mix.audio = new AudioContext();
    buildGraph(mix.audio);
  } catch (error) {
    mix.errors.push(`mezclador: ${error instanceof Error ? error.message : String(error)}`);
  }
  return mix.audio;
}

/**
 * An unknown bus name falls through to the master stage, past any bus volume. The result is null
 * until the graph exists.
 */
export function audioBusInput(name: string): AudioNode | null {
  return mix.bus[name as BusName]?.input ?? mix.master;
}

/**
 * Writes the normalised volumes back into the settings even with no audio context, glides each bus
 * to its level, and leaves the master to syncAudioMode. The caller gets a copy, so editing it does
 * not touch the settings.
 */
export function audioApplyVolumes(): NormalisedVolumes {
  const volumes = audioVolumes();
  core.settings.volumes = volumes;
  const ctx = mix.audio;
  if (ctx) {
    const now = ctx.currentTime;
    for (const bus of Object.values(mix.bus)) {
      const key = bus.name === "voice" ? (volumes.voice !== undefined ? "voice" : "sfx") : bus.name;
      cancelHold(bus.volume.gain, now);
      bus.volume.gain.setTargetAtTime(audioVolumeGain(volumes[key as keyof NormalisedVolumes]), now, 0.03);
    }
  }
  // Null equals no wanted level, which forces syncMaster to schedule the master again instead of
  // skipping it as unchanged.
  mix.volume = null;
  syncAudioMode();
  return { ...volumes };
}

// Registers a voice in the live set; its nodes are let go when it ends, and
// then `ended` runs.
export function audioVoiceTrack(voice: AudioVoice, nodes: readonly AudioNode[], ended?: () => void): void {
  mix.voices.push(voice);
  voice.source.addEventListener("ended", () => {
    // stopVoice may have removed the voice already, and "ended" fires after that stop as well, so
    // a missing index is normal here. The nodes are disconnected at this point, not in stopVoice.
    const i = mix.voices.indexOf(voice);
    if (i >= 0) mix.voices.splice(i, 1);
    if (mix.ambient === voice) mix.ambient = null;
    for (const node of nodes) node.disconnect();
    ended?.();
  });
}

export function stopVoice(voice: AudioVoice): void {
  try {
    voice.source.stop();
    if (mix.audio) voice.qovStoppedAt = mix.audio.currentTime;
  } catch {
    // never started, or already stopped
  }
  // Done whether or not the stop succeeded, so a voice that was never started still leaves the
  // live set. onStop comes last and sees mix.voices without it.
  const i = mix.voices.indexOf(voice);
  if (i >= 0) mix.voices.splice(i, 1);
  if (mix.ambient === voice) mix.ambient = null;
  voice.onStop?.();
}

/**
 * Compares run objects by identity, so a voice from an earlier run fails even when both runs are
 * in the same room.
 */
function belongsToRun(voice: AudioVoice): boolean {
  return voice.qovRun === core.game;
}

/**
 * Maps a music category to the hook that judges it. The hooks are filled by music.ts, which itself
 * imports this module. While a hook is unset its music is not kept.
 */
const MUSIC_KEEP: Readonly<Record<string, keyof typeof audioHooks>> = Object.freeze({
  merchantMusic: "shopMusicKeep",
  circusMusic: "circusMusicKeep",
  cabaretMusic: "cabaretAudioKeep",
  deathMusic: "deathMusicKeep",
});

/**
 * Asked by syncAudioMode for each voice outside normal play; true lets it sound on. It is not a
 * pure test: for ambience in the dying mode it also starts the fade-out.
 */
export function qovSoundKeepVoiceOnMode(voice: AudioVoice): boolean {
  if (!soundOn() || !pageVisible()) return false;
  const mode = core.mode;
  if (voice.category === "menuMusic") return audioHooks.menuMusicWanted?.() === true;
  if (voice.category === "intro") return mode === "cinematic" && qovCinema.active;
  if (voice.category === "merchant") {
    return audioHooks.merchantVoiceAllowed?.() === true && belongsToRun(voice) && voice.qovRoom === core.game?.room;
  }
  const music = MUSIC_KEEP[voice.category];
  if (music) {
    const rule = audioHooks[music] as ((v: AudioVoice) => boolean) | null;
    return belongsToRun(voice) && rule?.(voice) === true;
  }
  if (voice.key === "death") return (mode === "dying" || mode === "end") && Boolean(core.game?.deathSequence) && belongsToRun(voice);
  if (mode === "dying" && voice.category === "ambience") {
    const ctx = mix.audio;
    // Repeated calls must not restart the ramp, so qovFading marks the first. The source stops at
    // 0.3 s, just after the gain reaches zero at 0.28 s, and its "ended" event then takes the
    // voice out of the live set.
    if (!voice.qovFading && ctx) {
      const now = ctx.currentTime;
      cancelHold(voice.gain.gain, now);
      voice.gain.gain.linearRampToValueAtTime(0, now + 0.28);
      try {
        voice.source.stop(now + 0.3);
      } catch {
        // already stopped
      }
      voice.qovFading = true;
    }
    return true;
  }
  return false;
}

export function audioMuffleWanted(): boolean {
  const player = core.game?.player;
  if (!player || player.hp <= 0 || !pageVisible() || !soundOn()) return false;
  if (NO_MUFFLE_MODES.has(core.mode)) return false;
  return audioHooks.menuMusicWanted?.() !== true;
}

/**
 * Does nothing when the state is already as wanted, so it can be called on every sync. Engaged, it
 * heads for 700 Hz and a quarter of the level; the time constants make the opening a little slower
 * than the closing.
 */
export function audioMuffle(wanted: boolean): void {
  const ctx = mix.audio;
  const filter = mix.muffle;
  const gain = mix.muffleGain;
  if (!ctx || !filter || !gain || wanted === mix.muffled) return;
  mix.muffled = wanted;
  const now = ctx.currentTime;
  if (!wanted && !mix.voices.some((v) => v.qovMuffle)) {
    // Nothing is behind it: open at once, so a later bed never starts muffled.
    filter.frequency.cancelScheduledValues(now);
    filter.frequency.setValueAtTime(FILTER_OPEN, now);
    gain.gain.cancelScheduledValues(now);
    gain.gain.setValueAtTime(1, now);
  } else {
    cancelHold(filter.frequency, now);
    cancelHold(gain.gain, now);
    filter.frequency.setTargetAtTime(wanted ? 700 : FILTER_OPEN, now, wanted ? 0.1 : 0.15);
    gain.gain.setTargetAtTime(wanted ? 0.25 : 1, now, wanted ? 0.12 : 0.18);
  }
  ring(mix.muffleEvents, { at: now, engaged: wanted, mode: core.mode }, RING);
}

function startWaterBed(ctx: AudioContext): void {
  const buffer = mix.buffers.get("ambient");
  if (!buffer || !mix.muffle) return;
  const source = new AudioBufferSourceNode(ctx, { buffer, loop: true });
  const gain = new GainNode(ctx, { gain: 0 }); // the ambience managers fade it in
  source.connect(gain).connect(mix.muffle);
  const voice: AudioVoice = { source, gain, category: "ambience", key: "ambient", bus: "ambience", qovMuffle: true };
  audioVoiceTrack(voice, [source, gain]);
  mix.ambient = voice;
  // Starts the loop where the run's clock would have it: at 95 s with a 30 s buffer it begins 5 s
  // in. An empty buffer gives 0 instead of a remainder by zero.
  const offset = buffer.duration > 0 ? (core.game?.time ?? 0) % buffer.duration : 0;
  source.start(ctx.currentTime, offset);
}

function syncMaster(ctx: AudioContext, master: GainNode): void {
  const wanted = soundOn() ? MASTER_LEVEL * audioVolumeGain(audioVolumes().master) : 0;
  if (wanted === mix.volume) return;
  const now = ctx.currentTime;
  master.gain.cancelScheduledValues(now);
  // Switching sound off cuts to silence at once, while a master volume turned to zero with sound
  // on still glides.
  if (wanted === 0 && !soundOn()) master.gain.setValueAtTime(0, now);
  else master.gain.setTargetAtTime(wanted, now, 0.025);
  mix.volume = wanted;
}

/**
 * Brings the live voices into line with the mode, the sound setting and page visibility. In normal
 * play it stops none, opens the muffle and starts the water bed if there is none. Otherwise it
 * stops each voice that has no reason to stay.
 */
export function syncAudioMode(): void {
  const ctx = mix.audio;
  const master = mix.master;
  if (!ctx || !master) return;
  syncMaster(ctx, master);
  const on = soundOn();
  const running = on && inPlay(core.mode) && pageVisible();
  if (!running) {
    const muffle = audioMuffleWanted();
    // Iterates over a copy because stopVoice splices mix.voices, which would make the loop skip
    // entries.
    for (const voice of [...mix.voices]) {
      const stays = on && (voice.category === "ui" || (voice.qovMuffle === true && muffle) || qovSoundKeepVoiceOnMode(voice));
      if (!stays) stopVoice(voice);
    }
    // A bed fading out in the dying mode stays in mix.voices but loses this reference, so a return
    // to play can start a new one. This follows the stops so that audioMuffle sees which muffled
    // voices remain.
    if (!muffle || (mix.ambient && !mix.voices.includes(mix.ambient))) mix.ambient = null;
    audioMuffle(muffle);
    return;
  }
  audioMuffle(false);
  if (!mix.ambient && ctx.state === "running") startWaterBed(ctx);
}

/**
 * Browsers hold a new context suspended until the user acts, so this belongs in an input handler.
 * Once resumed, the sync can start the water bed, which waits for a running context. A refused
 * resume is ignored and can be tried again.
 */
export function unlockAudio(): void {
  if (!soundOn()) return;
  const ctx = audioContext();
  if (!ctx || ctx.state !== "suspended") return;
  ctx.resume().then(syncAudioMode, () => undefined);
}

// A short dip of whole buses. The creature bus never dips, so a warning that
// starts inside the gap keeps its full level.
export function audioMixGap(names: readonly string[], factor = 0.355, down = 0.008, release = 0.07): boolean {
  const ctx = mix.audio;
  if (!ctx || ctx.state !== "running" || !mix.bus.sfx) return false;
  const now = ctx.currentTime;
  const dipped: string[] = [];
  for (const name of names) {
    const bus = name === "creature" ? undefined : mix.bus[name as BusName];
    if (!bus) continue;
    const g = bus.input.gain;
    cancelHold(g, now);
    // With the defaults the input falls to 0.355, about -9 dB, in 8 ms and then recovers with a 70
    // ms time constant. After seven of those, near 0.5 s, it is pinned to exactly 1, since the
    // curve alone would never quite arrive.
    g.linearRampToValueAtTime(factor, now + down);
    g.setTargetAtTime(1, now + down, release);
    g.setValueAtTime(1, now + down + 7 * release);
    dipped.push(name);
  }
  ring(mix.gapEvents, { at: now, names: dipped, factor }, RING);
  return true;
}

export function audioCriticalCutoff(): number {
  const player = core.game?.player;
  return criticalCutoff(player?.hp, player?.maxHp);
}

function filteredBuses(): BiquadFilterNode[] {
  return AUDIO_FILTERED_BUSES.flatMap((name) => (mix.bus[name]?.filter ? [mix.bus[name].filter] : []));
}

export function audioHurtMuffle(lethal = false): boolean {
  const ctx = mix.audio;
  if (!ctx || !mix.bus.sfx || !soundOn()) return false;
  const now = ctx.currentTime;
  // A second hit within 60 ms is ignored, unless it is lethal and the last one was not; then the
  // deeper cut takes over.
  if (now - mix.hurtMuffleAt < 0.06 && !(lethal && !mix.hurtLethal)) return false;
  const cut = lethal ? 500 : 900;
  const hold = lethal ? 0.22 : 0.17;
  const release = lethal ? 0.1 : 0.06;
  const back = audioCriticalCutoff();
  for (const filter of filteredBuses()) {
    cancelHold(filter.frequency, now);
    filter.frequency.setTargetAtTime(cut, now, 0.008);
    filter.frequency.setTargetAtTime(back, now + hold, release);
  }
  // Three time constants bring the filters about 95% back. An ordinary hit therefore holds off
  // criticalUpdate for 0.17 + 0.18 = 0.35 s, a lethal one for 0.22 + 0.3 = 0.52 s.
  mix.hurtUntil = now + hold + 3 * release;
  mix.filterTarget = back;
  mix.hurtMuffleAt = now;
  mix.hurtLethal = lethal;
  ring(mix.hurtEvents, { at: now, lethal, cut, until: mix.hurtUntil }, RING);
  return true;
}

function criticalUpdate(now: number): void {
  // While a hit's muffle is still playing out, a new glide would override its scheduled return.
  if (now < mix.hurtUntil) return;
  if (core.mode !== "playing" && core.mode !== "clearing" && core.mode !== "dying") return;
  const cutoff = audioCriticalCutoff();
  // Ignores changes under 1%, or under 1 Hz for tiny targets, so steady health schedules nothing.
  // At a target of 8000 Hz the cutoff must move by 80 Hz.
  if (Math.abs(cutoff - mix.filterTarget) < Math.max(1, 0.01 * mix.filterTarget)) return;
  mix.filterTarget = cutoff;
  for (const filter of filteredBuses()) {
    cancelHold(filter.frequency, now);
    filter.frequency.setTargetAtTime(cutoff, now, 0.4);
  }
}

export function audioSpaceKey(): SpaceKey {
  const run = core.game;
  // Order decides here: training and the open arena win over the prologue, which wins over the
  // rest area, and the room number comes last. A room without an entry sounds like "atrio".
  if (!run || isTraining() || run.qovOpenArena) return "dry";
  if (qovPrologueActive()) return "paseo";
  if (qovRestInside()) return "refugio";
  return ROOM_SPACE_BY_NUMBER[run.room] ?? "atrio";
}

export function audioSpaceApply(key: SpaceKey, immediate: boolean): void {
  const ctx = mix.audio;
  const net = mix.reverb;
  if (!ctx || !net) return;
  const preset = AUDIO_ROOM_SPACES[key];
  reverbApplySpace(net, mix.space?.preset ?? null, preset, ctx.currentTime, immediate);
  mix.space = { key, at: ctx.currentTime, preset };
}

export function audioMixUpdate(): void {
  const ctx = mix.audio;
  if (!ctx || !mix.reverb) return;
  const now = ctx.currentTime;
  criticalUpdate(now);
  const key = audioSpaceKey();
  // Acts only when the space changes. The first one is applied at once, as there is no earlier
  // room to blend from.
  if (key !== mix.space?.key) audioSpaceApply(key, mix.space === null);
  const send = mix.bus.creature?.send;
  if (!send) return;
  const warning = mix.voices.some((v) => v.category === "creature" && WARNING_KINDS.has(v.qovKind ?? ""));
  const target = warning ? AUDIO_SENDS.creatureWarning : AUDIO_SENDS.creature;
  // Both tests matter: the first skips a send already at its level, the second stops each call
  // from scheduling the same glide again while it is under way. The send drops quickly for a
  // warning and returns slowly.
  if (Math.abs(send.gain.value - target) > 0.004 && target !== mix.creatureSendTarget) {
    mix.creatureSendTarget = target;
    send.gain.setTargetAtTime(target, now, warning ? 0.02 : 0.3);
  }
}

