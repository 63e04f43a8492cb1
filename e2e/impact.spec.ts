/*
 * Drives the running game in a browser through the entries under window.__QOV.test and checks what
 * a blow leaves behind: particles, stains, the hurt vignette, hit flashes, parry sparks and pad
 * rumble. Tests first call boot, which loads the page and starts collecting page errors, then
 * inRoom3, which puts the clock in manual mode and the traveller at a fixed spot. After that, time
 * moves by the advance, step and frameAdvance entries, so exact numbers can be expected. Results
 * come back through feel as plain data, or as pixels read from the canvas. The error list from
 * boot is checked last, once everything has run.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, installFakeGamepad, setFakePad, test } from "./harness.ts";

interface Rumbled {
  kind: string;
  params: { duration: number; strongMagnitude: number; weakMagnitude: number };
}

interface Feel {
  trauma: number;
  particles: { live: number; draws: { particles: number; stains: number } };
  stains: { count: number };
  flashCache: { size: number; builds: number; limit: number };
  vignette: { builds: number; layer: { width: number; height: number } | null; drawn: { opacity: number; tint: number; x: number; y: number } };
  rumble: { log: { event: string; reason: string }[] };
}

/**
 * The entries are loosely typed, so calls carry a ! and results are cast where used. A misspelt
 * name is not caught by the types; it fails inside the page as a call on undefined.
 */
type Entry = (...args: unknown[]) => unknown;
type Win = Window & { __QOV: { test: Record<string, Entry>; snapshot(): { enemies?: { id: number; x: number; y: number; dead?: boolean }[] } }; __rumble?: Rumbled[] };

/**
 * The order matters: the error listener, the init script and the pad must be in place before goto,
 * or the page's own start would run without them. The returned array is live and keeps filling
 * after boot returns, so callers compare it with an empty list at their end.
 */
async function boot(game: Page, pad = false): Promise<string[]> {
  const errors: string[] = [];
  game.on("pageerror", (e) => errors.push(e.message));
  // evaluate sends a callback to the page as source text, so a __name helper that the text refers
  // to has to exist there too. This one hands the function back unchanged.
  await game.addInitScript("globalThis.__name = (f) => f;");
  if (pad) await installFakeGamepad(game);
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
  return errors;
}

// Room 3 with its creatures, the traveller in the open and out of reach of blows.
async function inRoom3(game: Page): Promise<void> {
  // The clock goes manual before the run starts, so no real time slips in between the steps. The
  // final position (700, 560) is what later numbers rest on: a blow from x 600 comes from the
  // left, and one from x 800 comes from the right.
  await game.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.clock!(true);
    t.start!();
    t.prepareRoom!(3, { quietDoor: true });
    t.advance!(1.2);
    t.setPlayer!({ x: 700, y: 560, hp: 100, maxHp: 100 });
  });
}

/**
 * The result is serialised on its way out of the page, so each call gives a separate reading. Two
 * readings can be compared without the later one changing the earlier.
 */
const feel = (game: Page): Promise<Feel> => game.evaluate(() => (window as unknown as Win).__QOV.test.impactFeel!() as Feel);

// The average colour of a column band of the drawn surface.
async function band(game: Page, fromX: number, toX: number): Promise<{ r: number; g: number; b: number }> {
  // fromX and toX are fractions of the canvas width, and the rows run from 30% to 70% of its
  // height. On a canvas 1280 wide, 0 to 0.08 reads the first 102 columns.
  return game.evaluate(
    ({ fromX, toX }) => {
      const c = document.getElementById("game") as HTMLCanvasElement;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      const x0 = Math.round(fromX * c.width);
      // At least one column, because getImageData throws when the width is zero.
      const w = Math.max(1, Math.round((toX - fromX) * c.width));
      const d = ctx.getImageData(x0, Math.round(c.height * 0.3), w, Math.round(c.height * 0.4)).data;
      let r = 0;
      let g = 0;
      let b = 0;
      // Four bytes per pixel in the order red, green, blue, alpha; alpha is left out of the
      // average.
      for (let i = 0; i < d.length; i += 4) {
        r += d[i] ?? 0;
        g += d[i + 1] ?? 0;
        b += d[i + 2] ?? 0;
      }
      const n = d.length / 4;
      return { r: r / n, g: g / n, b: b / n };
    },
    { fromX, toX },
  );
}

