/*
 * Checks how the camera and the resize turn a surface's size, the traveller's place and the kind
 * of host into a scale, an origin and a world size. A test puts a plain surface object into the
 * shared camera, fills in the run or the host flags it needs, calls resize and then reads the
 * camera's view back. A world point p is expected on screen at p times the scale plus the view's
 * origin. The camera, world, input, training flag and run are module-wide state, so the hooks
 * restore them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { training } from "../ui/training.ts";
import { camera, type DrawingSurface } from "../core/camera.ts";
import { fitCamera, qovCameraZoom, resize } from "./view.ts";
import { input } from "../core/input.ts";
import { freshGame } from "./run.ts";
import { core } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";

const host = globalThis as { sornZazi?: { isZazi: boolean }; devicePixelRatio?: number };

/**
 * The backing width and height start at 0, so whatever a test reads there was written by resize.
 * left and top place the surface on the page, which matters for turning mouse positions into world
 * ones.
 */
function surface(width: number, height: number, left = 0, top = 0): DrawingSurface {
  return { clientWidth: width, clientHeight: height, width: 0, height: 0, getBoundingClientRect: () => ({ left, top }) };
}

beforeEach(() => {
  // resize can change the world's size, so it is set anew before each test and not just once.
  setWorldSize(1672, 941);
});

afterEach(() => {
  core.game = null;
  camera.surface = null;
  training.active = false;
  delete host.sornZazi;
  delete host.devicePixelRatio;
  input.mouseAim = false;
  // Deleted instead of zeroed: 0 is a valid page position, and the camera skips its mouse aiming
  // only when these are undefined.
  delete (input as { mouseClientX?: number }).mouseClientX;
  delete (input as { mouseClientY?: number }).mouseClientY;
});

describe("camera zoom", () => {
  // The last row sets the host flag as well, which shows that the practice arena's zoom of 1 wins
  // over the host's 1.8.
  it.each([
    ["inside the desktop host", true, false, 1.8],
    ["in an ordinary browser", false, false, 1.6],
    ["in the practice arena", true, true, 1],
  ])("%s the zoom is %d", (_name, zazi, practice, zoom) => {
    if (zazi) host.sornZazi = { isZazi: true };
    training.active = practice;
    expect(qovCameraZoom()).toBe(zoom);
  });
});

describe("framing the traveller", () => {
  it("a 1280 x 800 surface in the desktop host covers the room at 0.8502 and zooms to 1.530", () => {
    host.sornZazi = { isZazi: true };
    camera.surface = surface(1280, 800);
    resize();
    // The base scale is the larger of 1280 / 1672 = 0.766 and 800 / 941 = 0.850, so the room
    // covers the surface on both sides. Times 1.8 that gives 1.530.
    expect(camera.view.scale / 1.8).toBeCloseTo(800 / 941, 4);
    expect(camera.view.scale).toBeCloseTo(1.530, 3);
  });

  it("puts the traveller at the middle and a little below the vertical middle", () => {
    camera.surface = surface(1280, 800);
    core.game = freshGame();
    // Near the world's middle, so the clamp at the edges does not interfere: at scale 1.360 the
    // origin is 640 - 836 * 1.360 = -497, well between -994 and 0.
    core.game.player.x = 836;
    core.game.player.y = 470;
    resize();
    const v = camera.view;
    expect(v.x + 836 * v.scale).toBeCloseTo(640, 6);
    expect(v.y + 470 * v.scale).toBeCloseTo(0.56 * 800, 6);
  });

  it.each([
    ["left edge", 30, 0],
    ["right edge", 1640, 1280 - 1672 * 1.6 * (800 / 941)],
  ])("a traveller at the world's %s never shows a gap beyond it", (_name, x, originX) => {
    camera.surface = surface(1280, 800);
    core.game = freshGame();
    // At x 30 centring would ask for an origin of about 599, clamped to 0. At x 1640 it would ask
    // for -1591, clamped to -994, where the world's right edge meets the surface's.
    core.game.player.x = x;
    resize();
    expect(camera.view.x).toBeCloseTo(originX, 6);
  });

  it("without a run the camera looks at the world's centre", () => {
    camera.surface = surface(1280, 800);
    resize();
    const v = camera.view;
    expect(v.x + (1672 / 2) * v.scale).toBeCloseTo(640, 6);
  });

  it("a still mouse cursor keeps pointing at the same screen pixel while the camera moves", () => {
    camera.surface = surface(1280, 800, 10, 20);
    core.game = freshGame();
    core.game.player.x = 700;
    core.game.player.y = 500;
    input.mouseAim = true;
    Object.assign(input, { mouseClientX: 410, mouseClientY: 320 });
    resize();
    // The traveller moves 60 units, which shifts the view by about 82 px. The page position stays
    // as it was, so the aim in world units has to be computed again by fitCamera.
    core.game.player.x = 760;
    fitCamera();
    const v = camera.view;
    expect(input.aimX * v.scale + v.x + 10).toBeCloseTo(410, 6);
    expect(input.aimY * v.scale + v.y + 20).toBeCloseTo(320, 6);
  });
});

