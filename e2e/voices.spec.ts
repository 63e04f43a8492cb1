/*
 * Drives the game's sound director through the page's test object and checks which sounds it lets
 * through, how they are filtered and when they fade. Most tests boot, place creatures around a
 * traveller at a known point, ask for voices or make noise, and then read the director's own
 * report rather than listening to output. The arena tests stop the simulation clock, while the
 * fight, the cave and the menu tests run in real time. Audio must be running before voices are
 * judged, so the tests wait for that state first.
 */
import type { Page } from "@playwright/test";
import { autoplayLaunch, expect, gameUrl, test } from "./harness.ts";

// These tests need a running audio context without a gesture; the menu
// music still waits for one of its own.
test.use(autoplayLaunch());

/**
 * Owner, kind and cue may be null, so readers must check them before counting a slot as a
 * creature's voice.
 */
interface VoiceView {
  owner: number | null;
  kind: string | null;
  priority: number | null;
  cue: string | null;
  gain: number;
  cutoff: number | null;
}

/**
 * A log entry for a voice that was started; obscured tells whether cover stood in the way at that
 * moment.
 */
interface VoiceEvent {
  at: number;
  owner: number;
  kind: string;
  cue: string;
  obscured: boolean;
}

/**
 * A copy of the director's state at one moment. Pending holds requests not yet sounded, voices
 * what sounds now, and the two event lists what has already begun.
 */
interface DirectorView {
  time: number;
  pending: { id: number }[];
  voices: VoiceView[];
  events: VoiceEvent[];
  environmentEvents: { at: number; site: number; cue: string }[];
  space: { enabled: boolean; layout: number; airGain: number; waterGain: number; dripSites: number };
  air: { gain: number } | null;
  water: { gain: number } | null;
  gesture: boolean;
  music: { voices: number; starts: number; next: number; fading: boolean; gain: number | null };
}

interface Tools {
  start(): void;
  clock(manual: boolean): void;
  advance(seconds: number): number;
  resetArena(): void;
  prepareRoom(room: number): void;
  setPlayer(values: Record<string, unknown>): void;
  setObstacles(list: unknown[]): void;
  enemy(type: string, x: number, y: number): number;
  setEnemy(id: number, values: Record<string, unknown>): void;
  noise(x: number, y: number, radius?: number): void;
  hit(id: number, amount: number): void;
  creatureVoice(id: number, kind: string, cue: string, volume?: number): boolean;
  qovSound(): DirectorView;
  audio(): { state: string };
}

type Win = { __QOV: { test: Tools } };

/**
 * Gives back the live array that the page error listener fills, so callers compare it with an
 * empty list at the end of a test, not right after booting. The listener is attached before goto
 * so that errors during loading are caught too.
 */
async function boot(game: Page, flags: string[] = ["test"]): Promise<string[]> {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // Page functions are sent as source text and may call a helper named __name; this gives the page
  // one that returns its argument.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl(flags));
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  return errors;
}

/**
 * Leaves an emptied arena with the traveller at (600, 400) and time stopped. The distances in the
 * tests that use it are measured from that point.
 */
async function bootIntoArena(game: Page): Promise<string[]> {
  const errors = await boot(game);
  await game.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.start();
    t.clock(true);
    t.resetArena();
    t.setPlayer({ x: 600, y: 400 });
  });
  await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
  return errors;
}

/**
 * Each call fetches a new copy, so a test must call again after acting; an earlier view does not
 * change.
 */
function director(game: Page): Promise<DirectorView> {
  return game.evaluate(() => (window as unknown as Win).__QOV.test.qovSound());
}

// Creatures that stay where they are put, so only the director moves.
function place(game: Page, list: readonly [string, number, number][]): Promise<number[]> {
  return game.evaluate((list) => {
    const t = (window as unknown as Win).__QOV.test;
    // Ids come back in the order of the list, which is what lets the tests unpack them by
    // position.
    return list.map(([type, x, y]) => {
      const id = t.enemy(type, x, y);
      t.setEnemy(id, { speed: 0 });
      return id;
    });
  }, list);
}

// Display frames run the director while the simulation clock stands still.
const frames = (game: Page): Promise<void> => game.waitForTimeout(150);

