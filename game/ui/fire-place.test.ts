/*
 * Pins placeFirePlate to exact pixel answers on a made-up screen: the spot over the traveller, the
 * nearest one when the HUD takes it, the clamped fallback, and repeated calls sharing one answer
 * record. The helper derives the health bar and body from the player, so moving the player moves
 * both.
 */
import { describe, expect, it } from "vitest";
import { placeFirePlate, type PlateScene } from "./fire-place.ts";

// A 1280 x 800 screen with the traveller in the middle and a 200 x 50 plate.
function scene(over: Partial<PlateScene> = {}): PlateScene {
  const player = over.player ?? { x: 640, y: 400 };
  return {
    width: 1280,
    height: 800,
    plateW: 200,
    plateH: 50,
    player,
    healthBar: { x: player.x - 10, y: player.y - 70, w: 60, h: 14 },
    body: { x: player.x - 20, y: player.y - 57, w: 40, h: 76 },
    occupied: [],
    ...over,
  };
}

describe("the attack reminder's place", () => {
  it("sits centred over the traveller, 10 px above the health bar, when that is free", () => {
    // x is 640 - 200 / 2 = 540; the bar's top is 400 - 70 = 330, so y is 330 - 10 - 50 = 270.
    expect(placeFirePlate(scene())).toEqual({ x: 540, y: 270, mark: "clear" });
  });

  it("moves off the HUD's top bar to the nearest free spot", () => {
    const top = { x: 0, y: 0, w: 1280, h: 120 };
    const place = placeFirePlate(scene({ player: { x: 640, y: 160 }, occupied: [top] }));
    expect(place.mark).toBe("clear");
    const plate = { x: place.x, y: place.y, w: 200, h: 50 };
    // Here the ideal y is 90 - 10 - 50 = 30, inside the 120 px top bar.
    expect(plate.y).toBeGreaterThanOrEqual(top.h + 5);
    // just under the body: the nearest free line once above the bar is taken
    expect(plate.y).toBe(160 - 57 + 76 + 5);
    expect(plate.x).toBe(540);
  });

  it("is clamped and marked so when no spot is free", () => {
    const everything = { x: 0, y: 0, w: 1280, h: 800 };
    // The ideal corner (-95, -125) is pulled to the 8 px margin.
    expect(placeFirePlate(scene({ player: { x: 5, y: 5 }, occupied: [everything] }))).toEqual({ x: 8, y: 8, mark: "clamped" });
  });

  it.each([
    ["a crowded scene then a free one", [{ x: 0, y: 0, w: 1280, h: 120 }, { x: 400, y: 200, w: 100, h: 100 }], []],
    ["a free scene then a crowded one", [], [{ x: 0, y: 0, w: 1280, h: 800 }]],
  ])("answers each call alone, with or without a kept answer record: %s", (_name, first, second) => {
    const out = { x: -1, y: -1, mark: "clamped" as const } as { x: number; y: number; mark: "clear" | "clamped" };
    const alone = placeFirePlate(scene({ occupied: second }));
    placeFirePlate(scene({ occupied: first }), out);
    // The answer must be the passed record itself, with nothing left over from the first scene.
    expect(placeFirePlate(scene({ occupied: second }), out)).toBe(out);
    expect(out).toEqual(alone);
  });
});
