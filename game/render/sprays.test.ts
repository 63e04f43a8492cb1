/*
 * Checks sprays, floor stains and spark ageing through the shared impact pool and the stain list
 * kept on the run. Spray and stain values are random, so most checks bound a range or undo the
 * random part, and one pins Math.random. Time passes only when qovImpactParticlesUpdate is called,
 * so ages and lifetimes are exact sums of the steps given. Every case starts from a new run with
 * an emptied pool.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings, type RunState } from "../core/state.ts";
import { qovImpactFeel, qovImpactFeelRun, qovImpactPool } from "./feel-state.ts";
import { qovCurrentStains, qovImpactLiveParticles, qovImpactParticlesUpdate, qovImpactSpray, qovImpactStain, type FloorStain } from "./sprays.ts";

/**
 * A grunt is not among the dust types, so it sheds ichor drops; the sentry below is, so it sheds
 * puffs and chips.
 */
const hound = { x: 400, y: 300, r: 14, type: "grunt" };
const llorona = { x: 400, y: 300, r: 16, type: "sentry" };

function run(): RunState {
  return core.game as RunState;
}

// The pool outlives a single case. The new game has to be in place before qovImpactFeelRun, which
// empties the slots for it; the overwrite counter is zeroed by hand.
beforeEach(() => {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  qovImpactFeelRun();
  qovImpactPool.overwritten = 0;
});

const live = (): typeof qovImpactPool.list => qovImpactPool.list.filter((p) => p.alive);

describe("how many particles a spray emits", () => {
  // Reduced effects divide by three and round up, so 7 gives 3 and 10 gives 4. Without them the
  // count is only capped, so 23 gives 10.
  it.each([
    [7, false, 7],
    [10, false, 10],
    [23, false, 10],
    [7, true, 3],
    [10, true, 4],
    [5, true, 2],
    [3, true, 1],
  ])("a spray of %d (reduced %s) emits %d", (count, reduced, emitted) => {
    core.settings.reduced = reduced;
    qovImpactSpray(hound, 400, 280, 1, 0, count);
    expect(qovImpactLiveParticles()).toBe(emitted);
  });

  // Puffs are 0.34 of the count rounded up: 7 gives 2.38, so 3 puffs, and the remaining 4 are
  // chips.
  it.each([
    [7, 3, 4],
    [10, 4, 6],
    [3, 2, 1],
  ])("a dust spray of %d is %d puffs and %d chips", (count, puffs, chips) => {
    qovImpactSpray(llorona, 400, 270, 1, 0, count);
    expect(live().filter((p) => p.kind === "puff")).toHaveLength(puffs);
    expect(live().filter((p) => p.kind === "shard")).toHaveLength(chips);
  });

  it("a hound bleeds drops whose colour follows their order", () => {
    qovImpactSpray(hound, 400, 280, 1, 0, 6);
    expect(live().every((p) => p.kind === "drop")).toBe(true);
    // A drop's cell is twice the parity of its index plus a random 0 or 1. Shifting right by one
    // discards the random bit and leaves the parity.
    expect(live().map((p) => p.cell >> 1)).toEqual([0, 1, 0, 1, 0, 1]);
  });

  it("emits nothing without a run or a body", () => {
    qovImpactSpray(null, 0, 0, 1, 0);
    core.game = null;
    qovImpactSpray(hound, 0, 0, 1, 0);
    expect(qovImpactLiveParticles()).toBe(0);
  });
});

describe("where a spray flies", () => {
  it.each([
    ["along the blow", 0, 1, Math.PI / 2],
    ["towards +x for a zero blow", 0, 0, 0],
    ["towards +x for a broken blow", Number.NaN, 1, 0],
  ])("%s", (_name, dx, dy, angle) => {
    qovImpactSpray(hound, 400, 280, dx, dy, 10);
    for (const p of live()) {
      // The spray flattens vy to 0.8 of its value, so dividing by 0.8 recovers the thrown angle
      // before it is held against the 30 degree spread.
      const flown = Math.atan2(p.vy / 0.8, p.vx);
      expect(Math.abs(flown - angle)).toBeLessThanOrEqual(Math.PI / 6 + 1e-9);
      expect(p.y).toBe(hound.y + 0.5 * hound.r);
      // The floor line is 300 + 7 = 307 and the hit is at 280, so each particle starts 27 units
      // up, above the minimum of 4.
      expect(p.z).toBeCloseTo(hound.y + 0.5 * hound.r - 280, 9);
    }
  });
});

describe("the particle pool", () => {
  it("the 53rd live particle takes the oldest slot", () => {
    qovImpactSpray(hound, 400, 280, 1, 0, 10);
    // Ageing only the first ten makes them the oldest. 10 + 40 + 2 then fills all 52 slots without
    // overwriting.
    qovImpactParticlesUpdate(0.01);
    const first = qovImpactPool.list.slice(0, 10);
    for (let i = 0; i < 4; i++) qovImpactSpray(hound, 400, 280, 1, 0, 10);
    qovImpactSpray(hound, 400, 280, 1, 0, 2);
    expect(qovImpactLiveParticles()).toBe(52);
    expect(qovImpactPool.overwritten).toBe(0);
    qovImpactSpray(hound, 400, 280, 1, 0, 1);
    expect(qovImpactPool.overwritten).toBe(1);
    expect(qovImpactPool.list).toHaveLength(52);
    expect(first.filter((p) => p.age === 0)).toHaveLength(1);
    // The first ten tie on age, and the search replaces its pick only for a strictly greater age,
    // so slot 0 gives way.
    expect(qovImpactPool.list[0]?.age).toBe(0);
  });

  it("empties at a new run", () => {
    qovImpactSpray(hound, 400, 280, 1, 0, 10);
    core.game = freshGame();
    qovImpactFeelRun();
    expect(qovImpactLiveParticles()).toBe(0);
  });
});

