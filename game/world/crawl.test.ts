/*
 * Exercises the crawl posture: when a change is refused, how the blend advances and reverses, and
 * what crawling does to speed and noise. Each test starts from a fresh run with the player at
 * (800, 500), then changes that shared player directly and reads it back through p(). The blend
 * tests step updateCrawlMovement alone, while the walking tests hold KeyD in input.keys and step
 * movePlayer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { input } from "../core/input.ts";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings, type PlayerState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy } from "./creatures.ts";
import { playerCrawlSpeed, playerWeaponBlocked, setPlayerCrawling, toggleCrawl, updateCrawlMovement } from "./crawl.ts";
import { qovLocomotionJump, type JumpState } from "./locomotion.ts";
import { movePlayer } from "./player.ts";

const STEP = 1 / 60;

function p(): PlayerState {
  return core.game!.player;
}

/**
 * The 1e-9 slack absorbs rounding in the summed time, so 0.2 s at 0.001 s a step gives 200 steps
 * and not 201.
 */
function blendFor(seconds: number, dt = 0.001): void {
  for (let t = 0; t < seconds - 1e-9; t += dt) updateCrawlMovement(dt, 0);
}

beforeEach(() => {
  setWorldSize(1672, 941);
  core.game = freshGame();
  core.game.qovOpenArena = true;
  core.mode = "playing";
  core.settings = defaultSettings();
  input.keys.clear();
  Object.assign(p(), { x: 800, y: 500 });
});

// The run and the held keys live in shared modules, so a key left down would still be held in the
// next test.
afterEach(() => {
  core.game = null;
  input.keys.clear();
});

describe("changing posture", () => {
  it.each([
    ["during a jump", { jumpState: { elapsed: 0.2 } as JumpState }],
    ["while sprinting", { sprinting: true }],
  ])("going down %s is refused", (_name, state) => {
    Object.assign(p(), state);
    expect(toggleCrawl()).toBe(false);
    expect(p().crawling).toBe(false);
  });

  // The jump and sprint checks apply only to going down, so a sprinting player can still rise.
  it("standing up is allowed even with sprint held", () => {
    expect(toggleCrawl()).toBe(true);
    blendFor(0.4);
    input.keys.add("ShiftLeft");
    p().sprinting = true;
    expect(toggleCrawl()).toBe(true);
    expect(p().crawling).toBe(false);
  });

  it("asking for the posture already held changes nothing", () => {
    expect(setPlayerCrawling(false)).toBe(false);
  });

  // The toggle only sets the posture flag and the timer; the blend itself waits for
  // updateCrawlMovement.
  it("works while paused, so the body lowers when play resumes", () => {
    core.mode = "pause";
    expect(toggleCrawl()).toBe(true);
    core.mode = "menu";
    expect(toggleCrawl()).toBe(false);
  });
});

describe("the crawl blend", () => {
  it("lowering takes .4 s and the weapon stays blocked until the body stands again", () => {
    setPlayerCrawling(true);
    blendFor(0.2);
    expect(p().crawlBlend).toBeCloseTo(0.5, 6);
    blendFor(0.2);
    expect(p()).toMatchObject({ crawlBlend: 1, crawlTransition: 0 });
    setPlayerCrawling(false);
    // After 0.399 s the blend is still 0.0025, just over the 0.001 at which the weapon is freed.
    blendFor(0.399);
    expect(playerWeaponBlocked()).toBe(true);
    blendFor(0.002);
    expect(playerWeaponBlocked()).toBe(false);
  });

  it("reversed half-way, it takes .2 s to return", () => {
    setPlayerCrawling(true);
    blendFor(0.2);
    setPlayerCrawling(false);
    // The way back starts from 0.5 at the usual rate, so after 0.199 s only 0.0025 is left.
    blendFor(0.199);
    expect(p().crawlBlend).toBeGreaterThan(0);
    blendFor(0.002);
    expect(p().crawlBlend).toBe(0);
  });
});

describe("moving while crawling", () => {
  it.each([
    [0, 40],
    [3, 49.6],
  ])("with crawl rank %d the crawler covers %d units per second", (rank, speed) => {
    // Rank 3 gives 0.4 * 1.24 = 0.496 of a walking speed of 100, hence 49.6.
    core.game!.permanent.crawl = rank;
    expect(playerCrawlSpeed() * p().speed).toBeCloseTo(speed, 9);
  });

  it("makes no footfalls, wakes nobody nearby and cannot jump", () => {
    const c = makeEnemy("grunt", 900, 500);
    c.active = false;
    c.face = Math.PI / 2;
    core.game!.enemies.push(c);
    setPlayerCrawling(true);
    input.keys.add("KeyD");
    // Three seconds at 40 units/s is 120 units, which leaves some slack over the 100 asserted
    // below.
    for (let i = 0; i < 180; i += 1) movePlayer(STEP);
    expect(p().x).toBeGreaterThan(800 + 100);
    expect(p().footstepCount ?? 0).toBe(0);
    expect(c.active).toBe(false);
    expect(qovLocomotionJump()).toBe(false);
  });

  it("standing, the same walk makes footfalls that wake the creature", () => {
    const c = makeEnemy("grunt", 950, 500);
    c.active = false;
    c.face = Math.PI / 2;
    core.game!.enemies.push(c);
    input.keys.add("KeyD");
    for (let i = 0; i < 60; i += 1) movePlayer(STEP);
    expect(p().footstepCount).toBe(2);
    expect(c.active).toBe(true);
  });
});