test("a kill sprays and stains the floor, and the stains stay when the particles are gone", async ({ game }) => {
  const errors = await boot(game);
  await inRoom3(game);
  const id = await game.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    // A dead creature stays in the snapshot with its flag set, so it has to be passed over.
    const c = q.snapshot().enemies?.find((e) => !e.dead);
    if (!c) throw new Error("no creature");
    q.test.setEnemy!(c.id, { x: 760, y: 540 });
    q.test.hit!(c.id, 1);
    // Two contacts are reported, one for the wound and one marked as the kill, and each leaves a
    // stain. That is where the count of 2 below comes from.
    q.test.impactContact!("asta", c.id, 1, 0, false);
    q.test.killEnemy!(c.id);
    q.test.impactContact!("asta", c.id, 1, 0, true);
    q.test.frameAdvance!(0.1);
    return c.id;
  });
  expect(id).toBeGreaterThan(0);
  const during = await feel(game);
  expect(during.trauma).toBeGreaterThan(0);
  expect(during.stains.count).toBe(2);
  expect(during.particles.live).toBeGreaterThan(0);
  // Every live particle was drawn in the last frame, none skipped and none drawn twice.
  expect(during.particles.draws.particles).toBe(during.particles.live);
  expect(during.particles.draws.stains).toBe(2);
  await game.screenshot({ path: "test-results/impact-kill.png" });
  // With the 0.1 s before it this makes 1.3 s, longer than the particles live. The stains must
  // still be drawn after it.
  await game.evaluate(() => (window as unknown as Win).__QOV.test.frameAdvance!(1.2));
  const after = await feel(game);
  expect(after.particles.live).toBe(0);
  expect(after.particles.draws.stains).toBe(2);
  await game.screenshot({ path: "test-results/impact-stains.png" });
  expect(errors).toEqual([]);
});

test("the hurt vignette reddens the side the blow came from, fades, and is never rebuilt for a new blow", async ({ game }) => {
  const errors = await boot(game);
  await inRoom3(game);
  // The room is not evenly coloured, so both edges are measured before the blow. The check below
  // compares how much red each side gained, not how red it is.
  const clear = { left: await band(game, 0, 0.08), right: await band(game, 0.92, 1) };
  // A blow from the left pushes the centre right, so the left edge is the reddest.
  await game.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.hurtFrom!(5, 600, 560);
    t.draw!();
  });
  const hurt = await feel(game);
  expect(hurt.vignette.drawn.opacity).toBeCloseTo(0.42, 6);
  expect(hurt.vignette.drawn.tint).toBeCloseTo(0.024, 6);
  expect(hurt.vignette.drawn.x).toBeCloseTo(0.35, 6);
  expect(hurt.vignette.layer?.width).toBeGreaterThan(1280);
  const left = await band(game, 0, 0.08);
  const right = await band(game, 0.92, 1);
  expect(left.r - clear.left.r).toBeGreaterThan(right.r - clear.right.r + 10);
  await game.screenshot({ path: "test-results/impact-hurt.png" });
  // The pulse falls with simulation time; a blow from the other side reuses the layer.
  await game.evaluate(() => (window as unknown as Win).__QOV.test.advance!(0.5));
  // Exactly 0, not merely close: after half a second the pulse must have ended.
  expect((await feel(game)).vignette.drawn.opacity).toBe(0);
  await game.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.settings!({ reduced: true });
    t.hurtFrom!(5, 800, 560);
    t.draw!();
  });
  // Reduced effects keep the direction of the blow but lower the opacity from 0.42 to 0.2 and drop
  // the tint. The build count is still 1 after two blows and a change of setting.
  const reduced = await feel(game);
  expect(reduced.vignette.drawn.opacity).toBeCloseTo(0.2, 6);
  expect(reduced.vignette.drawn.tint).toBe(0);
  expect(reduced.vignette.drawn.x).toBeCloseTo(-0.35, 2);
  expect(reduced.vignette.builds).toBe(1);
  expect(errors).toEqual([]);
});

