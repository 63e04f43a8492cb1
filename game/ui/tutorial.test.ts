/*
 * Drives the lesson controller through its exported functions and checks the state it leaves
 * behind. The usual path is to queue a lesson, ask the per-step gate whether a plate may open,
 * then close it by a call, a key or a pad report. The tests share module-level objects for the
 * run, the mode, the saved record, the pad and the controller, so the setup before each test has
 * to reset them. Time moves only where a test assigns run().time, which makes the pacing checks
 * exact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { memoryStore } from "../core/memory-store.ts";
import { qovPad } from "../core/pad.ts";
import { spine } from "../core/ports.ts";
import { storeGuard } from "../core/records.ts";
import { core, type GameMode, type RunState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyLoad } from "../economy/save.ts";
import { makeEnemy } from "../world/creatures.ts";
import {
  qovTutorial,
  qovTutorialBeforeCabaret,
  qovTutorialBeforeStep,
  qovTutorialClose,
  qovTutorialDone,
  qovTutorialKeyDown,
  qovTutorialKeyUp,
  qovTutorialOnMode,
  qovTutorialOpen,
  qovTutorialPad,
  qovTutorialQueue,
  qovTutorialRecall,
  qovTutorialRecallBack,
  qovTutorialState,
} from "./tutorial.ts";
import { qovTutorialPracticeProgress } from "./practice.ts";

/**
 * The cast only silences the type: once a test has set core.game to null, this returns null as
 * well.
 */
function run(): RunState {
  return core.game as RunState;
}

/**
 * Carries just the members the key handlers read. swallowed turns true when
 * stopImmediatePropagation is called, so a test can tell a key kept from later listeners from one
 * that passed on.
 */
function key(code: string, repeat = false): KeyboardEvent & { swallowed: boolean } {
  const event = {
    code,
    repeat,
    shiftKey: false,
    swallowed: false,
    preventDefault() {},
    stopImmediatePropagation() {
      event.swallowed = true;
    },
  };
  return event as unknown as KeyboardEvent & { swallowed: boolean };
}

// A fresh profile in room 2, alone, with guidance on and no pacing owed.
beforeEach(() => {
  storeGuard.held = false;
  qovEconomyLoad(memoryStore());
  // The back-fill tests hinge on this state: the returning profile keeps "alive", and the
  // brand-new one overrides it with "new".
  economy.qovEconomy.state = "alive";
  setWorldSize(1672, 941);
  const r = freshGame();
  r.room = 2;
  r.layout = 1;
  // Any entry time above zero makes the safety check refuse, so it has to be spent before a plate
  // can open.
  r.entry = 0;
  r.obstacles = [];
  r.enemies = [];
  // One weapon and an empty slot: segunda_arma needs exactly two ids, so it stays ineligible
  // unless a test changes this.
  r.qovLoadout = ["palo", null];
  r.player.x = 800;
  r.player.y = 500;
  core.game = r;
  core.mode = "playing";
  core.settings.guidance = true;
  // The mode hook must be called here as in play, because a plate is dropped by qovTutorialOnMode
  // and not by the mode assignment itself.
  spine.setMode = (next: GameMode) => {
    core.mode = next;
    qovTutorialOnMode(next);
  };
  // With run back at null, the next observation treats the game as a new run and reads the stored
  // nextAfter again.
  Object.assign(qovTutorial, { active: null, run: null, after: 0, moveBlocked: false });
  qovTutorial.keys.clear();
  qovTutorial.openingKeys.clear();
  qovTutorial.blockedKeys.clear();
  qovTutorial.padOpening = [];
  qovTutorial.padBlocked = [];
  // Opening copies this array, so a button left pressed by an earlier test would keep the next
  // plate from closing.
  qovPad.buttons = [];
  delete economy.qovEconomy.controls["tutorialPanels"];
  delete economy.qovEconomy.controls["tutorialPractice"];
});

