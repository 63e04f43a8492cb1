/*
 * Drives the attack-off reminder through simulated time, with one hound near the player and
 * attacks switched off. The arena puts a fresh run into the shared core state, play advances the
 * run clock and updates the reminder at each step, and the cases read the reminder's shared
 * record. A new run object makes the reminder reset itself, which keeps one case from leaking into
 * the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { core } from "../core/state.ts";
import { setWorldSize } from "../core/world.ts";
import { makeEnemy, type Enemy } from "../world/creatures.ts";
import { qovVitalsAttackReminder, qovVitalsAttackReminderHint, qovVitalsAttackReminderShown, qovVitalsAttackReminderUpdate } from "./attack-reminder.ts";

/**
 * Equal to the reminder's maxStep; with a larger step its ages would be cut short and lag behind
 * the run clock.
 */
const STEP = 0.1;

// An open arena in room 2 with the stick in hand, attacks on and the grace over.
function arena(): Enemy {
  setWorldSize(1672, 941);
  const run = freshGame();
  run.room = 2;
  run.layout = 1;
  run.qovOpenArena = true;
  run.obstacles = [];
  run.entry = 0;
  run.qovLoadout = ["palo", null];
  run.fireEnabled = true;
  core.game = run;
  core.mode = "playing";
  core.settings.attackMode = "auto";
  core.settings.guidance = true;
  run.player.x = 600;
  run.player.y = 500;
  const hound = makeEnemy("grunt", 850, 500);
  hound.active = true;
  run.enemies = [hound];
  // This first update records attacks as on. Without it, switchOff would meet a reset record, no
  // on-to-off change would be seen and the 2 s delay would be skipped.
  qovVitalsAttackReminderUpdate();
  return hound;
}

function play(seconds: number, read = false): void {
  const run = core.game!;
  // The tolerance absorbs rounding: ten additions of 0.1 come to just under 1, which would
  // otherwise run an eleventh step.
  for (let t = 0; t < seconds - 1e-9; t += STEP) {
    run.time += STEP;
    qovVitalsAttackReminderUpdate();
    if (read) {
      // Sets by hand the flag that the presenter derives from the page; while it is false, no
      // reading time is counted.
      qovVitalsAttackReminder.visible = qovVitalsAttackReminder.active && qovVitalsAttackReminder.eligible;
      qovVitalsAttackReminderShown(STEP);
    }
  }
}

function switchOff(): void {
  core.game!.fireEnabled = false;
  qovVitalsAttackReminderUpdate();
}

describe("the attack-off reminder", () => {
  beforeEach(() => {
    arena();
  });

  it("shows 0.6 s after eligibility, which waits 2 s after the switch went off", () => {
    switchOff();
    play(1.9);
    expect(qovVitalsAttackReminder.eligible).toBe(false);
    play(0.2);
    expect(qovVitalsAttackReminder.eligible).toBe(true);
    expect(qovVitalsAttackReminder.active).toBe(false);
    play(0.6);
    expect(qovVitalsAttackReminder.active).toBe(true);
    expect(qovVitalsAttackReminderHint()?.title).toBe("R · Preparar arma");
  });

  it.each([
    ["at 260 units", 860, true],
    ["at 261 units", 861, false],
  ])("reaches a hound %s", (_what, x, eligible) => {
    // The player stands at x 600, so 860 is exactly 260 units away, and the reach includes its
    // limit.
    core.game!.enemies[0]!.x = x;
    switchOff();
    play(3);
    expect(qovVitalsAttackReminder.eligible).toBe(eligible);
  });

  it.each([
    ["crawling", () => void (core.game!.player.crawling = true)],
    ["in the room-entry grace", () => void (core.game!.entry = 0.5)],
    ["with aids off", () => void (core.settings.guidance = false)],
    ["with the hound unaware", () => void (core.game!.enemies[0]!.active = false)],
  ])("never shows while %s", (_what, set) => {
    // Set before the switch goes off and held throughout: play moves only the run clock, so the
    // 0.5 s of entry grace does not run down.
    set();
    switchOff();
    play(3);
    expect(qovVitalsAttackReminder.active).toBe(false);
  });

  it("reads for 4.5 s, then waits for 5 s clear of hostiles and the 45 s cooldown", () => {
    switchOff();
    play(2.7);
    expect(qovVitalsAttackReminder.active).toBe(true);
    play(4.5, true);
    // Reading time is added after the update within a step, so the 4.5 s limit takes effect only
    // at the next update, supplied here.
    play(0.1);
    expect(qovVitalsAttackReminder.active).toBe(false);
    expect(qovVitalsAttackReminder.episodeShown).toBe(true);
    // Still near: the episode never ends, however long the wait.
    play(50, true);
    expect(qovVitalsAttackReminder.active).toBe(false);
    // Out of reach for 5 s, then back: a new episode, the cooldown long past.
    const hound = core.game!.enemies[0]!;
    hound.x = 1200;
    // At x 1200 the hound is 600 units away, and the clear time must reach 5 s before the episode
    // ends.
    play(5.1);
    hound.x = 850;
    play(0.7);
    expect(qovVitalsAttackReminder.active).toBe(true);
  });

  it("a new episode within the cooldown waits for it", () => {
    switchOff();
    play(2.7);
    play(4.5, true);
    const hound = core.game!.enemies[0]!;
    hound.x = 1200;
    play(5.1);
    hound.x = 850;
    play(1);
    // 45 s from the first reading, which began about 2.7 s in.
    expect(qovVitalsAttackReminder.active).toBe(false);
    // About 13.3 s have passed since the switch-off, and the cooldown ends near 47.8 s; 35 s more
    // reaches 48.3 s. Eligibility has lasted well over 0.6 s by then, so only the cooldown holds
    // the prompt back.
    play(35);
    expect(qovVitalsAttackReminder.active).toBe(true);
  });

  it("turning attacks on hides it at once", () => {
    switchOff();
    play(2.7);
    core.game!.fireEnabled = true;
    qovVitalsAttackReminderUpdate();
    expect(qovVitalsAttackReminder.eligible).toBe(false);
    expect(qovVitalsAttackReminderHint()).toBeNull();
  });
});
