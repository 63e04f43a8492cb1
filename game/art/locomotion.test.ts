/*
 * Checks the splitter, the matte flood and the choice of pose on small images painted in memory,
 * so that expected boxes, roots and frames can be worked out by hand. The splitter tests paint
 * flat rectangles on a clear sheet, spoil or extend them, and read back the cuts or the error
 * text. The matte is compared with a second, simpler flood over repeatable random sheets. The pose
 * tests need no pixels: they build clips from frame heights, ask locomotionPoseOf for a pose and
 * hand it to locomotionCarryOf.
 */
import { describe, expect, it } from "vitest";
import type { LocomotionClip, LocomotionFrame } from "../core/sprites.ts";
import { authoredAtlasCuts, cutSplitBodies, splitBodies, QOV_LOCOMOTION_HANDS, QOV_LOCOMOTION_SOURCES, qovRunExteriorMatte } from "./locomotion.ts";
import { jumpFrameAt, locomotionCarryOf, locomotionPoseOf, type LocomotionBody, type LocomotionContext } from "./locomotion-pose.ts";
import type { PixelImage } from "./pixels.ts";
import { lanternLandmark } from "./lantern.ts";

type RGBA = readonly [number, number, number, number];

function sheet(w: number, h: number): PixelImage {
  return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
}

/**
 * Overwrites all four channels without blending, so a clear colour erases what was there. Nothing
 * is clipped: an x past the right edge would run on into the next row.
 */
function fill(img: PixelImage, x0: number, y0: number, w: number, h: number, c: RGBA): void {
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) img.data.set(c, (y * img.width + x) * 4);
}

const BODY: RGBA = [120, 80, 40, 255];

// Two rows of `columns` 40 x 50 bodies on a 60 px pitch.
function rows(columns: number, h = 120): PixelImage {
  // The offsets leave 20 px between neighbours in a row and 10 px (rows 55 to 64) between the two
  // rows, so bodies stay apart unless a test joins them.
  const img = sheet(columns * 60, h);
  for (let r = 0; r < 2; r++) for (let c = 0; c < columns; c++) fill(img, c * 60 + 10, r * 60 + 5, 40, 50, BODY);
  return img;
}

describe("the two-row splitter", () => {
  it("cuts the top row first, each left to right, with a 2 px margin and the root under the feet", () => {
    const cuts = authoredAtlasCuts(rows(4), 4);
    expect(cuts.map((c) => c.atlasRect)).toEqual([
      [8, 3, 44, 54], [68, 3, 44, 54], [128, 3, 44, 54], [188, 3, 44, 54],
      [8, 63, 44, 54], [68, 63, 44, 54], [128, 63, 44, 54], [188, 63, 44, 54],
    ]);
    // Root x is the mean column of an upper band, rows 4 to 12 of the 54. Columns 2 to 41 are
    // painted there, which gives 21.5. The count is 40 x 50, without the margin.
    expect(cuts[0]).toMatchObject({ rootX: 21.5, rootY: 52, pixelCount: 2000 });
  });

  // Each case moves the count by one: wiping the last body leaves 7, a bar over x 45 to 74 merges
  // the first two, and the 5 x 301 strip has 1505 px, just over the limit, without touching the
  // body at x 10.
  it.each([
    ["a missing body", (img: PixelImage) => fill(img, 190, 65, 40, 50, [0, 0, 0, 0]), "found 7"],
    ["two bodies joined", (img: PixelImage) => fill(img, 45, 20, 30, 4, BODY), "found 7"],
    ["a stray body over 1500 px", (img: PixelImage) => fill(img, 0, 0, 5, 301, BODY), "found 9"],
  ])("fails by its count on %s", (_name, spoil, found) => {
    const img = rows(4, 301);
    spoil(img);
    expect(() => authoredAtlasCuts(img, 4)).toThrow(`Expected 8 separate painted bodies; ${found}`);
  });

  it("leaves out specks of 1500 px or fewer", () => {
    const img = rows(4, 200);
    // 30 x 50 is exactly 1500 px, the largest area that is still left out.
    fill(img, 60, 150, 30, 50, BODY);
    expect(authoredAtlasCuts(img, 4)).toHaveLength(8);
  });

  it("keeps two poses touching across the middle line apart only when told to split rows", () => {
    const img = rows(4);
    fill(img, 15, 55, 10, 10, BODY); // a foot reaching down into the next row's head
    // The block fills the whole gap between the rows, so without the split both bodies flood as
    // one.
    expect(() => authoredAtlasCuts(img, 4)).toThrow("found 7");
    const cuts = authoredAtlasCuts(img, 4, 24, true);
    expect(cuts).toHaveLength(8);
    // Rows 55..59 belong to the top body, 60..64 to the bottom one.
    expect(cuts[0]?.atlasRect).toEqual([8, 3, 44, 59]);
    // The bottom body now starts at row 60, so its box starts at 58 and is 55 + 4 rows high.
    expect(cuts[4]?.atlasRect).toEqual([8, 58, 44, 59]);
  });

  it("takes the faint rim next to its own body but never a neighbour's pixels inside the box", () => {
    const img = rows(4);
    fill(img, 9, 20, 1, 1, [9, 9, 9, 10]); // faint rim left of body 0
    fill(img, 8, 21, 1, 1, [9, 9, 9, 10]); // faint, but only next to the other faint one
    // The box starts at 8, 3, so sheet pixel 9, 20 is read at 1, 17 and pixel 8, 21 at 0, 18. The
    // second meets the first by a corner and has no labelled pixel beside it, so it stays clear.
    const cut = authoredAtlasCuts(img, 4)[0];
    const alpha = (x: number, y: number): number => cut?.pixels.data[(y * (cut.w) + x) * 4 + 3] ?? -1;
    expect(alpha(1, 17)).toBe(10);
    expect(alpha(0, 18)).toBe(0);
  });
});