describe("queueing", () => {
  it.each([
    ["an unknown id", () => qovTutorialQueue("volar")],
    ["no run", () => ((core.game = null), qovTutorialQueue("defensa"))],
  ])("refuses %s", (_name, call) => {
    expect(call()).toBe(false);
    expect(qovTutorialState().pending).toEqual([]);
  });

  it("refuses a lesson already pending or done and leaves the queue as it was", () => {
    expect(qovTutorialQueue("defensa")).toBe(true);
    expect(qovTutorialQueue("defensa")).toBe(false);
    qovTutorialState().acknowledged["cura"] = true;
    expect(qovTutorialQueue("cura")).toBe(false);
    // Neither refusal added a row: the duplicate is not stored twice, and an acknowledged lesson
    // counts as done.
    expect(qovTutorialState().pending.map((r) => r.id)).toEqual(["defensa"]);
  });

  it("with guidance off withdraws the lesson at once and nothing opens", () => {
    core.settings.guidance = false;
    // False here does not mean nothing happened: the lesson is recorded as available and counts as
    // done from now on.
    expect(qovTutorialQueue("defensa")).toBe(false);
    expect(qovTutorialDone("defensa")).toBe(true);
    expect(qovTutorialState().available["defensa"]).toBe(true);
    expect(qovTutorialBeforeStep()).toBe(false);
  });

  it("keeps a spell id only when it names a spell", () => {
    qovTutorialQueue("magia", { magicId: "frostThread" });
    expect(qovTutorialState().pending[0]).toMatchObject({ id: "magia", room: 2, magicId: "frostThread" });
    // The first magia row must go, or the second call would be refused as already pending.
    qovTutorialState().pending = [];
    qovTutorialQueue("magia", { magicId: "<img>" });
    // A bad spell id costs only the id. The row is still queued, but with null it can never pass
    // the eligibility check for magia.
    expect(qovTutorialState().pending[0]?.magicId).toBeNull();
  });
});

describe("the saved record", () => {
  it("repairs malformed fields in place", () => {
    // Every field has the wrong shape: an array or text where a map belongs, null, and a map where
    // the list belongs. Reading the state is enough to repair them.
    economy.qovEconomy.controls["tutorialPanels"] = { version: 1, available: [], acknowledged: "x", skipped: null, pending: {} };
    expect(qovTutorialState()).toMatchObject({ available: {}, acknowledged: {}, skipped: {}, pending: [] });
  });

  it("a returning profile with two saved weapons never gets the two-weapon plate", () => {
    // The run itself still carries one weapon, so the lesson can only be settled from this saved
    // loadout.
    economy.qovEconomy.equipment = { loadout: ["palo", "asta"] };
    economy.qovEconomy.controls["tutorialPanels"] = { version: 0 };
    expect(qovTutorialDone("segunda_arma")).toBe(true);
    expect(qovTutorialQueue("segunda_arma")).toBe(false);
  });

  it("a brand-new profile is not back-filled", () => {
    // Same saved weapons as in the test above; only the profile state differs, and that alone must
    // keep skipped empty.
    economy.qovEconomy.state = "new";
    economy.qovEconomy.equipment = { loadout: ["palo", "asta"] };
    expect(qovTutorialState().skipped).toEqual({});
  });
});

describe("the next safe step", () => {
  // Returns a function because the case table is built before beforeEach has made a run; run() may
  // only be called once the case executes. The creature stands level with the traveller, so its
  // distance is exactly the offset given.
  const near = (type: string, distance: number, active: boolean, dead = false) => () => {
    const c = makeEnemy(type, run().player.x + distance, run().player.y);
    c.active = active;
    if (dead) c.dead = true;
    run().enemies = [c];
  };
  // The distances straddle the limits: 400 is inside the 440 for any creature, while 700 is
  // outside it but inside the 720 for an active one. The shot at 400 is under 460, and the
  // warnings at 450 are under 500, so only their timer decides.
  it.each([
    ["a sleeping hound 400 units away", near("grunt", 400, false), false],
    ["an alerted hound 700 units away", near("grunt", 700, true), false],
    ["a sleeping hound 700 units away", near("grunt", 700, false), true],
    ["a dead hound beside the traveller", near("grunt", 30, false, true), true],
    ["a shot 400 units away", () => void (run().shots = [{ x: run().player.x + 400, y: run().player.y }]), false],
    ["a running warning 450 units away", () => void (run().warnings = [{ x: run().player.x + 450, y: run().player.y, w: 40, timer: 1 }]), false],
    ["a spent warning 450 units away", () => void (run().warnings = [{ x: run().player.x + 450, y: run().player.y, w: 40, timer: 0 }]), true],
    ["the room-entry grace", () => void (run().entry = 0.5), false],
    ["a jump in the air", () => void ((run().player as { jumpState?: unknown }).jumpState = { t: 0 }), false],
  ])("with %s: opens %s", (_name, set, opens) => {
    qovTutorialQueue("defensa");
    set();
    expect(qovTutorialBeforeStep()).toBe(opens);
    expect(qovTutorial.active?.id ?? null).toBe(opens ? "defensa" : null);
  });

  it("opens the moment the creature is gone, freezing every step after", () => {
    near("grunt", 300, true)();
    qovTutorialQueue("defensa");
    expect(qovTutorialBeforeStep()).toBe(false);
    // At 300 units the hound blocked the plate. Removing it is the only change, so the queued row
    // must have survived the refusal.
    run().enemies = [];
    expect(qovTutorialBeforeStep()).toBe(true);
    expect(core.mode).toBe("tutorial-panel");
    // An open plate answers true before the world is looked at, which is what holds the later
    // steps.
    expect(qovTutorialBeforeStep()).toBe(true);
  });

  it("skips a row that is not eligible and opens the next one", () => {
    qovTutorialQueue("segunda_arma"); // one weapon carried: not yet
    qovTutorialQueue("defensa");
    expect(qovTutorialBeforeStep()).toBe(true);
    expect(qovTutorial.active?.id).toBe("defensa");
  });
});

