import { beforeEach, describe, expect, it } from "vitest";
import { camera } from "../core/camera.ts";
import { core, type RunState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { training } from "../core/training.ts";
import { freshGame } from "../frame/run.ts";
import { qovVitalsHUD } from "../ui/hud.ts";
import { qovActorHealthState } from "./refuge.ts";

// Room 1's cabin in a 1672 x 941 world: the door line at y 658.7.
const INSIDE = { x: 668.8, y: 610 };
const OUTSIDE = { x: 1000, y: 400 };

let run: RunState;

beforeEach(() => {
  setWorldSize(1672, 941);
  training.active = false;
  run = freshGame();
  run.room = 1;
  run.layout = 0;
  core.game = run;
  core.mode = "playing";
  Object.assign(camera.view, { width: 1280, height: 800, scale: 1, x: 0, y: 0, dpr: 1 });
  Object.assign(qovVitalsHUD, { hudCalm: false, hidden: false });
});

describe("the local health bar", () => {
  it.each([
    ["inside at full health", INSIDE, 100, false, true],
    ["outside at 40 % with the vitals fully shown", OUTSIDE, 40, false, false],
    ["outside at 40 % with the vitals calm", OUTSIDE, 40, true, true],
    ["outside at 60 % with the vitals calm", OUTSIDE, 60, true, false],
  ])("shows %s: %s", (_name, at, hp, calm, shown) => {
    Object.assign(run.player, at, { hp, maxHp: 100 });
    qovVitalsHUD.hudCalm = calm;
    expect(qovActorHealthState() !== null).toBe(shown);
  });

  it("is 64 x 3 screen pixels, 13 above the body, and stays 8 pixels inside the screen", () => {
    Object.assign(run.player, INSIDE, { hp: 50, maxHp: 100 });
    Object.assign(camera.view, { scale: 2, x: -1000, y: -900 });
    const bar = qovActorHealthState()!;
    expect([bar.w, bar.h, bar.fraction]).toEqual([64, 3, 0.5]);
    expect(bar.x).toBeCloseTo(-1000 + 2 * INSIDE.x - 32, 9);
    // The drawn body's box stands 3 units clear of the 76-unit figure.
    expect(bar.y + bar.h).toBeCloseTo(-900 + 2 * (INSIDE.y + 19 - 76 - 3) - 13, 9);
    expect(bar.bounds).toEqual({ x: bar.x - 2, y: bar.y - 2, w: 68, h: 7 });
    camera.view.x = -1330;
    expect(qovActorHealthState()!.x).toBe(8);
  });

  it("is gone during the death sequence and in the practice arena", () => {
    Object.assign(run.player, INSIDE);
    training.active = true;
    expect(qovActorHealthState()).toBeNull();
    training.active = false;
    core.mode = "dying";
    expect(qovActorHealthState()).toBeNull();
  });
});
