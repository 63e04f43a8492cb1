/*
 * The tests drive the mist layer's tile bookkeeping, which lives in shared tables that outlast a
 * single call. Sizing the layer lays out the grid, noted pixel reads set the painted flags, and
 * those flags are then gathered into rectangles or bands held in the first count entries of a
 * table. Further groups cover the conversion of pixels to their laid-over form and the tiles a
 * drifted repaint still owes. Because that state carries over from test to test, each one that
 * uses the tables resizes the layer or sets its flags first.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_MIST_RECTS,
  MIST_COPY_TILES,
  MIST_DUE as D,
  MIST_LATER as L,
  MIST_STALE as S,
  MIST_TILE as T,
  qovMarkMistDue,
  qovMistBandRects,
  qovMistDue,
  qovMistDueCount,
  qovMistDueEnd,
  qovMistDueNear,
  qovMistDueRows,
  qovMistOverForm,
  qovMistRawRows,
  qovMistRowsLaidOver,
  qovMistTileRects,
  qovMistTiles,
  qovNoteMistTiles,
  qovSizeMistTiles,
  qovTakeMistTiles,
} from "./mist-tiles.ts";

// A layer of 4 x 3 tiles, the last column and row cut short.
const W = 3 * T + 10;
const H = 2 * T + 7;

/**
 * Keeping the size keeps the flags, so the detour through a 1 x 1 layer forces a real change and
 * drops what the previous test left.
 */
function fresh(): void {
  qovSizeMistTiles(1, 1);
  qovSizeMistTiles(W, H);
}

// The layer's pixels over a rectangle, with the given layer pixels set.
function pixels(x0: number, y0: number, x1: number, y1: number, lit: readonly (readonly [number, number])[]): Uint32Array {
  // One 32-bit word per pixel, indexed from the rectangle's own corner. Lit points outside the
  // rectangle are dropped, so a test can pass the same layer coordinates to any read. The value
  // sets the top byte alone, which for RGBA bytes on a little-endian machine is the faintest alpha
  // above zero.
  const data = new Uint32Array((x1 - x0) * (y1 - y0));
  for (const [x, y] of lit) if (x >= x0 && x < x1 && y >= y0 && y < y1) data[(y - y0) * (x1 - x0) + (x - x0)] = 0x01000000;
  return data;
}

/**
 * The same bounds go to the pixels and to the call, with x1 and y1 exclusive; a mismatch would
 * shift every row of the data.
 */
function note(x0: number, y0: number, x1: number, y1: number, lit: readonly (readonly [number, number])[]): void {
  qovNoteMistTiles(pixels(x0, y0, x1, y1, lit), x0, y0, x1, y1);
}

/**
 * One digit per tile and a slash between rows, so 0100 in second place means column 1 of row 1.
 */
const flags = (): string => {
  const t = qovMistTiles;
  const rows: string[] = [];
  for (let r = 0; r < t.rows; r++) rows.push(Array.from(t.painted.subarray(r * t.cols, (r + 1) * t.cols)).join(""));
  return rows.join("/");
};

describe("the mist layer's painted tiles", () => {
  it("a read of the whole layer marks exactly the tiles holding a pixel, the short edge tiles too", () => {
    fresh();
    // The second point is the layer's very last pixel, inside the cut-short corner tile, and the
    // third lies on the first pixel line of row 1, which checks that the boundary belongs to the
    // lower tile.
    note(0, 0, W, H, [[5, 5], [3 * T + 9, 2 * T + 6], [T + 31, T]]);
    expect(flags()).toBe("1000/0100/0001");
    // Read again with nothing left, every tile clears.
    note(0, 0, W, H, []);
    expect(flags()).toBe("0000/0000/0000");
  });

  // Finding mist in part of a tile is enough to mark it, but clearing it takes a read of the whole
  // tile. The last two cases show that a clearing read also leaves alone the rows and columns it
  // does not reach.
  it.each([
    // A band through the middle of tile row 1 cannot clear it: the rest of the tile was not read.
    { name: "a band that only touches a painted tile keeps it", before: [[T + 1, T + 1]] as const, read: [0, T + 10, W, T + 20], lit: [], after: "0000/0100/0000" },
    { name: "a band that only touches an empty tile marks it when it finds mist", before: [], read: [0, T + 10, W, T + 20], lit: [[2 * T + 3, T + 15]] as const, after: "0000/0010/0000" },
    { name: "a band covering whole rows clears what it no longer finds", before: [[T + 1, T + 1], [1, 1]] as const, read: [0, T, W, 2 * T], lit: [], after: "1000/0000/0000" },
    { name: "a rectangle inside one column leaves the others alone", before: [[1, 1], [2 * T + 1, 1]] as const, read: [T, 0, 2 * T, H], lit: [[T + 4, 2 * T + 2]] as const, after: "1010/0000/0100" },
  ])("$name", ({ before, read, lit, after }) => {
    fresh();
    // The whole layer is read first to give every tile a known flag; the second, smaller read is
    // the one under test.
    note(0, 0, W, H, before);
    note(read[0]!, read[1]!, read[2]!, read[3]!, lit);
    expect(flags()).toBe(after);
  });

  it("a new size starts with nothing painted; the same size keeps its flags", () => {
    fresh();
    note(0, 0, W, H, [[1, 1]]);
    qovSizeMistTiles(W, H);
    expect(flags()).toBe("1000/0000/0000");
    qovSizeMistTiles(W + T, H);
    // The wider layer has another column count, so the table is checked entry by entry instead of
    // as rows of text.
    expect(qovMistTiles.painted.every((f) => f === 0)).toBe(true);
  });
});

