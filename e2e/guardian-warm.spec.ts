/*
 * Checks that frames drawn before the guardian's fight prepare its image sheets and warning
 * surfaces ahead of time, without changing the picture. `bossEnter` opens a calm phase in which
 * draws do this work, and `interact` wakes the guardian and ends it. The game is stepped by hand
 * through the test surface. Pictures are compared by the largest difference in any colour channel,
 * so 0 means identical frames.
 */
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  bossEnter(): boolean;
  interact(): boolean;
  advance(seconds: number): number;
  setPlayer(values: Record<string, number>): void;
  boss(): { arena: { phase: string } | null } | null;
  draw(): void;
  bossWarmed(): string[];
  bossAttack(kind: string): boolean;
  bossWarningReuse(on: boolean): void;
  bossWarningReused(): number;
  bossWarningRemake(): boolean;
}
type Win = { __QOV: { test: Tools } };

/**
 * The first name is checked against the report directly; the others count through the length, as
 * the report must stop growing at eight.
 */
const SHEETS = [
  "qovGuardianFront",
  "qovGuardianEast",
  "qovGuardianWest",
  "qovGuardianBack",
  "bossWarningSlamCompletion",
  "bossWarningSweepCompletion",
  "bossWarningChargeCompletion",
  "qovGuardianDeath",
];

test.describe("the guardian's sheets decoded before the fight", () => {
  test("the calm frames of an entry decode one sheet each, in order, each once, with the frame's pixels untouched", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page);
    // Everything up to the return is synchronous, so no display frame can slip in between, draw on
    // its own and upset the counts.
    const seen = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      if (!t.bossEnter()) throw new Error("no guardian");
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      // `getImageData` hands back a copy, so the first picture stays as it was while later draws
      // go over the canvas.
      const frame = (): Uint8ClampedArray => {
        t.draw();
        return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
      };
      const before = t.bossWarmed();
      const warming = frame();
      const afterOne = t.bossWarmed();
      const steps: number[] = [];
      for (let i = 0; i < 12; i++) {
        t.draw();
        steps.push(t.bossWarmed().length);
      }
      // The same frame once nothing is left to decode.
      const plain = frame();
      let worst = 0;
      for (let i = 0; i < plain.length; i++) worst = Math.max(worst, Math.abs(plain[i]! - warming[i]!));
      // A new entry starts again.
      t.bossEnter();
      t.draw();
      const again = t.bossWarmed();
      return { before, afterOne, steps, worst, again, phase: t.boss()?.arena?.phase };
    });
    expect(seen.phase).toBe("threshold");
    expect(seen.before).toEqual([]);
    expect(seen.afterOne).toEqual(SHEETS.slice(0, 1));
    // The frame taken as `warming` decoded the first sheet, so twelve more draws read 2 to 8 over
    // seven of them and stay at 8 for the last five.
    expect(seen.steps).toEqual([2, 3, 4, 5, 6, 7, 8, 8, 8, 8, 8, 8]);
    expect(seen.worst).toBe(0);
    expect(seen.again).toEqual(SHEETS.slice(0, 1));
  });

  test("frames of the fight itself decode nothing ahead", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page);
    const seen = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      if (!t.bossEnter()) throw new Error("no guardian");
      t.interact();
      t.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
      t.advance(2.5);
      // No draw came before `interact`, so the list was still empty when the fight began, and
      // these four draws must not add to it.
      for (let i = 0; i < 4; i++) t.draw();
      return { phase: t.boss()?.arena?.phase, warmed: t.bossWarmed() };
    });
    expect(seen.phase).toBe("combat");
    expect(seen.warmed).toEqual([]);
  });

  // The calm frames also make spare surfaces for each kind's warning, so the
  // first attack of a kind takes both its surfaces from them.
  for (const kind of ["slam", "sweep", "charge"] as const)
    test(`the first ${kind} after a calm entry draws on spares made in the calm, as it would on new surfaces`, async ({ game: page }) => {
      await bootGame(page);
      await startRun(page);
      const seen = await page.evaluate((kind) => {
        const t = (window as unknown as Win).__QOV.test;
        if (!t.bossEnter()) throw new Error("no guardian");
        // More draws than the eight sheets take, so the spare warning surfaces get made too.
        for (let i = 0; i < 20; i++) t.draw();
        t.interact();
        t.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
        // Awake, and before it picks an attack of its own.
        t.advance(2);
        // Read right before the attack, so the difference taken later counts only the surfaces
        // this attack reused.
        const before = t.bossWarningReused();
        if (!t.bossAttack(kind)) throw new Error(`no ${kind}`);
        t.advance(0.3);
        const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        const picture = (): Uint8ClampedArray => {
          t.draw();
          return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
        };
        const spared = picture();
        const reused = t.bossWarningReused() - before;
        // With reuse off, the remake builds the same warning on new surfaces. The game isn't
        // advanced between the two pictures, so any difference comes from the surfaces. Reuse is
        // switched on again afterwards.
        t.bossWarningReuse(false);
        t.bossWarningRemake();
        const fresh = picture();
        t.bossWarningReuse(true);
        let worst = 0;
        for (let i = 0; i < fresh.length; i++) worst = Math.max(worst, Math.abs(fresh[i]! - spared[i]!));
        return { reused, worst };
      }, kind);
      expect(seen.reused).toBe(2);
      expect(seen.worst).toBe(0);
    });
});
