// The guardian's sound: its voices through the creature director, the stone
// foley, the drag that follows a sweep or a charge, the duck every attack
// asks for, and the fight's music, which plays only through the intro and
// the combat and keeps its place while the fight is paused or hidden.
import { guardianShow } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type Creature, type Point, type RunState } from "../core/state.ts";
import { qovBossArenaRecord } from "../rooms/guardian-data.ts";
import { qovAtmosphereDuck } from "./atmosphere-mix.ts";
import { audioBusInput, audioVoiceTrack, mix, ring, stopVoice, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import { cancelHold } from "./reverb.ts";
import { qovPlayCreature } from "./voices.ts";
import { qovWeaponDuck } from "./weapon-sounds.ts";

const MUSIC = "bossMusic";
const MUSIC_LEVEL = 0.23;
const MUSIC_DUCKED = 0.11;
const MUSIC_FADE = 1.1; // s, in and over the last part of the piece
const MUSIC_GLIDE = 0.08; // s, time constant of the bus level
const DRAG_FALL = 0.025; // s, time constant
const DRAG_STOP = 0.12; // s after the fall begins
const BELL_DUCK = 0.3; // the bell's level under the duck
const FOLEY_RING = 80;

// Voice kinds: cue, the director's priority class and how long it ducks the music.
const VOICES: Readonly<Record<string, { cue: string; kind: string; duck: number }>> = Object.freeze({
  presence: Object.freeze({ cue: "bossPresence", kind: "presence", duck: 0 }),
  effort: Object.freeze({ cue: "bossEffort", kind: "threat", duck: 1.3 }),
  hurt: Object.freeze({ cue: "bossHurt", kind: "hurt", duck: 0 }),
  phase: Object.freeze({ cue: "bossPhase", kind: "attack", duck: 1.3 }),
  death: Object.freeze({ cue: "bossDeath", kind: "death", duck: 2 }),
});
const FOLEY: Readonly<Record<string, string>> = Object.freeze({ impact: "bossStoneImpact", drag: "bossStoneDrag", break: "bossGateBreak" });

/**
 * Sources don't report their playing position, so it is worked out as startOffset plus the clock
 * time since startedAt.
 */
interface MusicVoice extends AudioVoice {
  startedAt: number; // audio clock
  startOffset: number; // s into the piece
}

declare module "./mixer.ts" {
  interface AudioVoice {
    qovBossPriority?: boolean;
  }
}

/**
 * The state shared by the functions below. While a voice plays, the true place is computed from
 * that voice; offset is only brought up to date when the music stops or the piece ends.
 */
export const qovBossMusic = {
  run: null as RunState | null,
  voice: null as MusicVoice | null,
  bus: null as GainNode | null,
  enabled: false,
  offset: 0, // s kept in the piece
  starts: 0,
  duckUntil: -100, // audio clock
  events: [] as { kind: string; cue: string; time: number }[],
};

/**
 * The later end wins, so a short duck can't cut a longer one: 2 s asked at clock 10 holds until
 * 12, and 1.3 s asked at 10.5 would end at 11.8 and changes nothing.
 */
export function qovBossSoundDucking(seconds: number): void {
  const ctx = mix.audio;
  if (!ctx) return;
  qovBossMusic.duckUntil = Math.max(qovBossMusic.duckUntil, ctx.currentTime + seconds);
  qovWeaponDuck(seconds, BELL_DUCK);
}

export function qovBossPlayVoice(creature: Creature, kind: string): boolean {
  const row = VOICES[kind];
  if (!row) return false;
  // Ducking comes before the attempt to play, so the music gives way even when the director
  // refuses the voice.
  if (row.duck > 0) qovBossSoundDucking(row.duck);
  if (!qovPlayCreature(creature, row.kind, row.cue)) return false;
  const voice = mix.voices[mix.voices.length - 1];
  if (voice) voice.qovBossPriority = true;
  return true;
}

type Dragging = Creature & { guardianDrag?: unknown };

/**
 * Membership in the mixer's list is the test, so a handle kept on a creature after its voice has
 * gone counts as silent.
 */
const sounding = (voice: unknown): voice is AudioVoice => Boolean(voice) && mix.voices.includes(voice as AudioVoice);

export function qovBossFoley(kind: string, at: Point, owner: Dragging | null = null): boolean {
  const cue = FOLEY[kind];
  if (!cue) return false;
  // One drag per owner: asking again while it sounds reports success without stacking a second
  // loop of stone.
  if (kind === "drag" && owner && sounding(owner.guardianDrag)) return true;
  if (!playRecordedSound(cue, 1, at.x)) return false;
  const voice = mix.voices[mix.voices.length - 1];
  if (voice) voice.qovBossPriority = true;
  // The handle lives on the creature so that qovBossStopDrag can find it; a drag started without
  // an owner can't be stopped that way.
  if (kind === "drag" && owner && voice) owner.guardianDrag = voice;
  ring(qovBossMusic.events, { kind, cue, time: mix.audio?.currentTime ?? 0 }, FOLEY_RING);
  return true;
}

export function qovBossStopDrag(creature: Creature): void {
  const owner = creature as Dragging;
  const voice = owner.guardianDrag;
  // Cleared before the early return, so the owner forgets its drag even when there is nothing left
  // to fade.
  owner.guardianDrag = null;
  const ctx = mix.audio;
  if (!sounding(voice) || !ctx) return;
  const now = ctx.currentTime;
  // Pending gain changes are dropped first, so the fall starts without older automation competing
  // with it.
  cancelHold(voice.gain.gain, now);
  voice.gain.gain.setTargetAtTime(0, now, DRAG_FALL);
  try {
    // The stop waits for the fade: 0.12 s is almost five time constants of 0.025 s, which leaves
    // under 1% of the level and no audible click.
    voice.source.stop(now + DRAG_STOP);
  } catch {
    // already stopped
  }
}

export function qovBossMusicWanted(): boolean {
  const arena = qovBossArenaRecord();
  const ctx = mix.audio;
  return Boolean(
    arena &&
      (arena.phase === "intro" || arena.phase === "combat") &&
      inPlay(core.mode) &&
      core.settings.sound !== false &&
      pageVisible() &&
      ctx &&
      ctx.state === "running",
  );
}

/**
 * With keep, the place in the piece survives for the next start; without it the piece begins
 * again. Calling this with no voice playing is harmless and leaves a kept offset as it was.
 */
export function qovBossMusicStop(keep = true): void {
  const m = qovBossMusic;
  const voice = m.voice;
  const ctx = mix.audio;
  if (voice) {
    const length = voice.source.buffer?.duration ?? 0;
    // The modulo wraps a place past the end: in a 60 s piece begun at 50 s, 15 s of playing gives
    // 65, kept as 5.
    if (keep && ctx && length > 0) m.offset = (voice.startOffset + (ctx.currentTime - voice.startedAt)) % length;
    stopVoice(voice);
    voice.gain.disconnect();
  }
  if (!keep) m.offset = 0;
  // Cleared here, ahead of the source's ended event, so that event's listener sees a different
  // voice and doesn't reset the kept offset.
  m.voice = null;
  m.enabled = false;
}

function startMusic(ctx: AudioContext, buffer: AudioBuffer, bus: GainNode): void {
  const m = qovBossMusic;
  const now = ctx.currentTime;
  // Wrapped again because the stored offset must fall inside the buffer handed in now.
  const offset = buffer.duration > 0 ? m.offset % buffer.duration : 0;
  const source = new AudioBufferSourceNode(ctx, { buffer });
  const gain = new GainNode(ctx, { gain: 0 });
  // The ramp needs a starting event; this pins 0 at the present moment. The fade-in sits on the
  // voice's own gain, apart from the ducking and the closing fade on the shared bus.
  gain.gain.setValueAtTime(0, now);
  gain.gain.linearRampToValueAtTime(1, now + MUSIC_FADE);
  source.connect(gain).connect(bus);
  const voice: MusicVoice = { source, gain, category: MUSIC, key: MUSIC, bus: "music", qovRun: core.game, startedAt: now, startOffset: offset };
  audioVoiceTrack(voice, [source, gain]);
  // The piece ended by itself: the next update starts it again from its beginning.
  source.addEventListener("ended", () => {
    // Only a natural ending gets past this check, since a deliberate stop or a newer voice has
    // already replaced m.voice.
    if (m.voice !== voice) return;
    m.voice = null;
    m.offset = 0;
  });
  source.start(now, offset);
  m.voice = voice;
  m.enabled = true;
  m.starts += 1;
}

/**
 * Meant to be called repeatedly: each call compares what should be heard with what is playing,
 * then starts, stops or re-levels the music. Until the piece is decoded it does nothing at all.
 */
export function qovBossAudioUpdate(): void {
  const ctx = mix.audio;
  const buffer = mix.buffers.get(MUSIC);
  if (!ctx || !mix.ready || !buffer) return;
  const m = qovBossMusic;
  // Handled before the wanted check, so a new run drops the old fight's place and events even if
  // no music is due yet.
  if (m.run !== core.game) {
    qovBossMusicStop(false);
    m.run = core.game;
    m.offset = 0;
    m.events.length = 0;
  }
  if (!qovBossMusicWanted()) {
    if (m.voice) qovBossMusicStop(true);
    return;
  }
  // Made once and reused by later voices. If the mixer has no music input yet, the next update
  // tries again.
  if (!m.bus) {
    const into = audioBusInput("music");
    if (!into) return;
    m.bus = new GainNode(ctx, { gain: 0 });
    m.bus.connect(into);
  }
  // A voice the mixer has dropped counts as gone, and a fresh one starts from the stored offset.
  if (!m.voice || !mix.voices.includes(m.voice)) startMusic(ctx, buffer, m.bus);
  const voice = m.voice;
  if (!voice) return;
  const now = ctx.currentTime;
  const left = buffer.duration - (voice.startOffset + (now - voice.startedAt));
  // The last 1.1 s scale the level down to nothing: with 0.55 s left, 0.23 becomes 0.115. The max
  // guards against a clock slightly past the end.
  const level = (now < m.duckUntil ? MUSIC_DUCKED : MUSIC_LEVEL) * Math.min(1, Math.max(0, left) / MUSIC_FADE);
  m.bus.gain.setTargetAtTime(level, now, MUSIC_GLIDE);
}

/**
 * A snapshot with copied events, so a reader can't alter the ring. The position is live during
 * play and falls back to the kept offset otherwise.
 */
export function qovBossAudioReport(): Record<string, unknown> {
  const m = qovBossMusic;
  const ctx = mix.audio;
  return {
    enabled: m.enabled,
    playing: m.voice !== null,
    offset: m.offset,
    position: m.voice && ctx ? m.voice.startOffset + (ctx.currentTime - m.voice.startedAt) : m.offset,
    starts: m.starts,
    duckUntil: m.duckUntil,
    now: ctx?.currentTime ?? null,
    busGain: m.bus?.gain.value ?? null,
    wanted: qovBossMusicWanted(),
    decoded: mix.buffers.has(MUSIC),
    events: m.events.map((e) => ({ ...e })),
    marked: mix.voices.filter((v) => v.qovBossPriority).map((v) => v.cue ?? v.key),
  };
}

/**
 * Fills the guardianShow ports, so the fight's rules can ask for sound without importing this
 * module.
 */
export function qovGuardianAudioInit(): void {
  guardianShow.voice = qovBossPlayVoice;
  guardianShow.foley = qovBossFoley;
  guardianShow.stopDrag = qovBossStopDrag;
  guardianShow.ducking = qovBossSoundDucking;
  guardianShow.atmosphereDuck = qovAtmosphereDuck;
  // A hidden page silences the fight's music, keeping its place.
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", () => qovBossAudioUpdate());
}
