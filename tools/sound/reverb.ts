// A room reverb in the Freeverb shape: parallel damped combs then series
// all-passes per channel, with the right channel's delays spread so mono
// sources come out wide.
import { SR, type Signal } from "./dsp.ts";

const COMBS = Object.freeze([1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617]);
const ALLPASSES = Object.freeze([556, 441, 341, 225]);
const SPREAD = 23;

export interface Room {
  size: number; // 0..1, feedback of the combs: how long the tail rings
  damp: number; // 0..1, how fast the highs die in the tail
  wet: number; // tail level
  dry: number; // direct level
  predelay?: number; // seconds before the tail begins
}

function channel(x: Signal, room: Room, spread: number, tail: number): Signal {
  const scaleDelay = SR / 44100;
  const n = x.length + tail;
  const out = new Float32Array(n);
  const feedback = 0.7 + 0.28 * room.size;
  const damp = room.damp * 0.4;
  const pre = Math.round((room.predelay ?? 0) * SR);
  for (const base of COMBS) {
    const d = Math.round((base + spread) * scaleDelay);
    const line = new Float32Array(d);
    let idx = 0;
    let store = 0;
    for (let i = 0; i < n; i++) {
      const input = (x[i - pre] ?? 0) * 0.015;
      const o = line[idx] ?? 0;
      store = o * (1 - damp) + store * damp;
      line[idx] = input + store * feedback;
      out[i] = (out[i] ?? 0) + o;
      idx = idx + 1 === d ? 0 : idx + 1;
    }
  }
  for (const base of ALLPASSES) {
    const d = Math.round((base + spread) * scaleDelay);
    const line = new Float32Array(d);
    let idx = 0;
    for (let i = 0; i < n; i++) {
      const b = line[idx] ?? 0;
      const v = out[i] ?? 0;
      out[i] = b - v;
      line[idx] = v + b * 0.5;
      idx = idx + 1 === d ? 0 : idx + 1;
    }
  }
  for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) * room.wet * 3 + (x[i] ?? 0) * room.dry;
  return out;
}

// Returns [left, right]; the tail adds `tailSeconds` past the input's end.
export function reverb(x: Signal, room: Room, tailSeconds = 1): [Signal, Signal] {
  const tail = Math.round(tailSeconds * SR);
  return [channel(x, room, 0, tail), channel(x, room, SPREAD, tail)];
}

// The mono sum of the stereo room, for positioned one-shots.
export function reverbMono(x: Signal, room: Room, tailSeconds = 1): Signal {
  const [l, r] = reverb(x, room, tailSeconds);
  const y = new Float32Array(l.length);
  for (let i = 0; i < y.length; i++) y[i] = ((l[i] ?? 0) + (r[i] ?? 0)) * 0.5;
  return y;
}

export const CAVE: Room = Object.freeze({ size: 0.86, damp: 0.35, wet: 0.9, dry: 1, predelay: 0.02 });
export const CHAMBER: Room = Object.freeze({ size: 0.6, damp: 0.5, wet: 0.6, dry: 1, predelay: 0.008 });
export const CABIN: Room = Object.freeze({ size: 0.3, damp: 0.7, wet: 0.35, dry: 1 });
