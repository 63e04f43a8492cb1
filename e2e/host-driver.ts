/*
 * Runs the desktop host as a child process and gives tests a handle to command it. A request gets
 * a serial number, goes out as one JSON line on stdin, and settles when a stdout line with the
 * same number comes back or the host ends. Callers wait for ready before asking, and stop ends the
 * process and then the browsers still on its profile. Helpers for temporary folders and for
 * polling complete it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";

// Starts the real desktop host as a child process and drives its window over
// the host's test control channel (JSON lines on stdin and stdout).

const REPO = resolve(import.meta.dirname, "..");
export const WEB_ROOT = resolve(process.env.SORN_WEB_ROOT ?? join(REPO, "web"));

export interface HostRun {
  process: ChildProcess;
  profile: string;
  // The temporary folder made for the profile, when none was given.
  folder: string | null;
  // Resolves with the exit status once the host has ended.
  exited: Promise<number | null>;
  ready: Promise<void>;
  stderr(): string;
  ask<T = unknown>(op: string, args?: Record<string, unknown>): Promise<T>;
  evaluate<T = unknown>(source: string): Promise<T>;
  stop(): Promise<void>;
}

export interface HostOptions {
  profile?: string;
  windowed?: string | null;
  env?: Record<string, string>;
  webRoot?: string;
}

export function tempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `sorn-host-${prefix}-`));
}

export function launchHost(options: HostOptions = {}): HostRun {
  const folder = options.profile ? null : tempFolder("profile");
  // The profile is a subfolder of the temporary one, so the no-bus path built from its parent also
  // stays inside that folder.
  const profile = options.profile ?? join(folder ?? "", "profile");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SORN_WEB_ROOT: options.webRoot ?? WEB_ROOT,
    SORN_ZAZI_TEST_PROFILE: profile,
    SORN_ZAZI_TEST_CONTROL: "1",
    // Never the machine's real bus: a test gives its own or none.
    DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(profile, "..", "no-bus")}`,
    ...options.env,
  };
  // The flag comes from options.windowed alone. Left out it becomes "1", a string such as "0" is
  // passed on, and null leaves the variable unset.
  delete env.SORN_ZAZI_WINDOWED;
  if (options.windowed !== null) env.SORN_ZAZI_WINDOWED = options.windowed ?? "1";
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO, "shell/main.ts")], {
    cwd: REPO,
    env,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const answers = new Map<number, (message: { ok: boolean; value?: unknown; error?: string }) => void>();
  let markReady: () => void = () => {};
  const ready = new Promise<void>((done, fail) => {
    markReady = done;
    void exited.then((code) => fail(new Error(`the host ended (${code}) before it was ready:\n${errors}`)));
  });
  // A test that expects a failed start waits for exited and leaves ready alone. The empty handler
  // keeps that rejection from counting as unhandled, while callers that await ready still get it.
  ready.catch(() => {});
  createInterface({ input: child.stdout }).on("line", (line) => {
    let message: { id?: number; event?: string; ok: boolean; value?: unknown; error?: string };
    try {
      message = JSON.parse(line) as typeof message;
    } catch {
      return;
    }
    if (message.event === "ready") markReady();
    if (message.id !== undefined) answers.get(message.id)?.(message);
  });
  let serial = 0;
  const run: HostRun = {
    process: child,
    profile,
    folder,
    exited,
    ready,
    stderr: () => errors,
    ask<T>(op: string, args: Record<string, unknown> = {}) {
      serial += 1;
      const id = serial;
      return new Promise<T>((done, fail) => {
        answers.set(id, (m) => (m.ok ? done(m.value as T) : fail(new Error(m.error))));
        // A request still open when the host ends is rejected here instead of hanging. After a
        // reply this has no effect, since a promise settles once.
        void exited.then(() => fail(new Error("the host has ended")));
        child.stdin?.write(`${JSON.stringify({ id, op, ...args })}\n`);
      });
    },
    evaluate<T>(source: string) {
      return run.ask<T>("eval", { source });
    },
    async stop() {
      // A process ended by a signal has a null exitCode, so signalCode is checked too.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
        await exited;
        clearTimeout(timer);
      }
      killBrowsersOf(profile);
    },
  };
  return run;
}

// A browser left behind by a failed test must not outlive it.
export function killBrowsersOf(profile: string): void {
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      // Arguments in cmdline end in a NUL byte, so the \0 stops /tmp/a from matching /tmp/ab.
      if (cmdline.includes(`--user-data-dir=${profile}\0`)) process.kill(Number(pid), "SIGKILL");
    } catch {
      // Gone already.
    }
  }
}

export function removeFolder(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

// Polls until check passes or the time runs out; the last failure is rethrown.
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      // The clock is read after a failure, so check runs at least once even with a timeout of 0.
      if (Date.now() > end) throw error;
      await new Promise((done) => setTimeout(done, 150));
    }
  }
}
