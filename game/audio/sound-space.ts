// The creature director's record, and where a voice sits for the listener:
// distance, pan, the dulling behind cover, and which member of a sample
// family is heard. The director's spacing rules run on simulation time.
import { cues } from "./cues.ts";
import { audioRandom } from "./player.ts";
import { mix, type AudioVoice, type MixEvent } from "./mixer.ts";
import type { SoundPlacement } from "./levels.ts";
import { QOV_VOICE_RANGE, variantChoice, voiceCutoff, voicePlacement } from "./voice-rules.ts";
import { lineBlocked } from "../world/collision.ts";
import { core, type Creature, type RunState } from "../core/state.ts";

export interface CreatureTimes {
  threat: number; // simulation s of its last threat voice
  attack: number;
  hurt: number;
  presence: number; // when its next murmur is due
}

export interface PendingBark {
  creature: Creature;
  expires: number; // simulation s
}

export interface PawMemory {
  index: number;
  gait: "walk" | "gallop";
}

export interface SoundSpace {
  enabled: boolean;
  layout: number;
  danger: boolean;
  airGain: number;
  waterGain: number;
  airPan: number;
  nearestAbyss: number | null;
  dripSites: number;
}

export const PAST = -100; // s: a gate that is long open

export const qovSound = {
  run: null as RunState | null,
  room: 0,
  air: null as AudioVoice | null,
  pending: new Map<number, PendingBark>(),
  feet: new Map<number, PawMemory>(),
  nextChase: new Map<number, number>(),
  actorTimes: new Map<number, CreatureTimes>(),
  nextVoice: PAST,
  nextAlert: PAST,
  nextThreat: PAST,
  nextHurt: PAST,
  nextDeath: PAST,
  nextPresence: PAST,
  lastVariants: {} as Record<string, string>, // kept across runs
  events: [] as MixEvent[],
  drips: new Map<number, number>(),
  nextDrip: 0,
  environmentEvents: [] as MixEvent[],
  space: {
    enabled: false,
    layout: 0,
    danger: false,
    airGain: 0,
    waterGain: 0,
    airPan: 0,
    nearestAbyss: null,
    dripSites: 0,
  } as SoundSpace,
  gesture: false,
  listening: false, // the gesture listeners are in
  musicGain: null as GainNode | null,
  musicVoices: [] as AudioVoice[],
  musicNext: 0,
  musicStarts: 0,
  musicFading: false,
};

export function soundTime(): number {
  return core.game?.time ?? 0;
}

// Obstacles grown by 2 units, so a voice grazing a pillar's edge is already behind it.
export function qovSoundSpatial(at: { x: number; y: number; id?: number | string }, range: number = QOV_VOICE_RANGE.spatial): SoundPlacement {
  const player = core.game?.player;
  if (!player) return { distance: 0, attenuation: 1, pan: 0, range, obscured: false };
  const end = at.id === undefined ? { x: at.x, y: at.y } : { x: at.x, y: at.y, id: at.id };
  return voicePlacement(player, at, range, lineBlocked(end, player, 2));
}

export function qovSoundCutoff(placement: SoundPlacement): number {
  return voiceCutoff(placement);
}

export function qovSoundOccluded(at: { x: number; y: number; id?: number | string }, range: number): SoundPlacement {
  const placement = qovSoundSpatial(at, range);
  placement.cutoff = qovSoundCutoff(placement);
  return placement;
}

function decoded(name: string): boolean {
  const cue = cues[name];
  return cue !== undefined && mix.buffers.has(cue.sample);
}

export function qovSoundVariant(family: string, names: readonly string[]): string | null {
  const ready = names.filter(decoded);
  const chosen = variantChoice(ready, qovSound.lastVariants[family], audioRandom());
  if (chosen) qovSound.lastVariants[family] = chosen;
  return chosen;
}

export function qovCreatureTimes(creature: { id: number }): CreatureTimes {
  let times = qovSound.actorTimes.get(creature.id);
  if (!times) {
    times = { threat: PAST, attack: PAST, hurt: PAST, presence: soundTime() + 1.4 + 0.35 * (creature.id % 3) };
    qovSound.actorTimes.set(creature.id, times);
  }
  return times;
}
