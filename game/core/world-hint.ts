// One in-world hint candidate, built fresh every frame by the module that has
// something to tell the player. Rules may build one (the type is all they
// need); the hint layer in game/ui collects them and shows one at a time.
import type { Point } from "./state.ts";

export type WorldHintControl = "move" | "interact" | "rest" | "crawl" | "attack" | "strike" | "swap" | "sprint" | "recovery";

export interface WorldHint {
  key: string; // the same key on successive frames is the same hint
  title: string; // required; a candidate without one is dropped
  priority?: number; // higher wins; 40 when absent
  detail?: string;
  detail2?: string;
  control?: string | null; // a WorldHintControl, whose key label is painted before the title
  anchor?: Point; // the traveller's position when absent
  opacity?: number; // the candidate's own, 0..1
  persistent?: boolean; // full opacity at once, replaced without a fade-out
  localState?: boolean;
  essential?: boolean;
  lesson?: boolean;
  combatLesson?: boolean;
  firstCreature?: boolean;
  defenseLesson?: boolean;
  swapLesson?: boolean;
  hudAttackReminder?: boolean;
  restRenewal?: boolean;
  compact?: boolean;
}

// What a presenter other than the painter (the HUD reminder, the swap cue)
// hands back as the hint's on-screen box, in drawing-surface pixels.
export interface WorldHintBox {
  keyId: string;
  x: number;
  y: number;
  width: number;
  height: number;
  title: string[];
  details: string[];
  extra: string[];
  complete: boolean;
  device?: string;
  font?: string;
}
