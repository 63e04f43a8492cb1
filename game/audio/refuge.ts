// The refuge cabins sound like a wooden shelter inside the cave: wooden steps
// on the cabin floor, the hinged door, the cave's beds sinking behind the
// walls while the traveller is inside, and the outside air breathing through
// once when a rest renews the room. None of it touches the rest's rules.
import { audioHooks } from "./hooks.ts";
import { mix, ring, type MixEvent } from "./mixer.ts";
import { playRecordedSound } from "./player.ts";
import type { SoundPlacement } from "./levels.ts";
import { qovSound, qovSoundVariant } from "./sound-space.ts";
import { refugeSound } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { sound } from "../core/sound.ts";
import { core, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovRestDoorState } from "../economy/door.ts";
import { qovRestCabinGeometry, qovRestInside } from "../economy/rest.ts";

const DOOR_CUES = Object.freeze(["cabinDoorOpenA", "cabinDoorOpenB", "cabinDoorOpenC"]);

/**
 * The losses combine as factors on the beds: fully inside they play at 0.38 with the door shut and
 * at 0.62 with it open, and the breath's peak adds 0.1 to either.
 */
export const QOV_REFUGE_SOUND = Object.freeze({
  doorVolume: 0.85,
  breath: 1.4, // s of audio time
  rise: 0.22, // s, the enclosure's time constant walking in
  fall: 0.12, // s, walking out
  shutLoss: 0.62, // of the beds' level taken away inside with the door shut
  openGain: 0.24, // of it given back with the door fully open
  breathLift: 0.1, // added at the breath's peak
  events: 32,
});

/**
 * Holds the latest rest only. Run and token together say which rest may write here, and `events`
 * collects across the rests of one run.
 */
export const qovRestFoley = {
  run: null as RunState | null,
  token: 0,
  site: null as { x: number; y: number } | null,
  seated: false,
  ended: false,
  healed: 0,
  events: [] as MixEvent[],
};

/**
 * The latest breath, timed in audio seconds. `air` is the very voice that was sounding when it
 * began, or null when it was not allowed to play.
 */
export const qovRestRenewalSound = {
  run: null as RunState | null,
  token: 0,
  epoch: 0,
  room: 0,
  air: null as (typeof qovSound)["air"],
  started: 0,
  until: 0,
  // Epochs already breathed (or not) in `usedRun`: each renewal gets one chance.
  used: new Set<number>(),
  usedRun: null as RunState | null,
};

export const qovRefugeEnclosure = {
  run: null as RunState | null,
  room: 0,
  time: 0,
  amount: 0,
  target: 0,
  inside: false,
  door: 0,
  gain: 1, // the last factor given to the beds
};

export interface EnclosureMix {
  pilot: true;
  inside: boolean;
  amount: number;
  target: number;
  gain: number;
  doorOpen: number;
  fullBody: true;
  newVoices: 0;
  renewal: number;
}

function audioNow(): number {
  return mix.audio?.currentTime ?? 0;
}

export function qovRestSoundEvent(kind: string, details: Record<string, unknown> = {}): void {
  ring(qovRestFoley.events, { at: audioNow(), kind, time: core.game?.time ?? 0, token: qovRestFoley.token, ...details }, QOV_REFUGE_SOUND.events);
}

/**
 * A rest owns the record until it ends, another begins, or the run changes. The calls for sitting,
 * healing and ending all pass through here, so late ones from an older rest do nothing.
 */
export function qovRestSoundOwns(token: number): boolean {
  const f = qovRestFoley;
  return f.run !== null && f.run === core.game && f.token === token && !f.ended;
}

// Wooden steps while the whole body stands on the cabin floor.
export function qovCabinFootAudio(_contact: number, volume: number, placement: SoundPlacement): boolean {
  if (!qovRestInside()) return false;
  playRecordedSound("cabinWoodStep", volume, placement);
  return true;
}

