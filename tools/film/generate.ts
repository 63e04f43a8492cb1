// The intro film: frames painted in Node and piped raw into the ffmpeg that
// ships in node_modules, VP9 video and Opus sound in MP4 (both decoded by
// every Chromium build, with or without the licensed codecs), written under
// the fixed name the intro asks for.
import { Worker } from "node:worker_threads";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { ASSET_DIR, cacheFresh, cacheStore, sourceDigest } from "../lib/assets.ts";
import { FFMPEG } from "../lib/ffmpeg.ts";
import { FILM } from "./scene.ts";
import { soundtrack, wav } from "./soundtrack.ts";

export const FILM_FILE = "sorn-kevil-intro-v4.5cac190fef6d.mp4";
const NAME = "film";
const SOURCES = ["tools/film", "tools/art/env/paint.ts", "tools/sound", "tools/lib/assets.ts", "tools/lib/ffmpeg.ts"];

// One encoding thread: VP9's threaded encoders split the work by timing, so
// two builds would write different bytes under the one fixed name.
function encoderArgs(audio: string, out: string): string[] {
  return [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${FILM.width}x${FILM.height}`, "-r", String(FILM.fps), "-i", "pipe:0",
    "-i", audio,
    "-map", "0:v", "-map", "1:a",
    "-c:v", "libvpx-vp9", "-pix_fmt", "yuv420p", "-b:v", "2M", "-deadline", "realtime", "-cpu-used", "8", "-row-mt", "0", "-threads", "1", "-g", "48",
    "-c:a", "libopus", "-b:a", "96k", "-ar", "48000",
    "-strict", "-2", "-movflags", "+faststart", "-shortest",
    out,
  ];
}

// What the container holds, as ffmpeg reads it back.
export function probe(file: string): Promise<string> {
  return new Promise((resolve) => {
    const p = spawn(FFMPEG, ["-hide_banner", "-i", file]);
    let err = "";
    p.stderr.on("data", (c: Buffer) => (err += c.toString()));
    p.on("close", () => resolve(err));
  });
}

// Decodes every frame and sample; a damaged stream shows up as decoder errors.
export function decodeFaults(file: string): Promise<string[]> {
  return new Promise((resolve) => {
    const p = spawn(FFMPEG, ["-hide_banner", "-v", "error", "-i", file, "-f", "null", "-"]);
    let err = "";
    p.stderr.on("data", (c: Buffer) => (err += c.toString()));
    p.on("close", (code) => resolve(code === 0 && !err.trim() ? [] : [`does not decode cleanly: ${err.trim().split("\n")[0] ?? `exit ${code ?? "?"}`}`]));
  });
}

export function filmFaults(info: string): string[] {
  const faults: string[] = [];
  if (!/Video: vp9/.test(info)) faults.push("no VP9 video track");
  if (!/Audio: opus/.test(info)) faults.push("no Opus audio track");
  const d = /Duration: (\d+):(\d+):([\d.]+)/.exec(info);
  const seconds = d ? Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]) : 0;
  if (seconds < 20 || seconds > 40) faults.push(`lasts ${seconds.toFixed(1)} s`);
  return faults;
}

// Paints frames in worker threads and hands them on strictly in order, with
// a bounded number in flight so memory stays small.
async function paintFrames(count: number, sink: (px: Uint8Array) => Promise<void>): Promise<void> {
  const size = Math.max(1, Math.min(availableParallelism() - 2, 6));
  const boot = `import("tsx/esm/api").then((m) => { m.register(); return import(${JSON.stringify(new URL("./worker.ts", import.meta.url).href)}); })`;
  const workers = Array.from({ length: size }, () => new Worker(boot, { eval: true }));
  const ready = new Map<number, Uint8Array>();
  let next = 0;
  let sent = 0;
  let wake: (() => void) | null = null;
  const failed: { error: Error | null } = { error: null };
  for (const w of workers) {
    w.on("message", (m: { i: number; px: Uint8Array }) => {
      ready.set(m.i, m.px);
      wake?.();
    });
    w.on("error", (e: Error) => {
      failed.error = e;
      wake?.();
    });
  }
  try {
    const ahead = size * 3;
    while (next < count) {
      while (sent < count && sent - next < ahead) {
        workers[sent % size]?.postMessage(sent);
        sent++;
      }
      const px = ready.get(next);
      if (px) {
        ready.delete(next);
        await sink(px);
        next++;
        continue;
      }
      if (failed.error) throw failed.error;
      await new Promise<void>((r) => (wake = r));
      wake = null;
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

export async function generateFilm(): Promise<void> {
  const digest = sourceDigest(SOURCES);
  if (cacheFresh(NAME, digest)) {
    console.log("film: up to date");
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "sorn-film-"));
  // Encoded beside the assets and renamed into place, so a second build
  // running at the same time can never interleave its bytes with ours.
  mkdirSync(ASSET_DIR, { recursive: true });
  const out = join(ASSET_DIR, `.${FILM_FILE}.${process.pid}.tmp.mp4`);
  try {
    const audio = join(dir, "sound.wav");
    writeFileSync(audio, wav(soundtrack()));
    const enc = spawn(FFMPEG, encoderArgs(audio, out), { stdio: ["pipe", "ignore", "pipe"] });
    let err = "";
    enc.stderr.on("data", (c: Buffer) => (err += c.toString()));
    const done = new Promise<number>((resolve, reject) => {
      enc.on("error", reject);
      enc.on("close", (code) => resolve(code ?? 1));
    });
    await paintFrames(FILM.fps * FILM.seconds, async (px) => {
      if (!enc.stdin.write(px)) await new Promise((r) => enc.stdin.once("drain", r));
    });
    enc.stdin.end();
    const code = await done;
    if (code !== 0) throw new Error(`film encoding failed: ${err.trim()}`);
    const faults = [...filmFaults(await probe(out)), ...(await decodeFaults(out))];
    if (faults.length) throw new Error(`film: ${faults.join("; ")}`);
    renameSync(out, join(ASSET_DIR, FILM_FILE));
  } finally {
    rmSync(out, { force: true });
    rmSync(dir, { recursive: true, force: true });
  }
  cacheStore(NAME, digest, [FILM_FILE]);
  console.log(`film: ${FILM_FILE}`);
}
