import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  bossEnter(): boolean;
  bossAttack(kind: string): boolean;
  interact(): boolean;
  boss(): { guardian: { guardianState: string } | null } | null;
  advance(seconds: number): number;
  setPlayer(values: Record<string, number>): void;
  viewport(): { x: number; y: number; scale: number; dpr: number };
  draw(): void;
  feelUpdate(seconds: number): void;
  bossWarningCache(on: boolean): void;
  bossWarningBuilds(): number;
}
type Win = { __QOV: { test: Tools; snapshot(): { player: { x: number; y: number } } } };

test.describe("the guardian's floor warnings kept turned in device pixels", () => {
  // Each attack in its wind-up (the whole warning) and once it strikes (the
  // swept part over the faint whole; the slam leaves nothing while it lands).
  const cases = [
    ["slam", 0.3, "windup"],
    ["sweep", 0.3, "windup"],
    ["charge", 0.3, "windup"],
    ["sweep", 1.1, "active"],
    ["charge", 1.4, "active"],
  ] as const;
  for (const [kind, after, state] of cases)
  test(`the ${kind} warning ${after} s on looks as the live turned stretch does`, async ({ game: page }) => {
    await bootGame(page);
    await startRun(page);
    const seen = await page.evaluate(
      ({ kind, after }) => {
        const w = window as unknown as Win;
        const t = w.__QOV.test;
        if (!t.bossEnter()) throw new Error("no guardian");
        // The crossing wakes it.
        t.interact();
        t.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
        t.advance(2.5);
        const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        // The copies land on whole pixels; a view already on whole pixels
        // makes the live and the kept pictures comparable pixel for pixel.
        t.draw();
        const v = t.viewport();
        const p = w.__QOV.snapshot().player;
        t.setPlayer({ x: p.x + (v.x - Math.round(v.x)) / v.scale, y: p.y + (v.y - Math.round(v.y)) / v.scale });
        const start = t.bossWarningBuilds();
        if (!t.bossAttack(kind)) throw new Error(`no ${kind}`);
        t.advance(after);
        const state = t.boss()?.guardian?.guardianState ?? "";
        // The blow's shake and kick settle, so the view stays on whole pixels.
        for (let i = 0; i < 10; i++) t.feelUpdate(1);
        const picture = (kept: boolean): Uint8ClampedArray => {
          t.bossWarningCache(kept);
          t.draw();
          return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
        };
        const live = picture(false);
        const kept = picture(true);
        const built = t.bossWarningBuilds() - start;
        for (let i = 0; i < 5; i++) t.draw();
        const again = t.bossWarningBuilds() - start - built;
        let worst = 0;
        for (let i = 0; i < live.length; i++) {
          const d = Math.abs(live[i]! - kept[i]!);
          worst = Math.max(worst, d);
        }
        const view = t.viewport();
        return { state, worst, built, again, whole: [view.x % 1, view.y % 1].map((f) => Math.min(Math.abs(f), 1 - Math.abs(f))) };
      },
      { kind, after },
    );
    expect(seen.whole[0]).toBeLessThan(1e-6);
    expect(seen.whole[1]).toBeLessThan(1e-6);
    expect(seen.state).toBe(state);
    // Turned once for the attack, never again while it stays.
    expect(seen.built).toBe(1);
    expect(seen.again).toBe(0);
    // A copy laid at an opacity rounds once more than the live stretch.
    expect(seen.worst).toBeLessThanOrEqual(4);
  });
});
