/*
 * Checks the shadow code in two ways. Hull, length and occluder polygon are compared with
 * hand-worked numbers, while painted shadows are drawn on real canvases and judged from the pixels
 * read back. The later groups follow how the veil uses a shadow: the polygon is built from the
 * shadow's length, painted with destination-out over a light pool, and left out when the touch
 * test says it cannot matter. Sky shadows are checked through their painted bytes and the key that
 * stands for them. Each pixel helper makes a fresh canvas, so no drawing carries over between
 * measurements.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { Obstacle } from "../core/state.ts";
import type { LightSource } from "./light-types.ts";
import { lanternRadius } from "./lighting.ts";
import { qovPaintLightField } from "./shade.ts";
import { QOV_SHADOW, paintGroundShadows, paintSkyShadows, qovConvexHull, qovLanternShadow, qovLanternShadowTouches, qovOccluderPolygon, qovPaintLanternShadow, qovSkyShadowKey } from "./shadows.ts";

/**
 * The light's ground point is the world origin, so an obstacle's coordinates are also its offset
 * from the light. Here rx matters for the length cap: 0.78 * 152 = 118.56.
 */
const standing = { rx: 152, originX: 0, originY: 0, height: 64 };
// A 20-unit square centred at (cx, cy).
const square = (cx: number, cy: number, type = "crate", extra: Partial<Obstacle> = {}): Obstacle => ({ x: cx - 10, y: cy - 10, w: 20, h: 20, type, ...extra });

describe("convex hull", () => {
  it("keeps the corners of a square and drops interior and collinear points", () => {
    const hull = qovConvexHull([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 5, y: 5 },
      { x: 0, y: 10 },
    ]);
    expect(hull).toHaveLength(4);
    // Together with the length check this accepts the corners in any order, so neither the
    // starting corner nor the winding is fixed here.
    expect(hull).toEqual(expect.arrayContaining([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]));
  });
});

describe("lantern shadow length", () => {
  // Length is distance * h / (light height - h). A crate gives 22 / (64 - 22), so about 52.4 at
  // 100 units, and an objective piece 28 / (64 - 28), about 77.8. From a flame at 24 the crate's
  // divisor would be 2; with 12 in its place the length is still 183.3, so the 118.56 cap decides.
  it.each([
    ["a crate 100 units away grows 22/42 of its distance", square(100, 0), 64, 100 * (22 / 42)],
    ["an objective piece grows 28/36", square(100, 0, "crate", { objectiveId: "nest" }), 64, 100 * (28 / 36)],
    ["a pillar taller than the flame takes the cap", square(100, 0, "pillar"), 64, 0.78 * 152],
    ["crawling, a crate divides by 12 and reaches the cap", square(100, 0), 24, 0.78 * 152],
  ])("%s", (_name, o, height, length) => {
    const s = qovLanternShadow(o, { ...standing, height });
    expect(s.length).toBeCloseTo(length, 6);
    expect([s.dx, s.dy]).toEqual([1, 0]);
  });

  it("caps at .78 of the upgraded lantern's reach", () => {
    const { rx } = lanternRadius(3);
    // Pinned before the cap so a changed upgrade fails here first. The veil's scratch surface is
    // sized from a radius of 212; a lantern too large for it is erased by cutLantern with no
    // furniture shadows at all.
    expect(rx).toBeCloseTo(209.6, 6);
    expect(qovLanternShadow(square(100, 0, "pillar"), { ...standing, rx }).length).toBeCloseTo(0.78 * 209.6, 6);
  });
});

