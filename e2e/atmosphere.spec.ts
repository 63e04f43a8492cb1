import { expect, gameUrl, test } from "./harness.ts";
import type { Page } from "@playwright/test";

type Tools = Record<string, (...a: unknown[]) => unknown>;

interface Warmth {
  builds: number;
  last: { alpha: number; scale: number };
  offset: { x: number; y: number };
  walk: number;
}

async function boot(game: Page): Promise<void> {
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
    t.clock!(true);
    t.start!();
    t.setPlayer!({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
  });
}

// Open floor in each room where the lantern's pool falls on bare ground.
const SPOTS: Record<number, { x: number; y: number }> = { 1: { x: 1000, y: 430 }, 2: { x: 820, y: 560 }, 3: { x: 700, y: 520 } };

test.describe("the lantern's warmth", () => {
  test("flickers over the veil in rooms 1 to 3 without rebuilding it, from one gradient", async ({ game }, info) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await boot(game);
    for (const room of [1, 2, 3]) {
      const seen = await game.evaluate(
        ({ room, spot }) => {
          const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
          if (room !== 1) t.prepareRoom!(room, { quietDoor: true });
          t.setPlayer!({ x: spot.x, y: spot.y, visualMoving: false });
          t.draw!();
          const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
          const lamp = (t.lighting!() as { lights: { kind: string; x: number; y: number }[] }).lights[1]!;
          const view = t.viewport!() as { x: number; y: number; scale: number; dpr: number };
          const px = (x: number, y: number): number[] => [...ctx.getImageData(Math.round((x * view.scale + view.x) * view.dpr), Math.round((y * view.scale + view.y) * view.dpr), 1, 1).data];
          // The red in a box around the flame, beyond the few saturated pixels of the flame itself.
          const box = (x: number, y: number): number => {
            const d = ctx.getImageData(Math.round((x * view.scale + view.x) * view.dpr) - 60, Math.round((y * view.scale + view.y) * view.dpr) - 60, 120, 120).data;
            let red = 0;
            for (let i = 0; i < d.length; i += 4) red += d[i]!;
            return red;
          };
          const veilBuilds = (t.atmosphere!() as { veil: { builds: number } }).veil.builds;
          const samples: { alpha: number; scale: number; red: number }[] = [];
          for (let i = 0; i < 24; i++) {
            t.feelUpdate!(0.053);
            t.draw!();
            const w = (t.atmosphere!() as { lanternWarmth: Warmth }).lanternWarmth;
            samples.push({ alpha: w.last.alpha, scale: w.last.scale, red: box(lamp.x, lamp.y) });
          }
          const report = t.atmosphere!() as { layers: string[]; veil: { builds: number }; lanternWarmth: Warmth };
          return { samples, report, veilBuilds, lampPixel: px(lamp.x, lamp.y), dark: px(lamp.x + 260, lamp.y), ambient: t.ambient!() };
        },
        { room, spot: SPOTS[room]! },
      );
      expect(seen.report.layers.slice(0, 2)).toEqual(["veil", "lanternWarmth"]);
      expect(seen.report.lanternWarmth.builds).toBe(1);
      // The flame moves; the veil under it does not.
      expect(seen.report.veil.builds).toBe(seen.veilBuilds);
      const alphas = seen.samples.map((s) => s.alpha);
      expect(Math.max(...alphas) - Math.min(...alphas)).toBeGreaterThan(0.05);
      // A brighter flame gives a redder pool: the brightest and the faintest samples order their pixels.
      const hi = seen.samples.reduce((a, b) => (b.alpha > a.alpha ? b : a));
      const lo = seen.samples.reduce((a, b) => (b.alpha < a.alpha ? b : a));
      expect(hi.red).toBeGreaterThan(lo.red);
      // Warm: red over blue at the lamp, and far brighter than the dark beyond the pool.
      expect(seen.lampPixel[0]!).toBeGreaterThan(seen.lampPixel[2]! + 20);
      expect(seen.lampPixel[0]!).toBeGreaterThan(seen.dark[0]! + 40);
      const ambient = seen.ambient as { textures: { fog: number[]; wisps: number[]; glow: number[]; builds: number }; profile: { beams: number } };
      expect(ambient.textures).toEqual({ fog: [256, 160], wisps: [256, 96], glow: [32, 32], builds: 1 });
      expect(ambient.profile.beams).toBe(2);
      await game.screenshot({ path: info.outputPath(`room-${room}.png`) });
    }
    expect(errors).toEqual([]);
  });

  test("sways with the gait while walking and comes to rest when standing", async ({ game }) => {
    await boot(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      t.setPlayer!({ x: 1000, y: 430 });
      t.move!(1, 0);
      const walking: Warmth[] = [];
      for (let i = 0; i < 40; i++) {
        t.step!(1 / 60);
        t.feelUpdate!(1 / 60);
        t.draw!();
        walking.push((t.atmosphere!() as { lanternWarmth: Warmth }).lanternWarmth);
      }
      t.move!(0, 0);
      for (let i = 0; i < 90; i++) {
        t.step!(1 / 60);
        t.feelUpdate!(1 / 60);
        t.draw!();
      }
      return { walking, still: (t.atmosphere!() as { lanternWarmth: Warmth }).lanternWarmth };
    });
    const xs = seen.walking.slice(20).map((w) => w.offset.x);
    expect(seen.walking.at(-1)!.walk).toBeGreaterThan(0.9);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(0.5);
    expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(1.5 + 1e-9);
    expect(seen.still.walk).toBeLessThan(0.01);
    expect(seen.still.offset).toEqual({ x: 0, y: 0 });
  });
});
