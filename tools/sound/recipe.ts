// What a sound recipe is, how its render is finished into a playable take,
// and the checks every decoded file must pass before the game may use it.
import {
  SR, dbToGain, endClean, lowpass, gainToDb, highpass, normalisePeak, normaliseRms, peak, rms, samples, trimStart,
  type Rng, type Signal,
} from "./dsp.ts";

// shot: a one-shot cut from its very start, normalised to its peak.
// loop: a bed or tune the game loops itself; exact length, seam blended.
// bed: a long sound played once or chained by the game, at programme level.
export type SoundKind = "shot" | "loop" | "bed";

export interface SoundRecipe {
  key: string;
  kind: SoundKind;
  min: number; // seconds
  max: number;
  render: (r: Rng) => Signal[] | Promise<Signal[]>;
  peakDb?: number; // shots: where the loudest sample sits (default −1 dBFS)
  rmsDb?: number; // loops and beds: programme level (default −20 dBFS)
  loopSeconds?: number; // loops: the exact length the render must have
  steadySeam?: boolean; // loops without rhythm: the level must not step at the seam either
  checks?: readonly Check[];
}

// A named constraint over the decoded channels; returns a fault or null.
export interface Check {
  name: string;
  test: (chs: readonly Signal[]) => string | null;
}

export const SHOT_PEAK_DB = -1;
export const BED_RMS_DB = -20;

// Turns a raw render into the take that is encoded.
export function finish(recipe: SoundRecipe, raw: Signal[]): Signal[] {
  if (recipe.kind === "shot") {
    // Trim every channel by the same amount so stereo stays aligned.
    const first = raw[0];
    if (!first) throw new Error(`${recipe.key}: empty render`);
    const cut = first.length - trimStart(first, 0.05).length;
    // Nothing above what the encoder keeps, so its output peaks where ours do.
    const trimmed = raw.map((c) => startClean(endClean(lowpass(lowpass(c.subarray(cut), 15000), 15000), 0.012)));
    return normalisePeak(trimmed, recipe.peakDb ?? SHOT_PEAK_DB);
  }
  if (recipe.kind === "loop") {
    const n = samples(recipe.loopSeconds ?? 0);
    if (raw.some((c) => c.length !== n)) throw new Error(`${recipe.key}: loop render is not ${n} samples`);
  }
  if (recipe.peakDb !== undefined) return normalisePeak(raw, recipe.peakDb);
  return normaliseRms(raw, recipe.rmsDb ?? BED_RMS_DB, -1);
}

// A half-millisecond ramp: the first sample still carries the attack, but
// the step up from silence is not a click of its own.
function startClean(x: Signal): Signal {
  const y = Float32Array.from(x);
  for (let i = 0; i < 22 && i < y.length; i++) y[i] = (y[i] ?? 0) * ((i + 1) / 22);
  return y;
}

// Two copies of a bed half a length apart must not reinforce each other.
export function unlikeAtHalf(): Check {
  return {
    name: "unlike itself half a length away",
    test: (chs) => {
      const x = mono(chs);
      const h = x.length >> 1;
      let ab = 0, aa = 0, bb = 0;
      for (let i = 0; i < h; i++) {
        const a = x[i] ?? 0;
        const b = x[i + h] ?? 0;
        ab += a * b;
        aa += a * a;
        bb += b * b;
      }
      const c = ab / Math.sqrt(aa * bb || 1);
      return Math.abs(c) > 0.2 ? `correlates ${c.toFixed(2)} with its other half` : null;
    },
  };
}

const mono = (chs: readonly Signal[]): Signal => {
  const a = chs[0] ?? new Float32Array(0);
  if (chs.length < 2) return a;
  const b = chs[1] ?? a;
  const y = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) y[i] = ((a[i] ?? 0) + (b[i] ?? 0)) / 2;
  return y;
};

// The checks every take of a kind must pass.
export function standardChecks(recipe: SoundRecipe): Check[] {
  const out: Check[] = [
    {
      name: "length",
      test: (chs) => {
        const s = (chs[0]?.length ?? 0) / SR;
        return s < recipe.min - 1e-3 || s > recipe.max + 1e-3 ? `length ${s.toFixed(3)} s outside ${recipe.min}–${recipe.max} s` : null;
      },
    },
  ];
  if (recipe.kind === "shot") {
    const want = recipe.peakDb ?? SHOT_PEAK_DB;
    out.push({
      name: "peak",
      test: (chs) => {
        const p = gainToDb(Math.max(...chs.map(peak)));
        return Math.abs(p - want) > 1.2 ? `peak ${p.toFixed(1)} dBFS, wanted ${want}` : null;
      },
    });
    out.push({ name: "no leading silence", test: (chs) => leadingSilence(mono(chs)) });
  } else if (recipe.peakDb === undefined) {
    const want = recipe.rmsDb ?? BED_RMS_DB;
    out.push({
      name: "level",
      test: (chs) => {
        const r = gainToDb(rms(mono(chs)));
        const p = gainToDb(Math.max(...chs.map(peak)));
        if (p > -0.3) return `peak ${p.toFixed(1)} dBFS clips`;
        return r < want - 6 || r > want + 3 ? `RMS ${r.toFixed(1)} dBFS, wanted about ${want}` : null;
      },
    });
  }
  if (recipe.kind === "loop") {
    const n = samples(recipe.loopSeconds ?? 0);
    out.push({
      name: "loop length",
      test: (chs) => (chs[0]?.length === n ? null : `decoded ${chs[0]?.length ?? 0} samples, source ${n}`),
    });
    out.push({ name: "seam", test: (chs) => seamFault(chs, recipe.steadySeam ?? false) });
  }
  return out;
}

