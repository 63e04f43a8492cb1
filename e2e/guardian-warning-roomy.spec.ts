import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  bossEnter(): boolean;
  bossAttack(kind: string): boolean;
  interact(): boolean;
  boss(): { guardian: { guardianState: string; x: number; y: number } | null } | null;
  advance(seconds: number): number;
  setPlayer(values: Record<string, number>): void;
  draw(): void;
  bossWarningRoomy(on: boolean): void;
  bossWarningRemake(): boolean;
}
type Win = { __QOV: { test: Tools } };

// Seconds from an attack's start to the end of its strike, phase one.
const STRIKE = { slam: 1.23, sweep: 1.25, charge: 1.77 } as const;

test.describe("the guardian's turned warnings on surfaces roomier than they need", () => {
  // Attacks struck one after another from the traveller at a new bearing
  // each time, so every turned warning needs another size, some smaller and
  // some larger than the surface handed on; the last is looked at `after` s
  // on, once the last ground mark has faded.
  const cases = [
    [["charge", "charge", "charge"], [0, 0.8, 1.6], 0.7, "windup"],
    [["sweep", "slam", "sweep"], [2.4, 0.3, 1.2], 1.1, "active"],
    [["slam", "charge", "sweep", "charge"], [0.8, 3.9, 2, 5.5], 1.4, "active"],
    [["charge", "sweep", "slam", "slam"], [1.57, 0.2, 4.7, 0.79], 0.7, "windup"],
  ] as const;
  for (const [kinds, bearings, after, state] of cases)
    test(`after ${kinds.join(", ")}, the last ${after} s on looks as on a surface of its own size`, async ({ game: page }) => {
      await bootGame(page);
      await startRun(page);
      const seen = await page.evaluate(
        ({ kinds, bearings, after, strike }) => {
          const t = (window as unknown as Win).__QOV.test;
          if (!t.bossEnter()) throw new Error("no guardian");
          // The crossing wakes it.
          t.interact();
          t.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
          t.advance(2.5);
          const last = kinds.length - 1;
          kinds.forEach((kind, i) => {
            const g = t.boss()?.guardian;
            if (!g) throw new Error("no guardian");
            const b = bearings[i]!;
            t.setPlayer({ x: g.x + Math.cos(b) * 120, y: g.y + Math.sin(b) * 120 });
            if (!t.bossAttack(kind)) throw new Error(`no ${kind}`);
            t.draw();
            if (i < last) {
              t.advance(strike[kind] + 0.05);
              t.draw();
            }
          });
          t.advance(after);
          const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
          const picture = (): Uint8ClampedArray => {
            t.draw();
            return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
          };
          const roomy = picture();
          t.bossWarningRoomy(false);
          t.bossWarningRemake();
          const own = picture();
          t.bossWarningRoomy(true);
          let worst = 0;
          for (let i = 0; i < own.length; i++) worst = Math.max(worst, Math.abs(own[i]! - roomy[i]!));
          return { worst, state: t.boss()?.guardian?.guardianState };
        },
        { kinds, bearings, after, strike: STRIKE },
      );
      expect(seen.state).toBe(state);
      expect(seen.worst).toBe(0);
    });
});
