// Each weapon's voice: the swing or cast, the ember's burst, the stick or
// sword meeting flesh in three layers timed around the hitstop freeze (the
// transient and edge on the frozen frame, the low body when it ends), and the
// bell, limited to one resonance and ducked under creature warnings. Timing is
// the audio clock's, not the simulation's.

import { mix, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import { weaponVoice } from "../core/ports.ts";
import { core } from "../core/state.ts";

export const QOV_WEAPON_CUES: Readonly<Record<string, string>> = Object.freeze({
  palo: "weaponWood",
  asta: "weaponPole",
  campana: "weaponBell",
  fuego: "weaponFire",
  hielo: "weaponIce",
  rayo: "weaponLightning",
});

const CONTACT: Readonly<Record<string, { contact: string; edge: string; body: string }>> = Object.freeze({
  palo: Object.freeze({ contact: "weaponWoodContact", edge: "impactWoodEdge", body: "impactWoodBody" }),
  asta: Object.freeze({ contact: "weaponPoleContact", edge: "impactSwordEdge", body: "impactSwordBody" }),
});

const BELL = "weaponBell";
const FOOT_DUCKED = 0.22; // foot bus gain under a contact
const FOOT_DUCK = 0.16; // s
const BODY_DELAY_MAX = 0.12; // s
const BODY_STALE = 0.03; // s of audio time before the sound manager lets a body go
const WARNING_GAIN = 0.5; // about 6 dB down under a creature's tell
const WARNING_KINDS: ReadonlySet<string> = new Set(["threat", "attack", "alert"]);
const LOG = 40;

export interface ImpactLayerEvent {
  kind: "edge" | "body";
  weapon: string;
  cue: string;
  played: boolean;
  time: number; // game time, s
  freeze?: number; // s
  delay?: number; // s
  warning?: boolean;
}

interface PendingBody {
  weapon: string;
  body: string;
  x: number;
  volume: number;
  at: number; // audio clock, s
}

export const qovImpactLayerState = {
  pending: null as PendingBody | null,
  events: [] as ImpactLayerEvent[],
};

export const qovBellDucking = {
  until: 0, // audio-clock time the duck window lasts until
  amount: 1, // gain factor
};

// The duck factor each sounding bell already carries.
const bellDucks = new WeakMap<AudioVoice, number>();

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

function running(): AudioContext | null {
  const ctx = mix.audio;
  return ctx && ctx.state === "running" ? ctx : null;
}

export function qovImpactLayerLog(entry: ImpactLayerEvent): void {
  const log = qovImpactLayerState.events;
  log.push(entry);
  if (log.length > LOG) log.splice(0, log.length - LOG);
}

function bells(): AudioVoice[] {
  return mix.voices.filter((v) => v.cue === BELL);
}

function gainTo(voice: AudioVoice, target: number, now: number, constant: number): void {
  const g = voice.gain.gain;
  const held = g.value;
  g.cancelScheduledValues(now);
  g.setValueAtTime(held, now);
  g.setTargetAtTime(target, now, constant);
}

// Only the newest ring sounds: the older ones fade out and stop.
function oneBell(ctx: AudioContext): void {
  const voices = bells();
  const newest = voices[voices.length - 1];
  if (!newest) return;
  const now = ctx.currentTime;
  const d = qovBellDucking;
  if (now < d.until && !bellDucks.has(newest)) {
    gainTo(newest, newest.gain.gain.value * d.amount, now, 0.012);
    bellDucks.set(newest, d.amount);
  }
  for (const v of voices) {
    if (v === newest) continue;
    gainTo(v, 0, now, 0.02);
    try {
      v.source.stop(now + 0.08);
    } catch {
      // Already stopped.
    }
  }
}

export function qovWeaponSound(weapon: string, event: string, x: number): void {
  const cue = event === "impact" ? "weaponFireImpact" : QOV_WEAPON_CUES[weapon];
  if (!cue) return;
  const played = playRecordedSound(cue, 1, x);
  const ctx = running();
  if (played && cue === BELL && ctx) oneBell(ctx);
}

// Never raises a bell again after an overlap; only a stronger duck lowers it.
export function qovWeaponDuck(seconds = 0.4, amount = 0.32): void {
  const ctx = mix.audio;
  if (!ctx) return;
  const now = ctx.currentTime;
  const factor = clamp(amount, 0.08, 1);
  const d = qovBellDucking;
  d.amount = now < d.until ? Math.min(d.amount, factor) : factor;
  d.until = Math.max(d.until, now + Math.max(0, seconds));
  for (const v of bells()) {
    const previous = bellDucks.get(v) ?? 1;
    if (previous <= factor) continue;
    gainTo(v, (v.gain.gain.value * factor) / previous, now, 0.012);
    bellDucks.set(v, factor);
  }
}

export function qovImpactLayers(weapon: string, x: number, secondary: boolean): void {
  const layers = CONTACT[weapon];
  if (!layers) return;
  if (qovImpactLayerState.pending) qovImpactLayersRelease(0);
  const volume = secondary ? 0.5 : 1;
  const played = playRecordedSound(layers.edge, volume, x);
  qovImpactLayerLog({ kind: "edge", weapon, cue: layers.edge, played, time: core.game?.time ?? 0 });
  // A secondary hit adds no body, so one impact sounds at most three voices.
  const ctx = mix.audio;
  if (!secondary && ctx) qovImpactLayerState.pending = { weapon, body: layers.body, x, volume, at: ctx.currentTime };
}

function warningSounds(): boolean {
  return mix.voices.some((v) => v.qovKind !== undefined && WARNING_KINDS.has(v.qovKind));
}

// The body starts when the freeze ends, counted from the moment its edge sounded.
export function qovImpactLayersRelease(freeze: number): boolean {
  const pending = qovImpactLayerState.pending;
  if (!pending) return false;
  qovImpactLayerState.pending = null;
  const ctx = running();
  if (!ctx) return false;
  const warning = warningSounds();
  const delay = clamp(Number.isFinite(freeze) ? freeze : 0, 0, BODY_DELAY_MAX);
  const elapsed = Math.max(0, ctx.currentTime - pending.at);
  const start = Math.max(0, delay - elapsed);
  const played = playRecordedSound(pending.body, pending.volume, pending.x, { delay: start, gain: warning ? WARNING_GAIN : 1 });
  qovImpactLayerLog({ kind: "body", weapon: pending.weapon, cue: pending.body, played, time: core.game?.time ?? 0, freeze, delay: start, warning });
  return played;
}

// The sound manager's share: a body whose feel never followed goes on its own.
export function qovImpactLayersExpire(): void {
  const pending = qovImpactLayerState.pending;
  const ctx = mix.audio;
  if (pending && ctx && ctx.currentTime - pending.at > BODY_STALE) qovImpactLayersRelease(0);
}

export function qovWeaponContactSound(weapon: string, x: number, armoured: boolean, secondary: boolean): boolean {
  const layers = CONTACT[weapon];
  if (armoured || !layers) return false;
  const before = mix.played[layers.contact] ?? 0;
  playRecordedSound(layers.contact, secondary ? 0.5 : 1, x);
  // A cue inside its minimum gap starts nothing more, and still answers for the hit.
  if ((mix.played[layers.contact] ?? 0) > before) {
    const ctx = mix.audio;
    if (ctx && mix.footBus) {
      mix.footDuckUntil = ctx.currentTime + FOOT_DUCK;
      mix.footBus.gain.setTargetAtTime(FOOT_DUCKED, ctx.currentTime, 0.008);
    }
    qovImpactLayers(weapon, x, secondary);
  }
  return true;
}

export function qovWeaponSoundsInit(): void {
  weaponVoice.sound = qovWeaponSound;
  weaponVoice.contact = qovWeaponContactSound;
}

export function qovWeaponSoundsReport(): Record<string, unknown> {
  const s = qovImpactLayerState;
  return {
    pending: s.pending && { ...s.pending },
    events: s.events.map((e) => ({ ...e })),
    bellDucking: { ...qovBellDucking },
    bells: bells().length,
  };
}
