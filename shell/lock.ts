import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const RAISE = "raise\n";

// One host per profile. The lock is a local socket: holding it is listening on
// it, and a second start knocks on it so the first can bring its window forward.
// A killed host leaves only a dead socket file, which the next start replaces.
export const lock = {
  server: null as Server | null,
  path: "",
};

// The socket lives in a folder only this user can enter, named after the
// profile so that separate profiles (tests) run side by side.
export function lockPath(profileDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const name = `zazi-${createHash("sha256").update(profileDir).digest("hex").slice(0, 24)}.lock`;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && runtime.startsWith("/")) return join(runtime, name);
  const uid = process.getuid?.() ?? 0;
  const dir = join(tmpdir(), `sorn-kevil-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) {
    throw new Error(`${dir} is not a private folder of this user`);
  }
  return join(dir, name);
}

// Resolves true when this process now holds the lock (and calls onRaise each
// time a later start knocks), false when another live host holds it; that host
// has been asked to come forward.
export async function takeLock(path: string, onRaise: () => void): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = createServer((socket) => {
      socket.setTimeout(2000, () => socket.destroy());
      socket.on("error", () => socket.destroy());
      let said = "";
      socket.on("data", (chunk) => {
        said += chunk.toString("utf8");
        if (said === RAISE) onRaise();
        if (said.length >= RAISE.length) socket.destroy();
      });
    });
    const listening = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      server.once("error", resolve);
      server.listen(path, () => resolve(null));
    });
    if (!listening) {
      server.unref();
      lock.server = server;
      lock.path = path;
      return true;
    }
    if (listening.code !== "EADDRINUSE") throw listening;
    if (await knock(path)) return false;
    // Nobody answers: the socket was left by a host that died.
    try {
      unlinkSync(path);
    } catch {
      // Another start removed it first.
    }
  }
  throw new Error(`cannot take the instance lock at ${path}`);
}

function knock(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(false));
    socket.once("connect", () => socket.end(RAISE, () => resolve(true)));
  });
}

export function releaseLock(): void {
  // Closing the listening socket also removes its file.
  lock.server?.close();
  lock.server = null;
}
