// The guardian's fight, one simulation step at a time: approach, the planned
// attack and its windup, active time and recovery, the phase change, the bell
// it answers, the blows it accepts and its defeat.
import { feel, guardianShow, spine } from "../core/ports.ts";
import { saveBest } from "../core/records.ts";
import { core, type Creature, type Point } from "../core/state.ts";
import { qovEconomyCreatureDrop } from "../economy/encounter.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovEconomyNotice, qovEconomySave } from "../economy/save.ts";
import { lineBlocked } from "../world/collision.ts";
import { burst } from "../world/effects.ts";
import { qovGroundContains } from "../world/ground.ts";
import { enemyWaypoint } from "../world/route.ts";
import { resolveSolid } from "../world/solid.ts";
import {
  QOV_BOSS_BELL_RADIUS,
  QOV_BOSS_EVENT_RING,
  QOV_BOSS_SEQUENCE,
  QOV_BOSS_TIMES,
  QOV_GUARDIAN,
  isGuardian,
  qovBossActive,
  qovBossArenaRecord,
  qovBossAttack,
  qovBossGateObstacle,
  type BossAttackKind,
  type BossRecord,
  type Guardian,
  type GuardianState,
} from "./guardian-data.ts";
import { qovBossArtApproach, qovBossArtCommit, qovBossArtPose } from "./guardian-pose.ts";
import { qovBossTryContact } from "./guardian-shapes.ts";

/**
 * Handed to every line test in this module, so the approach, the readiness check and the dust
 * agree on what counts as cover.
 */
const COVER_MARGIN = 2; // units
/**
 * A step that planned 2 units and moved under 0.3 adds to the stall clock in stepIdle.
 */
const STALL_SHARE = 0.15; // of the planned travel: less counts as blocked
const CHARGE_STEP = 12; // units per charge sub-step at most
/**
 * A smaller push by a solid is tolerated, so the charge can graze an edge and go on.
 */
const CHARGE_STOP = 1.5; // units short of a sub-step's target that stop the charge
const DUST = Object.freeze({ landmark: [7, 2, 22], charge: [13, 3, 45], puff: [3, 1, 28] } as const); // count, reduced count, force
const IMPACT_TRAUMA = 0.55;
const RUMBLE_REACH = 520; // units
const SWEEP_PUFF = 0.82; // of the reach
const GROUND_LEAD = Object.freeze({ slam: 0.65, other: 20 }); // share of the reach; units

const STONE = "#8a8072";

/**
 * Creates the record on first use and returns the live object, so what a caller writes to it lands
 * in the economy record directly.
 */
export function qovBossState(): BossRecord {
  const record = economy.qovEconomy;
  record.boss ??= { version: 1, entered: false, defeated: false, rewarded: false, checkpoint: false, endingSeen: false };
  return record.boss;
}

/**
 * Without a creature the event is placed at the player. With no run or arena it is dropped
 * silently, so callers need no check of their own.
 */
export function qovBossEvent(type: string, creature: Point | null, details: Record<string, unknown> = {}): void {
  const arena = core.game?.qovBossArena;
  const run = core.game;
  if (!arena || !run) return;
  const at = creature ?? run.player;
  arena.events.push({ type, time: run.time, x: at.x, y: at.y, details });
  // Trims from the front, so the oldest events go first and the array itself stays the same
  // object.
  if (arena.events.length > QOV_BOSS_EVENT_RING) arena.events.splice(0, arena.events.length - QOV_BOSS_EVENT_RING);
}

/**
 * States not listed here fall back to "idle" in qovBossSetState.
 */
const ACTION: Readonly<Partial<Record<GuardianState, "windup" | "attack" | "recovery">>> = Object.freeze({ windup: "windup", active: "attack", recovery: "recovery" });

/**
 * Restarts the state clock at zero, so time past the end of the previous state is not carried
 * over. The drag sound may run through windup and active; entering another state through here
 * stops it.
 */
