// The sword's and the stick's cut trail. The trail painter is not in play
// yet, so the weapon effects pass draws no trail.
export function drawQOVCutTrail(): void {}
