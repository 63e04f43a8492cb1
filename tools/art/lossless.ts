// Reads lossless art back as stored, through the ffmpeg that ships in
// node_modules: straight RGBA, with no canvas premultiplying in between.
import ffmpeg from "@ffmpeg-installer/ffmpeg";
import { fork, spawn, type ChildProcess } from "node:child_process";
import type { DecodedImage } from "./recipe.ts";

export const FFMPEG: string = ffmpeg.path;

const why = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// Runs ffmpeg on the given input and resolves with all it wrote, or rejects
// with its exit and last words.
function runFfmpeg(args: readonly string[], input: Uint8Array | null, binary: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(binary, args, { stdio: ["pipe", "pipe", "pipe"] });
    const out: Buffer[] = [];
    let err = "";
    let spawnError = "";
    p.stdout.on("data", (c: Buffer) => out.push(c));
    p.stderr.on("data", (c: Buffer) => (err += c.toString()));
    p.on("error", (e) => (spawnError = e.message));
    p.on("close", (code, signal) => {
      if (spawnError) return reject(new Error(`${binary} did not run: ${spawnError}`));
      const tail = err.trim().split("\n").slice(-3).join("; ");
      if (code !== 0) return reject(new Error(`exit ${code ?? signal ?? "?"}${tail ? `: ${tail}` : ""}`));
      resolve(Buffer.concat(out));
    });
    // An early exit closes the pipe under our write; the exit code tells why.
    p.stdin.on("error", () => undefined);
    p.stdin.end(input ?? undefined);
  });
}

// The straight RGBA a lossless file holds, as ffmpeg's own decoder reads it.
export async function readStored(path: string, width: number, height: number, binary: string = FFMPEG): Promise<DecodedImage> {
  let raw: Buffer;
  try {
    raw = await runFfmpeg(["-hide_banner", "-loglevel", "error", "-nostdin", "-i", path, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "-"], null, binary);
  } catch (err) {
    throw new Error(`ffmpeg could not read back ${path}: ${why(err)}`, { cause: err });
  }
  if (raw.length !== width * height * 4) throw new Error(`${path} reads back as ${raw.length} bytes, not ${width}x${height} pixels`);
  return { width, height, data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.length) };
}

export interface LosslessCodec {
  stored(path: string, width: number, height: number): Promise<DecodedImage>;
}

export const DIRECT_CODEC: LosslessCodec = Object.freeze({ stored: (path: string, w: number, h: number) => readStored(path, w, h) });

export interface HostJob {
  readonly id: number;
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export type HostAnswer = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

// What the host does with one job; its own module runs this on every message.
export async function answerJob(job: HostJob, binary: string = FFMPEG): Promise<HostAnswer> {
  try {
    const image = await readStored(job.path, job.width, job.height, binary);
    return { id: job.id, bytes: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
  } catch (err) {
    return { id: job.id, error: why(err) };
  }
}

// The same codec run from a small child process. Every spawn from a painting
// process copies its page tables, gigabytes of canvases across the painting
// threads, and makes their next writes fault: that cost more than encoding.
export function hostedCodec(script: string = new URL("./lossless-host.ts", import.meta.url).pathname): LosslessCodec & { close(): void } {
  let next = 0;
  let dead = "";
  const waiting = new Map<number, { done: (bytes: Uint8Array) => void; fail: (err: Error) => void }>();
  const failAll = (why: string): void => {
    dead = why;
    for (const w of waiting.values()) w.fail(new Error(why));
    waiting.clear();
  };
  const start = (): ChildProcess => {
    const h = fork(script, [], { execArgv: ["--import", "tsx"], serialization: "advanced", stdio: ["ignore", "inherit", "inherit", "ipc"] });
    h.on("message", (a: HostAnswer) => {
      const w = waiting.get(a.id);
      waiting.delete(a.id);
      if (!w) return;
      if ("bytes" in a) w.done(a.bytes);
      else w.fail(new Error(a.error));
    });
    h.on("error", (err) => failAll(`the ffmpeg host failed: ${err.message}`));
    h.on("exit", (code, signal) => failAll(`the ffmpeg host exited (${code ?? signal ?? "?"})`));
    return h;
  };
  // Started at once, while this process is still small.
  const host = start();
  const ask = (job: Omit<HostJob, "id">): Promise<Uint8Array> =>
    new Promise((done, fail) => {
      if (dead) return fail(new Error(dead));
      const id = next++;
      waiting.set(id, { done, fail });
      host.send({ ...job, id });
    });
  return {
    async stored(path, width, height) {
      const bytes = await ask({ path, width, height });
      return { width, height, data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
    },
    close() {
      dead ||= "the ffmpeg host was closed";
      if (host.connected) host.disconnect();
    },
  };
}
