// Foley: contact sounds built from filtered noise bursts, resonant modes and
// short rooms. Every function returns one mono take.
import {
  SR, addInto, bandpass, between, brown, envelope, filter, highpass, lowpass, osc, partials, perc, pink, samples,
  levelOut, scale, shape, silence, softClip, sum, white, type Rng, type Signal,
} from "./dsp.ts";
import { CABIN, CAVE, CHAMBER, reverbMono, type Room } from "./reverb.ts";

/**
 * The callers below mostly cut the result back with subarray, so the tail colours a sound without
 * setting its final length.
 */
const room = (x: Signal, r: Room, tail: number): Signal => reverbMono(x, r, tail);

// A noise burst through a band: the basic grain of every contact.
export function burst(r: Rng, seconds: number, centre: number, q: number, tau: number, attack = 0.0005): Signal {
  // The envelope comes after the filter, so it also shapes the filter's own ringing. The default
  // attack is 22 samples long and starts from zero gain; after that the level falls to about 37%
  // every tau seconds.
  return perc(bandpass(white(seconds, r), centre, q), attack, tau);
}

export interface StepOptions {
  surface: "stone" | "wood" | "wet" | "heavy" | "light";
  weight?: number; // 0.5 light .. 2 heavy
}

/**
 * Layers a few short takes for the chosen surface, then puts them all in one room. Weight counts
 * for stone and light alone, where it divides the two low bands: a weight of 2 moves the 700 to
 * 1000 Hz heel down to 350 to 500 Hz and the 300 Hz thump to 150 Hz. The layers share one
 * generator, so adding or reordering a draw changes every random value after it.
 */
export function step(r: Rng, o: StepOptions): Signal {
  const w = o.weight ?? 1;
  const len = o.surface === "heavy" ? 0.45 : 0.26;
  const y = silence(len);
  if (o.surface === "stone" || o.surface === "light") {
    // heel then a scuff of grit a few milliseconds later
    addInto(y, burst(r, 0.12, between(r, 700, 1000) / w, 1.2, 0.018), 0, 1);
    addInto(y, lowpass(perc(white(0.1, r), 0.0005, 0.025), 300 / w), 0, 1.4);
    addInto(y, highpass(perc(white(0.18, r), 0.01, 0.04), 2500), between(r, 0.02, 0.04), o.surface === "light" ? 0.25 : 0.35);
  } else if (o.surface === "wood") {
    addInto(y, woodKnock(r, 1), 0, 1);
  } else if (o.surface === "wet") {
    addInto(y, burst(r, 0.1, 500, 1, 0.02), 0, 0.8);
    // The splash starts 5 ms in and lasts 0.3 s, longer than the 0.26 s step, so addInto drops its
    // end.
    addInto(y, splash(r, 0.3, 1), 0.005, 0.9);
  } else {
    addInto(y, lowpass(perc(brown(0.45, r), 0.001, 0.09), 180), 0, 2.2);
    addInto(y, burst(r, 0.3, 350, 0.8, 0.05), 0, 0.8);
    addInto(y, highpass(perc(white(0.3, r), 0.02, 0.08), 1800), 0.03, 0.15);
  }
  return room(y, CHAMBER, 0.08).subarray(0, samples(len));
}

// A bright knock on planks exactly at the first sample, then the floor's
// hollow body ringing for a little over a tenth of a second.
export function woodKnock(r: Rng, body = 1): Signal {
  const y = silence(0.26);
  const click = highpass(white(0.004, r), 3000);
  // A straight fall over 176 samples, with full gain on the first one. The perc layers all start
  // from zero, so this click is what puts energy at sample 0.
  for (let i = 0; i < click.length; i++) click[i] = (click[i] ?? 0) * (1 - i / click.length);
  addInto(y, click, 0, 1.6);
  addInto(y, perc(bandpass(white(0.26, r), 2200, 3), 0.0002, 0.012), 0, 0.9);
  const modes = partials(0.26, between(r, 150, 190), [[1, 1, 0.05], [2.3, 0.6, 0.035], [3.9, 0.4, 0.02], [5.6, 0.25, 0.015]], r);
  // perc adds a second decay on top of each mode's own: 0.05 s and 0.06 s together give the lowest
  // mode about 0.027 s. Its short ramp also hides the jump from the random starting phases.
  addInto(y, perc(modes, 0.0003, 0.06), 0, 0.9 * body);
  addInto(y, lowpass(perc(white(0.26, r), 0.0003, 0.05), 700), 0, 0.6 * body);
  return room(y, CABIN, 0.05).subarray(0, samples(0.26));
}

