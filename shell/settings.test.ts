/*
 * Checks how hostSettings derives the profile folder, the window mode and the web root from an
 * environment and the folder of the host's code. Each case passes its own environment object
 * instead of process.env.
 */
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { hostSettings } from "./settings.ts";

describe("the host's settings", () => {
  // The test profile wins over the config home and is used without the sorn-kevil-zazi subfolder.
  // A relative one resolves against the working directory, whereas a relative config home gives
  // way to .config in the home folder.
  it.each([
    ["nothing set", {}, join(homedir(), ".config", "sorn-kevil-zazi")],
    ["a config home", { XDG_CONFIG_HOME: "/cfg" }, "/cfg/sorn-kevil-zazi"],
    ["a relative config home, which the rules ignore", { XDG_CONFIG_HOME: "cfg" }, join(homedir(), ".config", "sorn-kevil-zazi")],
    ["a test profile", { XDG_CONFIG_HOME: "/cfg", SORN_ZAZI_TEST_PROFILE: "/tmp/p" }, "/tmp/p"],
    ["a relative test profile", { SORN_ZAZI_TEST_PROFILE: "p" }, resolve("p")],
  ])("puts the profile where %s says", (_, env, profile) => {
    expect(hostSettings(env, "/app/shell").profileDir).toBe(profile);
  });

  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    ["", false],
    [undefined, false],
  ])("opens windowed only when SORN_ZAZI_WINDOWED is exactly 1 (%s)", (value, windowed) => {
    // For undefined the variable is left out altogether.
    const env = value === undefined ? {} : { SORN_ZAZI_WINDOWED: value };
    expect(hostSettings(env, "/app/shell").windowed).toBe(windowed);
  });

  it("serves the web folder beside the host's code unless told otherwise", () => {
    expect(hostSettings({}, "/app/shell").webRoot).toBe("/app/web");
    expect(hostSettings({ SORN_WEB_ROOT: "/tmp/web-x" }, "/app/shell").webRoot).toBe("/tmp/web-x");
  });
});
