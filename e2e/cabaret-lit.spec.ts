import { bootGame, expect, startRun, test } from "./harness.ts";
import { call, openStillCabaret, type Test } from "./cabaret-still.ts";

interface Light {
  builds: number;
  evicted: number;
}

test("a dancer lit in a surface an eviction freed is the picture lit in a fresh one", async ({ game }) => {
  const errors = await openStillCabaret(game);
  // In one evaluation, so nothing on the page's clock moves between the frames.
  const r = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Test } }).__QOV.test;
    for (let i = 0; i < 90; i++) {
      t["step"]!(1 / 60);
      t["draw"]!();
    }
    const c = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    // The frame drawn again at the same moment, as a digest of every byte.
    const drawn = (): string => {
      t["draw"]!();
      const d = c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
      let h1 = 0x811c9dc5;
      let h2 = 0;
      for (let i = 0; i < d.length; i++) {
        h1 = Math.imul(h1 ^ d[i]!, 16777619);
        h2 = (h2 + d[i]! * ((i % 251) + 1)) % 2147483647;
      }
      return `${h1 >>> 0}:${h2}`;
    };
    const light = (): Light => (t["dancerArt"]!() as { caches: { light: Light } }).caches.light;
    const fresh = drawn();
    const repeat = drawn();
    const before = light();
    // Every lit picture is made again, in surfaces the old ones left; with a
    // cache of one entry each picture also evicts the one made before it, in
    // the same frame that drew it.
    t["cabaretLightForget"]!();
    t["cabaretLightCap"]!(1);
    const reused = drawn();
    const after = light();
    return { fresh, repeat, reused, builds: after.builds - before.builds, evicted: after.evicted - before.evicted };
  });
  // The frame repeats: the comparison below means something.
  expect(r.repeat).toBe(r.fresh);
  expect(r.builds).toBeGreaterThan(2);
  expect(r.evicted).toBeGreaterThan(1);
  expect(r.reused).toBe(r.fresh);
  expect(errors).toEqual([]);
});

// The cabaret's first frame makes every dancer's picture: the table they are
// lit through is read before, in a frame of the run outside the cabaret.
test("the table of stored channel values is read before the cabaret is entered", async ({ game }) => {
  await bootGame(game);
  const known = async (): Promise<boolean> => ((await call<{ caches: { storedTable: boolean } }>(game, "dancerArt")).caches.storedTable);
  expect(await known()).toBe(false);
  await startRun(game);
  await call(game, "draw");
  expect(await known()).toBe(true);
});
