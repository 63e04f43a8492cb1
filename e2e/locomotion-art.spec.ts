/*
 * Drives the game in a browser page to check that the sprint, jump and backward-jump drawings load
 * and that the right one is chosen for each facing. The first block reads only the load audit. The
 * second plays room 1 with real key presses and a real mouse, steps simulated time through the
 * `__QOV` test surface, and reads the chosen and drawn poses back from it. The order inside a pass
 * matters: place the traveller, let time run, aim, hold keys, step, then read while the keys are
 * still down. Screenshots are saved along the way but not compared.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameUrl, startRun, test } from "./harness.ts";

interface ClipInfo {
  frames: number;
  scale: number;
  referenceHeight: number;
  source: string;
  sources: string[] | null;
  repair: boolean;
  assets: string[];
}
/**
 * `pose` and `drawn` are reported separately, so a test can tell a pose that was chosen from one
 * that was painted; the sprint check asks both for the same action and view.
 */
interface PoseReport {
  pose: { action: string; view: number; frame: number; height: number; rootY: number; backward: boolean; asset: string } | null;
  box: { x: number; y: number; w: number; h: number } | null;
  carry: { hand: { x: number; y: number }; lantern: { x: number; y: number } | null; angle: number; behind: boolean } | null;
  drawn: { action: string; view: number; frame: number; height: number; backward: boolean } | null;
}
/**
 * Written by hand and reached through a cast from `unknown`, so the type checker cannot compare it
 * with the game. A renamed member shows up only when a test runs.
 */
interface Surface {
  snapshot(): { mode: string; player: { x: number; y: number } };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    start(): void;
    jump(): boolean;
    setPlayer(values: Record<string, unknown>): void;
    viewport(): { x: number; y: number; scale: number };
    locomotionArt(): {
      run: (ClipInfo | null)[];
      jump: (ClipInfo | null)[];
      backjump: (ClipInfo | null)[];
      deathReplacement: (ClipInfo | null)[];
      audit: Record<string, { ready: boolean; reason?: string }>;
    };
    locomotionPose(): PoseReport | null;
  };
}

// Keys whose travel points along each view (0 = east, clockwise).
const VIEW_KEYS: readonly (readonly string[])[] = [["KeyD"], ["KeyD", "KeyS"], ["KeyS"], ["KeyS", "KeyA"], ["KeyA"], ["KeyA", "KeyW"], ["KeyW"], ["KeyW", "KeyD"]];

async function enterRoom(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page);
}

/**
 * Turns a world angle into a page position 150 world units from the traveller: add the offset in
 * world units, multiply by the viewport scale, then add the viewport origin. With the traveller at
 * (1000, 450) and angle 0 the target is (1150, 450) in the world. Y grows downwards, so a quarter
 * turn of PI / 2 aims south. The point is worked out once, so the aim goes stale as soon as the
 * traveller or the camera moves.
 */
async function aimAt(page: Page, angle: number): Promise<void> {
  const at = await page.evaluate((angle) => {
    const s = (window as unknown as { __QOV: Surface }).__QOV;
    const p = s.snapshot().player;
    const v = s.test.viewport();
    return { x: v.x + (p.x + Math.cos(angle) * 150) * v.scale, y: v.y + (p.y + Math.sin(angle) * 150) * v.scale };
  }, angle);
  await page.mouse.move(at.x, at.y);
}

/**
 * The seconds travel as an argument because a function given to `evaluate` runs in the page and
 * cannot see variables of the test.
 */
const advance = (page: Page, seconds: number): Promise<number> => page.evaluate((s) => (window as unknown as { __QOV: Surface }).__QOV.test.advance(s), seconds);
const pose = (page: Page): Promise<PoseReport | null> => page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.locomotionPose());

async function shot(page: Page, name: string): Promise<void> {
  const at = await page.evaluate(() => {
    const s = (window as unknown as { __QOV: Surface }).__QOV;
    const p = s.snapshot().player;
    const v = s.test.viewport();
    return { x: v.x + p.x * v.scale, y: v.y + p.y * v.scale };
  });
  // The 180 pixel square starts 90 left of and 130 above the traveller, which leaves 50 below and
  // more room overhead for a jump.
  await page.screenshot({ path: `test-results/locomotion-art/${name}.png`, clip: { x: at.x - 90, y: at.y - 130, width: 180, height: 180 } });
}

