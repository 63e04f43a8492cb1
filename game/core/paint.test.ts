/*
 * Checks the painting order and the records reused to build it. The first groups feed
 * buildDepthList small scenes and read back the sorted items, whose keys are ground lines: a
 * larger y is drawn later, and so over the rest. Later groups reuse one depth list or item pool
 * across several frames, to show that nothing of an earlier frame leaks into the next. The health
 * bar's fade is checked on its own.
 */
import { describe, expect, it } from "vitest";
import { buildDepthList, healthBarOpacity, newDepthList, newItemPool, poolBegin, poolEnd, poolItem, type DepthSources, type PaintItem } from "./paint.ts";
import type { Creature, Pickup } from "./state.ts";

const coin = (x: number, y: number): Pickup => ({ x, y, value: 1, type: "gold", age: 0 });
/**
 * With r 25 the ground line is 0.8 * 25 = 20 below y, a figure the expected keys further down rely
 * on.
 */
const hound = (id: number, x: number, y: number, dead = false): Creature => ({ id, type: "grunt", x, y, r: 25, hp: 56, maxHp: 56, dead });
const corpse = (x: number, y: number): PaintItem => ({ kind: "corpse", x, y, draw: () => {} });
const prop = (y: number): PaintItem => ({ kind: "prop", y, draw: () => {} });

function sources(over: Partial<DepthSources>): DepthSources {
  return { props: [], corpses: [], pickups: [], objective: [], player: null, enemies: [], ...over };
}

const kinds = (list: PaintItem[]): string[] => list.map((i) => i.kind);

describe("loot near a body", () => {
  it.each([
    ["beside the body", 40, "drawn over it", ["corpse", "pickup"]],
    ["too far to the side", 70, "keeps its own line", ["pickup", "corpse"]],
  ])("a coin 20 above a corpse's line, %s (%i units off), is %s", (_what, dx, _how, order) => {
    // The coin's own line is 280 + 5 = 285, above the body's 300. At 40 units across it is within
    // the reach of 65 and is lifted to 300.01; at 70 it stays at 285.
    const list = buildDepthList(sources({ corpses: [corpse(500, 300)], pickups: [coin(500 + dx, 280)] }));
    expect(kinds(list)).toEqual(order);
    if (dx === 40) expect(list[1]?.y).toBeCloseTo(300.01, 9);
    else expect(list[0]?.y).toBe(285);
  });

  it.each([
    [65, 30, true],
    [-65, -30, true],
    [65.5, 0, false],
    [0, 30.5, false],
    [0, -30.5, false],
  ])("a coin %s across and %s down from a body's line is keyed past it: %s", (dx, dy, over) => {
    const list = buildDepthList(sources({ corpses: [corpse(500, 300)], pickups: [coin(500 + dx, 300 + dy)] }));
    // The reach includes its limits, 65 across and 30 down. The lift never lowers a key: 30 below
    // the body the coin keeps its own 335, while 30 above it 275 is raised to 300.01.
    expect(list.find((i) => i.kind === "pickup")?.y).toBeCloseTo(over ? Math.max(300.01, 305 + dy) : 305 + dy, 9);
  });

  it("takes the highest of several bodies it lies near", () => {
    const list = buildDepthList(sources({ corpses: [corpse(500, 300), corpse(520, 310)], pickups: [coin(510, 295)] }));
    expect(list.at(-1)?.kind).toBe("pickup");
    // Both bodies are in reach, and the coin must pass the lower one on screen, at 310, to be
    // drawn over both.
    expect(list.at(-1)?.y).toBeCloseTo(310.01, 9);
  });
});

describe("the depth sort", () => {
  it("draws the player in front of a prop on the same line", () => {
    // The player's line is 400 + 17 = 417, a tie with the prop, which the collection order
    // settles: props go in first.
    const list = buildDepthList(sources({ props: [prop(417)], player: { y: 400 } }));
    expect(kinds(list)).toEqual(["prop", "player"]);
  });

  it("draws a hound 3 units lower over the player (y + 20 + 3 beats y + 17)", () => {
    const list = buildDepthList(sources({ player: { y: 400 }, enemies: [hound(1, 0, 403)] }));
    expect(kinds(list)).toEqual(["player", "enemy"]);
  });

  it("keeps the collection order for equal keys and leaves the dead out", () => {
    const a = hound(1, 0, 100);
    const b = hound(2, 0, 100);
    const list = buildDepthList(sources({ enemies: [a, hound(3, 0, 50, true), b], objective: [{ kind: "objective", y: 120, draw: () => {} }] }));
    // All three share the key 120: the objective was collected first.
    expect(list.map((i) => i.enemy?.id ?? i.kind)).toEqual(["objective", 1, 2]);
  });
});

// What a list says, apart from which record says it.
const read = (list: PaintItem[]): unknown[] => list.map((i) => [i.kind, i.y, i.x, i.enemy?.id, i.pickup, i.draw]);

