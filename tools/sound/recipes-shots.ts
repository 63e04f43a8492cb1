// One-shot recipes: every cue the game fires and cuts from its start.
import { addInto, between, envelope, highpass, lowpass, osc, partials, perc, samples, shape, silence, sum, white, type Rng, type Signal } from "./dsp.ts";
import {
  blast, bell, chime, clank, cloth, coin, crack, creak, drip, heavyDoor, hiss, hit, latch, paw, pop, rat, scrape, splash, step,
  thud, whoosh, woodDoor, woodDoorClose, woodKnock, zap, type StepOptions,
} from "./foley.ts";
import { hz } from "./music.ts";
import { bark, deathCry, groan, growl, grunt, murmur, pant, reliefSigh, sigh, wail, yelp } from "./voices.ts";
import { brightEarly, contentThrough, evenLevel, knockAtZero, lowEnergy, type Check, type SoundRecipe } from "./recipe.ts";
import { CABIN, CHAMBER, reverbMono } from "./reverb.ts";

/**
 * Gives one channel; shot wraps it in an array, so the recipes built here are mono.
 */
type Render = (r: Rng) => Signal;

/**
 * The min and max are seconds, tested on the decoded file after finish has trimmed the start, so a
 * render needs some room above min. Spreading extra last adds a peak target or checks; without a
 * peakDb the shot is scaled to SHOT_PEAK_DB.
 */
function shot(key: string, min: number, max: number, render: Render, extra: { peakDb?: number; checks?: readonly Check[] } = {}): SoundRecipe {
  return { key, kind: "shot", min, max, render: (r) => [render(r)], ...extra };
}

/**
 * Fixes the options now and leaves the generator for render time, so one set of options can give
 * varied footsteps.
 */
const steps = (o: StepOptions): Render => (r) => step(r, o);

function shimmer(r: Rng): Signal {
  // A rising sparkle of soft partials with breath under it, full from the start.
  const len = 0.7;
  const y = silence(len);
  const notes = [76, 79, 83, 86, 88];
  // Each note starts 70 ms after the previous one and is shortened by the same amount, so they all
  // end with the buffer: the fifth starts at 0.28 s and lasts 0.42 s.
  notes.forEach((m, i) => {
    const p = partials(len - i * 0.07, hz(m), [[1, 1, 0.35], [2, 0.3, 0.2], [3.01, 0.15, 0.12]], r);
    addInto(y, perc(p, 0.004, 100), i * 0.07, 0.5);
  });
  // The breath is a half sine over the whole length, zero at both ends and 0.12 at 0.35 s.
  addInto(y, shape(highpass(white(len, r), 4000), (t) => 0.12 * Math.sin(Math.PI * Math.min(1, t / len))), 0, 1);
  // The low tone opens at 0.6 of its level and is full by 50 ms, which fills the start while the
  // breath is still near zero.
  addInto(y, shape(osc(len, hz(64), "sine"), (t) => 0.35 * Math.min(1, 0.6 + t * 8) * Math.max(0, 1 - t / len)), 0, 1);
  // The reverberated signal is cut back to len, then faded from 0.5 s so the cut lands on zero.
  return envelope(reverbMono(y, CHAMBER, 0.2).subarray(0, samples(len)), [[0, 1], [0.5, 1], [len, 0]]);
}

/**
 * Notes enter gap seconds apart, each 0.15 weaker than the last: with two notes the second plays
 * at 0.85. The gain turns negative from the eighth note on, so keep the lists short.
 */
function softBlips(r: Rng, notes: readonly number[], gap: number, len: number): Signal {
  const y = silence(len);
  notes.forEach((m, i) => addInto(y, perc(partials(len, hz(m), [[1, 1, 0.08], [2, 0.25, 0.05], [3, 0.1, 0.03]], r), 0.001, 100), i * gap, 1 - i * 0.15));
  return reverbMono(y, CABIN, 0.05).subarray(0, samples(len));
}

function charge(r: Rng): Signal {
  const len = 0.8;
  // Over 0.8 s the pitch function climbs from 120 to 440 Hz, slowly at first because t is squared,
  // while the cutoff opens from 400 to 2800 Hz. The gain starts at 0.3 rather than zero, so there
  // is sound at once, and is full after about 0.23 s.
  const y = shape(lowpass(osc(len, (t) => 120 + 500 * t * t, "saw"), (t) => 400 + 3000 * t), (t) => Math.min(1, 0.3 + t * 3));
  addInto(y, shape(highpass(white(len, r), 3000), (t) => 0.2 * t), 0, 1);
  return envelope(y, [[0, 1], [len - 0.05, 1], [len, 0]]);
}

