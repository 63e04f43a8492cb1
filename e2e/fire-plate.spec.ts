/*
 * Browser tests that compare a position worked out from kept measurements with one worked out from
 * fresh ones, for the attack plate and for the health bar's HUD blocks. Each test goes through
 * plateUp first, then steps and draws single frames itself through the page's test hooks. The
 * change tests take one matching pair, alter the page, and take another pair after exactly one
 * more stepped frame, so a late update fails. The last test moves the player instead and compares
 * the pair on every frame.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

// The attack reminder plate keeps the boxes it places itself by between
// frames; whatever changes them must show in its place on the very next frame.
type Tools = {
  clock(manual: boolean): void;
  prepareRoom(room: number, options?: { quietDoor?: boolean }): void;
  advance(seconds: number): void;
  setPlayer(p: Record<string, number>): void;
  move(x: number, y: number): void;
  step(dt: number): void;
  draw(): void;
  firePlateFresh(): void;
  hudBlocks(): { kept: unknown[]; fresh: unknown[]; reads: number };
};
type Debug = { __QOV: { test: Tools } };

async function plateUp(game: Page): Promise<void> {
  await bootGame(game);
  await startRun(game, 1.2);
  await game.evaluate(() => {
    const t = (window as unknown as Debug).__QOV.test;
    t.clock(true);
    t.prepareRoom(2, { quietDoor: true });
    t.advance(1);
  });
  // The comparisons read this element's inline position, so the plate has to be showing before a
  // test goes on.
  await expect(game.locator("#fire-tutorial")).toBeVisible();
}

// Where the plate stands after one frame as kept, and after a forced fresh reading.
async function keptAndFresh(game: Page): Promise<{ kept: string; fresh: string }> {
  // The callback has no await, so the frame and both readings run in one page task, with no
  // browser event handled in between.
  return game.evaluate(() => {
    const t = (window as unknown as Debug).__QOV.test;
    const node = document.getElementById("fire-tutorial")!;
    // A missing place attribute becomes an empty string, so losing it on one side only still shows
    // as a difference.
    const where = (): string => `${node.style.left} ${node.style.top} ${node.dataset.place ?? ""}`;
    t.step(1 / 60);
    t.draw();
    // where() reads the live element, so this string must be taken before firePlateFresh places
    // the plate again.
    const kept = where();
    t.firePlateFresh();
    return { kept, fresh: where() };
  });
}

/**
 * BAR_CHANGES borrows the text size and window size entries by index, 3 and 4; inserting or
 * reordering above them would silently swap its cases.
 */
const CHANGES: [string, (game: Page) => Promise<void>][] = [
  ["the HUD's objective grows", (game) => game.evaluate(() => void (document.getElementById("objective-detail")!.textContent = "Una línea de objetivo muy larga que ensancha el bloque central del HUD ".repeat(3)))],
  ["the attack button is hidden", (game) => game.evaluate(() => void (document.getElementById("fire-btn")!.hidden = true))],
  ["the plate's key text changes", (game) => game.evaluate(() => void (document.getElementById("fire-tutorial-key")!.textContent = "Botón superior derecho"))],
  ["the text size grows", (game) => game.evaluate(() => void (document.documentElement.dataset.textSize = "large"))],
  ["the window changes size", (game) => game.setViewportSize({ width: 1000, height: 640 })],
];

test.describe("the attack reminder plate's kept boxes", () => {
  for (const [name, change] of CHANGES) test(`its place follows at once when ${name}`, async ({ game }) => {
    await plateUp(game);
    // Near the top the HUD's blocks are in the way.
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setPlayer({ x: 640, y: 120 }));
    // Besides checking the starting point, this runs a frame before the change, so there are
    // earlier boxes that could go stale.
    const before = await keptAndFresh(game);
    expect(before.kept).toBe(before.fresh);
    await change(game);
    const after = await keptAndFresh(game);
    expect(after.kept).toBe(after.fresh);
  });

  // The health bar keeps its HUD blocks between frames the same way.
  const BAR_CHANGES: [string, (game: Page) => Promise<void>][] = [
    ["the HUD's central block moves down", (game) => game.evaluate(() => void (document.getElementById("hud-center")!.style.top = "90px"))],
    CHANGES[3]!,
    CHANGES[4]!,
    ["the masthead's controls are hidden", (game) => game.evaluate(() => void (document.getElementById("mast-right")!.hidden = true))],
    ["the HUD is hidden", (game) => game.evaluate(() => void (document.getElementById("hud")!.hidden = true))],
  ];
  for (const [name, change] of BAR_CHANGES) test(`the health bar's HUD blocks follow at once when ${name}`, async ({ game }) => {
    await plateUp(game);
    const blocks = (): Promise<{ kept: unknown[]; fresh: unknown[]; reads: number }> =>
      game.evaluate(() => {
        const t = (window as unknown as Debug).__QOV.test;
        t.step(1 / 60);
        t.draw();
        return t.hudBlocks();
      });
    const before = await blocks();
    expect(before.kept).toEqual(before.fresh);
    // This second call steps and draws another frame with nothing changed; an equal count means
    // the frame reused its blocks.
    expect((await blocks()).reads).toBe(before.reads);
    await change(game);
    const after = await blocks();
    expect(after.kept).toEqual(after.fresh);
    // Without this, a change that left the blocks where they were would pass while testing
    // nothing.
    expect(after.kept).not.toEqual(before.kept);
  });

  test("follows the traveller about the room with boxes kept between frames", async ({ game }) => {
    await plateUp(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      const node = document.getElementById("fire-tutorial")!;
      t.step(1 / 60);
      t.draw();
      const places = new Set<string>();
      const wrong: string[] = [];
      for (let i = 0; i < 40; i++) {
        // x runs from 200 to 1760 while y alternates: frame 0 asks for (200, 120), frame 1 for
        // (240, 500).
        t.setPlayer({ x: 200 + 40 * i, y: i % 2 === 0 ? 120 : 500 });
        t.step(1 / 60);
        t.draw();
        const kept = `${node.style.left} ${node.style.top} ${node.dataset.place ?? ""}`;
        places.add(kept);
        t.firePlateFresh();
        const fresh = `${node.style.left} ${node.style.top} ${node.dataset.place ?? ""}`;
        if (fresh !== kept) wrong.push(`frame ${i}: ${kept} against ${fresh}`);
      }
      // moved guards against a plate that never leaves its spot, which would also give an empty
      // wrong list.
      return { moved: places.size > 1, wrong };
    });
    expect(seen).toEqual({ moved: true, wrong: [] });
  });
});
