// The practice arena's flag. The arena itself belongs to the guidance
// panels; every rule that stands aside while practising reads it here.

export const training = {
  active: false,
  transition: false,
};

export function isTraining(): boolean {
  return training.active;
}