/**
 * Two cloth rustles overlap, the second from 0.3 to 0.55 s, and the sigh runs from 0.42 to 0.92 s,
 * just inside the 0.95 s buffer. The first rustle opens at 0.4 of its gain so the cue does not
 * begin in silence.
 */
function bandage(r: Rng): Signal {
  const len = 0.95;
  const y = silence(len);
  addInto(y, shape(cloth(r, 0.55), (t) => Math.min(1, 0.4 + t * 20) * Math.max(0, 1 - t / 0.55)), 0, 0.8);
  addInto(y, shape(cloth(r, 0.25), (t) => Math.sin(Math.PI * Math.min(1, t / 0.25))), 0.3, 0.6);
  addInto(y, reliefSigh(r, 0.5), 0.42, 0.7);
  return y;
}

function presence(r: Rng, len: number): Signal {
  // Something moving off to one side: shuffles, grit and cloth.
  const y = silence(len);
  addInto(y, step(r, { surface: "light" }), 0, 0.8);
  let t = 0.25;
  // Stopping 0.4 s before the end leaves room for the last footstep. For 3.2 s, steps begin at
  // 0.25 s and stay below 2.8 s, which gives about five to eight after the opening one, at random
  // gaps and levels.
  while (t < len - 0.4) {
    addInto(y, step(r, { surface: "light", weight: 0.8 }), t, between(r, 0.35, 0.7));
    t += between(r, 0.35, 0.6);
  }
  addInto(y, shape(cloth(r, len), (tt) => 0.3 * Math.sin(Math.PI * tt / len)), 0, 1);
  return y;
}

/**
 * Alternates 1.1 s exhales and 0.9 s inhales with 0.1 s between them, exhale first. At 3.6 s long,
 * breaths start at 0, 1.2 and 2.2 s; the next would start at 3.4 s, past the 3.1 s limit. The last
 * one ends at 3.3 s, just where the final fade begins.
 */
function breathing(r: Rng, len: number): Signal {
  const y = silence(len);
  let t = 0;
  let inhale = false;
  while (t < len - 0.5) {
    const d = inhale ? 0.9 : 1.1;
    // The exponent 0.3 makes the first breath open steeply: 5 ms in, its gain is about 0.28, where
    // 1.5 would give about 0.002 and read as a silent start. The callback reads the outer t, so
    // the shaping has to happen before t is advanced below.
    addInto(y, shape(lowpass(highpass(white(d, r), 300), inhale ? 2500 : 1600), (tt) => Math.sin(Math.PI * Math.min(1, tt / d)) ** (t === 0 ? 0.3 : 1.5)), t, inhale ? 0.7 : 1);
    t += d + 0.1;
    inhale = !inhale;
  }
  return envelope(y, [[0, 1], [len - 0.3, 1], [len, 0]]);
}

function arrival(r: Rng): Signal {
  const len = 2.8;
  const y = silence(len);
  // As in shimmer, each note is shortened by its delay, so the fourth starts at 0.75 s and lasts
  // 2.05 s, ending with the buffer.
  [62, 66, 69, 74].forEach((m, i) => addInto(y, perc(partials(len - i * 0.25, hz(m), [[1, 1, 0.9], [2, 0.3, 0.5], [3, 0.12, 0.3]], r), 0.003, 100), i * 0.25, 0.5));
  // Two low tones rise from 0.3 of their level until 0.35 s while a straight fall to zero at 2.8 s
  // acts on them throughout.
  addInto(y, shape(sum(len, [[osc(len, hz(50), "sine"), 0.5], [osc(len, hz(57), "sine"), 0.35]]), (t) => Math.min(1, 0.3 + t * 2) * Math.max(0, 1 - t / len)), 0, 0.6);
  return envelope(reverbMono(y, CHAMBER, 0.4).subarray(0, samples(len)), [[0, 1], [len - 0.5, 1], [len, 0]]);
}

/**
 * Yelp, growl and thud overlap, at 0, 0.3 and 0.45 s, and the thud ends at 0.95 s. Keep len at
 * 1.05 or more so the closing 0.1 s fade starts after it. The growl sits at 0.35 of the yelp's
 * pitch, 217 for 620.
 */
function collapse(r: Rng, len: number, pitch: number): Signal {
  const y = silence(len);
  addInto(y, yelp(r, 0.45, pitch), 0, 1);
  addInto(y, growl(r, 0.5, pitch * 0.35), 0.3, 0.5);
  addInto(y, thud(r, 0.5, 90), 0.45, 0.7);
  return envelope(y, [[0, 1], [len - 0.1, 1], [len, 0]]);
}

