/*
 * Checks how the game routes and levels its sound by playing cues through the in-page hook and
 * reading back the events, bus gains and rendered levels it reports. Live tests mostly go through
 * bootIntoRun, which waits until a run has started and the audio context is running; they then
 * poll or wait, because gains and filters move over time. The reverb and bus level tests need only
 * a booted page, since they render offline and compare finished measurements. The launch option
 * set at the top applies to every test here.
 */
import type { Page } from "@playwright/test";
import { autoplayLaunch, expect, gameUrl, test } from "./harness.ts";

// These tests need a running audio context without a gesture.
test.use(autoplayLaunch());

/**
 * A null filter means that the bus has none, which the music bus is checked for; an open filter
 * shows as a high frequency instead.
 */
interface BusView {
  input: number;
  volume: number;
  filter: number | null;
  send: number | null;
}

/**
 * Events are listed in the order they started, so tests read the newest from the end. The hurts
 * list gains one entry for each accepted cry.
 */
interface MixView {
  events: { cue: string; bus: string; sample: string; gain: number }[];
  hurts: unknown[];
  buses: Record<string, BusView>;
  muffle: { engaged: boolean; frequency: number; gain: number };
  space: { key: string } | null;
}

interface AudioView {
  ready: boolean;
  sounds: { key: string }[];
  errors: string[];
  ambience: boolean;
  state: string;
  master: number;
}

interface Tools {
  start(): void;
  pause(): void;
  resume(): void;
  settings(values: Record<string, unknown>): void;
  setPlayer(values: Record<string, unknown>): void;
  audioCue(cue: string, volume?: number): boolean;
  audioVolumes(): Record<string, number>;
  audio(): AudioView & { time: number };
  soundMix(): MixView;
  audioFeet(): { events: { cue: string; sample: string; actor?: string }[]; profiles: Record<string, { stride: number }> };
  /**
   * The rms values are levels of successive slices of the tail; the reverb test reads them as 0.05
   * s apart.
   */
  audioReverb(key: string, seconds?: number): Promise<{ window: number; rms: number[] }>;
  move(x: number, y: number): void;
  humanGait(): { footstepCount: number } | null;
  audioBusRender(target: string, volumes?: Record<string, number>, soundOn?: boolean): Promise<{ rms: number; input: number }>;
}

type Win = { __QOV: { test: Tools } };

/**
 * Returns the error list while it is still being filled, so a test should check it at its end and
 * not straight after the call.
 */
async function bootIntoRun(game: Page): Promise<string[]> {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // Functions given to evaluate run in the page from their source text, so any global they call
  // must exist there. This defines __name as a function that returns its argument, before the
  // page's own scripts run.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await game.evaluate(() => (window as unknown as Win).__QOV.test.start());
  // Starting the run does not by itself mean that the audio context is running, so the state is
  // awaited before any cue is played.
  await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
  return errors;
}

/**
 * The result is a copy made at the moment of the call; later changes need a new call.
 */
function mixView(game: Page): Promise<MixView> {
  return game.evaluate(() => (window as unknown as Win).__QOV.test.soundMix());
}