describe("the exterior matte", () => {
  it("floods the soft matte joined to transparency, and stops at the opaque core and the outline", () => {
    const img = sheet(12, 5);
    // The clear pixels carry the matte's grey because the flood compares colours from its first
    // step; black ones would differ by 50 and stop it at once.
    fill(img, 0, 0, 12, 5, [50, 50, 50, 0]);
    fill(img, 2, 0, 10, 5, [50, 50, 50, 240]); // soft matte
    fill(img, 5, 1, 1, 3, [200, 0, 0, 240]); // painted outline, a colour jump
    fill(img, 6, 1, 3, 3, [50, 50, 50, 255]); // body core
    fill(img, 9, 1, 1, 3, [52, 55, 48, 240]); // matte within 8 of its neighbour
    const m = qovRunExteriorMatte(img.data, 12, 5);
    const at = (x: number, y: number): number => m[y * 12 + x] ?? -1;
    // Column 9 lies behind the core: the flood goes round by rows 0 and 4 and enters it from the
    // matte, whose channels differ by 2, 5 and 2.
    expect([at(0, 2), at(3, 2), at(4, 2), at(5, 2), at(6, 2), at(9, 2), at(11, 2)]).toEqual([1, 1, 1, 0, 0, 1, 1]);
  });

  // The flood taken from every transparent pixel in row order, as a plain
  // reading of the rule gives it.
  function plainMatte(data: ArrayLike<number>, w: number, h: number): Uint8Array {
    const mask = new Uint8Array(w * h);
    const queue: number[] = [];
    for (let p = 0; p < w * h; p++) {
      if ((data[p * 4 + 3] ?? 0) >= 200) continue;
      mask[p] = 1;
      queue.push(p);
    }
    for (let head = 0; head < queue.length; head++) {
      const p = queue[head] ?? 0;
      const x = p % w;
      // -1 marks a neighbour beyond the sheet's side, which would otherwise wrap into the next
      // row; the range test on q catches those above and below.
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w]) {
        if (q < 0 || q >= w * h || mask[q] === 1 || (data[q * 4 + 3] ?? 0) >= 251) continue;
        if ([0, 1, 2].some((c) => Math.abs((data[q * 4 + c] ?? 0) - (data[p * 4 + c] ?? 0)) > 8)) continue;
        mask[q] = 1;
        queue.push(q);
      }
    }
    return mask;
  }

  // Two pixels: the clear one's only neighbour is the soft one.
  it.each([
    ["left", 2, 1, 1, 0],
    ["right", 2, 1, 0, 1],
    ["above", 1, 2, 1, 0],
    ["below", 1, 2, 0, 1],
  ])("spreads from a clear pixel into the soft matte %s it", (_, w, h, clear, soft) => {
    const img = sheet(w, h);
    img.data.set([50, 50, 50, 0], clear * 4);
    img.data.set([54, 50, 46, 240], soft * 4);
    expect([...qovRunExteriorMatte(img.data, w, h)]).toEqual([1, 1]);
  });

  // Soft mattes of drifting colour round opaque blocks, with clear holes and
  // pixels on the sheet's edges: every way the flood can start, turn and stop.
  it.each([
    [1, 37, 23],
    [7, 64, 40],
    [19, 9, 51],
    [42, 80, 3],
  ])("reaches the same pixels as a plain flood (fixture %i, %i x %i)", (seed, w, h) => {
    let state = seed;
    // A seeded generator gives the same sheet on each run. The product can pass 2^53 and be
    // rounded, but in the same way each time.
    const next = (n: number): number => ((state = (state * 1103515245 + 12345) % 2147483648) % n);
    const img = sheet(w, h);
    for (let p = 0; p < w * h; p++) {
      const kind = next(10);
      const grey = 60 + next(24); // neighbours as often too far apart as close
      // On average two pixels in ten are clear (alpha 0 to 199), six soft (200 to 250) and two
      // solid. The greys span 60 to 83, so neighbours can fall on either side of the limit of 8.
      img.data.set([grey, grey + next(5), grey - next(5), kind < 2 ? next(200) : kind < 8 ? 200 + next(51) : 251 + next(5)], p * 4);
    }
    const matte = qovRunExteriorMatte(img.data, w, h);
    expect([...matte]).toEqual([...plainMatte(img.data, w, h)]);
    // Without a soft pixel in the matte, the comparison above could pass on the clear pixels
    // alone.
    expect(matte.some((v, p) => v === 1 && (img.data[p * 4 + 3] ?? 0) >= 200)).toBe(true);
  });

  it("removes the matte from the frame but leaves the root measured on the unclean body", () => {
    const img = sheet(240, 120);
    fill(img, 0, 0, 240, 120, [60, 60, 60, 0]);
    for (let r = 0; r < 2; r++)
      for (let c = 0; c < 4; c++) {
        fill(img, c * 60 + 10, r * 60 + 5, 40, 50, BODY);
        // Alpha 240 still counts as body at the threshold of 224, so this strip takes part in the
        // box and the root.
        fill(img, c * 60 + 10, r * 60 + 5, 10, 50, [60, 60, 60, 240]);
      }
    const dirty = authoredAtlasCuts(img, 4, 224, true, false);
    const clean = authoredAtlasCuts(img, 4, 224, true, true);
    expect(clean.map((c) => [c.rootX, c.rootY, c.atlasRect])).toEqual(dirty.map((c) => [c.rootX, c.rootY, c.atlasRect]));
    const cut = clean[0];
    expect(cut?.pixels.data[(20 * (cut.w) + 4) * 4 + 3]).toBe(0);
    expect(cut?.pixels.data[(20 * (cut.w) + 30) * 4 + 3]).toBe(255);
  });
});