/**
 * size stretches the decay of the two noise layers and leaves the bubbles alone. No room is added
 * here, because step adds one around the whole mix.
 */
export function splash(r: Rng, seconds: number, size: number): Signal {
  const y = silence(seconds);
  addInto(y, perc(bandpass(white(seconds, r), 1200, 0.7), 0.002, 0.05 * size), 0, 0.8);
  for (let k = 0; k < 10; k++) {
    const f = between(r, 900, 2600);
    const t = between(r, 0, seconds * 0.5);
    const d = between(r, 0.01, 0.03);
    // Each bubble is a sine that rises as it dies. With d at 0.03 it lasts 0.09 s, climbs about
    // 22% in pitch and ends near 5% of its level, so the cut is barely heard.
    const bub = shape(osc(d * 3, (tt) => f * (1 + 2.5 * tt), "sine"), (tt) => Math.exp(-tt / d));
    addInto(y, bub, t, between(r, 0.1, 0.3));
  }
  addInto(y, highpass(perc(white(seconds, r), 0.003, 0.09 * size), 3000), 0, 0.3);
  return y;
}

// One drop falling into a pool, with the cave answering.
export function drip(r: Rng, pitch: number): Signal {
  const y = silence(1.3);
  const d = 0.035;
  // The pitch climbs 36% over the 0.12 s plink. The first millisecond ramps up from zero to avoid
  // a click, then the decay takes over at about 0.97.
  const plink = shape(osc(0.12, (t) => pitch * (1 + 3 * t), "sine"), (t) => (t < 0.001 ? t / 0.001 : Math.exp(-t / d)));
  addInto(y, plink, 0, 1);
  addInto(y, burst(r, 0.05, pitch * 1.8, 2, 0.006), 0, 0.25);
  const wet = room(y, CAVE, 0.6);
  // The gain reaches zero at 1.45 s, the same point where subarray cuts.
  return envelope(wet, [[0, 1], [1.2, 1], [1.45, 0]]).subarray(0, samples(1.45));
}

export function hit(r: Rng, body: number): Signal {
  const y = silence(0.28);
  addInto(y, lowpass(perc(white(0.28, r), 0.0005, 0.03), 900), 0, 1.4);
  // body is the resting pitch in Hz. The tone starts at 1.6 times that and drops quickly: 100
  // gives 160 Hz at first and about 122 Hz after 25 ms.
  addInto(y, perc(osc(0.28, (t) => body * (1 + 0.6 * Math.exp(-t * 40)), "sine"), 0.0005, 0.05), 0, 1);
  addInto(y, burst(r, 0.05, 1800, 1.2, 0.006), 0, 0.5);
  // Clipping comes last so that it squeezes the layers and room together. softClip divides by
  // tanh(1.5), so an input of 1 stays 1 and the output stays within about 1.1.
  return softClip(room(y, CHAMBER, 0.05).subarray(0, samples(0.28)), 1.5);
}

// Metal on metal: inharmonic bright modes that die within a tenth of a second.
export function clank(r: Rng): Signal {
  const y = silence(0.32);
  const f = between(r, 1700, 2100);
  const modes = partials(0.32, f, [[1, 1, 0.05], [1.47, 0.8, 0.04], [2.09, 0.7, 0.03], [2.76, 0.5, 0.025], [3.41, 0.4, 0.02], [4.2, 0.3, 0.015]], r);
  addInto(y, perc(modes, 0.0002, 0.04), 0, 1);
  addInto(y, perc(highpass(white(0.32, r), 3500), 0.0002, 0.012), 0, 0.9);
  addInto(y, lowpass(perc(white(0.32, r), 0.0005, 0.02), 600), 0, 0.5);
  return room(y, CHAMBER, 0.05).subarray(0, samples(0.32));
}

/**
 * The main decays scale with seconds, so a longer thud rings longer instead of ending in silence.
 * The pitch starts at 2.2 times its resting value, so 70 falls from 154 Hz.
 */
