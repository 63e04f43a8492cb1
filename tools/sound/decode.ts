// Decodes a written file back to samples with the ffmpeg binary that ships in
// node_modules: the checks judge what a player's decoder will hand back, not
// what we meant to encode.
import ffmpeg from "@ffmpeg-installer/ffmpeg";
import { spawn } from "node:child_process";
import type { Signal } from "./dsp.ts";

export const FFMPEG: string = ffmpeg.path;

export function decodeToPcm(file: string, channels: number): Promise<Signal[]> {
  return new Promise((resolve, reject) => {
    const p = spawn(FFMPEG, ["-hide_banner", "-loglevel", "error", "-i", file, "-f", "f32le", "-ac", String(channels), "-ar", "44100", "-"]);
    const chunks: Buffer[] = [];
    let err = "";
    p.stdout.on("data", (c: Buffer) => chunks.push(c));
    p.stderr.on("data", (c: Buffer) => (err += c.toString()));
    p.on("error", reject);
    p.on("close", (code) => {
      if (code !== 0) return reject(new Error(`could not decode ${file}: ${err.trim()}`));
      const all = Buffer.concat(chunks);
      const f = new Float32Array(all.buffer, all.byteOffset, Math.floor(all.length / 4));
      const n = Math.floor(f.length / channels);
      const out = Array.from({ length: channels }, () => new Float32Array(n));
      for (let i = 0; i < n; i++) for (let c = 0; c < channels; c++) (out[c] as Float32Array)[i] = f[i * channels + c] ?? 0;
      resolve(out);
    });
  });
}
