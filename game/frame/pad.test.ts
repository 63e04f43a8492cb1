/*
 * Drives pollGamepad one simulated frame at a time and checks what reaches the input latches, the
 * mode and the menu direction. The tests share one fake pad, which a stubbed navigator hands to
 * the poll, and each frame rewrites its buttons and axes before polling. State carries over from
 * frame to frame on purpose, since edges, trigger hysteresis and the neutral wait depend on the
 * previous poll. Setup resets that state and polls once at rest, so a test starts with a known,
 * released pad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { weaponRoom } from "../combat/fixture.ts";
import { qovParryTry } from "../combat/parry.ts";
import { input } from "../core/input.ts";
import { qovAttackInput } from "../core/latches.ts";
import { qovPad } from "../core/pad.ts";
import { core, type GameMode } from "../core/state.ts";
import { PAD, pollGamepad, qovPadDirection } from "./pad.ts";

// The rest of the module stays real; only the parry attempt is replaced, so calls can be counted
// whatever the combat state.
vi.mock(import("../combat/parry.ts"), async (original) => ({ ...(await original()), qovParryTry: vi.fn(() => true) }));
vi.mock(import("../economy/save.ts"), async (original) => ({ ...(await original()), qovEconomySave: vi.fn() }));

interface Fake {
  connected: boolean;
  buttons: number[];
  axes: number[];
}
const fake: Fake = { connected: true, buttons: [], axes: [0, 0, 0, 0] };

/**
 * Builds a new snapshot per call. A value of 0.3 is not "pressed" here, so a trigger pull that
 * light has to be recognised by its level.
 */
function padOf(f: Fake) {
  return { index: 0, id: "pad", connected: true, mapping: "standard", axes: f.axes, buttons: f.buttons.map((v) => ({ pressed: v > 0.5, value: v })) };
}

/**
 * Replaces the whole pad state: a button or axis left out is at rest, which is why a bare poll()
 * means "release everything".
 */
function set(buttons: Record<number, number> = {}, axes: number[] = [0, 0, 0, 0]): void {
  fake.buttons = new Array<number>(17).fill(0);
  for (const [i, v] of Object.entries(buttons)) fake.buttons[Number(i)] = v;
  fake.axes = axes;
}

/**
 * Time advances before the poll, so deadlines compared with core.realTime come due as frames pass.
 */
function poll(buttons: Record<number, number> = {}, axes?: number[]): void {
  set(buttons, axes);
  core.realTime += 1 / 60;
  pollGamepad();
}

const parries = (): number => vi.mocked(qovParryTry).mock.calls.length;

beforeEach(() => {
  vi.stubGlobal("navigator", { getGamepads: () => [fake.connected ? padOf(fake) : null, null, null, null] });
  weaponRoom(["palo", null]);
  core.settings.attackMode = "manual";
  core.mode = "playing";
  Object.assign(qovPad, { key: null, seen: false, buttons: [], context: null, neutral: false, nav: 0, nextRepeat: 0, ui: false });
  Object.assign(input, { focused: true, mouseAim: false });
  vi.mocked(qovParryTry).mockClear();
  fake.connected = true;
  // This poll adopts the pad without pausing, because seen is false, and the resting trigger lifts
  // the parry block set on adoption.
  poll(); // the first pad ever, at rest
});

afterEach(() => vi.unstubAllGlobals());

describe("the parry trigger", () => {
  it("presses at .25, holds down to .15 and presses again only after a release", () => {
    // Levels run in order on one latch: 0.2 to 0.16 keep the first press held, 0.15 releases it,
    // 0.24 is too light to press, and 0.25 makes the second.
    const levels: [number, number][] = [
      [1, 1],
      [0.2, 1],
      [0.3, 1],
      [0.16, 1],
      [0.15, 1],
      [0.24, 1],
      [0.25, 2],
    ];
    for (const [level, expected] of levels) {
      poll({ [PAD.LT]: level });
      expect(parries(), `level ${level}`).toBe(expected);
    }
  });

  it("a trigger already down when the first pad appears waits for its release", () => {
    Object.assign(qovPad, { key: null, seen: false });
    poll({ [PAD.LT]: 1 });
    poll({ [PAD.LT]: 1 });
    expect(parries()).toBe(0);
    poll();
    poll({ [PAD.LT]: 1 });
    expect(parries()).toBe(1);
  });
});

