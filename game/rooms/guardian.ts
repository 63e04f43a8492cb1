// The guardian's arena (room 4, "La Cámara de la Compuerta"): building it,
// the crossing that wakes the guardian, the arena's clocks and the gate that
// opens after the victory, travel in and out, the ending at the exit point,
// and the restore that puts a resumed run back before the threshold.
import { qovClearHeldMovement, qovSpecialRoomBegin } from "./enter.ts";
import { input } from "../core/input.ts";
import { guardianShow, scenery, spine } from "../core/ports.ts";
import { core, inPlay } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { world } from "../core/world.ts";
import { qovWeaponBlocked } from "../combat/weapons.ts";
import { qovEconomyEnterRoom } from "../economy/encounter.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../economy/save.ts";
import { makeEnemy } from "../world/creatures.ts";
import { clearRoomLists } from "../world/fresh.ts";
import { qovAtRoomExit, qovExitPoint } from "../world/ground.ts";
import { qovLocomotionJumpRemaining } from "../world/locomotion.ts";
import { resolveSolid } from "../world/solid.ts";
import {
  arenaPoint,
  QOV_BOSS_POINTS,
  QOV_BOSS_REACH,
  QOV_BOSS_ROOM,
  QOV_BOSS_ROUTE,
  QOV_BOSS_TIMES,
  QOV_GUARDIAN,
  qovBossActive,
  qovBossArenaRecord,
  qovBossButtresses,
  qovBossGuardian,
  type BossArena,
  type Guardian,
} from "./guardian-data.ts";
import { qovBossEvent, qovBossSetState, qovBossStartAttack, qovBossState, qovBossUpdateGate } from "./guardian-fight.ts";
import { qovBossArtReady } from "./guardian-pose.ts";

export {
  qovBossActive,
  qovBossAtmosphereProfile,
  qovBossAttack,
  qovBossButtresses,
  qovBossExitPoint,
  qovBossGroundPolygon,
  type BossRecord,
} from "./guardian-data.ts";
export {
  qovBossCanDamage,
  qovBossDamaged,
  qovBossDefeat,
  qovBossEvent,
  qovBossHearBell,
  qovBossImpact,
  qovBossStartAttack,
  qovBossState,
  qovBossUpdateEnemy,
  qovBossUpdateGate,
} from "./guardian-fight.ts";
import { qovPlayerArrive } from "../world/arrive.ts";
export { qovBossAttackContains, qovBossTryContact } from "./guardian-shapes.ts";

const PREVIOUS_ROOM = 6; // the cabaret, below the threshold
const BELOW_EXIT = 64; // units south of the cabaret's exit point

// Saves made while the room was being built are counted for the test surface.
export const qovBoss = {
  preparations: 0,
};

/**
 * A defeated record starts in the end state. Gate 1 with gateReleased true makes qovBossUpdate
 * stop early, so a return visit neither replays the break sound nor logs a second gate-release.
 */
function newArena(defeated: boolean): BossArena {
  return {
    phase: defeated ? "victory" : "threshold",
    age: 0,
    corpse: defeated ? { ...arenaPoint(QOV_BOSS_POINTS.corpse), face: Math.PI / 2, age: 99 } : null,
    gate: defeated ? 1 : 0,
    gateReleased: defeated,
    endingShown: false,
    impact: null,
    events: [],
    hingeAt: null,
    victoryAt: null,
  };
}

function placeAtStart(invulnerable: number): void {
  const p = core.game?.player;
  if (!p) return;
  const at = arenaPoint(QOV_BOSS_POINTS.start);
  qovPlayerArrive(p, at.x, at.y, invulnerable);
}

/**
 * Builds the room from the saved record: a fresh arena, then obstacles, traveller, objective and
 * view. It creates no guardian; that waits for qovBossInteract.
 */
export function qovBossPrepareRoom(): void {
  const run = core.game;
  if (!run) return;
  qovSpecialRoomBegin(run, QOV_BOSS_ROOM, 0, 0);
  const record = qovBossState();
  run.qovBossArena = newArena(record.defeated);
  // Asked for when a fight is still to come; after a defeat the guardian does not return.
  if (!record.defeated) guardianShow.prepareAtlas();
  clearRoomLists(run);
  run.obstacles = qovBossButtresses();
  // Must follow the line above, which replaces the whole obstacle list and would drop a gate
  // placed earlier.
  qovBossUpdateGate();
  placeAtStart(QOV_BOSS_TIMES.startInvulnerable);
  run.player.jumpBuffer = null;
  qovClearHeldMovement();
  // A defeated guardian makes the room complete from the start; otherwise the route stays null.
  run.objective = { kind: "guardian", complete: record.defeated, rewarded: record.rewarded, route: record.defeated ? "guardian" : null };
  qovEconomyEnterRoom();
  meta.bestRoom = Math.max(meta.bestRoom, QOV_BOSS_ROOM);
  economy.qovEconomy.state = "alive";
  spine.setMode("playing");
  spine.fitCamera();
  scenery.resetAmbientLife();
  scenery.roomEntered(QOV_BOSS_ROOM);
  qovBoss.preparations += 1;
  // Saved last, so the record holds the finished room with its objective and the alive state.
  qovEconomySave();
}