// Within the first 5 ms the sound must already be within 30 dB of its peak.
export function leadingSilence(x: Signal): string | null {
  const p = peak(x);
  const head = x.subarray(0, samples(0.005));
  return peak(head) < p * dbToGain(-30) ? `silent start: first 5 ms at ${gainToDb(peak(head) / p).toFixed(0)} dB re peak` : null;
}

// A seam click is a jump from the last sample to the first far larger than
// the sample-to-sample steps around it.
export function seamFault(chs: readonly Signal[], steady: boolean): string | null {
  for (const c of chs) {
    const n = c.length;
    if (n < 8) return "too short to loop";
    const jump = Math.abs((c[0] ?? 0) - (c[n - 1] ?? 0));
    let typical = 0;
    for (let i = 1; i < 256; i++) typical = Math.max(typical, Math.abs((c[i] ?? 0) - (c[i - 1] ?? 0)), Math.abs((c[n - i] ?? 0) - (c[n - i - 1] ?? 0)));
    if (jump > typical * 1.5 + 1e-3) return `seam jump ${jump.toFixed(4)} against steps of ${typical.toFixed(4)}`;
    if (!steady) continue;
    const edge = samples(0.05);
    const a = rms(c, n - edge, n);
    const b = rms(c, 0, edge);
    if (Math.max(a, b) > 0 && Math.min(a, b) / Math.max(a, b) < 0.35) return `level steps at the seam (${gainToDb(a).toFixed(1)} → ${gainToDb(b).toFixed(1)} dBFS)`;
  }
  return null;
}

// ---- constraints particular to one role ----

export function evenLevel(from: number, to: number, toleranceDb: number): Check {
  return {
    name: `even level ${from}–${to} s`,
    test: (chs) => {
      const x = mono(chs);
      const w = samples(0.1);
      const levels: number[] = [];
      for (let t = from; t + 0.1 <= to + 1e-9; t += 0.1) levels.push(gainToDb(rms(x, samples(t), samples(t) + w)));
      if (!levels.length) return "window outside the sound";
      const lo = Math.min(...levels);
      const hi = Math.max(...levels);
      return hi - lo > toleranceDb ? `level varies ${(hi - lo).toFixed(1)} dB between ${from} and ${to} s` : null;
    },
  };
}

export function knockAtZero(): Check {
  return {
    name: "knock at 0 s",
    test: (chs) => {
      const x = mono(chs);
      const p = peak(x);
      return peak(x.subarray(0, samples(0.003))) < 0.5 * p ? "the first 3 ms are not the knock" : null;
    },
  };
}

export function brightEarly(cutoff: number, within: number): Check {
  return {
    name: `energy above ${cutoff} Hz in the first ${within * 1000} ms`,
    test: (chs) => {
      const h = highpass(highpass(mono(chs), cutoff), cutoff);
      const n = samples(within);
      const early = rms(h, 0, n) ** 2 * n;
      const all = rms(h) ** 2 * h.length;
      const strong = peak(h.subarray(0, n)) > 0.2 * peak(mono(chs));
      return early < 0.5 * all || !strong ? `only ${((100 * early) / (all || 1)).toFixed(0)} % of the bright energy early` : null;
    },
  };
}

export function contentThrough(from: number, to: number, floorDb: number): Check {
  return {
    name: `content through ${from}–${to} s`,
    test: (chs) => {
      const x = mono(chs);
      const p = peak(x);
      for (let t = from; t < to; t += 0.04) {
        const r = rms(x, samples(t), samples(t + 0.04));
        if (r < p * dbToGain(floorDb)) return `quiet at ${t.toFixed(2)} s`;
      }
      return null;
    },
  };
}

export function lowEnergy(cutoff: number, from: number, to: number): Check {
  return {
    name: `energy below ${cutoff} Hz in ${from}–${to} s`,
    test: (chs) => {
      const x = mono(chs);
      let l = x;
      for (let k = 0; k < 3; k++) l = lowpassSimple(l, cutoff);
      const r = rms(l, samples(from), samples(to));
      return r < 0.05 * peak(x) ? `low band at ${gainToDb(r / peak(x)).toFixed(0)} dB re peak` : null;
    },
  };
}

function lowpassSimple(x: Signal, hz: number): Signal {
  const a = Math.exp((-2 * Math.PI * hz) / SR);
  const y = new Float32Array(x.length);
  let v = 0;
  for (let i = 0; i < x.length; i++) {
    v = (1 - a) * (x[i] ?? 0) + a * v;
    y[i] = v;
  }
  return y;
}

// The first and last `seconds` of a piece the game crossfades into itself
// must be alike in level, so the blend neither dips nor swells.
export function blendsAt(seconds: number): Check {
  return {
    name: `blends over ${seconds} s`,
    test: (chs) => {
      const x = mono(chs);
      const n = samples(seconds);
      const head = rms(x, 0, n);
      const tail = rms(x, x.length - n, x.length);
      const ratio = Math.abs(gainToDb(head) - gainToDb(tail));
      if (head < rms(x) * 0.25 || tail < rms(x) * 0.25) return `an edge is near silent (${gainToDb(head).toFixed(1)} / ${gainToDb(tail).toFixed(1)} dBFS)`;
      return ratio > 9 ? `edges differ by ${ratio.toFixed(1)} dB` : null;
    },
  };
}

export function peakAtMost(db: number): Check {
  return {
    name: `peak at most ${db} dBFS`,
    test: (chs) => {
      const p = gainToDb(Math.max(...chs.map(peak)));
      return p > db + 0.2 ? `peak ${p.toFixed(1)} dBFS` : null;
    },
  };
}
