// The creature-voice director: the hounds and the Llorona are heard before
// they are seen. It turns the creatures' events and movement into placed
// voices under a priority ladder (a warning or a dying cry is never cut by a
// murmur), with per-creature and room-wide spacing on simulation time, and
// each display frame it keeps the cave's beds and the menu music. It never
// changes a creature or draws from the simulation's random source.
import { qovAirBedStart, qovAmbienceReset, qovSoundEnvironment } from "./ambience.ts";
import { voiceChainsTopUp } from "./chains.ts";
import { cues } from "./cues.ts";
import { audioHooks } from "./hooks.ts";
import { qovMenuGestureListen, qovMenuMusicUpdate, qovMenuMusicWanted } from "./menu-music.ts";
import { mix, ring, stopVoice, type AudioVoice } from "./mixer.ts";
import { audioRandom, playRecordedSound } from "./player.ts";
import { cancelHold } from "./reverb.ts";
import { qovImpactLayersExpire } from "./weapon-sounds.ts";
import { PAST, qovCreatureTimes, qovSound, qovSoundCutoff, qovSoundOccluded, qovSoundSpatial, qovSoundVariant, soundTime } from "./sound-space.ts";
import { DANGER_RADIUS, ladderVictim, QOV_VOICE_RANGE, voicePriority, voiceRange } from "./voice-rules.ts";
import { QOV_GAIT } from "../art/rig.ts";
import { voices } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type Creature, type RunState } from "../core/state.ts";

export { qovCreatureTimes, qovSound, qovSoundCutoff, qovSoundOccluded, qovSoundSpatial, qovSoundVariant } from "./sound-space.ts";
export { qovMenuMusicUpdate, qovMenuMusicWanted } from "./menu-music.ts";

// What the director reads of a creature; the creature rules own these fields.
interface Voiced {
  id: number;
  type: string;
  x: number;
  y: number;
  hp?: number;
  dead?: boolean;
  active?: boolean;
  walking?: boolean;
  leaping?: boolean | number;
  stride?: number;
  hurtPose?: number;
  action?: string;
  /**
   * Holds the run itself, not a flag, so the mark lapses by itself when another run begins.
   */
  qovDeathVoiceRun?: RunState;
}

declare module "../core/state.ts" {
  interface Creature {
    qovDeathVoiceRun?: RunState; // its death voice was handled in this run
  }
}

const HOUND = "grunt";
const LLORONA = "sentry";
const AUDIBLE = 0.012; // attenuation under which a voice is not started
const PAW_AUDIBLE = 0.014;
const EVENT_RING = 80;
const GLIDE_STEP = 0.04; // share of the current frequency that reschedules a cutoff
const CUTOFF_GLIDE = 0.06; // s, time constant
const PAWS_PER_FRAME = 2;

const FAMILY = Object.freeze({
  bark: Object.freeze(["dogAlertA", "dogAlertB", "dogAlertC"]),
  growl: Object.freeze(["dogChaseA", "dogChaseB"]),
  threat: Object.freeze(["dogThreatA", "dogThreatB"]),
  hurt: Object.freeze(["dogHurtA", "dogHurtB"]),
  death: Object.freeze(["dogDeathA", "dogDeathB"]),
  witchPresence: Object.freeze(["witchPresenceA", "witchPresenceB"]),
});

function voiced(c: { type: string }): boolean {
  return c.type === HOUND || c.type === LLORONA;
}

function alive(c: Voiced): boolean {
  return c.dead !== true && (c.hp ?? 1) > 0;
}

function leaping(c: Voiced): boolean {
  return typeof c.leaping === "number" ? c.leaping > 0 : c.leaping === true;
}

/**
 * Sorts the given array in place and returns it. The callers here pass arrays they have just
 * built; handing it run.enemies would reorder the simulation's own list.
 */
