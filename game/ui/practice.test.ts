/*
 * Checks how the practice observer turns play into lessons: failed and successful dodges,
 * interrupted bandages and parries are counted, and enough trouble makes a lesson pending. A fresh
 * run is built before each case, creatures are advanced by hand in fixed steps, and the observer
 * is called after them as it would watch a live fight. Damage is reported separately, so a case
 * can make a blow land, miss or come from an unrelated source. Results are read from the saved
 * practice record and the tutorial's queue, which share the economy's controls, so both are
 * cleared between cases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { camera } from "../core/camera.ts";
import { memoryStore } from "../core/memory-store.ts";
import { spine } from "../core/ports.ts";
import { storeGuard } from "../core/records.ts";
import { core, STEP, type GameMode, type RunState } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyLoad } from "../economy/save.ts";
import { beginEnemyAction, makeEnemy, tickEnemyAction, type Enemy } from "../world/creatures.ts";
import { qovWorldHints } from "./device.ts";
import {
  qovTutorialPractice,
  qovTutorialPracticeHurt,
  qovTutorialPracticeLearnParry,
  qovTutorialPracticeProgress,
  qovTutorialPracticeRecoveryAttempt,
  qovTutorialPracticeUpdate,
} from "./practice.ts";
import { qovTutorial, qovTutorialDone, qovTutorialInit, qovTutorialOnMode, qovTutorialQueue, qovTutorialState } from "./tutorial.ts";

/**
 * The serial identifies a single blow. The damage report must carry the same one for the observer
 * to tie the hurt to the blow it watched.
 */
interface Biter extends Enemy {
  biteSerial?: number;
  wailSerial?: number;
}

function run(): RunState {
  return core.game as RunState;
}

// One fixed step of the world as the observer sees it.
function step(creatures: Enemy[] = []): void {
  // Time moves first, then the creatures, then the observer, so it sees creature states that match
  // the clock. A case that shifts run().time by itself thereby creates a gap in observation.
  run().time += STEP;
  for (const c of creatures) tickEnemyAction(c, STEP);
  qovTutorialPracticeUpdate(STEP);
}

function calm(seconds: number): void {
  // Runs with no creatures passed in. The loop rounds up to whole steps, so the cases keep clear
  // of exact limits.
  for (let t = 0; t < seconds; t += STEP) step();
}

// A creature 40 units east of the traveller, starting a blow aimed at him.
function attacker(type: "grunt" | "sentry", serial: number): Biter {
  const p = run().player;
  const c = makeEnemy(type, p.x + 40, p.y) as Biter;
  c.active = true;
  // Facing pi points west, back at the traveller, and the action angle set below agrees with it.
  c.face = Math.PI;
  if (type === "grunt") {
    beginEnemyAction(c, "punch", 0.24, 0.2, 0.25);
    c.biteSerial = serial;
  } else {
    beginEnemyAction(c, "wail", 0.48, 0.22, 0.42);
    c.wailSerial = serial;
  }
  c.actionAngle = Math.PI;
  return c;
}

// Watches the blow through its preparation and lets it land once its damaging window opens.
function landBlow(c: Biter, pattern: string): void {
  run().enemies = [c];
  // A grunt carries biteSerial and a sentry wailSerial, so whichever exists names this blow.
  const serial = c.biteSerial ?? c.wailSerial;
  for (let i = 0; i < 120 && c.action !== "idle"; i++) {
    step([c]);
    // The elapsed share of the current phase: 0.1 left of 0.2 gives 0.5. The hurt is sent once, at
    // the first attack step where this reaches 0.3, and the cap of 120 steps stops a creature that
    // never goes idle from hanging the test.
    const q = 1 - c.actionLeft / c.actionDuration;
    if (c.action === "attack" && q >= 0.3) {
      qovTutorialPracticeHurt(5, "bite", { enemyId: c.id, serial, pattern });
      break;
    }
  }
  // Removes the creature so that the calm that follows is not watched with an attacker still
  // present.
  run().enemies = [];
}

beforeEach(() => {
  storeGuard.held = false;
  qovEconomyLoad(memoryStore());
  economy.qovEconomy.state = "alive";
  setWorldSize(1672, 941);
  const r = freshGame();
  r.room = 2;
  r.layout = 1;
  r.entry = 0;
  r.obstacles = [];
  r.enemies = [];
  r.player.x = 600;
  r.player.y = 400;
  core.game = r;
  core.mode = "playing";
  core.settings.guidance = true;
  Object.assign(camera.view, { width: 1280, height: 800, scale: 1, x: 0, y: 0 });
  // Stands in for the real mode switch: it sets the mode and tells the tutorial, so opening a
  // plate during a case has its usual follow-up.
  spine.setMode = (next: GameMode) => {
    core.mode = next;
    qovTutorialOnMode(next);
  };
  qovTutorialInit();
  Object.assign(qovTutorial, { active: null, run: null, after: 0 });
  qovTutorial.keys.clear();
  qovTutorial.openingKeys.clear();
  // The saved controls are dropped after initialising, so each case begins with empty counts and
  // no queued lessons.
  delete economy.qovEconomy.controls["tutorialPanels"];
  delete economy.qovEconomy.controls["tutorialPractice"];
  qovTutorialPractice.run = null;
  qovWorldHints.defenseSeen = false;
  // The first-attack plate is a moment of its own; these cases test the counts.
  qovTutorialState().skipped["defensa"] = true;
  // Gives the observer one quiet look at the new run before a case adds creatures.
  step();
});