describe("the rectangles screened", () => {
  // Columns and rows are tile indices with both ends included. Entries past count may be left from
  // an earlier call and are not read.
  const rects = (): number[][] => {
    const t = qovMistTiles;
    return Array.from({ length: t.count }, (_, k) => [t.c0[k]!, t.c1[k]!, t.r0[k]!, t.r1[k]!]);
  };
  // Sets the flags straight in the table, so these cases do not depend on how pixel reads are
  // noted.
  const paint = (pattern: string): void => {
    fresh();
    pattern.split("/").forEach((row, r) => [...row].forEach((f, c) => (qovMistTiles.painted[r * qovMistTiles.cols + c] = Number(f))));
  };

  // A rectangle grows downwards only while the next row has the very same run. In 0110/0111/0110
  // the middle run reaches column 3, so three rectangles come out although columns 1 and 2 are
  // painted throughout.
  it.each([
    { name: "a run carried down the rows below", pattern: "0110/0110/0110", view: [0, 0, 4 * T, 3 * T], out: [[1, 2, 0, 2]] },
    { name: "a run that changes starts a new rectangle", pattern: "0110/0111/0110", view: [0, 0, 4 * T, 3 * T], out: [[1, 2, 0, 0], [1, 3, 1, 1], [1, 2, 2, 2]] },
    { name: "two runs in a row stay apart", pattern: "1001/1001/0000", view: [0, 0, 4 * T, 3 * T], out: [[0, 0, 0, 1], [3, 3, 0, 1]] },
    // The layer shifted one tile left and up: only tiles 1.. and rows 1.. show, and a view two tiles wide ends at column 2.
    { name: "tiles out of view are left out", pattern: "1111/1111/1111", view: [-T, -T, 2 * T, 2 * T], out: [[1, 2, 1, 2]] },
    { name: "nothing painted, nothing screened", pattern: "0000/0000/0000", view: [0, 0, 4 * T, 3 * T], out: [] },
  ])("$name", ({ pattern, view, out }) => {
    paint(pattern);
    // The first two numbers place the layer within the view and the last two are the view's size.
    // With the layer at -T, column 0 ends exactly at the view's edge and is left out.
    expect(qovMistTileRects(view[0]!, view[1]!, view[2]!, view[3]!)).toBe(true);
    expect(rects()).toEqual(out);
  });

  it("a run is not carried from a screened row into a laid-over one", () => {
    paint("0110/0110/0110");
    // In raw, 1 marks a row still screened and 0 one already laid over. The runs here are
    // identical, so the form alone must split them, and each rectangle carries its rows' form in
    // screen.
    qovMistTiles.raw.set([0, 1, 1]);
    expect(qovMistTileRects(0, 0, 4 * T, 3 * T)).toBe(true);
    expect(rects()).toEqual([[1, 2, 0, 0], [1, 2, 1, 2]]);
    expect(Array.from(qovMistTiles.screen.subarray(0, 2))).toEqual([0, 1]);
  });

  it("more rectangles than the table holds give way to the whole layer", () => {
    qovSizeMistTiles(1, 1);
    qovSizeMistTiles(2 * (MAX_MIST_RECTS + 1) * T, T);
    // Every other column painted makes MAX_MIST_RECTS + 1 runs of one tile, just one more than
    // fits, and false tells the caller that the table cannot be used.
    for (let c = 0; c < qovMistTiles.cols; c += 2) qovMistTiles.painted[c] = 1;
    expect(qovMistTileRects(0, 0, qovMistTiles.width, T)).toBe(false);
  });
});

