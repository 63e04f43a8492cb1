import { mulberry32 } from "../lib/random.ts";
// The synthesis toolkit: mono signals are Float32Arrays at SR, every random
// choice comes from a seeded generator so a recipe renders the same bytes on
// every machine.

export const SR = 44100;

export type Signal = Float32Array;
export type Rng = () => number;
// A parameter that is either constant or a function of time in seconds.
export type Curve = number | ((t: number) => number);

export function samples(seconds: number): number {
  return Math.max(0, Math.round(seconds * SR));
}

export function silence(seconds: number): Signal {
  return new Float32Array(samples(seconds));
}

export function makeRng(seed: number): Rng {
  return mulberry32(seed);
}

// FNV-1a of a text: a recipe's key gives its seed.
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function between(r: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * r();
}

function at(c: Curve, t: number): number {
  return typeof c === "number" ? c : c(t);
}

// ---- sources ----

export function white(seconds: number, r: Rng): Signal {
  const x = silence(seconds);
  for (let i = 0; i < x.length; i++) x[i] = r() * 2 - 1;
  return x;
}

// Paul Kellet's economical pink filter.
export function pink(seconds: number, r: Rng): Signal {
  const x = silence(seconds);
  let b0 = 0, b1 = 0, b2 = 0;
  for (let i = 0; i < x.length; i++) {
    const w = r() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    x[i] = (b0 + b1 + b2 + w * 0.1848) * 0.25;
  }
  return x;
}

export function brown(seconds: number, r: Rng): Signal {
  const x = silence(seconds);
  let v = 0;
  for (let i = 0; i < x.length; i++) {
    v = (v + 0.02 * (r() * 2 - 1)) * 0.998;
    x[i] = v * 3.5;
  }
  return x;
}

export type Wave = "sine" | "saw" | "square" | "tri";

// A band-limited-enough oscillator: the saw and square use a polyBLEP so high
// notes do not alias into hiss.
export function osc(seconds: number, freq: Curve, wave: Wave = "sine", phase0 = 0): Signal {
  const x = silence(seconds);
  let ph = phase0;
  for (let i = 0; i < x.length; i++) {
    const f = at(freq, i / SR);
    const dt = f / SR;
    let v: number;
    if (wave === "sine") v = Math.sin(2 * Math.PI * ph);
    else if (wave === "tri") v = 1 - 4 * Math.abs(ph - 0.5);
    else if (wave === "saw") v = 2 * ph - 1 - blep(ph, dt);
    else v = (ph < 0.5 ? 1 : -1) + blep(ph, dt) - blep((ph + 0.5) % 1, dt);
    x[i] = v;
    ph += dt;
    ph -= Math.floor(ph);
  }
  return x;
}

function blep(t: number, dt: number): number {
  if (dt <= 0) return 0;
  if (t < dt) {
    const u = t / dt;
    return u + u - u * u - 1;
  }
  if (t > 1 - dt) {
    const u = (t - 1) / dt;
    return u * u + u + u + 1;
  }
  return 0;
}

// Additive partials: [ratio, amplitude, decay seconds] around a base pitch;
// the heart of bells, chimes and metal.
export function partials(seconds: number, base: number, parts: readonly (readonly [number, number, number])[], r?: Rng): Signal {
  const x = silence(seconds);
  for (const [ratio, amp, decay] of parts) {
    const f = base * ratio;
    if (f >= SR / 2) continue;
    const w = (2 * Math.PI * f) / SR;
    const ph = r ? r() * 2 * Math.PI : 0;
    const k = Math.exp(-1 / (decay * SR));
    let a = amp;
    for (let i = 0; i < x.length; i++) {
      x[i] = (x[i] ?? 0) + a * Math.sin(w * i + ph);
      a *= k;
    }
  }
  return x;
}

// Karplus-Strong plucked string: a short noise burst in a damped delay loop.
export function pluck(seconds: number, freq: number, r: Rng, damping = 0.996, bright = 0.5): Signal {
  const x = silence(seconds);
  const period = Math.max(2, Math.round(SR / freq));
  const ring = new Float32Array(period);
  for (let i = 0; i < period; i++) ring[i] = r() * 2 - 1;
  let idx = 0;
  let prev = 0;
  for (let i = 0; i < x.length; i++) {
    const cur = ring[idx] ?? 0;
    const next = ring[(idx + 1) % period] ?? 0;
    const v = damping * ((1 - bright) * 0.5 * (cur + next) + bright * cur * 0.5 + bright * prev * 0.5);
    prev = cur;
    ring[idx] = v;
    x[i] = cur;
    idx = (idx + 1) % period;
  }
  return x;
}