export function qovBossSetState(c: Guardian, state: GuardianState, duration: number): void {
  if (state !== "windup" && state !== "active") guardianShow.stopDrag(c);
  c.guardianState = state;
  c.guardianAge = 0;
  c.guardianDuration = duration;
  c.action = ACTION[state] ?? "idle";
  c.actionLeft = duration;
  c.actionDuration = duration;
}

/**
 * Commits the guardian to one attack: aim and target are fixed here and the windup begins. The
 * active step and the impact later read the kind, angle and serial stored now.
 */
export function qovBossStartAttack(c: Guardian, kind: BossAttackKind): void {
  const run = core.game;
  if (!run) return;
  // The lookup uses a copy that already carries the new kind, so an unknown attack returns with
  // the guardian unchanged.
  const a = qovBossAttack({ ...c, guardianAttack: kind }, kind);
  if (!a) return;
  guardianShow.prepareAtlas();
  // The pose has to be read before the attack fields below change it; qovBossArtCommit gets it
  // once the new angle is set.
  const noted = qovBossArtPose(c);
  c.guardianAttack = kind;
  // The serial rises to at least 1 while the impact serial goes back to 0, so the two differ until
  // qovBossImpact makes them equal.
  c.guardianAttackSerial = (c.guardianAttackSerial ?? 0) + 1;
  c.guardianImpactSerial = 0;
  c.guardianHit = false;
  c.hitAt = null;
  c.approachStall = 0;
  c.attackOrigin = { x: c.x, y: c.y };
  // Only a charge goes for the bell; other kinds aim at the player. The bell target is cleared
  // below in either case, so a ring not used by this attack is forgotten.
  const target = kind === "charge" && c.bellTarget ? c.bellTarget : run.player;
  c.actionAngle = Math.atan2(target.y - c.y, target.x - c.x);
  c.face = c.actionAngle;
  c.lockedTarget = { x: target.x, y: target.y };
  c.bellTarget = null;
  qovBossArtCommit(c, noted);
  c.guardianSweepFrom = 0;
  c.guardianSweepTo = 0;
  c.guardianChargeSegment = null;
  c.guardianWarning = guardianShow.makeWarning(c);
  qovBossSetState(c, "windup", a.windup);
  guardianShow.voice(c, "effort");
  guardianShow.atmosphereDuck(a.windup + 0.22, 0.32);
  guardianShow.ducking(a.windup + 0.35);
  if (kind === "sweep" || kind === "charge") guardianShow.foley("drag", c, c);
  qovBossEvent("windup", c, { kind, angle: c.actionAngle, duration: a.windup, serial: c.guardianAttackSerial });
}

function dust(x: number, y: number, counts: readonly [number, number, number]): void {
  burst(x, y, STONE, core.settings.reduced ? counts[1] : counts[0], counts[2]);
}

const clearFrom = (c: Guardian, p: Point): boolean => !lineBlocked(c, p, COVER_MARGIN);

/**
 * Lands the attack's ground contact once: the serial comparison turns a second call for the same
 * attack into a false return without effects. It records the impact for the arena and sets off
 * sound, dust, shake and rumble, but tests no hit on the player.
 */