describe("occluder polygon", () => {
  it("is absent when the light's ground point lies strictly inside the obstacle", () => {
    // The square spans -10 to 10 on both axes, so the light is inside it. Callers must expect null
    // here and draw nothing.
    expect(qovOccluderPolygon(square(0, 0), standing, 50)).toBeNull();
  });

  it("still exists when the point lies exactly on an edge", () => {
    // This square spans x 0 to 20, which puts the light on its left edge. Only a strict inside
    // test keeps the polygon.
    expect(qovOccluderPolygon(square(10, 0), standing, 50)).not.toBeNull();
  });

  it("is the hull of the footprint and its projection, from any side", () => {
    const o = square(100, 50);
    // The angle is in radians, so sixteen steps go round more than twice without repeating a
    // direction. The 90 by 70 ellipse keeps the light outside the square.
    for (let a = 0; a < 16; a++) {
      const light = { originX: 100 + 90 * Math.cos(a), originY: 50 + 70 * Math.sin(a) };
      const poly = qovOccluderPolygon(o, light, 40)!;
      // The distance runs from the light to the obstacle's centre and is held to at least 20. It
      // stays between 70 and 90 here, so the floor never acts in this loop.
      const d = Math.max(20, Math.hypot(100 - light.originX, 50 - light.originY));
      const corners = [
        { x: 90, y: 40 },
        { x: 110, y: 40 },
        { x: 110, y: 60 },
        { x: 90, y: 60 },
      ];
      // Each corner moves by its own offset from the light times 40 / d, a scaling about the
      // light. Far corners therefore travel further than near ones and the shadow widens as it
      // leaves.
      const all = corners.concat(corners.map((c) => ({ x: c.x + ((c.x - light.originX) * 40) / d, y: c.y + ((c.y - light.originY) * 40) / d })));
      const hull = qovConvexHull(all);
      expect(poly).toHaveLength(hull.length);
      // Matching by nearness rather than by index leaves the polygon free to start at another
      // corner, and 1e-9 absorbs rounding.
      for (const p of hull) expect(poly.some((q) => Math.abs(q.x - p.x) < 1e-9 && Math.abs(q.y - p.y) < 1e-9)).toBe(true);
    }
  });

  it("covers the footprint and sweeps away from the light", () => {
    const poly = qovOccluderPolygon(square(100, 0), standing, 50)!;
    const xs = poly.map((p) => p.x);
    // The near side stays at the footprint's own edge, 100 - 10 = 90, so the polygon includes the
    // obstacle and not just its projection.
    expect(Math.min(...xs)).toBeCloseTo(90, 6);
    // Corners scaled about the origin by 1 + 50 / 100.
    expect(Math.max(...xs)).toBeCloseTo(110 * 1.5, 6);
    expect(poly.length).toBeGreaterThanOrEqual(4);
  });
});

describe("the lantern shadow's soft edge", () => {
  // As the veil erases it: a crate 100 units east of a standing lantern, on a
  // surface of two pixels per unit.
  const scale = 2;
  const lamp: LightSource = { kind: "lantern", x: 100, y: 100, rx: 152, ry: 100, power: 1, originX: 100, originY: 100, height: 64 };
  const block: Obstacle = { x: 190, y: 90, w: 20, h: 20, type: "crate" };
  const strength = 0.46;

  // Returns a reader of how much was erased at a pixel, from 0 to 1. The sheet is filled opaque
  // before the transform is set, so the fill covers all 640 by 400 pixels; after that only the
  // alpha left behind matters.
  function erased(paint: (ctx: CanvasRenderingContext2D) => void): (x: number, y: number) => number {
    const canvas = createCanvas(640, 400);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    ctx.fillRect(0, 0, 640, 400);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.globalCompositeOperation = "destination-out";
    paint(ctx);
    const alpha = ctx.getImageData(0, 0, 640, 400).data;
    return (px, py) => 1 - alpha[(py * 640 + px) * 4 + 3]! / 255;
  }

  // The halo as a real blur of the fading fill would draw it.
  function blurred(ctx: CanvasRenderingContext2D): void {
    const s = qovLanternShadow(block, lamp);
    const reach = s.length + 0.5 * Math.hypot(block.w, block.h);
    const fade = ctx.createLinearGradient(s.x, s.y, s.x + s.dx * reach, s.y + s.dy * reach);
    fade.addColorStop(0, `rgba(0,0,0,${strength})`);
    fade.addColorStop(0.45, `rgba(0,0,0,${0.55 * strength})`);
    fade.addColorStop(1, "rgba(0,0,0,0)");
    // Canvas shadow blur ignores the current transform, so the halo's world units must be turned
    // into pixels by hand.
    ctx.shadowBlur = QOV_SHADOW.halo * scale;
    ctx.shadowColor = `rgba(0,0,0,${QOV_SHADOW.haloOpacity * strength})`;
    ctx.fillStyle = fade;
    ctx.beginPath();
    // On an empty path the first lineTo acts as a moveTo. A null polygon leaves the path empty and
    // the fill paints nothing.
    for (const p of qovOccluderPolygon(block, lamp, s.length) ?? []) ctx.lineTo(p.x, p.y);
    ctx.closePath();
    ctx.fill();
  }

  it("fades with the shadow as a blur would, with no hard rim at the lit face or the far edge", () => {
    const band = erased((ctx) => qovPaintLanternShadow(ctx, block, lamp, strength, scale));
    const blur = erased(blurred);
    let worst = 0;
    // The worst difference over all 256,000 pixels is gathered first, so the assertion runs once.
    for (let py = 0; py < 400; py++) for (let px = 0; px < 640; px++) worst = Math.max(worst, Math.abs(band(px, py) - blur(px, py)));
    expect(worst).toBeLessThan(0.06);
    // Just past the far edge (x 267.6) and just before the lit face (x 190).
    expect(band(536, 200)).toBeLessThan(0.01);
    // Pixel 378 is world x 189, one unit before the lit face, where a little halo is allowed.
    expect(band(378, 200)).toBeLessThan(0.05);
  });
});

