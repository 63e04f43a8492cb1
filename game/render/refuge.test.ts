/*
 * Checks two things the refuge does around its cabin: when and where the traveller's local health
 * bar shows, and how the cabin's paintings are made ready over successive frames. Both work on
 * shared module state (the run, the camera's view, the vitals HUD and the warming record), so the
 * hooks put that state back to known values before a test changes it. The painting tests also
 * replace the browser's image and surface constructors and read the result from a list of draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { camera } from "../core/camera.ts";
import { core, type RunState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../core/training.ts";
import { freshGame } from "../frame/run.ts";
import { qovVitalsHUD } from "../ui/hud.ts";
import { qovActorHealthState, qovRefugeWarm, qovRefugeWarmNext } from "./refuge.ts";

// Room 1's cabin in a 1672 x 941 world: the door line at y 658.7.
const INSIDE = { x: 668.8, y: 610 };
const OUTSIDE = { x: 1000, y: 400 };

let run: RunState;

// The camera, the core state and the HUD record outlive a test, so what one case moves or hides is
// set again here.
beforeEach(() => {
  setWorldSize(1672, 941);
  training.active = false;
  run = freshGame();
  run.room = 1;
  run.layout = 0;
  core.game = run;
  core.mode = "playing";
  Object.assign(camera.view, { width: 1280, height: 800, scale: 1, x: 0, y: 0, dpr: 1 });
  Object.assign(qovVitalsHUD, { hudCalm: false, hidden: false });
});

describe("the local health bar", () => {
  // Inside, the bar shows even at full health. Outside it takes both low health and calm vitals:
  // 40 % fails with the vitals shown, and 60 % fails with them calm.
  it.each([
    ["inside at full health", INSIDE, 100, false, true],
    ["outside at 40 % with the vitals fully shown", OUTSIDE, 40, false, false],
    ["outside at 40 % with the vitals calm", OUTSIDE, 40, true, true],
    ["outside at 60 % with the vitals calm", OUTSIDE, 60, true, false],
  ])("shows %s: %s", (_name, at, hp, calm, shown) => {
    Object.assign(run.player, at, { hp, maxHp: 100 });
    qovVitalsHUD.hudCalm = calm;
    expect(qovActorHealthState() !== null).toBe(shown);
  });

  it("is 64 x 3 screen pixels, 13 above the body, and stays 8 pixels inside the screen", () => {
    Object.assign(run.player, INSIDE, { hp: 50, maxHp: 100 });
    Object.assign(camera.view, { scale: 2, x: -1000, y: -900 });
    const bar = qovActorHealthState()!;
    expect([bar.w, bar.h, bar.fraction]).toEqual([64, 3, 0.5]);
    // The centre is -1000 + 2 * 668.8 = 337.6, so half the width of 64 puts the left edge at
    // 305.6.
    expect(bar.x).toBeCloseTo(-1000 + 2 * INSIDE.x - 32, 9);
    // The drawn body's box stands 3 units clear of the 76-unit figure.
    expect(bar.y + bar.h).toBeCloseTo(-900 + 2 * (INSIDE.y + 19 - 76 - 3) - 13, 9);
    // The bounds add 2 px on all four sides: 64 + 4 by 3 + 4.
    expect(bar.bounds).toEqual({ x: bar.x - 2, y: bar.y - 2, w: 68, h: 7 });
    // The left edge would now fall at -1330 + 1337.6 - 32 = -24.4, so the margin of 8 takes over.
    camera.view.x = -1330;
    expect(qovActorHealthState()!.x).toBe(8);
  });

  it("is gone during the death sequence and in the practice arena", () => {
    Object.assign(run.player, INSIDE);
    training.active = true;
    expect(qovActorHealthState()).toBeNull();
    // Cleared again so that the next null can come from the dying mode alone.
    training.active = false;
    core.mode = "dying";
    expect(qovActorHealthState()).toBeNull();
  });
});

// Stand-ins for the browser's images and surfaces: what each surface drew.
interface FakeImage {
  name: string;
}
function FakeImage(): void {}
/**
 * Built on FakeImage's prototype, so instanceof HTMLImageElement holds once the stub is in place.
 */
const image = (name: string): FakeImage => Object.assign(Object.create(FakeImage.prototype as object) as FakeImage, { name });
const drawn: string[] = [];
/**
 * Called with new, a function that returns an object yields that object, so this can stand in for
 * the OffscreenCanvas constructor.
 */
function FakeSurface(width: number, height: number): object {
  const size = `${width}x${height}`;
  return {
    width,
    height,
    getContext: () => ({
      setTransform: () => undefined,
      clearRect: () => undefined,
      // Four numbers after the image mean a target size was given as well as a position, which
      // marks a scaled draw.
      drawImage: (img: FakeImage, ...at: number[]) => drawn.push(`${img.name} onto ${size}${at.length === 4 ? " stretched" : ""}`),
      getImageData: () => null,
    }),
  };
}

describe("the cabin's paintings made ready on the walk in", () => {
  beforeEach(() => {
    vi.stubGlobal("HTMLImageElement", FakeImage);
    vi.stubGlobal("OffscreenCanvas", FakeSurface);
    drawn.length = 0;
    for (const key of ["qovRestInterior", "qovCabinDoorLeaf", "qovCabinExterior"]) core.images.set(key, image(key) as unknown as HTMLImageElement);
    // Progress is kept in this record between calls; left alone, a finished test would leave the
    // next one with nothing to draw.
    Object.assign(qovRefugeWarm, { run: null, room: -1, entry: 0, next: 0, probe: null });
  });
  afterEach(() => {
    for (const key of ["qovRestInterior", "qovCabinDoorLeaf", "qovCabinExterior"]) core.images.delete(key);
    vi.unstubAllGlobals();
  });

  // Plays one frame for an entry value and returns what that frame drew, copied because the shared
  // list is emptied for the next.
  const frames = (entries: readonly number[]): string[][] =>
    entries.map((entry) => {
      drawn.length = 0;
      run.entry = entry;
      qovRefugeWarmNext();
      return [...drawn];
    });

  it("decodes the interior and the door leaf, then shrinks the facade's painting, one a frame, once an entry", () => {
    // The entry value falls from frame to frame as the walk in runs out; a rise, as from 0.92 to
    // 1.1 below, counts as a new entry.
    const seen = frames([1, 0.98, 0.96, 0.94, 0.92]);
    expect(seen.slice(0, 2)).toEqual([["qovRestInterior onto 1x1"], ["qovCabinDoorLeaf onto 1x1"]]);
    expect(seen[2]).toEqual(["qovCabinExterior onto 400x267 stretched"]);
    expect(seen.slice(3)).toEqual([[], []]);
    // A new entry does them again: what was decoded may have been let go.
    expect(frames([1.1, 1.08])).toEqual([["qovRestInterior onto 1x1"], ["qovCabinDoorLeaf onto 1x1"]]);
  });

  it("does nothing once the creatures hunt, nor in a room without a cabin", () => {
    expect(frames([0, 0])).toEqual([[], []]);
    // Starts the progress afresh, so the empty frames below come from the room and not from work
    // already done.
    Object.assign(qovRefugeWarm, { run: null, next: 0 });
    run.room = 2;
    run.layout = 1;
    expect(frames([1, 0.98, 0.96])).toEqual([[], [], []]);
  });
});