export function qovCabinDoorOpenSound(x: number): void {
  // No cue comes back when none can be chosen, and the door then stays silent.
  const cue = qovSoundVariant("cabinDoorOpen", DOOR_CUES);
  if (cue) sound(cue, QOV_REFUGE_SOUND.doorVolume, x);
}

export function qovRestSoundBegin(token: number, site: { x: number; y: number }): boolean {
  const run = core.game;
  // Token 0 is refused, as it is the record's idle value. A repeated begin is refused while that
  // rest lasts, which keeps its seat and healing from being wiped.
  if (!run || !token || qovRestSoundOwns(token)) return false;
  const f = qovRestFoley;
  // Must come before the assignment below, which makes the two runs equal.
  if (f.run !== run) f.events = [];
  Object.assign(f, { run, token, site: { x: site.x, y: site.y }, seated: false, ended: false, healed: 0 });
  qovRestSoundEvent("begin", { site: { x: site.x, y: site.y } });
  return true;
}

export function qovRestSoundSit(token: number): boolean {
  const f = qovRestFoley;
  if (!qovRestSoundOwns(token) || f.seated) return false;
  f.seated = true;
  qovRestSoundEvent("seated");
  return true;
}

export function qovRestSoundHeal(token: number, healed: number): boolean {
  const f = qovRestFoley;
  // Written as a negation so that NaN is refused too; it would slip past `healed <= 0` and spoil
  // the sum.
  if (!qovRestSoundOwns(token) || !f.seated || !(healed > 0)) return false;
  f.healed += healed;
  return true;
}

export function qovRestSoundEnd(token: number, reason: string): boolean {
  const r = qovRestRenewalSound;
  // Done before the ownership check, so the breath is cut even when the foley record has already
  // ended or moved on. The min can only shorten it.
  if (r.token === token && r.run === core.game) r.until = Math.min(r.until, audioNow());
  if (!qovRestSoundOwns(token)) return false;
  qovRestFoley.ended = true;
  qovRestSoundEvent("end", { reason, healed: qovRestFoley.healed });
  return true;
}

/**
 * The voice can linger in the record after the mixer has let it go, so both are asked.
 */
function airLive(): boolean {
  const air = qovSound.air;
  return air !== null && mix.voices.includes(air);
}

function playing(): boolean {
  const ctx = mix.audio;
  return core.settings.sound !== false && !!ctx && ctx.state === "running" && pageVisible() && (core.mode === "playing" || core.mode === "clearing");
}

export function qovRestSoundRenewal(token: number, epoch: number): boolean {
  const run = core.game;
  const rest = run?.qovRest;
  const r = qovRestRenewalSound;
  // Epochs are counted per run; without this an epoch number used in the last run would silence
  // the same number in this one.
  if (r.usedRun !== run) {
    r.used = new Set();
    r.usedRun = run ?? null;
  }
  // Refusals up to the next check spend nothing: the right rest can still claim the epoch.
  if (!run || !rest || !rest.established || rest.phase !== "resting" || rest.token !== token) return false;
  if (run.qovRestRenewal?.epoch !== epoch || r.used.has(epoch)) return false;
  const allowed = playing() && mix.ready && airLive();
  const now = audioNow();
  // Spent whether or not it is heard, so a renewal that came while the sound was off does not
  // breathe later.
  r.used.add(epoch);
  Object.assign(r, { run, token, epoch, room: run.room, air: allowed ? qovSound.air : null, started: now, until: allowed ? now + QOV_REFUGE_SOUND.breath : now });
  qovRestSoundEvent("renewal", { played: allowed, sample: "abyssAir", newVoices: 0 });
  return allowed;
}

export function qovRestRenewalEnvelope(): number {
  const r = qovRestRenewalSound;
  const run = core.game;
  // The breath belongs to one run, one room and one air voice. If any of them has changed it
  // counts as over, rather than lifting a bed it did not start with.
  if (!run || r.run !== run || r.room !== run.room || !r.air || r.air !== qovSound.air || !airLive() || !playing()) return 0;
  const now = audioNow();
  if (now >= r.until) return 0;
  const p = Math.min(1, Math.max(0, (now - r.started) / QOV_REFUGE_SOUND.breath));
  // A squared sine rises and falls without a corner at either end: 0.35 s into the 1.4 s it is
  // 0.5, at 0.7 s it is 1, at 1.05 s 0.5 again.
  return Math.sin(Math.PI * p) ** 2;
}

