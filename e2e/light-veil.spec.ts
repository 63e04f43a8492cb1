import { expect, gameUrl, test } from "./harness.ts";
import type { Page } from "@playwright/test";

type Tools = Record<string, (...a: unknown[]) => unknown>;
interface Light {
  kind: string;
  x: number;
  y: number;
}
interface Pt {
  x: number;
  y: number;
}

async function enterAtrium(game: Page): Promise<void> {
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
    t.clock!(true);
    t.start!();
    t.setPlayer!({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
  });
}

// How much of the painted colour the veil lets through at each world point:
// the lit picture over the same picture drawn without the atmosphere pass.
async function transmittance(game: Page, points: Pt[]): Promise<number[]> {
  return game.evaluate((pts) => {
    const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
    const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
    const view = t.viewport!() as { x: number; y: number; scale: number; dpr: number };
    const read = (): number[] =>
      pts.map((p) => {
        const d = ctx.getImageData(Math.round((p.x * view.scale + view.x) * view.dpr), Math.round((p.y * view.scale + view.y) * view.dpr), 1, 1).data;
        return d[0]! + d[1]! + d[2]!;
      });
    t.atmosphereEnabled!(false);
    t.draw!();
    const plain = read();
    t.atmosphereEnabled!(true);
    t.draw!();
    const lit = read();
    return lit.map((l, i) => l / Math.max(1, plain[i]!));
  }, points);
}

test.describe("the atrium's darkness", () => {
  test("is dark but for the sky light, the arch, the lantern and the refuge lamp", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    await enterAtrium(game);
    const lights = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      t.setPlayer!({ x: 1000, y: 400 });
      t.draw!();
      return (t.lighting!() as { lights: Light[] }).lights;
    });
    expect(lights.map((l) => l.kind)).toEqual(["sky", "lantern", "shelter", "architecture"]);
    const [sky, lamp, shelter, arch] = lights as [Light, Light, Light, Light];
    // The dark spot is bare floor: the refuge cabin in front of it glows of its own.
    const [dark, skyLit, archLit, lampLit, shelterLit] = await transmittance(game, [{ x: 560, y: 200 }, sky, arch, lamp, shelter]);
    // The veil is not pure black, so a dim painted spot keeps a little more.
    expect(dark).toBeLessThan(0.16);
    expect(skyLit).toBeGreaterThan(0.2);
    expect(skyLit).toBeLessThan(0.45);
    expect(archLit).toBeGreaterThan(0.3);
    expect(archLit).toBeLessThan(0.6);
    expect(lampLit).toBeGreaterThan(0.85);
    expect(shelterLit).toBeGreaterThan(0.85);
    expect(errors).toEqual([]);
  });

  test("furniture in the lantern's pool throws a shadow away from the lamp", async ({ game }) => {
    await enterAtrium(game);
    // A low block 60 units north of the lamp, without a prop painted on it.
    const block = { x: 940, y: 420, w: 120, h: 20, type: "crate", restProp: true };
    const behind = { x: 1000, y: 400 };
    const beside = { x: 1090, y: 473 };
    const place = (obstacles: unknown[]) =>
      game.evaluate((list) => {
        const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
        t.setObstacles!(list);
        t.setPlayer!({ x: 1000, y: 500, facing: -Math.PI / 2 });
      }, obstacles);
    await place([]);
    const [openBehind, openBeside] = (await transmittance(game, [behind, beside])) as [number, number];
    await place([block]);
    const [shadedBehind, shadedBeside] = (await transmittance(game, [behind, beside])) as [number, number];
    expect(openBehind - shadedBehind).toBeGreaterThan(0.06);
    expect(Math.abs(openBeside - shadedBeside)).toBeLessThan(0.03);
  });
});

test.describe("the veil's cache", () => {
  test("holds while nothing moves, rebuilds once per whole unit, and a walking rebuild matches a whole one", async ({ game }) => {
    await enterAtrium(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const builds = (): number => (t.lighting!() as { mask: { builds: number } }).mask.builds;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      t.setPlayer!({ x: 900, y: 600, facing: 0 });
      t.draw!();
      const start = builds();
      t.draw!();
      t.draw!();
      const still = builds() - start;
      // Nudge the lamp within its whole unit, wherever the drawing holds it.
      const lampX = (t.lighting!() as { lights: { x: number }[] }).lights[1]!.x;
      t.setPlayer!({ x: 900 + Math.round(lampX) + 0.4 - lampX });
      t.draw!();
      const subUnit = builds() - start;
      for (let i = 1; i <= 12; i++) {
        t.setPlayer!({ x: 900 + 3 * i });
        t.draw!();
      }
      const walked = builds() - start;
      const partial = ctx.getImageData(0, 0, 1280, 800).data;
      t.veilForget!();
      t.draw!();
      const whole = ctx.getImageData(0, 0, 1280, 800).data;
      let worst = 0;
      for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(whole[i]! - partial[i]!));
      const report = t.atmosphere!() as { veil: { partialBuilds: number; width: number; height: number } };
      return { still, subUnit, walked, worst, partialBuilds: report.veil.partialBuilds, size: [report.veil.width, report.veil.height] };
    });
    expect(seen.still).toBe(0);
    expect(seen.subUnit).toBe(0);
    expect(seen.walked).toBe(12);
    expect(seen.partialBuilds).toBeGreaterThanOrEqual(12);
    expect(seen.worst).toBeLessThanOrEqual(2);
    expect(seen.size).toEqual([1004, 565]);
  });
});

