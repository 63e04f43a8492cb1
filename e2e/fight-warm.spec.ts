import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  prepareRoom(room: number, options?: { quietDoor?: boolean }): void;
  setPlayer(p: Record<string, number>): void;
  move(x: number, y: number): void;
  wake(count: number): void;
  draw(): void;
  step(dt: number): void;
  hints(): { layout: { keyId: string } | null; opacity: number };
  hintBoxBuilds(): number;
}
type Win = { __QOV: { test: Tools } };

test.describe("the first creature's lesson made on the walk in", () => {
  test("its box is painted during the entry grace, so neither the frame it first shows in nor its fade paints one", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page);
    const seen = await page.evaluate(() => {
      const t = (window as unknown as Win).__QOV.test;
      // Room 3's fight as the frame benches play it: the hounds wake when the grace ends.
      t.prepareRoom(3, { quietDoor: true });
      t.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
      const start = t.hintBoxBuilds();
      let before = -1; // made before the frame it first shows in
      let first = -1; // made in that frame
      let key = "";
      for (let n = 1; n <= 240; n++) {
        const builds = t.hintBoxBuilds();
        t.move(1, 0);
        t.wake(6);
        t.step(1 / 60);
        t.draw();
        const layout = t.hints().layout;
        if (layout && before < 0) {
          before = builds - start;
          first = t.hintBoxBuilds() - builds;
          key = layout.keyId;
        }
        if (layout && t.hints().opacity >= 1) return { key, before, first, faded: t.hintBoxBuilds() - start, frame: n };
      }
      return { key, before, first, faded: -1, frame: -1 };
    });
    expect(seen.key).toBe("first-creature-attack");
    expect(seen.frame).toBeGreaterThan(0);
    expect(seen.before).toBe(1);
    expect(seen.first).toBe(0);
    expect(seen.faded).toBe(1);
  });
});
