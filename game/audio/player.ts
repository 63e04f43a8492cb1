// The recorded-sound player behind `sound`: mode gates, cooldowns, the pain
// duck, voice caps, takes, placement and routing into the buses.
import { cueRecordedPitch, cues, cueVariations, damageImpactCues, FOOT_DUCK_CUES, footProfiles, type CueVariation } from "./cues.ts";
import { busForCue, clamp, footPlacement, lcgNext, panForX, pickTake, type CueTake, type SoundPlacement } from "./levels.ts";
import { audioHurtMuffle, audioVoiceTrack, mix, ring, stopVoice, syncAudioMode, unlockAudio, type AudioVoice } from "./mixer.ts";
import { voiceChainOwn, voiceChainRelease, voiceChainTake, voiceSourceTake } from "./chains.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { world } from "../core/world.ts";

export interface PlayOptions {
  /**
   * Multiplies the level after `volume` has been clamped, so it has no limit of its own.
   */
  gain?: number;
  delay?: number; // s, at most .25
}

const FOOT_BUS_DUCKED = 0.22;
const HURT_SAMPLES = Object.freeze(["hurt", "hurtB", "hurtC"]);
const EVENT_RING = 100;
const FOOT_RING = 80;
const MAX_VOICES = 24;
const FOOT_BLOCK = 20; // live voices above which no footstep is considered
const MAX_FEET = 4;
const EDGE = 0.012; // s of fade at the end of a cut take

/**
 * Each draw moves the shared `mix.seed` on, so results depend on the order of calls: an extra draw
 * anywhere shifts all later pitches and takes.
 */
export function audioRandom(): number {
  const { seed, value } = lcgNext(mix.seed);
  mix.seed = seed;
  return value;
}

/**
 * Hands the band used last time to the picker along with the sample's length, then stores the new
 * band for the cue's next call.
 */
export function cueVariationPick(name: string, variation: CueVariation, sample: AudioBuffer): CueTake {
  const take = pickTake(variation, mix.lastVariant[name], sample.duration, audioRandom);
  mix.lastVariant[name] = take.band;
  return take;
}

export function audioBusFor(category: string, cue: string): string {
  return busForCue(category, cue);
}

/**
 * The player's own feet, and any feet while there is no player, are flagged as own; without a
 * player the point stands in as the listener too. A type without a profile gets range 0.
 */
export function footSpatial(type: string, point: { x: number; y: number }): SoundPlacement {
  const player = core.game?.player;
  const range = footProfiles[type]?.range ?? 0;
  return footPlacement(type === "player" || !player, player ?? point, point, range);
}

function chooseSample(name: string, sample: string): string {
  // Counts voices that started, not calls, so a refused cue does not advance the cycle.
  const count = mix.played[name] ?? 0;
  if (name === "hurt") {
    // Only decoded cries take part, so a missing one is skipped rather than silent. With all
    // three, count 4 gives 4 % 3 = 1, hurtB. The `Math.max` avoids a modulo by zero when none is
    // decoded, and the cue's own sample is used.
    const decoded = HURT_SAMPLES.filter((k) => mix.buffers.has(k));
    return decoded[count % Math.max(1, decoded.length)] ?? sample;
  }
  if (name === "foot:player" && count % 2 === 1) return "stepAlt";
  return sample;
}

function gateOpen(category: string, name: string): boolean {
  const mode = core.mode;
  const play = mode === "playing" || mode === "clearing";
  // Death is let through while dying and on the death screen because the mode may already have
  // changed when the cue is played. Other categories, such as ui, reach the final `return true`
  // and sound in every mode.
  if (category === "combat") return play || (name === "death" && (mode === "dying" || mode === "end"));
  if (category === "foot" || category === "creature" || category === "environment") return play && pageVisible();
  return true;
}

function painDuck(name: string, now: number): number {
  // The end of the window is exclusive: at exactly `duckUntil` the level is whole again. Cues
  // outside the impact set, footsteps and ui included, get .62.
  if (now >= mix.duckUntil || name === "hurt" || name === "death") return 1;
  return damageImpactCues.has(name) ? 0.4 : 0.62;
}

