/*
 * Pins the intro's numbers by calling pure functions of the clock, so no audio, video or page is
 * needed. The shared timeline is computed once at import from the generated narration and the
 * timing constants, so changing either moves the expected times below. The level, darkness and
 * skip cases then read that same timeline by default, while the shade cases depend only on their
 * own clock and a surface size.
 */
import { describe, expect, it } from "vitest";
import {
  QOV_INTRO_SEEN_KEY,
  QOV_INTRO_SHADES,
  QOV_INTRO_TIMELINE,
  qovCinematicBed,
  qovCinematicFade,
  qovCinematicWind,
  qovIntroDarkness,
  qovIntroLineOpacity,
  qovIntroShadePlace,
  qovIntroSkipPlan,
  qovIntroSpriteStops,
  qovIntroSurfaceSize,
  qovIntroTimeline,
  qovIntroVeil,
} from "./cinematic-timeline.ts";

const T = QOV_INTRO_TIMELINE;

// A line shows at 0.6 + onset - 0.12, so an onset of 0 gives 0.48. A screen fades 0.1 s after its
// last words and is gone 0.24 s later: 5.82, then 6.06.
describe("the intro's timeline, from the narration's onsets", () => {
  it.each([
    [1, [0.48, 3.28], 5.82, 6.06],
    [2, [6.28, 7.23], 8.95, 9.19],
    [3, [9.38], 11.17, 11.41],
    [4, [11.39, 13.81], 15.84, 16.08],
    [5, [16.32, 18.65, 20.16], 22.4, 22.64],
    [6, [22.91, 25.69], 28.49, 28.73],
    [7, [28.97, 30.25], 32.41, 32.65],
    [8, [32.68, 33.77], 35.07, 35.31],
  ])("screen %i: lines at %j, fades at %f, gone at %f", (n, lines, fadeAt, goneAt) => {
    // Screens are numbered from 1 here. Exact equality holds because the timeline rounds its times
    // to the millisecond.
    const screen = T.screens[n - 1];
    expect(screen?.lines.map((l) => l.at)).toEqual(lines);
    expect(screen).toMatchObject({ fadeAt, goneAt, start: lines[0] });
  });

  // The film waits 0.8 s after the last screen is gone (35.31 + 0.8), and the short version lands
  // 0.1 s before screen 8 (32.68 - 0.1).
  it("has the derived times: film, short-version target, wind and bed", () => {
    expect(T).toMatchObject({ video: 36.11, shortFrom: 32.58, lastStart: 32.68, narrationAt: 0.6 });
    expect(T.wind).toEqual({ up: [0.3, 3.3], down: [12.84, 15.84], level: 0.07 });
    expect(T.bed).toEqual({ up: [22.91, 23.91], down: [32.65, 35.31], level: 0.025 });
    expect(T.screens.map((s) => s.lines.length)).toEqual([2, 2, 1, 2, 3, 2, 2, 2]);
    expect(QOV_INTRO_SEEN_KEY).toBe("sorn-kevil-intro-v4");
  });

  // 0.6 - 1 - 0.12 is -0.52, raised to 0.3. One screen is enough input because the lookups of
  // screens 4, 6 and 7 fall back to the last one.
  it("never shows a line before 0.3 s, however early its words", () => {
    const line = qovIntroTimeline([{ lines: [{ text: "a", onset: -1 }], end: 1 }]);
    expect(line.screens[0]?.lines[0]?.at).toBe(0.3);
  });
});

describe("fades and levels", () => {
  it.each([
    [0, 0],
    [1, 0],
    [1.5, 0.5],
    [1.25, 0.15625],
    [2, 1],
    [9, 1],
  ])("a smooth ramp from 1 s over 1 s is %f → %f", (t, v) => {
    // A quarter of the way gives 0.25² × (3 - 0.5) = 0.15625.
    expect(qovCinematicFade(t, 1, 1)).toBeCloseTo(v, 9);
  });

  // The start itself still counts as 0; the zero length is caught before the division.
  it("a ramp of no length is a step", () => {
    expect([qovCinematicFade(1, 1, 0), qovCinematicFade(1.0001, 1, 0)]).toEqual([0, 1]);
  });

  // Rise and fall meet at 12.84 with the same 0.07, so changing branch there makes no audible
  // step.
  it.each([
    [0, 0],
    [0.3, 0],
    [1.8, 0.035],
    [3.3, 0.07],
    [12.84, 0.07],
    [14.34, 0.035],
    [15.84, 0],
    [30, 0],
  ])("the wind at %f s is %f", (t, v) => {
    expect(qovCinematicWind(t)).toBeCloseTo(v, 9);
  });

  it.each([
    [22.9, 0],
    [23.41, 0.0125],
    [23.91, 0.025],
    [32.65, 0.025],
    [33.98, 0.0125],
    [35.31, 0],
    [36, 0],
  ])("the cave bed at %f s is %f", (t, v) => {
    expect(qovCinematicBed(t)).toBeCloseTo(v, 9);
  });

  // Only the jump's start matters to the veil. At 10.5 the ratio is 1.25, clamped so the result
  // stops at 0.
  it("a jump veils everything over 0.4 s", () => {
    const jump = { from: 10, to: 32.58 };
    expect([qovIntroVeil(10, null), qovIntroVeil(10, jump), qovIntroVeil(10.5, jump)]).toEqual([1, 1, 0]);
    expect(qovIntroVeil(10.2, jump)).toBeCloseTo(0.5, 9);
  });

  // The line starts at 0.48, so 0.6 is halfway through its fade-in; 5.94 is halfway through the
  // screen's fade-out from 5.82.
  it("a line's opacity is its fade-in times its screen's fade-out times the veil, to three decimals", () => {
    const screen = T.screens[0]!;
    const line = screen.lines[0]!;
    expect(qovIntroLineOpacity(screen, line, 0.4, 1)).toBe(0);
    expect(qovIntroLineOpacity(screen, line, 0.6, 1)).toBe(0.5);
    expect(qovIntroLineOpacity(screen, line, 3, 1)).toBe(1);
    expect(qovIntroLineOpacity(screen, line, 3, 0.5)).toBe(0.5);
    expect(qovIntroLineOpacity(screen, line, 5.94, 1)).toBe(0.5);
    expect(qovIntroLineOpacity(screen, line, 6.06, 1)).toBe(0);
  });

  it("the darkness reaches black exactly as the film starts", () => {
    expect([qovIntroDarkness(35.31), qovIntroDarkness(T.video)]).toEqual([1, 0]);
    expect(qovIntroDarkness(35.71)).toBeCloseTo(0.5, 9);
  });
});