describe("a particle's life", () => {
  it("a drop that reaches the floor lies as a bead for .15 s", () => {
    // A slow, low throw, so this drop lands before its time runs out.
    vi.spyOn(Math, "random").mockReturnValue(0.2);
    // With random fixed at 0.2 the drop starts 11 units up, rises at 52 units per second and lives
    // 0.414 s; it lands after about 0.38 s.
    qovImpactSpray(hound, 400, 296, 1, 0, 1);
    vi.restoreAllMocks();
    const p = live()[0];
    if (!p) throw new Error("no drop");
    let t = 0;
    while (p.landed < 0 && p.alive) {
      qovImpactParticlesUpdate(1 / 120);
      t += 1 / 120;
    }
    expect(p.z).toBe(0);
    expect(t).toBeLessThan(p.max);
    const landedAt = t;
    while (p.alive) {
      qovImpactParticlesUpdate(1 / 120);
      t += 1 / 120;
    }
    expect(t - landedAt).toBeCloseTo(0.15, 1);
  });

  it("a puff grows by 14 units per second and keeps its height", () => {
    // One particle still makes one puff, since 0.34 rounds up to 1.
    qovImpactSpray(llorona, 400, 270, 1, 0, 1);
    const p = live()[0];
    if (!p) throw new Error("no puff");
    const [size, z] = [p.size, p.z];
    qovImpactParticlesUpdate(0.1);
    expect(p.size - size).toBeCloseTo(1.4, 9);
    expect(p.z).toBe(z);
  });

  it("sparks fade out after .12 s of real time", () => {
    // After 0.03 s the ages are 0.03 and 0.13, so only the first is still under 0.12.
    qovImpactFeel.sparks.push({ x: 0, y: 0, age: 0, seed: 0 }, { x: 0, y: 0, age: 0.1, seed: 1 });
    qovImpactParticlesUpdate(0.03);
    expect(qovImpactFeel.sparks.map((s) => s.seed)).toEqual([0]);
  });
});

describe("floor stains", () => {
  it("keeps the newest 40 in a room", () => {
    for (let i = 0; i < 41; i++) qovImpactStain({ ...hound, x: i }, 1, 0);
    const stains = run().qovStains as FloorStain[];
    expect(stains).toHaveLength(40);
    // The stain from x = 0 is gone, so the list begins with the one from x = 1, thrown at least 8
    // further along.
    expect(Math.round(stains[0]?.x ?? 0)).toBeGreaterThanOrEqual(1 + 8);
  });

  it("starts again in a new room or a new encounter epoch", () => {
    qovImpactStain(hound, 1, 0);
    qovImpactStain(hound, 1, 0);
    run().qovEncounterReset = { reason: "rest", epoch: 3, time: 0 };
    // A run without a reset counts as epoch 0, so epoch 3 disowns the old stains at once; the next
    // stain then replaces the list.
    expect(qovCurrentStains(run())).toBeNull();
    qovImpactStain(hound, 1, 0);
    expect(run().qovStains).toHaveLength(1);
    run().room = 2;
    qovImpactStain(hound, 1, 0);
    expect(run().qovStains).toHaveLength(1);
    expect(run().qovStainsRoom).toBe(2);
    expect(run().qovStainsEpoch).toBe(3);
  });

  it("lies along the blow, its reach halved up and down the floor", () => {
    qovImpactStain(hound, 0, 2, 1.5);
    const s = (run().qovStains as FloorStain[])[0];
    expect(s?.x).toBeCloseTo(hound.x, 9);
    // The reach is 8 to 15 and halved vertically, giving 4 to 7.5 below the floor line. The angle
    // is taken from the unhalved blow, so it stays a quarter turn.
    expect((s?.y ?? 0) - (hound.y + 7)).toBeGreaterThanOrEqual(4);
    expect((s?.y ?? 0) - (hound.y + 7)).toBeLessThanOrEqual(7.5);
    expect(s?.fa).toBeCloseTo(Math.PI / 2, 9);
    expect(s?.r).toBeGreaterThanOrEqual(7.5);
    expect(s?.r).toBeLessThanOrEqual(13.5);
    expect(s?.material).toBe("ichor");
  });

  // Each of these has a length that is zero or not finite, which drops both the offset and the
  // angle. The 8 added to y is half the body's radius of 16.
  it.each([
    ["a zero blow", 0, 0],
    ["a broken blow", Number.NaN, 1],
    ["an endless blow", Infinity, 0],
  ])("%s leaves the stain on the body, unturned", (_name, dx, dy) => {
    qovImpactStain(llorona, dx, dy);
    const s = (run().qovStains as FloorStain[])[0];
    expect(s).toMatchObject({ x: llorona.x, y: llorona.y + 8, fa: 0, material: "dust" });
    expect(Number.isFinite(s?.r)).toBe(true);
  });
});
