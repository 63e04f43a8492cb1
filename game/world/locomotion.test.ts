/*
 * Drives the player's locomotion with a fixed time step and checks the jump, the sprint, the
 * stamina pool and the saved record. The weapon module is replaced by mocks, so a test decides
 * whether the weapon lets the body go. Directions reach the code in two ways: walking and
 * sprinting take the axes handed to the move call, while a jump reads the shared input at
 * take-off. Settings, input, game and mock answers are set again before each test, because they
 * are shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { input } from "../core/input.ts";
import * as weapons from "../combat/weapons.ts";
import { freshGame } from "../frame/run.ts";
import { core, defaultSettings } from "../core/state.ts";
import { setWorldSize, world } from "../core/world.ts";
import {
  QOV_STAMINA,
  qovLocomotionInit,
  qovLocomotionJump,
  qovLocomotionMove,
  qovLocomotionRestore,
  qovLocomotionSave,
  type LocoPlayer,
} from "./locomotion.ts";

// Vitest lifts this call above the imports, so the locomotion module already receives the mocked
// functions when it loads.
vi.mock(import("../combat/weapons.ts"), () => ({
  qovWeaponReleaseForJump: vi.fn(() => true),
  qovWeaponJumpDelay: vi.fn(() => 0),
  qovWeaponCancelWindup: vi.fn(() => false),
  qovWeaponBlocked: vi.fn(() => false),
}));

const weapon = vi.mocked(weapons);
const STEP = 1 / 60;

/**
 * Runs the init on each call, which also drops a waiting jump that belongs to another room. The
 * room test below depends on that.
 */
function player(): LocoPlayer {
  return qovLocomotionInit(core.game!.player);
}

// Steps the locomotion for a span of simulation time with a held input.
function run(seconds: number, x = 0, y = 0): void {
  // Rounds to whole steps: 0.7 s is 42 steps, while 0.88 s becomes 53 steps, or 0.883 s.
  const steps = Math.round(seconds / STEP);
  for (let i = 0; i < steps; i += 1) qovLocomotionMove(STEP, x, y);
}

/**
 * Changes the key alone; the sprint itself reacts in the next locomotion step.
 */
function sprint(held: boolean): void {
  if (held) input.keys.add("ShiftLeft");
  else input.keys.delete("ShiftLeft");
}

beforeEach(() => {
  setWorldSize(1672, 941);
  core.game = freshGame();
  core.game.qovOpenArena = true;
  core.mode = "playing";
  core.settings = defaultSettings();
  input.keys.clear();
  input.mouseAim = false;
  // A value set with mockReturnValue outlives the test that set it, so the defaults are put back
  // here.
  weapon.qovWeaponReleaseForJump.mockReturnValue(true);
  weapon.qovWeaponJumpDelay.mockReturnValue(0);
  const p = core.game.player;
  p.x = 800;
  p.y = 500;
});

afterEach(() => {
  core.game = null;
});

describe("the jump's stamina gate", () => {
  it.each([
    [24.9, false],
    [25, true],
    [100, true],
  ])("with stamina %d the jump is accepted: %s", (stamina, accepted) => {
    player().stamina = stamina;
    expect(qovLocomotionJump()).toBe(accepted);
    // A refused jump must leave the pool as it was.
    expect(player().stamina).toBeCloseTo(accepted ? stamina - 25 : stamina, 9);
  });

  it("after a jump from 25 the pool stays empty until .9 s after touching down at .7 s", () => {
    player().stamina = 25;
    qovLocomotionJump();
    run(0.7);
    expect(player().jumpState).toBeNull();
    // 53 steps after the jump ends, 0.883 s of the 0.9 s delay have passed and nothing may have
    // come back. The next 6 steps go past it.
    run(0.88);
    expect(player().stamina).toBe(0);
    run(0.1);
    expect(player().stamina).toBeGreaterThan(0);
  });

  it("a second press .5 s after take-off is refused and not kept for later", () => {
    expect(qovLocomotionJump()).toBe(true);
    run(0.5);
    expect(qovLocomotionJump()).toBe(false);
    expect(player().jumpBuffer).toBeNull();
    // 30 steps and then 25 make 0.917 s since take-off, just past the interval of 0.9 s.
    run(0.4 + STEP);
    expect(qovLocomotionJump()).toBe(true);
  });
});