// Fewer than four footsteps, or the new one is clearly louder than the quietest.
function footRoom(level: number): boolean {
  // Passing this check means fewer than 20 live voices, so a footstep never makes `voiceRoom` stop
  // another voice.
  if (mix.voices.length >= FOOT_BLOCK) return false;
  const feet = mix.voices.filter((v) => v.category === "foot");
  if (feet.length < MAX_FEET) return true;
  let quietest = feet[0];
  for (const v of feet) if (quietest && v.gain.gain.value < quietest.gain.gain.value) quietest = v;
  // A new step must beat the quietest by more than a quarter: against .2 it needs a level above
  // .25. Ties and small differences leave the old step sounding.
  if (!quietest || level <= 1.25 * quietest.gain.gain.value) return false;
  stopVoice(quietest);
  return true;
}

// Only footsteps and ordinary combat sounds give way; the player's cries never do.
function voiceRoom(): boolean {
  if (mix.voices.length < MAX_VOICES) return true;
  // Takes the first match in list order, a footstep before any combat sound. With neither present
  // the new cue is refused.
  const victim =
    mix.voices.find((v) => v.category === "foot") ??
    mix.voices.find((v) => v.category === "combat" && v.cue !== "hurt" && v.cue !== "death");
  if (!victim) return false;
  stopVoice(victim);
  return true;
}

/**
 * A plain number is a world x, panned against the player's x and never muffled. Only a full
 * placement can bring a cutoff, and one that is not finite counts as none.
 */
function placementPan(where: number | SoundPlacement | null | undefined): { pan: number; cutoff: number | null } {
  if (where === null || where === undefined) return { pan: 0, cutoff: null };
  if (typeof where === "number") return { pan: panForX(where, core.game?.player.x ?? null, world.W), cutoff: null };
  return { pan: where.pan, cutoff: where.cutoff !== undefined && Number.isFinite(where.cutoff) ? where.cutoff : null };
}

/**
 * Sets the window that lowers later cues, and pulls down the impacts already sounding.
 */
function duckImpactsUnderCry(now: number): void {
  mix.duckUntil = now + 0.3;
  for (const v of mix.voices) {
    // The flag keeps a second cry from lowering the same voice again, which would take it from .4
    // to .16 of its level.
    if (v.hurtDucked || !damageImpactCues.has(v.cue ?? "")) continue;
    const g = v.gain.gain;
    const held = g.value;
    g.cancelScheduledValues(now);
    // Pins the current value after the cancel, since a ramp starts from the previous scheduled
    // event and needs one at this moment.
    g.setValueAtTime(held, now);
    g.linearRampToValueAtTime(held * 0.4, now + 0.012);
    v.hurtDucked = true;
  }
}

/**
 * Builds and starts one voice once all refusals are past. It may throw; `playRecordedSound`
 * catches that and reports the cue as not played.
 */
