import { bootGame, expect, startRun, test } from "./harness.ts";

interface Tools {
  prepareRoom(room: number, options?: { quietDoor?: boolean }): void;
  draw(): void;
  step(dt: number): void;
  creaturesWarmed(): string[];
}
type Win = { __QOV: { test: Tools; snapshot(): { enemies?: { type: string }[] } } };

// Room 3's hounds and sentries; a cut surface would need no decoding.
const HOUND = ["grunt_chase", "grunt_walk", "grunt_attack", "grunt_attack_ne", "grunt_hurt", "grunt_death", "grunt_idle"];
const SENTRY = ["sentry_chase", "sentry_walk", "sentry_attack", "sentry_attack_rear", "sentry_hurt", "sentry_death", "sentry_idle"];

test.describe("a room's creature sheets decoded on the walk in", () => {
  test("each frame after the first decodes one sheet of the room's creatures, each once, and the fight's frames none", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page);
    const seen = await page.evaluate(() => {
      const w = window as unknown as Win;
      const t = w.__QOV.test;
      t.prepareRoom(3, { quietDoor: true });
      const types = [...new Set((w.__QOV.snapshot().enemies ?? []).map((e) => e.type))];
      const counts: number[] = [];
      for (let i = 0; i < 18; i++) {
        t.draw();
        counts.push(t.creaturesWarmed().length);
        t.step(1 / 60);
      }
      const warmed = t.creaturesWarmed();
      // Past the grace the creatures hunt: nothing more is drawn ahead.
      t.prepareRoom(3, { quietDoor: true });
      t.draw();
      for (let i = 0; i < 70; i++) t.step(1 / 60);
      t.draw();
      const hunting = t.creaturesWarmed();
      t.draw();
      const fighting = t.creaturesWarmed();
      // A new entry starts again.
      t.prepareRoom(3, { quietDoor: true });
      t.draw();
      t.step(1 / 60);
      t.draw();
      return { types, counts, warmed, hunting, fighting, again: t.creaturesWarmed() };
    });
    expect(seen.types.sort()).toEqual(["grunt", "sentry"]);
    const all = seen.warmed;
    expect(new Set(all).size).toBe(all.length);
    expect(all.filter((k) => k.startsWith("sentry")).sort()).toEqual([...SENTRY].sort());
    for (const key of all) expect([...HOUND, ...SENTRY]).toContain(key);
    // One a frame from the second, then no more.
    expect(seen.counts.slice(0, 3)).toEqual([0, 1, 2]);
    for (let i = 1; i < seen.counts.length; i++) expect(seen.counts[i]! - seen.counts[i - 1]!).toBeLessThanOrEqual(1);
    expect(seen.counts.at(-1)).toBe(all.length);
    // An entry whose frames were not drawn through its grace warms nothing once the creatures hunt.
    expect(seen.hunting).toEqual([]);
    expect(seen.fighting).toEqual([]);
    expect(seen.again).toEqual(all.slice(0, 1));
  });
});
