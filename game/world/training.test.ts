/*
 * Plays the practice arena without a screen: phases are prepared directly or queued, then time is
 * advanced in frame-sized steps until a pass, a retry or a change has happened. The mode switch
 * and the run start are replaced by small recorders, while meta is given known progress so that
 * its return can be compared. Tests share the global core, training and meta objects, which is why
 * the hooks around them put these back each time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { spine } from "../core/ports.ts";
import { core, type GameMode } from "../core/state.ts";
import { training, type TrainingPhase } from "../core/training.ts";
import { setWorldSize, world } from "../core/world.ts";
import { meta } from "../economy/meta.ts";
import { confirmTrainingWorkshop, onTrainingFireToggle, onTrainingKill, resizeTraining } from "./training-hooks.ts";
import {
  exitTraining,
  prepareTrainingPhase,
  queueTrainingPhase,
  retryTraining,
  skipTraining,
  startTraining,
  TRAINING_DETECTION,
  trainingDetectionMessage,
  updateTraining,
  updateTrainingTransition,
} from "./training.ts";
import { trainingAxes, trainingLocal } from "./training-axes.ts";

const STEP = 1 / 60;
/**
 * Values that differ from the practice's zeros, so a missed restore shows. The freeze does not
 * reach the inner ranks object, hence the copy made in beforeEach.
 */
const REAL = Object.freeze({ gold: 41, totalGold: 120, bestRoom: 5, ranks: { hull: 3, lantern: 2, quiet: 1 } });

// One step as the frame runs it: only the change while one is under way.
function step(seconds: number): void {
  // The small tolerance stops rounding in the running sum from adding a step: 0.05 s gives three
  // steps of 1/60, not four.
  for (let t = 0; t < seconds - 1e-9; t += STEP) {
    if (training.transition) updateTrainingTransition(STEP);
    else updateTraining(STEP);
  }
}

function player() {
  const run = core.game;
  if (!run) throw new Error("no run");
  return run.player;
}

/**
 * Puts the player's centre on the beacon; the pass is noticed by the next updateTraining step, not
 * here.
 */
function standOnBeacon(): void {
  const g = training.goal;
  if (!g) throw new Error("no beacon");
  Object.assign(player(), { x: g.x, y: g.y });
}

const started = { runs: 0 };

beforeEach(() => {
  setWorldSize(1536, 960); // the arena on a 1280 x 800 screen
  Object.assign(meta, { ...REAL, ranks: { ...REAL.ranks } });
  core.loaded = true;
  core.mode = "menu";
  started.runs = 0;
  // Records the mode at once, which matters because changes and lessons advance only in certain
  // modes.
  spine.setMode = (next: GameMode) => void (core.mode = next);
  spine.start = () => void (started.runs += 1);
});

afterEach(() => {
  // Runs while the ports are still the recorders, and puts the progress back if a test left the
  // practice active.
  exitTraining();
  training.active = false;
  spine.setMode = () => {};
  spine.start = () => {};
  core.game = null;
  core.loaded = false;
  core.mode = "menu";
});

describe("the real progress", () => {
  // Copies the ranks, so the picture taken before the practice cannot change along with meta.
  const realProgress = () => ({ gold: meta.gold, totalGold: meta.totalGold, bestRoom: meta.bestRoom, ranks: { ...meta.ranks } });

  it("is replaced by an empty one while practising", () => {
    expect(startTraining()).toBe(true);
    expect(meta.gold).toBe(0);
    expect(meta.bestRoom).toBe(0);
    expect(Object.values(meta.ranks).every((r) => r === 0)).toBe(true);
    // The run is built after the ranks were emptied, so the hull rank of 3 does not reach it.
    expect(core.game?.permanent["hull"]).toBe(0);
    expect(core.game?.player.maxHp).toBe(100);
  });

  it.each<[string, () => void]>([
    ["leaving to the menu", () => exitTraining()],
    ["skipping into a run", () => skipTraining()],
    ["restarting, then leaving", () => {
      // The second start must not take a new copy: it would put aside the practice's 9 gold and
      // later restore that instead of 41.
      startTraining();
      exitTraining();
    }],
    ["leaving from a later phase", () => {
      prepareTrainingPhase("gold");
      exitTraining();
    }],
  ])("comes back exactly on %s", (_name, leave) => {
    const before = realProgress();
    startTraining();
    meta.gold = 9; // anything the practice did to its own progress
    leave();
    expect(training.active).toBe(false);
    expect(realProgress()).toEqual(before);
  });

  it("is not started before loading has finished", () => {
    core.loaded = false;
    expect(startTraining()).toBe(false);
    expect(training.active).toBe(false);
    // A refused start returns before it zeroes anything.
    expect(meta.gold).toBe(REAL.gold);
  });

  it("skipping marks the record and starts an ordinary run", () => {
    startTraining();
    skipTraining();
    expect(training.record.skipped).toBe(true);
    expect(started.runs).toBe(1);
  });
});