describe("pacing", () => {
  it("the second lesson waits 8 s of run time after the first is confirmed", () => {
    qovTutorialQueue("defensa");
    qovTutorialQueue("cura");
    // cura is eligible only while health is below the maximum; without this the last check would
    // find nothing to open.
    run().player.hp = run().player.maxHp - 10;
    run().time = 30;
    expect(qovTutorialBeforeStep()).toBe(true);
    expect(qovTutorial.active?.id).toBe("defensa");
    expect(qovTutorialClose("confirm")).toBe(true);
    expect(core.mode).toBe("playing");
    // Counted from the moment of closing: 30 + 8 = 38. At 37.9 the gate still refuses, and at
    // exactly 38 it opens.
    expect(qovTutorialState().nextAfter).toBe(38);
    run().time = 37.9;
    expect(qovTutorialBeforeStep()).toBe(false);
    run().time = 38;
    expect(qovTutorialBeforeStep()).toBe(true);
    expect(qovTutorial.active?.id).toBe("cura");
  });

  it.each([
    ["far in the future", 500, 8],
    ["inside the pacing", 3, 3],
    ["negative", -4, 0],
    ["not a number", "soon", 0],
  ])("a stored value %s (%s) makes a new run wait %s s", (_name, stored, wait) => {
    // The cast lets the text "soon" through. With run time 0 the cap is 0 + 8, so 500 becomes 8, 3
    // stays 3, -4 rises to 0 and text counts as 0.
    qovTutorialState().nextAfter = stored as number;
    run().time = 0;
    // Nothing is queued, so this call opens no plate; it is made for the observation, which sets
    // the wait when it meets a new run.
    qovTutorialBeforeStep();
    expect(qovTutorial.after).toBe(wait);
  });
});

describe("confirming and dropping", () => {
  it("Escape closes the plate and still marks the lesson seen", () => {
    qovTutorialQueue("cura");
    run().player.hp = 10;
    qovTutorialBeforeStep();
    qovTutorialKeyDown(key("Escape"));
    expect(qovTutorial.active).toBeNull();
    expect(qovTutorialState().acknowledged["cura"]).toBe(true);
    expect(qovTutorialState().pending).toEqual([]);
  });

  it("the defence plate also settles the parry lesson and its rescue", () => {
    // Leaves two traces of the parry lesson, a queued row and a pending rescue, so the test can
    // show that closing another plate clears both.
    qovTutorialQueue("parry");
    qovTutorialPracticeProgress().parryPending = { reason: "visible-direct-attack", pattern: "hound-bite" };
    expect(qovTutorialOpen("defensa", {})).toBe(true);
    qovTutorialClose("confirm");
    const r = qovTutorialState();
    expect(r.acknowledged).toMatchObject({ defensa: true, parry: true });
    expect(r.pending).toEqual([]);
    expect(qovTutorialPracticeProgress().parryPending).toBeNull();
  });

  it("a plate dropped by another mode stays queued and opens again", () => {
    qovTutorialQueue("defensa");
    qovTutorialBeforeStep();
    // Goes through the mode hook, which drops the plate without acknowledging it or starting the
    // pacing. That is why it can reopen at once, with run time still the same.
    spine.setMode("pause");
    expect(qovTutorial.active).toBeNull();
    expect(qovTutorialDone("defensa")).toBe(false);
    spine.setMode("playing");
    expect(qovTutorialBeforeStep()).toBe(true);
  });

  it("a plate from the manual needs no run and is neither acknowledged nor paced", () => {
    // Only a manual plate may open without a run. Closing it must leave acknowledged empty and
    // nextAfter unset.
    core.game = null;
    core.mode = "tutorial-index";
    expect(qovTutorialOpen("parry", { manual: true })).toBe(true);
    expect(qovTutorialClose("confirm")).toBe(true);
    expect(core.mode).toBe("tutorial-index");
    expect(qovTutorialState().acknowledged).toEqual({});
    expect(qovTutorialState().nextAfter).toBeUndefined();
  });
});

