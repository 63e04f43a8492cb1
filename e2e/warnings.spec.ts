/*
 * Checks the light effects, creature warnings and kill streak in a drawn room, both from the
 * game's reports and from the colours of canvas pixels. Tests stop the clock, set a creature's
 * state directly, draw a frame and then read what was drawn, so that two readings differ by the
 * one thing changed between them. Positions in the room pass through the current view before a
 * pixel is read, while the red screen edge is read at fixed canvas pixels.
 */
import { expect, gameUrl, test } from "./harness.ts";
import type { Page } from "@playwright/test";

type Tools = Record<string, (...a: unknown[]) => unknown>;
interface Pt {
  x: number;
  y: number;
}
/**
 * The position is in room units and can be handed straight to the brightness helper. Eyes and
 * mouth are strengths, and face is an angle in radians.
 */
interface Glow extends Pt {
  eyes: number;
  mouth: number;
  face: number;
}
/**
 * Under warnings, drawn tells what a drawn frame showed, so tests draw after a change and before
 * reading it.
 */
interface VfxReport {
  stamps: { kind: string; age: number }[];
  textures: string[];
  warnings: { drawn: { glows: Glow[]; alarms: { progress: number }[] } };
}
interface StreakReport {
  streak: number;
  tier: number;
  bark: { text: string; shown: boolean };
  frenzy: { text: string; shown: boolean };
}

/**
 * With no folder set, the shot helper does nothing and the tests run without pictures.
 */
const SHOTS = process.env.SORN_SHOTS ?? "";

async function enterRoom(game: Page): Promise<void> {
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
    t.clock!(true);
    t.start!();
    // Health and inv are set huge so that creatures placed later do not end the run during a test.
    t.setPlayer!({ x: 1000, y: 400, hp: 1e9, maxHp: 1e9, inv: 1e9 });
    // Puts the moved traveller on the canvas, so a pixel read straight after this helper sees the
    // present state.
    t.draw!();
  });
}

async function shot(game: Page, name: string): Promise<void> {
  if (SHOTS) await game.screenshot({ path: `${SHOTS}/${name}.png` });
}

// Sum of red, green and blue at world points, read from the drawn frame.
async function brightness(game: Page, points: Pt[]): Promise<number[]> {
  return game.evaluate((pts) => {
    const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
    const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    const view = t.viewport!() as { x: number; y: number; scale: number; dpr: number };
    return pts.map((p) => {
      // Room units become canvas pixels by scale, then offset, then device ratio: x 600 at scale
      // .5, offset 10 and ratio 2 gives (300 + 10) x 2 = 620. A point must lie on the canvas,
      // since pixels outside it read as 0.
      const d = ctx.getImageData(Math.round((p.x * view.scale + view.x) * view.dpr), Math.round((p.y * view.scale + view.y) * view.dpr), 1, 1).data;
      return d[0]! + d[1]! + d[2]!;
    });
  }, points);
}

/**
 * Takes canvas pixels, not room units. Red and blue come back apart so that a caller can compare
 * the surplus of red.
 */
async function screenRed(game: Page, x: number, y: number): Promise<{ red: number; blue: number }> {
  return game.evaluate(
    ([x, y]) => {
      const d = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!.getImageData(x!, y!, 1, 1).data;
      return { red: d[0]!, blue: d[2]! };
    },
    [x, y],
  );
}

// Runs fn in the page with the test surface; fn sees nothing of this file's scope.
function tools(game: Page): { run: <T>(fn: (t: Tools) => T) => Promise<T> } {
  // The function is sent as text and called in the page, so values it needs must be written inside
  // it, and what it returns must survive being copied back to the test.
  return { run: <T>(fn: (t: Tools) => T): Promise<T> => game.evaluate<T>(`(${fn.toString()})(window.__QOV.test)`) };
}

test.describe("light stamps", () => {
  test("a blow's stamp lifts the darkness where it lands and is gone after its lifetime", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterRoom(game);
    // About 472 units from the traveller, where the floor is dark enough for a stamp to show.
    const spot = { x: 600, y: 650 };
    const [dark] = await brightness(game, [spot]);
    const report = await tools(game).run((t) => {
      // The coordinates repeat spot as plain numbers because spot cannot be read in the page.
      t.lightStamp!("ember", 600, 650);
      t.draw!();
      return t.lightVfx!() as VfxReport;
    });
    expect(report.stamps.map((s) => s.kind)).toEqual(["ember"]);
    const [lit] = await brightness(game, [spot]);
    // The scale runs from 0 to 765, so 60 is a clear rise and not a flicker.
    expect(lit!).toBeGreaterThan(dark! + 60);
    await shot(game, "stamp-ember");
    const after = await tools(game).run((t) => {
      // No draw follows, so the pixel read afterwards depends on the frame that this step leaves
      // on the canvas.
      t.advance!(0.45);
      return t.lightVfx!() as VfxReport;
    });
    expect(after.stamps).toEqual([]);
    const [gone] = await brightness(game, [spot]);
    expect(gone!).toBeLessThan(dark! + 10);
    // The warm, ember and cold lights and their lifts, and the eye: never more than seven.
    expect(after.textures.length).toBeLessThanOrEqual(7);
    expect(errors).toEqual([]);
  });
});