test.describe("the refuge lamp", () => {
  test("moves to the lamp inside as the roof cuts away, then leaves the veil alone", async ({ game }) => {
    await enterAtrium(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const report = (): { lights: Light[]; mask: { builds: number } } => t.lighting!() as { lights: Light[]; mask: { builds: number } };
      const shelter = (): Light => report().lights.find((l) => l.kind === "shelter")!;
      // The roof reads the clock once a frame, at most .1 s of it.
      const frames = (): void => {
        for (let i = 0; i < 10; i++) t.advance!(0.05);
      };
      t.setPlayer!({ x: 1000, y: 400 });
      frames();
      const outside = shelter();
      // Inside room 1's cabin, clear of the bench.
      t.setPlayer!({ x: 668.8, y: 610 });
      frames();
      const inside = shelter();
      const start = report().mask.builds;
      t.draw!();
      t.draw!();
      return { outside, inside, still: report().mask.builds - start };
    });
    // .26 of the picture's 400 units across and .20 of its 266.67 up.
    expect(seen.inside.x - seen.outside.x).toBeCloseTo(104, 1);
    expect(seen.outside.y - seen.inside.y).toBeCloseTo(53.33, 1);
    expect(seen.still).toBe(0);
  });
});

test.describe("the floor and the veil kept in device pixels", () => {
  test("look as the live filtered stretches do, and the veil is refiltered only where it was repainted", async ({ game }) => {
    await enterAtrium(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const view = (): { x: number; y: number; scale: number; dpr: number } => t.viewport!() as { x: number; y: number; scale: number; dpr: number };
      // The copies land on whole pixels; a view already on whole pixels makes
      // the live and copied pictures comparable pixel for pixel.
      t.setPlayer!({ x: 1000, y: 500 });
      t.draw!();
      const v = view();
      t.setPlayer!({ x: 1000 + (v.x - Math.round(v.x)) / v.scale, y: 500 + (v.y - Math.round(v.y)) / v.scale });
      const picture = (caches: boolean): Uint8ClampedArray => {
        t.plateCache!(caches);
        t.veilCache!(caches);
        t.draw!();
        t.draw!();
        return ctx.getImageData(0, 0, 1280, 800).data;
      };
      const live = picture(false);
      const kept = picture(true);
      const filtered = (t.atmosphere!() as { veil: { filtered: number; builds: number } }).veil;
      const view2 = view();
      let worst = 0;
      let sum = 0;
      for (let i = 0; i < live.length; i++) {
        const d = Math.abs(live[i]! - kept[i]!);
        worst = Math.max(worst, d);
        sum += d;
      }
      return { worst, mean: sum / live.length, whole: [view2.x % 1, view2.y % 1].map((f) => Math.min(Math.abs(f), 1 - Math.abs(f))), filtered };
    });
    expect(seen.whole[0]).toBeLessThan(1e-6);
    expect(seen.whole[1]).toBeLessThan(1e-6);
    expect(seen.filtered.filtered).toBe(seen.filtered.builds);
    expect(seen.worst).toBeLessThanOrEqual(3);
    expect(seen.mean).toBeLessThan(0.2);
  });
});

