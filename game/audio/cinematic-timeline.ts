// The intro's timing and its living darkness as plain numbers: when each line
// shows, when the wind and the cave bed sound, where the soft shapes drift
// and what a skip does. Everything is intro-clock seconds unless named.
import { INTRO_NARRATION, type IntroScreenText } from "../../data/generated/intro-narration.ts";

export const QOV_CINEMATIC = Object.freeze({
  version: 4,
  film: "assets/sorn-kevil-intro-v4.5cac190fef6d.mp4",
});

export const QOV_INTRO_SEEN_KEY = `sorn-kevil-intro-v${QOV_CINEMATIC.version}`;

export const QOV_INTRO_TIMING = Object.freeze({
  narrationAt: 0.6, // the recording starts here
  lead: 0.12, // a line shows this long before its words
  firstLine: 0.3, // no line before this
  lineFade: 0.24,
  screenHold: 0.1, // after a screen's last words, before it fades
  screenFade: 0.24,
  filmGap: 0.8, // from the last screen gone to the film
  filmFade: 0.5,
  jumpVeil: 0.4,
  shortLead: 0.1, // the short version lands this long before screen 8
  windLevel: 0.07,
  windUp: [0.3, 3.3] as const,
  windFall: 3, // s before screen 4 fades
  bedLevel: 0.025,
  bedRise: 1,
  narrationLevel: 1.2,
  stall: 15, // s of film phase without a frame before the slow-load message
  idle: 2.5, // s without input before the controls hide
  shadeEvery: 0.032, // s between darkness paints
  frameCap: 0.25, // s
});

export interface IntroTimelineLine {
  readonly text: string;
  readonly onset: number; // s into the recording
  readonly at: number;
}

export interface IntroTimelineScreen {
  readonly lines: readonly IntroTimelineLine[];
  readonly start: number; // its first line appears
  readonly fadeAt: number;
  readonly goneAt: number;
}

export interface IntroTimeline {
  readonly narrationAt: number;
  readonly screens: readonly IntroTimelineScreen[];
  readonly video: number;
  readonly shortFrom: number;
  readonly lastStart: number; // start of the last screen
  readonly lastGone: number;
  readonly wind: { readonly up: readonly [number, number]; readonly down: readonly [number, number]; readonly level: number };
  readonly bed: { readonly up: readonly [number, number]; readonly down: readonly [number, number]; readonly level: number };
}

// Rounded to the millisecond, so the table's values come out exact.
function ms(t: number): number {
  return Math.round(t * 1000) / 1000;
}

export function qovIntroTimeline(narration: readonly IntroScreenText[]): IntroTimeline {
  const T = QOV_INTRO_TIMING;
  const screens = narration.map((screen): IntroTimelineScreen => {
    const lines = screen.lines.map((l) => Object.freeze({ text: l.text, onset: l.onset, at: ms(Math.max(T.firstLine, T.narrationAt + l.onset - T.lead)) }));
    const fadeAt = ms(T.narrationAt + screen.end + T.screenHold);
    return Object.freeze({ lines: Object.freeze(lines), start: lines[0]?.at ?? fadeAt, fadeAt, goneAt: ms(fadeAt + T.screenFade) });
  });
  const at = (i: number): IntroTimelineScreen => screens[Math.min(screens.length - 1, i)] as IntroTimelineScreen;
  const last = at(screens.length - 1);
  const fourth = at(3);
  const sixth = at(5);
  const seventh = at(6);
  return Object.freeze({
    narrationAt: T.narrationAt,
    screens: Object.freeze(screens),
    video: ms(last.goneAt + T.filmGap),
    shortFrom: ms(last.start - T.shortLead),
    lastStart: last.start,
    lastGone: last.goneAt,
    // The wind dies in the three seconds before screen 4 fades.
    wind: Object.freeze({ up: T.windUp, down: Object.freeze([ms(fourth.fadeAt - T.windFall), fourth.fadeAt] as const), level: T.windLevel }),
    // The cave bed comes in with screen 6 and leaves between the ends of screens 7 and 8.
    bed: Object.freeze({ up: Object.freeze([sixth.start, ms(sixth.start + T.bedRise)] as const), down: Object.freeze([seventh.goneAt, last.goneAt] as const), level: T.bedLevel }),
  });
}

export const QOV_INTRO_TIMELINE: IntroTimeline = qovIntroTimeline(INTRO_NARRATION);

// Smoothstep from 0 at `at` to 1 at `at + fade`.
export function qovCinematicFade(t: number, at: number, fade: number): number {
  if (t <= at) return 0;
  if (fade <= 0 || t >= at + fade) return 1;
  const x = (t - at) / fade;
  return x * x * (3 - 2 * x);
}

export function qovCinematicLevel(t: number, at: number, fade: number, from: number, to: number): number {
  return from + (to - from) * qovCinematicFade(t, at, fade);
}

export function qovCinematicWind(t: number, line: IntroTimeline = QOV_INTRO_TIMELINE): number {
  const { up, down, level } = line.wind;
  if (t < down[0]) return qovCinematicLevel(t, up[0], up[1] - up[0], 0, level);
  return qovCinematicLevel(t, down[0], down[1] - down[0], level, 0);
}

export function qovCinematicBed(t: number, line: IntroTimeline = QOV_INTRO_TIMELINE): number {
  const { up, down, level } = line.bed;
  if (t < up[0] || t >= down[1]) return 0;
  if (t < down[0]) return qovCinematicLevel(t, up[0], up[1] - up[0], 0, level);
  return qovCinematicLevel(t, down[0], down[1] - down[0], level, 0);
}

