/*
 * Drives the tutorial manual and its plates in a real page, by keyboard and by a fake gamepad.
 * After each input the tests compare the game's mode, the focused element's id and the visible
 * text. Most steps start where the previous one left the focus, so the order of key presses is
 * part of what is tested. Two ways in are used: the interface itself, and the debug tools on
 * window.__QOV.test for opening a plate directly, switching device and reading the tutorial's
 * record.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, focusedId, gameMode, installFakeGamepad, setFakePad, startRun, test } from "./harness.ts";

test.use({ viewport: { width: 1280, height: 800 } });

interface Tools {
  clock(manual: boolean): void;
  advance(seconds: number): number;
  setDevice(device: string): void;
  tutorialQueue(id: string, context?: { magicId?: string }): boolean;
  tutorialOpen(id: string, options?: Record<string, unknown>): boolean;
  tutorialClose(kind?: string): boolean;
  tutorialRecall(all?: boolean): boolean;
  tutorialPanels(): {
    active: { id: string; manual: boolean } | null;
    mode: string;
    record: { acknowledged: Record<string, boolean>; pending: { id: string }[] };
    payload: { controls: { key: string }[] } | null;
    artKey: string;
  };
}

/**
 * Only a type, erased before the callbacks are sent to the page, so they can use it to cast window
 * there.
 */
type Debug = { __QOV: { test: Tools } };

/**
 * Playwright sends fn to the page as source text and passes undefined as its argument. Callbacks
 * therefore reach the tools through window themselves, and cannot use variables from the
 * surrounding test.
 */
const tools = <T>(game: Page, fn: (t: Tools) => T): Promise<T> => game.evaluate(fn as never, undefined as never);

async function boot(game: Page): Promise<void> {
  // An init script runs before the page's own scripts on each later navigation, so it has to be
  // registered ahead of bootGame for the stored value to be there at startup.
  await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
  await bootGame(game);
}

async function title(game: Page): Promise<void> {
  await boot(game);
  await game.keyboard.press("KeyX");
  await expect(game.locator("#title-menu")).toBeVisible();
}

// Reads the computed font size of every text node's element inside a root.
async function smallestText(game: Page, selector: string): Promise<number> {
  return game.locator(selector).evaluate((root) => {
    // Stays Infinity when no text node counts, and that would satisfy any minimum size.
    let least = Infinity;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // Skips whitespace between tags and elements that have no layout box, such as those under
      // display: none, so hidden text cannot lower the result.
      if (!el || !n.textContent?.trim() || el.getClientRects().length === 0) continue;
      // The computed size is a string in CSS pixels, so "14px" becomes 14 whatever unit the
      // stylesheet used.
      least = Math.min(least, parseFloat(getComputedStyle(el).fontSize));
    }
    return least;
  });
}

