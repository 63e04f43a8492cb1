/*
 * Paints small sheets pixel by pixel, labels their bodies and checks what the cutting code makes
 * of them, from raw labels through copied boxes to finished hound poses. The same copy checks run
 * on a fresh labelling and on one sent through the cache encoding, so the label-map route and the
 * run route must agree pixel for pixel. The hound tests feed such labellings to the pose
 * isolation, then check scale and recovery on hand-built clips. The last group attaches bodies
 * copied in advance and compares them with ordinary copies. Painting changes an image in place, so
 * a sheet must be complete before it is labelled.
 */
import { describe, expect, it } from "vitest";
import type { AtlasCell } from "./atlas.ts";
import { clampedBox, copyBody, copyBodyPixels, deathSeamX, labelComponents, type SegmentBody, type SheetSegmentation } from "./bodies.ts";
import { bodyCopyBox, copyBodySpans } from "./body-copy.ts";
import { decodeArtCacheEntry, encodeRuns } from "./cache.ts";
import { isolateHoundPoses, qovAlignAbyssHoundRecovery, type HoundClip } from "./hound.ts";
import type { PixelImage } from "./pixels.ts";
import { alphaOf, dot, paint, sheet } from "./test-sheets.ts";

/**
 * Labels directly, without the cache. The result shares the image's own pixel array, as the copy
 * functions need both labels and colours. The default key is not the one that triggers the death
 * seam, and a null count switches off the check on the number of bodies.
 */
const segment = (img: PixelImage, key = "abyss_grunt_walk", expected: number | null = null): SheetSegmentation => ({
  ...labelComponents(img, key, expected),
  pixels: img.data,
});

/**
 * The fallback of -1 keeps an index outside the map apart from 0, which means no body. An x past
 * the sheet's side still lands on a pixel of another row, so callers must keep x in range.
 */
const labelAt = (seg: SheetSegmentation, x: number, y: number): number => seg.labels[y * seg.w + x] ?? -1;

describe("labelling connected bodies", () => {
  it.each([
    [100, 2],
    [101, 3],
  ])("a detached speck of %i opaque px makes %i bodies", (size, bodies) => {
    // Two 11 x 11 blocks of 121 px each are safely over the limit, so the third shape alone
    // decides the count.
    const img = paint(paint(sheet(60, 30), 2, 2, 11, 11), 30, 2, 11, 11);
    paint(img, 2, 18, 10, 10);
    // The 10 x 10 block covers x 2 to 11, so this pixel touches its right side and makes 101. A
    // component must have more than 100 px to stay a body.
    if (size > 100) dot(img, 12, 18);
    const seg = segment(img);
    expect(seg.bodies).toHaveLength(bodies);
    // A dropped speck must also lose its labels, or later copies and the fringe pass would still
    // see it as a body.
    if (size <= 100) expect(labelAt(seg, 5, 20)).toBe(0);
  });

  it("a count other than the expected one stops the cut with the key and the count found", () => {
    // The third block has 144 px and starts at row 16, clear of the one ending at row 12, so three
    // bodies are found where two are asked for.
    const img = paint(paint(paint(sheet(60, 30), 2, 2, 11, 11), 30, 2, 11, 11), 2, 16, 12, 12);
    expect(() => labelComponents(img, "abyss_grunt_walk", 2)).toThrow(/^Creature atlas needs 2 isolated poses: abyss_grunt_walk \(3\)$/);
  });

  it("faint fringe pixels join their body up to two pixels out, opaque strays never", () => {
    const img = paint(sheet(40, 40), 10, 10, 11, 11);
    // The body ends at x 20. The first fringe pass takes x 21, the second x 22, and x 23 is left
    // over because there are just two passes.
    for (const x of [21, 22, 23]) dot(img, x, 15, 20);
    paint(img, 10, 30, 3, 3); // a speck
    dot(img, 13, 31, 20); // faint, touching only the speck
    const seg = segment(img);
    const body = seg.bodies[0]?.label;
    expect([21, 22, 23].map((x) => labelAt(seg, x, 15))).toEqual([body, body, 0]);
    // The 9 px speck was reset to 0 before the fringe grew, so the faint pixel beside it has no
    // labelled neighbour to join. The speck's own pixels are too opaque to be fringe candidates.
    expect([labelAt(seg, 11, 31), labelAt(seg, 13, 31)]).toEqual([0, 0]);
  });

  it("poses touching only through faint pixels stay apart; the faint pixel goes to its most opaque neighbour", () => {
    const img = paint(sheet(30, 12), 0, 0, 11, 12);
    paint(img, 12, 0, 11, 12, 100);
    // Alpha 10 is under the body threshold of 32, so this column cannot connect the blocks while
    // components are being flooded.
    paint(img, 11, 0, 1, 12, 10);
    const seg = segment(img);
    // Each area is 11 x 12 = 132. Area is counted before the fringe grows, so the 12 faint pixels
    // that join the left body do not show here.
    expect(seg.bodies.map((b) => b.area)).toEqual([132, 132]);
    expect(labelAt(seg, 11, 5)).toBe(seg.bodies[0]?.label);
  });
});

