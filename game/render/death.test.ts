/*
 * Checks the player's death from its start to its completion: the record made once, the clock that
 * ages it in fixed steps, and the two overlay curves computed from that age. Each case gets a
 * fresh run in core and a mock in place of the sound player. beginPlayerDeath has to come before
 * updatePlayerDeath, which does nothing without a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { soundFacade } from "../core/sound.ts";
import { core, defaultSettings, STEP } from "../core/state.ts";
import { freshGame } from "../world/fresh.ts";
import { beginPlayerDeath, deathOverlayFade, deathOverlayPulse, PLAYER_DEATH_DURATION, playerDeathPresentation, updatePlayerDeath } from "./death.ts";

const played = vi.fn();

beforeEach(() => {
  core.game = freshGame();
  core.settings = defaultSettings();
  core.mode = "dying";
  played.mockReset();
  soundFacade.play = played;
});

afterEach(() => {
  core.game = null;
});

describe("the start of the death", () => {
  it("keeps the place, facing and cause, stops the body's motion and sounds once", () => {
    const p = core.game!.player;
    Object.assign(p, { x: 400, y: 310, facing: 2.1, visualMoving: true, visualDx: 3, visualDy: -2, dash: 0.2, recoil: 0.05 });
    const seq = beginPlayerDeath("Mordisco");
    expect(seq).toMatchObject({ age: 0, duration: 2.25, cause: "Mordisco", x: 400, y: 310, facing: 2.1 });
    expect(p).toMatchObject({ visualMoving: false, visualDx: 0, visualDy: 0, dash: 0, recoil: 0 });
    expect(played).toHaveBeenCalledExactlyOnceWith("death", 1, 400);
    // Moving the player afterwards shows that the record holds copied coordinates and that a
    // second call returns it unchanged, without its new cause or another sound.
    p.x = 900;
    expect(beginPlayerDeath("Otra")).toBe(seq);
    expect(seq!.x).toBe(400);
    expect(played).toHaveBeenCalledOnce();
  });

  it("without a run there is nothing to start, step or report", () => {
    core.game = null;
    expect(beginPlayerDeath()).toBeNull();
    expect(updatePlayerDeath(STEP)).toBe(false);
    expect(playerDeathPresentation()).toBeNull();
  });

  it("the record holds the capture of the living body", () => {
    // Set before the call, because the body is captured only once, at the start.
    core.game!.player.crawling = true;
    const seq = beginPlayerDeath();
    expect(seq!.presentation).toMatchObject({ collapseStart: 6, weapon: null });
  });
});

describe("the fixed-step clock", () => {
  it("completes on the 136th step of 1/60 s, never before, and never runs past its length", () => {
    beginPlayerDeath();
    const seq = core.game!.deathSequence!;
    for (let i = 1; i <= 135; i++) expect(updatePlayerDeath(STEP)).toBe(false);
    expect(seq.age).toBeLessThan(PLAYER_DEATH_DURATION);
    // This step would carry the age to about 2.267; Math.min holds it at exactly 2.25, so toBe can
    // compare without a tolerance.
    expect(updatePlayerDeath(STEP)).toBe(true);
    expect(seq.age).toBe(PLAYER_DEATH_DURATION);
    // Completion is not a one-time signal: each later step returns true again.
    expect(updatePlayerDeath(1)).toBe(true);
    expect(seq.age).toBe(PLAYER_DEATH_DURATION);
  });

  // Unfiltered, Infinity would end the death at once, and NaN would stick in the age so that it
  // never completed.
  it.each([NaN, Infinity, -Infinity, -0.5])("a step of %s counts as none", (dt) => {
    beginPlayerDeath();
    core.game!.deathSequence!.age = 1;
    expect(updatePlayerDeath(dt)).toBe(false);
    expect(core.game!.deathSequence!.age).toBe(1);
  });

  it("fades the hurt flash and pulse to nothing and ages only the debris", () => {
    const run = core.game!;
    Object.assign(run.player, { hurtFlash: 0.18, damagePulse: 0.4 });
    run.particles.push({ x: 0, y: 0, vx: 0, vy: 0, size: 2, ttl: 0.1, max: 0.1 });
    const pickup = { x: 5, y: 5, value: 1, type: "gold", age: 0 };
    run.gems.push(pickup);
    beginPlayerDeath();
    // 30 steps are 0.5 s, longer than the flash (0.18), the pulse (0.4) and the particle's life
    // (0.1).
    for (let i = 0; i < 30; i++) updatePlayerDeath(STEP);
    expect(run.player.hurtFlash).toBe(0);
    expect(run.player.damagePulse).toBe(0);
    expect(run.particles).toHaveLength(0);
    expect(pickup.age).toBe(0);
    expect(run.time).toBe(0);
  });
});

describe("the darkening and the red edge", () => {
  // At 1.225 s the fade is (1.225 - 0.45) / 1.55 = 0.5; at 0.12 s the pulse is half of 0.16.
  // Before 0.45 s the fade would be negative and is clamped to 0.
  it.each([
    [0, 0, 0.16],
    [0.12, 0, 0.08],
    [0.24, 0, 0],
    [0.45, 0, 0],
    [1.225, 0.5, 0],
    [2, 1, 0],
    [2.25, 1, 0],
  ])("at %s s the room is darkened by %s and the edge glows %s", (age, fade, pulse) => {
    expect(deathOverlayFade(age)).toBeCloseTo(fade, 9);
    expect(deathOverlayPulse(age, false)).toBeCloseTo(pulse, 9);
  });

  it("reduced effects take the red edge away, never the darkening", () => {
    expect(deathOverlayPulse(0, true)).toBe(0);
    expect(deathOverlayPulse(0.1, true)).toBe(0);
    expect(deathOverlayFade(1.5)).toBeGreaterThan(0);
  });
});
