/*
 * Runs the set-up script in a throwaway folder under a chosen Node version and checks whether its
 * version gate stops or passes. runSetup builds the folder, starts the script and reports the exit
 * status, the error text and whether npm was reached; one table feeds it versions that must be
 * refused, the other versions that must pass. Folders go on a shared list that the hook after each
 * test empties.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const REPO = resolve(import.meta.dirname, "..");
const folders: string[] = [];

afterEach(() => {
  // splice(0) hands over the list and empties it in one go, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// A copy of the set-up beside the real lockfile and package list, on a PATH
// that holds only a made-up node (or none) and an npm that records its calls,
// so nothing is installed for real.
function runSetup(nodeVersion: string | null): { status: number | null; stderr: string; npm: boolean } {
  const root = mkdtempSync(join(tmpdir(), "sorn-setup-"));
  // Registered before the copying starts, so a half-built folder is removed too if a later step
  // throws.
  folders.push(root);
  mkdirSync(join(root, "tools"));
  mkdirSync(join(root, "bin"));
  copyFileSync(join(REPO, "tools/setup.sh"), join(root, "tools/setup.sh"));
  copyFileSync(join(REPO, "package.json"), join(root, "package.json"));
  writeFileSync(join(root, "package-lock.json"), "{}");
  for (const tool of ["dirname", "cmp", "cp"]) symlinkSync(`/usr/bin/${tool}`, join(root, "bin", tool));
  const fake = (name: string, body: string): void => {
    writeFileSync(join(root, "bin", name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(root, "bin", name), 0o755);
  };
  if (nodeVersion) fake("node", `echo ${nodeVersion}`);
  // The marker file is the proof that npm was called; the exit code 1 makes that call fail.
  fake("npm", `: > "${join(root, "npm-called")}"; exit 1`);
  const result = spawnSync("/bin/bash", [join(root, "tools/setup.sh")], {
    env: { PATH: join(root, "bin"), SORN_CHROMIUM: "/bin/true", DISPLAY: ":0" },
    encoding: "utf8",
  });
  const npm = spawnSync("/bin/bash", ["-c", `[ -e "${join(root, "npm-called")}" ]`]).status === 0;
  return { status: result.status, stderr: result.stderr, npm };
}

describe("the set-up's Node check", () => {
  it.each([
    ["an older Node", "v18.19.1", "v18.19.1"],
    ["no Node at all", null, "none"],
    ["a Node of the right major but an older minor", "v20.18.0", "v20.18.0"],
  ])("with %s says in one line what to install, before installing anything", (_name, version, found) => {
    const run = runSetup(version);
    expect(run.status).toBe(1);
    // Comparing with a one-element array also fails if a second line is printed.
    expect(run.stderr.trim().split("\n")).toEqual([expect.stringContaining("Node 20.19 or newer")]);
    expect(run.stderr).toContain(`(found ${found})`);
    expect(run.npm).toBe(false);
  });

  it.each([["v20.19.0"], ["v22.1.0"]])("lets Node %s through to the packages", (version) => {
    const run = runSetup(version);
    expect(run.stderr).not.toContain("Node 20.19 or newer");
    expect(run.npm).toBe(true);
  });
});
