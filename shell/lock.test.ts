/*
 * Exercises the lock over real local sockets in a fresh temporary folder per test, with the lock
 * held in this process or by a child that gets killed. The held server is module state in lock.ts,
 * so the cleanup releases it before deleting the folder its socket sits in; otherwise it would
 * stay open into the next test.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lockPath, releaseLock, takeLock } from "./lock.ts";

describe("one host per profile", () => {
  let dir = "";
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "sorn-lock-"));
  });
  afterEach(() => {
    releaseLock();
    rmSync(dir, { recursive: true, force: true });
  });

  it("refuses a second start and asks the first to come forward", async () => {
    const path = join(dir, "lock");
    const raised = vi.fn();
    expect(await takeLock(path, raised)).toBe(true);
    expect(await takeLock(path, () => {})).toBe(false);
    // A knock resolves once its bytes are sent, so takeLock can return false before the listening
    // side has read them.
    await vi.waitFor(() => expect(raised).toHaveBeenCalledTimes(1));
  });

  it("takes over the socket a killed host left behind", () => {
    const path = join(dir, "lock");
    const script = `require("net").createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, "SIGKILL"))`;
    // Returns only once the child is dead, so takeLock meets EADDRINUSE, gets no answer, unlinks
    // the file and listens on its second attempt.
    spawnSync(process.execPath, ["-e", script]);
    expect(existsSync(path)).toBe(true);
    return expect(takeLock(path, () => {})).resolves.toBe(true);
  });

  it("frees the lock on release", async () => {
    const path = join(dir, "lock");
    expect(await takeLock(path, () => {})).toBe(true);
    releaseLock();
    expect(existsSync(path)).toBe(false);
    expect(await takeLock(path, () => {})).toBe(true);
  });

  it("keeps separate profiles apart and inside a private folder", () => {
    const env = { XDG_RUNTIME_DIR: "" };
    const a = lockPath("/profiles/a", env);
    const b = lockPath("/profiles/b", env);
    expect(a).not.toBe(b);
    expect(lockPath("/profiles/a", env)).toBe(a);
    expect(lockPath("/profiles/a", { XDG_RUNTIME_DIR: "/run/user/1000" })).toMatch(/^\/run\/user\/1000\/zazi-[0-9a-f]{24}\.lock$/);
  });
});
