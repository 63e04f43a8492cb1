// Music: a few instruments and a sequencer that places notes on a stereo
// canvas. Pieces that loop or crossfade render circularly, so whatever rings
// past the end sounds again under the start and the seam is one continuous
// performance.
import {
  SR, addInto, between, brown, envelope, lowpass, osc, partials, perc, pluck, samples, shape, silence, softClip,
  sum, white, bandpass, highpass, type Rng, type Signal,
} from "./dsp.ts";
import { reverb, type Room } from "./reverb.ts";

/**
 * MIDI 69 gives 440 Hz and 57 gives 220. Fractions are allowed; pad uses them to detune.
 */
export const hz = (midi: number): number => 440 * Math.pow(2, (midi - 69) / 12);

export interface Note {
  t: number; // seconds
  sound: Signal;
  gain: number;
  pan: number; // −1..1
}

/**
 * With `wrap` set, sound that runs past `seconds` is added again from the start; otherwise it is
 * cut off there.
 */
export interface Canvas {
  seconds: number;
  wrap: boolean;
  notes: Note[];
}

export function canvas(seconds: number, wrap: boolean): Canvas {
  return { seconds, wrap, notes: [] };
}

/**
 * Only records the note. Nothing is mixed until render, so the sound must not be altered in
 * between.
 */
export function put(c: Canvas, t: number, sound: Signal, gain = 1, pan = 0): void {
  c.notes.push({ t, sound, gain, pan });
}

// Mixes the notes, then a shared room; the room's tail wraps too.
export function render(c: Canvas, room: Room): [Signal, Signal] {
  const l = silence(c.seconds);
  const r = silence(c.seconds);
  for (const n of c.notes) {
    // Constant-power panning. At pan 0 both factors are 0.707, and the √2 below brings them back
    // to 1, so a centred note plays at its own gain; at −1 the left gets 1.41 and the right 0.
    const a = Math.cos(((n.pan + 1) * Math.PI) / 4);
    const b = Math.sin(((n.pan + 1) * Math.PI) / 4);
    addInto(l, n.sound, n.t, n.gain * a * Math.SQRT2, c.wrap);
    addInto(r, n.sound, n.t, n.gain * b * Math.SQRT2, c.wrap);
  }
  const tail = 2.5;
  // The room is asked for its wet part only, because the dry mix is copied into the outputs
  // separately. Keeping the caller's dry level would add the notes twice.
  const [ll, lr] = reverb(l, { ...room, dry: 0 }, tail);
  const [rl, rr] = reverb(r, { ...room, dry: 0 }, tail);
  const outL = Float32Array.from(l);
  const outR = Float32Array.from(r);
  const n = outL.length;
  for (let i = 0; i < ll.length; i++) {
    // The reverb runs past the canvas by its tail. A looping piece folds that part onto its start
    // through the modulo; a piece played once drops it, so it must leave time for its last notes
    // to fade.
    if (i >= n && !c.wrap) break;
    const j = i % n;
    outL[j] = (outL[j] ?? 0) + (ll[i] ?? 0) + (rl[i] ?? 0) * 0.3;
    outR[j] = (outR[j] ?? 0) + (rr[i] ?? 0) + (lr[i] ?? 0) * 0.3;
  }
  return [outL, outR];
}

// ---- instruments ----

export function pad(r: Rng, seconds: number, midis: readonly number[], bright: number, attack = 1.2, release = 1.5): Signal {
  // The result lasts `seconds + release`, so successive chords overlap: in the shop piece a 4 s
  // chord rings 1.5 s into the next.
  const y = silence(seconds + release);
  for (const m of midis) {
    // Two saws 0.15 semitone apart beat slowly against each other, about twice a second at 220 Hz.
    // Each r() here advances the shared generator, so adding or removing a draw changes the sounds
    // made after it.
    for (const d of [-0.08, 0.07]) {
      const f = hz(m + d);
      addInto(y, osc(seconds + release, f, "saw", r()), 0, 0.25);
    }
    addInto(y, osc(seconds + release, hz(m - 12), "sine", r()), 0, 0.2);
  }
  const warm = lowpass(lowpass(y, 500 + 1800 * bright), 900 + 2400 * bright);
  return envelope(warm, [[0, 0], [attack, 1], [seconds, 0.9], [seconds + release, 0]]);
}