describe("the bands of rows the frame copies", () => {
  // Rows of tiles as text, "#" painted; a trailing "s" marks a row still screened.
  const lay = (rows: readonly string[]): void => {
    const cols = rows[0]!.replace("s", "").length;
    // As in fresh, the step through another size clears flags left by a layout of the same
    // dimensions.
    qovSizeMistTiles(1, 1);
    qovSizeMistTiles(cols * T, rows.length * T);
    rows.forEach((row, r) => {
      [...row.replace("s", "")].forEach((f, c) => (qovMistTiles.painted[r * cols + c] = f === "#" ? 1 : 0));
      qovMistTiles.raw[r] = row.endsWith("s") ? 1 : 0;
    });
  };
  // Sorted by first row, so a test does not depend on the order in which bands are found. The
  // fifth number is the form of the band's rows.
  const bands = (): number[][] => {
    const t = qovMistTiles;
    return Array.from({ length: t.count }, (_, k) => [t.c0[k]!, t.c1[k]!, t.r0[k]!, t.r1[k]!, t.screen[k]!]).sort((a, b) => a[2]! - b[2]!);
  };
  // Every painted tile in view copied exactly once, in its row's form; blank tiles may be copied too.
  const coverage = (x: number, y: number, width: number, height: number): string[] => {
    const t = qovMistTiles;
    const faults: string[] = [];
    for (let r = 0; r < t.rows; r++)
      for (let c = 0; c < t.cols; c++) {
        // Strict comparisons: a tile that merely touches the view's edge shows no pixel and need
        // not be copied.
        const seen = (c + 1) * T + x > 0 && c * T + x < width && (r + 1) * T + y > 0 && r * T + y < height;
        const over = bands().filter(([c0, c1, r0, r1]) => c >= c0! && c <= c1! && r >= r0! && r <= r1!);
        // Blank tiles are passed over, since a band may take them in to join painted ones.
        if (t.painted[r * t.cols + c] !== 1) continue;
        // Zero copies would leave a hole in the mist and two would lay it on twice, so anything
        // but one is a fault.
        if (seen && over.length !== 1) faults.push(`${c},${r} copied ${over.length} times`);
        // The form is checked out of view too, because a band must never mix rows of different
        // forms.
        if (over.some((b) => b[4] !== t.raw[r])) faults.push(`${c},${r} in the wrong form`);
      }
    return faults;
  };
  // Each row moves one column to the right, so no two rows share a run and joining only equal runs
  // would give six rectangles.
  const streak = ["##......", ".##.....", "..##....", "...##...", "....##..", ".....##."];

  it.each([
    { name: "a slanting streak", rows: streak, view: [0, 0, 8 * T, 6 * T] },
    { name: "two blobs far apart in the same rows", rows: ["##......##", "##......##", "..........", "....##...."], view: [0, 0, 10 * T, 4 * T] },
    { name: "screened rows between laid-over ones", rows: [".##.", ".##.s", ".##.", "####s"], view: [0, 0, 4 * T, 4 * T] },
    { name: "a view showing part of the layer", rows: streak, view: [-2 * T - 5, -T - 7, 4 * T, 3 * T] },
    { name: "nothing painted", rows: ["....", "...."], view: [0, 0, 4 * T, 2 * T] },
  ])("copy every painted tile in view once, in its form: $name", ({ rows, view }) => {
    lay(rows);
    // A false result would leave nothing to check in the table, so it is ruled out before the
    // coverage is tested.
    expect(qovMistBandRects(view[0]!, view[1]!, view[2]!, view[3]!)).toBe(true);
    expect(coverage(view[0]!, view[1]!, view[2]!, view[3]!)).toEqual([]);
  });

  it("take a slanting streak in one copy and leave apart what only blank tiles join", () => {
    lay(streak);
    qovMistBandRects(0, 0, 8 * T, 6 * T);
    // One box of 7 by 6 tiles takes in all 12 painted tiles and 30 blank ones.
    expect(bands()).toEqual([[0, 6, 0, 5, 0]]);
    // Two patches with more blank rows between them than a copy costs.
    const gap = Math.ceil(MIST_COPY_TILES / 4) + 1;
    // The blank rows are four tiles wide, so gap of them hold more than MIST_COPY_TILES tiles, and
    // joining the two patches would cost more than a second copy.
    lay(["####", ...Array.from({ length: gap }, () => "...."), "####"]);
    qovMistBandRects(0, 0, 4 * T, (gap + 2) * T);
    expect(bands()).toEqual([
      [0, 3, 0, 0, 0],
      [0, 3, gap + 1, gap + 1, 0],
    ]);
    // Two columns of mist with a wide blank middle, in the same rows.
    const side = "##" + ".".repeat(MIST_COPY_TILES / 4 + 1) + "##";
    // The same trade sideways: four rows of the blank middle again exceed MIST_COPY_TILES, so the
    // two sides stay separate bands over the same rows.
    lay([side, side, side, side]);
    qovMistBandRects(0, 0, side.length * T, 4 * T);
    expect(bands()).toEqual([
      [0, 1, 0, 3, 0],
      [side.length - 2, side.length - 1, 0, 3, 0],
    ]);
  });

  it("never join rows of the two forms, even with blank rows between", () => {
    lay(["##", "..", "##s"]);
    qovMistBandRects(0, 0, 2 * T, 3 * T);
    // So small a gap would be cheap to copy, which leaves the difference in form as the reason for
    // two bands. The blank row belongs to neither.
    expect(bands()).toEqual([
      [0, 1, 0, 0, 0],
      [0, 1, 2, 2, 1],
    ]);
  });

  it("give way to the whole layer when the bands outnumber the table", () => {
    // Alternating forms keep neighbouring rows from joining, so each of the 2 * MAX_MIST_RECTS + 1
    // rows needs a band of its own.
    lay(Array.from({ length: 2 * MAX_MIST_RECTS + 1 }, (_, r) => (r % 2 === 0 ? "#" : "#s")));
    expect(qovMistBandRects(0, 0, T, qovMistTiles.height)).toBe(false);
  });
});

