// The two press latches. A parry or a strike acts only on a press that began
// in a running run: a hold carried in from a menu, a pause or another window
// stays blocked (parry) or unarmed (strike) until it is released.
import { pageVisible } from "./screens.ts";
import { core, inPlay } from "./state.ts";
import { input } from "./input.ts";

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

interface PadButton {
  pressed: boolean;
  value: number;
}
interface PadLike {
  mapping?: string;
  connected?: boolean;
  buttons: readonly PadButton[];
}

// The pad the poll would choose: the first with the standard layout, else the
// first connected one.
export function choosePad(pads: readonly (PadLike | null)[]): PadLike | null {
  const live = pads.filter((p): p is PadLike => p !== null && p.connected !== false);
  return live.find((p) => p.mapping === "standard") ?? live[0] ?? null;
}

export function triggerHeld(pad: PadLike | null, index: number): boolean {
  const b = pad?.buttons[index];
  return b ? Math.max(b.value, b.pressed ? 1 : 0) > PAD_TRIGGER_HELD : false;
}

// A trigger already down as the run resumes stays blocked until released.
export function qovParryInputResume(): void {
  try {
    const pads = typeof navigator !== "undefined" && navigator.getGamepads ? Array.from(navigator.getGamepads()) : [];
    const held = triggerHeld(choosePad(pads), PAD_PARRY_BUTTON);
    qovParryInput.padBlocked = held;
    qovParryInput.padHeld = held;
  } catch {
    qovParryInput.padBlocked = true;
  }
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