export function bellNote(r: Rng, midi: number, seconds: number): Signal {
  const f = hz(midi);
  return perc(partials(seconds, f, [[1, 1, 1.6], [2.0, 0.35, 0.9], [2.76, 0.25, 0.5], [5.4, 0.1, 0.25], [0.5, 0.15, 2]], r), 0.002, 100);
}

export function pluckNote(r: Rng, midi: number, seconds: number, bright = 0.4): Signal {
  const p = pluck(seconds, hz(midi), r, 0.995, bright);
  // Needs `seconds` above 0.05, or the envelope points fall out of order.
  return envelope(lowpass(p, 3500), [[0, 1], [seconds - 0.05, 0.8], [seconds, 0]]);
}

export function bassNote(r: Rng, midi: number, seconds: number): Signal {
  const f = hz(midi);
  const y = sum(seconds, [[osc(seconds, f, "sine", r()), 1], [lowpass(osc(seconds, f, "tri"), 600), 0.5]]);
  return envelope(y, [[0, 0], [0.01, 1], [seconds * 0.6, 0.6], [seconds, 0]]);
}

// Reedy calliope / accordion: two detuned pulses through a nasal band.
export function reed(r: Rng, midi: number, seconds: number, wobble = 0.004): Signal {
  const f = hz(midi);
  const ph = r() * 6;
  // `wobble` is a fraction of the pitch: 0.004 at 440 Hz swings 1.76 Hz either way.
  const v = (t: number): number => f * (1 + wobble * Math.sin(2 * Math.PI * 4.8 * t + ph));
  const y = sum(seconds, [[osc(seconds, v, "square", r()), 0.5], [osc(seconds, (t) => v(t) * 1.004, "saw", r()), 0.5]]);
  const tone = sum(seconds, [[lowpass(y, 2600), 1], [bandpass(y, 1400, 2), 0.6]]);
  return envelope(tone, [[0, 0], [0.02, 1], [seconds - 0.06, 0.85], [seconds, 0]]);
}

export function strings(r: Rng, midi: number, seconds: number): Signal {
  const f = hz(midi);
  const y = silence(seconds);
  // Unlike pad, these detunings are fractions of the frequency, not semitones. Each layer draws
  // its own vibrato phase, so the three do not swing in step as reed's two do.
  for (const d of [-0.006, 0, 0.005]) {
    const ph = r() * 6;
    addInto(y, osc(seconds, (t) => f * (1 + d) * (1 + 0.004 * Math.sin(2 * Math.PI * 5.2 * t + ph)), "saw", r()), 0, 0.33);
  }
  // The attack is 0.6 s, or 30% of a note shorter than 2 s, which keeps it ahead of the point at
  // 75%.
  return envelope(lowpass(lowpass(y, 1800), 2600), [[0, 0], [Math.min(0.6, seconds * 0.3), 1], [seconds * 0.75, 0.9], [seconds, 0]]);
}

export function kick(r: Rng): Signal {
  // The pitch drops from 48 × 3.2 = 154 Hz to about 51 Hz within 0.1 s.
  const y = perc(osc(0.5, (t) => 48 * (1 + 2.2 * Math.exp(-t * 35)), "sine"), 0.001, 0.16);
  addInto(y, perc(lowpass(white(0.05, r), 1500), 0.0005, 0.006), 0, 0.4);
  return softClip(y, 1.5);
}

export function tom(r: Rng, pitch: number): Signal {
  const y = perc(osc(0.6, (t) => pitch * (1 + 0.5 * Math.exp(-t * 20)), "sine"), 0.001, 0.2);
  addInto(y, perc(bandpass(white(0.6, r), pitch * 3, 1), 0.001, 0.05), 0, 0.4);
  return y;
}

export function shaker(r: Rng, gain = 1): Signal {
  return shape(highpass(white(0.08, r), 5000), (t) => gain * Math.sin(Math.PI * Math.min(1, t / 0.08)) ** 3);
}

export function rumble(r: Rng, seconds: number): Signal {
  // The one-second fades at both ends need `seconds` to be more than 2.
  return envelope(lowpass(brown(seconds, r), 120), [[0, 0], [1, 1], [seconds - 1, 1], [seconds, 0]]);
}

export function chordTones(root: number, minor: boolean): number[] {
  // Root 50 in minor gives 50, 53, 57.
  return [root, root + (minor ? 3 : 4), root + 7];
}

export { between, samples, SR };