export function qovBossImpact(c: Guardian): boolean {
  const run = core.game;
  const arena = run?.qovBossArena;
  const a = qovBossAttack(c);
  if (!run || !arena || !a || c.guardianImpactSerial === c.guardianAttackSerial) return false;
  c.guardianImpactSerial = c.guardianAttackSerial;
  const painted = a.kind === "slam" ? guardianShow.groundContact(c) : null;
  // A slam of reach 100 lands 65 units ahead when no painted contact point is available; other
  // kinds use a fixed 20.
  const lead = a.kind === "slam" ? GROUND_LEAD.slam * a.reach : GROUND_LEAD.other;
  const point = painted ? { x: painted.x, y: painted.y } : { x: c.x + Math.cos(c.actionAngle) * lead, y: c.y + Math.sin(c.actionAngle) * lead };
  if (a.kind === "sweep") guardianShow.foley("drag", c, c);
  else guardianShow.foley("impact", point, c);
  qovBossEvent("ground-contact", c, { kind: a.kind, serial: c.guardianAttackSerial, point, view: painted?.view ?? null, frame: painted?.frame ?? null });
  arena.impact = {
    x: point.x,
    y: point.y,
    origin: { x: c.x, y: c.y },
    reach: a.reach,
    width: a.width,
    arc: a.arc,
    active: a.active,
    at: run.time,
    kind: a.kind,
    angle: c.actionAngle,
    warning: c.guardianWarning,
    pilot: painted !== null,
  };
  // The dust needs an open line from the guardian, so none rises on the far side of cover.
  if (painted && clearFrom(c, point)) dust(point.x, point.y, DUST.landmark);
  if (a.kind === "charge") dust(point.x, point.y, DUST.charge);
  else {
    for (let i = 1; i <= 4; i++) {
      // Slam puffs lie along the aim at a quarter, half, three quarters and all of the reach.
      // Sweep puffs fan out at -0.3, -0.1, 0.1 and 0.3 of the arc around it.
      const angle = a.kind === "slam" ? c.actionAngle : c.actionAngle + (i / 5 - 0.5) * a.arc;
      const d = a.kind === "slam" ? (a.reach * i) / 4 : SWEEP_PUFF * a.reach;
      const puff = { x: c.x + Math.cos(angle) * d, y: c.y + Math.sin(angle) * d };
      if (clearFrom(c, puff) && qovGroundContains(puff)) dust(puff.x, puff.y, DUST.puff);
    }
  }
  feel.trauma(IMPACT_TRAUMA);
  const far = Math.hypot(point.x - run.player.x, point.y - run.player.y);
  // Fades with the player's distance: 260 units gives 0.5, and from 390 units on it stays at the
  // floor of 0.25.
  guardianShow.rumble("guardianImpact", Math.max(0.25, Math.min(1, 1 - far / RUMBLE_REACH)));
  return true;
}

/**
 * Remembers where a bell rang so that plannedKind can turn it into a charge. Rings during windup
 * or active are ignored, and a refused ring does not start the cooldown, because nextBell is set
 * only after all the checks.
 */
export function qovBossHearBell(point: { x: number; y: number; radius?: number; weapon?: string }): void {
  const run = core.game;
  const c = guardianOf();
  if (!run || !c) return;
  if (c.guardianState !== "idle" && c.guardianState !== "recovery") return;
  if (run.time < c.nextBell) return;
  if (Math.hypot(point.x - c.x, point.y - c.y) > (point.radius ?? QOV_BOSS_BELL_RADIUS)) return;
  c.nextBell = run.time + QOV_BOSS_TIMES.bellGap;
  c.bellTarget = { x: point.x, y: point.y };
  qovBossEvent("heard-bell", c, { x: point.x, y: point.y, weapon: point.weapon ?? null });
}

function guardianOf(): Guardian | null {
  if (!qovBossActive()) return null;
  for (const c of core.game?.enemies ?? []) if ((c as Guardian).qovGuardian && !c.dead) return c as Guardian;
  return null;
}

/**
 * Blows count only in the combat phase and not during the phase change, so the guardian cannot be
 * hurt in its intro or transition.
 */
export function qovBossCanDamage(c: Creature): boolean {
  if (!isGuardian(c)) return false;
  const arena = qovBossArenaRecord();
  return Boolean(arena && !c.dead && c.hp > 0 && arena.phase === "combat" && c.guardianState !== "transition");
}

/**
 * Reports a blow without subtracting health. The hurt cry is limited by hurtGap and held back
 * during windup and active, while the event is recorded for each call that passes the guard.
 */
export function qovBossDamaged(c: Creature, amount: number): void {
  const run = core.game;
  if (!run || !isGuardian(c) || c.dead) return;
  if (run.time >= c.nextHurt && c.guardianState !== "windup" && c.guardianState !== "active") {
    c.nextHurt = run.time + QOV_BOSS_TIMES.hurtGap;
    guardianShow.voice(c, "hurt");
  }
  qovBossEvent("damage", c, { amount, hp: Math.max(0, c.hp) });
}