// Body A fills x 0..10 and body B x 14..24, with a faint column at x 25, both over rows 0..9.
const twoBodies = paint(paint(sheet(26, 10), 0, 0, 11, 10, 200, [10, 20, 30]), 14, 0, 11, 10, 180, [40, 50, 60]);
// This column joins body B as fringe, yet B's box still ends at x 24, because boxes are fixed
// before the fringe is taken. It must be painted before the sheet is labelled in the table below.
paint(twoBodies, 25, 0, 1, 10, 20, [40, 50, 60]);

// The same labelling as the store gives it back: narrower labels and each body's runs.
function readBack(seg: SheetSegmentation): SheetSegmentation {
  // Encoding the labels as runs and decoding them again yields both a label map and the runs per
  // body, under the same sheet size.
  const hit = decodeArtCacheEntry({ w: seg.w, h: seg.h, bodies: seg.bodies, manualSeam: seg.manualSeam, runs: encodeRuns(seg.labels) }, seg.w, seg.h);
  // Without runs the copy would quietly fall back to the label map, and the stored case would test
  // the same route as the fresh one.
  if (!hit?.spans) throw new Error("the record did not read back with its runs");
  return { ...seg, labels: hit.labels, spans: hit.spans };
}

describe.each([
  ["labelled here", segment(twoBodies)],
  ["read back from the store", readBack(segment(twoBodies))],
])("copying one body out of its sheet (%s)", (_how, seg) => {
  const img = twoBodies;
  const [a, b] = seg.bodies.map((body) => body.label);

  // The counts follow from the overlap with the 11 x 10 bodies. The second box reaches x 16 and y
  // 5, so it holds 11 columns by 6 rows of A, 66 px. The third holds 11 by 5 of B, 55 px, leaving
  // out its faint column.
  it.each([
    ["inside the sheet", a, { x: 2, y: 1, w: 4, h: 3 }, 12],
    ["starting before the sheet's left and top", a, { x: -3, y: -2, w: 20, h: 8 }, 66],
    ["running past the sheet's right and bottom", b, { x: 12, y: 5, w: 20, h: 9 }, 55],
    ["over the whole sheet and beyond", b, { x: -4, y: -4, w: 40, h: 20 }, 110],
  ])("a box %s takes only that body's pixels", (_, label, box, copied) => {
    const copy = copyBody(seg, label ?? 0, box);
    expect(copy.copied).toBe(copied);
    expect([...copyBodyPixels(seg, label ?? 0, box).pixels.data]).toEqual([...copy.pixels.data]);
    // Label 0 is the background, so this catches a missing body that the fallback to 0 would
    // otherwise hide.
    expect(label).toBeGreaterThan(0);
    const seen = { own: 0, faint: 0 };
    // Each row's reach: its first and past-last own column, 0 and 0 without any.
    const reach: number[] = [];
    for (let y = 0; y < box.h; y++) {
      let first = -1;
      let last = 0;
      for (let x = 0; x < box.w; x++) {
        const sx = box.x + x;
        const sy = box.y + y;
        const alpha = alphaOf(copy.pixels, x, y);
        // The bounds come before the label lookup because a row-major index wraps. On this 26 px
        // wide sheet x -1 in row 1 gives index 25, which is B's faint pixel at the end of row 0.
        const onSheet = sx >= 0 && sy >= 0 && sx < seg.w && sy < seg.h;
        const mine = onSheet && labelAt(seg, sx, sy) === label;
        if (mine) {
          if (first < 0) first = x;
          last = x + 1;
        }
        if (!mine) expect(alpha, `${sx},${sy}`).toBe(0);
        else {
          const s = (sy * seg.w + sx) * 4;
          const d = (y * box.w + x) * 4;
          // All four channels are compared, so a copy with the right alpha but wrong colour fails
          // too.
          expect([...copy.pixels.data.subarray(d, d + 4)]).toEqual([...img.data.subarray(s, s + 4)]);
          seen.own += 1;
          if (alpha <= 32) seen.faint += 1;
        }
      }
      // In the second case the box starts at x -3 and y -2, so its first two rows give 0 and 0 and
      // the next six give 3 and 14.
      reach.push(Math.max(0, first), last);
    }
    expect(seen.own - seen.faint).toBe(copied);
    expect([...copy.rows]).toEqual(reach);
    expect([...copyBodyPixels(seg, label ?? 0, box).rows]).toEqual(reach);
  });

  it("a faint column joined to a body is copied with it but not counted", () => {
    // The box is 12 wide, so its column 11 is sheet x 25. The copy carries 120 px of B but counts
    // 110, those with alpha above 32.
    const copy = copyBody(seg, b ?? 0, { x: 14, y: 0, w: 12, h: 10 });
    expect([copy.copied, alphaOf(copy.pixels, 11, 4)]).toEqual([110, 20]);
  });
});