describe("the hand points", () => {
  it("give every body of every run and jump sheet one fist", () => {
    expect(QOV_LOCOMOTION_SOURCES.map((s) => QOV_LOCOMOTION_HANDS[s.key]?.length)).toEqual(QOV_LOCOMOTION_SOURCES.map((s) => 2 * s.columns));
  });
});

function frame(asset: string, h = 100): LocomotionFrame {
  // Nothing is drawn, so no surface is needed. The grip at x 40 lies 15 px right of the root at
  // 25, which the carry tests rely on.
  return { source: null as never, x: 0, y: 0, w: 50, h, rootX: 25, rootY: h - 2, asset, atlasRect: [0, 0, 50, h], weaponGrip: [40, 50], lantern: [10, 60], worldScale: 0.76 };
}

/**
 * The heights differ so that a frame's own root (height - 2) can be told from the line set by the
 * reference height of 100.
 */
const clip = (asset: string, heights: number[] = [80, 80, 70, 60, 60, 70, 90, 100]): LocomotionClip => ({
  frames: heights.map((h) => frame(asset, h)),
  scale: 0.76,
  referenceHeight: 100,
  source: asset,
});

const views = (asset: string): LocomotionClip[] => Array.from({ length: 8 }, (_, v) => clip(`${asset}${v}`));