describe("a depth list kept from frame to frame", () => {
  const props = [prop(90), prop(400), prop(40)];
  const frames: [string, DepthSources][] = [
    ["a full room", sources({ props, corpses: [corpse(500, 300)], pickups: [coin(510, 290), coin(100, 40)], player: { y: 380 }, enemies: [hound(1, 0, 50), hound(2, 0, 420)] })],
    ["fewer creatures, no player", sources({ props, enemies: [hound(2, 0, 10)] })],
    ["a pickup where a creature was", sources({ props, pickups: [coin(0, 31)], player: { y: 0 }, enemies: [hound(3, 0, 400, true), hound(4, 0, 300)] })],
    ["nothing", sources({})],
    ["the full room again", sources({ props, corpses: [corpse(500, 300)], pickups: [coin(510, 290), coin(100, 40)], player: { y: 380 }, enemies: [hound(1, 0, 50), hound(2, 0, 420)] })],
  ];

  it("reads each frame as a fresh list would, whatever came before", () => {
    const kept = newDepthList();
    // The kept list returns the same array on each build, so it is read out before the next build
    // rewrites it.
    for (const [, s] of frames) expect(read(buildDepthList(s, kept))).toEqual(read(buildDepthList(s)));
  });

  it.each(frames)("leaves nothing of the frame before in the items of %s", (_what, s) => {
    const kept = newDepthList();
    // The full room comes first so that the reused records have already held pickups, the player
    // and creatures. Records are handed out by position, so one that stood for a coin may next
    // stand for a creature.
    buildDepthList(frames[0]![1], kept);
    const list = buildDepthList(s, kept);
    for (const item of list) {
      if (item.kind !== "enemy") expect(item.enemy).toBeUndefined();
      if (item.kind !== "pickup") expect(item.pickup).toBeUndefined();
    }
  });

  it("names the pickup each pickup item stands for", () => {
    const a = coin(0, 100);
    const b = coin(0, 10);
    const list = buildDepthList(sources({ pickups: [a, b] }));
    expect(list.map((i) => i.pickup)).toEqual([b, a]);
  });

  it("orders a long list as the stable built-in sort does", () => {
    let seed = 3;
    // Only 40 different keys for 300 props force many ties, which is what tests stability. The
    // length also outgrows the 64 keys a new list starts with, so the key array must grow while
    // items are being added.
    const next = (): number => (seed = (seed * 16807) % 2147483647) % 40;
    const many = Array.from({ length: 300 }, () => prop(next()));
    const list = buildDepthList(sources({ props: many }));
    expect(list).toEqual([...many].sort((a, b) => a.y - b.y));
    // The place of each prop in the collection identifies it, so two props with equal keys that
    // swapped places would show.
    expect(list.map((i) => many.indexOf(i))).toEqual([...many].sort((a, b) => a.y - b.y).map((i) => many.indexOf(i)));
  });
});

describe("a creature's health bar", () => {
  it.each([
    [0.5, 1],
    [1.7, 0.5],
    [1.9, 0],
  ])("%f s after the wound shows at %f", (ago, opacity) => {
    // The bar holds for 1.5 s and fades over 0.4 s: at 1.7 s, 1 - 0.2 / 0.4 = 0.5.
    expect(healthBarOpacity(10, 10 - ago, false)).toBeCloseTo(opacity, 9);
  });

  it("stays fully visible with reduced effects, and a never-recorded wound counts as long ago", () => {
    expect(healthBarOpacity(10, 0, true)).toBe(1);
    // A missing wound time is taken as -9, which is 19 s ago at time 10 and long past the fade.
    expect(healthBarOpacity(10, undefined, false)).toBe(0);
  });
});

describe("kept paint items", () => {
  // Frames of args in turn: growing, shrinking to nothing and growing again.
  const frames: string[][] = [["a", "b"], ["c", "d", "e"], ["f"], [], ["g", "h", "i", "j"]];

  it("each frame lists exactly its own items, each drawing its own arg, in order", () => {
    const drawn: string[] = [];
    const pool = newItemPool<string>((arg) => drawn.push(arg));
    for (const args of frames) {
      poolBegin(pool);
      // Items may be added only between poolBegin, which restarts the count, and poolEnd, which
      // cuts the list to that count.
      args.forEach((arg, i) => poolItem(pool, "prop", i * 10, arg));
      const list = poolEnd(pool);
      drawn.length = 0;
      // The closure belongs to the record and draws its current arg, so a stale arg from an
      // earlier frame would appear in drawn.
      for (const item of list) item.draw?.();
      expect(drawn).toEqual(args);
      expect(list.map((i) => i.y)).toEqual(args.map((_a, i) => i * 10));
    }
  });

  it("hands out the same records again, and the ones left over let go of what they drew", () => {
    const pool = newItemPool<object>(() => {});
    const big = { big: true };
    poolBegin(pool);
    const first = [poolItem(pool, "prop", 0, {}), poolItem(pool, "corpse", 1, big)];
    poolEnd(pool);
    poolBegin(pool);
    const again = poolItem(pool, "corpse", 2, {});
    const list = poolEnd(pool);
    // Reuse goes by position and not by kind: the record that was a prop comes back as a corpse.
    expect(again).toBe(first[0]);
    expect(again.kind).toBe("corpse");
    expect(list).toEqual([again]);
    // The second slot went unused this frame, so poolEnd set its arg to null; otherwise the pool
    // would keep the big object alive.
    expect(first[1]!.arg).toBeNull();
  });
});
