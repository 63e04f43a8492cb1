/*
 * Recomputes where furniture and spawn points should stand and compares that with what
 * createRoomObstacles and roomSpawns return. startRun puts the world size, room and layout into
 * shared state, which has to happen before either function is called because both read it. The
 * expected centres come from the profile fractions: a 1672 x 941 world with 24 of wall on each
 * side leaves 1624 x 893.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../ui/training.ts";
import { qovGroundPolygon, nearestOnPolygon } from "./ground.ts";
import { FURNITURE_PROFILES, SPAWN_FORMATIONS } from "./furniture.ts";
import { createRoomObstacles, roomSpawns } from "./layouts.ts";

/**
 * The layout defaults to room - 1, so room 2 gets layout 1; tests that need another pairing pass
 * it.
 */
function startRun(room: number, layout = room - 1, width = 1672, height = 941): void {
  setWorldSize(width, height);
  const run = freshGame();
  run.room = room;
  run.layout = layout;
  core.game = run;
}

// The run and the practice flag are module state, so either one left set would carry over into the
// next test.
afterEach(() => {
  core.game = null;
  training.active = false;
});

describe("furniture of the painted rooms at 1672 x 941", () => {
  // Room 1 and room 3 hold a refuge cabin; the crates standing in it are dropped.
  it.each([
    [1, [4, 6], [] as number[]],
    [2, [], []],
    [3, [4, 6], [0]],
  ])("room %d drops entries %j and nudges entries %j onto the floor", (room, dropped, nudged) => {
    startRun(room);
    const profile = FURNITURE_PROFILES[room - 1] ?? [];
    const placed = createRoomObstacles(room - 1);
    // Maps a placed piece back to its profile entry. With 4 and 6 dropped from eight entries this
    // is [0, 1, 2, 3, 5, 7], so placed piece 4 is compared with entry 5.
    const kept = profile.map((_, i) => i).filter((i) => !dropped.includes(i));
    expect(placed).toHaveLength(kept.length);
    placed.forEach((o, k) => {
      const i = kept[k] ?? -1;
      const e = profile[i];
      if (!e) throw new Error("missing entry");
      expect([o.type, o.artIndex, o.w, o.h]).toEqual([e.type, e.art, e.w, e.h]);
      const cx = 24 + 1624 * e.x;
      const cy = 24 + 893 * e.y;
      const moved = Math.hypot(o.x + o.w / 2 - cx, o.y + o.h / 2 - cy);
      // A piece already clear of the outline is not pushed, so only rounding may separate it from
      // its profile centre.
      if (!nudged.includes(i)) {
        expect(moved).toBeLessThan(1e-9);
        return;
      }
      // Moved only as far as its circumscribed circle plus 15 needs.
      const reach = Math.hypot(o.w, o.h) / 2 + 15;
      // The constraint sets a pushed centre at its radius plus 0.002 from the nearest outline
      // point, which is the distance expected below.
      const q = nearestOnPolygon(qovGroundPolygon(), { x: o.x + o.w / 2, y: o.y + o.h / 2 });
      expect(moved).toBeGreaterThan(0.5);
      expect(moved).toBeLessThan(5);
      expect(q.inside).toBe(true);
      expect(q.distance).toBeCloseTo(reach + 0.002, 6);
    });
  });

  it("the authored pillar of the atrium stands where the profile puts it", () => {
    startRun(1);
    const pillar = createRoomObstacles(0)[0];
    expect(pillar).toMatchObject({ type: "pillar", artIndex: 0, w: 46, h: 45 });
    // 23 and 22.5 are half the pillar's size: the profile gives centres, obstacles store their top
    // left corner.
    expect(pillar?.x).toBeCloseTo(24 + 1624 * 0.35 - 23, 6);
    expect(pillar?.y).toBeCloseTo(24 + 893 * 0.27 - 22.5, 6);
  });

  it.each([3, 4, 5])("layout %d reuses the profile of layout minus 3", (layout) => {
    // The room stays at 2 so that only the layout differs between the two calls.
    startRun(2, layout - 3);
    const base = createRoomObstacles(layout - 3);
    startRun(2, layout);
    expect(createRoomObstacles(layout)).toEqual(base);
  });

  it("the practice run keeps every piece: it has no cabin", () => {
    startRun(1);
    // Without the cabin filter, entries 4 and 6 of room 1 stay.
    training.active = true;
    expect(createRoomObstacles(0)).toHaveLength(8);
  });

  it("a room number divisible by 9 has no furniture", () => {
    startRun(9, 2);
    expect(createRoomObstacles(2)).toEqual([]);
  });
});

describe("furniture in other world sizes", () => {
  it("a narrow world shrinks widths to no less than 0.7 and heights to no less than 0.85", () => {
    // s = (1000 x 0.75 - 48) / 1000 = 0.702
    startRun(2, 1, 1000, 941);
    const placed = createRoomObstacles(1);
    const profile = FURNITURE_PROFILES[1] ?? [];
    placed.forEach((o, i) => {
      // 0.702 is just above the width floor of 0.7 and is used as it is; heights stop at 0.85.
      expect(o.w).toBeCloseTo((profile[i]?.w ?? 0) * 0.702, 9);
      expect(o.h).toBeCloseTo((profile[i]?.h ?? 0) * 0.85, 9);
    });
  });

  it("a wider world never enlarges the props", () => {
    // s would be (2400 x 0.75 - 48) / 1000 = 1.752 and is capped at 1, so the sizes match exactly.
    startRun(2, 1, 2400, 941);
    const placed = createRoomObstacles(1);
    placed.forEach((o, i) => expect([o.w, o.h]).toEqual([FURNITURE_PROFILES[1]?.[i]?.w, FURNITURE_PROFILES[1]?.[i]?.h]));
  });
});

describe("spawn formations", () => {
  it.each([0, 1, 2, 3, 4, 5])("layout %d gives six points placed within the bounds", (layout) => {
    startRun(2);
    const points = roomSpawns(layout);
    const fractions = SPAWN_FORMATIONS[layout] ?? [];
    expect(points).toHaveLength(6);
    points.forEach((p, i) => {
      // The NaN fallback makes a missing fraction fail the comparison.
      expect(p.x).toBeCloseTo(24 + 1624 * (fractions[i]?.[0] ?? NaN), 9);
      expect(p.y).toBeCloseTo(24 + 893 * (fractions[i]?.[1] ?? NaN), 9);
    });
  });

  it("the gallery's first point lies at a third of the bounds across", () => {
    startRun(2);
    expect(roomSpawns(1)[0]).toEqual({ x: 24 + 1624 * 0.34, y: 24 + 893 * 0.34 });
  });
});
