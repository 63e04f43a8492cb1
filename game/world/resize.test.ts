/*
 * Drives resizeWorld over a fresh run and reads the run back afterwards. startRun sets the old
 * size and installs the run in core.game, a test places its records or bodies, and the resize
 * changes them in place. The run, the practice flag and the input record are module state shared
 * between tests, so afterEach resets the parts that choose a branch. The world's size is not
 * reset, so each test sets its own first.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { input } from "../core/input.ts";
import { freshGame } from "../frame/run.ts";
import { core, type Creature } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { obstacleHit } from "./collision.ts";
import { qovNearestGroundPoint } from "./ground.ts";
import { resizeWorld } from "./resize.ts";

/**
 * A bare literal that joins no list, so the caller must put it in run.enemies for the resize to
 * reach it.
 */
function hound(id: number, x: number, y: number): Creature {
  return { id, type: "grunt", x, y, r: 25, hp: 56, maxHp: 56 };
}

/**
 * Layouts count from 0 and rooms from 1, so room 2 is furnished from layout 1. The old size has to
 * be in place before resizeWorld runs, because the ratios are taken from it.
 */
function startRun(room: number, width: number, height: number): NonNullable<typeof core.game> {
  setWorldSize(width, height);
  const run = freshGame();
  run.room = room;
  run.layout = room - 1;
  core.game = run;
  return run;
}

afterEach(() => {
  core.game = null;
  training.active = false;
  input.mouseAim = false;
});

describe("resizing the world", () => {
  // The bounds sit 24 inside the size: 1672 - 24 = 1648 and 1115 - 24 = 1091.
  it("before any run only the size and bounds change", () => {
    setWorldSize(1280, 720);
    resizeWorld(1672, 1115);
    expect(world).toEqual({ W: 1672, H: 1115, LEFT: 24, RIGHT: 1648, TOP: 24, BOTTOM: 1091 });
  });

  it("from 1672 x 1115 to 1672 x 941 every y scales by 941 / 1115 and x stays", () => {
    const run = startRun(2, 1672, 1115);
    // About 0.844, so the gem at y 900 lands near 759.6. The x ratio is 1672 / 1672 = 1, which
    // leaves x exact.
    const ry = 941 / 1115;
    run.gems.push({ x: 700, y: 900, value: 1, type: "gold", age: 0 });
    run.shots.push({ x: 650, y: 500, startX: 600, startY: 300, targetX: 900, targetY: 1000, r: 5 });
    run.particles.push({ x: 10, y: 20 });
    run.numbers.push({ x: 30, y: 40 });
    run.impacts.push({ x: 50, y: 60 });
    run.arcs.push({ x: 100, y: 200, x2: 300, y2: 400 });
    run.balls.push({ x: 5, y: 10, trail: [{ x: 1, y: 2 }] });
    run.objective = { kind: "choice", reactor: { id: "nido-2", x: 836, y: 600, r: 30 }, battery: { x: 900, y: 700, r: 14 } };
    const creature = { ...hound(1, 836, 560), homeX: 800, homeY: 520, leapX: 850, leapY: 1000 };
    run.enemies.push(creature);
    resizeWorld(1672, 941);
    expect(run.gems[0]).toMatchObject({ x: 700, y: 900 * ry });
    expect(run.shots[0]).toMatchObject({ x: 650, y: 500 * ry, startX: 600, startY: 300 * ry, targetX: 900, targetY: 1000 * ry, r: 5 });
    expect([run.particles[0], run.numbers[0], run.impacts[0]]).toEqual([
      { x: 10, y: 20 * ry },
      { x: 30, y: 40 * ry },
      { x: 50, y: 60 * ry },
    ]);
    expect(run.arcs[0]).toEqual({ x: 100, y: 200 * ry, x2: 300, y2: 400 * ry });
    expect(run.balls[0]).toEqual({ x: 5, y: 10 * ry, trail: [] });
    expect(run.objective["reactor"]).toMatchObject({ x: 836, y: 600 * ry, r: 30 });
    expect(run.objective["battery"]).toMatchObject({ x: 900, y: 700 * ry, r: 14 });
    // The same object was pushed into run.enemies, so it shows the scaled values. Its x and y are
    // left out, since resolveSolid may move the body after scaling.
    expect(creature).toMatchObject({ homeX: 800, homeY: 520 * ry, leapX: 850, leapY: 1000 * ry, r: 25 });
  });

  it("rebuilds the room's furniture for the new size and keeps the nest's rectangle", () => {
    const run = startRun(2, 1672, 1115);
    run.objective = { kind: "sabotage", reactor: { id: "nido-2", x: 836, y: 600, r: 30 } };
    resizeWorld(1672, 941);
    expect(run.obstacles.filter((o) => o.type === "crate" || o.type === "pillar")).toHaveLength(8);
    const nest = run.obstacles.filter((o) => o.objectiveId === "nido-2");
    expect(nest).toHaveLength(1);
    expect(nest[0]?.x).toBeCloseTo(836 - 0.72 * 30);
    // Only the centre scales: 600 goes to about 506.4, and the top edge stays 0.64 * 30 = 19.2
    // above it, near 487.2.
    expect(nest[0]?.y).toBeCloseTo((600 * 941) / 1115 - 0.64 * 30);
  });

  it("in the practice run the obstacles are left to the arena's own resize", () => {
    const run = startRun(2, 1672, 1115);
    training.active = true;
    const own = [{ x: 100, y: 100, w: 40, h: 40, type: "crate" }];
    run.obstacles = own;
    resizeWorld(1400, 900);
    // toBe asks for the same array object, so a rebuilt list fails even with equal contents.
    expect(run.obstacles).toBe(own);
  });

  it("without mouse aim the aim point goes 140 ahead of the traveller and the sticks are cleared", () => {
    const run = startRun(2, 1672, 1115);
    // Facing 0 has cosine 1 and sine 0, so the whole 140 goes into x.
    run.player.facing = 0;
    input.stickX = 0.5;
    input.touchMove = { id: 1, clientX: 3, clientY: 4 };
    resizeWorld(1672, 941);
    expect(input.aimX).toBeCloseTo(run.player.x + 140);
    expect(input.aimY).toBeCloseTo(run.player.y);
    expect([input.stickX, input.touchMove]).toEqual([0, null]);
  });

  it("a mouse that aims keeps its aim point", () => {
    startRun(2, 1672, 1115);
    input.mouseAim = true;
    input.aimX = 123;
    input.aimY = 456;
    resizeWorld(1672, 941);
    expect([input.aimX, input.aimY]).toEqual([123, 456]);
  });

  it("no body ends in furniture or off the floor", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(1, 2, 3),
        fc.array(fc.tuple(fc.double({ min: 0, max: 1672, noNaN: true }), fc.double({ min: 0, max: 1115, noNaN: true })), {
          minLength: 1,
          maxLength: 7,
        }),
        (room, points) => {
          // Each case needs the old size set again, because the case before left the height at 941
          // and the ratio would be 1.
          const run = startRun(room, 1672, 1115);
          const [first, ...rest] = points;
          run.player.x = first?.[0] ?? 0;
          run.player.y = first?.[1] ?? 0;
          run.enemies = rest.map(([x, y], i) => hound(i + 1, x, y));
          resizeWorld(1672, 941);
          for (const body of [run.player, ...run.enemies]) {
            const q = qovNearestGroundPoint(body);
            expect(q.inside).toBe(true);
            expect(q.distance).toBeGreaterThanOrEqual(body.r - 0.01);
            for (const o of run.obstacles) expect(obstacleHit(body, o, -0.01)).toBeNull();
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
