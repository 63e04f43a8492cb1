// The spoken intro: each phrase synthesised offline in a Spanish voice, sped
// up only as much as its slot needs, and laid at its onset so the text on
// screen and the voice stay together.
import ESpeakNg from "espeak-ng";
import { SR, addInto, dbToGain, gainToDb, highpass, lowpass, peak, rms, samples, silence, type Signal } from "./dsp.ts";
import { phraseSlots } from "./intro-lines.ts";
import { reverb } from "./reverb.ts";
import type { Check } from "./recipe.ts";

export const NARRATION_SECONDS = 35;
const VOICE = "es";
const PITCH = 38;
const BASE_SPEED = 150;
const MAX_SPEED = 280;
// Breathing room between the end of one phrase and the next onset.
const GAP = 0.14;

async function speak(text: string, speed: number): Promise<Signal> {
  const mod = await ESpeakNg({
    arguments: ["-v", VOICE, "-p", String(PITCH), "-s", String(Math.round(speed)), "-w", "/phrase.wav", text],
    print: () => undefined,
    printErr: () => undefined,
  });
  return fromWav(mod.FS.readFile("/phrase.wav"));
}

// 16-bit mono RIFF at any rate, brought to SR.
export function fromWav(bytes: Uint8Array): Signal {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let o = 12;
  let rate = 22050;
  let data: Int16Array | null = null;
  while (o + 8 <= bytes.length) {
    const id = String.fromCharCode(bytes[o] ?? 0, bytes[o + 1] ?? 0, bytes[o + 2] ?? 0, bytes[o + 3] ?? 0);
    let size = view.getUint32(o + 4, true);
    if (id === "fmt ") rate = view.getUint32(o + 12, true);
    if (id === "data") {
      // the synthesiser streams its output and may leave the size unset
      if (size === 0 || o + 8 + size > bytes.length) size = bytes.length - o - 8;
      const copy = bytes.slice(o + 8, o + 8 + (size & ~1));
      data = new Int16Array(copy.buffer);
      break;
    }
    o += 8 + size + (size & 1);
  }
  if (!data) throw new Error("no audio in the speech output");
  const n = Math.floor((data.length * SR) / rate);
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const pos = (i * rate) / SR;
    const k = Math.floor(pos);
    const f = pos - k;
    y[i] = (((data[k] ?? 0) * (1 - f) + (data[k + 1] ?? 0) * f) / 32768);
  }
  return lowpass(y, rate * 0.45);
}

// The voiced part of a render, without the synthesiser's silence around it.
export function speechOnly(x: Signal): Signal {
  const p = peak(x);
  const t = p * dbToGain(-40);
  let a = 0;
  while (a < x.length && Math.abs(x[a] ?? 0) < t) a++;
  let b = x.length - 1;
  while (b > a && Math.abs(x[b] ?? 0) < t) b--;
  return x.slice(Math.max(0, a - 8), Math.min(x.length, b + 8));
}

async function fitted(text: string, slot: number): Promise<Signal> {
  let speed = BASE_SPEED;
  let best = speechOnly(await speak(text, speed));
  for (let k = 0; k < 6 && best.length / SR > slot; k++) {
    speed = Math.min(MAX_SPEED, speed * ((best.length / SR / slot) * 1.04));
    best = speechOnly(await speak(text, speed));
    if (speed >= MAX_SPEED) break;
  }
  if (best.length / SR > slot) throw new Error(`"${text}" needs ${(best.length / SR).toFixed(2)} s, slot ${slot.toFixed(2)} s`);
  return best;
}

export async function renderNarration(): Promise<Signal[]> {
  const slots = phraseSlots();
  const takes = await Promise.all(slots.map((s) => fitted(s.text, s.end - s.onset - GAP)));
  const dry = silence(NARRATION_SECONDS);
  slots.forEach((s, i) => {
    const take = takes[i];
    if (!take) return;
    // ease the first milliseconds so the start is a word, not a click
    const eased = Float32Array.from(take);
    for (let k = 0; k < 40 && k < eased.length; k++) eased[k] = (eased[k] ?? 0) * (k / 40);
    addInto(dry, eased, s.onset, 1);
  });
  // a close, small room: the voice is inside the listener's head, not the cave
  const [l, r] = reverb(highpass(dry, 80), { size: 0.35, damp: 0.6, wet: 0.12, dry: 1, predelay: 0.01 }, 0);
  return [l.subarray(0, dry.length), r.subarray(0, dry.length)];
}

// Each phrase begins at its onset (speech in its first 0.3 s, the moment
// before it quiet) and the last phrase of each screen is over by its end.
export function narrationChecks(): Check[] {
  const slots = phraseSlots();
  return [
    {
      name: "phrases at their onsets",
      test: (chs) => {
        const x = chs[0] ?? new Float32Array(0);
        const p = peak(x);
        const win = (a: number, b: number): number => {
          let m = 0;
          for (let t = a; t + 0.02 <= b; t += 0.01) m = Math.max(m, rms(x, samples(t), samples(t + 0.02)));
          return m;
        };
        for (const s of slots) {
          const speech = win(s.onset, s.onset + 0.3);
          if (speech < p * dbToGain(-24)) return `no speech at ${s.onset} s`;
          if (s.onset > 0) {
            const before = win(s.onset - 0.1, s.onset - 0.02);
            if (before > speech * dbToGain(-12)) return `speech already before ${s.onset} s (${gainToDb(before / speech).toFixed(0)} dB)`;
          }
          const after = win(s.end - 0.02, s.end + 0.06);
          if (after > p * dbToGain(-30) && !slots.some((o) => Math.abs(o.onset - s.end) < 1e-6)) return `still speaking at ${s.end} s`;
        }
        return null;
      },
    },
  ];
}
