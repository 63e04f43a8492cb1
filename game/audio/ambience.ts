// The cave's two beds (the water and the cold air rising from the abyss) at
// levels that follow the room and where the traveller stands, and the
// ceiling drips, heard when their ripples are drawn.
import { audioHooks } from "./hooks.ts";
import { mix, ring, audioVoiceTrack, type AudioVoice } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import { qovSound, qovSoundSpatial, qovSoundVariant, soundTime } from "./sound-space.ts";
import { bedLevels, DANGER_RADIUS, dripImpactIndex, dripSpacing, dripVolume, QOV_VOICE_RANGE } from "./voice-rules.ts";
import { DRIP_IMPACT, qovAmbientDrip, qovAmbientProfile } from "../render/ambient.ts";
import { isTraining } from "../core/training.ts";
import type { RunState } from "../core/state.ts";
import { world } from "../core/world.ts";

const PAN_GLIDE = 0.35; // s
const DRIP_LATE = 0.6; // phase past which a missed drop stays silent
const DRIP_FLOOR = 0.02; // attenuation under which a drip is not played
const DRIP_CUES = Object.freeze(["caveDripA", "caveDripB"]);
const ENVIRONMENT_RING = 40;

// Skips a glide whose target has not moved, so the beds' automation does not
// pile up one event per frame.
const targets = new WeakMap<AudioParam, number>();
function glide(param: AudioParam, value: number, now: number, tau: number): void {
  if (Math.abs((targets.get(param) ?? NaN) - value) < 1e-5) return;
  targets.set(param, value);
  param.setTargetAtTime(value, now, tau);
}

export function qovAirBedStart(ctx: AudioContext): void {
  const s = qovSound;
  if (s.air && !mix.voices.includes(s.air)) s.air = null;
  const buffer = mix.buffers.get("abyssAir");
  if (s.air || !buffer || ctx.state !== "running") return;
  const source = new AudioBufferSourceNode(ctx, { buffer, loop: true });
  const gain = new GainNode(ctx, { gain: 0 }); // the ambience levels fade it in
  const pan = new StereoPannerNode(ctx, { pan: 0 });
  const into = mix.muffle ?? mix.bus.ambience?.input;
  if (!into) return;
  source.connect(gain).connect(pan).connect(into);
  const voice: AudioVoice = { source, gain, pan, category: "ambience", key: "abyssAir", bus: "ambience", qovMuffle: true };
  voice.onStop = () => {
    if (s.air === voice) s.air = null;
  };
  audioVoiceTrack(voice, [source, gain, pan]);
  source.addEventListener("ended", () => {
    if (s.air === voice) s.air = null;
  });
  s.air = voice;
  source.start(ctx.currentTime, buffer.duration > 0 ? soundTime() % buffer.duration : 0);
}

function inDanger(run: RunState): boolean {
  const p = run.player;
  return run.enemies.some((c) => !c.dead && c.hp > 0 && c.active === true && Math.hypot(c.x - p.x, c.y - p.y) <= DANGER_RADIUS);
}

function environmentSounding(): boolean {
  return mix.voices.some((v) => v.category === "environment");
}

function drips(run: RunState, layout: number, danger: boolean, count: number): void {
  const s = qovSound;
  const now = run.time;
  for (let i = 0; i < count; i++) {
    const drip = qovAmbientDrip(i, now);
    if (!drip) continue;
    const index = dripImpactIndex(i, layout, now, drip.period);
    const previous = s.drips.get(i);
    s.drips.set(i, index);
    if (previous === undefined || index <= previous) continue;
    // A drop missed in a long frame is skipped rather than played late.
    if (drip.phase < DRIP_IMPACT || drip.phase > DRIP_LATE || now < s.nextDrip) continue;
    const placement = qovSoundSpatial(drip, QOV_VOICE_RANGE.drip);
    if (placement.attenuation < DRIP_FLOOR || environmentSounding()) continue;
    const cue = qovSoundVariant("water", DRIP_CUES);
    if (!cue || !playRecordedSound(cue, dripVolume(placement.attenuation, danger), placement)) continue;
    s.nextDrip = now + dripSpacing(layout, danger);
    ring(s.environmentEvents, { at: now, site: i, cue, attenuation: placement.attenuation, pan: placement.pan, danger, impact: index }, ENVIRONMENT_RING);
  }
}

export function qovSoundEnvironment(run: RunState, ctx: AudioContext): void {
  if (audioHooks.prologueSoundEnvironment?.() === true) return;
  const s = qovSound;
  const enabled = !isTraining() && run.qovOpenArena !== true;
  const layout = (((run.layout ?? 0) % 3) + 3) % 3;
  const danger = inDanger(run);
  const profile = qovAmbientProfile();
  const levels = bedLevels(layout, enabled, danger, run.player, profile.abyss, world.W, world.H);
  // The beds' levels are set by the atmosphere mix after this, which ducks
  // them under important sounds and behind a cabin's walls.
  const now = ctx.currentTime;
  const air = s.air;
  if (air?.pan) glide(air.pan.pan, levels.airPan, now, PAN_GLIDE);
  s.space = {
    enabled,
    layout,
    danger,
    airGain: levels.airGain,
    waterGain: levels.waterGain,
    airPan: levels.airPan,
    nearestAbyss: levels.nearestAbyss,
    dripSites: profile.drips.length,
  };
  if (enabled) drips(run, layout, danger, profile.drips.length);
}

export function qovAmbienceReset(run: RunState): void {
  qovSound.drips.clear();
  qovSound.environmentEvents.length = 0;
  qovSound.nextDrip = run.time + 0.6;
}