describe("phase changes", () => {
  beforeEach(() => {
    startTraining();
    core.mode = "playing";
  });

  // With steps of 1/60 the remaining time is 0.13 after three steps, above the half of 0.09. Four
  // more bring it to about 0.063, so the set-up has run but the change is still open.
  it("prepare the next phase at half time and end after 0.18 s", () => {
    queueTrainingPhase("dash");
    step(0.05);
    expect(training.phase).toBe("move");
    step(0.06);
    expect(training.phase).toBe("dash");
    expect(training.transition).not.toBeNull();
    step(0.1);
    expect(training.transition).toBeNull();
  });

  // The second request waits as the pending phase. The first change ends on its eleventh step and
  // starts the second one at once, so the last step of the 0.15 s already belongs to it.
  it("play two passes within one change in turn", () => {
    queueTrainingPhase("dash");
    step(0.05);
    queueTrainingPhase("stealth");
    step(0.15);
    expect(training.phase).toBe("dash");
    expect(training.transition?.next).toBe("stealth");
    step(0.2);
    expect(training.phase).toBe("stealth");
    expect(training.transition).toBeNull();
  });

  // The change's clock stands still in pause, so a whole second there takes nothing off the 0.18
  // s.
  it("wait outside play", () => {
    queueTrainingPhase("dash");
    core.mode = "pause";
    step(1);
    expect(training.phase).toBe("move");
    core.mode = "playing";
    step(0.2);
    expect(training.phase).toBe("dash");
  });

  it("a retry runs 0.85 s back into the same phase, counts, and is refused during a change", () => {
    prepareTrainingPhase("combat");
    const run = core.game;
    if (!run) throw new Error("no run");
    run.fireEnabled = true;
    expect(retryTraining("fallo")).toBe(true);
    // The refusal comes before any counting, so the first text stays and resetCount ends at 1.
    expect(retryTraining("otro")).toBe(false);
    expect(run.fireEnabled).toBe(false);
    step(0.8);
    expect(training.transition).not.toBeNull();
    step(0.1);
    expect(training).toMatchObject({ phase: "combat", transition: null, failure: "fallo", resetCount: 1, attempts: { combat: 1 } });
    // The text survives the new set-up and is cleared once the phase's own clock reaches 2 s.
    step(2.05);
    expect(training.failure).toBe("");
  });
});

describe("passing each phase", () => {
  beforeEach(() => {
    startTraining();
    core.mode = "playing";
  });

  // Each row gives a phase, the one it leads to and the act that passes it. Heal has two rows
  // because either full health or vanished herbs will do.
  const passes: [TrainingPhase, TrainingPhase, () => void][] = [
    ["move", "dash", standOnBeacon],
    ["dash", "stealth", standOnBeacon],
    ["xp", "heal", standOnBeacon],
    ["heal", "gold", () => Object.assign(player(), { hp: player().maxHp })],
    ["heal", "gold", () => core.game && (core.game.gems = [])],
    ["gold", "reactor", () => core.game && (core.game.gems = [])],
    ["disarm", "xp", () => core.game && (core.game.fireEnabled = false)],
    ["workshop", "ready", () => void confirmTrainingWorkshop()],
  ];
  it.each(passes)("%s passes to %s", (from, to, act) => {
    if (core.game) core.game.fireEnabled = true; // as the combat lesson leaves it
    prepareTrainingPhase(from);
    // Half a second without the act shows that the phase does not pass by itself. For disarm this
    // needs the weapon on, since its set-up leaves the switch as it was.
    step(0.5);
    expect(training.phase).toBe(from);
    act();
    // Enough for one step to notice the pass and eleven to run the change.
    step(0.3);
    expect(training.phase).toBe(to);
  });

  it("the workshop passes by itself after 2 s, and the end saves the record completed", () => {
    prepareTrainingPhase("workshop");
    step(1.9);
    expect(training.phase).toBe("workshop");
    // Covers the last 0.1 s of the wait and then the 0.18 s change; the phase switches at the
    // change's half.
    step(0.4);
    expect(training.phase).toBe("ready");
    expect(core.mode).toBe("training-end");
    expect(training.record.completed).toBe(true);
  });

  it("the heal lesson takes 16 health away and lays herbs on its beacon", () => {
    prepareTrainingPhase("heal");
    // No step has run since the set-up, so this is the health it left: 84 of 100.
    expect(player().hp).toBe(player().maxHp - 16);
    expect(core.game?.gems).toEqual([expect.objectContaining({ type: "heal", value: 16, practice: true, x: training.goal?.x, y: training.goal?.y })]);
  });

  it("the practice gold is worth the hull upgrade's first price", () => {
    prepareTrainingPhase("gold");
    // Priced with the practice's empty ranks, not with the hull rank of 3 in the real progress.
    expect(core.game?.gems[0]).toMatchObject({ type: "gold", value: 6, practice: true });
  });

  it("silencing the weapon in the disarm lesson passes at once through the attack switch", () => {
    prepareTrainingPhase("disarm");
    if (core.game) core.game.fireEnabled = false;
    // No step follows: the hook itself has to queue the change.
    onTrainingFireToggle();
    expect(training.silencedByPlayer).toBe(true);
    expect(training.transition?.next).toBe("xp");
  });

  it("killing the combat guard passes to disarm; a kill in the crawl lesson retries it", () => {
    prepareTrainingPhase("combat");
    const guard = core.game?.enemies.find((c) => c.id === training.enemyId);
    if (!guard || !core.game) throw new Error("no guard");
    // Disarm would pass on to "xp" with the weapon off, and the retry below would then be refused
    // because a change was under way.
    core.game.fireEnabled = true;
    onTrainingKill(guard);
    expect(training.transition).toMatchObject({ next: "disarm", retry: false });
    step(0.3);
    prepareTrainingPhase("stealth");
    const other = core.game?.enemies[0];
    if (!other) throw new Error("no guard");
    other.trainingAlertCause = "impact";
    onTrainingKill(other);
    expect(training.transition).toMatchObject({ next: "stealth", retry: true });
    expect(training.failure).toBe(TRAINING_DETECTION.impact);
  });

  it("the reactor's exit opens a beacon at the top, passed only near the centre line", () => {
    prepareTrainingPhase("reactor");
    const objective = core.game?.objective as { complete: boolean } | undefined;
    if (!objective) throw new Error("no objective");
    objective.complete = true;
    step(0.1);
    // The goal moves from the nest to the exit on the first step after the objective is complete.
    expect(training.goal).toEqual({ x: world.W / 2, y: world.TOP + 65, r: 32 });
    // 80 units off the centre line is outside the 55 allowed, though the height is already right;
    // 40 units is inside.
    Object.assign(player(), { x: world.W / 2 + 80, y: world.TOP + 60 });
    step(0.1);
    expect(training.transition).toBeNull();
    Object.assign(player(), { x: world.W / 2 + 40 });
    step(0.1);
    expect(training.transition?.next).toBe("workshop");
  });
});