describe("the floor's lantern shadows at the strengths a walk gives them", () => {
  // A crate 60 units east of the lantern on a white floor, the worst case for
  // a faint black fill.
  const lamp: LightSource = { kind: "lantern", x: 100, y: 100, rx: 152, ry: 100, power: 1, originX: 100, originY: 100, height: 64 };
  const block: Obstacle = { x: 150, y: 90, w: 20, h: 20, type: "crate" };
  // Painted with the default composite mode at one pixel per unit, so the shadow darkens the white
  // instead of erasing it.
  const floor = (strength: number): Uint8ClampedArray => {
    const canvas = createCanvas(320, 200);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, 320, 200);
    qovPaintLanternShadow(ctx as unknown as CanvasRenderingContext2D, block, lamp, strength);
    return ctx.getImageData(0, 0, 320, 200).data;
  };
  // Sums how far the colour bytes fall below 255, skipping alpha. No term can be negative, so a
  // sum of 0 proves every pixel is still white.
  const darkness = (px: Uint8ClampedArray): number => px.reduce((sum, v, i) => (i % 4 === 3 ? sum : sum + 255 - v), 0);

  it("darkens more at every strength that rounds to a darker fade, in either order", () => {
    // Kept fades must not answer for another strength: each level is asked
    // for after the one below it and again after the one above it.
    const levels = [2, 5, 11, 5, 2].map((n) => floor(n / 255));
    const d = levels.map(darkness);
    expect(d[0]!).toBeGreaterThan(0);
    expect(d[1]!).toBeGreaterThan(d[0]!);
    expect(d[2]!).toBeGreaterThan(d[1]!);
    expect(d[3]).toBe(d[1]);
    expect(d[4]).toBe(d[0]);
  });

  it.each([
    ["a strength that rounds to no alpha", 0.4 / 255],
    ["no strength", 0],
  ])("leaves the floor untouched at %s", (_name, strength) => {
    expect(darkness(floor(strength))).toBe(0);
  });
});

describe("the sky's shadows kept in a floor", () => {
  // The origin lies 30 units above the centre of the sky's pool, so the point that casts shadows
  // and the middle of the light are kept apart.
  const sky = { x: 200, y: 40, rx: 300, ry: 200, power: 0.3, originX: 200, originY: 10 } as LightSource;
  const room = [square(80, 120), square(260, 160, "pillar"), square(180, 260, "crate", { objectiveId: "nest" })];
  const pixels = (paint: (ctx: CanvasRenderingContext2D) => void): Uint8ClampedArray => {
    const canvas = createCanvas(400, 320);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#8a7a66";
    ctx.fillRect(0, 0, 400, 320);
    paint(ctx as unknown as CanvasRenderingContext2D);
    return ctx.getImageData(0, 0, 400, 320).data;
  };

  it("paints what the ground pass paints from the sky", () => {
    const alone = pixels((ctx) => paintSkyShadows(ctx, room, sky));
    const ground = pixels((ctx) => paintGroundShadows(ctx, room, sky, undefined, 1));
    const bare = pixels(() => undefined);
    // Shows that shadows were painted at all; two untouched floors would also pass the byte
    // comparison below.
    expect(alone.some((v, i) => v !== bare[i])).toBe(true);
    expect(Buffer.from(alone).equals(Buffer.from(ground))).toBe(true);
  });

  // Copies only the changed obstacle. The room is shared by every row and must stay as it was for
  // the comparison key.
  const moved = (i: number, change: Partial<Obstacle>): Obstacle[] => room.map((o, k) => (k === i ? { ...o, ...change } : o));
  it.each([
    ["an obstacle moves", moved(1, { x: room[1]!.x + 1 }), sky],
    ["an obstacle grows", moved(0, { h: room[0]!.h + 0.5 }), sky],
    ["an obstacle turns into a pillar", moved(0, { type: "pillar" }), sky],
    ["an obstacle is added", [...room, square(320, 90)], sky],
    ["an obstacle is taken away", room.slice(1), sky],
    ["the sky's origin moves", room, { ...sky, originX: sky.originX + 2 }],
  ])("changes its key when %s", (_name, obstacles, light) => {
    // The half-unit growth means sizes cut down to whole units would not be enough, and the pillar
    // row changes the type while the footprint stays the same.
    expect(qovSkyShadowKey(obstacles, light)).not.toBe(qovSkyShadowKey(room, sky));
  });

  it("keeps its key for the same room", () => {
    // The copies are new objects with equal values, so the key has to come from the values and not
    // from object identity.
    expect(qovSkyShadowKey(room.map((o) => ({ ...o })), { ...sky })).toBe(qovSkyShadowKey(room, sky));
  });
});

