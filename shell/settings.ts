import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";

export const APP_NAME = "SORN KEVIL";
export const PROFILE_NAME = "sorn-kevil-zazi";

export interface HostSettings {
  profileDir: string;
  windowed: boolean;
  webRoot: string;
  // Test builds only: the parent drives the window through stdin and stdout.
  testControl: boolean;
  // How long the game's code may take to begin running once its page answered.
  startLimitMs: number;
}

export const GAME_START_LIMIT_MS = 30_000;

// Reads the host's settings from its environment. `hostDir` is the folder of
// the host's own code; the game's files lie in "web" beside it.
export function hostSettings(env: NodeJS.ProcessEnv, hostDir: string): HostSettings {
  const testProfile = env.SORN_ZAZI_TEST_PROFILE;
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(homedir(), ".config");
  return {
    profileDir: testProfile ? resolve(testProfile) : join(config, PROFILE_NAME),
    windowed: env.SORN_ZAZI_WINDOWED === "1",
    webRoot: resolve(env.SORN_WEB_ROOT || join(hostDir, "..", "web")),
    testControl: env.SORN_ZAZI_TEST_CONTROL === "1",
    // Only the host's own tests shorten it.
    startLimitMs: env.SORN_ZAZI_TEST_CONTROL === "1" && Number(env.SORN_ZAZI_START_LIMIT_MS) > 0 ? Number(env.SORN_ZAZI_START_LIMIT_MS) : GAME_START_LIMIT_MS,
  };
}
