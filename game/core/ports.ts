// Ports: where a rule must set off a picture, a sound or a lesson in the
// middle of its order, it calls a field of one of these records, grouped by
// the subsystem that answers. Each field starts as a harmless default and the
// answering module installs its own function from its `init`, so a rule never
// imports a layer above it and still keeps its calls in their order.
//
//   export const feel = { hurt: (_p: PlayerState, _dead: boolean): void => {} };
//   feel.hurt(p, dead);          // the rule, where its order puts the call
//   feel.hurt = qovImpactHurt;   // the picture's init

// Combat lights: a blow or a parry flashes where it lands.
export interface StampEffect {
  kind: string;
  x: number;
  y: number;
  weapon?: string;
}
export const lightStamps = {
  stamp: (_kind: string, _x: number, _y: number): void => {},
  fromEffect: (_effect: StampEffect): void => {},
};

// The kill streak: counted on every kill, ended by every blow that lands.
export const killStreak = {
  kill: (_creature: object): void => {},
  breakStreak: (): void => {},
};