test.describe("creature warnings", () => {
  test("the switch turns the noticing hound's '!' into glowing eyes and back", async ({ game }) => {
    await enterRoom(game);
    const setUp = await tools(game).run((t) => {
      const id = t.enemy!("grunt", 760, 600) as number;
      // It faces west while the traveller stands to the northeast at (1000, 400). The expected
      // angle is atan2(-200, 240), about -0.69, which cannot be mistaken for the creature's own
      // facing of pi.
      t.setEnemy!(id, { notice: 0.6, face: Math.PI, active: true });
      t.settings!({ diegeticWarnings: false });
      t.draw!();
      return { id, off: (t.lightVfx!() as VfxReport).warnings.drawn.glows.length };
    });
    expect(setUp.off).toBe(0);
    await shot(game, "warning-mark");
    // No time passes between the two settings, so the same creature at the same moment is drawn
    // both ways.
    const on = await tools(game).run((t) => {
      t.settings!({ diegeticWarnings: true });
      t.draw!();
      return (t.lightVfx!() as VfxReport).warnings.drawn.glows;
    });
    expect(on).toHaveLength(1);
    expect(on[0]!.eyes).toBeCloseTo(1, 6);
    // Presented turned to the traveller, though it faces west.
    expect(on[0]!.face).toBeCloseTo(Math.atan2(400 - 600, 1000 - 760), 6);
    // Read at the glow's own position. The same point is read again below with the switch off,
    // which leaves the glow as the difference.
    const [eyes] = await brightness(game, [{ x: on[0]!.x, y: on[0]!.y }]);
    await shot(game, "warning-eyes");
    const faced = await tools(game).run((t) => {
      t.settings!({ diegeticWarnings: false });
      t.draw!();
      return (t.lightVfx!() as VfxReport).warnings.drawn.glows.length;
    });
    expect(faced).toBe(0);
    const [dim] = await brightness(game, [{ x: on[0]!.x, y: on[0]!.y }]);
    expect(eyes!).toBeGreaterThan(dim! + 40);
  });

  test("the eyes dim to half over the notice and go dark after it", async ({ game }) => {
    await enterRoom(game);
    const eyes = await tools(game).run((t) => {
      t.settings!({ diegeticWarnings: true });
      const id = t.enemy!("grunt", 760, 600) as number;
      const seen: number[] = [];
      // Strength follows .5 + .5 x notice / .6: a notice of .6 gives 1, .3 gives .75 and .01 about
      // .508. At 0 it falls straight to 0 instead of resting at half.
      for (const notice of [0.6, 0.3, 0.01, 0]) {
        // The action is set back to idle each time, so that the notice alone changes from one
        // drawing to the next.
        t.setEnemy!(id, { notice, action: "idle", actionLeft: 0 });
        t.draw!();
        seen.push((t.lightVfx!() as VfxReport).warnings.drawn.glows[0]?.eyes ?? 0);
      }
      return seen;
    });
    expect(eyes[0]).toBeCloseTo(1, 6);
    expect(eyes[1]).toBeCloseTo(0.75, 6);
    expect(eyes[2]).toBeCloseTo(0.5 + 0.5 * (0.01 / 0.6), 6);
    expect(eyes[3]).toBe(0);
  });

  test("glows queued while the atmosphere pass was off are not drawn when it is back", async ({ game }) => {
    await enterRoom(game);
    const drawn = await tools(game).run((t) => {
      t.settings!({ diegeticWarnings: true });
      const id = t.enemy!("grunt", 760, 600) as number;
      t.setEnemy!(id, { notice: 0.5 });
      t.atmosphereEnabled!(false);
      // If each draw left a glow waiting, thirty would pile up here and appear together when the
      // pass returns. One creature must give one glow.
      for (let i = 0; i < 30; i++) t.draw!();
      t.atmosphereEnabled!(true);
      t.draw!();
      return (t.lightVfx!() as VfxReport).warnings.drawn.glows.length;
    });
    expect(drawn).toBe(1);
  });

  test("a Llorona's cry rings from her head over the dashed ellipse of its reach", async ({ game }) => {
    await enterRoom(game);
    const floor = { x: 700, y: 600 };
    // The ellipse is centred 6 below the creature's point with radii of 285 and 171, so its top is
    // at (700, 435). The later reading, .12 radians on, falls at about (734, 436).
    const before = await brightness(game, [{ x: floor.x, y: floor.y + 6 - 171 }]);
    const alarms = await tools(game).run((t) => {
      t.settings!({ diegeticWarnings: true });
      const id = t.enemy!("sentry", 700, 600) as number;
      t.setEnemy!(id, { alarm: 0.45, alarmUsed: false, active: true });
      t.draw!();
      return (t.lightVfx!() as VfxReport).warnings.drawn;
    });
    expect(alarms.alarms).toHaveLength(1);
    expect(alarms.alarms[0]!.progress).toBeCloseTo(0.75, 6);
    expect(alarms.glows).toHaveLength(1);
    // The cry shows in the mouth as well as in the ring, and both come from the same drawn frame.
    expect(alarms.glows[0]!.mouth).toBeGreaterThan(0.25);
    // The first dash starts just clockwise of the ellipse's top and is swept by now.
    const after = await brightness(game, [{ x: floor.x + 285 * Math.cos(-Math.PI / 2 + 0.12), y: floor.y + 6 + 171 * Math.sin(-Math.PI / 2 + 0.12) }]);
    expect(after[0]!).toBeGreaterThan(before[0]!);
    await shot(game, "warning-alarm");
  });
});