/**
 * Ends the fight. The dead flag makes a repeated call return at once, and the stored rewarded flag
 * keeps a later victory on the same record from paying again.
 */
export function qovBossDefeat(c: Creature): void {
  const run = core.game;
  const arena = qovBossArenaRecord();
  if (!run || !arena || !isGuardian(c) || c.dead) return;
  guardianShow.stopDrag(c);
  c.dead = true;
  c.hp = 0;
  c.guardianState = "dead";
  qovEconomyCreatureDrop(c);
  const record = qovBossState();
  record.defeated = true;
  record.checkpoint = false;
  record.endingSeen = false;
  // Taken before the flag is set, since the victory event below still needs to know whether this
  // win paid.
  const paid = !record.rewarded;
  if (paid) {
    record.rewarded = true;
    meta.gold += QOV_GUARDIAN.reward;
    meta.totalGold += QOV_GUARDIAN.reward;
    run.earnedGold += QOV_GUARDIAN.reward;
    core.best.won += 1;
    try {
      saveBest();
    } catch {
      // the win stays counted for this page
    }
  }
  arena.phase = "victory";
  arena.age = 0;
  arena.corpse = { x: c.x, y: c.y, face: c.face ?? Math.PI / 2, age: 0 };
  arena.victoryAt = run.time;
  const objective = run.objective;
  if (objective) Object.assign(objective, { complete: true, rewarded: true, route: "guardian", openedAt: run.time });
  // Emptying the arrays in place also clears them for whoever holds a reference to them.
  run.shots.length = 0;
  run.warnings.length = 0;
  run.balls.length = 0;
  // Raises the count to 4 but never lowers it: 3 becomes 4, 6 stays 6.
  run.clearedRooms = Math.max(run.clearedRooms, 4);
  // Must follow the defeated flag, which decides whether the gate is put back.
  qovBossUpdateGate();
  guardianShow.voice(c, "death");
  qovBossEvent("victory", c, { reward: paid ? QOV_GUARDIAN.reward : 0 });
  qovEconomyNotice(`Sello del Umbral · ${QOV_GUARDIAN.reward} de oro guardado`);
  qovEconomySave();
  spine.updateUI();
}

// The gate obstacle closes the neck while the guardian is undefeated.
export function qovBossUpdateGate(): void {
  const run = core.game;
  if (!run) return;
  // Old gates are removed first, so repeated calls leave one at most. This assigns a new array, so
  // a reference taken earlier no longer matches the run's obstacles.
  run.obstacles = run.obstacles.filter((o) => !o.qovBossGate);
  if (!qovBossState().defeated) run.obstacles.push(qovBossGateObstacle());
}

/**
 * A heard bell takes over once two attacks have been completed. Otherwise the phase's sequence is
 * read in a loop of four, so index 6 gives entry 2, with a slam where no entry exists.
 */
function plannedKind(c: Guardian): BossAttackKind {
  if (c.bellTarget && c.completedAttacks >= 2) return "charge";
  const sequence = QOV_BOSS_SEQUENCE[c.phase];
  return sequence[c.patternIndex % 4] ?? "slam";
}

/**
 * Walks into range and starts the planned attack once the idle time is over, the player is near
 * enough and the line is clear. The idle clock runs during the walk, so a long approach can end in
 * an immediate attack.
 */
