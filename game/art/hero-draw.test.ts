/*
 * Pins down two pure choices behind the traveller's drawing, using plain objects so no canvas or
 * prepared art is needed. One turns body, clip and metrics into either the rig or a sheet box; the
 * other takes the held weapon's carry from ranked sources and falls back to the aim.
 */
import { describe, expect, it } from "vitest";
import type { AtlasCell } from "./atlas.ts";
import { carryFrom, defaultCarry, fallbackPlan, type CarrySources, type HeldCarry } from "./hero-draw.ts";

const frame: AtlasCell = { source: {} as CanvasImageSource, x: 0, y: 0, w: 100, h: 40, rootX: 50, rootY: 38 };
const metrics = { frame, width: 50, height: 20, scale: 0.5 };

describe("the fallback drawing when no authored drawing applies", () => {
  it("a walking traveller is drawn by the rig of its view", () => {
    expect(fallbackPlan({}, { atlas: "walk", row: 2 }, metrics, true)).toEqual({ kind: "rig" });
  });

  it("a crawling traveller is drawn by the crawl frame lying centred on the collision circle", () => {
    // A prone body ignores rootY: x is -50 * 0.5 = -25 and y is 20 / 2 - 20 = -10, which centres
    // the box on the origin.
    expect(fallbackPlan({ crawling: true }, { atlas: "crawl", row: 2 }, metrics, true)).toEqual({ kind: "frame", box: { x: -25, y: -10, w: 50, h: 20 } });
  });

  it("the posture change is never drawn by the rig, even before the traveller is prone", () => {
    // A blend of 0.3 is below the 0.6 that counts as prone, so the feet root still places the box.
    const plan = fallbackPlan({ crawlTransition: 0.2, crawlBlend: 0.3 }, { atlas: "posture", row: 2 }, metrics, true);
    expect(plan).toEqual({ kind: "frame", box: { x: -25, y: 19 - 38 * 0.5, w: 50, h: 20 } });
  });
});

describe("the carry of the held weapon", () => {
  // For the first row sin is about -0.71, below the -0.25 limit, and view -1 wraps to 7.
  it.each([
    [-Math.PI / 4, true, 7],
    [0, false, 0],
    [Math.PI / 2, false, 2],
  ])("an unarmed standing traveller aiming %f carries behind: %s in view %i", (facing, behind, direction) => {
    expect(defaultCarry({ facing })).toMatchObject({ hand: null, angle: facing, behind, action: "idle", direction });
  });

  const carry = (action: string): HeldCarry => ({ hand: { x: 1, y: 2 }, angle: 0, behind: false, baked: false, action, direction: 0 });
  const sources = (over: Partial<CarrySources<object>>): CarrySources<object> => ({
    recovery: () => null,
    attack: () => null,
    guard: () => null,
    locomotion: () => null,
    paintedWalk: () => null,
    guardAdjust: (_p, c) => ({ ...c, action: `${c.action}+guard` }),
    ...over,
  });

  it("the first source that applies wins, and the moving carries pass through the guard adjustment", () => {
    expect(carryFrom({}, sources({ attack: () => carry("attack"), paintedWalk: () => carry("walk") })).action).toBe("attack");
    expect(carryFrom({}, sources({ locomotion: () => carry("run"), paintedWalk: () => carry("walk") })).action).toBe("run+guard");
    expect(carryFrom({}, sources({ paintedWalk: () => carry("walk") })).action).toBe("walk+guard");
    // The default carry skips guardAdjust, so no suffix appears.
    expect(carryFrom({ facing: 0, visualMoving: true }, sources({})).action).toBe("walk");
  });
});
