/*
 * These tests drive the rumble scheduler with a fake gamepad and a clock moved by hand. Effects go
 * through qovRumble, or through the impact functions that lead to it, and end in two shared
 * records: the actuator's list of effects that started, and the feel state's log, which also holds
 * refused attempts with their reason. Time stands still unless a test advances core.realTime, so
 * calls made in a row happen at the same instant and meet the rate limit. Both records and the
 * clock are set back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshGame } from "../frame/run.ts";
import { input } from "../core/input.ts";
import { core, defaultSettings, type RunState } from "../core/state.ts";
import { qovTutorial } from "../ui/tutorial.ts";
import { qovImpactFeel, qovImpactFeelRun } from "./feel-state.ts";
import { qovImpactHurt, qovImpactWeaponContact, qovParryImpactFeedback } from "./impact.ts";
import { qovRumble, qovRumbleUpdate } from "./rumble.ts";
import { qovPad } from "../core/pad.ts";

interface Played {
  at: number;
  strong: number;
  weak: number;
  ms: number;
}

// A standard pad whose actuator records every effect at the real time it starts.
const played: Played[] = [];
/**
 * Counts stop requests. The scheduler sends one when rumble becomes disallowed while its active
 * flag is still set.
 */
let resets = 0;
/**
 * With no effects list here, start() falls back to true and takes the actuator as able to play
 * dual-rumble.
 */
const actuator = {
  type: "dual-rumble",
  playEffect(_kind: string, p: { duration: number; strongMagnitude: number; weakMagnitude: number }) {
    played.push({ at: core.realTime, strong: p.strongMagnitude, weak: p.weakMagnitude, ms: p.duration });
    return Promise.resolve("complete");
  },
  reset() {
    resets += 1;
    return Promise.resolve("complete");
  },
};
const pad = { index: 0, id: "pad", connected: true, mapping: "standard", buttons: [], axes: [], vibrationActuator: actuator };

function run(): RunState {
  return core.game as RunState;
}

