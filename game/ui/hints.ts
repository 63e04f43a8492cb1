// World hints; their real body comes with the guidance subsystem.

export function qovWorldHintObserveActions(): void {}