// ---- filters ----

export type FilterKind = "lowpass" | "highpass" | "bandpass" | "peak" | "notch";

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function coefficients(kind: FilterKind, f: number, q: number, gainDb: number): Biquad {
  const w = (2 * Math.PI * Math.min(Math.max(f, 10), SR * 0.49)) / SR;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  if (kind === "lowpass") {
    b0 = (1 - cos) / 2; b1 = 1 - cos; b2 = b0; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
  } else if (kind === "highpass") {
    b0 = (1 + cos) / 2; b1 = -(1 + cos); b2 = b0; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
  } else if (kind === "bandpass") {
    b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
  } else if (kind === "notch") {
    b0 = 1; b1 = -2 * cos; b2 = 1; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
  } else {
    const A = Math.pow(10, gainDb / 40);
    b0 = 1 + alpha * A; b1 = -2 * cos; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cos; a2 = 1 - alpha / A;
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

// A biquad whose cutoff may move with time (coefficients are refreshed every
// 32 samples, fine for sweeps and cheap enough for minute-long beds).
export function filter(x: Signal, kind: FilterKind, freq: Curve, q = 0.707, gainDb = 0): Signal {
  const y = new Float32Array(x.length);
  let c = coefficients(kind, at(freq, 0), q, gainDb);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  const moving = typeof freq !== "number";
  for (let i = 0; i < x.length; i++) {
    if (moving && (i & 31) === 0) c = coefficients(kind, at(freq, i / SR), q, gainDb);
    const v = x[i] ?? 0;
    const o = c.b0 * v + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
    x2 = x1; x1 = v; y2 = y1; y1 = o;
    y[i] = o;
  }
  return y;
}

export const lowpass = (x: Signal, f: Curve, q = 0.707): Signal => filter(x, "lowpass", f, q);
export const highpass = (x: Signal, f: Curve, q = 0.707): Signal => filter(x, "highpass", f, q);
export const bandpass = (x: Signal, f: Curve, q = 1): Signal => filter(x, "bandpass", f, q);

// ---- envelopes and shaping ----

// Piecewise-linear envelope through [time, level] points, held after the last.
export function envelope(x: Signal, points: readonly (readonly [number, number])[]): Signal {
  const y = new Float32Array(x.length);
  let k = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    while (k < points.length - 1 && t >= (points[k + 1]?.[0] ?? Infinity)) k++;
    const p = points[k];
    const q = points[k + 1];
    let g: number;
    if (!p) g = 1;
    else if (!q || t <= p[0]) g = p[1];
    else g = p[1] + ((q[1] - p[1]) * (t - p[0])) / (q[0] - p[0]);
    y[i] = (x[i] ?? 0) * g;
  }
  return y;
}

// A percussive shape: a linear attack of `attack` seconds, then exponential
// decay with time constant `tau`.
export function perc(x: Signal, attack: number, tau: number): Signal {
  const y = new Float32Array(x.length);
  const a = Math.max(1, samples(attack));
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const g = i < a ? i / a : Math.exp(-(t - attack) / tau);
    y[i] = (x[i] ?? 0) * g;
  }
  return y;
}

export function shape(x: Signal, gain: (t: number) => number): Signal {
  const y = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) y[i] = (x[i] ?? 0) * gain(i / SR);
  return y;
}

export function fade(x: Signal, inSec: number, outSec: number): Signal {
  const a = samples(inSec);
  const b = samples(outSec);
  const y = Float32Array.from(x);
  for (let i = 0; i < a && i < y.length; i++) y[i] = (y[i] ?? 0) * (i / a);
  for (let i = 0; i < b && i < y.length; i++) {
    const j = y.length - 1 - i;
    y[j] = (y[j] ?? 0) * (i / b);
  }
  return y;
}

export function softClip(x: Signal, drive = 1): Signal {
  const y = new Float32Array(x.length);
  const n = Math.tanh(drive);
  for (let i = 0; i < x.length; i++) y[i] = Math.tanh((x[i] ?? 0) * drive) / n;
  return y;
}

export function scale(x: Signal, g: number): Signal {
  const y = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) y[i] = (x[i] ?? 0) * g;
  return y;
}

export function multiply(a: Signal, b: Signal): Signal {
  const y = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) y[i] = (a[i] ?? 0) * (b[i] ?? 0);
  return y;
}

// Adds `src` into `dst` at `offset` seconds, wrapping past the end when
// `wrap` is set (loops render circularly so tails fall onto their start).
export function addInto(dst: Signal, src: Signal, offset = 0, g = 1, wrap = false): void {
  const o = samples(offset);
  const n = dst.length;
  for (let i = 0; i < src.length; i++) {
    let j = o + i;
    if (j >= n) {
      if (!wrap) break;
      j %= n;
    }
    dst[j] = (dst[j] ?? 0) + (src[i] ?? 0) * g;
  }
}