test("the traveller's hurt flash is a cached silhouette of the drawn frame", async ({ game }) => {
  const errors = await boot(game);
  await inRoom3(game);
  // The count is taken first because getting into the room may already have built flashes; only
  // the increase matters.
  const before = (await feel(game)).flashCache.builds;
  await game.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.hurtFrom!(5, 600, 560);
    // No time passes between these five drawings, so the pose is the same in each. The first
    // builds the silhouette and the other four must find it in the cache, which gives one build
    // more than before.
    for (let i = 0; i < 5; i++) t.draw!();
  });
  const after = await feel(game);
  expect(after.flashCache.builds).toBe(before + 1);
  expect(after.flashCache.size).toBeLessThanOrEqual(after.flashCache.limit);
  expect(errors).toEqual([]);
});

test("hit flashes made on offscreen surfaces show what ones made on page canvases show", async ({ game }) => {
  const errors = await boot(game);
  await inRoom3(game);
  const seen = await game.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    const t = q.test;
    const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    const picture = (): Uint8ClampedArray => ctx.getImageData(0, 0, 1280, 800).data;
    const ids = (q.snapshot().enemies ?? []).filter((e) => !e.dead).map((e) => e.id);
    // Called again after each step so that both flashes are at full value when the pictures are
    // taken, whatever the step did to them.
    const flashing = (on: boolean): void => {
      for (const id of ids) t.setEnemy!(id, { flash: on ? 0.09 : 0 });
      t.setPlayer!({ hurtFlash: on ? 0.17 : 0 });
    };
    t.wake!(6);
    let worst = 0;
    let differs = 0;
    let built = 0;
    for (let i = 1; i <= 60; i++) {
      // Walks one way for steps 1 to 19, turns at 20 and again at 40, so the compared frames cover
      // both facings.
      t.move!(Math.floor(i / 20) % 2 === 0 ? 1 : -1, 0);
      t.step!(1 / 60);
      // Every creature and the traveller flashing, in their poses of the moment.
      flashing(true);
      // Steps 6, 12 and so on up to 60 are compared, ten in all; the steps between only move the
      // poses on.
      if (i % 6 !== 0) continue;
      // A first drawing after a step settles what else a drawing moves on.
      t.draw!();
      // The call switches the kind of surface and also returns the running build count, so the
      // differences between successive calls tell how many flashes each kind made.
      const from = (t.flashOffscreen!(true) as { builds: number }).builds;
      t.draw!();
      const offscreen = picture();
      const mid = (t.flashOffscreen!(false) as { builds: number }).builds;
      t.draw!();
      const page = picture();
      // The smaller of the two counts is added. If one kind had built nothing, say 6 against 0,
      // the round would add 0 and the total would fall short of 50.
      built += Math.min(mid - from, (t.flashOffscreen!(true) as { builds: number }).builds - mid);
      flashing(false);
      t.draw!();
      const none = picture();
      for (let k = 0; k < page.length; k++) {
        worst = Math.max(worst, Math.abs(offscreen[k]! - page[k]!));
        // Counts colour values that the flash changes at all. Without it, two pictures that both
        // lacked a flash would agree perfectly and prove nothing.
        if (page[k] !== none[k]) differs++;
      }
    }
    return { worst, differs, built, ids: ids.length };
  });
  expect(seen.ids).toBeGreaterThanOrEqual(4);
  // Not an empty comparison: both kinds were made, several a drawing, and show.
  expect(seen.built).toBeGreaterThanOrEqual(50);
  expect(seen.differs).toBeGreaterThan(1000);
  expect(seen.worst).toBe(0);
  expect(errors).toEqual([]);
});