test.describe("cues through the buses", () => {
  test("every sound decodes, and a cue starts in the bus its category names", async ({ game }) => {
    const errors = await bootIntoRun(game);
    const audio = await game.evaluate(() => (window as unknown as Win).__QOV.test.audio());
    expect(audio.ready).toBe(true);
    expect(audio.errors).toEqual([]);
    // An exact count, so adding or removing a sound means changing this number too.
    expect(audio.sounds).toHaveLength(112);
    expect(audio.ambience).toBe(true);

    // All four cues start within one evaluate, and only the last four events are read, so sounds
    // played earlier by the run do not matter.
    const started = await game.evaluate(() => ["hit", "level", "hurt", "caveDripA"].map((c) => (window as unknown as Win).__QOV.test.audioCue(c)));
    expect(started).toEqual([true, true, true, true]);
    const events = (await mixView(game)).events.slice(-4).map((e) => [e.cue, e.bus]);
    expect(events).toEqual([
      ["hit", "sfx"],
      ["level", "ui"],
      ["hurt", "voice"],
      ["caveDripA", "ambience"],
    ]);
    // The cry closes the sfx filter for a moment of the audio clock, which a
    // loaded machine may run behind the wall clock, and a busy page may not
    // look during that moment: watch for the dip, and cry again (up to three
    // cries) when it was missed.
    let cries = 1;
    for (;;) {
      const closed = await game.waitForFunction(
        (n) => {
          const t = (window as unknown as Win).__QOV.test;
          const m = t.soundMix();
          // Cries are counted from 1, so the newest one sits at n - 1. Until it is listed this is
          // undefined and the polling simply goes on.
          const hurt = m.hurts[n - 1] as { until: number } | undefined;
          if ((m.buses.sfx?.filter ?? Infinity) < 3000) return "closed";
          // A cry counts as missed only once the audio clock, not the wall clock, has passed its
          // end. Returning false keeps the wait running.
          return hurt && t.audio().time > hurt.until ? "missed" : false;
        },
        cries,
        { polling: 5, timeout: 5000 },
      );
      // After the third cry a miss also enters this branch, where the expectation fails with a
      // clear value in place of another round.
      if ((await closed.jsonValue()) === "closed" || cries === 3) {
        expect(await closed.jsonValue()).toBe("closed");
        break;
      }
      // The cue's own cooldown may refuse a cry too soon after the last.
      await expect.poll(() => game.evaluate(() => (window as unknown as Win).__QOV.test.audioCue("hurt")), { timeout: 5000 }).toBe(true);
      // Raised only after a cry was accepted, so the number stays equal to the length of the hurts
      // list checked below.
      cries += 1;
    }
    const during = await mixView(game);
    expect(during.hurts).toHaveLength(cries);
    // Only null passes here: if the music bus were absent, the value would be undefined and the
    // check would fail.
    expect(during.buses.music?.filter).toBeNull();
    expect(errors).toEqual([]);
  });

  test("a second hit inside its cooldown is refused, and a combat cue is refused during the pause", async ({ game }) => {
    await bootIntoRun(game);
    const twice = await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      // Both cues are requested in the same evaluate, so no round trip to the page can use up the
      // cooldown between them.
      return [t.audioCue("hit"), t.audioCue("hit")];
    });
    expect(twice).toEqual([true, false]);
    const paused = await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      t.pause();
      // The pause does not silence everything: the warning is refused, while the level cue, which
      // plays in the ui bus, still starts.
      return [t.audioCue("warn"), t.audioCue("level")];
    });
    expect(paused).toEqual([false, true]);
  });
});

test.describe("volumes and mute", () => {
  test("volume settings set the bus gains, the voice bus following sfx", async ({ game }) => {
    await bootIntoRun(game);
    await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      // Gain is the square of the setting: 50 gives 0.5 * 0.5 = 0.25 and 70 gives 0.49. Voice is
      // left out on purpose of the settings here, so it must take the sfx value.
      t.settings({ volumes: { master: 100, sfx: 50, creature: 100, ambience: 100, music: 0, ui: 70 } });
      t.audioVolumes();
    });
    // The gains glide to their levels on the audio clock (a 30 ms time
    // constant), which a loaded machine may run behind the wall clock. A bus
    // with nothing playing is not rendered and reports a stale gain, so a
    // sound goes through the ui bus while the gains are read.
    await game.evaluate(() => (window as unknown as Win).__QOV.test.audioCue("level"));
    await expect
      .poll(async () => {
        const buses = (await mixView(game)).buses;
        // Rounding to three decimals lets a glide that has almost arrived pass, for example 0.2503
        // as 0.25. A missing bus becomes NaN, which matches no expected level.
        return [buses.sfx?.volume, buses.voice?.volume, buses.music?.volume, buses.ui?.volume, buses.creature?.volume].map((v) => Math.round((v ?? NaN) * 1000) / 1000);
      }, { timeout: 5000 })
      .toEqual([0.25, 0.25, 0, 0.49, 1]);
  });

  test("muting sets the master to 0 at once and unmuting brings it back", async ({ game }) => {
    await bootIntoRun(game);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.settings({ sound: false }));
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().master === 0);
    // While muted, a cue is refused outright and reports false; it is not started silently.
    expect(await game.evaluate(() => (window as unknown as Win).__QOV.test.audioCue("choose"))).toBe(false);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.settings({ sound: true }));
    // Muting waits for exactly 0, but the way back is accepted from just above 0.79, so it does
    // not hang on the last digits.
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().master > 0.79);
  });
});

