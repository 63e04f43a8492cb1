// The pad's suspend and the page's focus movement, in the least form the
// keyboard and window handlers need until the pad's own polling lands here.
import { qovCinematicSuspend } from "../audio/cinematic.ts";
import { input } from "../core/input.ts";
import { qovAttackInputClear, qovParryInputSuspend } from "../core/latches.ts";
import { qovSettingsStep } from "../ui/sound-panel.ts";
import { pause } from "./run.ts";
import { core } from "../core/state.ts";

export const qovPad = {
  ui: false, // the pad drives menu focus
};

export function qovPadSuspend(): void {
  const player = core.game?.player;
  if (player) player.jumpBuffer = null;
  qovParryInputSuspend();
  input.padAim = false;
  input.padMoveX = 0;
  input.padMoveY = 0;
  input.padMoveRaw = 0;
  input.padSprint = false;
  input.padHeld = false;
  input.padEquipHeld = false;
  input.padSwapHeld = false;
  input.padFireHeld = false;
  input.padCrawlHeld = false;
  input.padRestHeld = false;
  qovAttackInputClear();
  input.touchMove = null;
  input.touchAim = null;
  input.stickX = 0;
  input.stickY = 0;
  input.touchSprint = false;
  input.touchSprintZone = false;
  pause();
  qovCinematicSuspend();
}

// Any pointer press or page-level key hands menus back to the pointer.
export function qovPadPointer(): void {
  if (!qovPad.ui) return;
  qovPad.ui = false;
  document.documentElement.removeAttribute("data-pad-ui");
}

function shown(node: HTMLElement): boolean {
  return !node.hidden && node.getClientRects().length > 0;
}

// Moves focus through the region's enabled buttons: ±1 across, ±2 down/up.
export function qovPadNavigate(region: HTMLElement | null, direction: number): boolean {
  if (!region || direction === 0) return false;
  // A stepped settings row takes the horizontal moves itself.
  if (Math.abs(direction) === 1 && qovSettingsStep(document.activeElement, direction)) return true;
  const buttons = Array.from(region.querySelectorAll<HTMLButtonElement>("button")).filter((b) => !b.disabled && shown(b));
  if (buttons.length === 0) return false;
  const step = Math.abs(direction) === 2 ? direction / 2 : direction;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = at < 0 ? (step > 0 ? 0 : buttons.length - 1) : Math.min(buttons.length - 1, Math.max(0, at + step));
  buttons[next]?.focus();
  return true;
}
