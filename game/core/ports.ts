// Ports: where a rule must set off a picture, a sound or a lesson in the
// middle of its order, it calls a field of one of these records, grouped by
// the subsystem that answers. Each field starts as a harmless default and the
// answering module installs its own function from its `init`, so a rule never
// imports a layer above it and still keeps its calls in their order.
//
//   export const feel = { hurt: (_p: PlayerState, _dead: boolean): void => {} };
//   feel.hurt(p, dead);          // the rule, where its order puts the call
//   feel.hurt = qovImpactHurt;   // the picture's init
import type { GameMode } from "./state.ts";

// The shell and main loop: what the intro asks of the frame when it opens,
// closes or starts a run.
export const shell = {
  setMode: (_mode: GameMode): void => {},
  start: (): void => {},
  toggleFullscreen: (): void => {},
  updateUI: (): void => {},
};