test.describe("the field manual", () => {
  test("opens from the title's MANUAL, pages a chapter by keyboard and closes back to the title", async ({ game }) => {
    await title(game);
    await game.locator("#title-manual").focus();
    await game.keyboard.press("Enter");
    // gameMode is read once, unlike the locator assertions, which retry. The mode must already
    // have changed when the key press resolves.
    expect(await gameMode(game)).toBe("tutorial-index");
    await expect(game.locator("#tutorial-index")).toBeVisible();
    await expect(game.locator("#tutorial-index-title")).toHaveText("Manual del viajero");
    // The comparison fixes the order as well as the wording; the tests that step through chapters
    // with ArrowDown or the pad depend on that order.
    const titles = await game.locator("#tutorial-index-lessons .ti-entry-title").allTextContents();
    expect(titles).toEqual([
      "Cómo atacar", "Cambiar de arma", "Evitar ataques", "Desviar y contraatacar",
      "Recuperar vida", "Descansar en un refugio", "Usar magias", "Pasar desapercibido",
    ]);
    expect(await focusedId(game)).toBe("tutorial-index-palo");
    await game.screenshot({ path: "test-results/lessons-index.png" });
    expect(await smallestText(game, "#tutorial-index")).toBeGreaterThanOrEqual(14);

    // Down twice reaches the third chapter; Enter opens its plate.
    await game.keyboard.press("ArrowDown");
    await game.keyboard.press("ArrowDown");
    expect(await focusedId(game)).toBe("tutorial-index-defensa");
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("tutorial-panel");
    await expect(game.locator("#tutorial-panel")).toBeVisible();
    await expect(game.locator("#tutorial-panel-title")).toHaveText("Apártate o desvía");
    await expect(game.locator("#tutorial-panel-continue")).toContainText("Volver al índice");
    await game.screenshot({ path: "test-results/lessons-plate.png" });
    expect(await smallestText(game, "#tutorial-panel")).toBeGreaterThanOrEqual(14);

    // Escape goes back to the index with that chapter focused, and again to the title.
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("tutorial-index");
    // Focus has to return to the chapter that was read, not to the first entry, or a keyboard
    // reader would lose their place.
    expect(await focusedId(game)).toBe("tutorial-index-defensa");
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("menu");
    await expect(game.locator("#tutorial-index")).toBeHidden();
    expect(await focusedId(game)).toBe("title-manual");
  });

  test("opens from pause, Tab wraps inside it, and closing returns to the pause screen", async ({ game }) => {
    await boot(game);
    await startRun(game, 1.2);
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("pause");
    await game.locator("#pause-tutorial-panels").focus();
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("tutorial-index");
    // Focus starts on the first chapter, so stepping backwards must wrap to the back button, and
    // the Tab after it must wrap forwards again.
    await game.keyboard.press("Shift+Tab");
    expect(await focusedId(game)).toBe("tutorial-index-back");
    await game.keyboard.press("Tab");
    expect(await focusedId(game)).toBe("tutorial-index-palo");
    // Wraps to the back button once more so that Enter closes the manual through it, a different
    // way out from the Escape used in the title test.
    await game.keyboard.press("Shift+Tab");
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("pause");
    expect(await focusedId(game)).toBe("pause-tutorial-panels");
  });
});

test.describe("a plate in play", () => {
  test("freezes the run, relabels on a device switch without new pictures, and Enter resumes", async ({ game }) => {
    await boot(game);
    await startRun(game, 1.2);
    await tools(game, () => (window as unknown as Debug).__QOV.test.clock(true));
    const opened = await tools(game, () => (window as unknown as Debug).__QOV.test.tutorialOpen("palo", {}));
    expect(opened).toBe(true);
    expect(await gameMode(game)).toBe("tutorial-panel");
    const before = await tools(game, () => (window as unknown as Debug).__QOV.test.tutorialPanels());
    expect(before.payload?.controls[0]?.key).toBe("CLIC IZQUIERDO");
    // A handle pins this exact canvas node. A locator would be resolved again later and would also
    // match a replacement canvas, hiding a redraw.
    const picture = await game.locator("#tutorial-panel-art canvas").first().elementHandle();
    await tools(game, () => (window as unknown as Debug).__QOV.test.setDevice("gamepad"));
    // Waits for the new label before the second snapshot, so that artKey is compared after the
    // switch has reached the plate.
    await expect(game.locator("#tutorial-panel-controls .tp-key").first()).toHaveText("RT");
    const after = await tools(game, () => (window as unknown as Debug).__QOV.test.tutorialPanels());
    expect(after.artKey).toBe(before.artKey);
    // A node removed from the document reports false here, so true means the same canvas survived
    // the relabelling.
    expect(await picture?.evaluate((n) => n.isConnected)).toBe(true);
    await tools(game, () => (window as unknown as Debug).__QOV.test.setDevice("keyboard"));
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("playing");
    const done = await tools(game, () => (window as unknown as Debug).__QOV.test.tutorialPanels());
    // Closing the plate with Enter also records the lesson as acknowledged, under its id.
    expect(done.record.acknowledged["palo"]).toBe(true);
  });

  test("the two-weapon chapter shows both weapons with their recharge demonstration", async ({ game }) => {
    await title(game);
    await game.locator("#title-manual").focus();
    await game.keyboard.press("Enter");
    await game.keyboard.press("ArrowDown");
    await game.keyboard.press("Enter");
    await expect(game.locator("#tutorial-panel-title")).toHaveText("Dos armas, dos recargas");
    await expect(game.locator("#tutorial-panel .tp-weapon")).toHaveCount(2);
    // The demonstration may be in either phase when it is read, so both labels are accepted.
    await expect(game.locator("#tutorial-panel .tp-meter-label").first()).toHaveText(/Recargando|Lista/);
    await game.screenshot({ path: "test-results/lessons-weapons.png" });
    expect(await smallestText(game, "#tutorial-panel")).toBeGreaterThanOrEqual(14);
  });
});

