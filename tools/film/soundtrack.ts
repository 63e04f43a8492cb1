// The film's sound: cold air in the passage, a low drone under it, and the
// traveller's steps and lantern timed to the picture.
import { SR, addInto, between, makeRng, normaliseRms, osc, seedOf, shape, silence, type Signal } from "../sound/dsp.ts";
import { drip, latch, step } from "../sound/foley.ts";
import { abyssAir } from "../sound/pieces.ts";
import { FILM, STEP_PERIOD, travellerX } from "./scene.ts";

/**
 * One generator, r, feeds the air, steps, latches and drips in call order, so adding or moving a
 * call can change the sounds made after it.
 */
export function soundtrack(): Signal[] {
  const r = makeRng(seedOf("intro-film"));
  const len = FILM.seconds;
  const [airL, airR] = abyssAir(r, len);
  const l = silence(len);
  const rr = silence(len);
  const both = (x: Signal, t: number, g: number, pan: number): void => {
    // Equal-power pan: -1 is all left, 1 all right, and 0 gives each side about 0.707, so loudness
    // holds across the middle.
    addInto(l, x, t, g * Math.cos(((pan + 1) * Math.PI) / 4));
    addInto(rr, x, t, g * Math.sin(((pan + 1) * Math.PI) / 4));
  };
  if (airL && airR) {
    addInto(l, airL, 0, 0.8);
    addInto(rr, airR, 0, 0.8);
  }
  const drone = shape(osc(len, 55, "sine"), (t) => 0.12 * (0.7 + 0.3 * Math.sin(t * 0.4)));
  addInto(drone, shape(osc(len, 82.6, "sine"), (t) => 0.05 * (0.6 + 0.4 * Math.sin(t * 0.27 + 1))), 0, 1);
  both(drone, 0, 1, 0);
  // Steps land on whole multiples of STEP_PERIOD, where the painted bob is zero: the first at 1.24
  // s, the last (k = 37) at 22.94 s.
  for (let k = 2; k * STEP_PERIOD < len - 1; k++) {
    const t = k * STEP_PERIOD;
    // About -0.1 at the first step, then rightward until travellerX passes 1200 near 16.7 s, where
    // it stays at 0.8.
    const pan = Math.max(-0.8, Math.min(0.8, (travellerX(t) - 560 - 80) / 700));
    both(step(r, { surface: "stone", weight: 1 }), t, 0.35, pan);
    if (k % 2 === 0) both(latch(r, 0.12, 2400), t + 0.1, 0.05, pan);
  }
  for (const t of [3.2, 9.7, 15.1, 20.4]) both(drip(r, between(r, 1000, 1500)), t, 0.25, between(r, -0.7, 0.7));
  // Silent until 0.3 s, full from 2.8 s to 21.8 s, silent again at 24 s.
  const fadeGain = (t: number): number => Math.min(1, Math.max(0, (t - 0.3) / 2.5)) * Math.min(1, Math.max(0, (len - t) / 2.2));
  const out = normaliseRms([shape(l, fadeGain), shape(rr, fadeGain)], -20, -1);
  return out;
}

// 16-bit stereo RIFF for the encoder.
export function wav(chs: readonly Signal[]): Uint8Array {
  // The first channel sets the length; a shorter one is filled out with zeros.
  const n = chs[0]?.length ?? 0;
  const c = chs.length;
  const buf = new Uint8Array(44 + n * c * 2);
  const v = new DataView(buf.buffer);
  const put = (o: number, s: string): void => [...s].forEach((ch, i) => v.setUint8(o + i, ch.charCodeAt(0)));
  put(0, "RIFF");
  v.setUint32(4, 36 + n * c * 2, true);
  put(8, "WAVEfmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, c, true);
  v.setUint32(24, SR, true);
  v.setUint32(28, SR * c * 2, true);
  v.setUint16(32, c * 2, true);
  v.setUint16(34, 16, true);
  put(36, "data");
  v.setUint32(40, n * c * 2, true);
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < c; k++) {
      const s = Math.max(-1, Math.min(1, chs[k]?.[i] ?? 0));
      // Channels interleave, so frame 1 of the right channel sits at byte 50.
      v.setInt16(44 + (i * c + k) * 2, Math.round(s * 32767), true);
    }
  }
  return buf;
}
