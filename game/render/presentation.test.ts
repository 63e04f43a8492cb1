/*
 * Checks the placement and timing helpers with plain numbers. The bar, blink and reticle cases
 * pass in the view, blocks, clock or aim, so an expected value can be worked out by hand from the
 * constants in presentation.ts. Two parts keep state between calls, and there the order of calls
 * matters: the body's box is cached between qovFigurePass(true) and qovFigurePass(false), and the
 * recoil remembers the last shot count of a player object.
 */
import { describe, expect, it } from "vitest";
import { healthBarPlace, heroShotPresentation, invulnerableAlpha, playerVisualBounds, qovBodyBoxPass, qovFigurePass, reticlePoint, visualBoundsOf, type ScreenRect } from "./presentation.ts";

const VIEW = { scale: 1, x: 0, y: 0, width: 1280, height: 800 };
/**
 * World units per bar pixel at scale 1. The floor of 1 / WORLD_ZOOM wins there, as 40 px over 52
 * bar pixels asks for about 0.77.
 */
const UNIT = 4 / 3;
const HUD_CENTER: ScreenRect = { x: 410, y: 8, w: 460, h: 130 };

describe("the health bar's reserved place", () => {
  // With the feet at 150 the bar first tries 150 - 66 = 84, touches HUD_CENTER, whose margin
  // reaches down to 144, and drops to 150 + 28 = 178. With the feet at 100 the drop to 128 still
  // touches it, so the bar goes to 138 + 10 = 148.
  it.each([
    ["above the head in the open", { x: 640, y: 400 }, [], { x: 640 - 26 * UNIT, y: 334 }],
    ["below the feet when the head nears the top edge", { x: 640, y: 60 }, [], { x: 640 - 26 * UNIT, y: 88 }],
    ["below the feet when it would touch a HUD block", { x: 640, y: 150 }, [HUD_CENTER], { x: 640 - 26 * UNIT, y: 178 }],
    ["10 pixels under the block when the feet are under it too", { x: 640, y: 100 }, [HUD_CENTER], { x: 640 - 26 * UNIT, y: 148 }],
    ["beside a block it does not touch", { x: 200, y: 150 }, [HUD_CENTER], { x: 200 - 26 * UNIT, y: 84 }],
    ["a block of no size is no block", { x: 640, y: 150 }, [{ x: 410, y: 8, w: 0, h: 130 }], { x: 640 - 26 * UNIT, y: 84 }],
    ["inside the left margin", { x: 5, y: 400 }, [], { x: 6, y: 334 }],
    ["inside the bottom margin", { x: 640, y: 880 }, [], { x: 640 - 26 * UNIT, y: 794 - 10 * UNIT }],
  ])("%s", (_name, p, blocks, place) => {
    const bar = healthBarPlace(p, 0, p.y - 60, VIEW, blocks);
    expect(bar.unit).toBeCloseTo(UNIT, 9);
    expect(bar.x).toBeCloseTo(place.x, 9);
    expect(bar.y).toBeCloseTo(place.y, 9);
  });

  it("rises with the jump, sinks with the crawl and keeps above a lying body", () => {
    expect(healthBarPlace({ x: 640, y: 400 }, 20, 0, VIEW, []).y).toBeCloseTo(314, 9);
    expect(healthBarPlace({ x: 640, y: 400, crawlBlend: 0.5 }, 0, 0, VIEW, []).y).toBeCloseTo(348, 9);
    // The full crawl alone would give 334 + 28 = 362; the crawling flag holds the bar 10 above the
    // body's top at 340.
    expect(healthBarPlace({ x: 640, y: 400, crawling: true, crawlBlend: 1 }, 0, 340, VIEW, []).y).toBeCloseTo(330, 9);
  });

  // One output record and the shared scratch list serve every call: nothing of
  // a call may leak into the next, nor touch the caller's list of blocks.
  const LOW_BLOCK: ScreenRect = { x: 560, y: 150, w: 160, h: 40 };
  it.each([
    ["stacked blocks, then none", { x: 640, y: 100 }, [LOW_BLOCK, HUD_CENTER], { x: 640, y: 400 }, []],
    ["none, then stacked blocks", { x: 640, y: 400 }, [], { x: 640, y: 100 }, [LOW_BLOCK, HUD_CENTER]],
    ["a block, then the top edge", { x: 640, y: 150 }, [HUD_CENTER], { x: 640, y: 60 }, [LOW_BLOCK]],
  ])("a reused record answers as a fresh one: %s", (_name, first, firstBlocks, second, secondBlocks) => {
    const out = { x: 0, y: 0, unit: 0 };
    // Noted before the call, since sorting the caller's array in place would swap the first row's
    // blocks.
    const order = [...firstBlocks];
    expect(healthBarPlace(first, 0, 0, VIEW, firstBlocks, out)).toEqual(healthBarPlace(first, 0, 0, VIEW, [...firstBlocks]));
    expect(firstBlocks).toEqual(order);
    // The record still holds the first place here. In the last row a HUD_CENTER left in the
    // scratch list would push the bar from 88 to 148.
    expect(healthBarPlace(second, 0, 0, VIEW, secondBlocks, out)).toEqual(healthBarPlace(second, 0, 0, VIEW, [...secondBlocks]));
  });

  it("sorts the blocks from the lowest bottom up whatever their order", () => {
    const y = healthBarPlace({ x: 640, y: 100 }, 0, 0, VIEW, [LOW_BLOCK, HUD_CENTER]).y;
    // From 128 the bar meets HUD_CENTER and moves to 148, then meets LOW_BLOCK and moves to 190 +
    // 10 = 200. Taking LOW_BLOCK first would find no contact at 128 and leave the bar at 148,
    // across that block.
    expect(healthBarPlace({ x: 640, y: 100 }, 0, 0, VIEW, [HUD_CENTER, LOW_BLOCK]).y).toBeCloseTo(y, 9);
    expect(y).toBeCloseTo(200, 9);
  });

  it("grows its unit on a small view so it stays 40 pixels wide", () => {
    // 52 bar pixels of 40 / 26 units at scale 0.5 make 40 px; a unit of 4 / 3 would leave about
    // 35.
    expect(healthBarPlace({ x: 100, y: 400 }, 0, 0, { ...VIEW, scale: 0.5 }, []).unit).toBeCloseTo(40 / 26, 9);
  });
});