test.describe("the veil's plain darkness", () => {
  // Filled rather than copied outside the lit tiles: the picture must stay the
  // copy's to the pixel, through walking rebuilds and the lights that move.
  for (const room of [3, 6]) {
    test(`is filled with exactly the pixels the cache holds, room ${room}`, async ({ game }) => {
      await enterAtrium(game);
      const seen = await game.evaluate((room) => {
        const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
        const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        t.prepareRoom!(room, { quietDoor: true });
        t.setPlayer!({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
        const worst: number[] = [];
        const picture = (fill: boolean): Uint8ClampedArray => {
          t.veilFill!(fill);
          t.draw!();
          return ctx.getImageData(0, 0, 1280, 800).data;
        };
        // Walks in the sky's light and in dark corners, and a jump between
        // them, each a rebuild of the lantern's box only.
        const spots = [
          [760, 520],
          [260, 800],
          [1450, 260],
          [1450, 780],
        ] as const;
        for (const [i, [x, y]] of spots.entries()) {
          t.setPlayer!({ x, y });
          for (let f = 0; f < 20; f++) {
            t.move!(i % 2 === 0 ? 1 : -1, i < 2 ? 0.5 : -0.5);
            t.step!(1 / 60);
            t.draw!();
          }
          const filled = picture(true);
          const copied = picture(false);
          let w = 0;
          for (let k = 0; k < filled.length; k++) w = Math.max(w, Math.abs(filled[k]! - copied[k]!));
          worst.push(w);
        }
        t.veilFill!(true);
        const veil = (t.atmosphere!() as { veil: { partialBuilds: number } }).veil;
        return { worst, partialBuilds: veil.partialBuilds };
      }, room);
      expect(seen.partialBuilds).toBeGreaterThan(40);
      expect(seen.worst).toEqual([0, 0, 0, 0]);
    });
  }
});

test.describe("the veil kept while the lantern walks", () => {
  // A walking rebuild refilters only the lantern's box: the kept veil must
  // stay what a whole refilter of the same sheet gives, through walks, turns,
  // jumps and stops.
  for (const room of [3, 6]) {
    test(`matches a whole refilter of its sheet, room ${room}`, async ({ game }) => {
      await enterAtrium(game);
      const seen = await game.evaluate((room) => {
        const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
        const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        t.prepareRoom!(room, { quietDoor: true });
        t.setPlayer!({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
        const report = (): { partialBuilds: number } => (t.atmosphere!() as { veil: { partialBuilds: number } }).veil;
        const before = report().partialBuilds;
        // Worst channel difference and differing channels, per stop.
        const out: number[][] = [];
        const walks = [
          [760, 520, 1, 0.4],
          [760, 520, -1, -0.6],
          [260, 800, 1, 0],
          [1450, 260, 0, 1],
          [1450, 780, -1, -1],
        ] as const;
        for (const [x, y, mx, my] of walks) {
          t.setPlayer!({ x, y });
          for (let f = 0; f < 24; f++) {
            t.move!(mx, my);
            t.step!(1 / 60);
            t.draw!();
          }
          t.move!(0, 0);
          t.draw!();
          const kept = ctx.getImageData(0, 0, 1280, 800).data;
          t.veilRefilter!();
          t.draw!();
          const whole = ctx.getImageData(0, 0, 1280, 800).data;
          let w = 0;
          let n = 0;
          for (let k = 0; k < kept.length; k++) {
            const d = Math.abs(kept[k]! - whole[k]!);
            w = Math.max(w, d);
            if (d > 0) n += 1;
          }
          out.push([w, n]);
        }
        return { out, partialBuilds: report().partialBuilds - before };
      }, room);
      expect(seen.partialBuilds).toBeGreaterThan(100);
      // A stale strip of the lantern's rim differs by several levels over
      // hundreds of channels; rounding leaves a level on a few.
      for (const [worst, count] of seen.out) {
        expect(worst).toBeLessThanOrEqual(1);
        expect(count).toBeLessThan(100);
      }
    });
  }
});

test.describe("a walking rebuild of the veil", () => {
  // Copies the sky's sheet whole through a clip: the picture must stay what
  // the copy of the sheet's part alone gave, to the pixel, by the refuge's
  // cabin, in the sky's light and in dark corners.
  for (const [room, x, y] of [
    [1, 668.8, 610],
    [3, 760, 520],
    [3, 1450, 780],
    [6, 260, 800],
  ] as const) {
    test(`keeps the sky's copy to the pixel, room ${room} at ${x}, ${y}`, async ({ game }) => {
      await enterAtrium(game);
      const seen = await game.evaluate(
        ([room, x, y]) => {
          const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
          const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
          if (room !== 1) t.prepareRoom!(room, { quietDoor: true });
          t.setPlayer!({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
          const partials = (): number => (t.atmosphere!() as { veil: { partialBuilds: number } }).veil.partialBuilds;
          // A whole build, then walking rebuilds across, back and down.
          const picture = (part: boolean): { pixels: Uint8ClampedArray; partial: number } => {
            t.veilSkyPart!(part);
            t.setPlayer!({ x, y });
            t.veilForget!();
            t.draw!();
            const before = partials();
            for (const [dx, dy] of [
              [3, 0],
              [1, 4],
              [-7, 2],
            ]) {
              t.setPlayer!({ x: x + dx!, y: y + dy! });
              t.draw!();
            }
            return { pixels: ctx.getImageData(0, 0, 1280, 800).data, partial: partials() - before };
          };
          const part = picture(true);
          const whole = picture(false);
          t.veilSkyPart!(false);
          let worst = 0;
          for (let k = 0; k < whole.pixels.length; k++) worst = Math.max(worst, Math.abs(whole.pixels[k]! - part.pixels[k]!));
          return { worst, partial: [part.partial, whole.partial] };
        },
        [room, x, y] as const,
      );
      expect(seen.partial).toEqual([3, 3]);
      expect(seen.worst).toBe(0);
    });
  }
});