describe("counting a body's copied pixels against the body alpha", () => {
  // A 12 x 10 block with a column of the given alpha along its right side.
  it.each([
    ["just at the body alpha, a fringe, is copied but not counted", 32, 120],
    ["just above it is counted", 33, 130],
    ["opaque is counted", 255, 130],
  ])("a column %s", (_, alpha, copied) => {
    // The block gives 120 px and the column 10 more. At alpha 32 the column joins through the
    // fringe pass and stays uncounted; at 33 it is part of the component itself and the count is
    // 130.
    const img = paint(paint(sheet(14, 10), 0, 0, 12, 10, 200), 12, 0, 1, 10, alpha);
    for (const seg of [segment(img), readBack(segment(img))]) {
      const copy = copyBody(seg, seg.bodies[0]?.label ?? 0, { x: 0, y: 0, w: 14, h: 10 });
      expect([copy.copied, alphaOf(copy.pixels, 12, 5)]).toEqual([copied, alpha]);
    }
  });
});

describe("copying a body whose runs go on into the next row", () => {
  // A bar over the whole width of rows 2 to 4, so its run crosses a row's end, and a block below.
  const img = paint(paint(sheet(40, 16), 0, 2, 40, 3), 5, 7, 12, 9, 150);
  const fresh = segment(img);
  const stored = readBack(fresh);

  it.each([
    ["the whole sheet", { x: 0, y: 0, w: 40, h: 16 }],
    ["a box across the row's end", { x: 30, y: 1, w: 14, h: 5 }],
    ["a box over the second row only", { x: -2, y: 3, w: 5, h: 1 }],
    ["a box off the body", { x: 0, y: 8, w: 3, h: 3 }],
  ])("takes from the runs what the label map gives: %s", (_case, box) => {
    expect(fresh.bodies).toHaveLength(2);
    for (const body of fresh.bodies) {
      const a = copyBody(fresh, body.label, box);
      const b = copyBody(stored, body.label, box);
      expect(b.copied).toBe(a.copied);
      expect([...b.pixels.data]).toEqual([...a.pixels.data]);
      expect([...b.rows]).toEqual([...a.rows]);
      const own = copyBodyPixels(stored, body.label, box);
      expect([[...own.pixels.data], [...own.rows]]).toEqual([[...a.pixels.data], [...a.rows]]);
    }
  });
});