/**
 * True when the crossing can happen now: threshold phase, game in play, traveller upright, on the
 * ground, weapon free and within reach of the interact point. It changes nothing, so it can be
 * asked at any time.
 */
export function qovBossEntryAvailable(): boolean {
  const arena = qovBossArenaRecord();
  const p = core.game?.player;
  if (!arena || !p || arena.phase !== "threshold") return false;
  if (!inPlay(core.mode) || p.crawling || qovLocomotionJumpRemaining() > 0 || qovWeaponBlocked()) return false;
  const at = arenaPoint(QOV_BOSS_POINTS.interact);
  return Math.hypot(p.x - at.x, p.y - at.y) < QOV_BOSS_REACH.interact;
}

/**
 * Drops the buffered jump and what keys, pad and touch are holding, so input held into the
 * crossing or the ending panel does not carry on as movement or fire afterwards.
 */
export function qovBossNeutralInput(): void {
  const p = core.game?.player;
  if (p) p.jumpBuffer = null;
  qovClearHeldMovement();
  input.padAim = false;
  input.padSprint = false;
  input.padHeld = false;
  input.padEquipHeld = false;
  input.padSwapHeld = false;
  input.padFireHeld = false;
  input.padCrawlHeld = false;
  input.padRestHeld = false;
  input.touchMove = null;
  input.touchAim = null;
  input.touchSprint = false;
  input.touchSprintZone = false;
}

/**
 * Lays the guardian's fields over a plain boss enemy. The satisfies check catches wrong names and
 * types but not omissions, and the cast hides those too, so a new Guardian field needs its
 * starting value here. The caller puts the result into the run.
 */
function makeGuardian(): Guardian {
  const at = arenaPoint(QOV_BOSS_POINTS.spawn);
  const c = makeEnemy("boss", at.x, at.y) as Guardian;
  Object.assign(c, {
    qovGuardian: true,
    economyId: "4:guardian",
    r: QOV_GUARDIAN.radius,
    hp: QOV_GUARDIAN.hp,
    maxHp: QOV_GUARDIAN.hp,
    speed: QOV_GUARDIAN.speed,
    bossStage: 0,
    phase: 1,
    face: Math.PI / 2,
    actionAngle: Math.PI / 2,
    patternIndex: 0,
    completedAttacks: 0,
    approachStall: 0,
    active: true,
    alert: 0,
    notice: 0,
    hurtPose: 0,
    nextBell: -100,
    nextHurt: -100,
    persistentEncounter: true,
    guardianAttack: "slam",
    guardianAttackSerial: 0,
    attackOrigin: null,
    chargeStart: null,
    lockedTarget: null,
    bellTarget: null,
    guardianHit: false,
    hitAt: null,
    guardianImpactSerial: 0,
    chargeStopped: false,
    guardianSweepFrom: 0,
    guardianSweepTo: 0,
    guardianChargeSegment: null,
    guardianWarning: null,
    guardianDrag: null,
  } satisfies Partial<Guardian>);
  // The state goes through qovBossSetState, as the fields above leave out guardianState and its
  // clocks.
  qovBossSetState(c, "intro", QOV_BOSS_TIMES.intro);
  return c;
}

/**
 * Starts the fight: marks the record, moves the traveller to the fight point, adds the guardian
 * and enters the intro. Returns false when the crossing is not available.
 */
export function qovBossInteract(): boolean {
  const run = core.game;
  const arena = qovBossArenaRecord();
  // Tested before anything is written, so a refused crossing leaves the record, the arena and the
  // traveller as they were.
  if (!run || !arena || !qovBossEntryAvailable()) return false;
  guardianShow.prepareAtlas();
  const record = qovBossState();
  record.entered = true;
  record.checkpoint = true;
  const p = run.player;
  const fight = arenaPoint(QOV_BOSS_POINTS.fight);
  p.x = fight.x;
  p.y = fight.y;
  p.inv = QOV_BOSS_TIMES.crossingInvulnerable;
  const guardian = makeGuardian();
  // Replaces the list rather than adding to it, so the arena holds one guardian.
  run.enemies = [guardian];
  // Leaving the threshold phase also makes qovBossEntryAvailable false, so a second press cannot
  // cross again.
  arena.phase = "intro";
  arena.age = 0;
  qovBossEvent("entry", guardian, {});
  guardianShow.voice(guardian, "presence");
  qovClearHeldMovement();
  qovBossNeutralInput();
  guardianShow.barkClear();
  qovEconomySave();
  spine.updateUI();
  return true;
}