describe("failed dodges, per pattern", () => {
  // Two failures against one pattern make the lesson pending, while one each against two patterns
  // do not. The third bite leaves the count at 2, because counting stops once the lesson is
  // pending.
  it.each([
    ["two hound bites", ["hound-bite", "hound-bite"], { "hound-bite": 2 }, "hound-bite"],
    ["a bite and a wail", ["hound-bite", "sentry-wail"], { "hound-bite": 1, "sentry-wail": 1 }, null],
    ["three bites", ["hound-bite", "hound-bite", "hound-bite"], { "hound-bite": 2 }, "hound-bite"],
  ])("%s", (_name, patterns, counts, pending) => {
    patterns.forEach((pattern, i) => {
      // Serials run from 1 upward, so successive blows are distinct to the observer.
      landBlow(attacker(pattern === "hound-bite" ? "grunt" : "sentry", i + 1), pattern);
      calm(0.1);
    });
    const r = qovTutorialPracticeProgress();
    expect(r.defenseFailures).toEqual(counts);
    expect(r.defensePending?.pattern ?? null).toBe(pending);
  });

  it.each([
    ["unattributed damage", (_c: Biter) => qovTutorialPracticeHurt(5, "caída")],
    ["a blow of another serial", (c: Biter) => qovTutorialPracticeHurt(5, "bite", { enemyId: c.id, serial: 99, pattern: "hound-bite" })],
  ])("%s is never a failure", (_name, hurt) => {
    const c = attacker("grunt", 1);
    run().enemies = [c];
    for (let i = 0; i < 40 && c.action !== "recovery"; i++) {
      step([c]);
      // The hurt is repeated on every attacking step, which makes the case stricter than a single
      // stray report: none of them may count.
      if (c.action === "attack") hurt(c);
    }
    expect(qovTutorialPracticeProgress().defenseFailures).toEqual({});
  });

  it("a blow first seen late in its preparation is not tracked", () => {
    const c = attacker("grunt", 1);
    // The preparation lasts 0.24 s, so 0.1 s left means about 58% of it has passed.
    c.actionLeft = 0.1; // more than a fifth of the preparation already gone
    landBlow(c, "hound-bite");
    expect(qovTutorialPracticeProgress().defenseFailures).toEqual({});
  });

  it("an off-screen creature's blow is not counted", () => {
    camera.view.x = -1200; // the creature is left of the view
    landBlow(attacker("grunt", 1), "hound-bite");
    expect(qovTutorialPracticeProgress().defenseFailures).toEqual({});
  });

  it("in the cabaret nothing is counted", () => {
    run().room = 6;
    // Lets the observer notice the changed room before the blow starts.
    step();
    landBlow(attacker("grunt", 1), "hound-bite");
    expect(qovTutorialPracticeProgress().defenseFailures).toEqual({});
  });
});

describe("the rescue it queues", () => {
  function twoBites(): void {
    landBlow(attacker("grunt", 1), "hound-bite");
    calm(0.1);
    landBlow(attacker("grunt", 2), "hound-bite");
    // Lifts the skip set in beforeEach so the defence lesson can be queued. It waits until both
    // bites have landed; earlier, the first-attack plate could open and interrupt them.
    qovTutorialState().skipped = {};
  }

  it("waits 2 s of continuous calm, then queues the defence lesson once", () => {
    twoBites();
    calm(1.9);
    expect(qovTutorialState().pending).toEqual([]);
    calm(0.2);
    expect(qovTutorialState().pending.map((r) => r.id)).toEqual(["defensa"]);
    // Emptying the queue by hand and waiting 3 s more, longer than the required calm, proves that
    // the lesson is not queued again.
    qovTutorialState().pending = [];
    calm(3);
    expect(qovTutorialState().pending).toEqual([]);
  });

  it("damage restarts the calm", () => {
    twoBites();
    calm(1.5);
    qovTutorialPracticeHurt(1, "caída");
    // The two calm spans add up to 3 s, yet neither reaches 2 s alone, so a counter that failed to
    // restart would queue the lesson here.
    calm(1.5);
    expect(qovTutorialState().pending).toEqual([]);
  });

  it("a gap in observation restarts the calm", () => {
    twoBites();
    calm(1.5);
    run().time += 0.5; // a resume: more than 0.12 s passed
    calm(1.5);
    expect(qovTutorialState().pending).toEqual([]);
  });

  it("with guidance off it is never queued", () => {
    twoBites();
    core.settings.guidance = false;
    calm(3);
    expect(qovTutorialState().pending).toEqual([]);
  });
});

