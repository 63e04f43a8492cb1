// The pictures the fight frame keeps between frames: each must match what
// painting it afresh shows, and follow what it shows.
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

type Tools = Record<string, (...a: unknown[]) => unknown>;

// A start wakes in the atrium's cabin; room 3 is the fight's.
async function boot(game: Page, room: number): Promise<void> {
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  await game.evaluate((room) => {
    const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
    t.clock!(true);
    t.start!();
    if (room !== 1) t.prepareRoom!(room, { quietDoor: true });
    t.setPlayer!({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
    t.draw!();
  }, room);
}

test.describe("the room-3 fight frame", () => {
  test("a drifted mist repainted a band at a time ends as the whole layer painted at once", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const mist = (): { layerBuilds: number; repainting: boolean } => (t.atmosphere!() as { mist: { layerBuilds: number; repainting: boolean } }).mist;
      const picture = (): Uint8ClampedArray => ctx.getImageData(0, 0, 1280, 800).data;
      // The largest difference, the mean one and the share of values more than two levels apart.
      const compare = (a: Uint8ClampedArray, b: Uint8ClampedArray): { worst: number; mean: number; changed: number } => {
        let worst = 0;
        let sum = 0;
        let changed = 0;
        for (let i = 0; i < a.length; i++) {
          const d = Math.abs(a[i]! - b[i]!);
          worst = Math.max(worst, d);
          sum += d;
          if (d > 2) changed++;
        }
        return { worst, mean: sum / a.length, changed: changed / a.length };
      };
      // Time runs until a drifted repaint that takes more than one frame
      // has begun and then ended.
      const start = mist().layerBuilds;
      let frames = 0;
      let longest = 0;
      for (let i = 0; i < 1800 && !(longest > 0 && frames === 0); i++) {
        t.step!(1 / 60);
        t.draw!();
        if (mist().repainting) frames++;
        else frames = 0;
        longest = Math.max(longest, frames);
      }
      const began = longest > 0;
      const bands = longest + 1;
      const banded = mist();
      // The clock standing still holds the picture, mid-repaint or not.
      t.draw!();
      const kept = picture();
      t.draw!();
      const again = picture();
      // The layer's own pixels, premultiplied: a faint pixel's colour read
      // back alone swings by whole levels.
      const premultiplied = (d: Uint8ClampedArray): Uint8ClampedArray => {
        const out = new Uint8ClampedArray(d.length);
        for (let i = 0; i < d.length; i += 4) {
          const a = d[i + 3]!;
          out[i] = (d[i]! * a) / 255;
          out[i + 1] = (d[i + 1]! * a) / 255;
          out[i + 2] = (d[i + 2]! * a) / 255;
          out[i + 3] = a;
        }
        return out;
      };
      const layer = premultiplied(t.mistLayer!() as Uint8ClampedArray);
      t.mistForget!();
      t.draw!();
      const whole = premultiplied(t.mistLayer!() as Uint8ClampedArray);
      let painted = 0;
      for (let i = 3; i < whole.length; i += 4) if (whole[i]! > 0) painted++;
      return { began, bands, built: banded.layerBuilds - start, still: compare(kept, again), whole: compare(layer, whole), painted: painted / (whole.length / 4) };
    });
    expect(seen.began).toBe(true);
    expect(seen.bands).toBeGreaterThan(1);
    expect(seen.built).toBeGreaterThanOrEqual(1);
    expect(seen.still.worst).toBe(0);
    // The banded layer lags the whole one by the banks' drift over the
    // bands: a level or two on soft edges, where leaving out a band or
    // misplacing one would change whole stretches of mist.
    expect(seen.painted).toBeGreaterThan(0.01);
    expect(seen.whole.worst).toBeLessThanOrEqual(3);
    expect(seen.whole.mean).toBeLessThan(0.05);
    expect(seen.whole.changed).toBeLessThan(0.001);
  });

  test("mist left behind out of view is brought up to date before the view comes upon it", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const picture = (): Uint8ClampedArray => ctx.getImageData(0, 0, 1280, 800).data;
      const compare = (a: Uint8ClampedArray, b: Uint8ClampedArray): { worst: number; mean: number; changed: number } => {
        let worst = 0;
        let sum = 0;
        let changed = 0;
        for (let i = 0; i < a.length; i++) {
          const d = Math.abs(a[i]! - b[i]!);
          worst = Math.max(worst, d);
          sum += d;
          if (d > 2) changed++;
        }
        return { worst, mean: sum / a.length, changed: changed / a.length };
      };
      const repainting = (): boolean => (t.atmosphere!() as { mist: { repainting: boolean } }).mist.repainting;
      // No creature thins the floor mist round the traveller wherever it goes.
      const run = (window as unknown as { __QOV: { snapshot: () => { enemies: { id: number }[] } } }).__QOV.snapshot();
      for (const e of run.enemies) t.setEnemy!(e.id, { active: false, hp: 0 });
      // Six seconds in one place while the banks drift, until a repaint ends
      // in the last frame: at that clock no other may begin.
      t.setPlayer!({ x: 700, y: 560 });
      for (let i = 0, ended = false; i < 360 || !ended; i++) {
        const was = repainting();
        t.step!(1 / 60);
        t.draw!();
        ended = was && !repainting();
      }
      const stale = t.mistStale!() as number;
      const misty = picture();
      t.mistEnabled!(false);
      t.draw!();
      const shows = compare(misty, picture()).mean;
      t.mistEnabled!(true);
      t.draw!();
      // At once a stride east, the clock standing: the view comes upon tiles left behind.
      t.setPlayer!({ x: 860, y: 560 });
      t.draw!();
      const shown = picture();
      t.mistForget!();
      t.draw!();
      return { stale, jumped: compare(shown, picture()), shows };
    });
    expect(seen.stale).toBeGreaterThan(0);
    // The mist shows, and the frame is the whole layer's but for the lag of a banded repaint.
    expect(seen.shows).toBeGreaterThan(0.01);
    expect(seen.jumped.worst).toBeLessThanOrEqual(3);
    expect(seen.jumped.mean).toBeLessThan(0.05);
    expect(seen.jumped.changed).toBeLessThan(0.001);
  });

  test("the mist screened tile by tile is the whole layer screened, through a fight and a drifted repaint", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const mist = (): { repainting: boolean } => (t.atmosphere!() as { mist: { repainting: boolean } }).mist;
      const picture = (): Uint8ClampedArray => ctx.getImageData(0, 0, 1280, 800).data;
      const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
        let w = 0;
        for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs(a[i]! - b[i]!));
        return w;
      };
      // With the clock standing, the same frame drawn both ways.
      const both = (): { tiled: Uint8ClampedArray; whole: Uint8ClampedArray } => {
        t.mistTiles!(true);
        t.draw!();
        const tiled = picture();
        t.mistTiles!(false);
        t.draw!();
        const whole = picture();
        t.mistTiles!(true);
        return { tiled, whole };
      };
      const diffs: number[] = [];
      let midRepaint = 0;
      t.wake!(6);
      for (let i = 1; i <= 600 && (midRepaint < 2 || diffs.length < 6); i++) {
        t.move!(Math.floor(i / 90) % 2 === 0 ? 1 : -1, 0);
        t.step!(1 / 60);
        t.draw!();
        const repainting = mist().repainting;
        if (i % 50 !== 0 && !(repainting && midRepaint < 2)) continue;
        if (repainting) midRepaint++;
        const { tiled, whole } = both();
        diffs.push(worst(tiled, whole));
      }
      // Forgotten, the layer is painted whole, then read back a few rows of
      // tiles a frame: the same picture all the way.
      t.mistForget!();
      for (let i = 0; i < 30; i++) {
        const { tiled, whole } = both();
        if (i % 5 === 0) diffs.push(worst(tiled, whole));
      }
      const fresh = both();
      diffs.push(worst(fresh.tiled, fresh.whole));
      t.mistEnabled!(false);
      t.draw!();
      const without = picture();
      t.mistEnabled!(true);
      let shows = 0;
      for (let i = 0; i < without.length; i++) if (without[i] !== fresh.tiled[i]) shows++;
      return { diffs, midRepaint, shows: shows / without.length };
    });
    expect(seen.midRepaint).toBeGreaterThan(0);
    expect(seen.diffs.length).toBeGreaterThan(3);
    for (const d of seen.diffs) expect(d).toBe(0);
    // Not an empty comparison: the mist shows in the tiled frame.
    expect(seen.shows).toBeGreaterThan(0.005);
  });

  // Read back, the layer is laid over the frame instead of screened: the
  // same wherever the mist's channels are equal, a level or two apart where
  // its tint leaves them apart. The guardian's arena holds the densest mist.
  for (const place of ["room 3", "the guardian's arena"] as const) {
    test(`the mist laid over once read back shows what screening it shows, within two levels: ${place}`, async ({ game }) => {
      await boot(game, 3);
      const seen = await game.evaluate((guardian) => {
        const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
        const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        const picture = (): Uint8ClampedArray => ctx.getImageData(0, 0, 1280, 800).data;
        if (guardian && !t.bossEnter!()) throw new Error("the guardian's arena did not open");
        t.wake!(6);
        for (let i = 0; i < 90; i++) {
          t.move!(1, 0);
          t.step!(1 / 60);
          t.draw!();
        }
        t.move!(0, 0);
        // With the clock standing, a whole repaint stays screened until read back.
        t.mistForget!();
        t.draw!();
        const screened = picture();
        const rows = t.mistSettle!() as number;
        t.draw!();
        const laid = picture();
        t.mistEnabled!(false);
        t.draw!();
        const bare = picture();
        t.mistEnabled!(true);
        let worst = 0;
        let sum = 0;
        let shows = 0;
        for (let i = 0; i < laid.length; i++) {
          if (i % 4 === 3) continue;
          const d = Math.abs(laid[i]! - screened[i]!);
          worst = Math.max(worst, d);
          sum += d;
          if (screened[i] !== bare[i]) shows++;
        }
        return { rows, worst, mean: sum / ((laid.length * 3) / 4), shows: shows / ((laid.length * 3) / 4) };
      }, place !== "room 3");
      expect(seen.rows).toBeGreaterThan(0);
      // Not an empty comparison: the screened mist shows.
      expect(seen.shows).toBeGreaterThan(0.005);
      expect(seen.worst).toBeLessThanOrEqual(2);
      expect(seen.mean).toBeLessThan(0.5);
    });
  }

  // A repaint copies each mask only over its tiles between opaque and clear,
  // told from the shapes it was made with, paints the banks only over the
  // tiles a mask leaves anything in and the rays only where they reach: the
  // layer and the frame must be what painting it all gives, through a
  // fight's moves.
  for (const [place, room] of [["room 1", 1], ["room 2", 2], ["room 3", 3], ["the guardian's arena", 3]] as const) {
    test(`the mist repainted only where its masks and rays reach matches it painted over all it repaints: ${place}`, async ({ game }) => {
      await boot(game, room);
      const seen = await game.evaluate((guardian) => {
        const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
        const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        const picture = (): Uint8ClampedArray => ctx.getImageData(0, 0, 1280, 800).data;
        const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
          let w = 0;
          for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs(a[i]! - b[i]!));
          return w;
        };
        if (guardian && !t.bossEnter!()) throw new Error("the guardian's arena did not open");
        // With the clock standing, the whole layer repainted both ways.
        const both = (): { layer: number; frame: number; painted: number } => {
          t.mistTrimmed!(true);
          t.mistRepaintWhole!();
          t.draw!();
          const layer = (t.mistLayer!() as Uint8ClampedArray).slice();
          const frame = picture();
          t.mistTrimmed!(false);
          t.mistRepaintWhole!();
          t.draw!();
          const whole = t.mistLayer!() as Uint8ClampedArray;
          const wholeFrame = picture();
          t.mistTrimmed!(true);
          let painted = 0;
          for (let i = 3; i < whole.length; i += 4) if (whole[i]! > 0) painted++;
          return { layer: worst(layer, whole), frame: worst(frame, wholeFrame), painted: painted / (whole.length / 4) };
        };
        // Parts of the layer, as a band or the view's stale tiles repaint
        // them: across the top, over the floor's edge, inside the floor, the
        // cut-short corner, and off the tiles' grid.
        const T = 32;
        const parts = [
          [0, 0, 4000, 3 * T],
          [10 * T, 12 * T, 30 * T, 22 * T],
          [20 * T, 25 * T, 26 * T, 30 * T],
          [60 * T, 30 * T, 4000, 4000],
          [333, 517, 901, 790],
        ];
        // And the whole layer in blocks off the tiles' grid, so some edge of
        // a block passes near every ray's and every mask's edge.
        const blocks: number[][] = [];
        for (let y = 0; y < 1600; y += 200) for (let x = 0; x < 2800; x += 200) blocks.push([x, y, x + 200, y + 200]);
        const inParts = (): number => {
          let w = 0;
          for (const list of [...parts.map((p) => [p]), blocks]) {
            const paint = (trimmed: boolean): Uint8ClampedArray => {
              t.mistTrimmed!(trimmed);
              for (const [x0, y0, x1, y1] of list) t.mistRepaintRect!(x0, y0, x1, y1);
              return (t.mistLayer!() as Uint8ClampedArray).slice();
            };
            const layer = paint(true);
            w = Math.max(w, worst(layer, paint(false)));
            t.mistTrimmed!(true);
          }
          return w;
        };
        const seen = [both()];
        const partly = [inParts()];
        t.wake!(6);
        for (let i = 1; i <= 240; i++) {
          t.move!(Math.floor(i / 80) % 2 === 0 ? 1 : -1, 0);
          t.step!(1 / 60);
          t.draw!();
          if (i % 60 === 0) {
            seen.push(both());
            partly.push(inParts());
          }
        }
        return { seen, partly, kinds: t.mistMaskKinds!() as { far: number[]; ground: number[] } };
      }, place === "the guardian's arena");
      expect(seen.partly).toEqual(seen.partly.map(() => 0));
      for (const s of seen.seen) {
        expect(s.layer).toBe(0);
        expect(s.frame).toBe(0);
        // Not an empty comparison: the layer holds mist.
        expect(s.painted).toBeGreaterThan(0.01);
      }
      // Both masks hold opaque tiles and the far one clear ones: most of
      // each is left alone or cleared.
      if (room !== 3) return;
      const [clear, opaque, edge] = seen.kinds.far as [number, number, number];
      expect(clear).toBeGreaterThan(0);
      expect(opaque).toBeGreaterThan(0);
      expect(seen.kinds.ground[1]).toBeGreaterThan(0);
      expect(edge).toBeLessThan(clear + opaque);
    });
  }

  test("the refuge facade kept in device pixels matches the facade painted live, shut, opening and open", async ({ game }) => {
    await boot(game, 1);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const door = (t.rest!() as { cabin: { door: { x: number; y: number; w: number; h: number } } }).cabin.door;
      const view = (): { x: number; y: number; scale: number; dpr: number } => t.viewport!() as { x: number; y: number; scale: number; dpr: number };
      // In front of the door, far enough below it that no hole is cut; the
      // kept copy lands on whole pixels, so the view is put on them too.
      const stand = { x: door.x + door.w / 2, y: door.y + 60 };
      t.setPlayer!(stand);
      t.advance!(0.4);
      const align = (): number[] => {
        t.setPlayer!(stand);
        t.draw!();
        const v = view();
        t.setPlayer!({ x: stand.x + (v.x - Math.round(v.x)) / v.scale, y: stand.y + (v.y - Math.round(v.y)) / v.scale });
        t.draw!();
        const w = view();
        return [w.x % 1, w.y % 1].map((f) => Math.min(Math.abs(f), 1 - Math.abs(f)));
      };
      const region = (cached: boolean): Uint8ClampedArray => {
        t.facadeCache!(cached);
        t.draw!();
        const v = view();
        const X = Math.round((door.x - 120) * v.scale + v.x);
        const Y = Math.round((door.y - 200) * v.scale + v.y);
        return ctx.getImageData(X, Y, Math.round((door.w + 240) * v.scale), Math.round(240 * v.scale)).data;
      };
      const compare = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
        let worst = 0;
        for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
        return worst;
      };
      const stage = (): { same: number; builds: number; picture: Uint8ClampedArray; openness: number; whole: number } => {
        const whole = Math.max(...align());
        const live = region(false);
        const kept = region(true);
        const builds = (t.restArt!() as { facadeCacheBuilds: number }).facadeCacheBuilds;
        const openness = (t.restDoor!() as { state: { openness: number } | null }).state?.openness ?? 0;
        return { same: compare(live, kept), builds, picture: kept, openness, whole };
      };
      const shut = stage();
      t.draw!();
      const shutAgain = (t.restArt!() as { facadeCacheBuilds: number }).facadeCacheBuilds;
      t.interact!();
      t.advance!(0.1);
      const opening = stage();
      t.advance!(1);
      const open = stage();
      return {
        whole: [shut.whole, opening.whole, open.whole],
        shut: { same: shut.same, openness: shut.openness },
        heldBuilds: shutAgain - shut.builds,
        opening: { same: opening.same, openness: opening.openness },
        open: { same: open.same, openness: open.openness },
        moved: compare(shut.picture, open.picture),
      };
    });
    // A view on whole pixels: the kept copy lands where the live painting does.
    for (const off of seen.whole) expect(off).toBeLessThan(1e-6);
    expect(seen.shut.openness).toBe(0);
    expect(seen.heldBuilds).toBe(0);
    expect(seen.opening.openness).toBeGreaterThan(0);
    expect(seen.opening.openness).toBeLessThan(1);
    expect(seen.open.openness).toBe(1);
    for (const stage of [seen.shut, seen.opening, seen.open]) expect(stage.same).toBeLessThanOrEqual(1);
    // The door's swing shows in the kept picture.
    expect(seen.moved).toBeGreaterThan(20);
  });
  test("the archive's facade repainted only round its moving hole matches it painted whole, frame by frame behind the cabin", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const art = (): { actorMask: { rx: number } | null; facadePartialBuilds: number } => t.restArt!() as { actorMask: { rx: number } | null; facadePartialBuilds: number };
      const door = (t.rest!() as { cabin: { door: { x: number; y: number; w: number } } }).cabin.door;
      // Steps of a slow walk, a run, a turn, a hop out of the facade and back.
      const steps: [number, number][] = [[0.4, 0], [0.7, 0.3], [1.3, 0], [1.3, -0.6], [2.5, 0], [-3, 0.8], [-0.6, 0], [6, -2], [0, 1.5], [-9, 0], [0, 400], [0, -400], [1, 0.2], [0.3, 0.3]];
      const pass = (partial: boolean): { pictures: Uint8ClampedArray[]; holes: number; partialBuilds: number } => {
        t.facadePartial!(partial);
        let x = door.x + door.w + 20;
        let y = door.y - 70;
        const pictures: Uint8ClampedArray[] = [];
        let holes = 0;
        const before = art().facadePartialBuilds;
        for (const [dx, dy] of steps) {
          x += dx;
          y += dy;
          t.setPlayer!({ x, y });
          t.draw!();
          if (art().actorMask) holes++;
          pictures.push(ctx.getImageData(0, 0, 1280, 800).data);
        }
        return { pictures, holes, partialBuilds: art().facadePartialBuilds - before };
      };
      const whole = pass(false);
      const partial = pass(true);
      let worst = 0;
      let changed = 0;
      for (let i = 0; i < steps.length; i++) {
        const a = whole.pictures[i]!;
        const b = partial.pictures[i]!;
        for (let j = 0; j < a.length; j++) {
          const d = Math.abs(a[j]! - b[j]!);
          if (d > 0) changed++;
          worst = Math.max(worst, d);
        }
      }
      // The hole itself shows: the frames differ from one another round it.
      let moved = 0;
      const first = partial.pictures[0]!;
      const third = partial.pictures[3]!;
      for (let j = 0; j < first.length; j++) if (first[j] !== third[j]) moved++;
      return { worst, changed, holes: [whole.holes, partial.holes], partialBuilds: [whole.partialBuilds, partial.partialBuilds], frames: steps.length, moved };
    });
    expect(seen.holes[0]).toBe(seen.holes[1]);
    expect(seen.holes[1]).toBeGreaterThanOrEqual(seen.frames - 2);
    expect(seen.partialBuilds[0]).toBe(0);
    expect(seen.partialBuilds[1]).toBeGreaterThanOrEqual(seen.frames - 4);
    expect(seen.moved).toBeGreaterThan(1000);
    expect(seen.worst).toBe(0);
    expect(seen.changed).toBe(0);
  });
  test("the veil's lantern pool leaves out the furniture shadows lying wholly outside it, with the frame unchanged", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      // A walk across the room past its furniture, a step or a stride a frame.
      const spots: [number, number][] = [];
      for (let i = 0; i < 24; i++) spots.push([420 + 31 * i + (i % 3) * 0.7, 540 + 9 * Math.sin(i)]);
      for (let i = 0; i < 10; i++) spots.push([1150 - 1.4 * i, 380 + 25 * i]);
      const pass = (skip: boolean): { pictures: Uint8ClampedArray[]; skipped: number } => {
        t.lanternShadowSkip!(skip);
        const before = t.lanternShadowsSkipped!() as number;
        const pictures: Uint8ClampedArray[] = [];
        for (const [x, y] of spots) {
          t.setPlayer!({ x, y });
          t.draw!();
          pictures.push(ctx.getImageData(0, 0, 1280, 800).data);
        }
        return { pictures, skipped: (t.lanternShadowsSkipped!() as number) - before };
      };
      const all = pass(false);
      const some = pass(true);
      let worst = 0;
      for (let i = 0; i < spots.length; i++) {
        const a = all.pictures[i]!;
        const b = some.pictures[i]!;
        for (let j = 0; j < a.length; j++) worst = Math.max(worst, Math.abs(a[j]! - b[j]!));
      }
      return { worst, skipped: [all.skipped, some.skipped] };
    });
    expect(seen.skipped[0]).toBe(0);
    expect(seen.skipped[1]).toBeGreaterThan(5);
    expect(seen.worst).toBe(0);
  });
  test("the standing props, fixtures, merchant and the refuge lamp's pool kept in device pixels match them painted live, in two rooms' layouts", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const view = (): { x: number; y: number; scale: number } => t.viewport!() as { x: number; y: number; scale: number };
      const lamp = (): { x: number; y: number } | null => (t.restArt!() as { lamp: { x: number; y: number } | null }).lamp;
      const warmthBuilds = (): number => (t.restArt!() as { warmthCacheBuilds: number }).warmthCacheBuilds;
      // The kept copies land on the floor's whole pixel, so the view is put on whole pixels.
      const stand = (x: number, y: number): number => {
        t.propCache!(false);
        t.warmthCache!(false);
        t.setPlayer!({ x, y });
        t.draw!();
        const v = view();
        t.setPlayer!({ x: x + (v.x - Math.round(v.x)) / v.scale, y: y + (v.y - Math.round(v.y)) / v.scale });
        t.draw!();
        const w = view();
        return Math.max(...[w.x % 1, w.y % 1].map((f) => Math.min(Math.abs(f), 1 - Math.abs(f))));
      };
      const frame = (props: boolean, warmth: boolean): Uint8ClampedArray => {
        t.propCache!(props);
        t.warmthCache!(warmth);
        t.draw!();
        return ctx.getImageData(0, 0, 1280, 800).data;
      };
      const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
        let w = 0;
        for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs(a[i]! - b[i]!));
        return w;
      };
      const builds = (): number => (t.propCache!(true) as { builds: number }).builds + warmthBuilds();
      const compare = (): { same: number; kept: number; held: number; still: number } => {
        const before = builds();
        const live = frame(false, false);
        // A new view scale is kept once it holds for a second frame.
        frame(true, true);
        const kept = frame(true, true);
        const built = builds();
        const again = frame(true, true);
        return { same: worst(live, kept), kept: built - before, held: builds() - built, still: worst(kept, again) };
      };
      const l = lamp();
      const fixtures = (t.specializationArt!() as { fixtures: { x: number; y: number }[] }).fixtures;
      const merchant = (t.merchant!() as { site: { x: number; y: number } | null }).site;
      const out: { off: number; same: number; kept: number; held: number; still: number }[] = [];
      // The first room's first frame is kept while booting; another room's props are kept anew.
      const places: [number, number, number][] = [[3, 700, 560]];
      if (l) places.push([3, l.x, l.y + 120]);
      for (const f of fixtures) places.push([3, f.x, f.y + 90]);
      if (merchant) places.push([3, merchant.x, merchant.y + 90]);
      places.push([2, 700, 560]);
      for (const [room, x, y] of places) {
        if (room !== 3) t.prepareRoom!(room, { quietDoor: true });
        const off = stand(x, y);
        out.push({ ...compare(), off });
      }
      return { lamp: l !== null, fixtures: fixtures.length, merchant: merchant !== null, out };
    });
    expect(seen.lamp).toBe(true);
    expect(seen.fixtures).toBeGreaterThan(0);
    expect(seen.merchant).toBe(true);
    for (const [i, step] of seen.out.entries()) {
      expect(step.off).toBeLessThan(1e-6);
      expect(step.same).toBeLessThanOrEqual(1);
      expect(step.still).toBe(0);
      // Kept again for another room's props (the first room's in their
      // place would not match), then copied as they are.
      if (i === seen.out.length - 1) expect(step.kept).toBeGreaterThan(0);
      expect(step.held).toBe(0);
    }
  });

  test("the hurt vignette copied round its clear middle matches the whole layer copied, all through its fade", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const frame = (banded: boolean): Uint8ClampedArray => {
        t.hurtBands!(banded);
        t.draw!();
        return ctx.getImageData(0, 0, 1280, 800).data;
      };
      const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
        let w = 0;
        for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs(a[i]! - b[i]!));
        return w;
      };
      const calm = frame(true);
      const out: { same: number; opacity: number }[] = [];
      let shows = 0;
      // Blows from either side and from above, each followed to its end while
      // the fight goes on and the camera shakes.
      for (const [dx, dy] of [[-200, 0], [200, 0], [0, -200]] as const) {
        t.hurtFrom!(1, 700 + dx, 560 + dy);
        for (let i = 0; i < 30; i++) {
          // Between the two plain ones: a kept layer elsewhere moving on between
          // draws can part it from one of them, never from both.
          const whole = frame(false);
          const banded = frame(true);
          const again = frame(false);
          if (out.length === 0) shows = worst(calm, banded);
          const drawn = t.hurtBands!(true) as { opacity: number };
          out.push({ same: Math.min(worst(whole, banded), worst(banded, again)), opacity: drawn.opacity });
          t.step!(1 / 60);
        }
      }
      return { out, shows };
    });
    expect(seen.shows).toBeGreaterThan(20);
    for (const f of seen.out) expect(f.same).toBe(0);
    // Not only the strong start: the faint end, whose untouched middle is widest, is compared too.
    const shown = seen.out.map((f) => f.opacity).filter((o) => o > 0);
    expect(Math.max(...shown)).toBeGreaterThan(0.4);
    expect(Math.min(...shown)).toBeLessThan(0.06);
  });

  test("the low-health glow filled round its clear middle matches the whole room filled, and follows the traveller", async ({ game }) => {
    await boot(game, 3);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const frame = (banded: boolean): Uint8ClampedArray => {
        t.lowHealthBands!(banded);
        t.draw!();
        return ctx.getImageData(0, 0, 1280, 800).data;
      };
      const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
        let w = 0;
        for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs(a[i]! - b[i]!));
        return w;
      };
      const builds = (): number => (t.lowHealthBands!(true) as { builds: number }).builds;
      const out: { same: number; built: number; held: number; glow: number }[] = [];
      // Each place twice: standing still keeps the gradient, a step makes a new one.
      for (const [x, y] of [[700, 560], [760, 600], [520, 430]] as const) {
        t.setPlayer!({ x, y, hp: 1e9 });
        const healthy = frame(true);
        const before = builds();
        t.setPlayer!({ x, y, hp: 20 });
        const whole = frame(false);
        const banded = frame(true);
        const built = builds();
        const again = frame(true);
        out.push({ same: Math.max(worst(whole, banded), worst(banded, again)), built: built - before, held: builds() - built, glow: worst(healthy, banded) });
      }
      return out;
    });
    for (const place of seen) {
      expect(place.same).toBe(0);
      expect(place.built).toBe(1);
      expect(place.held).toBe(0);
      // Not an empty comparison: the glow shows.
      expect(place.glow).toBeGreaterThan(5);
    }
  });
});