describe("the drawn body's box", () => {
  // Half of 54 plus the pad of 3 puts the sides 30 from x 100. Lying shifts top and bottom alike
  // by 80 / 2 - 9 = 31.
  it.each([
    ["standing", 0, { left: 70, right: 130, top: 200 + 19 - 80 - 3, bottom: 225 }],
    ["lying", 1, { left: 70, right: 130, top: 200 + 19 - 80 + 31 - 3, bottom: 256 }],
  ])("%s", (_name, crawlBlend, box) => {
    expect(visualBoundsOf({ x: 100, y: 200, crawlBlend }, { width: 54, maxHeight: 80 })).toEqual(box);
  });
});

describe("the body's box within a drawing pass", () => {
  const traveller = (): { x: number; y: number; facing: number } => ({ x: 100, y: 200, facing: 0 });

  it("is measured once a pass, and every ask gets a record of its own equal to a plain measure", () => {
    const p = traveller();
    const plain = playerVisualBounds(p);
    qovFigurePass(true);
    // Read after the plain measure, which the counter includes as well.
    const before = qovBodyBoxPass.measured;
    const first = playerVisualBounds(p);
    // Spoils the caller's record: were it the pass's own box, the second ask would come back with
    // top -1.
    first.top = -1;
    const second = playerVisualBounds(p);
    const into = { left: 0, right: 0, top: 0, bottom: 0 };
    expect(playerVisualBounds(p, into)).toBe(into);
    qovFigurePass(false);
    expect(qovBodyBoxPass.measured - before).toBe(1);
    expect(second).not.toBe(first);
    expect(second).toEqual(plain);
    expect(into).toEqual(plain);
  });

  it.each([
    ["a new pass after the traveller moved", true],
    ["asks outside any pass", false],
  ])("%s sees where he is now", (_name, passes) => {
    const p = traveller();
    if (passes) qovFigurePass(true);
    const here = playerVisualBounds(p);
    if (passes) qovFigurePass(false);
    // The same object moves, so its identity does not show the change; without the reset on
    // opening, the second pass would answer with the old box.
    p.x += 40;
    p.y -= 10;
    if (passes) qovFigurePass(true);
    const moved = playerVisualBounds(p);
    if (passes) qovFigurePass(false);
    expect(moved).toEqual({ left: here.left + 40, right: here.right + 40, top: here.top - 10, bottom: here.bottom - 10 });
  });

  it("measures another body on its own within the same pass", () => {
    const a = traveller();
    // The pass holds one box, keyed by the player object, so asking for b overwrites it while the
    // copy given for a must stay.
    const b = { ...traveller(), x: 300 };
    qovFigurePass(true);
    const boxA = playerVisualBounds(a);
    const boxB = playerVisualBounds(b);
    qovFigurePass(false);
    expect(boxB.left - boxA.left).toBe(200);
  });
});

