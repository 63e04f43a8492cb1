/*
 * Checks the kill streak, the lines it and the rooms trigger, and the strength of the frenzy
 * vignette. Two clocks are driven separately: the streak is measured on core.game.time, which the
 * cases move by hand, while barks and the pulse run down by the step passed to
 * updateQOVPresentation. Both act on the shared qovState, which is reset before every case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshGame } from "../frame/run.ts";
import { feel } from "../core/ports.ts";
import { core, defaultSettings } from "../core/state.ts";
import { training } from "../core/training.ts";
import { qovPresentationInit } from "./presentation.ts";
import { qovFrenzyStrength, qovKill, qovRoomEntered, qovState, updateQOVPresentation } from "./streak.ts";

const STEP = 1 / 60;
const hound = { id: 1, type: "grunt" };

function play(): void {
  core.game = freshGame();
  core.mode = "playing";
  core.settings = defaultSettings();
  core.game.time = 100;
  training.active = false;
  // With the clock at 100, a last kill at -100 lies 200 s back, far outside the 18 s window, so
  // the first kill starts a streak of 1.
  Object.assign(qovState, { run: null, streak: 0, lastKill: -100, tier: 0, pulse: 0, barkLeft: 0, line: "" });
}

// Kills spaced `gap` seconds of run clock apart, the clock stepped between them.
function kills(count: number, gap = 1): string[] {
  // The line is emptied before each kill, so text found afterwards came from that kill. The clock
  // does not move before the first kill, so consecutive calls continue one streak.
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) core.game!.time += gap;
    qovState.line = "";
    qovKill(hound);
    if (qovState.line) lines.push(qovState.line);
  }
  return lines;
}

beforeEach(play);

describe("the kill streak", () => {
  it("reaches its tiers at 8, 15 and 25 kills, each barking its line once", () => {
    // The calls add up: 7 + 1 reaches 8, 6 + 1 reaches 15, 9 + 1 reaches 25, and ten more stay
    // silent.
    const lines = kills(7);
    expect(qovState.tier).toBe(0);
    expect(lines).toEqual([]);
    expect(kills(1)).toEqual(["¡No voy a morir aquí!"]);
    expect(qovState.tier).toBe(1);
    expect(qovState.barkLeft).toBe(2.4);
    expect(kills(6)).toEqual([]);
    expect(kills(1)).toEqual(["¡Apartaos!"]);
    expect(kills(9)).toEqual([]);
    expect(kills(1)).toEqual(["¡SAL AQUÍ!"]);
    expect(qovState.tier).toBe(3);
    expect(kills(10)).toEqual([]);
  });

  it("a kill 18.01 s after the previous starts a new streak of 1; 18 s still counts", () => {
    kills(5, 18);
    expect(qovState.streak).toBe(5);
    core.game!.time += 18.01;
    qovKill(hound);
    expect(qovState.streak).toBe(1);
  });

  it("the step breaks a streak 18 s after its last kill", () => {
    kills(9);
    // Exactly 18 s still holds although a step is passed as well, so the break depends on the run
    // clock and not on the step length.
    core.game!.time += 18;
    updateQOVPresentation(STEP);
    expect(qovState.tier).toBe(1);
    core.game!.time += 0.02;
    updateQOVPresentation(STEP);
    expect(qovState).toMatchObject({ streak: 0, tier: 0, pulse: 0 });
  });

  it("a blow at tier 2 ends it, and climbing back to 8 barks the tier-1 line again", () => {
    qovPresentationInit();
    kills(16);
    expect(qovState.tier).toBe(2);
    feel.breakStreak();
    expect(qovState).toMatchObject({ streak: 0, tier: 0, pulse: 0 });
    expect(kills(8)).toEqual(["¡No voy a morir aquí!"]);
  });

  it("the step breaks it while the traveller's hurt flash runs", () => {
    kills(9);
    core.game!.player.hurtFlash = 0.1;
    updateQOVPresentation(STEP);
    expect(qovState.tier).toBe(0);
  });

  it("does not run down while the run clock stands still", () => {
    kills(8);
    // This is 1800 updates with a zero step and an unmoved clock.
    for (let i = 0; i < 60 * 30; i++) updateQOVPresentation(0);
    expect(qovState.tier).toBe(1);
  });

  it("counts nothing in the practice run", () => {
    training.active = true;
    kills(10);
    expect(qovState.streak).toBe(0);
    expect(qovState.line).toBe("");
  });

  it("starts afresh with a new run", () => {
    kills(9);
    core.game = freshGame();
    // The new clock reads 1 while the last kill was at 108. That gap is negative, so elapsed time
    // alone could not end the old streak; the change of run has to.
    core.game.time = 1;
    qovKill(hound);
    expect(qovState).toMatchObject({ streak: 1, tier: 0, lastKill: 1 });
  });

  it("an old bark keeps showing after the streak breaks, until its time runs out", () => {
    kills(8);
    qovState.line = "";
    feel.breakStreak();
    expect(qovState.barkLeft).toBe(2.4);
    // One extra step absorbs rounding in the summed steps, and the time left must stop at exactly
    // 0 rather than go below it.
    for (let t = 0; t < 2.4 + STEP; t += STEP) updateQOVPresentation(STEP);
    expect(qovState.barkLeft).toBe(0);
  });
});

describe("spoken lines", () => {
  // Rooms 2 and 5 share a line, as do 3 and 6.
  it.each([
    [1, "Solo tengo que subir."],
    [2, "No voy a quedarme aquí."],
    [3, "Todavía puedo salir."],
    [5, "No voy a quedarme aquí."],
    [6, "Todavía puedo salir."],
  ])("entering room %i says %s for 3.5 s", (room, line) => {
    qovRoomEntered(room);
    expect(qovState.line).toBe(line);
    expect(qovState.barkLeft).toBe(3.5);
  });

  it("with subtitles stored as false no line is shown, while the frenzy still is", () => {
    core.settings.subtitles = false;
    qovRoomEntered(1);
    kills(8);
    expect(qovState.line).toBe("");
    expect(qovState.barkLeft).toBe(0);
    expect(qovState.tier).toBe(1);
    expect(qovFrenzyStrength()).toBeGreaterThan(0);
  });
});

describe("the frenzy vignette's strength", () => {
  // Each tier raises the mean by .022.
  it.each([
    [1, 0.062],
    [2, 0.084],
    [3, 0.106],
  ])("at tier %i throbs round %f", (tier, mean) => {
    // The leading 0 only pads the list so that the tier can index its own kill threshold.
    kills([0, 8, 15, 25][tier]!, 0.5);
    // 6 x time at a whole turn plus a quarter, then plus three quarters.
    const [high, low] = [0, 1].map((k) => {
      // Six times 40 pi is 120 whole turns, so the added parts land on the sine's peak and trough,
      // 18 percent above and below the mean.
      core.game!.time = 40 * Math.PI + (Math.PI / 2 + k * Math.PI) / 6;
      return qovFrenzyStrength();
    });
    expect(high).toBeCloseTo(mean * 1.18, 6);
    expect(low).toBeCloseTo(mean * 0.82, 6);
  });

  it("flashes .065 x pulse after a kill below the tiers and is gone in .24 s", () => {
    kills(1);
    expect(qovFrenzyStrength()).toBeCloseTo(0.24 * 0.065, 9);
    // Fifteen steps make 0.25 s, just past the pulse's 0.24 s.
    for (let i = 0; i < 15; i++) updateQOVPresentation(STEP);
    expect(qovFrenzyStrength()).toBe(0);
  });

  it("is absent under reduced effects", () => {
    core.settings.reduced = true;
    // Nine kills reach tier 1, which would otherwise show a frenzy.
    kills(9);
    expect(qovFrenzyStrength()).toBe(0);
  });
});