export interface IntroJump {
  readonly from: number; // clock time the jump began
  readonly to: number;
}

// Everything on screen and the wind and bed fade out over the jump.
export function qovIntroVeil(clock: number, jump: IntroJump | null): number {
  if (!jump) return 1;
  return 1 - Math.min(1, Math.max(0, (clock - jump.from) / QOV_INTRO_TIMING.jumpVeil));
}

export function qovIntroLineOpacity(screen: IntroTimelineScreen, line: IntroTimelineLine, clock: number, veil: number): number {
  const T = QOV_INTRO_TIMING;
  const value = qovCinematicFade(clock, line.at, T.lineFade) * (1 - qovCinematicFade(clock, screen.fadeAt, T.screenFade)) * veil;
  return Math.round(value * 1000) / 1000;
}

// The darkness and grain reach black as the film starts.
export function qovIntroDarkness(clock: number, line: IntroTimeline = QOV_INTRO_TIMELINE): number {
  return 1 - qovCinematicFade(clock, line.lastGone, QOV_INTRO_TIMING.filmGap);
}

export interface IntroSkipState {
  readonly seenAtOpen: boolean;
  readonly shortened: boolean;
  readonly phase: string;
  readonly t: number;
}

// "jump": shorten to the last screen; "spent": the first skip is used up this
// close to the last screen, without a jump; "finish": leave.
export function qovIntroSkipPlan(s: IntroSkipState, line: IntroTimeline = QOV_INTRO_TIMELINE): "jump" | "spent" | "finish" {
  if (s.seenAtOpen || s.shortened || s.phase !== "text" || s.t >= line.lastStart) return "finish";
  return s.t < line.shortFrom ? "jump" : "spent";
}

export interface IntroShade {
  readonly image: number;
  readonly radius: number; // × the larger side
  readonly x: number;
  readonly y: number;
  readonly driftX: number;
  readonly driftY: number;
  readonly periodX: number; // s
  readonly periodY: number; // s
  readonly phase: number;
  readonly opacity: number;
  readonly cross?: { readonly period: number; readonly span: number; readonly offset: number }; // s
}

export const QOV_INTRO_SHADES: readonly IntroShade[] = Object.freeze([
  Object.freeze({ image: 0, radius: 0.62, x: 0.3, y: 0.42, driftX: 0.18, driftY: 0.1, periodX: 42, periodY: 33, phase: 0.4, opacity: 1 }),
  Object.freeze({ image: 1, radius: 0.52, x: 0.72, y: 0.62, driftX: 0.16, driftY: 0.12, periodX: 53, periodY: 38, phase: 2.1, opacity: 1 }),
  Object.freeze({ image: 2, radius: 0.5, x: 0.55, y: 0.35, driftX: 0.24, driftY: 0.14, periodX: 34, periodY: 27, phase: 1.3, opacity: 1 }),
  Object.freeze({ image: 3, radius: 0.66, x: 0, y: 0.58, driftX: 0, driftY: 0.06, periodX: 1, periodY: 37, phase: 0.9, opacity: 1, cross: Object.freeze({ period: 18, span: 9, offset: 8 }) }),
]);

// The four soft discs: colour and peak opacity.
export const QOV_INTRO_SPRITES = Object.freeze([
  Object.freeze({ rgb: [70, 78, 84] as const, a: 0.4 }),
  Object.freeze({ rgb: [62, 66, 74] as const, a: 0.32 }),
  Object.freeze({ rgb: [0, 0, 0] as const, a: 0.92 }),
  Object.freeze({ rgb: [0, 0, 0] as const, a: 0.95 }),
]);

export const QOV_INTRO_SPRITE_SIZE = 128; // px

// Gradient stops at every eighth of the radius.
export function qovIntroSpriteStops(a: number): { at: number; alpha: number }[] {
  return Array.from({ length: 9 }, (_, i) => {
    const d = i / 8;
    return { at: d, alpha: a * Math.exp(-4.2 * d * d) * (1 - d) };
  });
}

// The shades' clock stands at 12 s with reduced effects.
export const QOV_INTRO_STILL_CLOCK = 12; // s

export interface ShadePlace {
  image: number;
  x: number; // px on the darkness surface
  y: number;
  size: number; // px: twice the radius
  alpha: number;
}

export function qovIntroShadePlace(shade: IntroShade, s: number, width: number, height: number, reduced: boolean): ShadePlace | null {
  const t = reduced ? QOV_INTRO_STILL_CLOCK : s;
  const y = (shade.y + shade.driftY * Math.sin((2 * Math.PI * t) / shade.periodY + 1.7 * shade.phase)) * height;
  let x: number;
  if (shade.cross) {
    if (reduced) return null;
    const p = ((t + shade.cross.offset) % shade.cross.period) / shade.cross.span;
    if (p > 1) return null;
    x = (-0.45 + 1.9 * p) * width;
  } else {
    x = (shade.x + shade.driftX * Math.sin((2 * Math.PI * t) / shade.periodX + shade.phase)) * width;
  }
  const breath = reduced ? 1 : 0.82 + 0.18 * Math.sin(0.21 * t + 3 * shade.phase);
  return { image: shade.image, x, y, size: 2 * shade.radius * Math.max(width, height), alpha: shade.opacity * breath };
}

// One third of the window each way, never under 160 x 100.
export function qovIntroSurfaceSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(160, Math.round(width / 3)), height: Math.max(100, Math.round(height / 3)) };
}