describe("resizing the surface", () => {
  it("sizes the surface in device pixels, the ratio capped at 1.5", () => {
    host.devicePixelRatio = 2;
    const s = surface(1001, 601);
    camera.surface = s;
    resize();
    // 1001 * 1.5 = 1501.5 and 601 * 1.5 = 901.5, and Math.round takes halves upward.
    expect([camera.view.dpr, s.width, s.height]).toEqual([1.5, 1502, 902]);
  });

  it("an empty box stands in with the world's own size", () => {
    camera.surface = surface(0, 0);
    resize();
    expect([camera.view.width, camera.view.height]).toEqual([1672, 941]);
  });

  it.each([
    [1280, 800],
    [800, 1280],
    [1920, 1080],
  ])("a %d x %d surface keeps the painted world at 1672 x 941", (w, h) => {
    // Starts from another size, so that resize has something to correct.
    setWorldSize(1280, 720);
    camera.surface = surface(w, h);
    resize();
    expect([world.W, world.H]).toEqual([1672, 941]);
  });

  // The first view is wide, so its height sets the scale: 800 / 720 times a world zoom of 0.75 is
  // 0.833, and 1280 / 0.833 = 1536. The second is tall, so its width does: 540 / 540 * 0.75 =
  // 0.75, and 540 / 0.75 = 720.
  it.each([
    [1280, 800, 1536, 960],
    [540, 1080, 720, 1440],
  ])("the practice arena's world follows a %d x %d view", (w, h, ww, wh) => {
    training.active = true;
    camera.surface = surface(w, h);
    resize();
    expect(world.W).toBeCloseTo(ww, 6);
    expect(world.H).toBeCloseTo(wh, 6);
  });
});

describe("an older boss in the room", () => {
  it("inside the desktop host an older boss widens the view to hold it and the traveller", () => {
    host.sornZazi = { isZazi: true };
    camera.surface = surface(1280, 800);
    core.game = freshGame();
    core.game.player.x = 500;
    core.game.player.y = 600;
    // With their margins the two span 442 to 1218 across and 182 to 632 down. Fitting 776 units
    // into 1280 - 96 px gives 1.526, just under the usual 1.530, so the view widens only slightly.
    core.game.enemies.push({ id: 1, type: "boss", x: 1100, y: 300, r: 80, hp: 1050, maxHp: 1050 });
    resize();
    const v = camera.view;
    const base = 800 / 941;
    expect(v.scale).toBeLessThan(base * 1.8);
    // Below the base scale the world would no longer cover the surface.
    expect(v.scale).toBeGreaterThanOrEqual(base);
    for (const [x, y] of [[500, 600], [1100, 300]] as const) {
      expect(x * v.scale + v.x).toBeGreaterThan(0);
      expect(x * v.scale + v.x).toBeLessThan(1280);
      expect(y * v.scale + v.y).toBeGreaterThan(0);
      expect(y * v.scale + v.y).toBeLessThan(800);
    }
  });
});

