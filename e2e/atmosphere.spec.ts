/*
 * Drives the game by hand through its in-page test hooks and checks the lantern's glow and the
 * mist, both from the canvas pixels and from the counters that the atmosphere reports. Every test
 * starts with boot, which switches the clock and starts a run; from there the tests call the step,
 * update and draw hooks themselves and read the report after a draw. Pixel checks compare two
 * samples, such as mist on against mist off, so they do not depend on absolute colours.
 */
import { expect, gameUrl, test } from "./harness.ts";
import type { Page } from "@playwright/test";

type Tools = Record<string, (...a: unknown[]) => unknown>;

interface Warmth {
  builds: number;
  last: { alpha: number; scale: number };
  offset: { x: number; y: number };
  walk: number;
}

/**
 * Waits until the page marks itself as booted, because the hooks are used straight after. The very
 * large hp and inv values keep the player going through the long stepped sequences.
 */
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
    // Registered before boot so that errors thrown while loading also reach the final check.
    game.on("pageerror", (e) => errors.push(e.message));
    await boot(game);
    for (const room of [1, 2, 3]) {
      const seen = await game.evaluate(
        ({ room, spot }) => {
          const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
          // The run already stands in room 1 after boot, so only rooms 2 and 3 have to be
          // prepared.
          if (room !== 1) t.prepareRoom!(room, { quietDoor: true });
          t.setPlayer!({ x: spot.x, y: spot.y, visualMoving: false });
          t.draw!();
          const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
          const lamp = (t.lighting!() as { lights: { kind: string; x: number; y: number }[] }).lights[1]!;
          const view = t.viewport!() as { x: number; y: number; scale: number; dpr: number };
          // World units become canvas pixels in two steps: scale and offset first, then the device
          // pixel ratio. With scale 0.5, view.x 20 and dpr 2, world x 1000 gives (500 + 20) * 2 =
          // 1040.
          const px = (x: number, y: number): number[] => [...ctx.getImageData(Math.round((x * view.scale + view.x) * view.dpr), Math.round((y * view.scale + view.y) * view.dpr), 1, 1).data];
          // The red in a box around the flame, beyond the few saturated pixels of the flame itself.
          const box = (x: number, y: number): number => {
            const d = ctx.getImageData(Math.round((x * view.scale + view.x) * view.dpr) - 60, Math.round((y * view.scale + view.y) * view.dpr) - 60, 120, 120).data;
            let red = 0;
            // Pixel data comes as four bytes per pixel, red first, so a stride of 4 adds up red
            // alone over the 120 by 120 box.
            for (let i = 0; i < d.length; i += 4) red += d[i]!;
            return red;
          };
          // Taken after the first draw, so a veil build needed for the new room or position is not
          // counted against the flicker.
          const veilBuilds = (t.atmosphere!() as { veil: { builds: number } }).veil.builds;
          const samples: { alpha: number; scale: number; red: number }[] = [];
          // 24 updates of 0.053 s cover about 1.27 s of flicker, enough for the brightness to rise
          // and fall.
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
      // The page stays open across the three rooms, so a count of 1 in room 3 means that the
      // gradient was not built again on a room change either.
      expect(seen.report.lanternWarmth.builds).toBe(1);
      // The flame moves; the veil under it does not.
      expect(seen.report.veil.builds).toBe(seen.veilBuilds);
      // The spread must exceed 0.05, which proves that the flame moves at all; without it the
      // comparison of brightest and faintest below would mean nothing.
      const alphas = seen.samples.map((s) => s.alpha);
      expect(Math.max(...alphas) - Math.min(...alphas)).toBeGreaterThan(0.05);
      // A brighter flame gives a redder pool: the brightest and the faintest samples order their pixels.
      const hi = seen.samples.reduce((a, b) => (b.alpha > a.alpha ? b : a));
      const lo = seen.samples.reduce((a, b) => (b.alpha < a.alpha ? b : a));
      expect(hi.red).toBeGreaterThan(lo.red);
      // Warm: red over blue at the lamp, and far brighter than the dark beyond the pool.
      expect(seen.lampPixel[0]!).toBeGreaterThan(seen.lampPixel[2]! + 20);
      // The dark sample lies 260 world units to the right of the lamp, at the same height.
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
      // 40 frames are two thirds of a second of walking. The report is read after the draw, so
      // each entry belongs to the frame just drawn.
      for (let i = 0; i < 40; i++) {
        t.step!(1 / 60);
        t.feelUpdate!(1 / 60);
        t.draw!();
        walking.push((t.atmosphere!() as { lanternWarmth: Warmth }).lanternWarmth);
      }
      t.move!(0, 0);
      // A further 1.5 s without input gives the gait time to die away before the resting state is
      // read.
      for (let i = 0; i < 90; i++) {
        t.step!(1 / 60);
        t.feelUpdate!(1 / 60);
        t.draw!();
      }
      return { walking, still: (t.atmosphere!() as { lanternWarmth: Warmth }).lanternWarmth };
    });
    // The first 20 frames are left out because the sway is still building up; the other 20 must
    // show its full swing.
    const xs = seen.walking.slice(20).map((w) => w.offset.x);
    expect(seen.walking.at(-1)!.walk).toBeGreaterThan(0.9);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(0.5);
    // The sway may reach 1.5 either way; the tiny addition only absorbs floating-point rounding at
    // the limit.
    expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(1.5 + 1e-9);
    expect(seen.still.walk).toBeLessThan(0.01);
    // The walk value only has to come close to 0, but the offset must be exactly 0, so a standing
    // player's light does not drift by a fraction.
    expect(seen.still.offset).toEqual({ x: 0, y: 0 });
  });
});

