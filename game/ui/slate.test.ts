/*
 * Checks how qovSlateCuts turns segmented bodies into three button rectangles, and that too few
 * bodies raise an error.
 */
import { describe, expect, it } from "vitest";
import type { SegmentBody } from "../art/bodies.ts";
import { qovSlateCuts } from "./slate.ts";

function body(label: number, x0: number, y0: number, x1: number, y1: number, area = (x1 - x0) * (y1 - y0)): SegmentBody {
  return { label, area, x0, y0, x1, y1 };
}

describe("the painted button states", () => {
  it("are the three largest bodies, top to bottom, each with its margin clamped to the sheet", () => {
    const bodies = [body(1, 20, 400, 300, 470), body(2, 5, 10, 300, 80), body(3, 20, 200, 300, 270), body(4, 0, 0, 12, 12)];
    // The body at 20,400 to 300,470 starts at 20 - 12 = 8 and 400 - 18 = 382; its right and bottom
    // edges stop at 310 and 480, giving 302 by 98.
    expect(qovSlateCuts(bodies, 310, 480)).toEqual([
      { x: 0, y: 0, w: 310, h: 100 },
      { x: 8, y: 182, w: 302, h: 108 },
      { x: 8, y: 382, w: 302, h: 98 },
    ]);
  });

  it("fail the load with fewer than three", () => {
    expect(() => qovSlateCuts([body(1, 0, 0, 50, 20), body(2, 0, 40, 50, 60)], 100, 100)).toThrow("Missing painted control state");
  });
});
