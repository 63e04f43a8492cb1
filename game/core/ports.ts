// Ports: what a rule sets off in a higher layer in the middle of its order.
// Each group is a record of functions with harmless defaults; the module that
// answers installs its own from its init.

// The refuge's sounds, answered by the refuge audio.
export const refugeSound = {
  doorOpen: (_x: number): void => {},
  restBegin: (_token: number, _site: { x: number; y: number; room: number }): void => {},
  restSit: (_token: number): void => {},
  restHeal: (_token: number, _gain: number): void => {},
  restEnd: (_token: number, _reason: string): void => {},
  restRenewal: (_token: number, _epoch: number): void => {},
};
