// Ports: where a rule must set off a picture, a sound or a lesson in the
// middle of its order, it calls a field of one of these records, grouped by
// the subsystem that answers. Each field starts as a harmless default and the
// answering module installs its own function from its `init`, so a rule never
// imports a layer above it and still keeps its calls in their order.
//
//   export const feel = { hurt: (_p: PlayerState, _dead: boolean): void => {} };
//   feel.hurt(p, dead);          // the rule, where its order puts the call
//   feel.hurt = qovImpactHurt;   // the picture's init

// The interface's notice line for stored records that could not be read or
// written; answers false while no interface can show it yet.
export const storage = { notice: (_text: string): boolean => false };
