// The long pieces: music for the title, the shop, death, the circus, the
// cabaret and the guardian, and the cave's beds. Each returns stereo.
import { addInto, bandpass, between, brown, filter, foldLoop, highpass, lowpass, pink, samples, shape, silence, white, type Rng, type Signal } from "./dsp.ts";
import { drip } from "./foley.ts";
import {
  bassNote, bellNote, canvas, chordTones, kick, pad, pluckNote, put, reed, render, rumble, shaker, strings, tom,
} from "./music.ts";
import { whisper } from "./voices.ts";

const HALL = Object.freeze({ size: 0.85, damp: 0.4, wet: 0.35, dry: 1, predelay: 0.03 });
const SMALL = Object.freeze({ size: 0.55, damp: 0.55, wet: 0.22, dry: 1, predelay: 0.01 });

// Sombre title piece in D minor: a slow four-chord pad with a bell that
// answers itself, over a low drone. 64 s, circular.
export function menuMusic(r: Rng): Signal[] {
  const len = 64;
  const c = canvas(len, true);
  const chords: readonly (readonly [number, boolean])[] = [[50, true], [46, false], [43, true], [45, false]];
  for (let k = 0; k < 8; k++) {
    const [root, minor] = chords[k % 4] ?? [50, true];
    put(c, k * 8, pad(r, 8, chordTones(root, minor).map((m) => m + 12), 0.25, 2, 2.5), 0.5, k % 2 ? 0.2 : -0.2);
    put(c, k * 8, bassNote(r, root - 12, 8), 0.35);
  }
  const tune = [74, 72, 69, 70, 69, 65, 67, 69, 74, 77, 76, 74, 72, 70, 69, 67];
  tune.forEach((m, i) => {
    if (i % 4 === 3 && r() < 0.5) return;
    put(c, 2 + i * 4 + between(r, -0.05, 0.05), bellNote(r, m, 4), 0.16, between(r, -0.6, 0.6));
  });
  put(c, 0, rumble(r, len), 0.4);
  return render(c, HALL);
}

// A calm shop: a plucked pattern in F major over soft pads. 48 s, circular.
export function shopMusic(r: Rng): Signal[] {
  const len = 48;
  const c = canvas(len, true);
  const beat = 0.5;
  const chords: readonly (readonly [number, boolean])[] = [[53, false], [50, true], [46, false], [48, false]];
  for (let bar = 0; bar < 24; bar++) {
    const [root, minor] = chords[Math.floor(bar / 2) % 4] ?? [53, false];
    const tones = chordTones(root, minor);
    if (bar % 2 === 0) put(c, bar * 2, pad(r, 4, tones, 0.15, 0.3, 1.5), 0.35);
    for (let s = 0; s < 4; s++) {
      const m = (tones[[0, 1, 2, 1][s] ?? 0] ?? root) + 12;
      put(c, bar * 2 + s * beat, pluckNote(r, m, 1.2, 0.3), 0.3, (s - 1.5) * 0.25);
    }
    put(c, bar * 2, bassNote(r, root - 12, 1.9), 0.4);
  }
  return render(c, SMALL);
}

// Mournful: low strings falling in A minor under a tolling bell. 32 s, circular.
export function deathMusic(r: Rng): Signal[] {
  const len = 32;
  const c = canvas(len, true);
  const line = [57, 55, 53, 52, 57, 53, 52, 50];
  line.forEach((m, i) => {
    put(c, i * 4, strings(r, m, 5), 0.3, -0.3);
    put(c, i * 4, strings(r, m - 12 + (i % 2 ? 4 : 3), 5), 0.2, 0.3);
  });
  for (let k = 0; k < 8; k++) put(c, k * 4 + 0.02, bellNote(r, k % 2 ? 64 : 69, 3.5), 0.12, 0.1);
  put(c, 0, pad(r, len - 2, [45, 52], 0.1, 0.5, 2), 0.25);
  return render(c, HALL);
}

