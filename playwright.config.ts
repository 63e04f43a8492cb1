import { defineConfig } from "@playwright/test";
import { findChromium, QUIET_NETWORK_ARGS } from "./shell/chromium.ts";

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results/playwright",
  timeout: 60_000,
  // Each test boots the whole game, which is mostly one busy thread: six at
  // once keep an eight-core machine full without starving the audio clock.
  workers: 6,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  // Tests that grab the screen itself run alone, once every other has ended.
  projects: [
    // Every test boots its own page, so one file's tests spread over workers.
    { name: "game", grepInvert: /@surface/, fullyParallel: true },
    { name: "surface", grep: /@surface/, dependencies: ["game"] },
  ],
  use: {
    headless: true,
    viewport: { width: 1280, height: 800 },
    launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...QUIET_NETWORK_ARGS] },
  },
});
