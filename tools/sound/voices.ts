// Voices from a source and a vocal tract: a pulse train (with jitter,
// roughness and breath) shaped by three moving formants. Humans, hounds, the
// ghost and the stone guardian are all this, with other sizes and contours.
import {
  SR, addInto, between, brown, envelope, filter, highpass, lowpass, osc, samples, shape, silence, softClip, sum,
  white, type Curve, type Rng, type Signal,
} from "./dsp.ts";
import { CAVE, CHAMBER, reverbMono } from "./reverb.ts";

/**
 * Synthesises human and creature sounds from curves over time in seconds. Functions such as
 * grunt() and groan() fill in a VoiceShape, pass it to voice(), layer noise over the result, add
 * room reverb and cut the sound back to the requested length. Whispers skip the pulse source and
 * filter noise directly. Randomness comes from the generator passed in, which advances with each
 * draw, so adding, removing or reordering draws changes what follows for the same seed.
 */
export interface VoiceShape {
  seconds: number;
  pitch: (t: number) => number; // Hz
  formants: readonly [Curve, Curve, Curve]; // Hz
  loud: (t: number) => number; // 0..1
  breath?: number; // noise share 0..1
  rough?: number; // amplitude flutter depth (growl)
  roughRate?: number; // Hz
  jitter?: number; // pitch wander depth
  q?: number;
}

/**
 * Works in three stages: a pulse wave from a phase that runs 0 to 1 per cycle, a blend with white
 * noise, and three band-pass filters reading that same blend side by side. The loudness curve
 * comes last, so it shapes pulse, breath and the filters' ringing together.
 */
export function voice(r: Rng, v: VoiceShape): Signal {
  const n = samples(v.seconds);
  const src = new Float32Array(n);
  const wander = lowpass(white(v.seconds, r), 18);
  let ph = 0;
  const rough = v.rough ?? 0;
  const rate = v.roughRate ?? 28;
  const jit = v.jitter ?? 0.02;
  let rph = between(r, 0, 1);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = v.pitch(t) * (1 + jit * 8 * (wander[i] ?? 0));
    ph += f / SR;
    // One subtraction is enough while the pitch stays below the sample rate. Keeping the remainder
    // instead of resetting to zero keeps the pitch accurate.
    if (ph >= 1) ph -= 1;
    // a glottal pulse: quick closure, slow opening, rich in harmonics
    const g = ph < 0.6 ? Math.sin((Math.PI * ph) / 0.6) ** 2 : 0;
    rph += (rate * (1 + 0.3 * (wander[i] ?? 0))) / SR;
    // The gain swings between 1 and 1 - rough: with rough at 0.85 it dips to 0.15, and rough at 0
    // leaves the pulses steady.
    const flutter = 1 - rough * (0.5 + 0.5 * Math.sin(2 * Math.PI * rph)) ** 2;
    // The squared sine averages 0.5 over 60% of the cycle, so the pulse has a mean of 0.3; taking
    // that away centres the wave on zero.
    src[i] = (g - 0.3) * flutter;
  }
  const breath = v.breath ?? 0.1;
  const noise = white(v.seconds, r);
  const mixed = new Float32Array(n);
  for (let i = 0; i < n; i++) mixed[i] = (src[i] ?? 0) * (1 - breath) + (noise[i] ?? 0) * breath * 0.6;
  const q = v.q ?? 6;
  const [f1, f2, f3] = v.formants;
  const tract = sum(v.seconds, [
    [filter(mixed, "bandpass", f1, q * 0.6), 1],
    [filter(mixed, "bandpass", f2, q), 0.6],
    [filter(mixed, "bandpass", f3, q), 0.35],
  ]);
  return shape(tract, v.loud);
}

// Smooth contour through [t, value] points.
export function contour(points: readonly (readonly [number, number])[]): (t: number) => number {
  // Holds the first value before the first point and the last value after the last; no points
  // gives 0. Times must ascend. Each segment eases in and out: from [0, 240] to [0.3, 280], t =
  // 0.075 gives u = 0.25, s = 0.156 and a value of 246.25.
  return (t) => {
    const first = points[0];
    if (!first) return 0;
    if (t <= first[0]) return first[1];
    for (let k = 0; k < points.length - 1; k++) {
      const a = points[k];
      const b = points[k + 1];
      if (a && b && t <= b[0]) {
        // Reaching this segment means t is already past a[0], so the divisor is above zero even
        // when two points share a time.
        const u = (t - a[0]) / (b[0] - a[0]);
        const s = u * u * (3 - 2 * u);
        return a[1] + (b[1] - a[1]) * s;
      }
    }
    return points[points.length - 1]?.[1] ?? 0;
  };
}

