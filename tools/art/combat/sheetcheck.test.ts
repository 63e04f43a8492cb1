/*
 * Runs checkPoseSheet on a small synthetic sheet whose geometry is known exactly. The fixture
 * draws two bodies, the helpers state where they should be, and each rejection case spoils one
 * thing and matches the message it causes.
 */
import { describe, expect, it } from "vitest";
import type { DecodedImage } from "../recipe.ts";
import { type PaintedPose, type SheetExpectation, checkPoseSheet } from "./sheetcheck.ts";

// A 120 x 60 sheet with two upright "figures": a 10 x 40 dark block each,
// standing on line 50, with a 3 x 3 lantern core at mid height on the right.
function fixture(opts: { lanternOn?: boolean; shiftSecond?: number } = {}): DecodedImage {
  const w = 120;
  const h = 60;
  const data = new Uint8ClampedArray(w * h * 4);
  const put = (x: number, y: number, rgba: readonly number[]): void => {
    data.set(rgba, (y * w + x) * 4);
  };
  const figure = (left: number): void => {
    for (let y = 10; y < 50; y++) for (let x = left; x < left + 10; x++) put(x, y, [60, 60, 70, 255]);
    // The core touches the block's right edge, so both label as one body; it lies above the sole
    // band and leaves the foot mean alone.
    if (opts.lanternOn !== false) for (let y = 28; y < 31; y++) for (let x = left + 10; x < left + 13; x++) put(x, y, [255, 214, 90, 255]);
  };
  figure(20);
  figure(80 + (opts.shiftSecond ?? 0));
  return { width: w, height: h, data };
}

/**
 * Ground is 50 because the lowest body row is 49. Columns 20 to 29 average 24.5, the foot expected
 * of the first figure.
 */
const pose = (foot: number, lantern: readonly [number, number] | null, hand?: readonly [number, number]): PaintedPose =>
  hand ? { foot, ground: 50, lantern, hand } : { foot, ground: 50, lantern };

const expectation = (poses: PaintedPose[]): SheetExpectation => ({ rowCounts: [2], poses, soles: "body16", footTolerance: 2 });

describe("checkPoseSheet", () => {
  it("accepts poses cut where they were painted", () => {
    expect(checkPoseSheet(fixture(), expectation([pose(24.5, [31, 29]), pose(84.5, [91, 29])]))).toEqual([]);
  });

  // Shifting by 5 moves the second foot to 89.5: 84.5 still passes the body-box test (85 - 2), but
  // misses the tolerance of 2. A null lantern skips that comparison.
  it.each([
    ["a pose listed out of reading order", fixture(), [pose(84.5, [91, 29]), pose(24.5, [31, 29])], /is not the pose painted/],
    ["feet painted off their registered column", fixture({ shiftSecond: 5 }), [pose(24.5, [31, 29]), pose(84.5, null)], /feet measured/],
    ["a lantern that is not lit", fixture({ lanternOn: false }), [pose(24.5, [31, 29]), pose(84.5, null)], /no lantern/],
    ["a hand registered off the body", fixture(), [pose(24.5, [31, 29], [40, 20]), pose(84.5, null)], /hand \(40, 20\)/],
  ])("rejects %s", (_name, img, poses, message) => {
    expect(checkPoseSheet(img, expectation(poses)).join("\n")).toMatch(message);
  });

  // A wrong count returns before any pose is compared.
  it("rejects a sheet whose body count differs from its rows", () => {
    expect(checkPoseSheet(fixture(), { ...expectation([pose(24.5, null), pose(84.5, null)]), rowCounts: [3] }).join("\n")).toMatch(
      /expected 3 bodies/,
    );
  });
});
