/*
 * Follows the sound of the opening walk for a new profile. The test lets the first sound begin by
 * itself, checks its delay, fade and position, and then moves the traveller to two chosen points:
 * one where a cue has been missed and one where the next may play. It reads the results from the
 * walk's audio report, in which events hold the placement and heard and passed tell a played cue
 * from a lost one.
 */
import { autoplayLaunch, expect, gameUrl, test } from "./harness.ts";

// A brand-new profile, and a running audio context without a gesture.
test.use({ walked: false, ...autoplayLaunch() });

/**
 * One sound as it was begun, with the placement that went with it.
 */
interface WalkEvent {
  id: string;
  time: number;
  fadeIn: number;
  duration: number;
  placement: { distance: number; gain: number; cutoff: number; behind: boolean };
}

/**
 * A cue's id appears in passed when the traveller went by without hearing it, and in heard when it
 * played. Voices lists what is sounding now.
 */
interface ApproachAudio {
  active: boolean;
  events: WalkEvent[];
  heard: string[];
  passed: string[];
  nextTime: number;
  mix: { prologue: boolean; airGain: number; waterGain: number } | null;
  voices: { id: string; key: string; gain: number; cutoff: number }[];
}

interface Tools {
  start(): void;
  setPlayer(values: Record<string, unknown>): void;
  audio(): { state: string };
  approachAudio(): ApproachAudio;
}

type Win = { __QOV: { test: Tools; snapshot(): { mode: string } } };

test("the walk opens with the whispering bed after its silence, then a cue sounds only inside its band", async ({ game }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => (window as unknown as Win).__QOV.test.start());
  await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
  // The walk and its opening silence run in real time here, so the first event is awaited instead
  // of stepped to.
  await game.waitForFunction(() => (window as unknown as Win).__QOV.test.approachAudio().events.length > 0, null, { timeout: 20_000 });

  const opened = await game.evaluate(() => (window as unknown as Win).__QOV.test.approachAudio());
  const bed = opened.events[0]!;
  expect(bed.id).toBe("whispers-in-the-dark");
  // The small allowance is for rounding in the clock, not for an early start.
  expect(bed.time).toBeGreaterThanOrEqual(0.65 - 1e-6);
  expect(bed.fadeIn).toBe(1.8);
  // The traveller starts at (836, 3178.5) and the sound lies at (570, 3000), which makes about
  // 320.3 units; precision 0 accepts less than half a unit of difference.
  expect(bed.placement.distance).toBeCloseTo(Math.hypot(836 - 570, 3178.5 - 3000), 0);
  expect(opened.voices.map((v) => v.key)).toContain("approachWhispers");
  expect(opened.mix).toMatchObject({ prologue: true, waterGain: 0.045 });
  expect(opened.mix!.airGain).toBeCloseTo(0.2, 6);

  // 381 past its line "water-left" is lost; at its line the next cue, unheard, may play.
  await game.evaluate(() => (window as unknown as Win).__QOV.test.setPlayer({ x: 836, y: 2399 }));
  // North is towards smaller y, so the missed cue's line lies at 2399 + 381 = 2780. The loss must
  // be recorded before the next move, since a second jump could otherwise come before the game has
  // looked at this one.
  await game.waitForFunction(() => (window as unknown as Win).__QOV.test.approachAudio().passed.includes("water-left"));
  await game.evaluate(() => (window as unknown as Win).__QOV.test.setPlayer({ x: 836, y: 2370 }));
  await game.waitForFunction(() => (window as unknown as Win).__QOV.test.approachAudio().heard.includes("presence-right"), null, { timeout: 20_000 });
  // Found by id and not by position, because other sounds may have been logged since the opening.
  const cue = (await game.evaluate(() => (window as unknown as Win).__QOV.test.approachAudio())).events.find((e) => e.id === "presence-right")!;
  expect(cue.placement.behind).toBe(false);
  expect(cue.placement.cutoff).toBe(3400);
  expect(cue.fadeIn).toBe(0.1);
  expect(errors).toEqual([]);
});