/**
 * Rises from 0.35 to 1 over the attack, holds, then falls to zero. The clamp at 0 matters because
 * a negative base raised to 1.5 would be NaN.
 */
const onset = (attack: number, hold: number, release: number) => (t: number): number =>
  t < attack ? 0.35 + 0.65 * (t / attack) : t < attack + hold ? 1 : Math.max(0, 1 - (t - attack - hold) / release) ** 1.5;

// ---- the traveller ----

export function grunt(r: Rng, seconds: number, pitch: number): Signal {
  const v = voice(r, {
    seconds, pitch: contour([[0, pitch * 1.25], [0.08, pitch * 1.1], [seconds, pitch * 0.8]]),
    formants: [contour([[0, 700], [seconds, 550]]), 1200, 2600], loud: onset(0.015, seconds * 0.25, seconds * 0.7),
    breath: 0.35, rough: 0.3, roughRate: 40, jitter: 0.03,
  });
  const hit = shape(highpass(white(0.03, r), 1500), (t) => Math.exp(-t * 120));
  const y = sum(seconds, [[v, 1], [hit, 0.25]]);
  // The reverb lengthens its input by the tail, so the cut brings the sound back to the requested
  // length.
  return reverbMono(softClip(y, 1.5), CHAMBER, 0.1).subarray(0, samples(seconds));
}

/**
 * Expects more than 1.5 seconds: the pitch point at seconds * 0.6 must come after the one at 0.9
 * for the contour's times to ascend. At 3 seconds it lands at 1.8.
 */
export function deathCry(r: Rng, seconds: number): Signal {
  const cry = voice(r, {
    seconds, pitch: contour([[0, 240], [0.3, 280], [0.9, 200], [seconds * 0.6, 110], [seconds, 80]]),
    formants: [contour([[0, 750], [1, 650], [seconds, 400]]), contour([[0, 1200], [seconds, 900]]), 2500],
    loud: (t) => (t < 0.02 ? 0.4 + 30 * t : Math.exp(-t / (seconds * 0.28))), breath: 0.4, rough: 0.25, jitter: 0.05,
  });
  const breathOut = shape(lowpass(highpass(white(seconds, r), 400), 2500), (t) => 0.15 * Math.exp(-((t - 1.3) ** 2) / 0.3));
  const y = sum(seconds, [[cry, 1], [breathOut, 1]]);
  return envelope(reverbMono(y, CAVE, 0.8).subarray(0, samples(seconds)), [[0, 1], [seconds - 0.8, 0.8], [seconds, 0]]);
}

export function reliefSigh(r: Rng, seconds: number): Signal {
  const v = voice(r, {
    seconds, pitch: contour([[0, 170], [seconds, 120]]), formants: [600, 1100, 2500],
    // The clamp stops the sine at pi; past it the value turns negative and the fractional power
    // would give NaN.
    loud: (t) => Math.sin(Math.PI * Math.min(1, t / seconds)) ** 1.2, breath: 0.85,
  });
  return v;
}

// ---- hounds ----

export function bark(r: Rng, seconds: number, pitch: number, snarl: number): Signal {
  const y = silence(seconds);
  // A snarl above 0.5 leaves a single bark with the growl under it; at or below that, a second
  // bark follows 0.22 to 0.28 seconds after the first.
  const barks = snarl > 0.5 ? 1 : 2;
  for (let k = 0; k < barks; k++) {
    const d = between(r, 0.16, 0.22);
    const b = voice(r, {
      seconds: d + 0.05, pitch: contour([[0, pitch * 1.1], [0.03, pitch * 1.4], [d, pitch * 0.8]]),
      formants: [contour([[0, 600], [0.04, 900], [d, 500]]), 1700, 3000], loud: (t) => (t < 0.005 ? 0.5 + t * 100 : Math.exp(-(t - 0.005) / (d * 0.45))),
      breath: 0.3, rough: 0.5, roughRate: 55, jitter: 0.04, q: 4,
    });
    // The first bark lands at 0 because k is 0, yet its offset still takes a draw from the
    // generator.
    addInto(y, softClip(b, 2.5), k * between(r, 0.22, 0.28), 1);
  }
  if (snarl > 0) {
    const g = growl(r, seconds * 0.75, pitch * 0.5);
    addInto(y, g, 0.12, snarl * 0.9);
  }
  return envelope(reverbMono(y, CAVE, 0.3).subarray(0, samples(seconds)), [[0, 1], [seconds - 0.1, 1], [seconds, 0]]);
}