describe("held input across a plate", () => {
  it("a key held when the plate opened cannot close it until released and pressed again", () => {
    // No plate is open yet, but the controller still records the key as down, and opening takes
    // its snapshot from that record.
    qovTutorialKeyDown(key("Enter"));
    qovTutorialQueue("defensa");
    qovTutorialBeforeStep();
    const again = key("Enter", true);
    qovTutorialKeyDown(again);
    expect(again.swallowed).toBe(true);
    // Even a direct call is refused while a key from the opening is down, so the rule does not
    // depend on the key handler.
    expect(qovTutorialClose("confirm")).toBe(false);
    expect(qovTutorial.active?.id).toBe("defensa");
    qovTutorialKeyUp(key("Enter"));
    qovTutorialKeyDown(key("Enter"));
    expect(qovTutorial.active).toBeNull();
  });

  it("the Space that closed a plate, still held, never reaches play", () => {
    qovTutorialQueue("defensa");
    qovTutorialBeforeStep();
    qovTutorialKeyDown(key("Space"));
    expect(core.mode).toBe("playing");
    const held = key("Space", true);
    // The mode is already "playing", so only the list of keys blocked at closing can swallow this
    // repeat. The release below lifts the block.
    qovTutorialKeyDown(held);
    expect(held.swallowed).toBe(true);
    qovTutorialKeyUp(key("Space"));
    const fresh = key("Space");
    qovTutorialKeyDown(fresh);
    expect(fresh.swallowed).toBe(false);
  });

  it("a pad button held at opening cannot close the plate; a fresh A can", () => {
    qovPad.buttons = [true];
    qovTutorialQueue("defensa");
    qovTutorialBeforeStep();
    const axes = { axes: [0, 0] };
    // The edge list claims a fresh press, yet the plate stays, because button 0 was already down
    // at opening. The report with false clears that, and the next press counts.
    expect(qovTutorialPad(axes, [true], [true])).toBe(true);
    expect(qovTutorial.active?.id).toBe("defensa");
    qovTutorialPad(axes, [false], [false]);
    qovTutorialPad(axes, [true], [true]);
    expect(qovTutorial.active).toBeNull();
  });

  it("a stick held through the plate blocks movement until it is centred", () => {
    qovTutorialQueue("defensa");
    qovTutorialBeforeStep();
    qovTutorialPad({ axes: [0, -0.9] }, [], []);
    expect(qovTutorial.moveBlocked).toBe(true);
    qovTutorialKeyDown(key("Enter"));
    // The plate is gone but the stick is still out, so the block must outlive it. Later 0.1 is
    // under the 0.16 limit and counts as centred.
    qovTutorialPad({ axes: [0, -0.9] }, [], []);
    expect(qovTutorial.moveBlocked).toBe(true);
    qovTutorialPad({ axes: [0, 0.1] }, [], []);
    expect(qovTutorial.moveBlocked).toBe(false);
  });

  it("keys pass untouched in play with no plate open", () => {
    const e = key("KeyW");
    qovTutorialKeyDown(e);
    expect(e.swallowed).toBe(false);
  });
});

describe("the cabaret threshold", () => {
  it.each([
    ["guidance on, lesson unread", () => {}, true],
    ["guidance off", () => void (core.settings.guidance = false), false],
    ["lesson already read", () => void (qovTutorialState().acknowledged["cabaret"] = true), false],
  ])("%s: travel waits %s", (_name, set, waits) => {
    // Set before the case's own change; room 5 is where the cabaret lesson belongs.
    run().room = 5;
    set();
    expect(qovTutorialBeforeCabaret()).toBe(waits);
  });

  it("opens the plate at once when safe, and lets travel through once it is confirmed", () => {
    run().room = 5;
    expect(qovTutorialBeforeCabaret()).toBe(true);
    expect(qovTutorial.active?.id).toBe("cabaret");
    qovTutorialClose("confirm");
    // Confirming made the lesson done, so the same call that held travel now answers false.
    expect(qovTutorialBeforeCabaret()).toBe(false);
  });
});

describe("the manual index", () => {
  it.each([
    ["menu", true],
    ["pause", true],
    ["quick-controls", true],
    ["playing", false],
    ["tutorial-panel", false],
  ] as [GameMode, boolean][])("from %s opens: %s, and closing returns there", (mode, opens) => {
    // Assigned directly, with no plate open, so a refusal from "tutorial-panel" comes from the
    // mode alone.
    core.mode = mode;
    expect(qovTutorialRecall(true)).toBe(opens);
    if (!opens) return expect(core.mode).toBe(mode);
    expect(core.mode).toBe("tutorial-index");
    qovTutorialRecallBack();
    expect(core.mode).toBe(mode);
  });
});
