// Decodes a written file back to samples with the ffmpeg binary that ships in
// node_modules: the checks judge what a player's decoder will hand back, not
// what we meant to encode.
import { runFfmpeg } from "../lib/ffmpeg.ts";
import type { Signal } from "./dsp.ts";

export async function decodeToPcm(file: string, channels: number): Promise<Signal[]> {
  let all: Buffer;
  try {
    all = await runFfmpeg(["-hide_banner", "-loglevel", "error", "-i", file, "-f", "f32le", "-ac", String(channels), "-ar", "44100", "-"], null);
  } catch (err) {
    throw new Error(`could not decode ${file}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  const f = new Float32Array(all.buffer, all.byteOffset, Math.floor(all.length / 4));
  const n = Math.floor(f.length / channels);
  const out = Array.from({ length: channels }, () => new Float32Array(n));
  for (let i = 0; i < n; i++) for (let c = 0; c < channels; c++) (out[c] as Float32Array)[i] = f[i * channels + c] ?? 0;
  return out;
}
