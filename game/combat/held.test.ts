/*
 * Checks the held-weapon pictures, the lightning fork's tip and the wrist of an arm outline
 * against the art table and hand-worked figures. Images are empty objects, because the region code
 * only compares their identity. Images, the hand hook and the run are shared module state, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { qovLightningTip } from "./emit.ts";
import { weaponRoom } from "./fixture.ts";
import { QOV_HELD_WEAPON_ART, qovArmWristMidX, qovHeldForeshortening, qovHeldGripPoint, qovHeldWeaponReach, qovHeldWeaponRegion } from "./held.ts";
import { sprites } from "../core/ports.ts";
import { core } from "../core/state.ts";

afterEach(() => {
  core.images.clear();
  // The chest fallback below relies on this; the hand set by the tip cases would otherwise still
  // answer.
  sprites.heldHand = () => null;
  core.game = null;
});

describe("the held-weapon picture", () => {
  it("is none for an unknown id or an image not loaded", () => {
    expect(qovHeldWeaponRegion("lanza")).toBeNull();
    expect(qovHeldWeaponRegion("palo")).toBeNull();
  });

  it.each(Object.keys(QOV_HELD_WEAPON_ART))("the %s meets the hand at its grip and keeps the crop's proportions", (id) => {
    const art = QOV_HELD_WEAPON_ART[id]!;
    // A new object each time, so a region kept from another test cannot match it.
    core.images.set(art.image, {} as CanvasImageSource);
    const region = qovHeldWeaponRegion(id)!;
    expect(region.grip).toEqual({ x: art.grip[0] - art.crop[0], y: art.grip[1] - art.crop[1] });
    // For palo, 36 units wide with a crop of 500 by 200, the height is 14.4.
    expect(region.size.height / region.size.width).toBeCloseTo(art.crop[3] / art.crop[2], 9);
    expect(region.grip.x).toBeGreaterThan(0);
    expect(region.grip.x).toBeLessThan(art.crop[2]);
  });
});

describe("the kept held-weapon picture", () => {
  it.each(Object.keys(QOV_HELD_WEAPON_ART))("the %s follows its image when the image is replaced, and is gone with it", (id) => {
    const art = QOV_HELD_WEAPON_ART[id]!;
    const first = {} as CanvasImageSource;
    const second = {} as CanvasImageSource;
    core.images.set(art.image, first);
    const before = qovHeldWeaponRegion(id)!;
    expect(qovHeldWeaponRegion(id)).toBe(before);
    core.images.set(art.image, second);
    const after = qovHeldWeaponRegion(id)!;
    expect(after.image).toBe(second);
    expect(after.crop).toEqual(before.crop);
    core.images.delete(art.image);
    // The image is looked up before the kept region, so the stored one is not returned.
    expect(qovHeldWeaponRegion(id)).toBeNull();
  });
});

describe("the lightning fork's tip", () => {
  it.each([
    ["east", 0, 1],
    ["south", Math.PI / 2, 0.78],
    ["north-west", (-3 * Math.PI) / 4, 0.78 + 0.22 * Math.SQRT1_2],
  ])("aimed %s lies the painted reach past the hand, shortened to %s", (_label, angle, along) => {
    weaponRoom(["rayo", null]);
    sprites.heldHand = () => ({ x: 100, y: 200 });
    // The crop's right edge less the grip, as a share of the crop's width, times the drawn width:
    // 404 / 503 * 25 = 20.1.
    const reach = ((1011 + 503 - 1110) / 503) * 25;
    expect(qovHeldWeaponReach("rayo")).toBeCloseTo(reach, 9);
    expect(qovHeldForeshortening(angle)).toBeCloseTo(along, 9);
    const tip = qovLightningTip(core.game!.player, angle);
    expect(Math.hypot(tip.x - 100, tip.y - 200)).toBeCloseTo(reach * along, 9);
  });

  it("without a hand from the art starts just ahead of the chest", () => {
    weaponRoom(["rayo", null]);
    const p = core.game!.player;
    p.facing = 0;
    // Facing 0 adds the full 9 units across and nothing to the height.
    expect(qovHeldGripPoint(p)).toEqual({ x: p.x + 9, y: p.y - 25 });
  });
});

describe("the rig arm's wrist", () => {
  const square = [
    { x: 0.2, y: 0.1 },
    { x: 0.6, y: 0.1 },
    { x: 0.6, y: 0.9 },
    { x: 0.2, y: 0.9 },
  ];
  // At 0.1 the level top edge does not count as a crossing, but the two sides do, at 0.2 and 0.6,
  // so the middle is still 0.4.
  it.each([
    ["across the arm", 0.5, 0.4],
    ["at its top edge", 0.1, 0.4],
    ["below it", 0.95, null],
  ])("crossed %s gives the middle of the crossings", (_label, wrist, mid) => {
    const got = qovArmWristMidX(square, wrist);
    if (mid === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(mid, 9);
  });
});
