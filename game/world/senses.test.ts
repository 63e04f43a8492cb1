/*
 * Checks when a dormant creature notices the player, by sight through enemyVision and by sound
 * through emitPlayerNoise. Both read the shared core state, so each case starts from a fresh run
 * in play with the player at (800, 300), then adds its creatures and cover before asking. Many
 * distances sit just inside or outside a limit, so a small change to a radius or a cover factor
 * turns a case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings, type Creature, type GameMode } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { makeEnemy } from "./creatures.ts";
import { emitPlayerNoise, enemyVision } from "./senses.ts";

/**
 * The run holds this same object, so a noise that wakes it shows on the returned creature. A face
 * of 0 looks along +x.
 */
function hound(x: number, y: number, face = 0, type = "grunt"): Creature {
  const c = makeEnemy(type, x, y);
  c.face = face;
  c.active = false;
  core.game!.enemies.push(c);
  return c;
}

function crate(x: number, y: number): void {
  core.game!.obstacles.push({ x, y, w: 20, h: 80, type: "crate" });
}

beforeEach(() => {
  setWorldSize(1672, 941);
  core.game = freshGame();
  core.game.qovOpenArena = true;
  core.mode = "playing";
  core.settings = defaultSettings();
  Object.assign(core.game.player, { x: 800, y: 300 });
});

afterEach(() => {
  core.game = null;
});

describe("a dormant creature's sight", () => {
  it.each([
    ["50 in front, standing", 750, 0, false, true],
    ["50 in front, crawling", 750, 0, true, true],
    ["50 behind, standing", 850, 0, false, true],
    ["50 behind, crawling", 850, 0, true, false],
    ["200 in front", 600, 0, false, true],
    ["300 in front, beyond its sight", 500, 0, false, false],
    ["200 to the side, past the 70-degree half cone", 800, Math.PI, false, false],
  ])("a player %s is seen: %s", (_name, hx, face, crawling, seen) => {
    core.game!.player.crawling = crawling;
    // With hx at 800 the creature stands 200 straight above the player: the bearing is 90 degrees,
    // and facing PI leaves a gap of 90, past the 70 allowed.
    const c = hound(hx, hx === 800 ? 100 : 300, face);
    expect(enemyVision(c).detected).toBe(seen);
  });

  it("the close radius shrinks to 48 while crawling", () => {
    const c = hound(850, 300, 0);
    expect(enemyVision(c)).toMatchObject({ close: true, closeRadius: 65, inCone: false });
    core.game!.player.crawling = true;
    expect(enemyVision(c)).toMatchObject({ close: false, closeRadius: 48 });
  });

  it("cover hides the player even up close", () => {
    // The crate spans x 770 to 790 and y 260 to 340, across the sight line at y = 300. At 60 apart
    // the player is still within the close radius of 65.
    crate(770, 260);
    const c = hound(740, 300, 0);
    expect(enemyVision(c)).toMatchObject({ lineOfSight: false, close: true, detected: false });
  });
});

describe("hearing a noise", () => {
  it.each([
    ["a footfall, 100 away in the open", "steps", 110, 100, false, true],
    ["a footfall, 60 away behind a crate", "steps", 110, 60, true, false],
    ["a footfall, 49 away behind a crate", "steps", 110, 49, true, true],
    ["a weapon of 200, 99 away behind a crate", "weapon-palo", 200, 99, true, true],
    ["a weapon of 200, 101 away behind a crate", "weapon-palo", 200, 101, true, false],
    ["a landing, 189 away in the open", "landing", 190, 189, false, true],
  ])("%s wakes the creature: %s", (_name, cause, radius, distance, covered, wakes) => {
    // Centres the crate on the line. Cover leaves a footfall 110 * 0.45 = 49.5, so 49 is heard and
    // 60 is not; a weapon keeps 200 * 0.5 = 100, between 99 and 101.
    if (covered) crate(800 + distance / 2 - 10, 260);
    const c = hound(800 + distance, 300);
    emitPlayerNoise(800, 300, radius, null, cause);
    expect(c.active).toBe(wakes);
    if (wakes) expect(c.alertCause).toBe(cause);
  });

  it("the guardian never hears and the dead stay dead", () => {
    const boss = hound(850, 300, 0, "boss");
    boss.active = false;
    const dead = hound(820, 300);
    dead.dead = true;
    emitPlayerNoise(800, 300, 340);
    expect([boss.active, dead.active]).toEqual([false, false]);
  });

  it.each(["pause", "menu", "dying"] as GameMode[])("in %s nothing is heard", (mode) => {
    core.mode = mode;
    const c = hound(850, 300);
    emitPlayerNoise(800, 300, 340);
    expect(c.active).toBe(false);
  });
});

describe("inside the refuge's room", () => {
  it("a noise made there wakes nothing, and a player wholly inside is never seen", () => {
    core.game!.qovOpenArena = false;
    const room = qovRestCabinGeometry()!.interior;
    const inside = { x: room.x + room.w / 2, y: room.y + room.h / 2 };
    expect(room.y + room.h).toBeLessThan(world.BOTTOM);
    const c = hound(inside.x + 40, inside.y, Math.PI);
    // The creature is only 40 away, well within 340, so distance is not what keeps it asleep.
    emitPlayerNoise(inside.x, inside.y, 340);
    expect(c.active).toBe(false);
    Object.assign(core.game!.player, inside);
    expect(enemyVision(c)).toMatchObject({ close: true, detected: false });
    // Thirty units left of the room the refuge no longer hides the player, and the creature faces
    // that way.
    core.game!.player.x = room.x - 30;
    expect(enemyVision(c).detected).toBe(true);
  });
});
