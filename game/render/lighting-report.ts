// The lighting as the test surface reads it.
import { qovRestCabinGeometry } from "../economy/rest.ts";
import { core } from "../core/state.ts";
import { qovAtriumComposition } from "./composition.ts";
import { describeComposition, qovLightingArena, qovLightingProfile, qovLightSources } from "./lighting.ts";
import { QOV_SHADE, insideLanternReach, qovLightingSurfaces } from "./shade.ts";

export function qovLightingReport(): Record<string, unknown> {
  const run = core.game;
  const profile = qovLightingProfile();
  // Each record is copied because qovLightSources refills the same objects on its next call, which
  // would otherwise change a report already taken.
  const lights = run ? qovLightSources().map((l) => ({ ...l })) : [];
  // Entry 1 is the lantern by the list's fixed order. Without a run the list is empty, so this is
  // undefined and the occluder count below falls to 0.
  const lamp = lights[1];
  const s = qovLightingSurfaces;
  return {
    composition: describeComposition(qovAtriumComposition()),
    profile: { ...profile },
    base: qovLightingArena() ? QOV_SHADE.arenaBase : profile.base,
    refuge: qovRestCabinGeometry() ? { skyHeldOff: QOV_SHADE.cabinHold } : null,
    mask: { width: s.width, height: s.height, scale: s.scale, builds: s.builds, key: s.maskKey },
    lights,
    occluders: run && lamp ? run.obstacles.filter((o) => insideLanternReach(o, lamp)).length : 0,
  };
}
