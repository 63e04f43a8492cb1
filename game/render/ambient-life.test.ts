/*
 * Checks the insects, lit dust and drips of the painted rooms, both as numbers and as drawn
 * pixels. room builds a fresh run and reseeds the insects, step advances the clock and the
 * simulation together, and bug reaches into the live array so that a test can set up one insect
 * exactly. Because the random draws depend only on seed and draw count, results can be compared
 * exactly between runs. The drawing tests paint onto small black canvases and look for lit pixels.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { core, type RunState } from "../core/state.ts";
import { world } from "../core/world.ts";
import { freshGame } from "../world/fresh.ts";
import { qovAmbientBug, qovBugBound, qovBugDestination, qovDrawAmbientLife, qovDustMote, qovMoteLight, qovWildlife, resetQOVAmbientLife, updateQOVAmbientLife, type AmbientInsect } from "./ambient-life.ts";
import { qovAmbientCache, qovAmbientDrip } from "./ambient.ts";

const DT = 1 / 60;

/**
 * The world's size, layout and room number must be in place before the reset at the end, because
 * seeds come from the layout and starting places from the world's size. Calling room again
 * therefore gives the same insects afresh.
 */
function room(layout: number, W = 1280, H = 720): RunState {
  world.W = W;
  world.H = H;
  const run = freshGame();
  run.layout = layout;
  run.room = 1;
  run.time = 0;
  // Far from every colony unless a test brings the traveller closer.
  run.player.x = 20;
  run.player.y = 20;
  core.game = run;
  resetQOVAmbientLife();
  return run;
}

/**
 * The update does not advance run.time itself, so it is done here. The traveller is moved before
 * the update, which then reacts to the new place.
 */
function step(run: RunState, seconds: number, path?: (t: number) => { x: number; y: number }): void {
  for (let i = 0; i < Math.round(seconds / DT); i++) {
    run.time += DT;
    if (path) Object.assign(run.player, path(run.time));
    updateQOVAmbientLife(DT);
  }
}

/**
 * The array holds colony after colony, five insects to a colony.
 */
const bug = (c: number, i: number): AmbientInsect => qovWildlife.bugs[5 * c + i]!;

beforeEach(() => {
  core.settings.reduced = false;
});

afterEach(() => {
  core.game = null;
  world.W = 1280;
  world.H = 720;
});