test.describe("the alert bark", () => {
  test("two hounds woken in one step give one bark, from the nearer", async ({ game }) => {
    const errors = await bootIntoArena(game);
    // The hounds stand 230 and about 301 units from the traveller, so the first is clearly the
    // nearer and both lie inside the noise radius of 400 used below.
    const [near, far] = await place(game, [
      ["grunt", 830, 400],
      ["grunt", 900, 420],
    ]);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.noise(600, 400, 400));
    await frames(game);
    const first = await director(game);
    expect(first.events.filter((e) => e.kind === "alert").map((e) => e.owner)).toEqual([near]);
    // The farther hound's request is held back at this point, not dropped; it goes later by
    // lapsing.
    expect(first.pending.map((p) => p.id)).toEqual([far]);
    // The farther waits for the room-wide gap of .6 s, but its request lapses at .45 s.
    for (const seconds of [0.2, 0.2, 0.2, 0.3]) {
      // Small steps with frames between them let the director see the time in between. After two
      // steps, at .4 s, the request still lives but the gap is not over; after the third, at .6 s,
      // it has lapsed. The last step ends at .9 s, well past the gap, so a late bark would have
      // shown.
      await game.evaluate((s) => (window as unknown as Win).__QOV.test.advance(s), seconds);
      await frames(game);
    }
    const after = await director(game);
    expect(after.events.filter((e) => e.kind === "alert")).toHaveLength(1);
    expect(after.pending).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("the priority ladder", () => {
  test("at most two creature voices sound; the lower kind and then the quieter give way", async ({ game }) => {
    await bootIntoArena(game);
    // From the traveller the distances are 100, 160 and 300 for the hounds and about 71 for the
    // Llorona. Distance decides loudness, so the third hound is the quiet one in the comparisons
    // below.
    const [a, b, c, l] = await place(game, [
      ["grunt", 700, 400],
      ["grunt", 760, 400],
      ["grunt", 900, 400],
      ["sentry", 650, 450],
    ]);
    // The promise gives whether the director took the request. Ids unpacked from an array may be
    // undefined to the type checker, hence the conversion in the page.
    const play = (id: number | undefined, kind: string, cue: string): Promise<boolean> =>
      game.evaluate(([id, kind, cue]) => (window as unknown as Win).__QOV.test.creatureVoice(Number(id), String(kind), String(cue)), [id, kind, cue] as const);

    // These two calls fill both places, so every later request has to push a voice out or be
    // refused.
    expect(await play(a, "chase", "dogChaseA")).toBe(true);
    expect(await play(b, "alert", "dogAlertA")).toBe(true);
    // A murmur never interrupts either.
    expect(await play(l, "presence", "ghostPresence")).toBe(false);
    // The far hound's growl is too quiet to push out the near one's.
    expect(await play(c, "chase", "dogChaseB")).toBe(false);
    // The Llorona's cry (priority 3) takes the growl's place, not the bark's.
    expect(await play(l, "attack", "ghostAttack")).toBe(true);
    let now = await director(game);
    // Both sides are sorted because the order of the places is not part of the rule.
    expect(now.voices.map((v) => [v.owner, v.kind]).sort()).toEqual([
      [b, "alert"],
      [l, "attack"],
    ].sort());
    // A hound's threat replaces its own bark (same owner, higher kind) and
    // never the Llorona's cry.
    expect(await play(b, "threat", "dogThreatA")).toBe(true);
    now = await director(game);
    expect(now.voices.map((v) => [v.owner, v.kind]).sort()).toEqual([
      [b, "threat"],
      [l, "attack"],
    ].sort());
    // Two threats of priority 3: a far, quiet cry of the same rank is skipped.
    expect(await play(c, "threat", "dogThreatB")).toBe(false);
    // A dying cry outranks them all.
    expect(await play(c, "death", "dogDeathA")).toBe(true);
    now = await director(game);
    // The cry replaced a voice instead of being added as a third. Which of the two gave way is
    // left open here.
    expect(now.voices).toHaveLength(2);
    expect(now.voices.map((v) => v.kind)).toContain("death");
  });

  // Here the clock is not stopped: the fight runs by itself in real time, and the limit is watched
  // while the creatures make their own requests.
  test("a fight with five creatures never sounds more than two creature voices at once", async ({ game }) => {
    const errors = await boot(game);
    await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      t.start();
      t.resetArena();
      // Health is set very high so that the run lasts through four seconds of five attackers.
      t.setPlayer({ x: 600, y: 400, hp: 100000, maxHp: 100000 });
      for (const [type, x, y] of [
        ["grunt", 760, 380],
        ["grunt", 450, 430],
        ["grunt", 640, 560],
        ["grunt", 800, 520],
        ["sentry", 520, 260],
      ] as const) t.enemy(type, x, y);
      // The farthest of the five stands about 233 units away, so a radius of 600 reaches them all.
      t.noise(600, 400, 600);
    });
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
    // Sampled every display frame for four seconds, with blows raining on them.
    const seen = await game.evaluate(
      () =>
        new Promise<{ most: number; kinds: string[]; frames: number }>((resolve) => {
          const t = (window as unknown as Win).__QOV.test;
          let most = 0;
          let count = 0;
          const kinds = new Set<string>();
          const started = performance.now();
          const tick = (): void => {
            count += 1;
            // Kinds are gathered along the way as well as from the event log at the end, so a kind
            // that the log no longer held would still count.
            if (count % 20 === 0) {
              const run = t.qovSound();
              for (const v of run.voices) if (v.owner !== null && v.kind) kinds.add(v.kind);
            }
            // The ids are not kept when the creatures are made, so the blow goes to ids 1 to 39.
            // One point of damage every 30 frames provokes hurt cries and wears the creatures down
            // slowly.
            if (count % 30 === 0) for (let id = 1; id < 40; id++) t.hit(id, 1);
            // Measured on every frame and after the blows, so a third voice lasting a single frame
            // would raise the maximum.
            most = Math.max(most, t.qovSound().voices.length);
            if (performance.now() - started < 4000) requestAnimationFrame(tick);
            else resolve({ most, kinds: [...t.qovSound().events.map((e) => e.kind), ...kinds], frames: count });
          };
          requestAnimationFrame(tick);
        }),
    );
    // Guards against a page that hardly drew. The first blow comes at frame 30, so the hurt check
    // below needs at least that many.
    expect(seen.frames).toBeGreaterThan(10);
    expect(seen.kinds).toContain("alert");
    expect(seen.kinds).toContain("hurt");
    // Without this, complete silence would satisfy the upper limit.
    expect(seen.most).toBeGreaterThan(0);
    expect(seen.most).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });
});

test.describe("occlusion", () => {
  test("a sounding voice dulls to 1200 Hz behind cover and brightens when the line clears", async ({ game }) => {
    await bootIntoArena(game);
    // Level with the traveller and 300 units east, so the line between them runs along y = 400.
    const [l] = await place(game, [["sentry", 900, 400]]);
    const started = await game.evaluate((id) => (window as unknown as Win).__QOV.test.creatureVoice(id, "presence", "ghostPresence"), Number(l));
    expect(started).toBe(true);
    // With no voice sounding this is NaN, which fails every comparison, so a voice that ended
    // early cannot pass as dull or bright.
    const cutoff = async (): Promise<number> => (await director(game)).voices[0]?.cutoff ?? NaN;
    await frames(game);
    const open = await cutoff();
    // 300 units of a 660-unit range: 3000 + 9000 x (1 - 300/660)^1.5 Hz.
    expect(open).toBeGreaterThan(6000);
    // The formula comes to about 6625 Hz, since (6/11)^1.5 is about .403. The two bounds leave
    // some 9 per cent either way.
    expect(open).toBeLessThan(7200);
    // The pillar covers x 740 to 780 and y 300 to 500, so it cuts the line at y = 400.
    await game.evaluate(() => (window as unknown as Win).__QOV.test.setObstacles([{ x: 740, y: 300, w: 40, h: 200, type: "pillar" }]));
    // Polled because the filter is given up to 1.5 s to come down; 1260 is 5 per cent above the
    // target, for a change that only nears it.
    await expect.poll(cutoff, { timeout: 1500, intervals: [50] }).toBeLessThan(1260);
    // Shows that the dull cutoff belongs to the voice that was already sounding, not to a
    // replacement.
    expect((await director(game)).voices[0]?.kind).toBe("presence");
    await game.evaluate(() => (window as unknown as Win).__QOV.test.setObstacles([]));
    await expect.poll(cutoff, { timeout: 1500, intervals: [50] }).toBeGreaterThan(6000);
  });

  test("a voice that starts behind cover starts dull", async ({ game }) => {
    await bootIntoArena(game);
    // The cover stands before the voice begins, the reverse of the test above.
    await game.evaluate(() => (window as unknown as Win).__QOV.test.setObstacles([{ x: 740, y: 300, w: 40, h: 200, type: "pillar" }]));
    const [h] = await place(game, [["grunt", 900, 400]]);
    await game.evaluate((id) => (window as unknown as Win).__QOV.test.creatureVoice(id, "chase", "dogChaseA"), Number(h));
    // Read at once, without waiting for frames, so a voice that began bright and then dulled would
    // be caught.
    const view = await director(game);
    expect(view.events.at(-1)?.obscured).toBe(true);
    // A precision of -1 accepts less than 5 Hz of difference.
    expect(view.voices[0]?.cutoff).toBeCloseTo(1200, -1);
  });
});

test.describe("the cave beds and drips", () => {
  test("the gallery's beds fade in and its drips fall on the drip clock, one at a time", async ({ game }) => {
    const errors = await boot(game);
    await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      t.start();
      t.prepareRoom(2);
      t.setPlayer({ x: 520, y: 420 });
    });
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
    // By the periods worked out below, the three sites drip every 5.8, 7.5 and 9.2 s, so 20 s
    // holds at least one full turn of the slowest.
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.qovSound().environmentEvents.length >= 1, undefined, { timeout: 20000 });
    const view = await director(game);
    expect(view.space).toMatchObject({ enabled: true, layout: 1, dripSites: 3 });
    expect(view.water?.gain).toBeGreaterThan(0.05);
    expect(view.air?.gain).toBeGreaterThan(0.03);
    const drip = view.environmentEvents[0];
    expect(drip?.cue).toMatch(/^caveDrip[AB]$/);
    // Heard when the drop reaches the floor: the phase of its site is just past .42.
    const period = 5.8 + 1.7 * (drip?.site ?? 0);
    // For site 1 the period is 7.5, so a drip at 4.7 s gives 4.7 + 2.37 + 0.9 = 7.97, and a phase
    // of .47. The second remainder would keep a negative time within range.
    const phase = ((((drip?.at ?? 0) + 2.37 * (drip?.site ?? 0) + 0.9) % period) + period) % period;
    expect(phase).toBeGreaterThanOrEqual(0.42);
    // The upper bound gives .18 s for the fall to be noticed and sounded.
    expect(phase).toBeLessThanOrEqual(0.6);
    expect(errors).toEqual([]);
  });
});