function ctx(over: Partial<LocomotionContext> = {}): LocomotionContext {
  // The gait clock stands half way through its cycle: frame 4 for a clip of 8.
  return { attackPose: false, gaitFrame: (_v, n) => Math.floor(0.5 * n), art: { run: views("run"), jump: views("jump"), backjump: views("back") }, ...over };
}

/**
 * An override replaces a whole field, so a changed gait must be given with all its parts.
 */
const runner = (over: Partial<LocomotionBody> = {}): LocomotionBody => ({
  x: 100, y: 200, facing: 0, sprinting: true, qovHumanGait: { moving: true, direction: 2, directionReady: true }, ...over,
});

describe("the locomotion pose", () => {
  it.each([
    [0.02, 0], [0.05, 1], [0.15, 2], [0.3, 4], [0.5, 5], [0.6, 6], [0.65, 7], [2, 7], [-1, 0],
  ])("a jump %s s in shows frame %s", (t, f) => expect(jumpFrameAt(t)).toBe(f));

  it("sprinting draws the gait's run frame in the gait's view, lifted on the two flight frames", () => {
    expect(locomotionPoseOf(runner(), ctx())).toMatchObject({ action: "run", view: 2, frame: 4, height: 0 });
    expect(locomotionPoseOf(runner(), ctx({ gaitFrame: () => 3 }))).toMatchObject({ frame: 3, height: 2.5 });
  });

  it.each([
    ["pressed against a wall", runner({ qovHumanGait: { moving: false, direction: 2, directionReady: true } })],
    ["walking", runner({ sprinting: false, sprintBlend: 0.02 })],
  ])("shows no run drawing when %s", (_n, body) => expect(locomotionPoseOf(body, ctx())).toBeNull());

  it("keeps the run while the sprint blend fades, unless an attack drawing applies", () => {
    const fading = runner({ sprinting: false, sprintBlend: 0.5 });
    expect(locomotionPoseOf(fading, ctx())?.action).toBe("run");
    expect(locomotionPoseOf(fading, ctx({ attackPose: true }))).toBeNull();
    expect(locomotionPoseOf(runner(), ctx({ attackPose: true }))?.action).toBe("run");
  });

  it("without a gait clock runs on the stride and faces the last step", () => {
    // The stride is 3.5 times 116, half a cycle past three whole ones, hence frame 4 of 8; a step
    // of -3, 0 points to view 4.
    const body = runner({ qovHumanGait: null, visualMoving: true, visualStride: 116 * 3 + 58, visualDx: -3, visualDy: 0 });
    expect(locomotionPoseOf(body, ctx())).toMatchObject({ view: 4, frame: 4 });
  });

  it("a jump at .3 s hangs frame 4 from the reference line at the jump's height; at .6 s its own root", () => {
    const jumpState = { elapsed: 0.3, height: 30 * Math.sin((Math.PI * 0.2) / 0.45), bodyAngle: Math.PI / 2, backward: false };
    const mid = locomotionPoseOf(runner({ jumpState }), ctx());
    // Frame 4 is 60 px high with its own root at 58, so 98 comes from the reference height. Frame
    // 6, 90 px high, keeps its own 88.
    expect(mid).toMatchObject({ action: "jump", view: 2, frame: 4, rootY: 98 });
    expect(mid?.height).toBeCloseTo(29.54, 2);
    expect(locomotionPoseOf(runner({ jumpState: { ...jumpState, elapsed: 0.6 } }), ctx())).toMatchObject({ frame: 6, rootY: 88 });
  });

  it("a backward jump keeps the body's facing, and falls back to the forward art when one back view is missing", () => {
    const jumpState = { elapsed: 0.1, height: 5, bodyAngle: 0, backward: true };
    expect(locomotionPoseOf(runner({ jumpState }), ctx())).toMatchObject({ action: "backjump", view: 0, backward: true });
    // The gap is in view 5 while the jump faces view 0: one missing view gives up the whole
    // backward set.
    const art = { ...ctx().art, backjump: views("back").map((c, v) => (v === 5 ? undefined : c)) };
    expect(locomotionPoseOf(runner({ jumpState }), ctx({ art }))?.action).toBe("jump");
  });

  it.each([
    [0, 0, false],
    [5, -1.18, true],
    [6, (3 * Math.PI) / 2, true],
    [2, Math.PI / 2, false],
  ])("the view %s carries the weapon at %s rad, behind %s", (view, angle, behind) => {
    const pose = locomotionPoseOf(runner({ qovHumanGait: { moving: true, direction: view, directionReady: true } }), ctx());
    const carry = pose ? locomotionCarryOf({ x: 100, y: 200 }, pose) : null;
    expect(carry?.angle).toBeCloseTo(angle, 6);
    expect(carry?.behind).toBe(behind);
    // The fist 15 px right of the root and 8 px under the top of the frame.
    expect(carry?.hand.x).toBeCloseTo(100 + 15 * 0.76, 6);
    expect(carry?.hand.y).toBeCloseTo(200 + 19 + (50 - 58) * 0.76, 6);
  });

  it("gives no carry for a frame without a fist", () => {
    const art = ctx().art;
    const bare = clip("bare");
    // The eight views share this clip, so the grips are gone whichever view the pose picks.
    for (const f of bare.frames) delete f.weaponGrip;
    const pose = locomotionPoseOf(runner(), ctx({ art: { ...art, run: art.run.map(() => bare) } }));
    expect(pose && locomotionCarryOf({ x: 0, y: 0 }, pose)).toBeNull();
  });
});