describe("the reviewed seam of the joined hound death pose", () => {
  it("splits the one body with that exact box along its stair-step", () => {
    // The seam applies when a body's box matches exactly: 634 + 319 - 1 = 952 and 567 + 79 - 1 =
    // 645. One pixel more or less would leave the pose whole.
    const img = paint(sheet(960, 650), 634, 567, 319, 79);
    // This square lies higher up, so the scan finds it first and gives it label 1, and the joined
    // pose gets 2. The halves are numbered past the last component, hence 3 and 4 below.
    paint(img, 100, 100, 20, 20);
    const seg = segment(img, "grunt_death");
    expect(seg.manualSeam).toBe(true);
    expect(seg.bodies).toHaveLength(3);
    const [left, right] = seg.bodies.filter((b) => b.x0 >= 634);
    // The halves' boxes overlap because the seam is not straight. The left one reaches 793 where
    // the seam stands at 794, and the right one starts at 782 in rows 603 to 605.
    expect([left?.x1, right?.x0]).toEqual([793, 782]);
    // Pixels left of the seam go to the left half and the seam column itself to the right one. Row
    // 590 lies above the first step, where the seam stands at 783.
    expect([labelAt(seg, 782, 590), labelAt(seg, 783, 590)]).toEqual([left?.label, right?.label]);
    expect([labelAt(seg, 787, 621), labelAt(seg, 788, 621)]).toEqual([left?.label, right?.label]);
    expect(left?.label).toBe(3);
    expect(right?.label).toBe(4);
  });

  // The rows sit on both sides of the steps. A step holds until the next one starts, so row 621
  // keeps the 788 of row 620, and row 640 keeps the last value.
  it.each([
    [602, 783],
    [603, 782],
    [605, 782],
    [606, 783],
    [620, 788],
    [621, 788],
    [640, 794],
  ])("row %i is split at x %i", (y, x) => {
    expect(deathSeamX(y)).toBe(x);
  });

  it("is only applied under the clip key itself", () => {
    // The body has the very box that would be split, so the key alone makes the difference.
    const img = paint(sheet(960, 650), 634, 567, 319, 79);
    const seg = segment(img, "abyss_grunt_death");
    expect([seg.manualSeam, seg.bodies.length]).toEqual([false, 1]);
  });
});

// A hound sheet of 8 view rows and n poses per row, each pose 11 x 11 in a
// 20 px cell; `drop` lowers a pose by some pixels.
function houndSheet(n: number, drop: (row: number, col: number) => number = () => 0, left = 4): PixelImage {
  const img = sheet(n * 20, 8 * 20 + 10);
  // The left offset moves just the first pose of each row; the others stay 4 px into their cell.
  // Tests use it to push that pose towards its neighbour or onto the border.
  for (let r = 0; r < 8; r++) for (let c = 0; c < n; c++) paint(img, c * 20 + (c === 0 ? left : 4), r * 20 + 2 + drop(r, c), 11, 11);
  return img;
}