/**
 * Advances the arena's age and the corpse's in every phase, then opens the gate once the victory
 * has lasted past its delay. The guardian's own clocks run in qovBossUpdateEnemy.
 */
export function qovBossUpdate(dt: number): void {
  const arena = qovBossArenaRecord();
  if (!arena) return;
  arena.age += dt;
  if (arena.corpse) arena.corpse.age += dt;
  if (arena.phase !== "victory" || arena.gate >= 1 || arena.age < QOV_BOSS_TIMES.gateDelay) return;
  // The flag limits the sound and the event to the first step after the delay; later steps just
  // raise the gate.
  if (!arena.gateReleased) {
    arena.gateReleased = true;
    const at = arenaPoint(QOV_BOSS_POINTS.gateBreak);
    guardianShow.foley("break", at, null);
    qovBossEvent("gate-release", at, {});
  }
  // Capped at exactly 1, the value that ends the opening here and that the ending in qovBossTravel
  // waits for.
  arena.gate = Math.min(1, arena.gate + QOV_BOSS_TIMES.gateRate * dt);
}

/**
 * A strip along the bottom edge, centred on the room's middle. Its half width is a share of
 * world.W, so it grows with the room, while its height is in fixed units.
 */
function inLeavingZone(): boolean {
  const p = core.game?.player;
  return Boolean(p && p.y > world.BOTTOM - QOV_BOSS_REACH.leaveRise && Math.abs(p.x - 0.5 * world.W) < QOV_BOSS_REACH.leaveHalf * world.W);
}

/**
 * Returns true when the arena has dealt with travel for this step, even if nobody moved, and false
 * when it has no say: no run, training, or another room whose exit does not lead here.
 */
export function qovBossTravel(dt: number): boolean {
  const run = core.game;
  if (!run || isTraining()) return false;
  const at = QOV_BOSS_ROUTE.indexOf(run.room);
  // A room outside the route gives -1, and the route's last room has no successor; both leave next
  // undefined, which cannot match the arena.
  const next = at >= 0 ? QOV_BOSS_ROUTE[at + 1] : undefined;
  if (next === QOV_BOSS_ROOM && run.objective?.["complete"] === true && qovAtRoomExit(run.player)) {
    qovEconomySave();
    qovBossPrepareRoom();
    return true;
  }
  const arena = qovBossArenaRecord();
  if (!arena) return false;
  run.qovTravelLock = Math.max(0, (run.qovTravelLock ?? 0) - dt);
  // While the lock runs, neither leaving nor the ending is looked at, but travel still counts as
  // handled.
  if (run.qovTravelLock > 0) return true;
  const p = run.player;
  // Leaving is open before the crossing and after the victory. In the intro and combat this branch
  // is skipped, which keeps the traveller in.
  if ((arena.phase === "threshold" || arena.phase === "victory") && inLeavingZone()) {
    // Cleared before the save, so the stored record no longer marks a fight under way once the
    // traveller walks out.
    qovBossState().checkpoint = false;
    qovEconomySave();
    spine.prepareRoom(PREVIOUS_ROOM);
    // Read after the room change, so that it gives the exit of the room just entered.
    const back = qovExitPoint();
    p.x = back.x;
    p.y = back.y + BELOW_EXIT;
    // The offset point may overlap something solid, so the traveller is settled first and the save
    // below stores the corrected place.
    resolveSolid(p);
    qovEconomySave();
    return true;
  }
  const record = qovBossState();
  const exit = arenaPoint(QOV_BOSS_POINTS.exit);
  // The ending waits for the fully open gate and a traveller at the exit point. endingSeen is in
  // the saved record, so a later visit does not start it again from here.
  if (record.defeated && arena.gate >= 1 && !record.endingSeen && Math.hypot(p.x - exit.x, p.y - exit.y) <= QOV_BOSS_REACH.ending) {
    qovBossShowEnding();
  }
  return true;
}

/**
 * Puts a run resumed mid-fight back before the threshold: the guardian is removed and pose and
 * jump are reset, but health is left alone. A run saved with 61 health resumes with 61 and meets a
 * new guardian at full health. After a defeat it does nothing.
 */
