// Combat light stamps and the frame's light list; their real bodies come with the rendering subsystem.

export function qovLightStamp(_kind: string, _x: number, _y: number): void {}

export function qovLightStampFromEffect(_effect: unknown): void {}

export function qovLightSources(): unknown[] {
  return [];
}

export function drawQOVGroundShadows(): void {}
