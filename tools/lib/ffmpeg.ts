// The ffmpeg binary that ships in node_modules, shared by every generator
// that encodes or reads back through it.
import ffmpeg from "@ffmpeg-installer/ffmpeg";
import { spawn } from "node:child_process";

export const FFMPEG: string = ffmpeg.path;

// Runs ffmpeg on the given input and resolves with all it wrote, or rejects
// with its exit and last words.
export function runFfmpeg(args: readonly string[], input: Uint8Array | null, binary: string = FFMPEG): Promise<Buffer> {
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
