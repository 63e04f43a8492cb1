// The two press latches. A parry or a strike acts only on a press that began
// in a running run: a hold carried in from a menu, a pause or another window
// stays blocked (parry) or unarmed (strike) until it is released.
import { pageVisible } from "./screens.ts";
import { core, inPlay } from "./state.ts";
import { input } from "./input.ts";
import { padButtonLevel, qovPadActive } from "./pad.ts";

export const PAD_PARRY_BUTTON = 6; // left trigger
export const PAD_TRIGGER_HELD = 0.15;

export const qovParryInput = {
  mouseHeld: false,
  mouseBlocked: false,
  mouseEdge: false, // a fresh right press carried to the surface's handler
  keyHeld: false,
  keyBlocked: false,
  padHeld: false,
  padBlocked: true, // until the trigger has been seen released
};

export const qovAttackInput = {
  mouseHeld: false,
  mouseArmed: false,
  padHeld: false,
  padArmed: false,
  pressed: false, // one-shot edge the weapon consumes
  pressedAt: -Infinity, // real-clock seconds
};

export function qovParryInputRunning(): boolean {
  return inPlay(core.mode) && pageVisible() && input.focused !== false;
}

export function qovParryInputSuspend(): void {
  const l = qovParryInput;
  if (l.mouseHeld) l.mouseBlocked = true;
  if (l.keyHeld) l.keyBlocked = true;
  l.mouseEdge = false;
  l.padBlocked = true;
}

// A trigger already down as the run resumes stays blocked until released.
// The stored pad is asked first, as the poll would choose it.
export function qovParryInputResume(): void {
  const pad = qovPadActive();
  const held = pad ? padButtonLevel(pad, PAD_PARRY_BUTTON) > PAD_TRIGGER_HELD : false;
  qovParryInput.padBlocked = held;
  qovParryInput.padHeld = held;
}

export function releaseParryMouse(): void {
  qovParryInput.mouseHeld = false;
  qovParryInput.mouseBlocked = false;
  qovParryInput.mouseEdge = false;
}

export function qovAttackInputHeld(): boolean {
  const a = qovAttackInput;
  return (a.mouseHeld && a.mouseArmed) || (a.padHeld && a.padArmed);
}

export function qovAttackInputPress(): void {
  qovAttackInput.pressed = true;
  qovAttackInput.pressedAt = core.realTime;
}

// Held flags stay, so a continued hold cannot re-arm itself.
export function qovAttackInputClear(): void {
  qovAttackInput.mouseArmed = false;
  qovAttackInput.padArmed = false;
  qovAttackInput.pressed = false;
}

export function releaseAttackMouse(): void {
  qovAttackInput.mouseHeld = false;
  qovAttackInput.mouseArmed = false;
}

// A read-only copy of the input record and both latches, for outside tools.
export function inputReport(): Record<string, unknown> {
  const { keys, touchMove, touchAim, retainedAim, padAim, ...rest } = input;
  return {
    ...rest,
    keys: [...keys],
    touchMove: touchMove && { ...touchMove },
    touchAim: touchAim && { ...touchAim },
    retainedAim: retainedAim && { ...retainedAim },
    padAim: padAim && { ...padAim },
    parry: { ...qovParryInput },
    attack: { ...qovAttackInput },
  };
}
