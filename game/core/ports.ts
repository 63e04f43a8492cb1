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

// The interface layer: the label refresh after a rule changed what it shows.
export const hud = {
  refresh: (): void => {},
  resized: (): void => {}, // the view changed size: screen-placed plates move
};

// The practice arena's hooks into the rules it watches.
export const practice = {
  fireToggled: (): void => {},
};

// The frame's mode switch, for the rules that open a screen or a phase.
export const modes = {
  set: (_next: GameMode): void => {},
};