export function growl(r: Rng, seconds: number, pitch: number): Signal {
  const g = voice(r, {
    seconds, pitch: contour([[0, pitch], [seconds * 0.5, pitch * 1.15], [seconds, pitch * 0.9]]),
    formants: [contour([[0, 450], [seconds, 380]]), 1100, 2400],
    loud: (t) => Math.min(1, 0.4 + t * 8) * (0.8 + 0.2 * Math.sin(t * 7)) * Math.min(1, (seconds - t) * 6), breath: 0.35, rough: 0.85, roughRate: 24, jitter: 0.06, q: 3,
  });
  return softClip(g, 2);
}

export function yelp(r: Rng, seconds: number, pitch: number): Signal {
  const y = voice(r, {
    seconds, pitch: contour([[0, pitch * 1.3], [0.05, pitch * 1.8], [seconds, pitch * 0.9]]),
    formants: [contour([[0, 800], [seconds, 600]]), 1900, 3200], loud: (t) => (t < 0.004 ? 0.5 + t * 120 : Math.exp(-(t - 0.004) / (seconds * 0.35))),
    breath: 0.2, rough: 0.2, jitter: 0.05,
  });
  return reverbMono(softClip(y, 1.8), CHAMBER, 0.15).subarray(0, samples(seconds));
}

export function pant(r: Rng, seconds: number, rate: number): Signal {
  const y = silence(seconds);
  let t = 0;
  let inhale = false;
  while (t < seconds - 0.1) {
    // Half a breath cycle: a rate of 4 gives 0.125 seconds out and 0.125 in. The rate must be
    // positive, or t would not advance towards the loop's end.
    const d = 1 / rate / 2;
    const b = shape(filter(white(d + 0.02, r), "bandpass", inhale ? 1800 : 1200, 1.5), (tt) => Math.sin(Math.PI * Math.min(1, tt / d)) ** 1.5);
    addInto(y, b, t, inhale ? 0.5 : 0.8);
    t += d;
    inhale = !inhale;
  }
  const rumble = growl(r, seconds, 75);
  addInto(y, rumble, 0, 0.35);
  addInto(y, highpass(white(0.01, r), 1000), 0, 0.3);
  return envelope(y, [[0, 1], [seconds - 0.15, 1], [seconds, 0]]);
}

// ---- the wailing ghost ----

export function wail(r: Rng, seconds: number, from: number, to: number, scream: number): Signal {
  const vib = (t: number): number => 1 + 0.025 * Math.sin(2 * Math.PI * 5.5 * t) + 0.01 * Math.sin(2 * Math.PI * 0.7 * t);
  const y = voice(r, {
    seconds, pitch: (t) => contour([[0, from], [seconds * 0.7, to], [seconds, to * 0.9]])(t) * vib(t),
    formants: [contour([[0, 400], [seconds * 0.6, 700 + scream * 300], [seconds, 500]]), contour([[0, 900], [seconds, 1300 + scream * 500]]), 2800],
    loud: (t) => Math.min(1, 0.45 + t * 3) * Math.min(1, (seconds - t) * 3), breath: 0.35 - scream * 0.15, rough: scream * 0.3, jitter: 0.015, q: 8,
  });
  const air = shape(highpass(white(seconds, r), 3000), (t) => 0.06 * Math.min(1, t * 4) * Math.min(1, (seconds - t) * 3));
  const ghostly = sum(seconds, [[y, 1], [air, 1], [shape(osc(seconds, (t) => to * 2 * vib(t), "sine"), (t) => 0.08 * Math.min(1, t * 2) * Math.min(1, (seconds - t) * 3)), 1]]);
  return reverbMono(softClip(ghostly, 1 + scream * 2), CAVE, 0.6).subarray(0, samples(seconds));
}