describe("the splitter's labelling kept for the next start", () => {
  it("cuts the same frames from a stored labelling as from a fresh one, specks left unlabelled", () => {
    const img = rows(4, 200);
    fill(img, 60, 150, 30, 50, BODY); // a speck of 1500 px
    const split = splitBodies(img, 4);
    expect(split.bodies.map((b) => b.area)).toEqual(Array(8).fill(2000));
    expect(split.labels[150 * img.width + 70]).toBe(0);
    // Copied arrays and objects act as a labelling read back from storage, so the match can't rest
    // on shared state.
    const stored = { labels: Int32Array.from(split.labels), bodies: split.bodies.map((b) => ({ ...b })) };
    expect(cutSplitBodies(img, stored, 4)).toEqual(authoredAtlasCuts(img, 4));
  });
});

describe("the reach of a cut's rows", () => {
  it("holds every pixel the cut copied, so the lantern found within it is the one found in the whole cut", () => {
    const img = rows(4);
    fill(img, 9, 20, 1, 1, [9, 9, 9, 10]); // faint rim, taken
    fill(img, 30, 30, 3, 3, [230, 190, 40, 255]); // a lit lantern
    fill(img, 70, 62, 10, 1, [0, 0, 0, 0]); // a row of body 4 cleared at its start
    for (const cut of authoredAtlasCuts(img, 4, 24, true)) {
      const { width: w, height: h, data } = cut.pixels;
      for (let y = 0; y < h; y++) {
        // An empty row has both ends at 0, so x >= to holds all along it and the whole row must be
        // clear.
        const from = cut.rows[2 * y] ?? 0;
        const to = cut.rows[2 * y + 1] ?? 0;
        for (let x = 0; x < w; x++) if (x < from || x >= to) expect(data[(y * w + x) * 4 + 3]).toBe(0);
        if (to > 0) expect([data[(y * w + from) * 4 + 3], data[(y * w + to - 1) * 4 + 3]].every((a) => (a ?? 0) > 0)).toBe(true);
      }
      expect(lanternLandmark(cut.pixels, cut.rows)).toEqual(lanternLandmark(cut.pixels));
    }
    // Two null answers would also be equal in the loop, so this makes sure the first body does
    // yield a lantern.
    expect(lanternLandmark(authoredAtlasCuts(img, 4)[0]?.pixels ?? img)).not.toBeNull();
  });
});