describe("a jump pressed while the weapon holds the body", () => {
  // The press is kept when the weapon needs at most 0.18 s more, the limit itself included. True
  // therefore means accepted, not yet airborne.
  it.each([
    [0.1, true],
    [0.18, true],
    [0.3, false],
  ])("waiting %d s for the weapon: accepted %s", (wait, accepted) => {
    weapon.qovWeaponReleaseForJump.mockReturnValue(false);
    weapon.qovWeaponJumpDelay.mockReturnValue(wait);
    expect(qovLocomotionJump()).toBe(accepted);
    expect((player().jumpBuffer ?? null) !== null).toBe(accepted);
  });

  it("takes off in the step the weapon lets go", () => {
    weapon.qovWeaponReleaseForJump.mockReturnValue(false);
    weapon.qovWeaponJumpDelay.mockReturnValue(0.1);
    qovLocomotionJump();
    run(0.05);
    expect(player().jumpState).toBeNull();
    // The step first retries the stored press and then advances the new jump, so one step already
    // shows STEP as elapsed.
    weapon.qovWeaponReleaseForJump.mockReturnValue(true);
    run(STEP);
    expect(player().jumpState?.elapsed).toBeCloseTo(STEP, 9);
    expect(player().jumpBuffer).toBeNull();
  });

  it("is forgotten once its .18 s run out", () => {
    weapon.qovWeaponReleaseForJump.mockReturnValue(false);
    weapon.qovWeaponJumpDelay.mockReturnValue(0.1);
    qovLocomotionJump();
    // 12 steps outlast the 0.18 s. The mocked delay of 0.1 s doesn't renew the press, because a
    // retry never stores a new one.
    run(0.2);
    expect(player().jumpBuffer).toBeNull();
    weapon.qovWeaponReleaseForJump.mockReturnValue(true);
    run(STEP);
    expect(player().jumpState).toBeNull();
  });

  it("belongs to the room it was pressed in", () => {
    weapon.qovWeaponReleaseForJump.mockReturnValue(false);
    weapon.qovWeaponJumpDelay.mockReturnValue(0.1);
    qovLocomotionJump();
    core.game!.room = 2;
    expect(player().jumpBuffer).toBeNull();
  });
});

describe("the jump's path", () => {
  it("in place rises and lands where it started, facing its facing", () => {
    const p = player();
    p.facing = 1;
    qovLocomotionJump();
    // Without a direction the body takes the player's facing and the jump has no ground travel.
    expect(p.jumpState).toMatchObject({ distance: 0, bodyAngle: 1, backward: false });
    run(0.3);
    expect(p.jumpState!.height).toBeGreaterThan(20);
    run(0.4);
    expect([p.x, p.y]).toEqual([800, 500]);
    expect(p.jumpLandingCount).toBe(1);
  });

  it.each([
    ["walking", false, 60],
    ["running", true, 76],
  ])("%s covers its full distance by touch-down", (_name, running, distance) => {
    const p = player();
    // Set by hand: the jump picks its distance from this flag, with no need to build up a real
    // sprint first.
    p.sprinting = running;
    input.keys.add("KeyD");
    qovLocomotionJump();
    expect(p.jumpState!.distance).toBe(distance);
    // No axes are passed here. The movement comes wholly from the direction stored at take-off.
    run(0.55);
    expect(p.x).toBeCloseTo(800 + distance, 6);
  });

  it("moving away from the aim keeps the body facing the aim", () => {
    // The aim lies due east at angle 0 and the travel due west. The cosine between them is -1,
    // well under the -0.45 at which the body stays on the aim.
    input.mouseAim = true;
    input.aimX = 1200;
    input.aimY = 500;
    input.keys.add("KeyA");
    qovLocomotionJump();
    expect(player().jumpState).toMatchObject({ backward: true, bodyAngle: 0, directionX: -1 });
  });
});