test.describe("the pause muffle", () => {
  test("pausing closes the beds' filter to a quarter level; resuming opens it", async ({ game }) => {
    await bootIntoRun(game);
    expect((await mixView(game)).muffle.engaged).toBe(false);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.pause());
    // The filter and gain need time to close, so they are read after a pause. The limits are
    // loose: below 0.35 for a level that settles near a quarter.
    await game.waitForTimeout(600);
    const closed = (await mixView(game)).muffle;
    expect(closed.engaged).toBe(true);
    expect(closed.frequency).toBeLessThan(1000);
    expect(closed.gain).toBeLessThan(0.35);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.resume());
    // Opening is given twice as long as closing before the values are read.
    await game.waitForTimeout(1200);
    const open = (await mixView(game)).muffle;
    expect(open.engaged).toBe(false);
    expect(open.frequency).toBeGreaterThan(15000);
    expect(open.gain).toBeGreaterThan(0.95);
  });
});

test.describe("footsteps", () => {
  test("walking plays one step per footfall of the gait, alternating its two samples", async ({ game }) => {
    await bootIntoRun(game);
    // Out of the refuge cabin a new run wakes in, onto the open atrium floor.
    await game.evaluate(() => (window as unknown as Win).__QOV.test.setPlayer({ x: 1000, y: 450 }));
    // The atrium's hound may walk its patrol nearby: its paws are the
    // creature director's, not the footstep manager's.
    const managed = (e: { cue: string }): boolean => e.cue.startsWith("foot:");
    // The prefix test is written out again because this function runs in the page, where managed
    // does not exist.
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audioFeet().events.filter((e) => e.cue.startsWith("foot:")).length === 0);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.move(0, -1));
    // Four footfalls are the least that show both samples twice, as the alternation check below
    // needs.
    await game.waitForFunction(() => ((window as unknown as Win).__QOV.test.humanGait()?.footstepCount ?? 0) >= 4);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      // The footfall count and the events are read in one evaluate, so no step can land between
      // the two reads and make them differ.
      return { count: t.humanGait()?.footstepCount ?? 0, steps: t.audioFeet().events };
    });
    seen.steps = seen.steps.filter(managed);
    expect(seen.steps).toHaveLength(seen.count);
    expect(seen.steps.every((s) => s.cue === "foot:player" && s.actor === "player")).toBe(true);
    expect(seen.steps.slice(0, 4).map((s) => s.sample)).toEqual(["step", "stepAlt", "step", "stepAlt"]);
  });

  test("load hands the player's profile half the hero gait cycle as its stride", async ({ game }) => {
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const profiles = await game.evaluate(() => (window as unknown as Win).__QOV.test.audioFeet().profiles);
    // Half a cycle is one step, so 55 corresponds to a gait cycle of 110. No run is started here:
    // the profiles must be set by loading alone.
    expect(profiles["player"]?.stride).toBe(55);
    expect(profiles["boss"]?.stride).toBe(56);
  });
});

test.describe("room reverb rendered offline", () => {
  function db(v: number, ref: number): number {
    // Amplitude ratios use 20 times the logarithm, so a tenth of the reference is -20 dB. The
    // floor of 1e-12 keeps the result finite when the level is 0.
    return 20 * Math.log10(Math.max(v, 1e-12) / ref);
  }

  test("the atrium's tail falls about 60 dB over its 2 s, the dry space returns nothing, the nave rings longest", async ({ game }) => {
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const [atrio, dry, guardian] = await game.evaluate(async () => {
      const t = (window as unknown as Win).__QOV.test;
      return [await t.audioReverb("atrio", 3), await t.audioReverb("dry", 1), await t.audioReverb("guardian", 3)];
    });
    const peak = Math.max(...atrio.rms);
    // Turns seconds into a slice index: 1.0 s is slice 20 and 2.5 s is slice 50. Rounding absorbs
    // division error, and an index past the end reads as silence.
    const at = (r: { rms: number[] }, s: number): number => r.rms[Math.round(s / 0.05)] ?? 0;
    // A fall of 60 dB over 2 s passes about -30 dB after 1 s, so the bounds of -20 and -45 leave
    // room on both sides.
    expect(db(at(atrio, 1.0), peak)).toBeLessThan(-20);
    expect(db(at(atrio, 1.0), peak)).toBeGreaterThan(-45);
    expect(db(at(atrio, 2.5), peak)).toBeLessThan(-50);
    expect(Math.max(...dry.rms)).toBe(0);
    const gPeak = Math.max(...guardian.rms);
    // Each tail is measured against its own peak, so a louder room does not count as a longer one.
    expect(db(at(guardian, 1.0), gPeak)).toBeGreaterThan(db(at(atrio, 1.0), peak));
    expect(db(at(guardian, 2.9), gPeak)).toBeLessThan(db(at(guardian, 1.0), gPeak) - 15);
  });
});