export function thud(r: Rng, seconds: number, pitch: number): Signal {
  const y = silence(seconds);
  addInto(y, perc(osc(seconds, (t) => pitch * (1 + 1.2 * Math.exp(-t * 25)), "sine"), 0.001, seconds * 0.3), 0, 1.6);
  addInto(y, lowpass(perc(brown(seconds, r), 0.001, seconds * 0.25), 220), 0, 1.6);
  addInto(y, perc(bandpass(white(seconds, r), 500, 0.8), 0.001, 0.04), 0, 0.5);
  addInto(y, lowpass(perc(white(seconds, r), 0.02, 0.15), 1200), 0.02, 0.15);
  return softClip(room(y, CAVE, 0.3).subarray(0, samples(seconds)), 1.2);
}

// Air torn by a moving blade: a band sweeping up then down across a broad range.
export function whoosh(r: Rng, seconds: number, centre: number): Signal {
  const n = white(seconds, r);
  // The band runs from 0.6 to 2 times the centre and back: 1800 gives 1080, 3600, then 1080 Hz.
  const sweep = (t: number): number => centre * (0.6 + 1.4 * Math.sin((Math.PI * t) / seconds));
  const b = filter(n, "bandpass", sweep, 0.9);
  // The sine's argument stops at about 2.5, below pi, so its value never goes negative and the 1.5
  // power cannot give NaN. The gain peaks a little past the middle and is still about 0.46 at the
  // end. The extra 0.3 in the first 4 ms gives the swing an edge.
  const body = shape(b, (t) => Math.sin((Math.PI * Math.min(1, t / seconds)) ** 0.8) ** 1.5 + (t < 0.004 ? 0.3 : 0));
  return sum(seconds, [[body, 1], [shape(highpass(white(seconds, r), 4000), (t) => 0.12 * Math.exp(-t * 12)), 1]]);
}

export function blast(r: Rng, seconds: number, heavy: boolean): Signal {
  const y = silence(seconds);
  addInto(y, lowpass(perc(brown(seconds, r), 0.001, seconds * (heavy ? 0.35 : 0.25)), heavy ? 200 : 320), 0, 3);
  // The cutoff closes from 6300 Hz towards 300 Hz, passing about 2500 Hz at 0.2 s, so the bright
  // front turns into a dull roar.
  addInto(y, perc(lowpass(white(seconds, r), (t) => 6000 * Math.exp(-t * 5) + 300), 0.001, seconds * 0.18), 0, 1.2);
  addInto(y, perc(osc(seconds, (t) => (heavy ? 45 : 70) * (1 + 2 * Math.exp(-t * 15)), "sine"), 0.002, 0.2), 0, heavy ? 1.6 : 1);
  // Scattered debris: the grain count is fixed, so a shorter blast packs it more densely.
  for (let k = 0; k < (heavy ? 26 : 14); k++) addInto(y, burst(r, 0.04, between(r, 1500, 5000), 2, 0.006), between(r, 0.02, seconds * 0.5), between(r, 0.05, 0.2));
  return softClip(room(y, CAVE, 0.4).subarray(0, samples(seconds)), 2.2);
}

export function pop(r: Rng, seconds: number, pitch: number): Signal {
  const y = silence(seconds);
  addInto(y, perc(osc(seconds, (t) => pitch * (1 + 1.5 * Math.exp(-t * 60)), "sine"), 0.0005, 0.05), 0, 1);
  addInto(y, perc(bandpass(white(seconds, r), 1400, 0.8), 0.0005, 0.02), 0, 0.8);
  addInto(y, whoosh(r, seconds * 0.8, 1800), 0.01, 0.35);
  return room(y, CHAMBER, 0.1).subarray(0, samples(seconds));
}

export function hiss(r: Rng, seconds: number): Signal {
  const n = highpass(white(seconds, r), 2500);
  const crackle = silence(seconds);
  for (let k = 0; k < 90; k++) addInto(crackle, burst(r, 0.006, between(r, 3000, 8000), 3, 0.0015), between(r, 0, seconds * 0.9), between(r, 0.2, 0.7));
  const body = sum(seconds, [[n, 0.5], [crackle, 1]]);
  // envelope needs its times in rising order, so seconds must be above about 0.072 for the 70%
  // point to follow 0.05.
  return envelope(body, [[0, 1], [0.05, 0.9], [seconds * 0.7, 0.5], [seconds, 0]]);
}