// An eerie circus waltz: a wobbling calliope over oom-pah-pah. 120 beats a
// minute in 3/4, 24 bars: exactly 36 s, looping natively.
export function circusMusic(r: Rng): Signal[] {
  const len = 36;
  const c = canvas(len, true);
  const beat = 0.5;
  const bars: readonly (readonly [number, boolean])[] = [[57, true], [57, true], [52, false], [52, false], [53, false], [50, true], [52, false], [57, true]];
  const tune = [69, 72, 71, 69, 68, 69, 76, 74, 72, 71, 72, 74, 72, 71, 69, 68, 64, 65, 68, 71, 74, 72, 71, 69];
  for (let bar = 0; bar < 24; bar++) {
    const [root, minor] = bars[bar % 8] ?? [57, true];
    const tones = chordTones(root, minor);
    const t0 = bar * 3 * beat;
    put(c, t0, bassNote(r, root - 24, 0.45), 0.55);
    put(c, t0 + beat, reed(r, (tones[1] ?? root) - 12, 0.3, 0.006), 0.12, -0.3);
    put(c, t0 + 2 * beat, reed(r, (tones[2] ?? root) - 12, 0.3, 0.006), 0.12, -0.3);
    const m = tune[bar] ?? 69;
    put(c, t0, reed(r, m, 0.9, 0.012), 0.2, 0.25);
    if (bar % 2 === 1) put(c, t0 + 2 * beat, reed(r, m + (bar % 4 === 1 ? 1 : -1), 0.45, 0.012), 0.14, 0.25);
    put(c, t0, bellNote(r, m + 12, 1.2), 0.05, 0.5);
  }
  return render(c, SMALL);
}

// A slow cabaret habanera in D minor: 96 beats a minute, 16 bars of 4/4,
// exactly 40 s, looping natively.
export function cabaretMusic(r: Rng): Signal[] {
  const len = 40;
  const c = canvas(len, true);
  const beat = 60 / 96;
  const bars: readonly (readonly [number, boolean])[] = [[50, true], [50, true], [45, false], [45, false], [43, true], [46, false], [45, false], [50, true]];
  const tune = [74, 73, 74, 77, 76, 74, 73, 69, 70, 74, 72, 70, 69, 67, 65, 62];
  for (let bar = 0; bar < 16; bar++) {
    const [root, minor] = bars[bar % 8] ?? [50, true];
    const tones = chordTones(root, minor);
    const t0 = bar * 4 * beat;
    for (const [off, m] of [[0, root - 12], [1.5, root - 5], [2, root - 12], [3, root - 5]] as const) put(c, t0 + off * beat, pluckNote(r, m, 0.8, 0.2), 0.45, -0.15);
    put(c, t0, reed(r, tones[1] ?? root, 4 * beat, 0.003), 0.08, -0.4);
    const m = tune[bar] ?? 74;
    put(c, t0, reed(r, m, 1.5 * beat, 0.005), 0.16, 0.35);
    put(c, t0 + 1.5 * beat, reed(r, m - 2, 0.5 * beat, 0.005), 0.12, 0.35);
    put(c, t0 + 2 * beat, reed(r, m - (minor ? 3 : 4), 2 * beat, 0.005), 0.14, 0.35);
    for (let s = 0; s < 8; s++) put(c, t0 + s * beat * 0.5, shaker(r, s % 2 ? 0.5 : 1), 0.05, 0.6);
  }
  return render(c, SMALL);
}

// The guardian's fight: drums and a driving low ostinato, 120 beats a minute,
// 30 bars and a last blow, played through once.
export function bossMusic(r: Rng): Signal[] {
  const len = 62;
  const c = canvas(len, false);
  const beat = 0.5;
  const roots = [38, 38, 41, 36, 38, 38, 43, 45];
  for (let bar = 0; bar < 30; bar++) {
    const t0 = bar * 4 * beat;
    const root = roots[bar % 8] ?? 38;
    for (let s = 0; s < 8; s++) put(c, t0 + s * beat * 0.5, reed(r, root + (s % 4 === 3 ? 12 : 0), 0.22, 0.002), 0.12, -0.2);
    put(c, t0, kick(r), 0.8);
    put(c, t0 + 1.5 * beat, kick(r), 0.6);
    put(c, t0 + 2 * beat, kick(r), 0.8);
    put(c, t0 + 3 * beat, tom(r, 110), 0.5, 0.3);
    if (bar % 2 === 1) put(c, t0 + 3.5 * beat, tom(r, 90), 0.45, -0.3);
    for (let s = 0; s < 8; s++) put(c, t0 + s * beat * 0.5, shaker(r), 0.06, 0.5);
    if (bar >= 8 && bar % 4 === 0) put(c, t0, strings(r, root + 24, 8 * beat), 0.25, 0.2);
    if (bar >= 16 && bar % 4 === 2) put(c, t0, strings(r, root + 27, 8 * beat), 0.2, -0.2);
  }
  put(c, 60, kick(r), 1);
  put(c, 60, strings(r, 38, 2), 0.3);
  return render(c, HALL);
}