function resetEnclosure(): void {
  Object.assign(qovRefugeEnclosure, { run: null, room: 0, time: 0, amount: 0, target: 0, inside: false, door: 0, gain: 1 });
}

// The factor for the water and air beds while the room has a refuge.
export function qovRefugeEnclosureMix(): EnclosureMix | null {
  const run = core.game;
  // Resetting clears the run, so the next room with a refuge starts at its target instead of
  // easing from an old value.
  if (!run || isTraining() || run.qovOpenArena === true || !qovRestCabinGeometry()) {
    resetEnclosure();
    return null;
  }
  const e = qovRefugeEnclosure;
  const inside = qovRestInside(run.player);
  // No door state counts as a shut door.
  const door = Math.min(1, Math.max(0, qovRestDoorState()?.openness ?? 0));
  const target = inside ? 1 : 0;
  // A new run or room takes the target at once: waking inside must not sound like walking in.
  if (e.run !== run || e.room !== run.room) {
    Object.assign(e, { run, room: run.room, amount: target, time: run.time });
  }
  // Run time, so the ease stands still whenever that clock does. After a long gap one call moves
  // by 0.1 s at most, and a clock that went back counts as 0.
  const dt = Math.min(0.1, Math.max(0, run.time - e.time));
  const tau = target > e.amount ? QOV_REFUGE_SOUND.rise : QOV_REFUGE_SOUND.fall;
  // The exponential makes the result independent of the frame rate: two steps of 1/60 s cover as
  // much as one of 1/30 s.
  e.amount += (target - e.amount) * (1 - Math.exp(-dt / tau));
  // The ease alone would only creep towards its target; this ends it, so the beds get exactly 1
  // outside.
  if (Math.abs(target - e.amount) < 0.0005) e.amount = target;
  Object.assign(e, { time: run.time, target, inside, door });
  const S = QOV_REFUGE_SOUND;
  const renewal = qovRestRenewalEnvelope();
  // Every change is scaled by the amount, so door and breath have no effect once outside. Fully
  // inside with the door half open: 1 - (0.62 - 0.12) = 0.5.
  const gain = 1 - e.amount * (S.shutLoss - S.openGain * door) + e.amount * S.breathLift * renewal;
  e.gain = gain;
  return { pilot: true, inside, amount: e.amount, target, gain, doorOpen: door, fullBody: true, newVoices: 0, renewal };
}

/**
 * Reads the enclosure as its last mix left it, without moving the ease; only the breath's envelope
 * is worked out anew.
 */
export function qovRestSoundReport(): Record<string, unknown> {
  const f = qovRestFoley;
  const r = qovRestRenewalSound;
  const e = qovRefugeEnclosure;
  return {
    active: f.run !== null && f.run === core.game && !f.ended,
    seated: f.seated,
    healed: f.healed,
    events: f.events.map((event) => ({ ...event })),
    renewal: { token: r.token, epoch: r.epoch, room: r.room, sounding: r.air !== null, started: r.started, until: r.until, envelope: qovRestRenewalEnvelope() },
    enclosure: { amount: e.amount, target: e.target, inside: e.inside, door: e.door, gain: e.gain },
  };
}

// The refuge rules reach these through their port.
export function qovRefugeAudioInit(): void {
  refugeSound.doorOpen = qovCabinDoorOpenSound;
  refugeSound.restBegin = qovRestSoundBegin;
  refugeSound.restSit = qovRestSoundSit;
  refugeSound.restHeal = qovRestSoundHeal;
  refugeSound.restEnd = qovRestSoundEnd;
  refugeSound.restRenewal = qovRestSoundRenewal;
  audioHooks.cabinFootAudio = qovCabinFootAudio;
}