function nearestFirst<T extends { x: number; y: number }>(list: T[]): T[] {
  const p = core.game?.player;
  if (!p) return list;
  return list.sort((a, b) => Math.hypot(a.x - p.x, a.y - p.y) - Math.hypot(b.x - p.x, b.y - p.y));
}

function creatureVoices(): AudioVoice[] {
  return mix.voices.filter((v) => v.category === "creature");
}

// Sound off, no running context, not decoded yet, not in play or the page hidden.
function silent(): boolean {
  const ctx = mix.audio;
  return core.settings.sound === false || !ctx || ctx.state !== "running" || !mix.ready || !inPlay(core.mode) || !pageVisible();
}

/**
 * The hooks and the frame passes start creature voices through here. It checks the cue, places the
 * creature, settles with the creature's own voices, asks the ladder for room, plays, then tags and
 * logs the voice. True means a voice has started, and callers raise the shared gates on that
 * alone, so a refused attempt does not hold back other voices.
 */
export function qovPlayCreature(creature: { id: number; x: number; y: number; type?: string }, kind: string, cue: string | null, volume = 1): boolean {
  const row = cue ? cues[cue] : undefined;
  if (!cue || !row || !mix.buffers.has(row.sample) || silent()) return false;
  const range = voiceRange(kind);
  const placement = qovSoundOccluded(creature, range);
  if (placement.attenuation < AUDIBLE) return false;
  const priority = voicePriority(kind);
  const own = creatureVoices().filter((v) => v.qovOwner === creature.id);
  // Tested before anything is stopped, so a murmur that comes too late leaves the creature's own
  // threat sounding.
  if (own.some((v) => voicePriority(v.qovKind) > priority)) return false;
  // One voice per creature: an equal or higher kind replaces its own cue.
  for (const v of own) stopVoice(v);
  // Listed again after the creature's own voices are stopped, so a replaced cue does not take up
  // one of the two places.
  const live = creatureVoices();
  const level = row.level * volume * placement.attenuation;
  const victim = ladderVictim(
    live.map((v) => ({ priority: v.qovPriority ?? voicePriority(v.qovKind), gain: v.gain.gain.value })),
    priority,
    level,
  );
  if (victim === "refuse") return false;
  if (victim !== "room") stopVoice(live[victim] as AudioVoice);
  if (!playRecordedSound(cue, placement.attenuation * volume, placement)) return false;
  // Relies on playRecordedSound having put the new voice at the end of mix.voices; starting
  // anything in between would tag the wrong one.
  const voice = mix.voices[mix.voices.length - 1];
  if (!voice) return false;
  // These tags carry the rules that follow: owner and kind decide replacement, priority feeds the
  // ladder, and range and cutoff target let the occlusion update steer the filter.
  Object.assign(voice, {
    qovOwner: creature.id,
    qovPriority: priority,
    qovKind: kind,
    qovRange: range,
    qovCutoffTarget: placement.cutoff,
    qovRun: core.game,
    qovRoom: core.game?.room,
  });
  ring(
    qovSound.events,
    {
      at: soundTime(),
      audio: mix.audio?.currentTime ?? 0,
      owner: creature.id,
      type: creature.type ?? "",
      kind,
      priority,
      cue,
      gain: voice.gain.gain.value,
      distance: Math.round(placement.distance),
      pan: placement.pan,
      obscured: placement.obscured === true,
      cutoff: Math.round(placement.cutoff ?? 0),
      ...(victim !== "room" ? { replaced: true } : {}),
    },
    EVENT_RING,
  );
  return true;
}

function forget(id: number): void {
  qovSound.pending.delete(id);
  qovSound.nextChase.delete(id);
  qovSound.feet.delete(id);
  qovSound.actorTimes.delete(id);
}

/**
 * Returns at once unless the run or the room differs from the remembered pair. The hooks call it
 * as well as the frame update, so whichever comes first in a new room clears the old state before
 * adding its own.
 */
