// The intro's one record: its clock and phase, its controls, its voices, its
// overlay's elements and the log of this showing.
import type { AudioVoice } from "./mixer.ts";
import type { IntroJump } from "./cinematic-timeline.ts";

export type CinemaPhase = "idle" | "text" | "video";

export interface CinemaLine {
  el: HTMLElement;
  opacity: number | null; // last written, null until the first render
  logged: boolean;
}

export interface CinemaNarration {
  voice: AudioVoice;
  offset: number; // s into the recording where it started
  at: number; // audio-clock s when it started
}

export interface CinemaLogEntry {
  event: string;
  t: number;
  [field: string]: unknown;
}

export interface CinemaView {
  root: HTMLElement;
  surface: HTMLCanvasElement;
  grain: HTMLElement;
  video: HTMLVideoElement;
  text: HTMLElement;
  message: HTMLElement;
  status: HTMLElement;
  action: HTMLButtonElement;
  bar: HTMLElement;
  pause: HTMLButtonElement;
  sound: HTMLButtonElement;
  skip: HTMLButtonElement;
  skipKey: HTMLElement;
}

export const qovCinema = {
  active: false,
  seen: false,
  seenAtOpen: false,
  phase: "idle" as CinemaPhase,
  t: 0,
  paused: false,
  autoPaused: false,
  shortened: false,
  jump: null as IntroJump | null,
  frame: 0, // the intro's own frame request
  last: 0, // ms, previous intro frame
  shadeAt: -1e9, // ms, last darkness paint
  shadeTime: 0, // s, the shades' own clock
  wake: 0, // ms of the last input; 0 once the controls went idle
  padNav: false,
  lastKey: null as string | null, // the latest key pressed in the intro
  lines: [] as CinemaLine[][],
  cards: [] as HTMLElement[],
  view: null as CinemaView | null,
  sprites: [] as HTMLCanvasElement[],
  air: [] as AudioVoice[],
  bed: null as AudioVoice | null,
  narration: null as CinemaNarration | null,
  levels: { wind: 0, bed: 0 }, // last glided-to levels
  videoError: false,
  waiting: 0, // the stall timer
  closing: 0, // the timer that hides the overlay after closing
  blocked: [] as { el: Element; inert: boolean }[],
  log: [] as CinemaLogEntry[],
  installed: false,
};