describe("isolating the hound's poses", () => {
  it("every pose of a view stands on the row's fifth-lowest bottom line", () => {
    // The bottoms, as first row below the pose, are 13 plus the drop, so 13 to 20 in mixed order.
    // Sorted from the smallest y, the fifth is 17, which all eight poses must share.
    const order = [3, 0, 7, 1, 6, 2, 5, 4];
    const seg = segment(houndSheet(8, (_r, c) => order[c] ?? 0));
    const { poses } = isolateHoundPoses("grunt_walk", 8, false, { asset: "grunt_walk", seg }, new Map());
    // The root is relative to the pose's box, so adding the box's y gives the ground line in sheet
    // pixels.
    const groundOfRow0 = poses.slice(0, 8).map((p) => p.box.y + p.rootY);
    expect(groundOfRow0).toEqual(Array<number>(8).fill(2 + 11 + 4));
  });

  it("death poses rest on their own bottoms, and roots sit in each body's middle", () => {
    const seg = segment(houndSheet(7, (_r, c) => c));
    const { poses, referenceHeight } = isolateHoundPoses("grunt_death", 7, true, { asset: "grunt_death", seg }, new Map());
    expect(poses).toHaveLength(56);
    expect(referenceHeight).toBe(11);
    expect(poses.slice(0, 7).map((p) => p.box.y + p.rootY)).toEqual([13, 14, 15, 16, 17, 18, 19]);
    const second = poses[1];
    // The second pose starts at x 24 and is 11 wide, so its middle is 24 + 5.5 = 29.5, a half
    // pixel that must not be rounded.
    expect(second ? second.box.x + second.rootX : null).toBe(20 + 4 + 5.5);
    // Row 1 of a seven-pose sheet begins at pose 7, not 8.
    expect(poses[7]?.box.y).toBe(20 + 2 - 3);
  });

  it("a pose copies only its own pixels, never a neighbour's inside its box", () => {
    // The first pose ends 1 px before the second, so each box holds the other's edge.
    const img = houndSheet(8, () => 0, 12);
    paint(img, 23, 2, 1, 11, 20); // faint, between them: equal neighbours, the left one wins
    const seg = segment(img);
    const { poses } = isolateHoundPoses("grunt_walk", 8, false, { asset: "grunt_walk", seg }, new Map());
    const lit = (i: number): number => {
      const data = poses[i]?.pixels.data ?? new Uint8ClampedArray();
      let n = 0;
      // Alpha is the fourth byte of each pixel. Counting values above 0, not above 32, includes
      // the fringe.
      for (let p = 3; p < data.length; p += 4) if ((data[p] ?? 0) > 0) n++;
      return n;
    };
    // The first pose has its 121 px and the 11 faint ones; the second must not gain them as well.
    // A missing pose would count 0 and fail.
    expect([lit(0), lit(1)]).toEqual([121 + 11, 121]);
  });

  it("a pose on the sheet's border rejects the clip", () => {
    const seg = segment(houndSheet(8, () => 0, 0));
    expect(() => isolateHoundPoses("grunt_walk", 8, false, { asset: "grunt_walk", seg }, new Map())).toThrow(
      /^Abyss hound framing rejected: grunt_walk$/,
    );
  });

  it("a row-source sheet gives the poses centred in its matching eighth of the height", () => {
    const own = segment(houndSheet(8));
    // Row 4 is lowered by 5 px in this sheet alone, so the top of a pose tells which sheet it was
    // cut from.
    const ne = segment(houndSheet(8, (r) => (r === 4 ? 5 : 0)));
    const { poses } = isolateHoundPoses("grunt_attack", 8, false, { asset: "grunt_attack", seg: own }, new Map([[4, { asset: "grunt_attack_ne", seg: ne }]]));
    // Poses 32 to 39 are row 4 at eight per row. Adding the 3 px margin back gives the body's top:
    // 87 from the row source, against 82 in the clip's own sheet.
    expect(poses.slice(32, 40).map((p) => p.box.y + 3)).toEqual(Array<number>(8).fill(4 * 20 + 2 + 5));
    expect(poses.slice(24, 32).map((p) => p.box.y + 3)).toEqual(Array<number>(8).fill(3 * 20 + 2));
  });

  it("a row-source eighth without exactly one row of poses names the sheet and row", () => {
    const own = segment(houndSheet(8));
    // The sheet has a single pose in row 4 where eight are needed. The error must name this sheet,
    // not the complete one it was meant to supplement.
    const short = paint(sheet(160, 170), 4, 4 * 20 + 2, 11, 11);
    expect(() =>
      isolateHoundPoses("grunt_attack", 8, false, { asset: "grunt_attack", seg: own }, new Map([[4, { asset: "grunt_attack_ne", seg: segment(short) }]])),
    ).toThrow(/^Incomplete authored direction: grunt_attack_ne row 4$/);
  });
});

