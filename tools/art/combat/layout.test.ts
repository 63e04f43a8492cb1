import { describe, expect, it } from "vitest";
import { CASTING_NE_ORDER, IN_ORDER, PALO_EW_ORDER, PALO_SW_ORDER, SWORD_ORDER, rawStages } from "./layout.ts";

describe("rawStages", () => {
  it.each([
    // the stick's east view paints its wind-up peak before the build-up (keys 5, 4, 3)
    ["stick east/west", PALO_EW_ORDER, 13, [0, 0.5, 1, 2, 5, 4, 3, 6, 7, 8, 9, 10, 11]],
    // raw 4 stands at two keys, raw 5 and 6 are swapped, raw 9 is never shown
    ["stick south-west", PALO_SW_ORDER, 12, [0, 1, 2, 3, 4.5, 7, 6, 8, 9, 9.5, 10, 11]],
    ["relic north-east", CASTING_NE_ORDER, 12, [0, 1, 2, 2.75, 3.5, 5, 6, 7, 8, 9, 10, 11]],
    ["sword", SWORD_ORDER, 8, [0, 1.5, 3.5, 5, 6, 7, 8.5, 10.5]],
    ["in order", IN_ORDER, 12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ])("%s: each raw pose is painted for the keys that show it", (_name, order, raws, want) => {
    expect(rawStages(order, raws)).toEqual(want);
  });
});