describe("the insects", () => {
  it("are five per colony in a painted room, seeded by layout, colony and index", () => {
    room(1);
    expect(qovWildlife.bugs).toHaveLength(15);
    // 401 + 194 + 69 + 11 = 675.
    expect(bug(2, 3).seed).toBe(1 * 401 + 2 * 97 + 3 * 23 + 11);
    expect(qovAmbientBug(2, 4)).not.toBeNull();
    // Three colonies fill places 0 to 14, so colony 3 would start at 15, beyond the end.
    expect(qovAmbientBug(3, 0)).toBeNull();
  });

  it("are absent where no colony lives", () => {
    const run = room(0);
    run.room = 7;
    // Room number and layout choose the colonies, and the array filled by room(0) stays until a
    // reset.
    resetQOVAmbientLife();
    expect(qovWildlife.bugs).toHaveLength(0);
  });

  it("follow the same paths in two runs with the same movements of the traveller", () => {
    // Crosses the room at 90 units a second while weaving up and down, so insects are frightened
    // on the way.
    const walk = (t: number) => ({ x: 200 + 90 * t, y: 400 + 40 * Math.sin(t) });
    const trace = (): number[] => {
      const run = room(0);
      step(run, 12, walk);
      // randomIndex is part of the trace because an extra or missing draw would shift all later
      // choices, even if the positions still agreed at the end.
      return qovWildlife.bugs.flatMap((b) => [b.px, b.py, b.lift, b.randomIndex]);
    };
    const first = trace();
    expect(trace()).toEqual(first);
    expect(first.some((v) => !Number.isFinite(v))).toBe(false);
  });

  it("scatter after their reaction time within the panic radius, and at once within 20 units", () => {
    const run = room(0);
    const b = bug(0, 0);
    // Keeps the insect from taking off by itself during the wait.
    b.ttl = 100;
    // One unit inside the radius. Panic radii start at 48, so this is still outside the 20 units
    // that scatter at once, and only the reaction time is tested.
    run.player.x = b.px + b.panicRadius - 1;
    run.player.y = b.py;
    step(run, b.reaction - 2 * DT);
    expect(b.state).toBe("resting");
    // Four more steps carry the notice two steps past the reaction time, which leaves room for
    // rounding in the sum of steps.
    step(run, 4 * DT);
    expect(b.state).toBe("dispersing");
    expect(b.spooked).toBe(1);

    const c = bug(1, 0);
    c.ttl = 100;
    // At 19 units one step is enough, although a single step's notice of 0.017 s is below the
    // shortest reaction time of 0.06 s.
    run.player.x = c.px + 19;
    run.player.y = c.py;
    step(run, DT);
    expect(c.state).toBe("dispersing");
  });

  it("do not scatter again while their cooldown runs", () => {
    const run = room(0);
    const b = bug(0, 1);
    run.player.x = b.px + 5;
    run.player.y = b.py;
    step(run, DT);
    expect(b.spooked).toBe(1);
    // Read after the step that set it, so this is the full drawn value. The wait below ends two
    // steps before it runs out.
    const cooldown = b.cooldown;
    // The insect has moved by now, so the traveller is put next to it again.
    run.player.x = b.px + 5;
    run.player.y = b.py;
    step(run, cooldown - 2 * DT);
    expect(b.spooked).toBe(1);
  });

  it("re-aim a new flight once when it would land near where they were frightened", () => {
    room(0);
    const b = bug(0, 2);
    const draws = (memory: number): number => {
      b.memory = memory;
      // Standing on the fright's own spot, every target is within reach of it:
      // one re-aim, never an endless search.
      b.threatX = b.px;
      b.threatY = b.py;
      const before = b.randomIndex;
      qovBugDestination(b, false);
      return b.randomIndex - before;
    };
    // Direction, distance, altitude and duration make four draws. The re-aim draws a new direction
    // but keeps the distance, hence five.
    expect(draws(0)).toBe(4);
    expect(draws(10)).toBe(5);
    expect(b.state).toBe("taking-off");
  });

  it("are pushed away by a neighbour nearer than 13 units however it lies, and by none farther", () => {
    // The first insect flies on; one neighbour sits at the offset, the rest far off.
    const flyWith = (dx: number, dy: number): [number, number] => {
      room(0);
      const b = bug(0, 0);
      // The long ttl and a target 300 units off keep it flying, and the cooldown rules out a
      // scatter, so one step shows nothing but steering.
      Object.assign(b, { state: "flying", ttl: 100, cooldown: 1, lift: 20, tx: b.px + 300, ty: b.py });
      for (const other of qovWildlife.bugs) if (other !== b) Object.assign(other, { px: -1e5, py: -1e5 });
      Object.assign(bug(0, 1), { px: b.px + dx, py: b.py + dy });
      // The insect under test is first in the array, so it steers by its neighbours' places before
      // they take their own step.
      updateQOVAmbientLife(DT);
      return [b.vx, b.vy];
    };
    // The reference velocity: same insect, same target, with no neighbour near.
    const [alone, aloneY] = flyWith(-1e5, -1e5);
    const cases: [number, number, boolean][] = [
      [12.9, 0, true],
      [0, -12.9, true],
      [9, 9, true], // each side 9, 12.7 apart
      [-4, 12, true],
      [9.5, 9.5, false], // each side under 13, 13.4 apart
      [13, 0, false],
      [-12, 5, false], // exactly 13 apart
      [0, 13.5, false],
      [0, 0, false],
    ];
    for (const [dx, dy, pushed] of cases) {
      const [vx, vy] = flyWith(dx, dy);
      // Compared exactly, since the effect is tiny: at 12.9 units the push is 0.1 * 2 = 0.2, of
      // which one step takes on about 3 percent.
      expect([dx, dy, vx !== alone || vy !== aloneY]).toEqual([dx, dy, pushed]);
      // Away from the neighbour, along each side it lies on.
      if (pushed) expect([Math.sign(vx - alone) || 0, Math.sign(vy - aloneY) || 0]).toEqual([-Math.sign(dx) || 0, -Math.sign(dy) || 0]);
    }
  });

  it("stand still under reduced effects and are shown resting", () => {
    const run = room(0);
    const b = bug(0, 0);
    run.player.x = b.px + 5;
    run.player.y = b.py;
    core.settings.reduced = true;
    const at = [b.px, b.py, b.state];
    step(run, 1);
    expect([b.px, b.py, b.state]).toEqual(at);
    // The stored insect keeps its own state. The view is what reports it as resting, with the
    // steady glow of 0.36.
    expect(qovAmbientBug(0, 0)).toMatchObject({ state: "resting", flying: false, pulse: 0.36 });
  });
});

