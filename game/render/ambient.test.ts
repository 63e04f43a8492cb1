/*
 * Pins the ambient profile choice and the mist pixel fills as plain data, so no canvas is needed.
 * The profile tests put a fresh run in the shared core.game, which qovAmbientProfile reads at each
 * call. The texture tests fill byte arrays directly and check their alpha.
 */
import { afterEach, describe, expect, it } from "vitest";
import { core } from "../core/state.ts";
import { freshGame } from "../world/fresh.ts";
import { QOV_AMBIENT_TREASURY, qovAmbientProfile, qovAmbientSites, qovFogPixels, qovWispPixels } from "./ambient.ts";

// Without this reset the run of layout 4 would leak into the test without a run, which would then
// get row 1 instead of row 0.
afterEach(() => {
  core.game = null;
});

describe("the ambient profile", () => {
  // Layout 4 wraps to 4 % 3 = 1, so its expected numbers repeat those of layout 1.
  it.each([
    [0, 3, 2, 2, [0.82, -0.25], [0.9, -0.08, 0.63, 0.48, 0.065, 0.022]],
    [1, 3, 3, 2, [0.74, 0.18], [0.08, -0.08, 0.37, 0.6, 0.07, 0.021]],
    [2, 3, 1, 1, [-0.68, 0.12], [0.81, -0.12, 0.6, 0.6, 0.032, 0.025]],
    [4, 3, 3, 2, [0.74, 0.18], [0.08, -0.08, 0.37, 0.6, 0.07, 0.021]],
  ])("of layout %d is its authored row", (layout, colonies, drips, abyss, current, firstBeam) => {
    const run = freshGame();
    run.layout = layout;
    run.room = 1;
    core.game = run;
    const p = qovAmbientProfile();
    // Identity, not equality: the shared row itself is returned, with no copy made per call.
    expect(p).toBe(qovAmbientSites[layout % 3]);
    expect([p.colonies.length, p.drips.length, p.abyss.length]).toEqual([colonies, drips, abyss]);
    expect([...p.current]).toEqual(current);
    expect([...p.beams[0]!]).toEqual(firstBeam);
    expect(p.beams).toHaveLength(2);
  });

  it("is the atrium's row without a run", () => {
    expect(qovAmbientProfile()).toBe(qovAmbientSites[0]);
  });

  it("is empty in the treasury but for its current", () => {
    const run = freshGame();
    // Room 7 is tested before the layout, so the layout has no say here.
    run.room = 7;
    core.game = run;
    const p = qovAmbientProfile();
    expect(p).toBe(QOV_AMBIENT_TREASURY);
    expect([p.colonies, p.drips, p.abyss, p.beams].map((l) => l.length)).toEqual([0, 0, 0, 0]);
    expect([...p.current]).toEqual([0.12, 0.025]);
  });

  it("cannot be changed by a reader", () => {
    const p = qovAmbientSites[0]!;
    // Object.freeze is shallow, so record, list, site and beam are each checked.
    expect(Object.isFrozen(p) && Object.isFrozen(p.colonies) && Object.isFrozen(p.colonies[0]) && Object.isFrozen(p.beams[1])).toBe(true);
  });
});

describe("the mist textures", () => {
  const alphaAt = (data: Uint8ClampedArray, width: number, x: number, y: number): number => data[(y * width + x) * 4 + 3]!;

  it.each([
    ["fog", qovFogPixels, 256, 160, 164, [112, 137, 149]],
    ["wisps", qovWispPixels, 256, 96, 150, [132, 154, 164]],
  ] as const)("%s: one colour, opacity within its cap, nothing on the edges, some body inside", (_name, fill, w, h, cap, colour) => {
    const data = new Uint8ClampedArray(w * h * 4);
    fill(data, w, h);
    let max = 0;
    let sum = 0;
    let wrong = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // Colour is written even where alpha is 0, so every pixel counts.
        if (data[i] !== colour[0] || data[i + 1] !== colour[1] || data[i + 2] !== colour[2]) wrong++;
        max = Math.max(max, data[i + 3]!);
        sum += data[i + 3]!;
      }
    expect(wrong).toBe(0);
    expect(max).toBeLessThanOrEqual(cap);
    // For fog this asks for a peak of at least 55, since 164 / 3 is about 54.7.
    expect(max).toBeGreaterThan(cap / 3);
    expect(sum / (w * h)).toBeGreaterThan(2);
    // The top row and the left column fade to nothing, so a stretched bank has no seam.
    let edge = 0;
    // At x = 0 or y = 0 the sine is exactly 0, whatever the noise. The last column sits at
    // 255/256, where alpha can still round above 0, so it is not summed.
    for (let x = 0; x < w; x++) edge += alphaAt(data, w, x, 0);
    for (let y = 0; y < h; y++) edge += alphaAt(data, w, 0, y);
    expect(edge).toBe(0);
  });

  it("are the same pixels every time", () => {
    const a = new Uint8ClampedArray(256 * 160 * 4);
    const b = new Uint8ClampedArray(256 * 160 * 4);
    qovFogPixels(a);
    qovFogPixels(b);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});