test.describe("the sprint and jump art at load", () => {
  test("every run, jump, backward-jump and repair sheet is cut into its views", async ({ game }) => {
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const art = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.locomotionArt());
    // Keeps the reasons beside the keys, so a failed comparison with the empty list prints which
    // sheet was refused and why.
    const rejected = Object.entries(art.audit).filter(([, a]) => !a.ready).map(([k, a]) => `${k}: ${a.reason ?? ""}`);
    expect(rejected).toEqual([]);
    // Nineteen sprint, jump and repair sheets, and the eight bandage views.
    expect(Object.keys(art.audit)).toHaveLength(19 + 8);
    for (const action of ["run", "jump", "backjump"] as const) expect(art[action].map((c) => c?.frames ?? 0)).toEqual([8, 8, 8, 8, 8, 8, 8, 8]);
    // The east stride: four bodies of its sheet, then the opposite half-stride.
    expect(art.run[0]?.assets).toEqual([...Array<string>(4).fill("heroRunEWV050"), ...Array<string>(4).fill("heroRunOppositeEWV050")]);
    // `assets` has one entry per frame, while `sources` names each sheet once.
    expect(art.run[0]?.sources).toEqual(["heroRunEWV050", "heroRunOppositeEWV050"]);
    // The south view is cut from a single sheet, with no opposite half-stride to join.
    expect(art.run[2]?.assets).toEqual(Array<string>(8).fill("heroRunSNV050"));
    expect(art.jump[1]).toMatchObject({ source: "heroJumpSECompletion", repair: true });
    expect([art.deathReplacement[1]?.source, art.deathReplacement[3]?.source]).toEqual(["heroDeathSECompletion", "heroDeathSWCompletion"]);
  });
});

test.describe("the traveller sprinting and jumping in room 1", () => {
  // Eight sprint and jump passes and four backward jumps share one test, each with many round
  // trips to the page, so the limit is two minutes.
  test.setTimeout(120_000);

  // The room's hounds are kept off by the traveller's grace time.
  test("sprints, jumps and jumps backwards in painted frames in all eight views", async ({ game }) => {
    // Listening starts before the room is entered, so an error thrown on the way in also fails the
    // final check.
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterRoom(game);
    for (let view = 0; view < 8; view++) {
      // View 3 becomes 3 * PI / 4, which is south-west with y pointing down, and matches the S and
      // A keys in `VIEW_KEYS`.
      const angle = view * (Math.PI / 4);
      // Position, stamina and health are put back on each pass, so a sprint or jump in one view
      // cannot starve the next.
      await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ x: 1000, y: 450, stamina: 100, hp: 100, inv: 60 }));
      await advance(game, 0.8);
      await aimAt(game, angle);
      const keys = VIEW_KEYS[view] ?? [];
      for (const k of keys) await game.keyboard.down(k);
      await game.keyboard.down("ShiftLeft");
      await advance(game, 0.35);
      const run = await pose(game);
      await shot(game, `run-${view}`);
      expect(run?.pose).toMatchObject({ action: "run", view });
      expect(run?.drawn).toMatchObject({ action: "run", view });
      // The sine is about -0.71, -1 and -0.71 for views 5, 6 and 7, so the carry lies behind only
      // on the northern facings. For east and west it is zero or a rounding error away from it,
      // and the -0.25 threshold keeps that noise from deciding the answer.
      expect(run?.carry?.behind).toBe(Math.sin(angle) < -0.25);
      // Only the sprint key is let go. The direction keys stay down through the jump, so travel
      // still agrees with the aim and the jump counts as forward.
      await game.keyboard.up("ShiftLeft");
      await game.keyboard.press("Space");
      await advance(game, 0.3);
      const jump = await pose(game);
      await shot(game, `jump-${view}`);
      for (const k of keys) await game.keyboard.up(k);
      expect(jump?.pose).toMatchObject({ action: "jump", view, frame: 4 });
      expect(jump?.pose?.height).toBeGreaterThan(20);
      await advance(game, 1);
      // A second later the traveller has landed with no keys held, and no locomotion pose may
      // remain. A null report and a report with a null pose both pass.
      expect((await pose(game))?.pose ?? null).toBeNull();
    }
    // Travelling west while facing east: the east view of the backward jump.
    for (const [aim, keys, view] of [[0, ["KeyA"], 0], [Math.PI / 2, ["KeyW"], 2], [-Math.PI / 4, ["KeyS", "KeyA"], 7], [(3 * Math.PI) / 4, ["KeyW", "KeyD"], 3]] as const) {
      await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ x: 1000, y: 450, stamina: 100, hp: 100, inv: 60 }));
      // The camera settles on the new place before the aim is taken.
      await advance(game, 0.8);
      // The expected view follows the aim and not the travel: an aim of -PI / 4 points north-east,
      // which is view 7, while S and A carry the traveller south-west.
      await aimAt(game, aim);
      for (const k of keys) await game.keyboard.down(k);
      await advance(game, 0.2);
      // The 0.2 s of walking moved the traveller away from the place the first aim was measured
      // from, so the pointer is set again just before the jump.
      await aimAt(game, aim);
      await game.keyboard.press("Space");
      await advance(game, 0.3);
      const back = await pose(game);
      await shot(game, `backjump-${view}`);
      for (const k of keys) await game.keyboard.up(k);
      expect(back?.pose).toMatchObject({ action: "backjump", view, backward: true });
      await advance(game, 1);
    }
    // Checked after the last pass, so one assertion covers the twelve of them.
    expect(errors).toEqual([]);
  });
});