export function qovSoundReset(): void {
  const run = core.game;
  const s = qovSound;
  if (!run || (s.run === run && s.room === run.room)) return;
  s.run = run;
  s.room = run.room;
  s.pending.clear();
  s.feet.clear();
  s.nextChase.clear();
  s.actorTimes.clear();
  s.nextVoice = s.nextAlert = s.nextThreat = s.nextHurt = s.nextDeath = s.nextPresence = PAST;
  s.events.length = 0;
  qovAmbienceReset(run);
  // The traveller's death cry may ring into the death screen, never into the next run.
  for (const v of [...mix.voices]) {
    // Walks a copy, since stopping a voice takes it out of mix.voices and would make the loop skip
    // its neighbour.
    if (v.category === "creature" || v.category === "environment" || v.qovPaw === true || (v.key === "death" && v.qovRun !== run)) stopVoice(v);
  }
}

// Hooks answer true for a hound or a Llorona even when nothing is heard, so
// the caller never layers its generic cue on top.

export function qovEnemyAlert(creature: Voiced): void {
  if (creature.dead) return;
  if (creature.type === LLORONA) {
    qovEnemyThreat(creature);
    return;
  }
  if (creature.type !== HOUND) return;
  // Must come before the queueing: on the first event in a new room a later reset would wipe the
  // bark just stored.
  qovSoundReset();
  const now = soundTime();
  // The bark is not played here. Waiting for the frame pass lets hounds that notice in the same
  // step be compared by distance.
  qovSound.pending.set(creature.id, { creature: creature as Creature, expires: now + 0.45 });
  qovSound.nextChase.set(creature.id, now + 1.65 + 0.5 * audioRandom());
}

export function qovEnemyThreat(creature: Voiced): boolean {
  if (!voiced(creature)) return false;
  if (creature.dead) return true;
  qovSoundReset();
  const s = qovSound;
  const now = soundTime();
  const times = qovCreatureTimes(creature);
  // Two gates: 0.8 s for this creature and a shorter one for the room. Both move on success alone,
  // so a threat refused by the ladder can be tried again on the next call.
  if (now - times.threat < 0.8 || now < s.nextThreat) return true;
  const cue = creature.type === HOUND ? qovSoundVariant("threat", FAMILY.threat) : "ghostThreat";
  if (qovPlayCreature(creature, "threat", cue)) {
    times.threat = now;
    s.nextThreat = now + 0.24;
    // Read by the chase growls and murmurs, not by barks, threats, attacks, hurts or deaths, so a
    // warning quiets the background without holding back the next warning.
    s.nextVoice = now + 1.25;
    s.pending.delete(creature.id);
    // With the queued bark dropped as well, this keeps the same hound from barking or growling
    // over its own threat.
    s.nextChase.set(creature.id, now + 3.8);
  }
  return true;
}

// The hound's wind-up growl spans its bite, so only the Llorona cries here.
export function qovEnemyAttack(creature: Voiced): boolean {
  if (!voiced(creature)) return false;
  if (creature.dead) return true;
  qovSoundReset();
  const now = soundTime();
  const times = qovCreatureTimes(creature);
  if (creature.type === HOUND || now - times.attack < 0.75) return true;
  if (qovPlayCreature(creature, "attack", "ghostAttack")) {
    times.attack = now;
    qovSound.nextVoice = now + 1.7;
  }
  return true;
}

export function qovEnemyHurt(creature: Voiced): boolean {
  if (!voiced(creature)) return false;
  if (creature.dead || (creature.hp ?? 1) <= 0) return true;
  qovSoundReset();
  const s = qovSound;
  const now = soundTime();
  const times = qovCreatureTimes(creature);
  if (now - times.hurt < 1.5 || now < s.nextHurt) return true;
  const cue = creature.type === HOUND ? qovSoundVariant("hurt", FAMILY.hurt) : "ghostHurt";
  if (qovPlayCreature(creature, "hurt", cue)) {
    times.hurt = now;
    s.nextHurt = now + 0.4;
    s.nextVoice = now + 0.8;
  }
  return true;
}