/**
 * The crack opens the sound, creak and scrape carry it to about 1.5 s, and the falling thud enters
 * at 1.2 s, before they stop, so no gap opens. Its 0.9 s end exactly at len.
 */
function gateBreak(r: Rng): Signal {
  const len = 2.1;
  const y = silence(len);
  addInto(y, crack(r, 0.5), 0, 1);
  addInto(y, creak(r, 1.3, 35, 0.8), 0.2, 0.7);
  addInto(y, scrape(r, 1.2, 0.8), 0.35, 0.5);
  addInto(y, thud(r, 0.9, 60), 1.2, 1);
  return envelope(y, [[0, 1], [len - 0.2, 1], [len, 0]]);
}

function slab(r: Rng): Signal {
  const len = 1.2;
  const y = silence(len);
  // Both layers start at zero so the impact is immediate. Gains over 1 do no harm here because
  // finish rescales the peak; what counts is the balance of 1.2 to 0.45.
  addInto(y, thud(r, len, 48), 0, 1.2);
  addInto(y, crack(r, 0.5), 0, 0.45);
  return y;
}

function deepThud(r: Rng): Signal {
  const len = 0.7;
  const y = thud(r, len, 55);
  // Noise limited to 150 Hz is mixed into the buffer thud returned. It adds weight in the band the
  // recipe's lowEnergy check measures, below 200 Hz from 20 to 290 ms.
  addInto(y, lowpass(perc(white(len, r), 0.001, 0.12), 150), 0, 1.5);
  return y;
}

function ghostSigh(r: Rng): Signal {
  return sigh(r, 3, 260);
}

/**
 * The groan lasts 3.2 s; the crack at 1.8 s and the thud at 2.1 s fall inside it, and the thud's
 * 1.5 s fill the buffer to its end.
 */
function bossDeath(r: Rng): Signal {
  const len = 3.6;
  const y = silence(len);
  addInto(y, groan(r, 3.2, 55, 0.4), 0, 1);
  addInto(y, crack(r, 0.6), 1.8, 0.4);
  addInto(y, thud(r, 1.5, 45), 2.1, 0.9);
  return envelope(y, [[0, 1], [len - 0.3, 1], [len, 0]]);
}

/**
 * Takes pitch before length, the reverse of grunt, so cry(180, 0.45) is 0.45 s at pitch 180.
 */
const cry = (pitch: number, len: number): Render => (r) => grunt(r, len, pitch);

/**
 * Calls to steps and cry run while this array is built, so those constants must stay above it;
 * wetStep is a hoisted function and may sit below. Entries with identical renders, such as step
 * and stepAlt or refugeUserA and refugeUserB, can differ only through the generator they receive.
 * When changing a duration inside a render, keep it between the two numbers before it. The peakDb
 * of -26 on recoveryApply sets both the level finish aims for and the one the peak check expects.
 */