export function crack(r: Rng, seconds: number): Signal {
  const y = silence(seconds);
  addInto(y, perc(highpass(white(seconds, r), 1500), 0.0003, 0.02), 0, 1.4);
  for (let k = 0; k < 24; k++) {
    // The power pulls times below one second earlier, so the snaps crowd towards the start: 0.3
    // becomes about 0.21.
    const t = between(r, 0, seconds * 0.6) ** 1.3;
    addInto(y, burst(r, 0.03, between(r, 1500, 7000), 4, between(r, 0.003, 0.01)), t, between(r, 0.15, 0.6) * (1 - t / seconds));
  }
  addInto(y, lowpass(perc(white(seconds, r), 0.0005, 0.04), 700), 0, 0.8);
  return room(y, CHAMBER, 0.15).subarray(0, samples(seconds));
}

// A crackling magical discharge: a falling buzz with sparks on top.
export function zap(r: Rng, seconds: number, pitch: number): Signal {
  const y = silence(seconds);
  // The buzz glides from 1.6 down to 0.7 times the pitch, so 400 falls from 640 to 280 Hz, with a
  // 3% wobble on top.
  const buzz = osc(seconds, (t) => pitch * (1.6 - 0.9 * (t / seconds)) * (1 + 0.03 * Math.sin(t * 300)), "saw");
  addInto(y, perc(bandpass(buzz, 1500, 0.7), 0.002, seconds * 0.35), 0, 0.8);
  for (let k = 0; k < 40; k++) addInto(y, burst(r, 0.005, between(r, 2500, 9000), 3, 0.0012), between(r, 0, seconds * 0.8), between(r, 0.2, 0.8));
  addInto(y, perc(partials(seconds, pitch * 2, [[1, 0.4, 0.2], [2.01, 0.3, 0.15], [3.03, 0.2, 0.1]]), 0.001, 0.2), 0, 0.6);
  return room(y, CHAMBER, 0.15).subarray(0, samples(seconds));
}

// A struck bell: a minor-third hum and strike partials with long rings.
export function bell(r: Rng, seconds: number, f: number, ring: number): Signal {
  const parts: [number, number, number][] = [
    [0.5, 0.5, ring * 1.4], [1, 1, ring], [1.19, 0.55, ring * 0.8], [1.5, 0.45, ring * 0.6], [2, 0.5, ring * 0.5],
    [2.51, 0.3, ring * 0.35], [3.01, 0.22, ring * 0.25], [4.17, 0.15, ring * 0.15], [5.43, 0.1, ring * 0.1],
  ];
  // A time constant of 100 s is almost flat, so perc serves here as a click-free attack and the
  // partials' own decays shape the ring. chime, coin and latch use it the same way.
  const y = perc(partials(seconds, f, parts, r), 0.0005, 100);
  addInto(y, perc(bandpass(white(0.05, r), f * 4, 2), 0.0002, 0.006), 0, 0.6);
  return endCap(room(y, CHAMBER, 0.2).subarray(0, samples(seconds)), seconds);
}

/**
 * Holds full level for 85% of the length and then falls to zero, so a ring still sounding at the
 * cut does not click: a 2 s sound fades from 1.7 s.
 */
function endCap(x: Signal, seconds: number): Signal {
  return envelope(x, [[0, 1], [seconds * 0.85, 1], [seconds, 0]]);
}

export function chime(r: Rng, notes: readonly number[], gap: number, seconds: number, ring = 0.5): Signal {
  const y = silence(seconds);
  notes.forEach((f, i) => {
    // Each note is rendered just for the time left after its start: with a gap of 0.1 in 1 s, the
    // third note gets 0.8 s. A note starting past the end comes out empty.
    const p = partials(seconds - i * gap, f, [[1, 1, ring], [2.76, 0.35, ring * 0.4], [5.4, 0.15, ring * 0.2], [2, 0.2, ring * 0.6]], r);
    addInto(y, perc(p, 0.0008, 100), i * gap, 1);
  });
  return endCap(room(y, CHAMBER, 0.3).subarray(0, samples(seconds)), seconds);
}