export function sum(seconds: number, parts: readonly (readonly [Signal, number])[]): Signal {
  const y = silence(seconds);
  for (const [s, g] of parts) addInto(y, s, 0, g);
  return y;
}

// Plays a signal back at another rate (linear interpolation): a cheap pitch
// shift that also changes length, as tape would.
export function resample(x: Signal, rate: Curve): Signal {
  const out: number[] = [];
  let pos = 0;
  while (pos < x.length - 1) {
    const i = Math.floor(pos);
    const f = pos - i;
    out.push((x[i] ?? 0) * (1 - f) + (x[i + 1] ?? 0) * f);
    pos += at(rate, out.length / SR);
  }
  return Float32Array.from(out);
}

export function peak(x: Signal): number {
  let p = 0;
  for (let i = 0; i < x.length; i++) p = Math.max(p, Math.abs(x[i] ?? 0));
  return p;
}

export function rms(x: Signal, from = 0, to = x.length): number {
  let s = 0;
  const a = Math.max(0, from);
  const b = Math.min(x.length, to);
  for (let i = a; i < b; i++) s += (x[i] ?? 0) ** 2;
  return b > a ? Math.sqrt(s / (b - a)) : 0;
}

export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

export function gainToDb(g: number): number {
  return g > 0 ? 20 * Math.log10(g) : -Infinity;
}

// Scales every channel by one factor so the loudest sample sits at `peakDb`.
export function normalisePeak(chs: readonly Signal[], peakDb: number): Signal[] {
  const p = Math.max(...chs.map(peak));
  const g = p > 0 ? dbToGain(peakDb) / p : 1;
  return chs.map((c) => scale(c, g));
}

// Scales to a programme RMS, limited so no sample passes `ceilingDb`.
export function normaliseRms(chs: readonly Signal[], rmsDb: number, ceilingDb = -1): Signal[] {
  const r = Math.sqrt(chs.reduce((s, c) => s + rms(c) ** 2, 0) / chs.length);
  const p = Math.max(...chs.map(peak));
  const g = Math.min(r > 0 ? dbToGain(rmsDb) / r : 1, p > 0 ? dbToGain(ceilingDb) / p : 1);
  return chs.map((c) => scale(c, g));
}

// Drops whatever sits below `threshold` at the very start, so a cue's offset
// cuts into the sound itself and never into air.
export function trimStart(x: Signal, threshold = 0.003): Signal {
  const p = peak(x) || 1;
  let i = 0;
  while (i < x.length && Math.abs(x[i] ?? 0) < threshold * p) i++;
  return x.subarray(Math.max(0, i - 4));
}

// Ends a one-shot with a short fade so the last sample is zero.
export function endClean(x: Signal, seconds = 0.01): Signal {
  return fade(x, 0, seconds);
}

export function concat(parts: readonly Signal[]): Signal {
  const y = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    y.set(p, o);
    o += p.length;
  }
  return y;
}

// Makes a loop from a longer render: the part past `seconds` is crossfaded
// (equal power) onto the start, so the last sample runs into the first.
export function foldLoop(x: Signal, seconds: number, overlap: number): Signal {
  const n = samples(seconds);
  const m = Math.min(samples(overlap), x.length - n);
  const y = x.slice(0, n);
  for (let i = 0; i < m; i++) {
    const u = i / m;
    y[i] = (y[i] ?? 0) * Math.sin((u * Math.PI) / 2) + (x[n + i] ?? 0) * Math.cos((u * Math.PI) / 2);
  }
  return y;
}

// Rides the gain so the level over any `window` stays put: for sounds that
// must hold steady (a continuous drag), whatever slice of them is heard.
export function levelOut(x: Signal, window: number): Signal {
  const w = Math.max(1, samples(window));
  const sq = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) sq[i + 1] = (sq[i] ?? 0) + (x[i] ?? 0) ** 2;
  const y = new Float32Array(x.length);
  const total = Math.sqrt((sq[x.length] ?? 0) / Math.max(1, x.length));
  for (let i = 0; i < x.length; i++) {
    const a = Math.max(0, i - (w >> 1));
    const b = Math.min(x.length, a + w);
    const local = Math.sqrt(((sq[b] ?? 0) - (sq[a] ?? 0)) / Math.max(1, b - a));
    y[i] = (x[i] ?? 0) * (local > 0 ? total / local : 1);
  }
  return y;
}
