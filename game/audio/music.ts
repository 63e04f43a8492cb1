// Place music: the shop's score while a merchant's screen is open, the death
// music on the death screen (both a chain of one-shot voices crossfading into
// each other), and the endless loops of the circus (room 5) and of the
// cabaret (room 6) while its dancers are undisturbed, with the alarm's sting. Each remembers where
// it stopped, so reopening the shop or coming back to the circus in the same
// run resumes there; a new run starts them from the beginning.
import { audioHooks } from "./hooks.ts";
import { audioBusInput, audioVoiceTrack, mix, stopVoice, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import { cabaretSound } from "../core/ports.ts";
import { qovEquipmentUI } from "../ui/equipment-state.ts";
import { pageVisible } from "../core/screens.ts";
import { core, type Point, type RunState } from "../core/state.ts";

/**
 * qovStart and qovEnd are times on the audio clock; qovOffset is the position in the buffer, in
 * seconds, at qovStart.
 */
type ChainVoice = AudioVoice & { qovStart: number; qovOffset: number; qovEnd: number };

/**
 * The voices' own gains shape the crossfades, while `bus` carries the bed's overall level. `next`
 * and `fadeUntil` are audio-clock times, but `offset` is a position in the buffer. `primary` is
 * the newest voice, the one the position is read from.
 */
interface ChainBed {
  run: RunState | null;
  bus: GainNode | null;
  voices: ChainVoice[];
  primary: ChainVoice | null;
  enabled: boolean;
  next: number;
  offset: number;
  fadeUntil: number;
  starts: number;
}

/**
 * A single looping voice behind a level stage. `offset` holds the resume point while no voice
 * sounds; with one sounding, loopPosition works the place out from the clock.
 */
interface LoopBed {
  run: RunState | null;
  voice: (AudioVoice & { qovStart: number; qovOffset: number }) | null;
  bus: GainNode | null;
  offset: number;
  starts: number;
  enabled: boolean;
  targetGain: number;
  duckUntil: number;
  duckReason: "" | "nearby-threat" | "attack-or-voice";
}

const chainBed = (): ChainBed => ({ run: null, bus: null, voices: [], primary: null, enabled: false, next: 0, offset: 0, fadeUntil: 0, starts: 0 });

export const qovShopMusic: ChainBed = chainBed();
export const qovDeathMusic: ChainBed = chainBed();
export const qovCircusMusic: LoopBed = { run: null, voice: null, bus: null, offset: 0, starts: 0, enabled: false, targetGain: 0, duckUntil: 0, duckReason: "" };

/**
 * Levels are gains of a bed's stage, before the music bus volume. tau, down and up are time
 * constants in seconds, while overlap and fadeIn are lengths of straight ramps. Death has equal
 * level and speaking values, so speech would not lower it.
 */
export const QOV_PLACE_MUSIC = Object.freeze({
  shop: Object.freeze({ key: "merchantShopMusic", category: "merchantMusic", overlap: 1.5, level: 0.1, speaking: 0.055, tau: 0.25 }),
  death: Object.freeze({ key: "deathMusic", category: "deathMusic", overlap: 1.8, level: 0.22, speaking: 0.22, tau: 0.35 }),
  circus: Object.freeze({ key: "circusMusic", category: "circusMusic", play: 0.16, threat: 0.085, contact: 0.11, screens: 0.09, down: 0.08, up: 1.2, fadeIn: 0.35 }),
  cabaret: Object.freeze({ key: "cabaretMusic", category: "cabaretMusic", play: 0.15, suspicious: 0.065, contact: 0.08, screens: 0.085, down: 0.03, up: 1.2, fadeIn: 0.35 }),
  fadeOut: 0.55, // s a closing chain bed may still sound
  threatRange: 420, // units
});

type ChainRule = (typeof QOV_PLACE_MUSIC)["shop"] | (typeof QOV_PLACE_MUSIC)["death"];
const CIRCUS_ROOM = 5;
const SHOP_SCREENS: ReadonlySet<string> = new Set(["workshop", "merchant-compare"]);
const CIRCUS_MODES: ReadonlySet<string> = new Set(["playing", "clearing", "workshop", "merchant-compare", "equipment"]);
/**
 * Beginnings of cue names for the player's own combat sounds, which contactSounding leaves out so
 * that they do not duck the music.
 */
const OWN_SOUNDS = Object.freeze(["weapon", "magic", "shoot", "impact"]);

function clockRunning(): AudioContext | null {
  const ctx = mix.audio;
  return ctx && ctx.state === "running" ? ctx : null;
}

const audible = (): boolean => core.settings.sound !== false && pageVisible();

function levelStage(bed: { bus: GainNode | null }, ctx: AudioContext): GainNode | null {
  // The stage is made once, at zero gain, and then kept for good. Voices come and go behind it, so
  // a level glide carries on across a crossfade.
  if (bed.bus) return bed.bus;
  const into = audioBusInput("music");
  if (!into) return null;
  bed.bus = new GainNode(ctx, { gain: 0 });
  bed.bus.connect(into);
  return bed.bus;
}

// --- the crossfaded chains -------------------------------------------------

export function qovShopMusicWanted(): boolean {
  const run = core.game;
  // Room 5 is left out because the circus loop also covers the shop screens there, and two scores
  // would sound together.
  if (!run || run.room === CIRCUS_ROOM || run.player.hp <= 0) return false;
  // The equipment panel opened from the shop keeps it too.
  return SHOP_SCREENS.has(core.mode) || (core.mode === "equipment" && qovEquipmentUI.open && qovEquipmentUI.returnMode === "workshop");
}

export function qovDeathMusicWanted(): boolean {
  return core.mode === "end" && Boolean(core.game?.deathSequence);
}

function chainPosition(bed: ChainBed, now: number, length: number): number {
  const p = bed.primary;
  if (!p || !(length > 0)) return bed.offset;
  // An offset of 10 s started at clock 50 gives 35 s at clock 75, or 5 s if the buffer lasts only
  // 30. With no primary voice, or no length, the stored offset stands.
  return (p.qovOffset + (now - p.qovStart)) % length;
}

/**
 * Cuts every voice without saving the position, so a caller that means to resume must store
 * chainPosition first.
 */
function stopChain(bed: ChainBed): void {
  for (const v of [...bed.voices]) stopVoice(v);
  bed.voices = [];
  bed.primary = null;
}

/**
 * Plays one pass of the buffer from `offset` to its end and books the moment for the next pass. It
 * does not stop the voices already sounding, which is what lets two passes overlap.
 */
function startChain(bed: ChainBed, rule: ChainRule, ctx: AudioContext, buffer: AudioBuffer, offset: number): void {
  const stage = levelStage(bed, ctx);
  if (!stage) return;
  const length = buffer.duration;
  // Keeps at least the overlap plus 0.1 s of sound ahead where the buffer is long enough. In a 60
  // s buffer with a 1.5 s overlap, a saved 59.5 s becomes 58.4 s.
  const from = Math.min(Math.max(0, offset), Math.max(0, length - rule.overlap - 0.1));
  const now = ctx.currentTime;
  const end = now + length - from;
  const source = new AudioBufferSourceNode(ctx, { buffer, playbackRate: 1 });
  const gain = new GainNode(ctx, { gain: 0 });
  gain.gain.setValueAtTime(0, now);
  gain.gain.linearRampToValueAtTime(1, now + rule.overlap);
  // Resuming at 40 s of 60 with a 1.5 s overlap, the voice rises until 1.5 s, holds, falls from
  // 18.5 s and ends at 20 s. When less than two overlaps remain, the maximum keeps the fall from
  // being scheduled before the rise is done.
  gain.gain.setValueAtTime(1, Math.max(now + rule.overlap, end - rule.overlap));
  gain.gain.linearRampToValueAtTime(0, end);
  source.connect(gain).connect(stage);
  const voice: ChainVoice = { source, gain, category: rule.category, key: rule.key, cue: rule.key, bus: "music", qovRun: core.game, qovStart: now, qovOffset: from, qovEnd: end };
  voice.onStop = (): void => {
    bed.voices = bed.voices.filter((v) => v !== voice);
    if (bed.primary === voice) bed.primary = null;
  };
  // A natural end does not pass through stopVoice, so the bed is told here too. After a stop this
  // runs a second time, which does no harm: the voice is already out of the list and is no longer
  // primary.
  source.addEventListener("ended", () => voice.onStop?.());
  audioVoiceTrack(voice, [source, gain]);
  source.start(now, from);
  bed.voices.push(voice);
  bed.primary = voice;
  // The next pass begins as this one starts to fall, so the two ramps cross over the same stretch.
  bed.next = end - rule.overlap;
  bed.starts += 1;
}

/**
 * One step of a chained bed, built to be called again and again. The circus cut and the run change
 * come before anything else, so that nothing below resumes a chain belonging to another place or
 * run.
 */
function updateChain(bed: ChainBed, rule: ChainRule, wantedByRule: boolean, level: number): void {
  const ctx = mix.audio;
  const buffer = mix.buffers.get(rule.key);
  if (!ctx || !mix.ready || !buffer) return;
  const now = ctx.currentTime;
  const length = buffer.duration;
  const wanted = wantedByRule && audible() && ctx.state === "running";
  const run = core.game;
  const inCircus = rule === QOV_PLACE_MUSIC.shop && run?.room === CIRCUS_ROOM;
  // Entering the circus cuts the shop score at once, but its position is saved first so the shop
  // can resume it later.
  if (inCircus && bed.voices.length > 0) {
    bed.offset = chainPosition(bed, now, length);
    stopChain(bed);
    bed.enabled = false;
    bed.fadeUntil = 0;
  }
  // A new run forgets the position. The old voices are stopped here, not faded.
  if (bed.run !== run) {
    stopChain(bed);
    Object.assign(bed, { run, offset: 0, enabled: false, fadeUntil: 0 });
  }
  const stage = levelStage(bed, ctx);
  if (!stage) return;
  if (!wanted) {
    // Only the first unwanted call closes the bed; later ones must not push fadeUntil further out.
    // The position is read before anything stops, as it needs the primary voice.
    if (bed.enabled) {
      bed.offset = chainPosition(bed, now, length);
      bed.enabled = false;
      // With a time constant of 0.12 s the level is down to about 1% after 0.55 s, and the sources
      // stop 0.03 s later. On a hidden or muted page the voices get only those 0.03 s.
      bed.fadeUntil = audible() && !inCircus ? now + QOV_PLACE_MUSIC.fadeOut : now;
      stage.gain.setTargetAtTime(0, now, 0.12);
      for (const v of bed.voices) {
        try {
          v.source.stop(bed.fadeUntil + 0.03);
        } catch {
          // already stopped
        }
      }
    }
    return;
  }
  // Reopening drops voices still fading and resumes at the saved offset. An enabled bed that lost
  // its voices is restarted there too, while one that has reached `next` adds a pass from the
  // beginning of the buffer under the falling one.
  if (!bed.enabled) {
    stopChain(bed);
    bed.fadeUntil = 0;
    bed.enabled = true;
    startChain(bed, rule, ctx, buffer, bed.offset);
  } else if (bed.voices.length === 0) startChain(bed, rule, ctx, buffer, bed.offset);
  else if (now >= bed.next) startChain(bed, rule, ctx, buffer, 0);
  stage.gain.setTargetAtTime(level, now, rule.tau);
}

/**
 * Builds the test the mixer applies to this bed's voices outside play. Accepting them until
 * fadeUntil is what lets a closing bed fade; without it the next mode sync would cut them short.
 */
function chainKeep(bed: ChainBed, wanted: () => boolean): (voice: AudioVoice) => boolean {
  return (voice) => {
    const now = mix.audio?.currentTime ?? 0;
    return voice.qovRun === core.game && audible() && (wanted() || now < bed.fadeUntil);
  };
}

export const qovShopMusicKeep = chainKeep(qovShopMusic, qovShopMusicWanted);
export const qovDeathMusicKeep = chainKeep(qovDeathMusic, qovDeathMusicWanted);

export function qovShopMusicUpdate(): void {
  // While a merchant's voice is in the live set the score sinks from 0.1 to 0.055, and it returns
  // with the same time constant.
  const speaking = mix.voices.some((v) => v.category === "merchant");
  const S = QOV_PLACE_MUSIC.shop;
  updateChain(qovShopMusic, S, qovShopMusicWanted(), speaking ? S.speaking : S.level);
}

export function qovDeathMusicUpdate(): void {
  updateChain(qovDeathMusic, QOV_PLACE_MUSIC.death, qovDeathMusicWanted(), QOV_PLACE_MUSIC.death.level);
}

// --- the looping beds: the circus and the cabaret ---------------------------

type LoopRule = { key: string; category: string; fadeIn: number };

/**
 * Zero stands for a buffer not yet loaded; loopPosition then falls back on the stored offset.
 */
function loopLength(rule: LoopRule): number {
  return mix.buffers.get(rule.key)?.duration ?? 0;
}

function loopPosition(bed: LoopBed, rule: LoopRule): number {
  const v = bed.voice;
  const ctx = mix.audio;
  const length = loopLength(rule);
  if (!v || !ctx || !(length > 0)) return bed.offset;
  return (v.qovOffset + (ctx.currentTime - v.qovStart)) % length;
}

function loopStop(bed: LoopBed): void {
  // Must come before the voice is cleared: stopVoice runs onStop, which saves the position only
  // while bed.voice is still this voice.
  if (bed.voice) stopVoice(bed.voice);
  bed.voice = null;
  bed.enabled = false;
  bed.targetGain = 0;
  if (bed.bus && mix.audio) {
    // Puts the stage at zero so the next start rises from silence. loopLevel, which compares
    // against the real gain, then counts that start as a rise.
    bed.bus.gain.cancelScheduledValues(mix.audio.currentTime);
    bed.bus.gain.value = 0;
  }
}

/**
 * Starts the loop at the stored offset. It does not look for a voice already sounding, so callers
 * check first; otherwise the old voice would play on with no bed to stop it.
 */
function loopStart(bed: LoopBed, rule: LoopRule): void {
  const ctx = mix.audio;
  const buffer = mix.buffers.get(rule.key);
  if (!ctx || !buffer) return;
  const stage = levelStage(bed, ctx);
  if (!stage) return;
  const now = ctx.currentTime;
  const source = new AudioBufferSourceNode(ctx, { buffer, loop: true, playbackRate: 1 });
  const gain = new GainNode(ctx, { gain: 0 });
  gain.gain.setValueAtTime(0, now);
  // This ramp belongs to the voice alone. The stage behind it glides separately to the level
  // chosen by the update, and the two multiply.
  gain.gain.linearRampToValueAtTime(1, now + rule.fadeIn);
  source.connect(gain).connect(stage);
  const offset = buffer.duration > 0 ? bed.offset % buffer.duration : 0;
  const voice = { source, gain, category: rule.category, key: rule.key, cue: rule.key, bus: "music", qovRun: core.game, qovStart: now, qovOffset: offset } as NonNullable<LoopBed["voice"]>;
  // Where the loop stood when it ended, so the next visit resumes there.
  voice.onStop = (): void => {
    // An old voice stopping late must not overwrite the position of the one that replaced it.
    if (bed.voice !== voice) return;
    bed.offset = loopPosition(bed, rule);
    bed.voice = null;
  };
  audioVoiceTrack(voice, [source, gain]);
  source.start(now, offset);
  bed.voice = voice;
  bed.enabled = true;
  bed.starts += 1;
}

// Glides the bed's level: quickly down, slowly back up.
function loopLevel(bed: LoopBed, stage: GainNode, target: number, down: number, up: number, now: number): void {
  // The direction comes from the actual gain, which may be midway through a glide, and not from
  // the last target. In the circus, going from 0.16 to 0.085 uses 0.08 s and the way back 1.2 s.
  const tau = target < stage.gain.value ? down : up;
  // Schedules again while the gain is still off target, and goes quiet once it is within 0.0001.
  if (target !== bed.targetGain || Math.abs(stage.gain.value - target) > 1e-4) stage.gain.setTargetAtTime(target, now, tau);
  bed.targetGain = target;
}

export function qovCircusMusicWanted(): boolean {
  const run = core.game;
  return !!run && run.room === CIRCUS_ROOM && run.player.hp > 0 && CIRCUS_MODES.has(core.mode);
}

/**
 * Serves two callers: the update asks about the bed with no voice, and the mixer's hook passes the
 * voice it is judging, which must also belong to the current run.
 */
export function qovCircusMusicKeep(voice?: AudioVoice): boolean {
  return (voice === undefined || voice.qovRun === core.game) && qovCircusMusicWanted() && audible() && clockRunning() !== null;
}

export function qovCircusMusicPosition(): number {
  return loopPosition(qovCircusMusic, QOV_PLACE_MUSIC.circus);
}

export function qovCircusMusicStop(): void {
  loopStop(qovCircusMusic);
}

export function qovCircusMusicStart(): void {
  loopStart(qovCircusMusic, QOV_PLACE_MUSIC.circus);
}

function contactSounding(): boolean {
  // Any creature voice counts, and so does a combat voice whose cue does not begin with one of the
  // player's own prefixes. A combat voice without a cue therefore counts as contact.
  return mix.voices.some((v) => v.category === "creature" || (v.category === "combat" && !OWN_SOUNDS.some((p) => (v.cue ?? "").startsWith(p))));
}

function threatNear(run: RunState): boolean {
  const p = run.player;
  // Only living enemies marked active count, measured in a straight line; exactly 420 units is
  // still near.
  return run.enemies.some((e) => !e.dead && e.hp > 0 && e.active === true && Math.hypot(e.x - p.x, e.y - p.y) <= QOV_PLACE_MUSIC.threatRange);
}

export function qovCircusMusicUpdate(): void {
  const ctx = mix.audio;
  if (!ctx) return;
  const c = qovCircusMusic;
  const run = core.game;
  if (c.run !== run) {
    // The stop has to precede the reset: it stores the old run's position, which the offset of 0
    // then replaces.
    qovCircusMusicStop();
    Object.assign(c, { run, offset: 0, duckUntil: 0, duckReason: "" });
  }
  if (!mix.ready || !mix.buffers.has(QOV_PLACE_MUSIC.circus.key) || !qovCircusMusicKeep() || !run) {
    if (c.voice || c.enabled) qovCircusMusicStop();
    return;
  }
  const stage = levelStage(c, ctx);
  if (!stage) return;
  if (!c.voice) qovCircusMusicStart();
  const now = ctx.currentTime;
  const R = QOV_PLACE_MUSIC.circus;
  const inPlay = core.mode === "playing" || core.mode === "clearing";
  if (inPlay) {
    if (threatNear(run)) {
      // Each call with a threat near pushes the end of the duck 0.28 s ahead, and a contact pushes
      // it 0.6 s. The maximum keeps a short hold from trimming a longer one: contact at 10.0 s
      // holds until 10.6 s, even if a threat appears at 10.1 s.
      c.duckUntil = Math.max(c.duckUntil, now + 0.28);
      c.duckReason = "nearby-threat";
    } else if (contactSounding()) {
      c.duckUntil = Math.max(c.duckUntil, now + 0.6);
      c.duckReason = "attack-or-voice";
    }
  }
  if (now >= c.duckUntil) c.duckReason = "";
  // Outside play the screens level applies whatever the duck says. A near threat goes lower than a
  // contact sound, and the undisturbed level comes last.
  const target = !inPlay ? R.screens : c.duckReason === "nearby-threat" ? R.threat : c.duckReason === "attack-or-voice" ? R.contact : R.play;
  loopLevel(c, stage, target, R.down, R.up, now);
}

// --- the cabaret's bed ------------------------------------------------------

const CABARET_ROOM = 6;
const CABARET_MODES: ReadonlySet<string> = new Set(["playing", "clearing", "equipment", "workshop", "merchant-compare"]);
/**
 * The phases in which the performance goes on. "alarm" is not among them, so the bed is unwanted
 * as soon as that phase begins.
 */
const DANCING: ReadonlySet<string> = new Set(["dance", "suspicious"]);

/**
 * The loop state plus the last phase seen in the room, which the update needs to notice an alarm
 * turning back into a dance.
 */
export const qovCabaretAudio: LoopBed & { lastPhase: string | null } = {
  run: null, voice: null, bus: null, offset: 0, starts: 0, enabled: false, targetGain: 0, duckUntil: 0, duckReason: "", lastPhase: null,
};

export function qovCabaretAudioWanted(): boolean {
  const run = core.game;
  const phase = run?.qovCabaret?.phase;
  return !!run && run.room === CABARET_ROOM && run.player.hp > 0 && phase !== undefined && DANCING.has(phase) && CABARET_MODES.has(core.mode);
}

export function qovCabaretAudioKeep(voice?: AudioVoice): boolean {
  return (voice === undefined || voice.qovRun === core.game) && qovCabaretAudioWanted() && audible() && clockRunning() !== null;
}

export function qovCabaretAudioPosition(): number {
  return loopPosition(qovCabaretAudio, QOV_PLACE_MUSIC.cabaret);
}

export function qovCabaretAudioStop(): void {
  loopStop(qovCabaretAudio);
}

export function qovCabaretAudioStart(): void {
  loopStart(qovCabaretAudio, QOV_PLACE_MUSIC.cabaret);
}

function dropSting(): void {
  if (cabaretAudio.sting) stopVoice(cabaretAudio.sting);
  cabaretAudio.sting = null;
}

// A new run starts the performance and its memory afresh.
export function qovCabaretAudioRun(): void {
  const run = core.game;
  // Cheap to repeat: both the update and the alarm call it, so whichever comes first in a new run
  // does the reset.
  if (cabaretAudio.run === run) return;
  qovCabaretAudioStop();
  dropSting();
  Object.assign(qovCabaretAudio, { run, offset: 0, lastPhase: null, duckUntil: 0, duckReason: "" });
  Object.assign(cabaretAudio, { run, answered: null, events: [] });
}

export function qovCabaretAudioUpdate(): void {
  qovCabaretAudioRun();
  const run = core.game;
  const sting = cabaretAudio.sting;
  // Drops the sting when it has finished by itself, the player has left the room, the page is
  // hidden or muted, or play has paused.
  if (sting && (!mix.voices.includes(sting) || run?.room !== CABARET_ROOM || !audible() || (core.mode !== "playing" && core.mode !== "clearing"))) dropSting();
  const c = qovCabaretAudio;
  const phase = run?.room === CABARET_ROOM ? (run.qovCabaret?.phase ?? null) : null;
  if (phase) {
    // The encounter was reset to dancing: the performance begins again.
    if (c.lastPhase === "alarm" && phase === "dance") {
      qovCabaretAudioStop();
      c.offset = 0;
      cabaretAudio.answered = null;
    }
    // Written only with a phase read in the cabaret, so an alarm left behind by walking out is
    // still remembered on return.
    c.lastPhase = phase;
  }
  const ctx = mix.audio;
  if (!ctx || !mix.ready || !mix.buffers.has(QOV_PLACE_MUSIC.cabaret.key) || !qovCabaretAudioKeep()) {
    if (c.voice || c.enabled) qovCabaretAudioStop();
    return;
  }
  const stage = levelStage(c, ctx);
  if (!stage) return;
  if (!c.voice) qovCabaretAudioStart();
  const now = ctx.currentTime;
  const R = QOV_PLACE_MUSIC.cabaret;
  const inPlay = core.mode === "playing" || core.mode === "clearing";
  if (inPlay && contactSounding()) {
    c.duckUntil = Math.max(c.duckUntil, now + 0.6);
    c.duckReason = "attack-or-voice";
  }
  if (now >= c.duckUntil) c.duckReason = "";
  // Suspicion comes before the contact duck and is the quieter of the two, 0.065 against 0.08, so
  // a fight sound does not raise the music.
  const target = !inPlay ? R.screens : phase === "suspicious" ? R.suspicious : c.duckReason ? R.contact : R.play;
  loopLevel(c, stage, target, R.down, R.up, now);
}

// --- the cabaret's alarm sting ---------------------------------------------

const ALARM_EVENTS = 40; // kept for the report

/**
 * alarmAt is when the encounter raised the alarm and `time` is when it was answered, both taken
 * from run state; they differ if the answer came late.
 */
interface AlarmEvent {
  alarmAt: number;
  time: number;
  cue: string;
  played: boolean;
  bed: boolean; // the music was sounding when the alarm came
}

export const cabaretAudio = {
  run: null as object | null,
  answered: null as number | null, // the alarm time already answered this run
  events: [] as AlarmEvent[],
  sting: null as AudioVoice | null, // the alarm sting's voice while it sounds
};

// Once per alarm: a replayed alarm time (after unmuting, a late decode or a
// load inside the alarm) never sounds again.
export function qovCabaretAudioAlarm(origin: Point | null): boolean {
  const run = core.game;
  const state = run?.qovCabaret;
  if (!run || run.room !== CABARET_ROOM || !state || state.phase !== "alarm") return false;
  // Called before the answered time is compared, so a time left from an earlier run cannot silence
  // this run's alarm.
  qovCabaretAudioRun();
  const at = state.alarmAt ?? run.time;
  // Read before the stop, which clears the voice; the event log needs to know whether music was
  // cut off.
  const sounding = qovCabaretAudio.voice !== null;
  // The music stops even when this alarm was already answered; only the sting below is limited to
  // once.
  qovCabaretAudioStop();
  qovCabaretAudio.lastPhase = "alarm";
  if (cabaretAudio.answered === at) return false;
  // Marked before checking whether sound can play, so an alarm that falls while muted is spent and
  // does not sound late.
  cabaretAudio.answered = at;
  const canPlay = audible() && clockRunning() !== null && mix.ready && (core.mode === "playing" || core.mode === "clearing");
  const played = canPlay && playRecordedSound("ghostAttack", 1, origin?.x ?? run.player.x);
  // Takes the newest entry in the live set as the sting, which relies on no other voice being
  // tracked after the play call.
  if (played) cabaretAudio.sting = mix.voices[mix.voices.length - 1] ?? null;
  cabaretAudio.events.push({ alarmAt: at, time: run.time, cue: "ghostAttack", played, bed: sounding });
  if (cabaretAudio.events.length > ALARM_EVENTS) cabaretAudio.events.shift();
  return played;
}

/**
 * A snapshot for inspection. The events are copied one by one, so a reader cannot change the log.
 */
export function qovCabaretAudioReport(): Record<string, unknown> {
  const state = core.game?.qovCabaret;
  const c = qovCabaretAudio;
  return {
    phase: state?.phase ?? null,
    alarmAt: state?.alarmAt ?? null,
    answered: cabaretAudio.answered,
    events: cabaretAudio.events.map((e) => ({ ...e })),
    wanted: qovCabaretAudioWanted(),
    enabled: c.enabled,
    voices: c.voice ? 1 : 0,
    starts: c.starts,
    level: c.bus?.gain.value ?? 0,
    target: c.targetGain,
    position: qovCabaretAudioPosition(),
    length: loopLength(QOV_PLACE_MUSIC.cabaret),
    duckReason: c.duckReason,
  };
}

function chainReport(bed: ChainBed, wanted: boolean, key: string): Record<string, unknown> {
  // Without a context the clock reads 0, and with no primary voice the position is simply the
  // stored offset.
  const now = mix.audio?.currentTime ?? 0;
  const length = mix.buffers.get(key)?.duration ?? 0;
  return { wanted, enabled: bed.enabled, voices: bed.voices.length, starts: bed.starts, level: bed.bus?.gain.value ?? 0, position: chainPosition(bed, now, length), length, fadeUntil: bed.fadeUntil, next: bed.next };
}

export function qovShopMusicReport(): Record<string, unknown> {
  return chainReport(qovShopMusic, qovShopMusicWanted(), QOV_PLACE_MUSIC.shop.key);
}

export function qovDeathMusicReport(): Record<string, unknown> {
  return chainReport(qovDeathMusic, qovDeathMusicWanted(), QOV_PLACE_MUSIC.death.key);
}

export function qovCircusMusicReport(): Record<string, unknown> {
  const c = qovCircusMusic;
  return {
    wanted: qovCircusMusicWanted(),
    enabled: c.enabled,
    voices: c.voice ? 1 : 0,
    starts: c.starts,
    level: c.bus?.gain.value ?? 0,
    target: c.targetGain,
    position: qovCircusMusicPosition(),
    length: mix.buffers.get(QOV_PLACE_MUSIC.circus.key)?.duration ?? 0,
    duckReason: c.duckReason,
  };
}

// A hidden page silences the beds in the same moment, not at the next frame
// (a hidden page may get none); the same listener is added only once.
function placeBedsOnVisibility(): void {
  // Each update finds the page hidden through audible(): the chains close with no long fade, and
  // the loops stop and store their place.
  qovShopMusicUpdate();
  qovCircusMusicUpdate();
  qovCabaretAudioUpdate();
  qovDeathMusicUpdate();
}

export function qovPlaceMusicInit(): void {
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", placeBedsOnVisibility);
  // Until these are set, the mixer finds no rule for the place music and stops it at the first
  // sync outside play. The cabaret's alarm goes through a port in the same way, so its caller
  // needs no import from here.
  audioHooks.shopMusicKeep = qovShopMusicKeep;
  audioHooks.deathMusicKeep = qovDeathMusicKeep;
  audioHooks.circusMusicKeep = qovCircusMusicKeep;
  audioHooks.cabaretAudioKeep = qovCabaretAudioKeep;
  cabaretSound.alarm = qovCabaretAudioAlarm;
}