export function qovEnemyDeath(creature: Voiced): boolean {
  if (!voiced(creature)) return false;
  const run = core.game;
  if (!run || creature.qovDeathVoiceRun === run) return true;
  // Marked before any gate or sound check, so a death that goes unheard is not cried later in the
  // same run.
  creature.qovDeathVoiceRun = run;
  qovSoundReset();
  forget(creature.id);
  // Includes paws, which carry the owner's id too. It runs before the death cry starts, so the cry
  // is not among the voices stopped.
  for (const v of [...mix.voices]) if (v.qovOwner === creature.id) stopVoice(v);
  const s = qovSound;
  const now = soundTime();
  // A second death within 0.18 s still has its old voices silenced but adds no cry of its own.
  if (now < s.nextDeath) return true;
  const cue = creature.type === HOUND ? qovSoundVariant("death", FAMILY.death) : "ghostDeath";
  if (qovPlayCreature(creature, "death", cue)) {
    s.nextDeath = now + 0.18;
    s.nextVoice = now + 1.1;
  }
  return true;
}

// Long voices (growls, murmurs, cries) dull and brighten as the line of
// sight closes and opens while they sound.
export function qovSoundOcclusionUpdate(run: RunState, ctx: AudioContext): void {
  const now = ctx.currentTime;
  for (const v of mix.voices) {
    const filter = v.occlusion;
    if (!filter || v.qovOwner === undefined || v.qovPaw === true) continue;
    const owner = run.enemies.find((c) => c.id === v.qovOwner);
    if (!owner) continue;
    const cutoff = qovSoundCutoff(qovSoundSpatial(owner, v.qovRange ?? QOV_VOICE_RANGE.other));
    const current = filter.frequency.value;
    // Compared with the last target, not the gliding value; otherwise each frame of a glide would
    // look like a new change and restart it.
    const last = v.qovCutoffTarget ?? current;
    // At 3000 Hz a shift below 120 Hz is ignored. Stepping behind cover drops the target to 1200
    // Hz and passes easily.
    if (Math.abs(cutoff - last) < GLIDE_STEP * current) continue;
    v.qovCutoffTarget = cutoff;
    cancelHold(filter.frequency, now);
    filter.frequency.setTargetAtTime(cutoff, now, CUTOFF_GLIDE);
  }
}

function livingVoiced(run: RunState): Voiced[] {
  return (run.enemies as Voiced[]).filter((c) => voiced(c) && alive(c));
}

function livingVoicedId(run: RunState, id: number): boolean {
  for (const c of run.enemies as Voiced[]) if (c.id === id && voiced(c) && alive(c)) return true;
  return false;
}

// Deleting the entry just visited leaves a map's iteration whole.
function forgetGoneIn(run: RunState, map: Map<number, unknown>): void {
  for (const id of map.keys()) if (!livingVoicedId(run, id)) map.delete(id);
}

// Runs every display frame: it builds no lists.
function forgetGone(run: RunState): void {
  const s = qovSound;
  forgetGoneIn(run, s.pending);
  forgetGoneIn(run, s.feet);
  forgetGoneIn(run, s.nextChase);
  forgetGoneIn(run, s.actorTimes);
}

function barks(now: number): void {
  const s = qovSound;
  const queued = nearestFirst([...s.pending.values()].map((p) => ({ ...p, x: p.creature.x, y: p.creature.y })));
  for (const request of queued) {
    const id = request.creature.id;
    if (now > request.expires) {
      s.pending.delete(id);
      continue;
    }
    // Kept, not dropped: the request may still sound if the gate opens within its 0.45 s. A bark
    // closes the gate for 0.6 s, so others queued at the same moment lapse.
    if (now < s.nextAlert) continue;
    const cue = qovSoundVariant("bark", FAMILY.bark);
    if (qovPlayCreature(request.creature, "alert", cue)) {
      s.nextAlert = now + 0.6;
      s.nextVoice = now + 1.45;
    }
    // One attempt each: played or refused, the request is gone.
    s.pending.delete(id);
  }
}