describe("the crawl lesson", () => {
  beforeEach(() => {
    startTraining();
    core.mode = "playing";
    prepareTrainingPhase("stealth");
  });

  it("passes only crawling with the weapon off, one light after the other", () => {
    // Standing with the weapon off, the player gets the posture text; the next check turns the
    // weapon on while crawling and gets the other one.
    standOnBeacon();
    step(0.05);
    expect(training.message).toBe("Agáchate para completar el cruce sin ruido de pasos.");
    Object.assign(player(), { crawling: true, crawlBlend: 1 });
    if (core.game) core.game.fireEnabled = true;
    step(0.05);
    expect(training.message).toBe("Apaga el disparo para completar la infiltración.");
    if (core.game) core.game.fireEnabled = false;
    step(0.05);
    expect(training.waypointIndex).toBe(1);
    // The goal is now the second light, so the helper moves the player on.
    standOnBeacon();
    step(0.05);
    expect(training.transition?.next).toBe("stand");
  });

  it("a woken guard retries with the cause's text", () => {
    const guard = core.game?.enemies[0];
    if (!guard) throw new Error("no guard");
    // An active guard counts as having noticed the player; no creature rules run here, so the test
    // sets this itself.
    guard.active = true;
    guard.trainingAlertCause = "steps";
    step(0.05);
    expect(training.failure).toBe(TRAINING_DETECTION.steps);
    expect(training.transition).toMatchObject({ retry: true, duration: 0.85 });
  });

  it("moves guard, route and beacon to the new lesson axes when the screen turns", () => {
    setWorldSize(800, 1280);
    // The world must be resized first, because the new axes are read from it. The ratios do not
    // matter in this phase, which lays its points out afresh.
    resizeTraining(800 / 1536, 1280 / 960);
    const axes = trainingAxes();
    expect(axes.portrait).toBe(true);
    const guard = core.game?.enemies[0];
    expect(guard).toMatchObject({ ...trainingLocal(0, 80, axes), face: Math.PI / 2 });
    const first = trainingLocal(145, -115, axes);
    expect(training.goal).toMatchObject({ x: first.x, y: first.y, r: 10 });
    expect(core.game?.obstacles[0]).toMatchObject({ w: 110, h: 90 });
  });
});

describe("detection messages", () => {
  // "landing" shares the dash text, "weapon-palo" matches by its prefix, and an absent cause falls
  // through to sight.
  it.each([
    ["steps", TRAINING_DETECTION.steps],
    ["landing", TRAINING_DETECTION.dash],
    ["dash", TRAINING_DETECTION.dash],
    ["noise", TRAINING_DETECTION.noise],
    ["weapon-palo", TRAINING_DETECTION.noise],
    ["impact", TRAINING_DETECTION.impact],
    ["proximity", TRAINING_DETECTION.proximity],
    ["sight", TRAINING_DETECTION.sight],
    [undefined, TRAINING_DETECTION.sight],
  ])("%s → its text", (cause, text) => {
    expect(trainingDetectionMessage(cause)).toBe(text);
  });
});