export const SHOT_RECIPES: readonly SoundRecipe[] = Object.freeze([
  shot("shot", 0.2, 0.5, (r) => pop(r, 0.35, 180)),
  shot("hit", 0.15, 0.3, (r) => hit(r, 110)),
  shot("hitArmor", 0.2, 0.4, clank, { checks: [brightEarly(2500, 0.09)] }),
  shot("step", 0.15, 0.3, steps({ surface: "stone" })),
  shot("stepAlt", 0.15, 0.3, steps({ surface: "stone" })),
  shot("break", 0.3, 0.6, (r) => crack(r, 0.45)),
  shot("explosion", 0.6, 1.5, (r) => blast(r, 1, false)),
  shot("heavyExplosion", 0.6, 1.5, (r) => blast(r, 1.4, true)),
  shot("dash", 0.25, 0.4, (r) => whoosh(r, 0.32, 1500)),
  shot("servo", 0.45, 1, shimmer, { checks: [contentThrough(0, 0.4, -30)] }),
  shot("launch", 0.2, 0.5, (r) => pop(r, 0.42, 120)),
  shot("energy", 0.3, 0.6, (r) => zap(r, 0.45, 300)),
  shot("charge", 0.5, 1.2, charge),
  shot("pickup", 0.15, 0.4, (r) => softBlips(r, [79, 84], 0.06, 0.28)),
  shot("coin", 0.15, 0.4, (r) => coin(r, 0.32)),
  shot("level", 1, 2, (r) => chime(r, [hz(72), hz(76), hz(79), hz(84)], 0.12, 1.6, 0.6)),
  shot("acid", 0.4, 0.8, (r) => hiss(r, 0.6)),
  shot("door", 0.6, 1.5, (r) => heavyDoor(r, 1.3, false)),
  shot("doorClose", 0.6, 1.5, (r) => heavyDoor(r, 1.0, true)),
  shot("footGrunt", 0.15, 0.4, steps({ surface: "stone", weight: 1.2 })),
  shot("footShield", 0.15, 0.4, steps({ surface: "stone", weight: 1.4 })),
  shot("footRunner", 0.15, 0.4, steps({ surface: "light", weight: 0.8 })),
  shot("footRepair", 0.15, 0.4, steps({ surface: "stone", weight: 1 })),
  shot("footArtillery", 0.15, 0.4, steps({ surface: "stone", weight: 1.6 })),
  shot("footSentry", 0.15, 0.4, steps({ surface: "light", weight: 0.9 })),
  shot("footBrute", 0.15, 0.5, steps({ surface: "heavy", weight: 1.6 })),
  shot("footSpitter", 0.15, 0.4, steps({ surface: "wet" })),
  shot("footStalker", 0.15, 0.4, steps({ surface: "light", weight: 0.6 })),
  shot("footBoss", 0.3, 0.5, steps({ surface: "heavy", weight: 2 })),
  shot("fireOn", 0.1, 0.25, (r) => softBlips(r, [76, 83], 0.045, 0.2)),
  shot("fireOff", 0.1, 0.25, (r) => latch(r, 0.15, 1500)),
  shot("dogBarkA", 0.4, 1.2, (r) => bark(r, 0.6, 420, 0)),
  shot("dogBarkB", 0.4, 1.2, (r) => bark(r, 0.65, 380, 0)),
  shot("dogBarkC", 0.4, 1.2, (r) => bark(r, 0.7, 460, 0)),
  shot("dogGrowlA", 0.8, 2, (r) => growl(r, 1.4, 95)),
  shot("dogGrowlB", 2, 4, (r) => growl(r, 3, 80)),
  shot("dogYelpA", 0.2, 0.5, (r) => yelp(r, 0.35, 650)),
  shot("dogYelpB", 0.2, 0.5, (r) => yelp(r, 0.4, 560)),
  shot("dogPawA", 0.08, 0.15, paw),
  shot("dogPawB", 0.08, 0.15, paw),
  shot("death", 3, 5, (r) => deathCry(r, 4)),
  shot("caveDripA", 0.8, 2, (r) => drip(r, 1150)),
  shot("caveDripB", 0.8, 2, (r) => drip(r, 1500)),
  shot("hurt", 0.3, 0.7, cry(180, 0.45)),
  shot("hurtB", 0.3, 0.7, cry(160, 0.5)),
  shot("hurtC", 0.3, 0.7, cry(200, 0.4)),
  shot("ghostPresence", 2, 4, ghostSigh),
  shot("ghostThreat", 1, 2, (r) => wail(r, 1.6, 300, 620, 0.2)),
  shot("ghostAttack", 1, 1.8, (r) => wail(r, 1.4, 520, 1100, 1)),
  shot("ghostHurt", 0.4, 0.8, (r) => wail(r, 0.6, 760, 480, 0.5)),
  shot("ghostDeath", 2, 3, (r) => wail(r, 2.6, 640, 170, 0.3)),
  shot("dogThreatA", 0.4, 1.2, (r) => bark(r, 1, 360, 1)),
  shot("dogThreatB", 0.4, 1.2, (r) => bark(r, 0.9, 330, 1)),
  shot("dogHurtA", 0.2, 0.5, (r) => yelp(r, 0.35, 700)),
  shot("dogHurtB", 0.2, 0.5, (r) => yelp(r, 0.4, 600)),
  shot("merchantVeledaA", 1, 3, (r) => murmur(r, 1.8, 215, 0.25, false)),
  shot("merchantVeledaB", 1, 3, (r) => murmur(r, 2.2, 225, 0.25, false)),
  shot("merchantVeledaC", 1, 3, (r) => murmur(r, 1.6, 205, 0.25, false)),
  shot("merchantOrvenA", 1, 3, (r) => murmur(r, 1.8, 115, 0.2, false)),
  shot("merchantOrvenB", 1, 3, (r) => murmur(r, 2.2, 105, 0.2, false)),
  shot("merchantOrvenC", 1, 3, (r) => murmur(r, 1.6, 120, 0.2, false)),
  shot("approachUserA", 2, 5, (r) => presence(r, 3.2)),
  shot("approachUserB", 2, 5, (r) => growl(r, 3, 70)),
  shot("approachUserC", 2, 5, (r) => breathing(r, 3.6)),
  shot("refugeUserA", 2, 4, arrival),
  shot("refugeUserB", 2, 4, arrival),
  shot("horrorLibraryA", 2, 4, (r) => groan(r, 3, 70, 0.2)),
  shot("witchUserA", 3, 6, (r) => murmur(r, 4.5, 240, 0.55)),
  shot("witchUserB", 3, 6, (r) => murmur(r, 5.2, 225, 0.55)),
  shot("merchantVeledaGreeting", 1, 3, (r) => murmur(r, 2.4, 220, 0.25, false)),
  shot("merchantOrvenGreeting", 1, 3, (r) => murmur(r, 2.4, 110, 0.2, false)),
  shot("attackToggle", 0.1, 0.2, (r) => latch(r, 0.14, 1700)),
  shot("lostGoldRecovery", 0.8, 1.5, (r) => chime(r, [hz(84), hz(88), hz(91), hz(96)], 0.07, 1.2, 0.45)),
  shot("wetStepA", 0.25, 0.5, (r) => wetStep(r)),
  shot("wetStepB", 0.25, 0.5, (r) => wetStep(r)),
  shot("wetStepC", 0.25, 0.5, (r) => wetStep(r)),
  shot("weaponBell", 2.5, 4, (r) => bell(r, 3.2, 196, 1.8), { checks: [contentThrough(0, 2, -36)] }),
  shot("bossPresence", 2, 3, (r) => groan(r, 2.5, 52, 0.2)),
  shot("bossEffort", 0.8, 1.2, (r) => groan(r, 1, 70, 1)),
  shot("bossDeath", 3, 4, bossDeath),
  shot("bossHurt", 0.8, 1.2, (r) => groan(r, 1, 85, 0.8)),
  shot("bossStoneImpact", 0.8, 1.5, slab),
  shot("bossStoneImpactAlt", 0.4, 1, deepThud, { checks: [lowEnergy(200, 0.02, 0.29)] }),
  shot("bossGateBreak", 1.5, 2.5, gateBreak),
  shot("bossStoneDrag", 4.7, 5.5, (r) => scrape(r, 5, 0.5), { checks: [evenLevel(0.6, 4.62, 4)] }),
  shot("approachRatA", 1.8, 2, (r) => rat(r, 1.95)),
  shot("approachRatB", 1.8, 2, (r) => rat(r, 1.95)),
  shot("approachRatC", 1.8, 2, (r) => rat(r, 1.95)),
  shot("cabinDoorClose", 0.5, 1, (r) => woodDoorClose(r, 0.8)),
  shot("cabinDoorOpenA", 1, 1.8, (r) => woodDoor(r, 1.3, 0)),
  shot("cabinDoorOpenB", 1, 1.8, (r) => woodDoor(r, 1.5, 1)),
  shot("cabinDoorOpenC", 1, 1.8, (r) => woodDoor(r, 1.7, 2)),
  shot("cabinWoodStep", 0.2, 0.3, (r) => woodKnock(r, 1), { checks: [knockAtZero(), contentThrough(0, 0.16, -40)] }),
  shot("recoveryApply", 0.6, 1.2, bandage, { peakDb: -26 }),
  shot("creatureCallA", 0.4, 1.2, (r) => bark(r, 0.6, 400, 0)),
  shot("creatureCallB", 0.4, 1.2, (r) => bark(r, 0.7, 440, 0.2)),
  shot("creatureCallC", 0.4, 1.2, (r) => bark(r, 1, 350, 1)),
  shot("creatureBreath", 1, 2, (r) => pant(r, 1.6, 5)),
  shot("creatureImpactA", 0.2, 0.5, (r) => yelp(r, 0.35, 680)),
  shot("creatureImpactB", 0.2, 0.5, (r) => yelp(r, 0.42, 590)),
  shot("creatureFallA", 0.6, 1.5, (r) => collapse(r, 1.1, 620)),
  shot("creatureFallB", 0.6, 1.5, (r) => collapse(r, 1.2, 560)),
]);

function wetStep(r: Rng): Signal {
  const y = silence(0.36);
  addInto(y, step(r, { surface: "wet" }), 0, 1);
  // The splash trails the footfall by 40 ms and ends at 0.34 s, inside the 0.36 s buffer.
  addInto(y, splash(r, 0.3, 0.8), 0.04, 0.5);
  return y;
}

