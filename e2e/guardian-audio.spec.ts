/*
 * Runs the guardian's fight with a live audio context and checks that its music starts, holds its
 * place over a pause and drops under an attack. The steps build on each other: audio must be
 * running before the fight begins, and the pause needs music that has already played a while.
 * Waits are in real time, since an audio context keeps its own clock.
 */
import type { Page } from "@playwright/test";
import { findChromium, QUIET_NETWORK_ARGS } from "../shell/chromium.ts";
import { bootGame, expect, startRun, test } from "./harness.ts";

/**
 * Turns a null result into undefined; the spread below then leaves the key out, and Playwright
 * picks its own browser.
 */
const executablePath = findChromium() ?? undefined;

// A running audio context without a gesture.
test.use({ launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...QUIET_NETWORK_ARGS, "--autoplay-policy=no-user-gesture-required"] } });

interface MusicReport {
  enabled: boolean;
  playing: boolean;
  offset: number;
  position: number;
  starts: number;
  duckUntil: number;
  now: number | null;
  busGain: number | null;
  decoded: boolean;
}

interface AudioSurface {
  __QOV: {
    test: {
      audio(): { state: string; ready: boolean };
      boss(): { audio: MusicReport } | null;
      bossEnter(): boolean;
      bossAttack(kind: string): boolean;
      interact(): boolean;
      pause(): void;
      resume(): void;
      setPlayer(values: Record<string, number>): void;
    };
  };
}

test.describe("the guardian's music", () => {
  const music = (game: Page): Promise<MusicReport | undefined> =>
    game.evaluate(() => (window as unknown as AudioSurface).__QOV.test.boss()?.audio);

  test("plays through the fight, keeps its place over a pause and ducks under each attack", async ({ game }) => {
    await bootGame(game);
    await startRun(game);
    await game.waitForFunction(() => {
      const a = (window as unknown as AudioSurface).__QOV.test.audio();
      return a.state === "running" && a.ready;
    });
    await game.evaluate(() => {
      const t = (window as unknown as AudioSurface).__QOV.test;
      t.bossEnter();
      t.interact();
      t.setPlayer({ inv: 999 });
    });
    await game.waitForFunction(() => (window as unknown as AudioSurface).__QOV.test.boss()?.audio.playing === true);
    // Lets 0.6 s of music pass, so the offset kept by the pause can be asked to exceed 0.4 s with
    // some slack.
    await game.waitForTimeout(600);
    await game.evaluate(() => (window as unknown as AudioSurface).__QOV.test.pause());
    const paused = await music(game);
    expect(paused?.playing).toBe(false);
    expect(paused?.offset).toBeGreaterThan(0.4);
    await game.evaluate(() => (window as unknown as AudioSurface).__QOV.test.resume());
    await game.waitForFunction(() => (window as unknown as AudioSurface).__QOV.test.boss()?.audio.playing === true);
    const resumed = await music(game);
    // One start for the entry and one for the resume. A web audio buffer source can't be started
    // twice, so going on after a pause takes a new start from the kept offset.
    expect(resumed?.starts).toBe(2);
    expect(resumed?.position ?? 0).toBeGreaterThanOrEqual(paused?.offset ?? 1);

    await game.evaluate(() => (window as unknown as AudioSurface).__QOV.test.bossAttack("slam"));
    const ducked = await music(game);
    // The two checks hold the remaining duck between 1.2 and 1.41 s. A missing report gives 0 - 0
    // and fails the first one.
    expect((ducked?.duckUntil ?? 0) - (ducked?.now ?? 0)).toBeGreaterThan(1.2);
    expect((ducked?.duckUntil ?? 0) - (ducked?.now ?? 0)).toBeLessThanOrEqual(1.05 + 0.35 + 0.01);
    await game.waitForTimeout(500);
    // Half a second on, the duck is still in force, so the gain must be low by now; the fallback
    // of 1 makes a missing report fail.
    expect((await music(game))?.busGain ?? 1).toBeLessThan(0.13);
  });
});
