// The spoken intro: each phrase synthesised offline in a Spanish voice, sped
// up only as much as its slot needs, and laid at its onset so the text on
// screen and the voice stay together.
import ESpeakNg from "espeak-ng";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { SR, addInto, dbToGain, gainToDb, highpass, lowpass, peak, rms, samples, silence, type Signal } from "./dsp.ts";
import { phraseSlots } from "./intro-lines.ts";
import { reverbMono } from "./reverb.ts";
import type { Check } from "./recipe.ts";

export const NARRATION_SECONDS = 35;
const VOICE = "es";
const PITCH = 38;
const BASE_SPEED = 158;
const MAX_RATE = 1.8;
// Breathing room between the end of one phrase and the next onset.
const GAP = 0.12;

// The synthesiser's 18 MB of WebAssembly is compiled once and instantiated
// per phrase; compiling it for every run costs more than the speech itself.
let compiled: Promise<WebAssembly.Module> | null = null;
function espeakModule(): Promise<WebAssembly.Module> {
  compiled ??= readFile(fileURLToPath(import.meta.resolve("espeak-ng/dist/espeak-ng.wasm"))).then((b) => WebAssembly.compile(b));
  return compiled;
}

// Speaks every phrase in one run, each at its own rate, with long breaks
// between them, and cuts the result back into phrases at those breaks.
async function speakAll(texts: readonly string[], rates: readonly number[]): Promise<Signal[]> {
  const wasm = await espeakModule();
  const body = texts.map((t, i) => `<prosody rate="${Math.round((rates[i] ?? 1) * 100)}%">${escapeXml(t)}</prosody>`).join(`<break time="${BREAK_MS}ms"/>`);
  const mod = await ESpeakNg({
    instantiateWasm: (imports, done) => {
      void WebAssembly.instantiate(wasm, imports).then((inst) => done(inst, wasm));
      return {};
    },
    arguments: ["-v", VOICE, "-p", String(PITCH), "-s", String(BASE_SPEED), "-m", "-w", "/all.wav", `<speak>${body}</speak>`],
    print: () => undefined,
    printErr: () => undefined,
  });
  const parts = splitAtBreaks(fromWav(mod.FS.readFile("/all.wav")), (BREAK_MS / 1000) * 0.6);
  if (parts.length !== texts.length) throw new Error(`speech split into ${parts.length} phrases, expected ${texts.length}`);
  return parts;
}

const BREAK_MS = 1500;

function escapeXml(t: string): string {
  return t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// Voiced stretches separated by at least `gap` seconds of near silence.
export function splitAtBreaks(x: Signal, gap: number): Signal[] {
  const t = peak(x) * dbToGain(-40);
  const out: Signal[] = [];
  let start = -1;
  let last = -1;
  const g = samples(gap);
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i] ?? 0) > t) {
      if (start < 0) start = i;
      last = i;
    } else if (start >= 0 && i - last > g) {
      out.push(x.slice(Math.max(0, start - 8), last + 8));
      start = -1;
    }
  }
  if (start >= 0) out.push(x.slice(Math.max(0, start - 8), last + 8));
  return out;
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

// Every phrase at the plain rate, then only the ones that overrun their slot
// again, faster, until all fit.
async function fittedAll(texts: readonly string[], slots: readonly number[]): Promise<Signal[]> {
  const rates = texts.map(() => 1);
  let takes = await speakAll(texts, rates);
  for (let k = 0; k < 5; k++) {
    const over = takes.map((t, i) => t.length / SR > (slots[i] ?? 0));
    if (!over.some(Boolean)) {
      if (process.env.SORN_SOUND_DEBUG) console.log("speech rates", rates.map((x) => x.toFixed(2)).join(" "));
      return takes;
    }
    takes.forEach((t, i) => {
      if (over[i]) rates[i] = Math.min(MAX_RATE, (rates[i] ?? 1) * (t.length / SR / (slots[i] ?? 1)) * 1.04);
    });
    takes = await speakAll(texts, rates);
  }
  const bad = takes.findIndex((t, i) => t.length / SR > (slots[i] ?? 0));
  if (bad >= 0) throw new Error(`"${texts[bad] ?? ""}" needs ${((takes[bad]?.length ?? 0) / SR).toFixed(2)} s, slot ${(slots[bad] ?? 0).toFixed(2)} s`);
  return takes;
}

export async function renderNarration(): Promise<Signal[]> {
  const slots = phraseSlots();
  const takes = await fittedAll(slots.map((s) => s.spoken), slots.map((s) => s.end - s.onset - GAP));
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
  return [reverbMono(highpass(dry, 80), { size: 0.35, damp: 0.6, wet: 0.12, dry: 1, predelay: 0.01 }, 0)];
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
