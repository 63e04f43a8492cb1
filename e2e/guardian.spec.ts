/*
 * Plays one boss fight from the threshold to the main menu in a single Playwright test, through
 * the test tools the page keeps in window.__QOV.test. startRun puts the game on its test clock, so
 * the stages below move the fight on with explicit advance calls. Each stage acts inside the page,
 * then asks for a new report or looks at the DOM and checks the result. The stages depend on one
 * another: each starts from the state the one before it left, so they can't be reordered or run
 * alone.
 */
import { bootGame, expect, focusedId, gameMode, startRun, test } from "./harness.ts";

interface BossReport {
  active: boolean;
  room: number;
  mode: string;
  record: { entered: boolean; defeated: boolean; rewarded: boolean; endingSeen: boolean };
  /**
   * The arena outlives its guardian: after the last blow the test expects guardian to be null
   * while arena is still there in its "victory" phase.
   */
  arena: { phase: string; gate: number; corpse: unknown; events: { type: string }[] } | null;
  guardian: { id: number; hp: number; maxHp: number; phase: number; guardianState: string; guardianAttack: string } | null;
  entryAvailable: boolean;
  artAtlas: { ready: boolean; sidesReady: boolean; deathReady: boolean; completionFrontReady: boolean; completionFrontError: string | null };
  gold: { bank: number; won: number };
}

interface Surface {
  __QOV: {
    test: {
      bossEnter(): boolean;
      boss(): BossReport | null;
      bossAttack(kind: string): boolean;
      interact(): boolean;
      advance(seconds: number): number;
      hit(id: number, amount: number): void;
      setPlayer(values: Record<string, number>): void;
      draw(): void;
    };
  };
}

/**
 * The report crosses from the page as a serialised copy, so it doesn't follow the fight. Ask again
 * after every advance or hit whose effect is to be checked.
 */
const boss = (game: import("@playwright/test").Page): Promise<BossReport | null> => game.evaluate(() => (window as unknown as Surface).__QOV.test.boss());

