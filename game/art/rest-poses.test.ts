import { describe, expect, it } from "vitest";
import type { RestAction } from "../economy/rest-action.ts";
import { blankPixels, type PixelImage } from "./pixels.ts";
import { qovRestPoseFor, qovRestPoseFrames, qovRestPoseScales, type RestPoseFrame } from "./rest-poses.ts";

// A 4 x 4 sheet of 64 px cells; each listed cell holds one opaque block.
function sheet(blocks: Record<number, { x: number; y: number; w: number; h: number }>): PixelImage {
  const img = blankPixels(256, 256);
  for (const [cell, b] of Object.entries(blocks)) {
    const cx = (Number(cell) % 4) * 64;
    const cy = Math.floor(Number(cell) / 4) * 64;
    for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) img.data[((cy + y) * 256 + cx + x) * 4 + 3] = 255;
  }
  return img;
}

function frames(n: number, h: number): RestPoseFrame[] {
  return Array.from({ length: n }, () => ({ source: null, x: 0, y: 0, w: 10, h, rootX: 5, rootY: h, empty: false }));
}

const art = (recover: number) => ({ sit: frames(16, 100), recover: frames(recover, 80), sitScale: 0.5, recoverScale: 0.6 });

function action(phase: RestAction["phase"], age: number, riseFrom = 1): RestAction {
  return { phase, age, riseFrom, token: 1, siteRoom: 1, seat: { x: 0, y: 0 }, established: true, healed: 0, waitNeutral: false, ended: false, reason: null };
}

describe("cutting the seated poses", () => {
  it("keeps an empty cell in its place and roots each frame on the middle of its bottom rows", () => {
    // A body 30 wide whose lowest rows lean right: feet from x 20 to 29.
    const blocks: Record<number, { x: number; y: number; w: number; h: number }> = {};
    for (let i = 0; i < 16; i++) if (i !== 5) blocks[i] = { x: 10, y: 8, w: 30, h: 40 };
    const img = sheet(blocks);
    for (let y = 48; y < 52; y++) for (let x = 20; x < 30; x++) img.data[(y * 256 + x) * 4 + 3] = 255; // cell 0's feet
    const cut = qovRestPoseFrames(img);
    expect(cut).toHaveLength(16);
    expect(cut[5]?.empty).toBe(true);
    expect(cut[0]).toMatchObject({ w: 30, h: 44, rootY: 44, empty: false });
    expect(cut[0]?.rootX).toBeCloseTo(14.5, 9); // (20 + 29) / 2 - 10
    expect(cut[1]?.rootX).toBeCloseTo(14.5, 9); // (10 + 39) / 2 - 10
  });

  it("sizes the sit to 76 units and the breathing clip to the end of the sit", () => {
    const sit = [...frames(12, 200), ...frames(4, 150)];
    const { sitScale, recoverScale } = qovRestPoseScales(sit, frames(16, 120));
    expect(sitScale).toBeCloseTo(76 / 200, 9);
    expect(recoverScale).toBeCloseTo((76 / 200) * (150 / 120), 9);
  });
});

describe("the pose a rest shows", () => {
  it.each([
    ["the walk to the bench", action("approach", 1), null],
    ["the start of the sit", action("sitting", 0), ["sit", 0]],
    ["the end of the sit", action("sitting", 0.85), ["sit", 15]],
    ["rising from a third of the sit", action("rising", 0, 1 / 3), ["sit", 5]],
    ["the end of that rise", action("rising", 0.65, 1 / 3), ["sit", 0]],
    ["the start of the breathing", action("resting", 0), ["recover", 2]],
    ["a breathing loop later", action("resting", 3.6 + 1), ["recover", 6]],
  ] as const)("%s", (_name, rest, want) => {
    const pose = qovRestPoseFor(rest, art(16));
    expect(pose ? [pose.clip, pose.index] : null).toEqual(want);
  });

  it("holds the last sit frame at rest without the breathing atlas", () => {
    const pose = qovRestPoseFor(action("resting", 2), art(0));
    expect(pose ? [pose.clip, pose.index, pose.scale] : null).toEqual(["sit", 15, 0.5]);
  });
});