function startVoice(ctx: AudioContext, name: string, sampleKey: string, buffer: AudioBuffer, level: number, where: number | SoundPlacement | null | undefined, options: PlayOptions | undefined, now: number): AudioVoice {
  const cue = cues[name];
  if (!cue) throw new Error(`sin señal ${name}`);
  const variation = cueVariations[name];
  const take = variation ? cueVariationPick(name, variation, buffer) : null;
  // A take brings its own rate and a cue with recorded pitch plays at 1. Otherwise the rate varies
  // by 3.5 % either way: a draw of .5 gives .965 + .035 = 1, the cue's own rate.
  const rate = take ? take.rate : cueRecordedPitch(name, sampleKey) ? 1 : cue.rate * (0.965 + 0.07 * audioRandom());
  const { pan, cutoff } = placementPan(where);
  // Decibels become a factor here: a take at -6 dB plays at about half the level.
  const gainValue = level * (take ? 10 ** (take.gainDb / 20) : 1) * (options?.gain ?? 1);
  const start = now + clamp(options?.delay ?? 0, 0, 0.25);

  const foot = cue.category === "foot";
  const bus = foot ? "sfx" : audioBusFor(cue.category, name);
  // Footsteps are logged under sfx but enter through `footBus`, so they can be dipped without
  // touching other effects. A bus with no input falls back to the master.
  const into = foot ? mix.footBus : (mix.bus[bus as keyof typeof mix.bus]?.input ?? mix.master);
  if (!into) throw new Error("sin bus");
  const filters = (variation?.filters ?? []).map((f) => ({ type: f.type, frequency: f.f, Q: f.Q ?? 0.707, gain: f.gain ?? 0 }));
  const chain = voiceChainTake(ctx, into, filters, cutoff === null ? null : clamp(cutoff, 200, 20000), gainValue, pan);
  const source = voiceSourceTake(ctx, buffer, rate);
  const gain = chain.gain;
  const panner = chain.pan;
  const occlusion = chain.occlusion;
  // Fades a cut take to zero instead of ending it with a click. Starting at 1 with .5 s, the level
  // holds until 1.488 and reaches 0 at 1.5. The `Math.max` keeps the hold from preceding the start
  // when the take is shorter than the fade.
  if (take?.duration) {
    const end = start + take.duration;
    gain.gain.setValueAtTime(gainValue, Math.max(start, end - EDGE));
    gain.gain.linearRampToValueAtTime(0, end);
  }
  source.connect(chain.head);

  const voice: AudioVoice = { source, gain, pan: panner, category: cue.category, key: sampleKey, cue: name, bus, occlusion };
  // The level passed in already carries the .4, so the voice is marked to stop the next cry from
  // applying it twice.
  if (now < mix.duckUntil && damageImpactCues.has(name)) voice.hurtDucked = true;
  // Remembers the run this death belongs to, so that the cry can be told apart from a later run.
  if (name === "death") voice.qovRun = core.game;
  audioVoiceTrack(voice, [source], () => voiceChainRelease(ctx, chain, voice));
  voiceChainOwn(chain, voice);
  // Advances the cycle read by `chooseSample`, and does so after the sample for this voice has
  // been chosen.
  mix.played[name] = (mix.played[name] ?? 0) + 1;
  if (take) source.start(start, take.offset, ...(take.duration ? [take.duration] : []));
  else source.start(start);
  const event = { at: now, cue: name, sample: sampleKey, bus, category: cue.category, gain: gainValue, rate, pan, ...(take ? { band: take.band } : {}) };
  ring(mix.events, event, EVENT_RING);
  if (foot) ring(mix.footEvents, { ...event }, FOOT_RING);
  return voice;
}

