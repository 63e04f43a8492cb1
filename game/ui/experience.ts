// The shared modal-dialog layer; its real body comes with the guidance subsystem.
import type { GameMode } from "../core/state.ts";

export function qovExperienceOnMode(_mode: GameMode): void {}
