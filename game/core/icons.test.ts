/*
 * Checks iconPlacement's scaling and centring: 224 x 56 shrinks by 112 / 224 to 112 x 28, leaving
 * (128 - 28) / 2 = 50 above.
 */
import { describe, expect, it } from "vitest";
import { iconPlacement } from "./icons.ts";

describe("where a frame lands in its icon", () => {
  it.each([
    ["a wide frame fills the width", 224, 56, { x: 8, y: 50, w: 112, h: 28 }],
    ["a tall frame fills the height", 30, 60, { x: 36, y: 8, w: 56, h: 112 }],
    ["a small frame is scaled up", 14, 14, { x: 8, y: 8, w: 112, h: 112 }],
  ])("%s, centred", (_what, w, h, at) => {
    expect(iconPlacement(w, h)).toEqual(at);
  });
});