function chaseGrowls(hounds: Voiced[], now: number): void {
  const s = qovSound;
  for (const h of nearestFirst(hounds.filter((c) => c.active === true && c.walking === true && !leaping(c)))) {
    const due = s.nextChase.get(h.id);
    if (due === undefined) {
      // A hound with no due time gets one and stays quiet this frame, so a chase does not open
      // with a growl.
      s.nextChase.set(h.id, now + 1.65 + 0.5 * audioRandom());
      continue;
    }
    if (now < s.nextVoice || now < due) continue;
    const cue = qovSoundVariant("growl", FAMILY.growl);
    if (qovPlayCreature(h, "chase", cue)) s.nextVoice = now + 1.8;
    // Moved even when the growl was refused, so a hound that is out of earshot does not try again
    // each frame. A closed nextVoice leaves the due time alone.
    s.nextChase.set(h.id, now + 3.8 + 2.8 * audioRandom());
  }
}

// The murmur always comes from a real, dormant Llorona, and only while
// nothing awake is near.
function presence(run: RunState, voicedAlive: Voiced[], now: number): void {
  const p = run.player;
  if (voicedAlive.some((c) => c.active === true && Math.hypot(c.x - p.x, c.y - p.y) <= DANGER_RADIUS)) return;
  const s = qovSound;
  for (const l of nearestFirst(voicedAlive.filter((c) => c.type === LLORONA && c.active !== true))) {
    // If no hook has met this Llorona yet, this call starts her first wait of 1.4 to 2.1 s. Danger
    // nearby puts that off, since the return above comes first.
    const times = qovCreatureTimes(l);
    if (now < times.presence || now < s.nextPresence || now < s.nextVoice) continue;
    const cue = qovSoundVariant("witchPresence", FAMILY.witchPresence);
    if (!qovPlayCreature(l, "presence", cue)) continue;
    times.presence = now + 13 + 7 * audioRandom();
    s.nextPresence = now + 10;
    s.nextVoice = now + 2.8;
    return;
  }
}

// A contact every half gait cycle: 46 units galloping, 24 walking.
function paws(hounds: Voiced[]): void {
  const heard: { hound: Voiced; index: number; loudness: number; attenuation: number; placement: ReturnType<typeof qovSoundOccluded> }[] = [];
  for (const h of hounds) {
    const gait = h.active === true ? "gallop" : "walk";
    const length = (gait === "gallop" ? QOV_GAIT.gruntChaseCycle : QOV_GAIT.gruntWalkCycle) / 2;
    const index = Math.floor((h.stride ?? 0) / length);
    const before = qovSound.feet.get(h.id);
    // Stored ahead of the tests below, so a step taken while leaping or out of earshot is used up
    // and not played late.
    qovSound.feet.set(h.id, { index, gait });
    // A gait change alters the step length and so the index: stride 100 is step 4 at 24 units but
    // step 2 at 46. Such a jump is no footfall.
    if (!before || before.gait !== gait || before.index === index) continue;
    if (h.walking !== true || leaping(h) || (h.hurtPose ?? 0) > 0 || (h.action !== undefined && h.action !== "idle")) continue;
    const placement = qovSoundOccluded(h, QOV_VOICE_RANGE.paw);
    if (placement.attenuation <= PAW_AUDIBLE) continue;
    const attenuation = placement.attenuation * (h.active === true ? 1 : 0.72);
    heard.push({ hound: h, index, loudness: attenuation, attenuation, placement });
  }
  heard.sort((a, b) => b.loudness - a.loudness);
  for (const c of heard.slice(0, PAWS_PER_FRAME)) {
    if (!playRecordedSound(c.index % 2 === 1 ? "dogPawA" : "dogPawB", c.attenuation, c.placement)) continue;
    const voice = mix.voices[mix.voices.length - 1];
    // The owner id lets the death hook stop the paw; the paw mark keeps it out of the occlusion
    // update.
    if (voice) Object.assign(voice, { qovPaw: true, qovOwner: c.hound.id });
  }
}

