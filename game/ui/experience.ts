// The shared modal-dialog layer; its real body comes with the guidance subsystem.
import { spine } from "../core/ports.ts";
import type { GameMode } from "../core/state.ts";

export function qovExperienceOnMode(_mode: GameMode): void {}

// The modal panels of this layer take their mode names.
export function qovExperiencePresent(name: GameMode, _options?: { focus?: unknown; cancel?: string }): boolean {
  spine.setMode(name);
  return true;
}

export function qovExperienceBack(): boolean {
  return false;
}

export function qovExperienceChoose(_action: string): boolean {
  return false;
}

export function qovExperienceMount(): void {}

export function qovExperienceRequestRefuge(): boolean {
  return false;
}

// Keys reach the open modal panel here, ahead of the page's own map; true
// when the panel took the key. No panel is ever open until the layer lands.
export function qovExperienceKey(_event: KeyboardEvent): boolean {
  return false;
}