// True when a voice started; the new voice is then the newest of the live set.
export function playRecordedSound(name: string, volume = 1, where?: number | SoundPlacement | null, options?: PlayOptions): boolean {
  if (core.settings.sound === false || !mix.ready) return false;
  try {
    const cue = cues[name];
    if (!cue) return false;
    const sampleKey = chooseSample(name, cue.sample);
    const buffer = mix.buffers.get(sampleKey);
    const ctx = mix.audio;
    if (!buffer || !ctx) return false;
    // Asks for the context to resume but drops this cue, so nothing queues up to sound late.
    if (ctx.state !== "running") {
      unlockAudio();
      return false;
    }
    const now = ctx.currentTime;
    // A cue never played counts from -100, which puts it far outside its cooldown. This check and
    // the mode gate both precede the stamp, so a refusal by either costs nothing.
    if (now - (mix.last[name] ?? -100) < cue.cooldown) return false;
    if (!gateOpen(cue.category, name)) return false;
    // Stamped before the voice caps are checked, so a cue turned away for lack of room still uses
    // its cooldown.
    mix.last[name] = now;
    if (sampleKey === "attackToggle") {
      // A new toggle replaces the one still sounding. With a time constant of 12 ms the old voice
      // is down to about 1.5 % when it stops at 50 ms, too quiet for an audible cut.
      for (const v of mix.voices) {
        if (v.key !== "attackToggle") continue;
        v.gain.gain.cancelScheduledValues(now);
        v.gain.gain.setTargetAtTime(0, now, 0.012);
        v.source.stop(now + 0.05);
      }
    }
    const level = cue.level * clamp(volume, 0, 1.5) * painDuck(name, now);
    if (cue.category === "foot" && !footRoom(level)) return false;
    if (!voiceRoom()) return false;
    startVoice(ctx, name, sampleKey, buffer, level, where, options, now);
    // Runs after the voice has started, so a cry refused by a cap neither muffles the mix nor
    // ducks anything. Death passes true, which gets its muffle through even right after a hurt.
    if (name === "hurt") {
      audioHurtMuffle(false);
      duckImpactsUnderCry(now);
    } else if (name === "death") audioHurtMuffle(true);
    // Dips all footsteps together through their bus, with `footDuckUntil` marking the end of the
    // .16 s.
    if (FOOT_DUCK_CUES.has(name) && mix.footBus) {
      mix.footDuckUntil = now + 0.16;
      mix.footBus.gain.setTargetAtTime(FOOT_BUS_DUCKED, now, 0.008);
    }
    return true;
  } catch (error) {
    // A failure is noted and becomes a plain false, so a broken sound does not interrupt its
    // caller.
    mix.errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

export function sound(name: string, volume = 1, x?: number): void {
  playRecordedSound(name, volume, x);
}

// Menu ticks: short wood taps on keyboard and controller navigation.
export const menuTac = {
  intentAt: -1e9, // page-clock ms
  last: -1e9,
  focus: null as Element | null,
  events: [] as { at: number; kind: string }[],
};

const TAC_CUES = Object.freeze({ focus: "uiFocus", confirm: "uiConfirm", back: "uiBack" });
const INTENT_WINDOW = 250; // ms

export function audioMenuQuiet(): boolean {
  return core.mode === "playing" || core.mode === "clearing" || core.mode === "cinematic";
}

export function audioMenuIntent(): void {
  menuTac.intentAt = performance.now();
}

export function audioMenuTac(kind: string): boolean {
  // In play, clearing and cinematics the menu is quiet, so focus changes there make no tick.
  if (audioMenuQuiet() || core.settings.sound === false) return false;
  const now = performance.now();
  const cue = TAC_CUES[kind as keyof typeof TAC_CUES];
  if (!cue || now - menuTac.last < 60) return false;
  // The time is stamped only when the tick really sounded, so a refused one does not hold back the
  // next for 60 ms.
  if (!playRecordedSound(cue, 1)) return false;
  menuTac.last = now;
  ring(menuTac.events, { at: now, kind }, 40);
  return true;
}

/**
 * Escape is left out because it ticks directly as back, without waiting for a focus or click to
 * follow.
 */
const INTENT_KEYS = new Set(["Tab", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Enter", " "]);

function activatable(target: EventTarget | null): boolean {
  // `closest` lets a press on an icon or label inside a button count as a press on the button.
  return target instanceof Element && target.closest('button, [role="button"], a, input, select') !== null;
}

// Page-wide, in the capture phase, so they see every press before the game's
// own handlers can stop it.
export function installAudioListeners(target: Window = window): void {
  const unlock = (): void => unlockAudio();
  target.addEventListener("pointerdown", unlock, true);
  // A hidden page stops what only play may sound, even when no frame runs.
  target.document.addEventListener("visibilitychange", () => syncAudioMode());
  target.addEventListener(
    "keydown",
    (event) => {
      // Comes before the early return, so any key can unlock the audio, even during play.
      unlockAudio();
      if (event.repeat || audioMenuQuiet()) return;
      if (INTENT_KEYS.has(event.key)) audioMenuIntent();
      else if (event.key === "Escape" && core.mode !== "menu") audioMenuTac("back");
    },
    true,
  );
  // The click must follow a navigation key or pad intent within 250 ms. Enter at 1000 and a click
  // at 1010 tick; a scripted click at 1300 does not.
  target.addEventListener(
    "click",
    (event) => {
      // A keyboard or pad activation carries no click count.
      if (event.detail === 0 && performance.now() - menuTac.intentAt < INTENT_WINDOW && activatable(event.target)) audioMenuTac("confirm");
    },
    true,
  );
  target.addEventListener(
    "focusin",
    (event) => {
      const el = event.target instanceof Element ? event.target : null;
      if (!el || el === menuTac.focus) return;
      // Recorded even when no tick follows, so focus gained by pointer is not announced later as
      // new.
      menuTac.focus = el;
      if (performance.now() - menuTac.intentAt < INTENT_WINDOW) audioMenuTac("focus");
    },
    true,
  );
}
