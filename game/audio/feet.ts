// The footstep manager: once per display frame it turns the traveller's new
// foot contacts and the strides of walking creatures into placed step cues.
import { footProfiles } from "./cues.ts";
import { audioMixUpdate, mix, syncAudioMode } from "./mixer.ts";
import { audioHooks } from "./hooks.ts";
import { footSpatial, playRecordedSound } from "./player.ts";
import type { SoundPlacement } from "./levels.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type Creature, type PlayerState, type RunState } from "../core/state.ts";

const MAX_STEPS_PER_FRAME = 4;
const FOOT_BUS_OPEN = 0.6;
const FOOT_BUS_DUCKED = 0.22;
// Hound paws belong to the creature voices, and the Llorona floats.
const NOT_HERE = new Set(["grunt", "sentry"]);

// What the creature and locomotion rules keep on their bodies that the steps read.
type WalkingBody = Creature & { walking?: boolean; leaping?: boolean | number; stride?: number };

// A leap is a flag on some bodies and a clock of seconds left on others.
function leaping(body: WalkingBody): boolean {
  return typeof body.leaping === "number" ? body.leaping > 0 : body.leaping === true;
}
type SteppingPlayer = PlayerState & { landingPulse?: number; sprinting?: boolean; footstepCount?: number };

// One contact per footfall of the gait, jump landing and crawl step.
function footfalls(player: SteppingPlayer): number {
  const count = player.footstepCount;
  return typeof count === "number" && Number.isFinite(count) ? Math.floor(count) : 0;
}

interface Candidate {
  id: string;
  type: string;
  contact: number;
  placement: SoundPlacement;
  loudness: number;
}

function rememberRun(run: RunState): void {
  mix.run = run;
  mix.feet = {};
  mix.footEvents.length = 0;
  mix.playerFootstepCount = footfalls(run.player);
}

function candidates(run: RunState, playerStepped: boolean): Candidate[] {
  const kept: Candidate[] = [];
  const seen = new Set<string>(["player"]);
  const consider = (id: string, type: string, contact: number, moving: boolean, point: { x: number; y: number }): void => {
    const profile = footProfiles[type];
    if (NOT_HERE.has(type) || !profile) return;
    const changed = mix.feet[id] !== contact;
    mix.feet[id] = contact;
    if (!moving || !changed) return;
    const placement = footSpatial(type, point);
    if (placement.attenuation < 0.008) return;
    kept.push({ id, type, contact, placement, loudness: profile.gain * placement.attenuation });
  };
  const player = run.player;
  consider("player", "player", mix.playerFootstepCount, playerStepped, player);
  for (const c of run.enemies as WalkingBody[]) {
    if (c.dead || c.hp <= 0) continue;
    const id = String(c.id);
    seen.add(id);
    const profile = footProfiles[c.type];
    if (!profile) continue;
    consider(id, c.type, Math.floor((c.stride ?? 0) / profile.stride), c.walking === true && !leaping(c), c);
  }
  for (const id of Object.keys(mix.feet)) if (!seen.has(id)) delete mix.feet[id];
  return kept.sort((a, b) => b.loudness - a.loudness).slice(0, MAX_STEPS_PER_FRAME);
}

export function updateAudio(_delta: number): void {
  const run = core.game;
  if (!run) return;
  if (mix.run !== run) rememberRun(run);
  const count = footfalls(run.player);
  const stepped = count > mix.playerFootstepCount;
  // Consumed even while muted or paused, so unmuting never replays a backlog.
  mix.playerFootstepCount = Math.max(mix.playerFootstepCount, count);
  syncAudioMode();
  audioMixUpdate();
  const ctx = mix.audio;
  if (core.settings.sound === false || !ctx || !inPlay(core.mode) || !pageVisible()) return;

  const player: SteppingPlayer = run.player;
  for (const c of candidates(run, stepped)) {
    let volume = c.placement.attenuation;
    if (c.type === "player") {
      if ((player.landingPulse ?? 0) > 0) volume *= 1.3;
      else if (player.sprinting) volume *= 1.15;
      if (audioHooks.cabinFootAudio?.(c.contact, volume, c.placement) === true) continue;
      if (audioHooks.wetFootAudio?.(c.contact, volume, c.placement) === true) continue;
    }
    if (playRecordedSound(`foot:${c.type}`, volume, c.placement)) {
      const last = mix.footEvents[mix.footEvents.length - 1];
      if (last) Object.assign(last, { actor: c.id, contact: c.contact, distance: c.placement.distance, attenuation: c.placement.attenuation });
    }
  }
  const foot = mix.footBus;
  if (foot) foot.gain.setTargetAtTime(ctx.currentTime < mix.footDuckUntil ? FOOT_BUS_DUCKED : FOOT_BUS_OPEN, ctx.currentTime, 0.08);
}