describe("the hound's death scale and attack recovery", () => {
  // The tag makes frames distinguishable by content, since cells of one clip may otherwise be
  // equal in every field.
  const pose = (w: number, tag = ""): AtlasCell => ({ source: { tag } as unknown as CanvasImageSource, x: 0, y: 0, w, h: 40, qovIsolated: true });
  const clip = (name: string, n: number, width: (i: number) => number, referenceHeight: number): HoundClip => ({
    name,
    asset: `grunt_${name}`,
    framesPerDirection: n,
    abyssHound: true,
    frames: Array.from({ length: 8 * n }, (_, i) => pose(width(i), `${name}${i}`)),
    referenceHeight,
  });

  it("draws the first side-view death poses as long as the walking hound", () => {
    // Indices 16 to 31 are view rows 2 and 3 at eight poses a row. The width of 500 elsewhere
    // would upset the result if other rows were measured.
    const walk = clip("walk", 8, (i) => (i >= 16 && i < 32 ? 106 : 500), 60);
    // At seven poses a row, 14 and 15 open row 2 and 21 and 22 open row 3. The 900 guards against
    // later death poses being measured.
    const death = clip("death", 7, (i) => ([14, 15, 21, 22].includes(i) ? 86 : 900), 30);
    qovAlignAbyssHoundRecovery({ walk, death });
    // The expected 48 uses widths of 80 and 100, which are 86 and 106 less 6 px, the 3 px margin
    // on either side of a pose's box. The clip's initial 30 plays no part in it.
    expect(death.referenceHeight).toBeCloseTo((60 * 80) / 100);
  });

  it("ends the SE and SW attacks on the idle clip's first pose of their row", () => {
    const attack = clip("attack", 8, () => 50, 70);
    const idle = clip("idle", 8, () => 60, 55);
    // The alignment replaces entries in the clip's own array, so the old frames are kept in a
    // separate list for the identity check at the end.
    const before = attack.frames.slice();
    qovAlignAbyssHoundRecovery({ attack, idle });
    for (const r of [5, 6]) {
      // Frames 47 and 55 are the last of rows 5 and 6, taken from idle frames 40 and 48. They
      // carry idle's reference height of 55 because the attack clip's own is 70.
      expect(attack.frames[r * 8 + 7]).toEqual({ ...idle.frames[r * 8], qovReferenceHeight: 55 });
      // A new object is required: writing the reference height onto the shared cell would change
      // the idle clip too.
      expect(attack.frames[r * 8 + 7]).not.toBe(idle.frames[r * 8]);
    }
    expect(attack.frames.filter((f, i) => f !== before[i])).toHaveLength(2);
  });
});