describe("the laid-over form of the mist's pixels", () => {
  // Straight RGBA as read back, and the premultiplied channels it stands for.
  const premultiplied = (p: readonly number[]): number[] => [0, 1, 2].map((c) => Math.round((p[c]! * p[3]!) / 255));

  // The new opacity is the strongest premultiplied channel. For the tinted pixel that is 149 * 31
  // / 255, about 18.1, hence 18; for the one that vanishes, 100 * 1 / 255 rounds to 0.
  it.each([
    { name: "a grey pixel keeps its opacity", pixel: [128, 128, 128, 40], alpha: 20 },
    { name: "a tinted pixel takes the strongest channel as its opacity", pixel: [112, 137, 149, 31], alpha: 18 },
    { name: "a pixel of full opacity and white stays white", pixel: [255, 255, 255, 255], alpha: 255 },
    { name: "a pixel whose colour rounds to nothing turns transparent", pixel: [60, 80, 100, 1], alpha: 0 },
    { name: "a transparent pixel stays transparent", pixel: [0, 0, 0, 0], alpha: 0 },
  ])("$name", ({ pixel, alpha }) => {
    const data = new Uint8ClampedArray(pixel);
    qovMistOverForm(data);
    expect(data[3]).toBe(alpha);
    // Laid over, the colour added to the frame is the screened one.
    expect(premultiplied(Array.from(data))).toEqual(premultiplied(pixel));
    // With no opacity left the colour bytes must be zeroed as well, not just the alpha.
    if (alpha === 0) expect(Array.from(data)).toEqual([0, 0, 0, 0]);
  });

  it("every read-back pixel is recovered exactly and a pixel already laid over stays as it is", () => {
    const data = new Uint8ClampedArray(4 * 64 * 64);
    // Premultiplied layer pixels of every faint opacity, as a read-back gives them.
    let i = 0;
    for (let a = 1; a <= 64; a++)
      for (let k = 0; k < 64; k++, i += 4) {
        // A premultiplied channel cannot exceed its opacity, hence the min. The multipliers vary
        // the three channels against each other, so that each gets to be the strongest.
        const p = [Math.min(a, k), Math.min(a, (k * 7) % 65), Math.min(a, (k * 3) % 65)];
        // Dividing by the opacity gives the straight colour, rounded to a byte as in a read-back.
        // That rounding is the loss the conversion has to undo.
        p.forEach((v, c) => (data[i + c] = Math.round((v * 255) / a)));
        data[i + 3] = a;
      }
    // Taken before the call, because the conversion overwrites data in place.
    const before = Array.from({ length: data.length / 4 }, (_, j) => premultiplied(Array.from(data.subarray(4 * j, 4 * j + 4))));
    qovMistOverForm(data);
    const once = Uint8ClampedArray.from(data);
    for (let j = 0; j < data.length / 4; j++) {
      const px = Array.from(data.subarray(4 * j, 4 * j + 4));
      expect(premultiplied(px)).toEqual(before[j]);
      expect(px[3]).toBe(Math.max(...before[j]!));
    }
    // A second pass must change nothing, so pixels that were already converted can go through
    // again unharmed.
    qovMistOverForm(data);
    expect(data).toEqual(once);
  });

  it("rows of tiles count as laid over only when read whole", () => {
    fresh();
    qovMistTiles.raw.fill(1);
    // Half of row 0 and the whole of row 1: only row 1 is laid over.
    qovMistRowsLaidOver(T / 2, 2 * T);
    // Row 0 was read only from its middle and keeps its 1; row 2 was not reached.
    expect(Array.from(qovMistTiles.raw)).toEqual([1, 0, 1]);
    expect(qovMistRawRows(T, 2 * T)).toBe(false);
    // The end is exclusive: at 2 * T only row 1 is asked about, and one pixel more brings in row
    // 2, which is still screened.
    expect(qovMistRawRows(T, 2 * T + 1)).toBe(true);
    // The last, short row ends at the layer's edge.
    qovMistRowsLaidOver(0, H);
    expect(qovMistRawRows(0, H)).toBe(false);
  });
});