function stepIdle(c: Guardian, dt: number): void {
  const run = core.game;
  if (!run) return;
  const p = run.player;
  let d = Math.hypot(p.x - c.x, p.y - c.y);
  const toward = Math.atan2(p.y - c.y, p.x - c.x);
  const x0 = c.x;
  const y0 = c.y;
  let kind = plannedKind(c);
  const planned = qovBossAttack(c, kind);
  if (!planned) return;
  // Cover between the two keeps the guardian walking even when the distance is already short
  // enough.
  if (d > planned.engage || lineBlocked(c, p, COVER_MARGIN)) {
    const next = enemyWaypoint(c, p);
    const speed = (c.phase === 2 ? QOV_GUARDIAN.phaseSpeed : c.speed) * (c.slow > 0 ? QOV_BOSS_TIMES.slow : 1);
    const left = Math.hypot(next.x - c.x, next.y - c.y);
    // Capped at the distance left, so a long step cannot overshoot the waypoint.
    const travel = Math.min(left, speed * dt);
    if (left > 0) {
      c.x += ((next.x - c.x) / left) * travel;
      c.y += ((next.y - c.y) / left) * travel;
    }
    resolveSolid(c);
    const moved = Math.hypot(c.x - x0, c.y - y0);
    // Any step with enough progress resets the clock. So does a travel of zero, because the
    // comparison is strict.
    c.approachStall = moved < STALL_SHARE * travel ? c.approachStall + dt : 0;
  } else c.approachStall = 0;
  qovBossArtApproach(c, c.x - x0, c.y - y0, dt, toward);
  // Measured again because the walk and the push out of solids have moved the guardian.
  d = Math.hypot(p.x - c.x, p.y - c.y);
  const clear = !lineBlocked(c, p, COVER_MARGIN);
  // The extra unit absorbs small differences around the distance where the walk stops.
  let ready = d <= planned.engage + 1;
  if (!ready && clear && c.approachStall >= QOV_BOSS_TIMES.stall) {
    const slam = qovBossAttack(c, "slam");
    // A stalled guardian may attack from beyond its engage distance: it keeps the planned kind if
    // the player is within its reach, unless that is a charge, and otherwise tries a slam. With
    // engage 60 and reach 80, a player at 75 gets the planned sweep.
    const swap = kind !== "charge" && d <= planned.reach ? kind : slam && d <= slam.reach ? "slam" : null;
    if (swap) {
      qovBossEvent("reach-adjust", c, { planned: kind, used: swap, distance: d });
      kind = swap;
      ready = true;
    }
  }
  if (c.guardianAge >= c.guardianDuration && ready && clear) {
    // Advances for a bell charge too, so that charge uses up the sequence entry it replaced.
    c.patternIndex += 1;
    qovBossStartAttack(c, kind);
  }
}

/**
 * Moves the charge along its fixed angle with an eased start and end. A quarter of the active time
 * covers about 16% of the reach, half of it covers 50%.
 */
function stepCharge(c: Guardian, reach: number, active: number): void {
  const start = c.chargeStart ?? c.attackOrigin ?? { x: c.x, y: c.y };
  const p = Math.max(0, Math.min(1, c.guardianAge / active));
  const s = p * p * (3 - 2 * p);
  const tx = start.x + Math.cos(c.actionAngle) * reach * s;
  const ty = start.y + Math.sin(c.actionAngle) * reach * s;
  // Splits the way into steps of 12 units at most, so 30 units become three of 10. This lets
  // solids and contact be tested along the path and not just at its end.
  const n = Math.max(1, Math.ceil(Math.hypot(tx - c.x, ty - c.y) / CHARGE_STEP));
  const fx = c.x;
  const fy = c.y;
  const dx = (tx - c.x) / n;
  const dy = (ty - c.y) / n;
  for (let i = 0; i < n; i++) {
    const ax = c.x;
    const ay = c.y;
    const wantX = ax + dx;
    const wantY = ay + dy;
    c.x = wantX;
    c.y = wantY;
    resolveSolid(c);
    // Set before the contact test so that it describes this sub-step, using the position after the
    // solid has pushed back.
    c.guardianChargeSegment = { ax, ay, bx: c.x, by: c.y };
    if (Math.hypot(c.x - ax, c.y - ay) > 0.001) qovBossTryContact(c, qovBossEvent);
    // A larger pushback means cover stopped the charge. The impact lands here, and the flag keeps
    // stepActive from moving it further or landing it again.
    if (Math.hypot(c.x - wantX, c.y - wantY) > CHARGE_STOP) {
      c.chargeStopped = true;
      qovBossImpact(c);
      qovBossEvent("cover-stop", c, { x: c.x, y: c.y });
      break;
    }
  }
  // Replaces the last sub-step's segment with the whole way covered in this simulation step.
  c.guardianChargeSegment = { ax: fx, ay: fy, bx: c.x, by: c.y };
}

