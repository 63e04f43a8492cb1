/*
 * Checks how a killed creature's body slides, pools, raises dust, cools and is sorted for
 * painting, and that the caches of cold drawings and shadows stay bounded. A fresh run in room 1
 * goes into the shared core before each case, and the corpse functions read obstacles, time and
 * settings from there, so a case changes core first and calls afterwards. The caches belong to
 * their modules and outlive a case, so those cases measure differences or clear the map first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { core, defaultSettings } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { freshGame } from "../world/fresh.ts";
import { enemyArt, qovEnemyBodySize } from "../core/sprites.ts";
import { makeEnemy, recordEnemyDeath } from "../world/creatures.ts";
import { qovGroundContains } from "../world/ground.ts";
import {
  QOV_COLD_FILTER,
  qovColdCache,
  qovColdFrame,
  qovCorpseCoolAmount,
  qovCorpseDustPuffs,
  qovCorpseOffset,
  qovCorpsePaintItems,
  qovCorpsePoolGrow,
  qovCorpseSlideTarget,
  type Corpse,
} from "./corpses.ts";
import { qovEnemyShadow, qovEnemyShadowCache, qovEnemyShadowsIndexed } from "./presentation.ts";

// Room 1's painted floor holds (836, 500); its edge is far from both walls.
beforeEach(() => {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.layout = 0;
  run.room = 1;
  // With no obstacles the ground alone limits a slide, unless a case puts a crate in.
  run.obstacles = [];
  core.game = run;
  // Fresh settings each time, because some cases switch reduced on and core outlives them.
  core.settings = defaultSettings();
});

afterEach(() => {
  core.game = null;
});

const dying = (values: Record<string, unknown> = {}) => ({ x: 836, y: 500, hitX: 1, hitY: 0, qovHitWeapon: "palo", ...values });
const body = (values: Partial<Corpse> = {}): Corpse => ({ id: 7, type: "grunt", x: 836, y: 500, r: 18, at: 0, room: 1, face: 0, slideX: 14, slideY: 0, ...values });

describe("the slide at death", () => {
  // A plain object inherits toString, so a bare lookup in the slide table would find a function;
  // Object.hasOwn sends that name to the default 14 instead.
  it.each([
    ["the stick", "palo", 14],
    ["the sword", "asta", 16],
    ["the bell", "campana", 16],
    ["a spell", "", 14],
    ["a name that is no weapon of the table", "toString", 14],
  ])("%s slides the body %i units along the blow", (_name, weapon, distance) => {
    expect(qovCorpseSlideTarget(dying({ qovHitWeapon: weapon }))).toEqual({ x: distance, y: 0 });
  });

  it("a body killed against a crate slides the first shorter step that stays clear of it", () => {
    // The crate spans x 848 to 868. The sword tries 16 (852, inside it), 12 (848, on its edge),
    // then 8 and 4, so a result strictly between 0 and 12 must be one of the last two.
    core.game!.obstacles = [{ x: 836 + 12, y: 480, w: 20, h: 40, type: "crate" }];
    const slide = qovCorpseSlideTarget(dying({ qovHitWeapon: "asta" }));
    expect(slide.x).toBeLessThan(12);
    expect(slide.x).toBeGreaterThan(0);
    expect(slide.y).toBe(0);
  });

  it("a body at the edge of the walkable ground slides no farther than the ground", () => {
    let y = 500;
    // Stops at the last whole y still on the ground, so y - 1 is off it. From y + 5 the slide
    // tries 14, 10, 6 and 2: the 6 lands on y - 1 and is refused, the 2 lands on y + 3 and is
    // taken.
    while (qovGroundContains({ x: 836, y: y - 1 }, 0)) y -= 1;
    const slide = qovCorpseSlideTarget(dying({ y: y + 5, hitX: 0, hitY: -1 }));
    expect(slide).toEqual({ x: 0, y: -2 });
    expect(qovGroundContains({ x: 836, y: y + 5 + slide.y }, 0)).toBe(true);
  });

  it.each([
    ["no recorded direction", { hitX: 0, hitY: 0 }, {}],
    ["reduced effects", {}, { reduced: true }],
  ])("with %s the body does not slide", (_name, values, settings) => {
    Object.assign(core.settings, settings);
    // A zero direction has to return before the division by its length, which would give NaN.
    expect(qovCorpseSlideTarget(dying(values))).toEqual({ x: 0, y: 0 });
  });
});

describe("the fall over time", () => {
  it("slides 63 % of the way by .11 s and 99 % by .51 s; a restored body stays", () => {
    // 1 - exp(-9 * 0.111) is about 0.632 and 1 - exp(-9 * 0.51) about 0.990; dividing by the
    // slideX of 14 leaves just that fraction.
    expect(qovCorpseOffset(body(), 0.111).x / 14).toBeCloseTo(0.63, 2);
    expect(qovCorpseOffset(body(), 0.51).x / 14).toBeCloseTo(0.99, 2);
    expect(qovCorpseOffset(body({ slideX: 0, slideY: 0, qovCold: true }), 5)).toEqual({ x: 0, y: 0 });
  });

  // Cooling waits for the death animation plus 0.25 s, then takes 2 s. A start at 1.35 means an
  // animation of 1.1 s; times past 3.35 are held at 1.
  it.each([
    [1.35, 0],
    [2.35, 0.5],
    [3.35, 1],
    [9, 1],
  ])("at %f s it has cooled %f", (t, amount) => expect(qovCorpseCoolAmount(body(), t)).toBeCloseTo(amount, 9));

  it("the pool grows from .15 s to 1.65 s with an ease-out", () => {
    // Halfway, at 0.9 s, t is 0.5 and 1 - 0.5 ** 2 gives 0.75.
    expect([0.15, 0.9, 1.65].map((t) => qovCorpsePoolGrow(body(), t))).toEqual([0, 0.75, 1]);
  });

  it("a restored corpse is fully grown, fully cold and raises no dust", () => {
    const cold = body({ qovCold: true });
    // 0.8 s lies inside a fresh body's dust window, so the empty list comes from qovCold alone.
    expect([qovCorpseCoolAmount(cold, 0), qovCorpsePoolGrow(cold, 0), qovCorpseDustPuffs(cold, 0.8, 0, 0)]).toEqual([1, 1, []]);
  });

  it("four puffs rise and fade from .66 s to 1.21 s, none with reduced effects", () => {
    expect(qovCorpseDustPuffs(body(), 0.65, 0, 0)).toEqual([]);
    // At 0.8 s q is about 0.25, which gives each puff an alpha near 0.083, below the 0.12 it
    // starts from.
    const puffs = qovCorpseDustPuffs(body(), 0.8, 0, 0);
    expect(puffs).toHaveLength(4);
    expect(puffs.every((p) => p.alpha > 0 && p.alpha < 0.12)).toBe(true);
    expect(qovCorpseDustPuffs(body(), 1.211, 0, 0)).toEqual([]);
    core.settings.reduced = true;
    expect(qovCorpseDustPuffs(body(), 0.8, 0, 0)).toEqual([]);
  });
});

describe("paint items", () => {
  it("each body of the room sorts on its slid feet line; bodies of other rooms are left out", () => {
    const run = core.game!;
    run.time = 2;
    run.enemyDeaths = [body(), body({ id: 8, room: 2 })];
    const items = qovCorpsePaintItems();
    expect(items).toHaveLength(1);
    expect(items[0]?.kind).toBe("corpse");
    expect(items[0]?.x).toBeCloseTo(850, 3);
    expect(items[0]?.y).toBeCloseTo(509, 9);
  });
});

describe("the registries", () => {
  it("only their own keys name a creature: a body of type toString leaves no corpse and has the default size", () => {
    enemyArt.grunt = { frames: [], height: 70 };
    const run = core.game!;
    run.enemyDeaths = [];
    recordEnemyDeath(makeEnemy("grunt", 836, 500));
    recordEnemyDeath(Object.assign(makeEnemy("grunt", 836, 500), { type: "toString" }));
    expect(run.enemyDeaths.map((b) => (b as { type: string }).type)).toEqual(["grunt"]);
    expect(qovEnemyBodySize("toString")).toBe(76);
    expect(qovEnemyBodySize("sentry")).toBe(88);
  });
});

// A stand-in surface for Node: it records nothing, but has the size and a context.
function FakeSurface(this: { width: number; height: number; getContext: () => Record<string, unknown> }, width: number, height: number): void {
  this.width = width;
  this.height = height;
  // A context must come back, since qovColdFrame returns null and caches nothing without one. Its
  // methods do nothing, so these cases compare object identity and counts, not pixels.
  this.getContext = () => ({ filter: "", fillStyle: "", drawImage: () => {}, beginPath: () => {}, ellipse: () => {}, fill: () => {} });
}

describe("bounded caches", () => {
  const had = (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  // The void matters: Vitest runs a function returned from beforeEach as a cleanup, and the bare
  // assignment would return FakeSurface.
  beforeEach(() => void ((globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = FakeSurface));
  afterEach(() => void ((globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = had));

  it("a 49th cold drawing forgets the oldest, which is built again when needed; the newest is kept", () => {
    const source = {} as CanvasImageSource;
    const before = qovColdCache.builds;
    const first = qovColdFrame(source, 0, 0, 10, 10, QOV_COLD_FILTER);
    // A hit does not move the entry in the insertion order, so this one is still the oldest when
    // the limit is passed.
    expect(qovColdFrame(source, 0, 0, 10, 10, QOV_COLD_FILTER)).toBe(first);
    for (let i = 1; i <= 48; i++) qovColdFrame(source, i, 0, 10, 10, QOV_COLD_FILTER);
    expect(qovColdCache.order).toHaveLength(48);
    expect(qovColdCache.builds - before).toBe(49);
    qovColdFrame(source, 48, 0, 10, 10, QOV_COLD_FILTER);
    expect(qovColdCache.builds - before).toBe(49);
    // The 49th build dropped sx 0 from its map, so this is a new copy and the 50th build.
    expect(qovColdFrame(source, 0, 0, 10, 10, QOV_COLD_FILTER)).not.toBe(first);
    expect(qovColdCache.builds - before).toBe(50);
  });

  it("two creature radii keep two shadows; the 33rd size evicts the first", () => {
    qovEnemyShadowCache.clear();
    const small = qovEnemyShadow(18, 1.6);
    qovEnemyShadow(24, 1.6);
    expect(qovEnemyShadowCache.size).toBe(2);
    expect(qovEnemyShadow(18, 1.6)).toBe(small);
    // 2 + 31 sizes is one over the limit of 32. Radius 18 goes although it was asked for again
    // just above: age of insertion decides, not last use.
    for (let r = 1; r <= 31; r++) qovEnemyShadow(100 + r, 1.6);
    expect(qovEnemyShadowCache.size).toBe(32);
    expect(qovEnemyShadowCache.has("18:1.6")).toBe(false);
    expect(qovEnemyShadowCache.has("24:1.6")).toBe(true);
    // 2 * (0.72 * 18 * 1.6 + 8) is 57.472, rounded up to 58; divided by the scale that is 36.25.
    expect(small?.w).toBeCloseTo(Math.ceil(2 * (0.72 * 18 * 1.6 + 8)) / 1.6, 9);
  });

  it.each([
    ["the cache is cleared", (): void => qovEnemyShadowCache.clear()],
    ["the shadow is evicted", (): void => {
      // 32 other sizes fill the whole cache, which leaves no place for 30:2.5.
      for (let r = 1; r <= 32; r++) qovEnemyShadow(200 + r, 2.5);
    }],
  ])("a shadow asked again after %s is made again and kept", (_what, lose) => {
    qovEnemyShadowCache.clear();
    const first = qovEnemyShadow(30, 2.5);
    expect(qovEnemyShadow(30, 2.5)).toBe(first);
    lose();
    const again = qovEnemyShadow(30, 2.5);
    expect(again).not.toBe(first);
    expect(qovEnemyShadowCache.get("30:2.5")).toBe(again);
    expect(qovEnemyShadow(30, 2.5)).toBe(again);
  });

  it("lets go of evicted shadows through a zoom that asks a new scale every frame", () => {
    qovEnemyShadowCache.clear();
    // A cleared cache leaves earlier cases' entries indexed until they are asked again.
    const before = qovEnemyShadowsIndexed();
    // 200 different scales make 200 keys, so 168 shadows are evicted; the index may grow only by
    // the 32 still cached.
    for (let i = 0; i < 200; i++) qovEnemyShadow(18, 1 + i / 100);
    expect(qovEnemyShadowCache.size).toBe(32);
    expect(qovEnemyShadowsIndexed()).toBeLessThanOrEqual(before + 32);
  });
});