beforeEach(() => {
  vi.stubGlobal("navigator", { getGamepads: () => [pad, null, null, null] });
  played.length = 0;
  resets = 0;
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  core.realTime = 10;
  input.focused = true;
  qovTutorial.active = null;
  qovImpactFeelRun();
  // An infinite past lets the first effect through the rate limit and the first heartbeat fall on
  // the first frame. Priority -1 lies below the table's lowest, 0.
  Object.assign(qovImpactFeel.rumble, { lastAt: -Infinity, lastPriority: -1, heartAt: -Infinity, log: [], active: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const reasons = (): string[] => qovImpactFeel.rumble.log.map((e) => `${e.event}:${e.reason}`);

// Display frames of 1/120 s up to time t, with the scheduler in each.
function framesUntil(t: number): void {
  // Repeated additions of 1/120 drift, so the slack keeps a clock that lands a hair under t from
  // running one frame too many. The clock moves before the update, so the first frame falls at
  // 1/120 s after the start.
  while (core.realTime < t - 1e-9) {
    core.realTime += 1 / 120;
    qovRumbleUpdate();
  }
}

describe("rumble levels", () => {
  // The level scales both motors but not the duration: parry at 50 gives 0.8 x 0.5 = 0.4 and 0.7 x
  // 0.5 = 0.35, still for 80 ms.
  it.each([
    ["hurt", 100, 0.75, 0.4, 150],
    ["hurt", 50, 0.375, 0.2, 150],
    ["parry", 50, 0.4, 0.35, 80],
    ["swordHit", 100, 0, 0.35, 40],
    ["playerDeath", 100, 1, 0.4, 150],
    ["lowHealth", 50, 0.125, 0, 45],
  ])("%s at level %d plays strong %f, weak %f for %d ms", (event, level, strong, weak, ms) => {
    core.settings.rumble = level;
    expect(qovRumble(event)).toBe(true);
    expect(played).toEqual([{ at: 10, strong, weak, ms }]);
  });

  it.each([
    [390, 0.25],
    [260, 0.5],
    [0, 1],
  ])("the guardian's ground impact %d units away plays at %f of its strength", (distance, scale) => {
    // The factor falls linearly to its floor of a quarter at 390 units: 1 - 390 / 520 = 0.25, so
    // the strong motor gets 0.9 x 0.25 = 0.225.
    qovRumble("guardianImpact", Math.min(1, Math.max(0.25, 1 - distance / 520)));
    expect(played[0]?.strong).toBeCloseTo(0.9 * scale, 9);
  });

  // Each setter breaks one condition of qovRumbleAllowed, which is tested before the rate limit
  // and the pad, so the logged reason is blocked even with a working pad.
  it.each([
    ["off in the settings", () => void (core.settings.rumble = 0)],
    ["the window lost focus", () => void (input.focused = false)],
    ["paused", () => void (core.mode = "pause")],
    ["a lesson plate is open", () => void (qovTutorial.active = { id: "palo", origin: "playing", manual: false, context: {} })],
  ])("is blocked when %s", (_name, set) => {
    set();
    expect(qovRumble("hurt")).toBe(false);
    expect(reasons()).toEqual(["hurt:blocked"]);
    expect(played).toHaveLength(0);
  });

  it("logs a missing pad and an unknown event plays and logs nothing", () => {
    vi.stubGlobal("navigator", { getGamepads: () => [null] });
    expect(qovRumble("hurt")).toBe(false);
    // An unknown name returns before any log entry is made, so the log below holds the hurt alone.
    expect(qovRumble("footstep")).toBe(false);
    expect(reasons()).toEqual(["hurt:no-actuator"]);
  });
});

describe("the pad that rumbles", () => {
  // The shared setup does not clear this key, so it would carry over into later tests.
  afterEach(() => void (qovPad.key = null));

  it("is the pad the poll chose, even when another standard pad comes first in the list", () => {
    const other: unknown[] = [];
    const first = { ...pad, id: "other", vibrationActuator: { ...actuator, playEffect: (...args: unknown[]) => (other.push(args), Promise.resolve("complete")) } };
    const chosen = { ...pad, index: 1 };
    vi.stubGlobal("navigator", { getGamepads: () => [first, chosen, null, null] });
    // The key joins the chosen pad's index and id.
    qovPad.key = "1:pad";
    expect(qovRumble("hurt")).toBe(true);
    expect(played).toHaveLength(1);
    expect(other).toHaveLength(0);
  });
});

describe("the 45 ms rate limit", () => {
  it("a sword kill plays the contact and then the kill, of higher priority", () => {
    // Contact and kill come at the same instant. The kill passes because its priority 2 is above
    // the sword's 1; the bell in the next test already has 2, and an equal priority is refused.
    qovImpactWeaponContact("asta", null, 1, 0, true);
    expect(reasons()).toEqual(["swordHit:played", "kill:played"]);
  });

  it("a bell kill plays only the bell, the kill's priority being the same", () => {
    qovImpactWeaponContact("campana", null, 1, 0, true);
    expect(reasons()).toEqual(["bellHit:played", "kill:rate"]);
  });

  it("a bell reaching three creatures in one step rumbles once", () => {
    for (let i = 0; i < 3; i++) qovImpactWeaponContact("campana", null, 1, 0, false);
    expect(reasons()).toEqual(["bellHit:played", "bellHit:rate", "bellHit:rate"]);
  });

  // Inside 45 ms the second effect needs a strictly higher priority: parry has 5 and hurt 4, so
  // the order of the two decides. From 45 ms on, priority no longer counts.
  it.each([
    ["a hurt 30 ms after a parry is refused", "parry", "hurt", 0.03, "rate"],
    ["a parry 30 ms after a hurt plays", "hurt", "parry", 0.03, "played"],
    ["a stick contact 50 ms after another plays", "paloHit", "paloHit", 0.05, "played"],
    ["a stick contact 40 ms after another is refused", "paloHit", "paloHit", 0.04, "rate"],
  ])("%s", (_name, first, second, gap, reason) => {
    qovRumble(first);
    core.realTime += gap;
    qovRumble(second);
    expect(qovImpactFeel.rumble.log.at(-1)?.reason).toBe(reason);
  });
});

describe("the death pulse and its tail", () => {
  it("a lethal blow rumbles at once and again .27 s later, during the death sequence", () => {
    qovImpactHurt(run().player, { x: 0, y: 0 }, true);
    core.mode = "dying";
    framesUntil(10.5);
    // The tail is due after 270 ms, which is 32.4 frames, so it plays on the 33rd, at 275 ms.
    expect(played.map((p) => [Math.round((p.at - 10) * 1000), p.strong])).toEqual([
      [0, 1],
      [275, 0.5],
    ]);
  });

  it("the tail is dropped when the window loses focus first", () => {
    qovImpactHurt(run().player, { x: 0, y: 0 }, true);
    core.mode = "dying";
    framesUntil(10.1);
    // Focus is lost before the tail is due and returns before it too, so a tail merely held back
    // would still play. The first blocked frame empties the pending list and clears the active
    // flag, hence a single reset.
    input.focused = false;
    framesUntil(10.2);
    input.focused = true;
    framesUntil(10.6);
    expect(played).toHaveLength(1);
    expect(resets).toBe(1);
  });
});

describe("the low-health heartbeat", () => {
  it("beats twice .185 s apart, then again .9 s later", () => {
    Object.assign(run().player, { hp: 25, maxHp: 100 });
    // Long enough for three pairs, starting near 10.01, 10.91 and 11.81 s; a fourth would start
    // near 12.71 s.
    framesUntil(12.1);
    // Each beat falls on the first frame at or after its time, counted from the
    // first beat of its pair; the next pair counts from that first beat.
    expect(played).toHaveLength(6);
    const at = played.map((p) => p.at);
    for (const [from, to, gap] of [[0, 1, 0.185], [0, 2, 0.9], [2, 3, 0.185], [2, 4, 0.9], [4, 5, 0.185]] as const) {
      const late = (at[to] ?? 0) - (at[from] ?? 0) - gap;
      expect(late).toBeGreaterThan(-1e-9);
      expect(late).toBeLessThan(1 / 120);
    }
  });

  // Health must be above 0 and strictly below 30 of 100. The death sequence still allows rumble,
  // but heartbeat() itself returns there; the equipment mode stops the update before it gets that
  // far.
  it.each([
    ["at 0 health", () => void (run().player.hp = 0)],
    ["above 30 % of the maximum", () => void (run().player.hp = 31)],
    ["in the death sequence", () => void (core.mode = "dying")],
    ["with the equipment panel open", () => void (core.mode = "equipment")],
  ])("is silent %s", (_name, set) => {
    Object.assign(run().player, { hp: 25, maxHp: 100 });
    set();
    framesUntil(12);
    expect(played).toHaveLength(0);
  });

  it("keeps its beat clock while the pulse is refused", () => {
    Object.assign(run().player, { hp: 25, maxHp: 100 });
    qovRumble("parry");
    // Called directly so the clock stays at 10, where the parry's priority 5 shuts out the
    // heartbeat's 0.
    qovRumbleUpdate();
    expect(reasons()).toEqual(["parry:played", "lowHealth:rate"]);
    expect(qovImpactFeel.rumble.heartAt).toBe(10);
  });
});

describe("a parry's feedback", () => {
  it("adds a spark between the two, rumbles and keeps the newest six sparks", () => {
    for (let i = 0; i < 8; i++) qovParryImpactFeedback({ x: 200 + i, y: 100 }, { x: 100, y: 100 });
    expect(qovImpactFeel.sparks).toHaveLength(6);
    // The eighth parry has x = 207, so the midpoint is (207 + 100) / 2 = 153.5; y lies 22 above
    // the midpoint's 100.
    expect(qovImpactFeel.sparks.at(-1)).toMatchObject({ x: 153.5, y: 78, age: 0 });
    expect(reasons()[0]).toBe("parry:played");
  });
});