export function qovSoundUpdate(_delta: number): void {
  // Ahead of the run check, so the music is kept up when there is no run.
  qovMenuMusicUpdate();
  const run = core.game;
  if (!run) return;
  // Done before the silence test, so a room entered with sound off still clears what the last one
  // queued.
  qovSoundReset();
  const ctx = mix.audio;
  if (!ctx || silent()) return;
  voiceChainsTopUp(ctx);
  qovAirBedStart(ctx);
  qovImpactLayersExpire();
  qovSoundOcclusionUpdate(run, ctx);
  // Before the passes, so a bark queued by a hound that has since died is not played.
  forgetGone(run);
  const now = run.time;
  const living = livingVoiced(run);
  const hounds = living.filter((c) => c.type === HOUND);
  // Order matters: a bark raises nextVoice, which holds back growls and murmurs in the same frame,
  // and a growl does the same to murmurs.
  barks(now);
  chaseGrowls(hounds, now);
  presence(run, living, now);
  paws(hounds);
  qovSoundEnvironment(run, ctx);
}

export function qovSoundReport(): Record<string, unknown> {
  const s = qovSound;
  const voicesNow = creatureVoices().map((v) => ({
    owner: v.qovOwner ?? null,
    kind: v.qovKind ?? null,
    priority: v.qovPriority ?? null,
    cue: v.cue ?? null,
    gain: v.gain.gain.value,
    cutoff: v.occlusion?.frequency.value ?? null,
    cutoffTarget: v.qovCutoffTarget ?? null,
  }));
  return {
    room: s.room,
    time: soundTime(),
    gates: { nextVoice: s.nextVoice, nextAlert: s.nextAlert, nextThreat: s.nextThreat, nextHurt: s.nextHurt, nextDeath: s.nextDeath, nextPresence: s.nextPresence, nextDrip: s.nextDrip },
    pending: [...s.pending.entries()].map(([id, p]) => ({ id, expires: p.expires })),
    nextChase: Object.fromEntries(s.nextChase),
    voices: voicesNow,
    paws: mix.voices.filter((v) => v.qovPaw === true).length,
    events: s.events.map((e) => ({ ...e })),
    environmentEvents: s.environmentEvents.map((e) => ({ ...e })),
    lastVariants: { ...s.lastVariants },
    space: { ...s.space },
    air: s.air ? { gain: s.air.gain.gain.value, pan: s.air.pan?.pan.value ?? 0 } : null,
    water: mix.ambient ? { gain: mix.ambient.gain.gain.value } : null,
    gesture: s.gesture,
    music: {
      voices: s.musicVoices.length,
      starts: s.musicStarts,
      next: s.musicNext,
      fading: s.musicFading,
      gain: s.musicGain?.gain.value ?? null,
    },
  };
}

// A creature voice by creature id, as the director would play it.
export function qovSoundTestVoice(id: number, kind: string, cue: string, volume = 1): boolean {
  const creature = core.game?.enemies.find((c) => c.id === id);
  // Passes the same audibility and ladder checks but none of the spacing gates, and leaves those
  // gates as they were.
  return creature ? qovPlayCreature(creature, kind, cue, volume) : false;
}

export function qovVoicesInit(): void {
  voices.alert = qovEnemyAlert;
  voices.attack = qovEnemyAttack;
  voices.death = qovEnemyDeath;
  voices.hurt = qovEnemyHurt;
  voices.threat = qovEnemyThreat;
  audioHooks.menuMusicWanted = qovMenuMusicWanted;
  audioHooks.menuMusicUpdate = qovMenuMusicUpdate;
  // The flag keeps a second call from adding the gesture listeners again. Without a window it
  // stays false, so a later call can still add them.
  if (!qovSound.listening && typeof window !== "undefined") {
    qovSound.listening = true;
    qovMenuGestureListen(window);
  }
}
