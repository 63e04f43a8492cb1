import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  prepareRoom(room: number, options?: { quietDoor?: boolean }): void;
  setPlayer(p: Record<string, number>): void;
  move(x: number, y: number): void;
  wake(count: number): void;
  gem(x: number, y: number, value?: number): number;
  draw(): void;
  step(dt: number): void;
  hints(): { layout: { keyId: string } | null; opacity: number };
  hintBoxBuilds(): number;
}
type Win = { __QOV: { test: Tools; snapshot(): { player: { x: number; y: number } } } };

test.describe("the first creature's lesson made on the walk in", () => {
  for (const notice of [false, true]) {
    test(`its box is painted during the entry grace, so neither the frame it first shows in nor its fade paints one${notice ? ", with a notice up meanwhile" : ""}`, async ({ game: page }) => {
      await bootGame(page);
      await startRun(page, notice ? 1.3 : 0);
      const seen = await page.evaluate((notice) => {
        const w = window as unknown as Win;
        const t = w.__QOV.test;
        if (notice) {
          // Gold picked up just before the door: its notice outlasts the walk in.
          const p = w.__QOV.snapshot().player;
          t.gem(p.x, p.y, 5);
          for (let i = 0; i < 3; i++) {
            t.step(1 / 60);
            t.draw();
          }
        }
        // Room 3's fight as the frame benches play it: the hounds wake when the grace ends.
        t.prepareRoom(3, { quietDoor: true });
        t.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
        const start = t.hintBoxBuilds();
        let before = -1; // made before the frame it first shows in
        let first = -1; // made in that frame
        const keys = new Set<string>();
        for (let n = 1; n <= 400; n++) {
          const builds = t.hintBoxBuilds();
          t.move(1, 0);
          t.wake(6);
          t.step(1 / 60);
          t.draw();
          const layout = t.hints().layout;
          if (layout) keys.add(layout.keyId.replace(/-[\d.]+$/, ""));
          const lesson = layout?.keyId === "first-creature-attack";
          if (lesson && before < 0) {
            before = builds - start;
            first = t.hintBoxBuilds() - builds;
          }
          if (lesson && t.hints().opacity >= 1) return { keys: [...keys], before, first, faded: t.hintBoxBuilds() - start };
        }
        return { keys: [...keys], before, first, faded: -1 };
      }, notice);
      expect(seen.keys).toEqual(notice ? ["notice", "first-creature-attack"] : ["first-creature-attack"]);
      // Made before its first frame, beside the notice's own box when one is up.
      expect(seen.before).toBe(notice ? 2 : 1);
      expect(seen.first).toBe(0);
      expect(seen.faded).toBe(seen.before);
    });
  }
});
