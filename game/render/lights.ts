// Combat light stamps, and where the frame's light list and ground shadows
// live for the modules that ask here. The stamps' real bodies come with the
// combat lights.
import { feel } from "../core/ports.ts";

export { qovLightSources } from "./lighting.ts";
export { drawQOVGroundShadows } from "./shadows.ts";

export function qovLightStamp(_kind: string, _x: number, _y: number): void {}

export function qovLightStampFromEffect(_effect: unknown): void {}

export function qovLightsInit(): void {
  feel.lightStamp = qovLightStampFromEffect;
}