// ---- beds ----

// Slowly wandering level from lowpassed noise: no period, so two copies of
// a bed half a length apart never line up.
function drift(seconds: number, r: Rng, hz: number): Signal {
  const w = lowpass(lowpass(white(seconds, r), hz), hz);
  let p = 0;
  for (let i = 0; i < w.length; i++) p = Math.max(p, Math.abs(w[i] ?? 0));
  for (let i = 0; i < w.length; i++) w[i] = (w[i] ?? 0) / (p || 1);
  return w;
}

// Low continuous cave water: a distant stream, close bubbling, a rare drip.
export function caveWater(r: Rng, seconds: number): Signal[] {
  const over = 2;
  const total = seconds + over;
  return [0, 1].map((ch) => {
    const y = silence(total);
    addInto(y, lowpass(brown(total, r), 260), 0, 1.2);
    const stream = bandpass(pink(total, r), 700, 0.7);
    const d = drift(total, r, 0.5);
    for (let i = 0; i < y.length; i++) y[i] = (y[i] ?? 0) + (stream[i] ?? 0) * (0.6 + 0.25 * (d[i] ?? 0));
    for (let k = 0; k < total * 6; k++) {
      const f = between(r, 250, 900);
      const dur = between(r, 0.02, 0.06);
      const b = shape(filter(white(dur * 2, r), "bandpass", (t) => f * (1 + 2 * t / dur), 12), (t) => Math.sin(Math.PI * Math.min(1, t / (dur * 2))));
      addInto(y, b, between(r, 0, total - 0.2), between(r, 0.3, 1.1));
    }
    for (let k = 0; k < 3; k++) addInto(y, drip(r, between(r, 900, 1500) + ch * 40), between(r, 1, total - 2), 0.25);
    return foldLoop(y, seconds, over);
  });
}

// Cold air moving through the deep: a hiss and a rumble rising and falling
// on their own slow, unrelated swells.
export function abyssAir(r: Rng, seconds: number): Signal[] {
  const over = 2;
  const total = seconds + over;
  return [0, 1].map(() => {
    const swell = drift(total, r, 0.15);
    const swell2 = drift(total, r, 0.3);
    const air = filter(pink(total, r), "bandpass", (t) => 500 + 350 * (swell2[samples(t)] ?? 0), 0.6);
    const hiss = highpass(white(total, r), 3500);
    const low = lowpass(brown(total, r), 90);
    const y = silence(total);
    for (let i = 0; i < y.length; i++) {
      const s = 0.75 + 0.25 * (swell[i] ?? 0);
      y[i] = (air[i] ?? 0) * 1.4 * s + (hiss[i] ?? 0) * 0.05 * s + (low[i] ?? 0) * 1.1;
    }
    return foldLoop(y, seconds, over);
  });
}

// Layered whispers in the dark: four voices drifting in and out.
export function whispers(r: Rng, seconds: number): Signal[] {
  const l = silence(seconds);
  const rr = silence(seconds);
  for (let k = 0; k < 4; k++) {
    const w = whisper(r, seconds);
    const d = drift(seconds, r, 0.2);
    for (let i = 0; i < w.length; i++) w[i] = (w[i] ?? 0) * (0.55 + 0.45 * (d[i] ?? 0));
    const pan = -0.8 + (k * 1.6) / 3;
    addInto(l, w, 0, Math.cos(((pan + 1) * Math.PI) / 4));
    addInto(rr, w, 0, Math.sin(((pan + 1) * Math.PI) / 4));
  }
  const air = lowpass(pink(seconds, r), 400);
  addInto(l, air, 0, 0.1);
  addInto(rr, air, 0, 0.1);
  return [l, rr];
}
