// The arithmetic of the creature voices and the cave beds, kept apart from
// the audio graph so it can be checked without one: placement and the
// occlusion cutoff, family choice, the priority ladder, the drip clock's
// impacts and the bed levels.
import { clamp, type SoundPlacement } from "./levels.ts";

export type VoiceKind = "death" | "attack" | "threat" | "alert" | "hurt" | "chase" | "presence";

export const QOV_VOICE_PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  death: 4,
  attack: 3,
  threat: 3,
  alert: 2,
  hurt: 2,
  chase: 1,
  presence: 0,
});

// World units of hearing.
export const QOV_VOICE_RANGE = Object.freeze({ death: 760, alert: 760, presence: 660, other: 610, paw: 430, drip: 560, spatial: 680 });

export const OCCLUDED_CUTOFF = 1200; // Hz: dull behind cover, not merely quieter
const NEAR = 65; // world units inside which nothing is attenuated

export function voicePriority(kind: string | undefined): number {
  return QOV_VOICE_PRIORITY[kind ?? ""] ?? 1;
}

export function voiceRange(kind: string): number {
  if (kind === "death" || kind === "alert") return QOV_VOICE_RANGE.death;
  if (kind === "presence") return QOV_VOICE_RANGE.presence;
  return QOV_VOICE_RANGE.other;
}

export function voicePlacement(from: { x: number; y: number }, at: { x: number; y: number }, range: number, obscured: boolean): SoundPlacement {
  const distance = Math.hypot(at.x - from.x, at.y - from.y);
  const pan = clamp((at.x - from.x) / (0.64 * range), -0.9, 0.9);
  const near = 1 - clamp((distance - NEAR) / (range - NEAR), 0, 1);
  const attenuation = near ** 1.65 * (obscured ? 0.55 : 1);
  return { distance, attenuation, pan, range, obscured };
}

// 12 kHz at the listener, 3 kHz at the edge of hearing and beyond.
export function voiceCutoff(placement: SoundPlacement): number {
  if (placement.obscured) return OCCLUDED_CUTOFF;
  const open = 1 - clamp(placement.distance / Math.max(1, placement.range), 0, 1);
  return 3000 + 9000 * open ** 1.5;
}

// One draw r of the audio generator is always spent; the family's last
// choice is avoided while another ready member exists.
export function variantChoice(ready: readonly string[], last: string | undefined, r: number): string | null {
  const available = ready.filter((name) => name !== last);
  return available[Math.floor(r * available.length)] ?? ready[0] ?? null;
}

export interface LadderVoice {
  priority: number;
  gain: number; // current linear gain
}

// Which sounding voice gives way to a new one: "room" when none has to,
// "refuse" when the new one must not start. At most two creature voices
// sound at once, and a murmur never interrupts a threat or a dying cry.
export function ladderVictim(live: readonly LadderVoice[], priority: number, level: number): number | "room" | "refuse" {
  if (live.length < 2) return "room";
  let victim = -1;
  for (let i = 0; i < live.length; i++) {
    const v = live[i] as LadderVoice;
    if (v.priority > priority) continue;
    const best = victim >= 0 ? (live[victim] as LadderVoice) : null;
    if (!best || v.priority < best.priority || (v.priority === best.priority && v.gain < best.gain)) victim = i;
  }
  if (victim < 0) return "refuse";
  const chosen = live[victim] as LadderVoice;
  if (chosen.priority === priority && chosen.gain > level * 1.15) return "refuse";
  return victim;
}

// The count of drops that have reached the floor; it advances at the ripple's start.
export function dripImpactIndex(index: number, layout: number, time: number, period: number): number {
  return Math.floor((time + 2.37 * index + 0.9 * layout - 0.42) / period);
}

export interface AmbienceLayout {
  air: number; // base gain of the abyss-air bed
  water: number; // gain of the water bed
  drip: number; // s between two drips
}

// By painted layout; the flooded gallery is wetter and drips faster.
export const QOV_AMBIENCE: readonly AmbienceLayout[] = Object.freeze([
  Object.freeze({ air: 0.19, water: 0.09, drip: 6 }),
  Object.freeze({ air: 0.14, water: 0.135, drip: 3.6 }),
  Object.freeze({ air: 0.22, water: 0.045, drip: 6 }),
]);

const ATRIUM_AMBIENCE: AmbienceLayout = Object.freeze({ air: 0.19, water: 0.09, drip: 6 });

function ambienceRow(layout: number): AmbienceLayout {
  return QOV_AMBIENCE[layout] ?? ATRIUM_AMBIENCE;
}

export const DANGER_RADIUS = 500; // world units
const DANGER_DUCK = 0.7;
const LOW_HEALTH = 30; // points
const DRIP_DANGER = 0.36;
export const DRIP_DANGER_SPACING = 11; // s

export interface BedLevels {
  airGain: number;
  waterGain: number;
  airPan: number;
  nearestAbyss: number | null;
  proximity: number;
}

// Abyss points are fractions of the world; the air swells and pans toward the nearest.
export function bedLevels(
  layout: number,
  enabled: boolean,
  danger: boolean,
  player: { x: number; y: number; hp: number },
  abyss: readonly (readonly [number, number])[],
  W: number,
  H: number,
): BedLevels {
  let total = 0;
  let panSum = 0;
  let nearest = Infinity;
  for (const [fx, fy] of abyss) {
    const x = fx * W;
    const d = Math.hypot(x - player.x, fy * H - player.y);
    const weight = (1 - clamp(d / (0.7 * W), 0, 1)) ** 2;
    total += weight;
    panSum += weight * clamp((x - player.x) / (0.48 * W), -0.82, 0.82);
    nearest = Math.min(nearest, d);
  }
  const proximity = abyss.length ? 1 - clamp(nearest / (0.62 * W), 0, 1) : 0;
  const row = ambienceRow(layout);
  const duck = danger ? DANGER_DUCK : 1;
  const airGain = (enabled ? row.air * (0.38 + 0.62 * proximity) : 0.075) * duck;
  const waterGain = (enabled ? row.water : 0.055) * duck * (player.hp < LOW_HEALTH ? 0.88 : 1);
  return { airGain, waterGain, airPan: total > 0 ? panSum / total : 0, nearestAbyss: Number.isFinite(nearest) ? nearest : null, proximity };
}

export function dripVolume(attenuation: number, danger: boolean): number {
  return attenuation * (danger ? DRIP_DANGER : 1);
}

export function dripSpacing(layout: number, danger: boolean): number {
  return danger ? DRIP_DANGER_SPACING : ambienceRow(layout).drip;
}