describe("the strike trigger", () => {
  it("a press begun on a menu stays unarmed in the run until released and pressed again", () => {
    core.mode = "pause";
    poll({ [PAD.RT]: 1 });
    // Assigned directly, not through setMode, so the held trigger alone has to keep the strike
    // unarmed.
    core.mode = "playing";
    poll({ [PAD.RT]: 1 });
    poll({ [PAD.RT]: 1 });
    expect(qovAttackInput.padArmed).toBe(false);
    expect(qovAttackInput.pressed).toBe(false);
    poll();
    poll({ [PAD.RT]: 0.3 });
    expect(qovAttackInput.padArmed).toBe(true);
    expect(qovAttackInput.pressed).toBe(true);
  });
});

describe("the neutral wait", () => {
  it("pulling the pad mid-run pauses; plugged back with the stick pushed it does nothing until released", () => {
    fake.connected = false;
    poll();
    expect(core.mode).toBe<GameMode>("pause");
    core.mode = "playing";
    fake.connected = true;
    poll({}, [0.9, 0, 0, 0]);
    // Plugging a pad in is a change of pad too: the run waits in the pause.
    expect(core.mode).toBe<GameMode>("pause");
    core.mode = "playing";
    // Both the button and the 0.9 axis break neutral. The next frame's 0.3 lies within the 0.35
    // limit and ends the wait.
    poll({ [PAD.A]: 1 }, [0.9, 0, 0, 0]);
    expect(input.padMoveX).toBe(0);
    poll({}, [0.3, 0, 0, 0]);
    expect(qovPad.neutral).toBe(false);
    poll({}, [0.9, 0, 0, 0]);
    expect(input.padMoveX).toBeGreaterThan(0.8);
  });

  it("ignores the pad while the window has lost focus", () => {
    input.focused = false;
    poll({}, [1, 0, 0, 0]);
    expect(input.padMoveX).toBe(0);
    expect(qovPad.neutral).toBe(true);
  });
});

describe("play input", () => {
  it("walks with the shaped stick, sprints on LB and hands aim to the right stick", () => {
    input.mouseAim = true;
    poll({ [PAD.LB]: 1 }, [0, 1, 1, 0]);
    expect(input.padMoveY).toBeCloseTo(1, 9);
    expect(input.padSprint).toBe(true);
    expect(input.padAim).toEqual({ x: 1, y: 0 });
    expect(input.retainedAim?.source).toBe("gamepad");
    expect(input.mouseAim).toBe(false);
  });

  it("Start pauses the run", () => {
    poll({ [PAD.START]: 1 });
    expect(core.mode).toBe<GameMode>("pause");
  });
});

describe("menu directions", () => {
  const pad = (axes: number[], buttons: number[] = []) => ({ axes, buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: buttons.includes(i), value: buttons.includes(i) ? 1 : 0 })) });

  // With nothing held, 0.5 misses the 0.55 threshold and an exact tie goes vertical. In the last
  // row the kept axis allows up to 0.4 + 0.18 = 0.58, so 0.6 takes over.
  it.each([
    [[0.5, 0.4], 0, 0],
    [[0.6, 0.59], 0, 1],
    [[0.6, 0.6], 0, 2],
    [[-0.2, -0.7], 0, -2],
    [[0.4, 0.1], 1, 1], // a held direction holds above .35
    [[0.4, 0.6], 1, 2], // ... until the other axis passes it by .18
  ])("the stick at %j with %d held gives %d", (axes, nav, expected) => {
    qovPad.nav = nav;
    expect(qovPadDirection(pad(axes))).toBe(expected);
  });

  it.each([
    [1, 1],
    [2, 2],
  ])("a D-pad diagonal after moving %d keeps %d", (nav, expected) => {
    qovPad.nav = nav;
    expect(qovPadDirection(pad([0, 0], [PAD.RIGHT, PAD.DOWN]))).toBe(expected);
  });
});