export function coin(r: Rng, seconds: number): Signal {
  const y = silence(seconds);
  const f = between(r, 3000, 3600);
  // Three bounces, each quieter and detuned by up to 3%, so they do not sound like copies.
  for (const [t, g] of [[0, 1], [0.045, 0.55], [0.09, 0.3]] as const) {
    addInto(y, perc(partials(seconds, f * between(r, 0.97, 1.03), [[1, 1, 0.12], [1.34, 0.7, 0.1], [2.03, 0.5, 0.07], [2.71, 0.3, 0.05]], r), 0.0002, 100), t, g);
  }
  return room(y, CHAMBER, 0.1).subarray(0, samples(seconds));
}

// A latch: two tiny ticks a few milliseconds apart and a little spring.
export function latch(r: Rng, seconds: number, pitch: number): Signal {
  const y = silence(seconds);
  addInto(y, burst(r, 0.02, pitch, 3, 0.003), 0, 1);
  addInto(y, burst(r, 0.02, pitch * 1.4, 3, 0.002), 0.018, 0.6);
  // Without a generator the partials start at phase zero and draw nothing, so the spring is the
  // same for a given pitch.
  addInto(y, perc(partials(0.1, pitch * 0.5, [[1, 0.3, 0.03], [2.4, 0.2, 0.02]]), 0.0003, 100), 0, 0.5);
  return room(y, CABIN, 0.03).subarray(0, samples(seconds));
}

// A heavy stone-and-iron door: grinding travel, then the stop.
export function heavyDoor(r: Rng, seconds: number, closing: boolean): Signal {
  const y = silence(seconds);
  const travel = closing ? seconds * 0.55 : seconds * 0.75;
  addInto(y, burst(r, 0.06, 600, 1, 0.015), 0, 0.6);
  addInto(y, scrape(r, travel, 0.9), 0, 0.7);
  // The thud gets exactly the time left after the travel: closing in 2 s scrapes for 1.1 s and
  // lands for 0.9 s. When opening, the softer stop starts 50 ms early, as the scrape begins its
  // fade.
  if (closing) addInto(y, thud(r, seconds - travel, 70), travel, 1.2);
  else addInto(y, lowpass(perc(brown(0.4, r), 0.002, 0.1), 250), travel - 0.05, 0.8);
  return room(y, CAVE, 0.3).subarray(0, samples(seconds));
}

// Stone dragged over stone: grit at a steady rate over a low rumble, with no
// swells, so any slice of it sounds alike.
export function scrape(r: Rng, seconds: number, roughness: number): Signal {
  const base = lowpass(pink(seconds, r), 300);
  const grit = bandpass(white(seconds, r), 1100, 0.6);
  const flutter = lowpass(lowpass(white(seconds, r), 25), 25);
  let fp = 0;
  for (let i = 0; i < flutter.length; i++) fp = Math.max(fp, Math.abs(flutter[i] ?? 0));
  const y = silence(seconds);
  // The slow flutter is divided by its own peak to span at most -1 to 1. A roughness of 0.9 then
  // keeps the grit gain between 0.43 and 0.97. The fallback of 1 avoids dividing by zero when the
  // flutter is silent.
  for (let i = 0; i < y.length; i++) y[i] = (base[i] ?? 0) * 2.2 + (grit[i] ?? 0) * (0.7 + 0.3 * roughness * ((flutter[i] ?? 0) / (fp || 1)));
  for (let k = 0; k < seconds * 40; k++) addInto(y, burst(r, 0.02, between(r, 800, 3000), 3, 0.004), between(r, 0, seconds), between(r, 0.04, 0.1));
  // Levelling has to come before the envelope, or it would work against the fades at both ends.
  // The times stay in order when seconds is above 0.06.
  return envelope(levelOut(y, 0.2), [[0, 0.8], [0.01, 1], [seconds - 0.05, 1], [seconds, 0]]);
}

// A wooden door on old hinges: a creak of stick-slip pulses whose rate drifts.
export function creak(r: Rng, seconds: number, pitch: number, wobble: number): Signal {
  const y = silence(seconds);
  let t = 0;
  const ph = between(r, 0, 6);
  // Stopping 50 ms early leaves room for the last 12 ms pulse.
  while (t < seconds - 0.05) {
    const rate = pitch * (1 + wobble * Math.sin(ph + t * 2.3) + 0.3 * Math.sin(ph * 2 + t * 5.1));
    addInto(y, perc(bandpass(white(0.012, r), between(r, 900, 1400), 4), 0.0002, 0.002), t, 0.6 + 0.4 * Math.sin(t * 3 + ph) ** 2);
    // The floor of 20 keeps time moving forward. With a wobble of 0.9 the rate can drop below
    // zero, which would otherwise step t backwards.
    t += 1 / Math.max(20, rate);
  }
  const body = bandpass(y, 700, 1.5);
  return sum(seconds, [[y, 0.5], [body, 1.4]]);
}