test.describe("menu music", () => {
  test("waits for a real key press, not a script's, and fades out when a run starts", async ({ game }) => {
    // Stored before the page loads, so the game finds it already there while booting.
    await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
    const errors = await boot(game);
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
    // Audio is already running, so silence after this wait means the music is held back by the
    // missing gesture and not by the audio context.
    await game.waitForTimeout(400);
    await game.evaluate(() => {
      // The browser marks events dispatched by a script as not coming from a user, whereas the key
      // press further down goes through its real input path. The key is the same, so that mark is
      // the difference being tested.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "a", code: "KeyA" }));
      window.dispatchEvent(new PointerEvent("pointerdown"));
    });
    await game.waitForTimeout(400);
    expect((await director(game)).music).toMatchObject({ voices: 0, starts: 0 });
    expect((await director(game)).gesture).toBe(false);

    await game.keyboard.press("KeyA");
    await game.waitForFunction(() => (window as unknown as Win).__QOV.test.qovSound().music.voices === 1);
    await expect.poll(async () => (await director(game)).music.gain ?? 0, { timeout: 3000 }).toBeGreaterThan(0.24);
    const playing = (await director(game)).music;
    // A press should begin the music once; a second start would show here.
    expect(playing.starts).toBe(1);

    await game.evaluate(() => (window as unknown as Win).__QOV.test.start());
    // The fade has to be seen before waiting for the voice to end. In the other order a finished
    // fade could no longer be observed.
    await expect.poll(async () => (await director(game)).music.fading, { timeout: 1000 }).toBe(true);
    await expect.poll(async () => (await director(game)).music.voices, { timeout: 3000 }).toBe(0);
    // Checked after the voice is gone, so that it ended near silence and was not cut off while
    // loud.
    expect((await director(game)).music.gain).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });
});