/**
 * The counters differ in kind. The tests compare builds as a running count, while groundBlits must
 * be able to fall back to 0 under reduced effects, so it cannot be a running total.
 */
interface MistReport {
  zone: string;
  builds: number;
  blits: number;
  groundBlits: number;
  layerBuilds: number;
  quality: number;
  label: string;
}

test.describe("the mist", () => {
  test("keeps off furniture and, far, off the floor, and its clips are rebuilt only when the furniture changes", async ({ game }, info) => {
    await boot(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      t.prepareRoom!(2, { quietDoor: true });
      t.setPlayer!({ x: 540, y: 560 });
      const ctx = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      const view = t.viewport!() as { x: number; y: number; scale: number; dpr: number };
      // Mean brightness of a world box in device pixels.
      const mean = (x: number, y: number, w: number, h: number): number => {
        const X = Math.round((x * view.scale + view.x) * view.dpr);
        const Y = Math.round((y * view.scale + view.y) * view.dpr);
        const d = ctx.getImageData(X, Y, Math.round(w * view.scale * view.dpr), Math.round(h * view.scale * view.dpr)).data;
        let sum = 0;
        for (let i = 0; i < d.length; i += 4) sum += d[i]! + d[i + 1]! + d[i + 2]!;
        return sum / (d.length / 4);
      };
      // The original list is kept so that it can be handed back later, which is the furniture
      // change the last build count looks for.
      const world = t.world!() as { obstacles: Record<string, unknown>[] };
      // A low block under the middle of the first floor bank, with no prop painted on it.
      t.setObstacles!([...world.obstacles, { x: 500, y: 520, w: 80, h: 40, type: "crate", restProp: true }]);
      t.draw!();
      const before = t.atmosphere!() as { mist: MistReport };
      // The block probe covers x 510 to 570 and y 530 to 554, inside the added obstacle at 500 to
      // 580 and 520 to 560. The floor probe ends at x 480 and starts at y 580, clear of it.
      const boxes = { block: [510, 530, 60, 24], floor: [420, 580, 60, 30] } as const;
      // A floor spot under the far bank of the west, away from the floor banks and the rays.
      const measure = (): number[] => [mean(...boxes.block), mean(...boxes.floor)];
      const lit = measure();
      // The same scene is drawn again without mist, so the difference between the two measurements
      // is the mist alone and not the light or the floor.
      t.mistEnabled!(false);
      t.draw!();
      const plain = measure();
      t.mistEnabled!(true);
      // Thirty more draws with unchanged furniture must leave the build count where it was.
      for (let i = 0; i < 30; i++) t.draw!();
      const after = t.atmosphere!() as { mist: MistReport };
      t.setObstacles!(world.obstacles);
      t.draw!();
      const moved = t.atmosphere!() as { mist: MistReport };
      // The atrium: a floor spot under the western far bank, away from its floor banks and rays.
      t.prepareRoom!(1, { quietDoor: true });
      t.setPlayer!({ x: 560, y: 330 });
      t.draw!();
      // The point is the centre of the box probed below: 420 + 25 and 270 + 20. It confirms that
      // the probe sits on floor and not on a wall or a prop.
      const onFloor = t.groundContains!({ x: 445, y: 290 }, 20) as boolean;
      const spot = (): number => mean(420, 270, 50, 40);
      const farLit = spot();
      t.mistEnabled!(false);
      t.draw!();
      const farPlain = spot();
      t.mistEnabled!(true);
      const atrium = (t.atmosphere!() as { mist: MistReport }).mist;
      return { lit, plain, onFloor, farLit, farPlain, atrium, before: before.mist, after: after.mist, moved: moved.mist };
    });
    await game.screenshot({ path: info.outputPath("gallery-mist.png") });
    expect(seen.before.zone).toBe("gallery");
    expect(seen.before.blits + seen.before.groundBlits).toBeGreaterThan(0);
    // Furniture: no mist at all. The floor beside it: the floor bank shows.
    expect(Math.abs(seen.lit[0]! - seen.plain[0]!)).toBeLessThan(0.5);
    expect(seen.lit[1]! - seen.plain[1]!).toBeGreaterThan(1);
    expect(seen.onFloor).toBe(true);
    // Far mist must have been drawn somewhere in the atrium, or its absence from the floor spot
    // would prove nothing.
    expect(seen.atrium.blits).toBeGreaterThan(0);
    expect(Math.abs(seen.farLit - seen.farPlain)).toBeLessThan(0.5);
    expect(seen.after.builds).toBe(seen.before.builds);
    // Putting the furniture back costs exactly one build, so a change is noticed once and not on
    // every draw.
    expect(seen.moved.builds).toBe(seen.before.builds + 1);
  });

  test("under reduced effects the floor mist fades out, the far mist holds still at .62 and no rays fall", async ({ game }) => {
    await boot(game);
    const seen = await game.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: Tools } }).__QOV.test;
      t.prepareRoom!(2, { quietDoor: true });
      t.setPlayer!({ x: 540, y: 560 });
      // Steps and draws in turn, so n frames advance the game by n/60 s.
      const frames = (n: number): void => {
        for (let i = 0; i < n; i++) {
          t.step!(1 / 60);
          t.draw!();
        }
      };
      frames(30);
      const full = t.atmosphere!() as { mist: MistReport & { motionTime: number } };
      t.settings!({ reduced: true });
      // 24 frames are 0.4 s, within which the floor mist must have faded out completely.
      frames(24);
      const reduced = t.atmosphere!() as { mist: MistReport & { motionTime: number } };
      frames(18);
      const later = t.atmosphere!() as { mist: MistReport & { motionTime: number } };
      t.settings!({ reduced: false });
      return { full: full.mist, reduced: reduced.mist, later: later.mist };
    });
    expect(seen.full.groundBlits).toBeGreaterThan(0);
    expect(seen.full.label).toBe("directed-world");
    expect(seen.reduced.groundBlits).toBe(0);
    // Two decimals of precision accept anything within 0.005 of 0.62, so a fade that ends a hair
    // away still passes.
    expect(seen.reduced.quality).toBeCloseTo(0.62, 2);
    expect(seen.reduced.label).toBe("static-far-only");
    // Compared exactly: over the 18 frames in between, the mist's own time must stand still, not
    // just slow down.
    expect(seen.later.motionTime).toBe(seen.reduced.motionTime);
  });
});