describe("the mirror at a bound", () => {
  // 50 lies 30 below the low bound and comes back 30 above it, at 110; 1250 lies 50 over the high
  // one and gives 1150. A value inside, or exactly on a bound, is left alone.
  it.each([
    [50, 80, 1200, 110],
    [1250, 80, 1200, 1150],
    [500, 80, 1200, 500],
    [80, 80, 1200, 80],
  ])("takes %d into [%d, %d] as %d", (value, low, high, want) => {
    expect(qovBugBound(value, low, high)).toBe(want);
  });
});

describe("the lit dust", () => {
  it("wraps back into the room however the current blows", () => {
    room(2);
    for (const t of [0, 10, 1000, 54321]) {
      for (let i = 0; i < 44; i++) {
        // The negative current drives the raw x below zero as time grows, where a bare remainder
        // would be negative too.
        const m = qovDustMote(i, t, [-0.68, 0.12]);
        expect(m.x).toBeGreaterThanOrEqual(0);
        expect(m.x).toBeLessThan(world.W);
        expect(m.y).toBeGreaterThanOrEqual(0);
        expect(m.y).toBeLessThan(world.H);
      }
    }
  });

  it("is lit by the strongest light over it and not at all outside every light", () => {
    const light = (x: number, power: number) => ({ kind: "sky" as const, x, y: 100, rx: 100, ry: 50, power, originX: x, originY: 100 });
    // The first light gives 1 - 50 / 100 = 0.5 here and the second its full 0.6. The result is the
    // larger of the two, not their sum.
    expect(qovMoteLight(150, 100, [light(100, 1), light(150, 0.6)])).toBeCloseTo(0.6, 6);
    expect(qovMoteLight(100, 100, [light(100, 1), light(150, 0.6)])).toBeCloseTo(1, 6);
    expect(qovMoteLight(500, 500, [light(100, 1)])).toBe(0);
  });
});

describe("the drips", () => {
  it.each([
    [0, 0, 11],
    [0, 1, 15],
    [1, 0, 5.8],
    [1, 1, 7.5],
    [1, 2, 9.2],
    [2, 0, 11],
  ])("of layout %d, drip %d, repeat every %d s", (layout, index, period) => {
    room(layout);
    const d = qovAmbientDrip(index, 3)!;
    expect(d.period).toBeCloseTo(period, 9);
    expect(d.wet).toBe(layout === 1);
  });

  it("fall for the first .42 s of each period and ripple until 1.05", () => {
    room(0);
    // This drip has a period of 11 s, so 22.1, 22.5 and 23.1 lie 0.1, 0.5 and 1.1 s into its third
    // round.
    expect(qovAmbientDrip(0, 22.1)).toMatchObject({ fall: true, ripple: false });
    expect(qovAmbientDrip(0, 22.5)).toMatchObject({ fall: false, ripple: true });
    expect(qovAmbientDrip(0, 23.1)).toMatchObject({ fall: false, ripple: false });
  });
});

