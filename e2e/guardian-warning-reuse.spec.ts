/*
 * Checks that a guardian warning drawn on surfaces taken over from earlier warnings looks the same
 * as one on new surfaces. Each case strikes a chain of attacks so that used surfaces pile up, then
 * takes a picture of the last one. Reuse is then turned off, the warning is remade and a second
 * picture is compared with the first, with no game time passing in between.
 */
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  bossEnter(): boolean;
  bossAttack(kind: string): boolean;
  interact(): boolean;
  boss(): { guardian: { guardianState: string } | null; arena: { impact: unknown } | null } | null;
  advance(seconds: number): number;
  setPlayer(values: Record<string, number>): void;
  draw(): void;
  bossWarningReuse(on: boolean): void;
  bossWarningReused(): number;
  bossWarningRemake(): boolean;
}
type Win = { __QOV: { test: Tools } };

// Seconds from an attack's start to the end of its strike, phase one.
const STRIKE = { slam: 1.23, sweep: 1.25, charge: 1.77 } as const;

test.describe("the guardian's warnings drawn on surfaces handed on from older ones", () => {
  // Attacks struck one after another, each started as the last one lands so
  // its ground mark still shows; the last is looked at `after` s on.
  const cases = [
    [["sweep", "slam", "charge", "slam"], 0.3, "windup"],
    [["slam", "charge", "sweep", "charge", "sweep"], 1.1, "active"],
    [["charge", "sweep", "slam", "sweep", "charge"], 1.4, "active"],
    [["slam", "sweep", "charge", "slam", "charge"], 0.2, "windup"],
  ] as const;
  for (const [kinds, after, state] of cases)
    test(`after ${kinds.join(", ")}, the last ${after} s on looks as it does on new surfaces`, async ({ game: page }) => {
      await bootGame(page);
      await startRun(page);
      const seen = await page.evaluate(
        ({ kinds, after, strike }) => {
          // This runs in the page, where the constants above don't exist; that is why `STRIKE`
          // comes in as the `strike` argument.
          const t = (window as unknown as Win).__QOV.test;
          if (!t.bossEnter()) throw new Error("no guardian");
          // The crossing wakes it.
          t.interact();
          t.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
          t.advance(2.5);
          const last = kinds.length - 1;
          let before = 0;
          kinds.forEach((kind, i) => {
            // The count is taken only ahead of the last attack, so reuse by the earlier ones in
            // the chain doesn't enter the result.
            if (i === last) before = t.bossWarningReused();
            if (!t.bossAttack(kind)) throw new Error(`no ${kind}`);
            t.draw();
            if (i < last) {
              // Steps just past the end of the strike, for a sweep 1.25 + 0.05 = 1.3 s, so the
              // next attack starts once this one has landed.
              t.advance(strike[kind] + 0.05);
              t.draw();
            }
          });
          // The last attack is stopped partway: a slam 0.3 s on is far short of its 1.23 s and
          // still winding up, while a sweep at 1.1 s of 1.25 s is striking.
          t.advance(after);
          const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
          const picture = (): Uint8ClampedArray => {
            t.draw();
            return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
          };
          const handedOn = picture();
          // Taken before the remake, so the count belongs to the handed-on picture alone.
          const reused = t.bossWarningReused() - before;
          t.bossWarningReuse(false);
          t.bossWarningRemake();
          const fresh = picture();
          t.bossWarningReuse(true);
          let worst = 0;
          for (let i = 0; i < fresh.length; i++) worst = Math.max(worst, Math.abs(fresh[i]! - handedOn[i]!));
          const b = t.boss();
          return { worst, reused, state: b?.guardian?.guardianState, mark: b?.arena?.impact != null };
        },
        { kinds, after, strike: STRIKE },
      );
      // Without this, two equal pictures could come from a moment when the wrong stage of the
      // attack was showing.
      expect(seen.state).toBe(state);
      // Both the flat and the turned surface of the last warning were handed on.
      expect(seen.reused).toBe(2);
      expect(seen.worst).toBe(0);
    });
});