test.describe("the kill streak", () => {
  test("eight quick kills bark the frenzy line and show its label; a blow clears it", async ({ game }) => {
    await enterRoom(game);
    // Near a corner of the room, where its red edge is strongest.
    await tools(game).run((t) => {
      t.setPlayer!({ x: 160, y: 160 });
      t.draw!();
    });
    // Taken before the kills, as the measure for the red edge later on.
    const before = await screenRed(game, 3, 3);
    const report = await tools(game).run((t) => {
      t.advance!(4);
      // Each hound is killed as soon as it appears, with half a second between kills, so eight of
      // them take 4 s and the streak has to survive those gaps.
      for (let i = 0; i < 8; i++) {
        const id = t.enemy!("grunt", 400 + 30 * i, 300) as number;
        t.killEnemy!(id);
        t.advance!(0.5);
      }
      return t.presentation!() as StreakReport;
    });
    expect(report.streak).toBe(8);
    expect(report.tier).toBe(1);
    expect(report.bark).toEqual({ text: "¡No voy a morir aquí!", shown: true });
    expect(report.frenzy).toEqual({ text: "FRENESÍ", shown: true });
    await expect(game.locator("#qov-bark")).toHaveAttribute("aria-live", "polite");
    await expect(game.locator("#qov-frenzy")).toHaveAttribute("aria-hidden", "true");
    await expect(game.locator("#qov-frenzy")).toBeVisible();
    await expect(game.locator("#qov-bark")).toHaveCSS("opacity", "1");
    const edge = await screenRed(game, 3, 3);
    // The surplus of red over blue is compared, so a corner that merely became brighter in all
    // colours would not count.
    expect(edge.red - edge.blue).toBeGreaterThan(before.red - before.blue + 2);
    // Painted once at device resolution, then only copied with its strength.
    const vignette = await tools(game).run((t) => {
      // Five more frames must add draws but no second build.
      for (let i = 0; i < 5; i++) t.advance!(1 / 60);
      return (t.atmosphere!() as { frenzy: { builds: number; draws: number; strength: number } }).frenzy;
    });
    expect(vignette.builds).toBe(1);
    expect(vignette.draws).toBeGreaterThan(5);
    expect(vignette.strength).toBeGreaterThan(0.04);
    await shot(game, "frenzy");
    await tools(game).run((t) => {
      // Pausing hides the label although nothing has ended the streak yet.
      t.pause!();
    });
    await expect(game.locator("#qov-frenzy")).toBeHidden();
    const cleared = await tools(game).run((t) => {
      // Play is resumed before the blow, and one frame is stepped after it so that the report and
      // the label can follow.
      t.resume!();
      t.hurt!(1);
      t.advance!(1 / 60);
      return t.presentation!() as StreakReport;
    });
    expect(cleared.tier).toBe(0);
    await expect(game.locator("#qov-frenzy")).toBeHidden();
  });
});
