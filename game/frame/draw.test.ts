// The frame's drawing on a real 2-D context (the Node canvas), so every pass
// runs for real: it must never throw, in any mode, with or without a run.
import { createCanvas } from "@napi-rs/canvas";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { input } from "../core/input.ts";
import { freshGame } from "./run.ts";
import { core, type Creature, type GameMode } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { setWorldSize } from "../core/world.ts";

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory uses must be hoisted too, or
 * it would not exist yet.
 */
const sprites = vi.hoisted(() => ({ drawn: [] as number[] }));
// Everything else in the module stays real; only the sprite call is replaced, and it records the
// id instead of painting.
vi.mock("../art/creatures.ts", async (original) => ({
  ...(await original<object>()),
  drawEnemySprite: (c: Creature) => sprites.drawn.push(c.id),
}));

/**
 * Loaded after the mock is registered, so the drawing binds to the recording sprite function.
 */
const { draw } = await import("./draw.ts");
const { camera } = await import("../core/camera.ts");

const MODES: GameMode[] = [
  "menu", "playing", "clearing", "pause", "dying", "end", "workshop", "equipment", "tutorial-panel", "tutorial-index",
  "cinematic", "demo-reset", "training-end", "experience-confirm", "quick-controls", "boss-ending",
  "accessibility-settings", "sound-settings", "merchant-compare",
];

/**
 * At full health by default, so no bar is drawn unless `extra`, spread last, lowers `hp`.
 */
const hound = (id: number, x: number, y: number, extra: Partial<Creature> & Record<string, unknown> = {}): Creature => ({
  id, type: "grunt", x, y, r: 25, hp: 56, maxHp: 56, ...extra,
});

/**
 * Each entry is there for a branch: a slowed, noticed and wounded creature, a dead one, a sounding
 * sentry and an unexposed boss, then one of each loose effect.
 */
function busyRun(): void {
  const run = freshGame();
  run.player.x = 700;
  run.player.y = 500;
  run.player.hp = 20; // low enough for the vignette
  run.enemies = [
    hound(1, 600, 400, { hp: 20, slow: 1, notice: 0.4, qovHealthTrail: { from: 56, at: 0 } }),
    hound(2, 800, 420, { dead: true }),
    { ...hound(3, 900, 300), type: "sentry", alarm: 1, alarmUsed: false } as Creature,
    { ...hound(4, 500, 300), type: "boss", exposed: false } as Creature,
  ];
  run.gems = [{ x: 650, y: 450, value: 1, type: "gold", age: 0 }];
  run.arcs = [{ x: 900, y: 300, x2: 600, y2: 400, ttl: 0.1, color: "#d6b576" }];
  run.particles = [{ x: 600, y: 400, vx: 0, vy: 0, size: 3, ttl: 0.2, max: 0.4 }];
  run.numbers = [{ x: 600, y: 380, ttl: 0.2, text: 12 }];
  run.obstacles = [{ x: 300, y: 300, w: 60, h: 40, type: "crate" }];
  core.game = run;
}

// Node has neither a document nor offscreen surfaces; the lighting pass makes
// its own surfaces, so they come from the Node canvas too.
vi.stubGlobal("OffscreenCanvas", function OffscreenCanvas(width: number, height: number) {
  // A constructor that returns an object yields that object, so `new OffscreenCanvas(w, h)` gives
  // a Node canvas.
  return createCanvas(width, height);
});

beforeEach(() => {
  setWorldSize(1672, 941);
  Object.assign(camera.view, { width: 640, height: 400, scale: 0.5, x: 0, y: 0, dpr: 1 });
  surface.ctx = createCanvas(640, 400).getContext("2d") as unknown as CanvasRenderingContext2D;
  sprites.drawn = [];
  // A held touch makes the stick part of each pass; with `stickX` at 0.5 its knob sits 15 units
  // right of centre.
  input.touchMove = { id: 1, clientX: 100, clientY: 300 };
  input.stickX = 0.5;
});

describe("drawing a frame", () => {
  it.each(MODES)("runs in mode %s without a run", (mode) => {
    core.game = null;
    core.mode = mode;
    expect(() => draw()).not.toThrow();
  });

  it.each(MODES)("runs in mode %s with a busy run", (mode) => {
    busyRun();
    core.mode = mode;
    expect(() => draw()).not.toThrow();
  });

  it("draws every living creature but the dead one, and none behind the title", () => {
    busyRun();
    core.mode = "playing";
    draw();
    // Sorted because creatures are drawn by depth, not by id.
    expect(sprites.drawn.sort()).toEqual([1, 3, 4]);
    sprites.drawn = [];
    core.mode = "menu";
    draw();
    expect(sprites.drawn).toEqual([]);
  });
});

describe("the walk in", () => {
  it("builds the route graph of each radius the living creatures walk on and the frenzy's edge, one a frame, and none once they hunt", async () => {
    const { route } = await import("../world/route.ts");
    const { qovFrenzyVignette } = await import("../render/frenzy.ts");
    // Emptied so that an edge made by an earlier test does not count as ready.
    Object.assign(qovFrenzyVignette, { surface: null, key: "" });
    busyRun();
    core.mode = "playing";
    const run = core.game!;
    // Living walkers have radii 25, 25, 31 and 18. The dead one (40), the boss (50) and the
    // guardian (44) must add no graph, so three are expected.
    run.enemies = [
      hound(1, 600, 400),
      hound(2, 650, 420),
      { ...hound(3, 900, 300), type: "sentry", r: 31 },
      hound(4, 800, 420, { dead: true, r: 40 }),
      { ...hound(5, 500, 300), type: "boss", r: 50 },
      { ...hound(6, 450, 300), type: "dancer", r: 18 },
      hound(7, 400, 300, { r: 44, qovGuardian: {} }),
    ];
    route.routeGraphs.clear();
    route.routeObstacles = "";
    // Any value above zero counts as walking in, which lets the warming run.
    run.entry = 1;
    const built: number[][] = [];
    const edges = qovFrenzyVignette.builds;
    for (let i = 0; i < 8; i++) {
      const before = route.builds;
      const edge = qovFrenzyVignette.builds;
      draw();
      // Each row holds the builds made in that frame, then the radii ready so far. The comparator
      // is needed because a plain sort would order numbers as text.
      built.push([route.builds - before + qovFrenzyVignette.builds - edge, ...[...route.routeGraphs.keys()].sort((a, b) => a - b)]);
    }
    // The first frames warm the sheets and the hurt vignette; then one thing a frame.
    expect(built.filter(([n]) => n! > 1)).toEqual([]);
    expect(built.at(-1)!.slice(1)).toEqual([18, 25, 31]);
    // Three graphs and one frenzy edge make four builds, so eight frames leave some to spare for
    // the warming that goes first.
    expect(built.reduce((sum, [n]) => sum + n!, 0)).toBe(4);
    expect(qovFrenzyVignette.builds).toBe(edges + 1);
    // A graph needed later is the one already made.
    const { routeGraphFor } = await import("../world/route.ts");
    const kept = route.routeGraphs.get(25);
    // `toBe` compares identity, so an equal graph built afresh would fail.
    expect(routeGraphFor(25)).toBe(kept);
    // Hunting, the frame builds none, even for a radius never warmed.
    route.routeGraphs.clear();
    route.routeObstacles = "";
    run.entry = 0;
    const before = route.builds;
    // The edge is made stale as well, so an unchanged count shows that warming was skipped and not
    // merely already done.
    qovFrenzyVignette.key = "";
    draw();
    expect(route.builds).toBe(before);
    expect(qovFrenzyVignette.builds).toBe(edges + 1);
  });
});