describe("a lantern shadow lying wholly outside the lantern's pool", () => {
  // The veil's lantern scratch: the pool at veil scale, shadows erased from it.
  const scale = 0.46;
  // The pool spans x 50 to 350 and y 62 to 298, which fits the 200 by 180 canvas at this scale.
  // Shadows are cast from y 196, 16 units below its centre.
  const lamp: LightSource = { kind: "lantern", x: 200, y: 180, rx: 150, ry: 118, power: 0.95, originX: 200, originY: 196, height: 64 };
  const pool = (): { ctx: CanvasRenderingContext2D; pixels: () => Uint8ClampedArray } => {
    const canvas = createCanvas(200, 180);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    qovPaintLightField(ctx, lamp);
    ctx.globalCompositeOperation = "destination-out";
    return { ctx, pixels: () => ctx.getImageData(0, 0, 200, 180).data };
  };
  // Counts the bytes a shadow changes in the pool. The pool is black, so the differences are in
  // alpha.
  const erased = (o: Obstacle): number => {
    const plain = pool().pixels();
    const cut = pool();
    qovPaintLanternShadow(cut.ctx, o, lamp, 0.46, scale);
    const after = cut.pixels();
    let changed = 0;
    for (let i = 0; i < after.length; i++) if (after[i] !== plain[i]) changed++;
    return changed;
  };

  // The corner crate shows why the pool's bounding box is not enough. Its nearest corner, (320,
  // 290), is inside the box, yet (120/150)^2 + (110/118)^2 is about 1.51, outside the ellipse. In
  // the last row the ground point (200, 196) is inside the obstacle, so there is no polygon to
  // paint.
  it.each([
    // Kept, and it shows.
    ["a crate in the pool", square(260, 200), true],
    // Kept: only its halo and the margin reach the pool's rim.
    ["a crate just past the pool's side", { x: 352, y: 170, w: 30, h: 30, type: "crate" }, true],
    ["a crate past the pool's corner, casting away from it", square(330, 300), false],
    ["a wide bench below the pool, casting downwards", { x: 120, y: 308, w: 160, h: 20, type: "bench" }, false],
    ["the lamp standing inside the obstacle", { x: 180, y: 180, w: 40, h: 40, type: "crate" }, false],
  ] as [string, Obstacle, boolean][])("%s", (name, o, touches) => {
    // The margin is the one cutLantern uses, two veil pixels, about 4.35 world units here.
    expect(qovLanternShadowTouches(o, lamp, 2 / scale)).toBe(touches);
    // Only a skip has to be exact. Keeping a shadow that erases nothing costs time but leaves the
    // picture unchanged.
    if (!touches) expect(erased(o)).toBe(0);
    if (name === "a crate in the pool") expect(erased(o)).toBeGreaterThan(100);
  });

  it("never leaves out a shadow that would have erased any of the pool, all round it", () => {
    let skipped = 0;
    // Twenty-four steps of 0.2618 radians are 15 degrees each, once round the pool, with four
    // distances apiece: 96 placements from just inside the rim to 1.15 radii.
    for (let a = 0; a < 24; a++)
      for (const r of [0.95, 1.02, 1.08, 1.15]) {
        const o = square(lamp.x + r * lamp.rx * Math.cos(a * 0.2618) + 10 * Math.sin(3 * a), lamp.y + r * lamp.ry * Math.sin(a * 0.2618));
        if (qovLanternShadowTouches(o, lamp, 2 / scale)) continue;
        skipped++;
        expect(erased(o), `angle ${a}, ${r} radii`).toBe(0);
      }
    // Without this count, a touch test that kept every shadow would pass the loop with nothing
    // checked.
    expect(skipped).toBeGreaterThan(10);
  });
});