test.describe("the guardian", () => {
  test("a whole fight: threshold, crossing, both phases, the gate, the ending and back to the menu", async ({ game }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    // Registered before the game loads, so an exception thrown during boot is collected too. The
    // list is checked on the last line of the test.
    game.on("pageerror", (e) => errors.push(e.message));
    await bootGame(game);
    await startRun(game);
    expect(await game.evaluate(() => (window as unknown as Surface).__QOV.test.bossEnter())).toBe(true);
    let report = await boss(game);
    expect(report?.arena?.phase).toBe("threshold");
    expect(report?.entryAvailable).toBe(true);
    expect(report?.artAtlas).toMatchObject({ ready: true, sidesReady: true, deathReady: true, completionFrontReady: true, completionFrontError: null });
    await expect(game.locator("#objective-label")).toHaveText("LA CÁMARA DE LA COMPUERTA");
    await expect(game.locator("#wave-name")).toHaveText("La Cámara de la Compuerta");
    await game.screenshot({ path: "test-results/guardian-threshold.png" });

    // The crossing wakes the guardian; its bar shows through the intro.
    await game.evaluate(() => {
      // The surface is looked up again in each evaluate because the callback runs in the page and
      // can't reach variables of the test.
      const t = (window as unknown as Surface).__QOV.test;
      t.interact();
      t.setPlayer({ inv: 999 });
      t.advance(2);
    });
    report = await boss(game);
    expect(report?.arena?.phase).toBe("combat");
    await expect(game.locator("#boss-hud")).toBeVisible();
    await expect(game.locator("#boss-state")).toHaveText("FASE 1 / 2");
    await expect(game.locator("#boss-percent")).toBeHidden();

    // A slam's warning while it winds up.
    await game.evaluate(() => {
      const t = (window as unknown as Surface).__QOV.test;
      t.bossAttack("slam");
      // Stops the clock 0.7 s into the attack just asked for; the draw then paints that moment for
      // the screenshot.
      t.advance(0.7);
      t.draw();
    });
    await game.screenshot({ path: "test-results/guardian-slam-windup.png" });

    // Below 45 % the hinge gives after the current recovery, then phase 2.
    await game.evaluate(() => {
      const t = (window as unknown as Surface).__QOV.test;
      // If there is no guardian the hit is skipped without a word, and the phase check after this
      // block is what fails.
      const g = t.boss()?.guardian;
      if (g) t.hit(g.id, 500);
      t.advance(5);
    });
    report = await boss(game);
    expect(report?.guardian?.phase).toBe(2);
    expect(report?.arena?.events.some((e) => e.type === "phase")).toBe(true);

    // A sweep's warning, the guardian in full view.
    await game.evaluate(() => {
      const t = (window as unknown as Surface).__QOV.test;
      // BossReport doesn't declare the position, hence the cast. The player is put 30 to the right
      // of the guardian and 110 below it.
      const g = t.boss()?.guardian as unknown as { x: number; y: number } | undefined;
      if (g) t.setPlayer({ x: g.x + 30, y: g.y + 110 });
      t.bossAttack("sweep");
      t.advance(0.8);
      t.draw();
    });
    await game.screenshot({ path: "test-results/guardian-sweep-windup.png" });

    // The last blow; the gate opens over about 3.9 s.
    const bank = report?.gold.bank ?? 0;
    await game.evaluate(() => {
      const t = (window as unknown as Surface).__QOV.test;
      // Strikes until the report no longer has a guardian. The limit of 40 blows, 4800 damage over
      // 20 s of game time, ends the loop even if the guardian never falls, and the null check
      // below then fails.
      for (let i = 0; i < 40; i++) {
        const g = t.boss()?.guardian;
        if (!g) break;
        t.hit(g.id, 120);
        t.advance(0.5);
      }
      // Longer than the gate's 3.9 s, so the gate value has reached 1 when it is read.
      t.advance(4.2);
      t.draw();
    });
    report = await boss(game);
    expect(report?.guardian).toBeNull();
    expect(report?.arena).toMatchObject({ phase: "victory", gate: 1 });
    expect(report?.record).toMatchObject({ defeated: true, rewarded: true, endingSeen: false });
    expect(report?.gold.bank).toBe(bank + 12);
    await expect(game.locator("#boss-hud")).toBeHidden();
    await expect(game.locator("#objective-label")).toHaveText("LA COMPUERTA ESTÁ ABIERTA");
    await game.screenshot({ path: "test-results/guardian-victory.png" });
    await game.evaluate(() => {
      const t = (window as unknown as Surface).__QOV.test;
      // This and the next placement share the point (836, 197.61) and differ in the distance below
      // it: 110 here, y = 307.61, for a picture of the gate, then 20, y = 217.61, where the ending
      // opens.
      t.setPlayer({ x: 0.5 * 1672, y: 0.21 * 941 + 110 });
      t.advance(0.1);
      t.draw();
    });
    await game.screenshot({ path: "test-results/guardian-gate.png" });

    // At the exit point the ending opens, once.
    await game.evaluate(() => {
      const t = (window as unknown as Surface).__QOV.test;
      t.setPlayer({ x: 0.5 * 1672, y: 0.21 * 941 + 20 });
      t.advance(0.2);
    });
    expect(await gameMode(game)).toBe("boss-ending");
    expect(await focusedId(game)).toBe("boss-ending-continue");
    await game.screenshot({ path: "test-results/guardian-ending.png" });
    expect((await boss(game))?.record.endingSeen).toBe(true);
    // The two choices stand side by side; the arrows move by position.
    await game.keyboard.press("ArrowRight");
    expect(await focusedId(game)).toBe("boss-ending-menu");
    // Enter acts on the focused button, so this works only after the arrow has moved the focus to
    // the menu choice.
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("menu");
    expect(await focusedId(game)).toBe("title-start");
    expect(errors).toEqual([]);
  });
});
