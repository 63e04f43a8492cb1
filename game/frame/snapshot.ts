// The debug snapshot: a fresh, detached picture of the mode, progress and run.
import { metaProgressCopy, qovEconomyReport } from "../world/pending.ts";
import { world } from "../core/world.ts";
import { core } from "../core/state.ts";

function detached<T>(value: T): T {
  // JSON.stringify(undefined) gives undefined, which JSON.parse would reject with an error, so a
  // missing value becomes null first. The round trip drops functions and undefined properties, and
  // turns NaN and infinities into null.
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

export function snapshot(): Record<string, unknown> {
  const out: Record<string, unknown> = { mode: core.mode, loaded: core.loaded, meta: detached(metaProgressCopy()) };
  const run = core.game;
  // Without a run the result ends here with three keys, so callers must expect the others to be
  // absent.
  if (!run) return out;
  Object.assign(out, {
    room: run.room,
    layout: run.layout,
    fireEnabled: run.fireEnabled,
    clearedRooms: run.clearedRooms,
    time: run.time,
    entry: run.entry,
    earnedGold: run.earnedGold,
    alarmCount: run.alarmCount,
    kills: run.kills,
    collected: run.collected,
    shotsFired: run.shotsFired,
    objective: run.objective ? detached(run.objective) : null,
    bounds: { left: world.LEFT, right: world.RIGHT, top: world.TOP, bottom: world.BOTTOM },
    player: { ...run.player },
    permanent: { ...run.permanent },
    enemies: run.enemies
      .filter((e) => !e.dead)
      .map((e) => {
        // The wider type lets fields be read by name that not every creature carries; on a
        // creature without one, the key is present with the value undefined.
        const c = e as unknown as Record<string, unknown>;
        return {
          id: e.id,
          type: e.type,
          x: e.x,
          y: e.y,
          r: e.r,
          hp: e.hp,
          active: c.active,
          alert: c.alert,
          alertCause: c.alertCause,
          trainingAlertCause: c.trainingAlertCause,
          alarm: c.alarm,
          alarmUsed: c.alarmUsed,
          bossStage: c.bossStage,
          exposed: c.exposed,
        };
      }),
    gems: run.gems.map((g) => ({ x: g.x, y: g.y, value: g.value, type: g.type, age: g.age, cacheId: g.cacheId, lossId: g.lossId })),
    balls: run.balls.length,
    weapons: { ...run.weapons },
    economy: qovEconomyReport(),
  });
  // The outer object is built anew on each call, so adding or replacing its keys leaves core
  // untouched.
  return out;
}