test.describe("the pad alone", () => {
  // Indexes into the gamepad's buttons array, following the browser's standard mapping.
  const A = 0;
  const B = 1;
  const DOWN = 13;
  // Builds a new array on each call, so hold can write into it without leaving a button down for
  // later calls.
  const rest = (): number[] => new Array<number>(17).fill(0);
  async function frames(game: Page, count = 3): Promise<void> {
    await game.evaluate(async (n) => {
      // Waits for the frames one after another, giving the page several turns to notice the pad's
      // new state.
      for (let i = 0; i < n; i += 1) await new Promise((r) => requestAnimationFrame(r));
    }, count);
  }
  // Sets the whole pad rather than adding to it: [A] gives 1 at index 0 and 0 elsewhere, and an
  // empty list releases everything.
  async function hold(game: Page, buttons: number[]): Promise<void> {
    const pressed = rest();
    for (const b of buttons) pressed[b] = 1;
    await setFakePad(game, { buttons: pressed, axes: [0, 0, 0, 0] });
    await frames(game);
  }
  // The release matters as much as the press: without it, two presses of A in a row would look
  // like one long hold.
  async function press(game: Page, button: number): Promise<void> {
    await hold(game, [button]);
    await hold(game, []);
  }

  test("opens the manual from the title, reads a chapter and comes back, with pad glyphs", async ({ game }) => {
    await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
    // The fake pad goes in before the game boots, which is why this test repeats the setup steps
    // instead of calling title.
    await installFakeGamepad(game);
    await bootGame(game);
    await setFakePad(game, { buttons: rest() });
    await frames(game);
    await press(game, A);
    await expect(game.locator("#title-menu")).toBeVisible();
    await press(game, DOWN);
    expect(await focusedId(game)).toBe("title-manual");
    await press(game, A);
    expect(await gameMode(game)).toBe("tutorial-index");
    await press(game, DOWN);
    expect(await focusedId(game)).toBe("tutorial-index-segunda_arma");
    // The A that opens the chapter is still held as the plate appears: it cannot close it.
    await hold(game, [A]);
    expect(await gameMode(game)).toBe("tutorial-panel");
    await expect(game.locator("#tutorial-panel-continue .tp-key")).toHaveText("A");
    await expect(game.locator("#tutorial-panel-controls .tp-key").first()).toHaveText("RB");
    // Sends the same state again with no release in between, so the button stays down for three
    // more frames.
    await hold(game, [A]);
    expect(await gameMode(game)).toBe("tutorial-panel");
    await hold(game, []);
    await press(game, B);
    expect(await gameMode(game)).toBe("tutorial-index");
    expect(await focusedId(game)).toBe("tutorial-index-segunda_arma");
    await press(game, B);
    expect(await gameMode(game)).toBe("menu");
    expect(await focusedId(game)).toBe("title-manual");
  });
});