// Both limits are inclusive: from 32.58 a first skip is only spent, and from 32.68 it finishes.
describe("a skip", () => {
  const unseen = { seenAtOpen: false, shortened: false, phase: "text" };
  it.each([
    ["an unseen intro before the short version", { ...unseen, t: 10 }, "jump"],
    ["an unseen intro at the very start", { ...unseen, t: 0 }, "jump"],
    ["an unseen intro inside the last tenth before screen 8", { ...unseen, t: 32.6 }, "spent"],
    ["an unseen intro on screen 8", { ...unseen, t: 32.68 }, "finish"],
    ["an unseen intro whose first skip was used", { ...unseen, shortened: true, t: 10 }, "finish"],
    ["an unseen intro in its film", { ...unseen, phase: "video", t: 36.11 }, "finish"],
    ["a seen intro", { ...unseen, seenAtOpen: true, t: 10 }, "finish"],
  ])("%s: %j → %s", (_name, state, plan) => {
    expect(qovIntroSkipPlan(state)).toBe(plan);
  });
});

describe("the living darkness", () => {
  // With the offset of 8, second 10 wraps to the start of a crossing and second 1 is its last
  // visible moment, since (1 + 8) / 9 is exactly 1.
  it("shape 4 crosses in 9 s of every 18 and is absent otherwise", () => {
    const cross = QOV_INTRO_SHADES[3]!;
    expect(qovIntroShadePlace(cross, 1, 300, 200, false)?.x).toBeCloseTo(1.45 * 300, 6); // the far edge
    expect(qovIntroShadePlace(cross, 1.5, 300, 200, false)).toBeNull();
    expect(qovIntroShadePlace(cross, 10, 300, 200, false)?.x).toBeCloseTo(-0.45 * 300, 6);
    expect(qovIntroShadePlace(cross, 14.5, 300, 200, false)?.x).toBeCloseTo(0.5 * 300, 6);
  });

  it("sizes a shape by its radius × the larger side and breathes between 0.64 and 1", () => {
    const first = QOV_INTRO_SHADES[0]!;
    for (let s = 0; s < 60; s += 0.7) {
      const place = qovIntroShadePlace(first, s, 400, 200, false)!;
      expect(place.size).toBeCloseTo(2 * 0.62 * 400, 9);
      expect(place.alpha).toBeGreaterThanOrEqual(0.64);
      expect(place.alpha).toBeLessThanOrEqual(1);
    }
  });

  // Reduced effects replace any given time with 12 s, so 3 and 40 must agree.
  it("stands still with reduced effects: a fixed clock, no breath, no crossing shape", () => {
    const [first, , , cross] = QOV_INTRO_SHADES;
    expect(qovIntroShadePlace(first!, 3, 400, 200, true)).toEqual(qovIntroShadePlace(first!, 40, 400, 200, true));
    expect(qovIntroShadePlace(first!, 3, 400, 200, true)?.alpha).toBe(1);
    expect(qovIntroShadePlace(cross!, 10, 400, 200, true)).toBeNull();
  });

  // The exponential alone would leave about 1.5% of the peak at the rim; the (1 - d) factor brings
  // it to exactly 0.
  it("fades each soft disc to nothing at its rim", () => {
    const stops = qovIntroSpriteStops(0.4);
    expect(stops).toHaveLength(9);
    expect(stops[0]).toEqual({ at: 0, alpha: 0.4 });
    expect(stops[8]).toEqual({ at: 1, alpha: 0 });
    expect(stops.every((s, i) => i === 0 || s.alpha < (stops[i - 1]?.alpha ?? 1))).toBe(true);
  });

  // Each side has its own minimum, so a small window's surface can change proportions: 100 x 67
  // becomes 160 x 100.
  it.each([
    [1280, 800, 427, 267],
    [300, 200, 160, 100],
  ])("a %i x %i window gets a %i x %i darkness surface", (w, h, sw, sh) => {
    expect(qovIntroSurfaceSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