describe("the tiles a drifted repaint owes", () => {
  // Flags per tile, rows apart by "/": 0 up to date, D due, L later, S stale, X stale and due, Y stale and later.
  const code = { "0": 0, D, L, S, X: S | D, Y: S | L } as Record<string, number>;
  // Writes the owed flags directly, after fresh has given the grid its 4 by 3 tiles.
  const set = (pattern: string): void => {
    fresh();
    pattern.split("/").forEach((row, r) => [...row].forEach((f, c) => (qovMistDue.tiles[r * qovMistTiles.cols + c] = code[f]!)));
  };
  const read = (): string => {
    const t = qovMistTiles;
    // A combination without a letter shows as a question mark, so an unexpected mix of flags fails
    // the comparison visibly.
    const name = (f: number): string => Object.keys(code).find((k) => code[k] === f) ?? "?";
    const rows: string[] = [];
    for (let r = 0; r < t.rows; r++) rows.push(Array.from(qovMistDue.tiles.subarray(r * t.cols, (r + 1) * t.cols), name).join(""));
    return rows.join("/");
  };
  // Unlike the screened rectangles these are in layer pixels, with x1 and y1 exclusive.
  const rects = (): number[][] => Array.from({ length: qovMistDue.count }, (_, k) => [qovMistDue.x0[k]!, qovMistDue.y0[k]!, qovMistDue.x1[k]!, qovMistDue.y1[k]!]);
  // The view near the two left columns of tiles.
  const near = { x0: 0, y0: 0, x1: 2 * T, y1: H };

  // A tile is marked if the box touches any part of it: from T + 5 to 3 * T + 2 that is columns 1
  // to 3. Column 1 is near the view and becomes due, while 2 and 3 wait. Being due already
  // outranks later, and the stale mark is added to, never replaced.
  it.each([
    { name: "a moved box is due near the view and left for later beyond it", before: "0000/0000/0000", box: [T + 5, 5, 3 * T + 2, T + 1], after: "0DLL/0DLL/0000" },
    { name: "a box wholly away from the view is all left for later", before: "0000/0000/0000", box: [2 * T, 0, W, H], after: "00LL/00LL/00LL" },
    { name: "a tile already due stays due, and a stale one keeps its mark", before: "00D0/000S/0000", box: [T, 0, W, 2 * T], after: "0DDL/0DLY/0000" },
    { name: "a box off the layer marks nothing", before: "0000/0000/0000", box: [W + 1, 0, W + 40, H], after: "0000/0000/0000" },
  ])("$name", ({ before, box, after }) => {
    set(before);
    qovMarkMistDue(box[0]!, box[1]!, box[2]!, box[3]!, near);
    expect(read()).toBe(after);
  });

  it("what was left for later goes stale when the repaint ends, and stale tiles near the view are due again, still stale", () => {
    set("0LL0/0DSY/0000");
    qovMistDueEnd();
    // Later turns into stale, and a tile that was both keeps just the stale mark. The due tile is
    // untouched, as ending the repaint does not paint it.
    expect(read()).toBe("0SS0/0DSS/0000");
    // One pixel past 2 * T is enough to bring in column 2, while the stale tile in column 3 stays
    // out of reach.
    qovMistDueNear(0, 0, 2 * T + 1, 2 * T);
    expect(read()).toBe("0XX0/0DXS/0000");
    // Three tiles are both stale and due and one is due only; a tile counts when it holds the
    // flag, whatever else it holds.
    expect(qovMistDueCount(D)).toBe(3 + 1);
    // The row range is half-open, so only row 1 is counted, with its two stale tiles.
    expect(qovMistDueCount(S, 1, 2)).toBe(2);
  });

  it("the bands' rows hold at least the due tiles asked for", () => {
    set("D0D0/0000/DDD0");
    expect(qovMistDueRows(0, 1)).toBe(1);
    // Row 0 holds two due tiles and row 1 none, so a third is found only in row 2, and the result
    // is the row after it.
    expect(qovMistDueRows(0, 3)).toBe(3);
    expect(qovMistDueRows(1, 1)).toBe(3);
    // Asking for more than there are stops at the last row instead of running past the grid.
    expect(qovMistDueRows(0, 99)).toBe(3);
    // Asking for none returns the starting row, an empty band.
    expect(qovMistDueRows(2, 0)).toBe(2);
  });

  // Taking a tile clears all its flags, so one both stale and due is not owed a second time. Tiles
  // marked later are skipped unless that flag is asked for, and runs are joined downwards only
  // when they match.
  it.each([
    { name: "a run carried down, the short last column and row ending at the layer's edge", before: "0DD0/0DDD/0DDD", take: [D, 0, 0, W, H], out: [[T, 0, 3 * T, T], [T, T, W, H]], after: "0000/0000/0000" },
    { name: "only tiles with the flags, and only inside the rectangle", before: "DSD0/SSL0/0000", take: [S, 0, T, W, H], out: [[0, T, 2 * T, 2 * T]], after: "DSD0/00L0/0000" },
    { name: "a stale tile that is due too is taken for either", before: "X000/0000/0000", take: [D, 0, 0, T, T], out: [[0, 0, T, T]], after: "0000/0000/0000" },
    { name: "nothing to take", before: "LLLL/0000/0000", take: [D | S, 0, 0, W, H], out: [], after: "LLLL/0000/0000" },
  ])("$name", ({ before, take, out, after }) => {
    set(before);
    // The return value is the number of rectangles written to the table.
    expect(qovTakeMistTiles(take[0]!, take[1]!, take[2]!, take[3]!, take[4]!)).toBe(out.length);
    expect(rects()).toEqual(out);
    expect(read()).toBe(after);
  });

  it("more runs than the table holds are taken as their bounding rectangle, every tile in it with them", () => {
    qovSizeMistTiles(1, 1);
    qovSizeMistTiles(2 * (MAX_MIST_RECTS + 1) * T, 2 * T);
    const t = qovMistTiles;
    // Due tiles in every odd column make one run more than the table holds.
    for (let c = 1; c < t.cols; c += 2) qovMistDue.tiles[c] = D;
    // The two later marks sit at the ends of row 1, where a bounding box drawn too tall would
    // swallow them.
    qovMistDue.tiles[t.cols] = L;
    qovMistDue.tiles[2 * t.cols - 1] = L;
    expect(qovTakeMistTiles(D, 0, 0, t.width, t.height)).toBe(1);
    // The box starts at T because column 0 is not due, and it covers the up-to-date tiles between
    // the runs as well.
    expect(rects()).toEqual([[T, 0, t.width, T]]);
    // Row 1 lay outside the runs' rows: its tiles are still owed.
    expect(qovMistDueCount(D | L)).toBe(2);
  });
});
