/*
 * Checks the panel placement with plain numbers and no page. One scene builder supplies a roomy
 * default, and each case moves the traveller or overrides a field to force a single branch: the
 * side chosen, the tail's limits, the HUD block or a touch button.
 */
import { describe, expect, it } from "vitest";
import { placeTrainingPanel, type PanelScene } from "./training-place.ts";

// A traveller at (px, py) on a 1280 x 800 screen, 64 px tall with its bar above.
function scene(px: number, py: number, over: Partial<PanelScene> = {}): PanelScene {
  return {
    width: 1280,
    height: 800,
    panelW: 340,
    panelH: 100,
    player: { x: px, y: py },
    body: { x: px - 17, y: py - 48, w: 34, h: 64 },
    healthBar: { x: px - 25, y: py - 60, w: 50, h: 7 },
    side: 31,
    hud: null,
    buttons: [],
    ...over,
  };
}

describe("the practice panel's place", () => {
  // First row: the bar's top is 400 - 60 = 340, less the 8 px gap and the panel's 100 gives y 232;
  // x is 640 - 170 = 470.
  it.each<[string, PanelScene, { where: string; x?: number; y?: number; tail?: number }]>([
    ["above, centred over the bar", scene(640, 400), { where: "above", x: 470, y: 232, tail: 170 }],
    ["above, held inside the left edge with its tail under the traveller", scene(60, 400), { where: "above", x: 8, tail: 52 }],
    ["the tail stays 18 px inside at the very edge", scene(4, 400), { where: "above", x: 8, tail: 18 }],
    ["beside on the right when the top is too near", scene(300, 120), { where: "right", x: 339, y: 70 }],
    ["beside on the left near the right edge", scene(1100, 120), { where: "left", x: 721 }],
    ["below when neither side has room", scene(640, 120, { panelW: 700 }), { where: "below", y: 144 }],
  ])("%s", (_name, s, want) => {
    expect(placeTrainingPanel(s)).toMatchObject(want);
  });

  it("moves under the top-right HUD block, and past the traveller when that would cover him", () => {
    const hud = { x: 1000, y: 40, w: 270, h: 120 };
    // Beside him, clear of his body once moved down.
    expect(placeTrainingPanel(scene(880, 120, { hud }))).toMatchObject({ where: "right", x: 919, y: 168 });
    // Over him, where the spot under the block would cover his head.
    expect(placeTrainingPanel(scene(1100, 300, { hud }))).toMatchObject({ where: "above", y: 324 });
  });

  it("is lifted above a touch button it would cover", () => {
    const button = { x: 500, y: 240, w: 120, h: 80 };
    // From 232 it would overlap the button, so it rises to 240 - 8 - 100.
    expect(placeTrainingPanel(scene(640, 400, { buttons: [button] })).y).toBe(132);
  });
});