/**
 * Charges move and sweeps turn here, while a slam only waits, its contact having been tried as the
 * active state began. A charge stopped by cover also waits out the remaining time.
 */
function stepActive(c: Guardian): void {
  const a = qovBossAttack(c);
  if (!a) return;
  if (a.kind === "charge" && !c.chargeStopped) stepCharge(c, a.reach, a.active);
  else if (a.kind === "sweep") {
    // Each step starts where the last one ended, so the sweep leaves no gap. With 0.4 active,
    // going from age 0.1 to 0.2 covers 0.25 to 0.5.
    c.guardianSweepFrom = c.guardianSweepTo;
    c.guardianSweepTo = Math.max(0, Math.min(1, c.guardianAge / a.active));
    qovBossTryContact(c, qovBossEvent);
  }
  if (c.guardianAge >= a.active) {
    if (a.kind === "charge" && !c.chargeStopped) qovBossImpact(c);
    qovBossSetState(c, "recovery", a.recovery);
    qovBossEvent("recovery", c, { kind: a.kind });
  }
}

/**
 * Advances the timers first, then runs the current state. A state entered here starts at age zero
 * and does its own work from the next call on.
 */
export function qovBossUpdateEnemy(c: Creature, dt: number): void {
  const run = core.game;
  const arena = qovBossArenaRecord();
  if (!run || !arena || !isGuardian(c) || c.dead) return;
  c.flash = Math.max(0, (c.flash ?? 0) - dt);
  c.slow = Math.max(0, (c.slow ?? 0) - dt);
  c.guardianAge += dt;
  c.actionLeft = Math.max(0, c.guardianDuration - c.guardianAge);
  const expired = c.guardianAge >= c.guardianDuration;
  switch (c.guardianState) {
    case "intro":
      if (expired) {
        // Opens the fight to damage, as qovBossCanDamage requires this phase.
        arena.phase = "combat";
        qovBossSetState(c, "idle", QOV_BOSS_TIMES.idleAfterIntro);
      }
      return;
    case "transition":
      if (expired) {
        // The second phase's speed and sequence apply only when the transition has run out.
        c.phase = 2;
        c.bossStage = 1;
        qovBossSetState(c, "idle", QOV_BOSS_TIMES.idleAfterTransition);
      }
      return;
    case "idle":
      stepIdle(c, dt);
      return;
    case "windup": {
      const a = qovBossAttack(c);
      if (!a || !expired) return;
      qovBossSetState(c, "active", a.active);
      c.attackOrigin = { x: c.x, y: c.y };
      // stepCharge measures its whole path from this point, so it must be taken before the first
      // active step.
      c.chargeStart = { x: c.x, y: c.y };
      c.chargeStopped = false;
      // A charge lands later, when it is stopped or has run its time.
      if (a.kind !== "charge") qovBossImpact(c);
      if (a.kind === "slam") qovBossTryContact(c, qovBossEvent);
      qovBossEvent("active", c, { kind: a.kind });
      return;
    }
    case "active":
      stepActive(c);
      return;
    case "recovery":
      if (!expired) return;
      // Counted when recovery ends, so an attack still recovering does not yet bring the bell
      // charge closer.
      c.completedAttacks += 1;
      // The health mark is checked only here, so an attack under way is finished before the phase
      // changes.
      if (c.phase === 1 && c.hp / c.maxHp <= QOV_GUARDIAN.phaseAt) {
        qovBossSetState(c, "transition", QOV_GUARDIAN.transition);
        guardianShow.foley("break", c, c);
        guardianShow.voice(c, "phase");
        qovBossEvent("phase", c, { hp: c.hp });
        arena.hingeAt = run.time;
      } else qovBossSetState(c, "idle", c.phase === 2 ? QOV_BOSS_TIMES.idleAfterRecoveryPhase2 : QOV_BOSS_TIMES.idleAfterRecovery);
      return;
    default:
      return;
  }
}
