// Lossless art through libwebp in the ffmpeg that ships in node_modules: fed
// the painted pixels raw, read back raw, so both ends see straight RGBA.
import { fork, type ChildProcess } from "node:child_process";
import { FFMPEG, runFfmpeg } from "../lib/ffmpeg.ts";
import type { DecodedImage } from "./recipe.ts";

// libwebp's effort for lossless art. This ffmpeg's libwebp has no exact
// mode: from method 1 up its predictors replace the colour under fully
// transparent pixels, which a path decoding without premultiplying shows.
// Method 0 keeps it, and still stores the art in about 40% fewer bytes than
// the canvas's encoder; the build's check holds every stored pixel to the
// painted one.
export const LOSSLESS_METHOD = 0;
export const LOSSLESS_QUALITY = 0;

export function losslessArgs(width: number, height: number): string[] {
  return [
    "-hide_banner", "-loglevel", "error", "-nostdin",
    "-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${width}x${height}`, "-i", "-",
    "-frames:v", "1", "-c:v", "libwebp", "-lossless", "1",
    "-compression_level", String(LOSSLESS_METHOD), "-quality", String(LOSSLESS_QUALITY),
    // The image muxer passes libwebp's own file through; the webp muxer
    // could only fill in the RIFF size by seeking, which a pipe cannot do.
    "-f", "image2pipe", "-",
  ];
}

const tag = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));

// A whole webp file: RIFF header, a size that covers exactly the bytes given.
export function wholeWebp(bytes: Uint8Array): boolean {
  if (bytes.length < 20 || tag(bytes, 0) !== "RIFF" || tag(bytes, 8) !== "WEBP") return false;
  const size = ((bytes[4] ?? 0) | ((bytes[5] ?? 0) << 8) | ((bytes[6] ?? 0) << 16) | ((bytes[7] ?? 0) << 24)) >>> 0;
  return size + 8 === bytes.length;
}

const why = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// Encodes straight RGBA pixels as a lossless webp. Rejects, and so nothing is
// written, unless ffmpeg ran cleanly and handed back a whole file.
export async function encodeLossless(image: DecodedImage, what: string, binary: string = FFMPEG): Promise<Uint8Array> {
  const fail = (reason: string, cause?: unknown): Error => new Error(`ffmpeg could not encode ${what} as lossless webp: ${reason}`, { cause });
  if (image.data.length !== image.width * image.height * 4) throw fail(`${image.data.length} bytes of pixels for ${image.width}x${image.height}`);
  const pixels = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await runFfmpeg(losslessArgs(image.width, image.height), pixels, binary));
  } catch (err) {
    throw fail(why(err), err);
  }
  if (!wholeWebp(bytes)) throw fail(`${bytes.length} bytes that are not a whole webp file`);
  return bytes;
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
  encode(image: DecodedImage, what: string): Promise<Uint8Array>;
  stored(path: string, width: number, height: number): Promise<DecodedImage>;
}

export const DIRECT_CODEC: LosslessCodec = Object.freeze({ encode: (image: DecodedImage, what: string) => encodeLossless(image, what), stored: (path: string, w: number, h: number) => readStored(path, w, h) });

export type HostJob =
  | { readonly id: number; readonly kind: "encode"; readonly what: string; readonly width: number; readonly height: number; readonly pixels: Uint8Array }
  | { readonly id: number; readonly kind: "stored"; readonly path: string; readonly width: number; readonly height: number };

type NewJob = HostJob extends infer J ? (J extends HostJob ? Omit<J, "id"> : never) : never;

export type HostAnswer = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

// What the host does with one job; its own module runs this on every message.
export async function answerJob(job: HostJob, binary: string = FFMPEG): Promise<HostAnswer> {
  try {
    if (job.kind === "encode") return { id: job.id, bytes: await encodeLossless({ width: job.width, height: job.height, data: new Uint8ClampedArray(job.pixels.buffer, job.pixels.byteOffset, job.pixels.byteLength) }, job.what, binary) };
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
  const ask = (job: NewJob): Promise<Uint8Array> =>
    new Promise((done, fail) => {
      if (dead) return fail(new Error(dead));
      const id = next++;
      waiting.set(id, { done, fail });
      host.send({ ...job, id });
    });
  return {
    async encode(image, what) {
      const pixels = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
      return ask({ kind: "encode", what, width: image.width, height: image.height, pixels });
    },
    async stored(path, width, height) {
      const bytes = await ask({ kind: "stored", path, width, height });
      return { width, height, data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
    },
    close() {
      dead ||= "the ffmpeg host was closed";
      if (host.connected) host.disconnect();
    },
  };
}