export function qovBossRestoreCheckpoint(_previous: unknown = null): void {
  const run = core.game;
  const arena = qovBossArenaRecord();
  if (!run || !arena || qovBossState().defeated) return;
  placeAtStart(QOV_BOSS_TIMES.startInvulnerable);
  const p = run.player;
  p.jumpBuffer = null;
  p.jumpState = null;
  p.crawling = false;
  p.crawlBlend = 0;
  p.crawlTransition = 0;
  run.entry = 0;
  run.enemies = [];
  arena.phase = "threshold";
  // Done after the phase has gone back, so the gate is brought in line with the threshold and not
  // with the interrupted fight.
  qovBossUpdateGate();
}

export function qovBossShowEnding(): boolean {
  const arena = qovBossArenaRecord();
  const record = qovBossState();
  if (!arena || !record.defeated || arena.endingShown) return false;
  // Both flags are set before the panel opens. endingShown stops a second panel in this arena, and
  // endingSeen, saved at once, holds even if the game is closed while the panel is up.
  arena.endingShown = true;
  record.endingSeen = true;
  qovEconomySave();
  // The first callback goes on with play in the same room; the second saves and then leaves for
  // the menu. Both drop held input, which may have changed while the panel was open.
  return guardianShow.endingPanel(
    () => {
      economy.qovEconomy.state = "alive";
      spine.setMode("playing");
      qovBossNeutralInput();
      qovEconomySave();
    },
    () => {
      qovEconomySave();
      spine.setMode("menu");
      guardianShow.titleAwake();
      qovBossNeutralInput();
    },
  );
}

// Test surface: start the named attack at once.
export function qovBossForceAttack(kind: string): boolean {
  // Needs a guardian, so the crossing must come first. An unknown kind or a missing guardian
  // returns false with the phase untouched.
  const c = qovBossGuardian();
  const arena = qovBossArenaRecord();
  if (!c || !arena || (kind !== "slam" && kind !== "sweep" && kind !== "charge")) return false;
  // Combat is set even during the intro, so a forced attack need not wait for it to end.
  arena.phase = "combat";
  qovBossStartAttack(c, kind);
  return true;
}

/**
 * The fields the report copies. A new Guardian field stays out of the report until it is named
 * here; guardianWarning is absent because it is reported in a shorter form.
 */
const GUARDIAN_FIELDS = Object.freeze([
  "id", "x", "y", "r", "hp", "maxHp", "speed", "face", "phase", "bossStage", "guardianState", "guardianAge", "guardianDuration",
  "patternIndex", "completedAttacks", "approachStall", "nextBell", "nextHurt", "guardianAttack", "guardianAttackSerial", "actionAngle",
  "attackOrigin", "chargeStart", "lockedTarget", "bellTarget", "guardianHit", "hitAt", "guardianImpactSerial", "chargeStopped",
  "guardianSweepFrom", "guardianSweepTo", "guardianChargeSegment", "action", "actionLeft", "actionDuration", "walking", "flash",
  "artView", "artAttackView", "artDepartureFrame", "artStopAge", "artTravel", "artWalkFrame", "economyId", "dead",
] as const);

/**
 * Gathers the state of run, arena, guardian and gold into one plain object, or null without a run.
 * The guardian part is null before the crossing.
 */
export function qovBossReport(): Record<string, unknown> | null {
  const run = core.game;
  if (!run) return null;
  const arena = run.qovBossArena ?? null;
  const c = qovBossGuardian();
  const guardian: Record<string, unknown> | null = c ? {} : null;
  // An unset field is reported as null rather than left out, and cloning keeps later fight steps
  // from changing a report already taken.
  if (c && guardian) for (const key of GUARDIAN_FIELDS) guardian[key] = structuredClone((c as unknown as Record<string, unknown>)[key] ?? null);
  // Cut down to whether the warning is ready and its serial, with null for no warning at all.
  if (c && guardian) guardian["warning"] = c.guardianWarning ? { ready: (c.guardianWarning as { ready?: boolean }).ready === true, serial: (c.guardianWarning as { serial?: number }).serial ?? null } : null;
  return {
    active: qovBossActive(),
    room: run.room,
    mode: core.mode,
    record: { ...qovBossState() },
    arena: arena ? { ...arena, impact: arena.impact ? { ...arena.impact, warning: arena.impact.warning !== null } : null, events: arena.events.map((e) => structuredClone(e)) } : null,
    guardian,
    definition: JSON.parse(JSON.stringify(QOV_GUARDIAN)) as unknown,
    obstacles: run.obstacles.map((o) => ({ ...o })),
    player: { x: run.player.x, y: run.player.y, r: run.player.r, hp: run.player.hp, inv: run.player.inv },
    entryAvailable: qovBossEntryAvailable(),
    art: { ...qovBossArtReady },
    gold: { bank: meta.gold, total: meta.totalGold, earned: run.earnedGold, won: core.best.won },
  };
}
