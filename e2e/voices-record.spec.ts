/*
 * Plays a minute in each of three rooms in real time and writes one JSON file per room. The
 * recorder boots the page, enters the room, waits for running audio and then follows display
 * frames: it takes a loudness level per frame and folds those levels into a row about once a
 * second, together with the sounds begun since the last row. The same rows steer the traveller, so
 * the walk and the timeline share one count of seconds. The test afterwards adds the file writing
 * and a check for page errors.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { autoplayLaunch, expect, gameUrl, test } from "./harness.ts";

// A minute of real play in each of the first three rooms, written as a
// timeline of what sounded when and how loud the output was, for a person
// to read. Runs only when asked: SORN_VOICES_RECORD=DIR.
const OUT = process.env.SORN_VOICES_RECORD;
test.use(autoplayLaunch());
// Without a folder the output path would begin with "undefined", so the tests are skipped before
// they start.
test.skip(!OUT, "set SORN_VOICES_RECORD=DIR to record");
// The recording alone takes 60 s, twice Playwright's usual limit for a whole test, and booting
// comes on top.
test.setTimeout(120_000);

type Win = { __QOV: { test: Record<string, (...a: unknown[]) => unknown> } };

async function record(game: Page, room: number): Promise<Record<string, unknown>> {
  // Functions given to evaluate run from their source text, where a helper named __name from this
  // side would not exist. The page gets one that returns its argument, set before goto because
  // init scripts run as a page loads.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate((room) => {
    const t = (window as unknown as Win).__QOV.test;
    t.start!();
    if (room !== 1) t.prepareRoom!(room);
  }, room);
  await game.waitForFunction(() => ((window as unknown as Win).__QOV.test.audio!() as { state: string }).state === "running");
  return game.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const t = (window as unknown as Win).__QOV.test;
        const world = t.world!() as { width: number; height: number };
        const loud: number[] = [];
        const beds: unknown[] = [];
        const path: unknown[] = [];
        const started = performance.now();
        let heading = 0;
        // Below zero, so that a sound stamped at time 0 still passes the strict comparison for new
        // ones.
        let lastAt = -1;
        const played: unknown[] = [];
        let second = 0;
        // Out of the cabin, then a slow wander that turns every three seconds.
        t.setPlayer!({ x: world.width * 0.5, y: world.height * 0.45 });
        const tick = (): void => {
          const elapsed = (performance.now() - started) / 1000;
          const level = t.audioMeter!() as number | null;
          // A null level is left out; a second without one level gets a null median and peak.
          if (level !== null) loud.push(level);
          // One row at most is written per frame, so after a stall the missed seconds follow on
          // the next frames.
          if (elapsed >= second) {
            const s = t.qovSound!() as { space: unknown; air: unknown; water: unknown; voices: unknown[] };
            const p = (window as unknown as { __QOV: { snapshot(): { player?: { x: number; y: number } } } }).__QOV.snapshot().player ?? { x: null, y: null };
            for (const e of (t.soundMix!() as { events: { at: number; cue: string; bus: string; gain: number; pan: number }[] }).events) {
              // Event times are on the audio clock and are moved to the recording's own. With 12 s
              // elapsed, an event at 30.2 and the audio clock at 30.5, the sound is written at
              // 11.7.
              if (e.at > lastAt) played.push({ t: Math.round((elapsed + e.at - ((t.audio!() as { time: number }).time)) * 100) / 100, cue: e.cue, bus: e.bus, gain: Math.round(e.gain * 1000) / 1000, pan: Math.round(e.pan * 100) / 100 });
            }
            // Raised after the loop, so sounds sharing one time stamp are all kept. Including the
            // old value leaves it unchanged when the list is empty.
            lastAt = Math.max(lastAt, ...(t.soundMix!() as { events: { at: number }[] }).events.map((e) => e.at));
            // The comparison function is needed because sort otherwise orders numbers as text. For
            // an even count the median taken is the upper of the middle two.
            const sorted = [...loud].sort((a, b) => a - b);
            beds.push({ second, space: s.space, air: s.air, water: s.water, creatureVoices: s.voices.length, dbMedian: sorted[Math.floor(sorted.length / 2)] ?? null, dbPeak: sorted.at(-1) ?? null });
            path.push([p.x, p.y]);
            // Emptied in place, so that each row covers just the frames since the row before.
            loud.length = 0;
            t.setPlayer!({ hp: 100 });
            // Turns at seconds 0, 3, 6 and so on by 2.4 radians: the headings run 2.4, 4.8, then
            // 7.2 less a full turn, about 0.92.
            if (second % 3 === 0) {
              heading = (heading + 2.4) % (2 * Math.PI);
              t.move!(Math.cos(heading) * 0.6, Math.sin(heading) * 0.6);
            }
            second += 1;
          }
          if (elapsed < 60) requestAnimationFrame(tick);
          else {
            const s = t.qovSound!() as { events: unknown[]; environmentEvents: unknown[] };
            resolve({ beds, path, played, director: s.events, drips: s.environmentEvents, enemies: t.enemyLife!() });
          }
        };
        requestAnimationFrame(tick);
      }),
  );
}

for (const room of [1, 2, 3]) {
  test(`a minute in room ${room}`, async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    const timeline = await record(game, room);
    // Written before the errors are checked, so a run with a page error still leaves its timeline
    // to read.
    writeFileSync(`${OUT}/room-${room}.json`, JSON.stringify(timeline, null, 1));
    expect(errors).toEqual([]);
  });
}