describe("a body copied ahead by a read-back helper", () => {
  // One body well inside its sheet, and the two of `twoBodies` that reach its edges.
  const inner = paint(sheet(30, 24), 8, 6, 10, 12, 200, [70, 80, 90]);
  paint(inner, 18, 9, 2, 3, 20, [70, 80, 90]); // a faint fringe two pixels deep
  const cases = [
    ["inside the sheet", readBack(segment(inner))],
    ["at the sheet's edges", readBack(segment(twoBodies))],
  ] as const;
  const withAhead = (seg: SheetSegmentation): SheetSegmentation => {
    // This views the whole buffer from its first byte, so the sheet's pixel array must begin at
    // offset 0 for the run indices to hit the right pixels.
    const words = new Uint32Array(seg.pixels.buffer);
    // Every call makes new copies and a new map, because a copy is removed from the map once it is
    // used.
    const ahead = new Map(seg.bodies.map((b) => [b.label, copyBodySpans(seg.spans?.get(b.label) ?? new Uint32Array(0), words, seg.w, bodyCopyBox(b))]));
    // The given segmentation is left without advance copies and so serves as the reference that
    // copies from its runs.
    return { ...seg, ahead };
  };
  // The boxes the cutters ask for: grown by the margin as it is, kept inside the sheet, and others.
  const boxes: [string, (b: SegmentBody, seg: SheetSegmentation) => { x: number; y: number; w: number; h: number }][] = [
    ["grown by the margin", (b) => ({ x: b.x0 - 3, y: b.y0 - 3, w: b.x1 - b.x0 + 7, h: b.y1 - b.y0 + 7 })],
    ["grown and kept inside the sheet", (b, seg) => clampedBox(b, 3, seg.w, seg.h)],
    ["grown by less than the fringe", (b, seg) => clampedBox(b, 1, seg.w, seg.h)],
    ["grown by more", (b) => ({ x: b.x0 - 5, y: b.y0 - 5, w: b.x1 - b.x0 + 11, h: b.y1 - b.y0 + 11 })],
  ];

  describe.each(cases)("%s", (_where, seg) => {
    it.each(boxes)("gives what a copy made here gives, in a box %s", (_how, boxOf) => {
      const ahead = withAhead(seg);
      for (const body of seg.bodies) {
        const box = boxOf(body, seg);
        expect(copyBody(ahead, body.label, box)).toEqual(copyBody(seg, body.label, box));
        // A fresh set is needed here, since the copy above may already have used this body's entry
        // and the comparison would then run the ordinary route twice.
        expect(copyBodyPixels(withAhead(seg), body.label, box)).toEqual(copyBodyPixels(seg, body.label, box));
      }
    });

    it("brings the lantern the helper found only to a copy into the very box it was found in", () => {
      const body = seg.bodies[0] as SegmentBody;
      const found: [number, number] = [4.5, 9];
      const ahead = (): SheetSegmentation => {
        const made = withAhead(seg);
        const copy = made.ahead?.get(body.label);
        if (copy) copy.lantern = found;
        // The lantern is written onto the prepared copy before any caller asks, and each check
        // below gets its own set for that reason.
        return made;
      };
      const exact = bodyCopyBox(body);
      const kept = clampedBox(body, 3, seg.w, seg.h);
      expect(copyBodyPixels(ahead(), body.label, exact).lantern).toEqual(found);
      // Clamping may or may not change the box, depending on how near the body is to the sheet's
      // edge, so the expectation is worked out per sheet.
      const sameBox = kept.x === exact.x && kept.y === exact.y && kept.w === exact.w && kept.h === exact.h;
      expect(copyBody(ahead(), body.label, kept).lantern).toEqual(sameBox ? found : undefined);
      expect(copyBody(seg, body.label, exact).lantern).toBeUndefined();
    });

    it("is taken by one copy only, so a caller that changes its pixels leaves the next its own", () => {
      const ahead = withAhead(seg);
      const body = seg.bodies[0] as SegmentBody;
      const box = clampedBox(body, 3, seg.w, seg.h);
      const first = copyBody(ahead, body.label, box);
      // The first copy hands over the prepared pixels themselves, without duplicating them. If the
      // entry stayed in the map, the next caller would receive these sevens; instead it gets a new
      // copy from the runs.
      first.pixels.data.fill(7);
      expect(copyBody(ahead, body.label, box)).toEqual(copyBody(seg, body.label, box));
    });
  });
});