test.describe("bus levels rendered offline", () => {
  test("volume 50 is -12 dB, the footstep sub-bus .6 of sfx, volume 0 and mute silent", async ({ game }) => {
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const r = await game.evaluate(async () => {
      const t = (window as unknown as Win).__QOV.test;
      // The renders run one after another, since each await finishes before the next property is
      // evaluated.
      return {
        sfx: await t.audioBusRender("sfx"),
        half: await t.audioBusRender("sfx", { sfx: 50 }),
        voiceHalf: await t.audioBusRender("voice", { sfx: 50 }),
        voiceOwn: await t.audioBusRender("voice", { sfx: 50, voice: 100 }),
        foot: await t.audioBusRender("foot"),
        music: await t.audioBusRender("music", { music: 0 }),
        muted: await t.audioBusRender("ui", {}, false),
        masterHalf: await t.audioBusRender("ui", { master: 50 }),
        ui: await t.audioBusRender("ui"),
      };
    });
    // The limiter adds its own make-up gain, so levels are compared with each other.
    expect(r.ui.rms).toBeGreaterThan(r.ui.input * 0.8);
    // A quarter of the amplitude is 20 * log10(0.25), about -12 dB, which is what a setting of 50
    // gives once squared.
    expect(r.half.rms / r.sfx.rms).toBeCloseTo(0.25, 2);
    // The plain ui render serves as the full-level reference for the voice bus. With no voice
    // setting of its own, voice drops with sfx.
    expect(r.voiceHalf.rms / r.ui.rms).toBeCloseTo(0.25, 2);
    // An explicit voice value wins over the sfx one, so the level returns to that of the
    // reference.
    expect(r.voiceOwn.rms / r.ui.rms).toBeCloseTo(1, 2);
    expect(r.foot.rms / r.sfx.rms).toBeCloseTo(0.6, 2);
    expect(r.masterHalf.rms / r.ui.rms).toBeCloseTo(0.25, 2);
    // Zero is compared exactly, so a volume of 0 and the mute must give true silence and not just
    // a very low level.
    expect(r.music.rms).toBe(0);
    expect(r.muted.rms).toBe(0);
  });
});

test.describe("menu ticks", () => {
  test("moving the focus with the arrows in the awake menu ticks through the ui bus", async ({ game }) => {
    // A returning player: waking the title opens the menu, not the intro.
    await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
    await game.keyboard.press("KeyA");
    // Waking moves the focus to a button; the arrow key is sent only after that, so that there is
    // a starting point to move from.
    await game.waitForFunction(() => document.activeElement?.id === "start-btn" || document.activeElement?.tagName === "BUTTON");
    const before = await game.evaluate(() => document.activeElement?.outerHTML ?? "");
    await game.keyboard.press("ArrowDown");
    // The whole markup is compared because a menu button may have no id to tell it from its
    // neighbour.
    await game.waitForFunction((was) => (document.activeElement?.outerHTML ?? "") !== was, before);
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.soundMix().events.some((e) => e.cue === "uiFocus"));
    const ticks = (await mixView(game)).events.filter((e) => e.cue.startsWith("ui"));
    // The list must hold exactly one tick, so neither waking the title nor the focus it sets may
    // have made a ui sound of its own.
    expect(ticks.map((e) => [e.cue, e.bus])).toEqual([["uiFocus", "ui"]]);
  });
});