describe("the insects left out of a drawing", () => {
  // A white halo stands in for the browser's glow texture.
  const withGlow = (): void => {
    const glow = createCanvas(32, 32);
    const g = glow.getContext("2d");
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, 32, 32);
    Object.assign(qovAmbientCache, { fog: glow, glow });
  };
  afterEach(() => {
    // Clears the textures and turns the culling back on, since both are module-wide and would leak
    // into later tests.
    Object.assign(qovAmbientCache, { fog: null, wisps: null, glow: null });
    qovWildlife.seenOnly = true;
  });

  it.each([
    ["resting", 0],
    ["flying", 7],
  ] as const)("a %s insect is drawn about where its view stands, %f units up", (state, lift) => {
    room(1);
    withGlow();
    const target = bug(0, 0);
    for (const other of qovWildlife.bugs) if (other !== target) other.px = -1e5;
    Object.assign(target, { state, lift });
    const view = qovAmbientBug(0, 0)!;
    expect(view.y).toBeCloseTo(target.py - lift, 9);
    const c = createCanvas(64, 64);
    const ctx = c.getContext("2d");
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, 64, 64);
    // Moves the insect's reported place to the middle of the canvas, at pixel 32, 32.
    ctx.setTransform(1, 0, 0, 1, 32 - view.x, 32 - view.y);
    qovDrawAmbientLife(ctx as unknown as CanvasRenderingContext2D);
    const d = ctx.getImageData(0, 0, 64, 64).data;
    let [x0, y0, x1, y1] = [64, 64, -1, -1];
    for (let i = 0; i < d.length; i += 4) {
      // The background is black, so a red value above 0 marks a pixel the drawing touched.
      if (d[i]! === 0) continue;
      const x = (i >> 2) % 64;
      const y = (i >> 2) >> 6;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
    // Pixel x1 reaches to x1 + 1, hence the added one: a halo covering pixels 21 to 42 is centred
    // on (21 + 42 + 1) / 2 = 32.
    expect(Math.abs((x0 + x1 + 1) / 2 - 32)).toBeLessThanOrEqual(1);
    expect(Math.abs((y0 + y1 + 1) / 2 - 32)).toBeLessThanOrEqual(1);
  });

  // One insect `past` device pixels beyond the surface's left edge, at twice
  // the world's scale: leaving out the insects off the surface must change
  // no pixel, also while its halo still reaches in.
  it.each([-10, 0, 8, 16, 21, 24, 40])("an insect %f px past the surface's edge draws what drawing every insect shows", (past) => {
    room(1);
    withGlow();
    const target = bug(0, 0);
    const scale = 2;
    const paint = (seenOnly: boolean): Uint8ClampedArray => {
      qovWildlife.seenOnly = seenOnly;
      const c = createCanvas(64, 64);
      const ctx = c.getContext("2d");
      ctx.fillStyle = "#000000";
      ctx.fillRect(0, 0, 64, 64);
      // Puts the insect at x = -past on the surface. At scale 2 the halo reaches 22 px and the
      // culling margin 26 px, so 21 still shows a sliver, 24 is drawn without effect, and 40 is
      // skipped.
      ctx.setTransform(scale, 0, 0, scale, -past - scale * target.px, 32 - scale * target.py);
      qovDrawAmbientLife(ctx as unknown as CanvasRenderingContext2D);
      return new Uint8ClampedArray(ctx.getImageData(0, 0, 64, 64).data);
    };
    const every = paint(false);
    const seen = paint(true);
    let lit = 0;
    for (let i = 0; i < every.length; i += 4) if (every[i]! > 0) lit++;
    expect(seen).toEqual(every);
    // Not an empty comparison while the insect's halo reaches the surface.
    if (past < 2 * 10) expect(lit).toBeGreaterThan(0);
  });
});