export function sigh(r: Rng, seconds: number, pitch: number): Signal {
  const y = voice(r, {
    seconds, pitch: contour([[0, pitch], [seconds, pitch * 0.8]]), formants: [contour([[0, 500], [seconds, 350]]), 900, 2600],
    loud: (t) => Math.min(1, 0.35 + t * 2) * Math.max(0, 1 - t / seconds) ** 0.7, breath: 0.8, q: 5,
  });
  return reverbMono(y, CAVE, 0.5).subarray(0, samples(seconds));
}

// Murmured phrases: syllables of a distant lament, words never quite made out.
export function murmur(r: Rng, seconds: number, pitch: number, breath: number, wet = true): Signal {
  const y = silence(seconds);
  let t = 0;
  const vowels: readonly (readonly [number, number])[] = [[700, 1200], [400, 2000], [500, 900], [300, 2300], [600, 1500]];
  while (t < seconds - 0.3) {
    const syll = between(r, 0.14, 0.3);
    const a = vowels[Math.floor(r() * vowels.length)] ?? [500, 1500];
    const b = vowels[Math.floor(r() * vowels.length)] ?? [500, 1500];
    const p0 = pitch * between(r, 0.9, 1.15);
    const s = voice(r, {
      seconds: syll + 0.05, pitch: contour([[0, p0], [syll, p0 * between(r, 0.85, 1.05)]]),
      formants: [contour([[0, a[0]], [syll, b[0]]]), contour([[0, a[1]], [syll, b[1]]]), 2700], loud: (tt) => Math.sin(Math.PI * Math.min(1, tt / (syll + 0.05))) ** 0.8,
      breath, jitter: 0.03, q: 5,
    });
    addInto(y, s, t, between(r, 0.6, 1));
    t += syll + (r() < 0.2 ? between(r, 0.2, 0.45) : between(r, 0, 0.05));
  }
  const out = envelope(y, [[0, 0.6], [0.1, 1], [seconds - 0.3, 1], [seconds, 0]]);
  return wet ? reverbMono(out, CAVE, 0.6).subarray(0, samples(seconds)) : out;
}

// Whispers: unvoiced syllables, sibilant, from several mouths.
export function whisper(r: Rng, seconds: number): Signal {
  const y = silence(seconds);
  let t = 0;
  while (t < seconds - 0.3) {
    const syll = between(r, 0.08, 0.22);
    const f1 = between(r, 600, 1400);
    const f2 = between(r, 1600, 3200);
    // One noise burst feeds both formant bands and the hiss, which about a third of the syllables
    // get; the others add silence in its place.
    const n = white(syll, r);
    const s = sum(syll, [
      [filter(n, "bandpass", f1, 4), 0.8],
      [filter(n, "bandpass", f2, 5), 0.6],
      [r() < 0.35 ? highpass(n, 5000) : new Float32Array(n.length), 0.9],
    ]);
    addInto(y, shape(s, (tt) => Math.sin(Math.PI * Math.min(1, tt / syll))), t, between(r, 0.4, 1));
    t += syll + (r() < 0.25 ? between(r, 0.25, 0.8) : between(r, 0.01, 0.06));
  }
  return y;
}

// ---- the stone guardian ----

export function groan(r: Rng, seconds: number, pitch: number, strain: number): Signal {
  const g = voice(r, {
    seconds, pitch: contour([[0, pitch * 0.9], [seconds * 0.4, pitch * (1 + strain * 0.4)], [seconds, pitch * 0.7]]),
    formants: [contour([[0, 300], [seconds * 0.5, 420 + strain * 150], [seconds, 260]]), 800, 1900],
    loud: (t) => Math.min(1, 0.4 + t * 4) * Math.min(1, (seconds - t) * 2.5), breath: 0.3, rough: 0.6 + strain * 0.3, roughRate: 18, jitter: 0.05, q: 4,
  });
  const grind = shape(lowpass(brown(seconds, r), 300), (t) => 0.6 * Math.min(1, t * 3) * Math.min(1, (seconds - t) * 2));
  const grit = shape(filter(white(seconds, r), "bandpass", 900, 0.8), (t) => 0.15 * strain * Math.min(1, t * 4) * Math.min(1, (seconds - t) * 3));
  // Clipping is applied to the voice before the sum, so the low grind does not push the voice
  // further into distortion.
  const y = sum(seconds, [[softClip(g, 2.5), 1], [grind, 1], [grit, 1]]);
  return reverbMono(y, CAVE, 0.6).subarray(0, samples(seconds));
}
