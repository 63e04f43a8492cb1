/*
 * Checks how the bandage gesture picks, places and registers its drawings, on made-up frames and
 * pixel arrays instead of loaded sheets. A gesture's age and facing go through recoveryPoseOf to a
 * pose, and recoveryCarryOf turns that pose into the weapon hand and lamp position. Sole measuring
 * and registration are tested separately, on alpha values alone. The last group replaces fields of
 * the shared recoveryArt and core objects, so it has to put them back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { core, type PlayerState } from "../core/state.ts";
import type { LocomotionClip, LocomotionFrame } from "../core/sprites.ts";
import { sheetCell } from "./painted.ts";
import {
  qovRecoveryInterruptedCapture,
  qovRecoveryPresentationInterrupted,
  recoveryArt,
  recoveryCarryOf,
  recoveryDrawnBody,
  recoveryFrameAt,
  recoveryPoseOf,
  recoveryView,
  registerRecoveryFrames,
  soleCentreOf,
} from "./recovery-art.ts";

/**
 * The default height of 86 makes registration arithmetic easy: less the 6 px margin it is an 80 px
 * body, and the root row is 83.
 */
function frame(lantern: [number, number] | null, h = 86): LocomotionFrame {
  return { source: {} as never, x: 0, y: 0, w: 40, h, rootX: 20, rootY: h - 3, lantern, asset: "k", atlasRect: [0, 0, 40, h] };
}

const clip = (lanterns: ([number, number] | null)[]): LocomotionClip => ({ frames: lanterns.map((l) => frame(l)), scale: 0.5, source: "sheet", referenceHeight: 80 });
/**
 * Only drawing 1 has a lamp, so a pose at drawing 0 has to borrow it from elsewhere in the clip.
 */
const clips = Array.from({ length: 8 }, () => clip([null, [10, 40], null, null]));

describe("bandage drawing by time", () => {
  // With a commitment at 1.2 s the last change falls at 1.2 + 0.07 = 1.27 s. The limits belong to
  // the later drawing, hence 1.269 gives 2 and 1.27 gives 3.
  it.each([
    [0, 0],
    [0.1, 0],
    [0.25, 1],
    [0.5, 1],
    [1.0, 2],
    [1.25, 2],
    [1.269, 2],
    [1.27, 3],
    [1.3, 3],
    [1.4, 3],
  ])("at %f s shows drawing %i", (age, expected) => {
    expect(recoveryFrameAt(age, 1.2)).toBe(expected);
    expect(recoveryPoseOf({ age, commit: 1.2, direction: 0 }, clips)?.frame).toBe(expected);
  });

  // Facings round to the nearest octant and wrap into 0 to 7. For -7.5 rad, -7.5 / (π/4) + 0.5 is
  // about -9.05, which floors to -10; the remainder -2 plus 8 is view 6. Exactly half an octant,
  // π/8, goes up to view 1, and NaN counts as east.
  it.each([
    [-Math.PI, 4],
    [Math.PI, 4],
    [Math.PI / 2, 2],
    [-Math.PI / 2, 6],
    [3 * Math.PI, 4],
    [-7.5, 6],
    [Math.PI / 8, 1],
    [Number.NaN, 0],
  ])("a facing of %f draws view %i", (direction, view) => {
    expect(recoveryView(direction)).toBe(view);
  });

  it("draws nothing without a gesture or without the view's art", () => {
    // A copy, because clips is shared by the other cases; the facing π/2 selects the view emptied
    // here.
    const sparse: (LocomotionClip | undefined)[] = [...clips];
    sparse[2] = undefined;
    expect(recoveryPoseOf(null, clips)).toBeNull();
    expect(recoveryPoseOf({ age: 0.5, commit: 1.2, direction: Math.PI / 2 }, sparse)).toBeNull();
  });
});

describe("bandage carry", () => {
  // The hand circles a point 8 units above the position, 11 units wide and 4 high, a quarter turn
  // behind the facing. East therefore gives 200 - 8 - 4 = 188. The weapon is behind when the sine
  // of the view angle is under 0.15, which holds for east (0) and north-west (about -0.71).
  it.each([
    ["south: 11 units right, in front", Math.PI / 2, { x: 111, y: 192 }, false],
    ["east: 12 units above, behind", 0, { x: 100, y: 188 }, true],
    ["south-east: in front", Math.PI / 4, null, false],
    ["north-west: behind", (-3 * Math.PI) / 4, null, true],
  ])("%s", (_label, direction, hand, behind) => {
    const pose = recoveryPoseOf({ age: 0.1, commit: 1.2, direction }, clips)!;
    const carry = recoveryCarryOf({ x: 100, y: 200 }, pose);
    if (hand) {
      expect(carry.hand.x).toBeCloseTo(hand.x);
      expect(carry.hand.y).toBeCloseTo(hand.y);
    }
    expect(carry).toMatchObject({ behind, action: "recovery", baked: false });
    expect(carry.angle).toBeCloseTo(0.46 * Math.PI);
  });

  // At 0.1 s the pose is drawing 0, which has no lamp, so the clip is searched in order. The
  // offset must use the root of the drawing found, and the 19 is the distance from the position
  // down to the feet.
  it("places the lamp from the first drawing that shows one, in that drawing's registration", () => {
    const pose = recoveryPoseOf({ age: 0.1, commit: 1.2, direction: 0 }, clips)!;
    // Frame 1 carries the lamp at (10, 40), root (20, 83), scale .5.
    expect(recoveryCarryOf({ x: 0, y: 0 }, pose).lantern).toEqual({ x: -5, y: 19 - 21.5 });
    const dark = recoveryPoseOf({ age: 0.1, commit: 1.2, direction: 0 }, [clip([null, null, null, null])])!;
    expect(recoveryCarryOf({ x: 0, y: 0 }, dark).lantern).toBeNull();
  });
});