describe("a dodge", () => {
  // The spoiling action runs on each step of the attack phase. The traveller escapes the bite in
  // all three cases, so the difference in outcome comes from what the observer could see or what
  // else hurt him.
  it.each([
    ["watched on screen", () => {}, true],
    ["while the hound is off screen", () => void (camera.view.x = -1200), false],
    ["while another source hurts the traveller", () => qovTutorialPracticeHurt(3, "caída"), false],
  ])("%s: defence learned %s", (_name, spoil, learned) => {
    qovTutorialState().skipped = {};
    qovTutorialState().acknowledged["defensa"] = true; // no first-attack plate
    const c = attacker("grunt", 1);
    run().enemies = [c];
    for (let i = 0; i < 60 && c.action !== "idle"; i++) {
      step([c]);
      // Step back, away from the hound, once the bite is on its way.
      if (c.action === "attack") {
        run().player.x -= 4;
        spoil();
      }
    }
    expect(qovTutorialPracticeProgress().defenseLearned).toBe(learned);
    expect(qovWorldHints.defenseSeen).toBe(learned);
  });
});

describe("the first telegraphed blow", () => {
  it("opens the defence plate at the first step of the preparation and freezes", () => {
    // Undoes the skip from beforeEach, which would otherwise keep the plate closed.
    delete qovTutorialState().skipped["defensa"];
    const c = attacker("grunt", 1);
    run().enemies = [c];
    step([c]);
    expect(qovTutorial.active?.id).toBe("defensa");
    expect(c.action).toBe("windup");
  });
});

describe("bandage attempts", () => {
  // Two counted failures make healing pending, and the last one names the reason: movement then
  // damage gives the damage wording. A cut after the bandage was committed and a refusal at full
  // health are not failures.
  it.each([
    ["two walk-offs", [["rejected", "movement"], ["cancelled", "movement"]], "repeated-movement-interruption"],
    ["a walk-off then a blow", [["rejected", "movement"], ["cancelled", "damage"]], "repeated-damage-interruption"],
    ["a committed bandage cut and a keep at full health", [["cancelled", "movement", true], ["rejected", "full"]], null],
  ])("%s", (_name, events, reason) => {
    for (const [phase, why, committed] of events as [string, string, boolean?][]) {
      qovTutorialPracticeRecoveryAttempt({ phase, reason: why, committed: committed === true });
      // Half a second between events clears the 0.3 s window in which two reports merge into one.
      calm(0.5);
    }
    expect(qovTutorialPracticeProgress().healingPending?.reason ?? null).toBe(reason);
  });

  it("two events within 0.3 s count once", () => {
    qovTutorialPracticeRecoveryAttempt({ phase: "rejected", reason: "movement" });
    calm(0.2);
    qovTutorialPracticeRecoveryAttempt({ phase: "rejected", reason: "movement" });
    expect(qovTutorialPracticeProgress().healingFailures).toBe(1);
  });

  it("a bandage that healed teaches healing even in the cabaret", () => {
    // The room where blows go uncounted, which shows that learning to heal is not held back by the
    // same rule.
    run().room = 6;
    qovTutorialPracticeRecoveryAttempt({ phase: "committed", healthGained: 12 });
    expect(qovTutorialPracticeProgress().healingLearned).toBe(true);
  });
});

describe("the parry", () => {
  it("a deflection learns it and withdraws the lesson before it was ever shown", () => {
    // Queued first, so there is a pending lesson for the deflection to withdraw.
    qovTutorialQueue("parry");
    qovTutorialPracticeLearnParry();
    expect(qovTutorialPracticeProgress().parryLearned).toBe(true);
    expect(qovTutorialDone("parry")).toBe(true);
    expect(qovTutorialState().pending).toEqual([]);
  });

  it("becomes pending at a visible bite once defence is known", () => {
    qovTutorialPracticeProgress().defenseLearned = true;
    const c = attacker("grunt", 1);
    run().enemies = [c];
    // No damage is reported in this loop: seeing the bite is enough, provided defence is already
    // learned.
    for (let i = 0; i < 40 && c.action !== "recovery"; i++) step([c]);
    expect(qovTutorialPracticeProgress().parryPending).toMatchObject({ reason: "visible-direct-attack", pattern: "hound-bite" });
  });
});

describe("the saved record", () => {
  it("is replaced whole when of another version, and a bad failure map is emptied", () => {
    economy.qovEconomy.controls["tutorialPractice"] = { version: 7, defenseLearned: true };
    expect(qovTutorialPracticeProgress().defenseLearned).toBe(false);
    // An array passes a plain typeof test for objects, so this shape checks that the failure map
    // is validated more closely. The rest of the record is current, which isolates the map as the
    // bad part.
    economy.qovEconomy.controls["tutorialPractice"] = { ...qovTutorialPracticeProgress(), defenseFailures: [3] };
    expect(qovTutorialPracticeProgress().defenseFailures).toEqual({});
  });
});