describe("sprinting on the pool", () => {
  it.each([
    [11.99, false],
    [12, true],
  ])("with stamina %d a held sprint starts: %s", (stamina, starts) => {
    player().stamina = stamina;
    sprint(true);
    run(STEP, 1, 0);
    expect(player().sprinting).toBe(starts);
  });

  it("runs the pool dry, then stays off until the input is released and pressed again", () => {
    const p = player();
    p.stamina = 12;
    sprint(true);
    // Draining 12 at 18 per second takes 0.667 s; the extra 0.05 s shows that the sprint stays off
    // at zero.
    run(12 / QOV_STAMINA.sprintDrain + 0.05, 1, 0);
    expect(p.stamina).toBe(0);
    expect(p.sprinting).toBe(false);
    expect(p.sprintRearm).toBe(true);
    // The key is still held. After the 0.9 s delay the pool climbs to about 43, far above the 12
    // needed, yet the lock must hold.
    run(3, 1, 0);
    expect(p.stamina).toBeGreaterThan(12);
    expect(p.sprinting).toBe(false);
    sprint(false);
    // One step without the key is needed, because the lock is cleared inside the move call.
    run(STEP, 1, 0);
    sprint(true);
    run(STEP, 1, 0);
    expect(p.sprinting).toBe(true);
  });

  it("a sprint that stops moving needs 12 again to restart", () => {
    const p = player();
    sprint(true);
    run(STEP, 1, 0);
    // Below the starting threshold, but a sprint already under way may go on.
    p.stamina = 11;
    run(STEP, 1, 0);
    expect(p.sprinting).toBe(true);
    run(STEP);
    run(STEP, 1, 0);
    expect(p.sprinting).toBe(false);
  });

  it("spends nothing pushing into a wall and the pool refills", () => {
    const p = player();
    // Touching the left bound, so the clamp undoes each push and the distance travelled is zero.
    // Two seconds at 20 then add 40 to the 50.
    p.x = world.LEFT + p.r;
    p.stamina = 50;
    sprint(true);
    run(2, -1, 0);
    expect(p.x).toBe(world.LEFT + p.r);
    expect(p.stamina).toBeCloseTo(90, 6);
  });

  it("walking refills 20 per second once the delay has passed", () => {
    const p = player();
    p.stamina = 50;
    // Half a second of the 1.5 s goes to the delay; the remaining second restores 20.
    p.staminaDelay = 0.5;
    run(1.5, 1, 0);
    expect(p.stamina).toBeCloseTo(70, 6);
  });

  it("released, the blend falls from 1 to 0 in .2 s and the speed with it", () => {
    const p = player();
    sprint(true);
    run(0.5, 1, 0);
    expect(p.sprintBlend).toBe(1);
    const x = p.x;
    run(STEP, 1, 0);
    // The base speed of 100 times 1.9 at full blend.
    expect((p.x - x) / STEP).toBeCloseTo(190, 6);
    sprint(false);
    run(0.1, 1, 0);
    expect(p.sprintBlend).toBeCloseTo(0.5, 6);
    run(0.1, 1, 0);
    expect(p.sprintBlend).toBe(0);
    const x2 = p.x;
    run(STEP, 1, 0);
    expect((p.x - x2) / STEP).toBeCloseTo(100, 6);
  });
});

describe("bounds of a moving body", () => {
  it("never comes nearer than 62 units to the top bound", () => {
    // Five seconds at 100 units/s would carry the body from y 500 to 0, so the bound has to stop
    // it.
    run(5, 0, -1);
    expect(player().y).toBe(world.TOP + 62);
  });
});

describe("the saved locomotion", () => {
  it("a resumed jump continues where it stopped", () => {
    qovLocomotionJump();
    run(0.3);
    // The trip through JSON proves that the record survives as plain data.
    const saved = JSON.parse(JSON.stringify(qovLocomotionSave())) as unknown;
    core.game = freshGame();
    qovLocomotionRestore(saved);
    expect(player().jumpState?.elapsed).toBeCloseTo(0.3, 6);
    // The interval of 0.9 s less the 0.3 s already flown.
    expect(player().jumpCooldown).toBeCloseTo(0.6, 6);
  });

  it.each([
    ["a jump without its height", { jumpState: { elapsed: 0.2, directionX: 0, directionY: 0, distance: 0 } }, { jumpState: null }],
    ["a delay beyond the rule", { regenDelay: 5 }, { staminaDelay: 0.9 }],
    ["a stamina that is not a number", { stamina: "lleno" }, { stamina: 100 }],
    ["an emptied pool with its lock", { stamina: -4, sprintRearm: true }, { stamina: 0, sprintRearm: true }],
    ["a held sprint and its blend", { sprintWasHeld: true, sprintBlend: 1 }, { sprintWasHeld: false, sprintBlend: 0, sprinting: false }],
  ])("%s restores safely", (_name, record, expected) => {
    qovLocomotionRestore(record);
    expect(player()).toMatchObject(expected);
  });
});