describe("bandage registration", () => {
  function pixels(w: number, h: number, paint: (x: number, y: number) => number): { width: number; height: number; data: Uint8ClampedArray } {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[(y * w + x) * 4 + 3] = paint(x, y);
    return { width: w, height: h, data };
  }

  // On a 100 px high image the sole band starts at row 88. Alpha 128 still counts and 127 does
  // not. In the weighted case the centre is 7670 / 383, about 20.03, where a plain mean of the
  // columns would give 25. The fallback 17 is returned when no pixel qualifies.
  it.each([
    ["two equal soles", (x: number, y: number) => (y >= 90 && (x === 10 || x === 30) ? 255 : 0), 20],
    ["a heavier sole pulls the centre", (x: number, y: number) => (y >= 90 ? (x === 10 ? 255 : x === 40 ? 128 : 0) : 0), (10 * 255 + 40 * 128) / 383],
    ["a body painted only above the soles", (x: number, y: number) => (y < 80 && x === 5 ? 255 : 0), 17],
    ["faint pixels below the alpha line", (x: number, y: number) => (y >= 90 && x === 3 ? 127 : 0), 17],
  ])("finds the sole centre of %s", (_label, paint, expected) => {
    const img = pixels(50, 100, paint);
    expect(soleCentreOf(img, 17)).toBeCloseTo(expected);
    // Bounded by each row's reach of pixels that are not clear, the same to the last bit.
    const reach = new Int32Array(200);
    // Two entries a row: the first column that is not clear and the one past the last. Clear rows
    // keep 0 and 0, so the scan skips them.
    for (let y = 0; y < 100; y++) {
      const xs = Array.from({ length: 50 }, (_, x) => x).filter((x) => paint(x, y) > 0);
      if (xs.length) [reach[2 * y], reach[2 * y + 1]] = [xs[0]!, xs[xs.length - 1]! + 1];
    }
    expect(soleCentreOf(img, 17, reach)).toBe(soleCentreOf(img, 17));
  });

  it("measures a cell left in its sheet where it lies there", () => {
    const sheet = { width: 120, height: 300, data: new Uint8ClampedArray(120 * 300 * 4) };
    const cell = pixels(50, 100, (x, y) => (y >= 90 ? (x === 10 ? 255 : x === 40 ? 128 : 0) : 0));
    // Each cell row is 50 px, or 200 bytes, and lands at column 60 of sheet row 150 + y. Measuring
    // must step by the sheet's width of 120, yet report columns counted from the cell's own left
    // edge.
    for (let y = 0; y < 100; y++) sheet.data.set(cell.data.subarray(y * 200, y * 200 + 200), ((150 + y) * 120 + 60) * 4);
    sheet.data[((150 + 100) * 120 + 60 + 5) * 4 + 3] = 255; // just below the cell: not its pixel
    expect(soleCentreOf(sheetCell(sheet, 60, 150, 50, 100), 17)).toBe(soleCentreOf(cell, 17));
  });

  // The scale is 76 / (86 - 6) = 0.95. An offset of 6 world units is 6 / 0.95, about 6.32 px, so
  // the root moves left from the sole centre at 30 to about 23.68.
  it.each([
    ["registers the soles as far from the position as the idle drawing's", 6, 30 - 6 / (76 / 80)],
    ["puts the soles on the position when the view has no idle drawing", 0, 30],
  ])("%s", (_label, offset, rootX) => {
    const frames = [frame(null), frame(null), frame(null), frame(null)];
    const scale = registerRecoveryFrames(frames, offset, () => 30);
    expect(scale).toBeCloseTo(76 / 80);
    for (const f of frames) {
      expect(f.rootX).toBeCloseTo(rootX);
      expect(f).toMatchObject({ rootY: 83, worldScale: scale });
    }
    // The sole centre lands `offset` units right of the position.
    expect((30 - frames[0]!.rootX) * scale).toBeCloseTo(offset);
  });
});

describe("interrupted bandage", () => {
  // Taken before any case replaces it, so that afterEach can restore the real capture function.
  const deathStart = recoveryArt.deathStart;
  afterEach(() => {
    recoveryArt.deathStart = deathStart;
    core.game = null;
  });

  // The capture is returned only if the player has no hit points left and the clock still reads
  // the time stored at the interruption. The steps break one condition at a time: alive at 7, dead
  // at 7, then dead at 7.5.
  it("keeps the drawn body for a death in the same instant and not for a later one", () => {
    core.game = { time: 7 } as never;
    const player = { x: 0, y: 0, hp: 10 } as PlayerState;
    recoveryArt.deathStart = () => ({ body: "bandaging" });
    qovRecoveryPresentationInterrupted(player);
    expect(player).toMatchObject({ qovRecoveryInterruptedAt: 7, qovRecoveryInterruptedPresentation: { body: "bandaging" } });
    expect(qovRecoveryInterruptedCapture(player)).toBeNull();
    player.hp = 0;
    expect(qovRecoveryInterruptedCapture(player)).toEqual({ body: "bandaging" });
    core.game = { time: 7.5 } as never;
    expect(qovRecoveryInterruptedCapture(player)).toBeNull();
  });

  it("does nothing without a player", () => {
    expect(() => qovRecoveryPresentationInterrupted(null)).not.toThrow();
    expect(recoveryDrawnBody({ x: 0, y: 0 } as PlayerState)).toBeNull();
  });
});
