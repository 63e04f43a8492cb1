/*
 * Checks that the mist's clip key is rebuilt once when an obstacle or the world size changes and
 * left alone otherwise, by counting builds and comparing the stored key with one written afresh.
 */
import { afterEach, describe, expect, it } from "vitest";
import { core, type Obstacle } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";
import { freshGame } from "../world/fresh.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { qovDirectedMist, qovEnsureDirectedMist } from "./mist.ts";
import { qovAtmosphereZone, qovMistClipKey } from "./mist-zones.ts";

afterEach(() => {
  core.game = null;
});

// The clip key is written out only when what it is written from changes:
// a change made in place on the same records must still reach it.
describe("the mist's clip key", () => {
  const crate = (): Obstacle => ({ x: 100, y: 200, w: 30, h: 40, type: "crate" });
  it.each<[string, (o: Obstacle[]) => void]>([
    ["a piece moves", (o) => void (o[1]!.y += 1)],
    ["a piece widens", (o) => void (o[0]!.w = 31)],
    ["a piece is added", (o) => void o.push(crate())],
    ["a piece is taken away", (o) => void o.pop()],
    ["the room grows", () => setWorldSize(1700, 941)],
  ])("follows the room when %s, and holds while nothing does", (_, change) => {
    // Puts back the size, which the case that grows the room leaves changed.
    setWorldSize(1672, 941);
    const run = freshGame();
    run.obstacles = [crate(), crate()];
    core.game = run;
    qovEnsureDirectedMist();
    // The count carries over from case to case, so only its growth is compared.
    const builds = qovDirectedMist.builds;
    qovEnsureDirectedMist();
    expect(qovDirectedMist.builds).toBe(builds);
    // The obstacle cases edit the very array the run holds, so comparing array references would
    // miss them.
    change(run.obstacles);
    qovEnsureDirectedMist();
    expect(qovDirectedMist.builds).toBe(builds + 1);
    expect(qovDirectedMist.key).toBe(qovMistClipKey(world.W, world.H, qovAtmosphereZone(), run.obstacles, qovRestCabinGeometry()?.exterior ?? null));
  });
});