describe("the untouchable blink", () => {
  // The blink is 0.78 + 0.16 * sin(14 * time): time pi / 28 brings the sine to 1 and alpha to
  // 0.94, and 3 pi / 28 brings -1 and 0.62.
  it.each([
    ["not untouchable", { inv: 0 }, 0, false, 1],
    ["in the hurt flash", { inv: 0.5, hurtFlash: 0.1 }, 0, false, 1],
    ["with reduced effects", { inv: 0.5 }, 1, true, 0.88],
    ["at the middle of the blink", { inv: 0.5 }, 0, false, 0.78],
    ["at its brightest", { inv: 0.5 }, Math.PI / 28, false, 0.94],
    ["at its dimmest", { inv: 0.5 }, (3 * Math.PI) / 28, false, 0.62],
  ])("%s", (_name, p, time, reduced, alpha) => {
    expect(invulnerableAlpha(p, time, reduced)).toBeCloseTo(alpha, 9);
  });
});

describe("the aim reticle's point", () => {
  const p = { x: 100, y: 200 };
  const aim = { touch: null, pad: false as const, auto: false, target: null, mouse: { x: 300, y: 250 } };
  // A vector is scaled to 112 units: (3, 4) has length 5, so the point lies 67.2 right and 89.6
  // down. The short pad vector, about 0.007 long, is under 0.01 and gives null without falling
  // back to the mouse.
  it.each([
    ["a touch aim, along its vector", { touch: { dx: 3, dy: 4 } }, { x: 167.2, y: 289.6, locked: false }],
    ["a touch aim before a pad aim", { touch: { dx: 1, dy: 0 }, pad: { x: 0, y: -1 } }, { x: 212, y: 200, locked: false }],
    ["a pad aim", { pad: { x: 0, y: -1 } }, { x: 100, y: 88, locked: false }],
    ["a pad vector too short to mean anything", { pad: { x: 0.005, y: 0.005 } }, null],
    ["the assisted target, locked", { auto: true, target: { x: 160, y: 180 } }, { x: 160, y: 180, locked: true }],
    ["automatic aim with no target", { auto: true }, null],
    ["the mouse", {}, { x: 300, y: 250, locked: false }],
    ["a mouse point that is not a number", { mouse: { x: NaN, y: 3 } }, null],
  ])("%s", (_name, values, point) => {
    const got = reticlePoint(p, { ...aim, ...values });
    if (point === null) expect(got).toBeNull();
    else {
      expect(got!.x).toBeCloseTo(point.x, 9);
      expect(got!.y).toBeCloseTo(point.y, 9);
      expect(got!.locked).toBe(point.locked);
    }
  });
});

describe("the shot recoil", () => {
  it("starts with a new shot, runs its frames and fades out", () => {
    const p = { recoil: 0 };
    // The first call just records the count of 3, so shots fired before the player was first seen
    // start no recoil.
    expect(heroShotPresentation(p, 3, 10).active).toBe(false);
    expect(heroShotPresentation(p, 4, 10)).toMatchObject({ active: true, age: 0, frame: 0, strength: 1 });
    // 0.12 s is 2.18 frames of 0.055 s, hence frame 2.
    const later = heroShotPresentation(p, 4, 10.12);
    expect(later.frame).toBe(2);
    expect(later.strength).toBeCloseTo((1 - 0.12 / 0.22) ** 2, 9);
    expect(heroShotPresentation(p, 4, 10.3)).toMatchObject({ active: false, frame: 3, strength: 0 });
  });

  it("a melee hit's recoil places the shot part way in and holds it there", () => {
    const p = { recoil: 0.055 };
    // Sets the baseline of 0 shots; without it the next call would be the first sight of this
    // player and start nothing.
    heroShotPresentation(p, 0, 5);
    const hit = heroShotPresentation(p, 1, 5);
    // The lead of 0.08 less the recoil of 0.055 gives 0.025, which also caps the age while the
    // recoil lasts.
    expect(hit.age).toBeCloseTo(0.025, 9);
    expect(heroShotPresentation(p, 1, 5.5).age).toBeCloseTo(0.025, 9);
    // With the recoil gone the cap lifts, and the age counts from the stored start, 5 - 0.025 =
    // 4.975.
    p.recoil = 0;
    expect(heroShotPresentation(p, 1, 5.1).age).toBeCloseTo(0.125, 9);
  });
});
