// The cabaret (room 6): the stealth encounter's entry points. The scenery,
// the performance's records, the duet's poses and the visit live beside this
// file; the encounter's own rules (sight, hearing, suspicion, the alarm and
// the dancers' strike) come with the stealth encounter.
import { core, type Point } from "../core/state.ts";
import { qovCabaretState, QOV_CABARET, QOV_CABARET_DANCE_ROUTES, QOV_CABARET_DANCE_STEPS, isDancer } from "./cabaret-dance.ts";
import { qovCabaretPianistTick, qovCabaretSceneryReport } from "./cabaret-scenery.ts";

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

export function qovCabaretApproachActive(): boolean {
  return false;
}

// Until the encounter runs its step, the clock turns and the pianist plays
// unless the alarm stopped him.
export function qovCabaretUpdate(dt: number): void {
  const state = qovCabaretState();
  if (!state) return;
  state.clock += Math.max(0, dt);
  qovCabaretPianistTick(dt, state.phase !== "alarm");
}

export function qovCabaretDamage(amount: number, _dancer: unknown): number {
  return amount;
}

export function qovCabaretDancerUpdate(_dancer: unknown, _dt: number): void {}

export function qovCabaretHear(_dancer: unknown, _origin: Point, _reach: number, _cause: string): void {}

export function qovCabaretProvoke(_dancer: unknown, _hit: boolean, _cause?: string): void {}

export function qovCabaretVision(
  _dancer: unknown,
  _player: unknown,
): { distance: number; lineOfSight: boolean; inCone: boolean; close: boolean; closeRadius: number; detected: boolean } {
  return { distance: Infinity, lineOfSight: false, inCone: false, close: false, closeRadius: 0, detected: false };
}

export function qovCabaretReport(): unknown {
  const state = qovCabaretState();
  const dancers = state ? (core.game?.enemies ?? []).filter(isDancer) : [];
  return {
    rules: { ...QOV_CABARET },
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
    })),
    scenery: qovCabaretSceneryReport(),
  };
}