test("a parry throws the view towards the creature and lights a spark that is gone in .12 s", async ({ game }) => {
  const errors = await boot(game);
  await inRoom3(game);
  const seen = await game.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    const c = q.snapshot().enemies?.[0];
    if (!c) throw new Error("no creature");
    // Level with the traveller and 60 to the right, so the push must be purely sideways: vx
    // positive and vy 0.
    q.test.setEnemy!(c.id, { x: 760, y: 560 });
    q.test.parryFeedback!(c.id);
    q.test.draw!();
    const at = q.test.impactFeel!() as { sparks: { x: number; y: number }[]; kick: { vx: number; vy: number } };
    q.test.frameAdvance!(0.25);
    const later = q.test.impactFeel!() as { sparks: unknown[] };
    return { sparks: at.sparks, kick: at.kick, later: later.sparks.length };
  });
  // The spark's x is halfway between the two, (700 + 760) / 2 = 730, and its y is 22 above their
  // shared height of 560.
  expect(seen.sparks).toEqual([expect.objectContaining({ x: 730, y: 538 })]);
  expect(seen.kick.vx).toBeCloseTo(143.4, 6);
  expect(seen.kick.vy).toBeCloseTo(0, 6);
  expect(seen.later).toBe(0);
  expect(errors).toEqual([]);
});

test.describe("rumble on the pad in use", () => {
  const played = (game: Page): Promise<Rumbled[]> => game.evaluate(() => ((window as unknown as Win).__rumble ?? []).slice());
  // splice empties the array in place, so whoever holds a reference to it goes on writing to the
  // same list that played reads.
  const clearPlayed = (game: Page): Promise<void> => game.evaluate(() => void ((window as unknown as Win).__rumble ?? []).splice(0));

  test("plays the table's levels with the setting, refuses within 45 ms, and beats at low health", async ({ game }) => {
    const errors = await boot(game, true);
    await setFakePad(game, { buttons: new Array<number>(17).fill(0) });
    await inRoom3(game);
    await clearPlayed(game);
    // Half strength: a hurt plays strong .375 and weak .2 for 150 ms.
    await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      t.settings!({ rumble: 50 });
      t.hurtFrom!(5, 600, 560);
    });
    expect((await played(game)).map((e) => [e.kind, e.params.strongMagnitude, e.params.weakMagnitude, e.params.duration])).toEqual([["dual-rumble", 0.375, 0.2, 150]]);

    // A bell kill: the kill's equal priority waits out the 45 ms; a sword kill's does not.
    await game.evaluate(() => {
      const q = (window as unknown as Win).__QOV;
      const id = q.snapshot().enemies?.[0]?.id ?? 0;
      q.test.settings!({ rumble: 100 });
      q.test.frameAdvance!(0.2);
      // One contact with the kill flag asks for two rumbles at the same instant, the weapon's and
      // then the kill's. The 0.2 s steps around it clear the 45 ms window, so only the pair itself
      // competes.
      q.test.impactContact!("campana", id, 1, 0, true);
      q.test.frameAdvance!(0.2);
      q.test.impactContact!("asta", id, 1, 0, true);
    });
    // Earlier requests, such as the hurt above, are still in the log; these two contacts account
    // for the last four entries.
    const log = (await feel(game)).rumble.log.slice(-4).map((e) => `${e.event}:${e.reason}`);
    expect(log).toEqual(["bellHit:played", "kill:rate", "swordHit:played", "kill:played"]);

    // At 25 of 100 the pad beats twice, .185 s apart, every .9 s.
    await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      t.frameAdvance!(1);
      t.setPlayer!({ hp: 25, inv: 1e9 });
    });
    await clearPlayed(game);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.frameAdvance!(1.5, 60));
    // Counted from the first beat they fall at 0, .185, .9 and 1.085 s. The next pair would begin
    // at 1.8 s, outside the 1.5 s advanced, so four are expected.
    const beats = (await played(game)).map((e) => [e.params.strongMagnitude, e.params.duration]);
    expect(beats).toEqual([
      [0.25, 45],
      [0.25, 45],
      [0.25, 45],
      [0.25, 45],
    ]);
    // Paused: the beat stops.
    await clearPlayed(game);
    await game.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      t.pause!();
      // Two seconds is more than two periods of .9 s, so a beat that went on would certainly show.
      t.frameAdvance!(2, 60);
    });
    expect(await played(game)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