/**
 * variant raises the latch pitch, the creak rate and its drift together: 0 gives 1800 Hz and 60
 * pulses a second, 2 gives 2100 Hz and 110.
 */
export function woodDoor(r: Rng, seconds: number, variant: number): Signal {
  const y = silence(seconds);
  addInto(y, latch(r, 0.12, 1800 + variant * 150), 0, 0.9);
  addInto(y, creak(r, seconds * 0.7, 60 + variant * 25, 0.5 + variant * 0.2), 0.06, 0.8);
  addInto(y, lowpass(perc(white(seconds, r), 0.2, 0.5), 300), 0.05, 0.3);
  return room(y, CABIN, 0.2).subarray(0, samples(seconds));
}

/**
 * The reverse order of woodDoor: the knock lands first and the latch catches 70 ms later.
 */
export function woodDoorClose(r: Rng, seconds: number): Signal {
  const y = silence(seconds);
  addInto(y, woodKnock(r, 1.6), 0, 1);
  addInto(y, latch(r, 0.12, 1600), 0.07, 0.7);
  addInto(y, lowpass(perc(brown(seconds, r), 0.001, 0.12), 200), 0, 1.2);
  return room(y, CABIN, 0.2).subarray(0, samples(seconds));
}

// Little claws and pads on stone.
export function paw(r: Rng): Signal {
  const y = silence(0.12);
  addInto(y, lowpass(perc(white(0.12, r), 0.0005, 0.015), 500), 0, 1);
  addInto(y, burst(r, 0.02, between(r, 2500, 4000), 3, 0.003), 0.004, 0.35);
  addInto(y, burst(r, 0.02, between(r, 2500, 4000), 3, 0.002), 0.02, 0.2);
  return room(y, CHAMBER, 0.03).subarray(0, samples(0.12));
}

// A rat: a burst of tiny claw ticks running across, then two squeaks.
export function rat(r: Rng, seconds: number): Signal {
  const y = silence(seconds);
  addInto(y, burst(r, 0.03, 3000, 2, 0.004), 0, 0.8);
  let t = 0.01;
  while (t < seconds * 0.75) {
    // The sine swells the ticks to the middle of the run and back, and the added 0.1 keeps the
    // first and last ones audible.
    addInto(y, burst(r, 0.015, between(r, 2500, 6000), 3, 0.0015), t, between(r, 0.3, 0.8) * Math.sin((Math.PI * t) / (seconds * 0.75)) + 0.1);
    t += between(r, 0.018, 0.04);
  }
  for (let k = 0; k < 2; k++) {
    // For a 1 s take the squeaks start between 0.3 and 0.7 s while ticks run to 0.75 s, so they
    // can overlap.
    const at = between(r, 0.3, seconds * 0.7);
    const f0 = between(r, 4500, 6500);
    const sq = shape(osc(0.08, (tt) => f0 * (1 + 0.25 * Math.sin(tt * 90)), "tri"), (tt) => Math.sin((Math.PI * tt) / 0.08) ** 2);
    addInto(y, sq, at, 0.5);
  }
  addInto(y, pink(seconds, r), 0, 0.02);
  return envelope(room(y, CAVE, 0.2).subarray(0, samples(seconds)), [[0, 1], [seconds - 0.15, 1], [seconds, 0]]);
}

export function cloth(r: Rng, seconds: number): Signal {
  const n = bandpass(white(seconds, r), 2000, 0.5);
  const mod = lowpass(white(seconds, r), 12);
  const y = silence(seconds);
  // Noise kept below 12 Hz is very weak, hence the factor of 20. The gain stays between 0.2 and 1,
  // so the rustle swells without stopping: a value of 0.02 gives 0.6.
  for (let i = 0; i < y.length; i++) y[i] = (n[i] ?? 0) * Math.min(1, Math.abs(mod[i] ?? 0) * 20 + 0.2);
  return scale(y, 1);
}

/**
 * The inverse of samples, up to its rounding: 22050 gives 0.5.
 */
export const seconds = (n: number): number => n / SR;
