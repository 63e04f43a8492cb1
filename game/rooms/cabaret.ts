// The cabaret (room 6): the stealth encounter's entry points. The scenery,
// the performance's records, the duet's poses, the stealth rules, the
// dancers' strike, the hints and the visit live beside this file.
import { core } from "../core/state.ts";
import { qovCabaretState, QOV_CABARET, QOV_CABARET_DANCE_ROUTES, QOV_CABARET_DANCE_STEPS, isDancer } from "./cabaret-dance.ts";
import { qovCabaretSceneryReport } from "./cabaret-scenery.ts";
import { qovCabaretQuiet, qovCabaretVision } from "./cabaret-stealth.ts";

export {
  qovCabaretActive,
  qovCabaretCoupleSites,
  qovCabaretEntrancePoint,
  qovCabaretExitPoint,
  qovCabaretGroundPolygon,
  qovCabaretObstacleForActor,
  qovCabaretObstacles,
  qovCabaretPianistTick,
  qovCabaretPlatePoint,
  qovCabaretWorldSize,
} from "./cabaret-scenery.ts";
export { qovCabaretDancerCreate, qovCabaretNewState, qovCabaretRecordDeath } from "./cabaret-dance.ts";
export { qovCabaretDamage, qovCabaretHear, qovCabaretProvoke, qovCabaretQuiet, qovCabaretRaiseAlarm, qovCabaretUpdate, qovCabaretVision } from "./cabaret-stealth.ts";
export { qovCabaretDancerUpdate } from "./cabaret-strike.ts";
export { qovCabaretApproachActive, qovCabaretHint } from "./cabaret-hints.ts";

/**
 * Takes a snapshot of the encounter by copying most of what it reads. The state and last contacts
 * make a JSON round trip and routes, steps and last-known points are rebuilt, so editing those
 * parts of the result leaves the running game alone. The rules are spread one level deep, so a
 * nested object there would still be shared. The round trip drops undefined fields, turns NaN and
 * Infinity into null and throws on a cycle, so the state must stay a plain tree. Route pairs
 * become objects: [3, 4] gives x 3, y 4.
 */
export function qovCabaretReport(): unknown {
  const state = qovCabaretState();
  // With no cabaret state the list is empty whatever the run holds, and a state without a run also
  // gives an empty list, so vision is worked out for listed dancers alone.
  const dancers = state ? (core.game?.enemies ?? []).filter(isDancer) : [];
  return {
    rules: { ...QOV_CABARET },
    quiet: qovCabaretQuiet(),
    routes: QOV_CABARET_DANCE_ROUTES.map((r) => r.map(([x, y]) => ({ x, y }))),
    steps: QOV_CABARET_DANCE_STEPS.map((w) => [...w]),
    state: state ? (JSON.parse(JSON.stringify(state)) as unknown) : null,
    dancers: dancers.map((d) => ({
      id: d.id,
      economyId: d.economyId ?? null,
      x: d.x,
      y: d.y,
      r: d.r,
      hp: d.hp,
      dead: d.dead === true,
      active: d.active,
      face: d.face,
      dancerPair: d.dancerPair,
      dancerRole: d.dancerRole,
      dancerVariant: d.dancerVariant,
      dancerDirection: d.dancerDirection,
      dancerState: d.dancerState,
      dancerPhase: d.dancerPhase,
      lastKnown: d.lastKnown ? { ...d.lastKnown } : null,
      action: d.action,
      actionLeft: d.actionLeft,
      attack: d.attack,
      dancerRelease: d.dancerRelease,
      dancerContacts: d.dancerContacts ?? 0,
      vision: qovCabaretVision(d),
      lastContact: d.qovLastContact ? JSON.parse(JSON.stringify(d.qovLastContact)) as unknown : null,
    })),
    scenery: qovCabaretSceneryReport(),
  };
}
