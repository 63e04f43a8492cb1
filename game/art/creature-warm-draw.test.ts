/*
 * Checks which sheets qovCreatureWarmNext draws, and on which frames, by logging the name of each
 * image drawn on a probe surface the tests install. creatureWarmSheets is tested alone for its
 * order, then the stepping function is called once per simulated frame with a given entry grace.
 * It remembers run, room and grace between calls in creatureWarm, so that object is reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { core } from "../core/state.ts";
import { freshGame } from "../world/fresh.ts";
import { makeEnemy } from "../world/creatures.ts";
import { creatureWarm, creatureWarmSheets, qovCreatureWarmNext } from "./creature-warm-draw.ts";
import { qovArt } from "./library.ts";

// Stand-ins for the browser's images and the probe's surface.
interface FakeImage {
  name: string;
}
/**
 * A plain function can serve as the class: the warm code's instanceof check looks only at the
 * prototype, which sheet() sets without running a constructor.
 */
function FakeImage(): void {}
const drawn: string[] = [];
/**
 * Under new, a returned object takes the place of this, so whoever constructs the surface gets
 * these methods.
 */
function FakeSurface(): object {
  return { getContext: () => ({ drawImage: (img: FakeImage) => drawn.push(img.name), getImageData: () => null }) };
}

const sheet = (name: string): FakeImage => Object.assign(Object.create(FakeImage.prototype as object) as FakeImage, { name });
const walk = sheet("walk");
const chase = sheet("chase");
const attack = sheet("attack");
const attackRear = sheet("attackRear");
const death = sheet("death");
const sentryWalk = sheet("sentryWalk");
/**
 * The trailing undefined is an empty frame slot, which the sheet list must pass over.
 */
const clip = (name: string, ...sources: unknown[]): object => ({ name, frames: [...sources.map((source) => ({ source, x: 0, y: 0, w: 1, h: 1 })), undefined], framesPerDirection: 1, directions: 1, height: 1 });

let creaturesBefore: typeof qovArt.creatures;
beforeEach(() => {
  vi.stubGlobal("HTMLImageElement", FakeImage);
  vi.stubGlobal("OffscreenCanvas", FakeSurface);
  drawn.length = 0;
  creaturesBefore = qovArt.creatures;
  // Library order differs from the order a fight reaches the clips in.
  qovArt.creatures = {
    grunt: { death: clip("death", death, death), walk: clip("walk", walk, walk), attack: clip("attack", attack, attackRear, attack), chase: clip("chase", chase) },
    // A sheet cut at load is a surface, not an image; the walk is shared with the hound.
    sentry: { idle: clip("idle", { cut: true }), walk: clip("walk", sentryWalk, walk) },
  } as unknown as typeof qovArt.creatures;
  core.game = freshGame();
  // The probe is dropped too, or one made in an earlier test would be drawn on again.
  Object.assign(creatureWarm, { run: null, room: -1, entry: 0, sheets: [], warmed: [], probe: null });
});
afterEach(() => {
  qovArt.creatures = creaturesBefore;
  vi.unstubAllGlobals();
});

const names = (list: readonly unknown[]): string[] => list.map((i) => (i as FakeImage).name);

describe("the sheets warmed for a room's creatures", () => {
  // Clips follow the warm order, not the library's, and a sheet is listed at its first use: with
  // the sentry first, its walk clip brings in the hound's walk sheet ahead of chase.
  it.each([
    ["one hound", [["grunt"]], ["chase", "walk", "attack", "attackRear", "death"]],
    ["hounds and a sentry, each sheet once", [["grunt"], ["sentry"], ["grunt"]], ["chase", "walk", "attack", "attackRear", "death", "sentryWalk"]],
    ["the sentry first", [["sentry"], ["grunt"]], ["sentryWalk", "walk", "chase", "attack", "attackRear", "death"]],
    ["the dead, dancers and the guardian left out", [["grunt", "dead"], ["dancer"], ["sentry", "guardian"]], []],
    ["no creature", [], []],
  ])("%s", (_, kinds, expected) => {
    const creatures = kinds.map(([type, flag]) => ({ type: type as string, dead: flag === "dead", qovGuardian: flag === "guardian" ? {} : undefined }));
    expect(names(creatureWarmSheets(creatures))).toEqual(expected);
  });
});

describe("warming while the traveller walks in", () => {
  const frames = (entries: readonly number[]): string[][] => {
    const run = core.game!;
    return entries.map((entry) => {
      drawn.length = 0;
      run.entry = entry;
      qovCreatureWarmNext();
      // Copied, because the log is emptied for the next frame.
      return [...drawn];
    });
  };

  it("draws one sheet a frame during the grace after the room's first frame, and none once the creatures hunt", () => {
    core.game!.enemies = [makeEnemy("sentry", 100, 100)];
    // 1.1 rises above the remembered 0, so that frame only builds the list; the next two draw its
    // two sheets and the fourth finds it empty.
    expect(frames([1.1, 1.08, 1.06, 1.04])).toEqual([[], ["sentryWalk"], ["walk"], []]);
  });

  it("stops when the grace ends with sheets left", () => {
    core.game!.enemies = [makeEnemy("sentry", 100, 100)];
    expect(frames([1.1, 1.08, 0, 0])).toEqual([[], ["sentryWalk"], [], []]);
  });

  it("starts over on a new entry, as decoded sheets may have been let go", () => {
    core.game!.enemies = [makeEnemy("sentry", 100, 100)];
    expect(frames([1.1, 1.08, 1.06, 1.1, 1.08, 1.06, 1.04])).toEqual([[], ["sentryWalk"], ["walk"], [], ["sentryWalk"], ["walk"], []]);
  });

  it("starts over in another room entered with the same grace", () => {
    const run = core.game!;
    run.enemies = [makeEnemy("sentry", 100, 100)];
    run.room = 2;
    frames([1.1]);
    run.room = 3;
    // 1.1 again is no rise in the grace, so the changed room number alone must start the new list.
    expect(frames([1.1, 1.08])).toEqual([[], ["sentryWalk"]]);
  });

  it("warms nothing for a room entered after its grace", () => {
    core.game!.enemies = [makeEnemy("grunt", 100, 100)];
    expect(frames([0, 0])).toEqual([[], []]);
  });
});

describe("what a frame of the walk in is left free for", () => {
  // True also covers the first frame, which draws no sheet; false comes once the list is empty or
  // the grace is zero.
  it.each([
    ["the first frame and each sheet's frame are spent", [1.1, 1.08, 1.06, 1.04, 1.02], [true, true, true, false, false]],
    ["no frame after the grace", [0, 0], [false, false]],
  ])("%s", (_name, entries, spent) => {
    core.game!.enemies = [makeEnemy("sentry", 100, 100)];
    expect(
      entries.map((entry) => {
        core.game!.entry = entry;
        return qovCreatureWarmNext();
      }),
    ).toEqual(spent);
  });
});
