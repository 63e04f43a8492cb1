// Bandage recovery: healing is a carried decision. Standing still, a press
// starts a 1.4 s gesture; at 1.2 s the bandage is spent and the health given
// in the same save. Moving, jumping, crawling, resting or a blow before that
// moment keeps the bandage. Only a refuge refills the stock. The gesture runs
// on simulation time, so menus and lesson plates freeze it.

import { qovParryBusy } from "./parry.ts";
import { qovWeaponCancelWindup } from "./weapons.ts";
import { sprites, guidance } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { isTraining } from "../core/training.ts";
import { core, inPlay, type PlayerState } from "../core/state.ts";
import { meta } from "../economy/meta.ts";
import { economy } from "../economy/record.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovEconomyNotice, qovEconomySave } from "../economy/save.ts";
import { qovPrologueActive } from "../rooms/prologue.ts";
import { qovMovementAxes, qovSprintHeld } from "../world/locomotion.ts";
import { hypot } from "../core/math.ts";

export const QOV_RECOVERY = Object.freeze({
  version: 1,
  capacity: 1, // bandages without the upgrade
  maxCapacity: 2,
  health: 30, // per bandage before the upgrade
  application: 1.2, // s: the moment of commitment
  duration: 1.4, // s: the whole gesture
});

export const QOV_RECOVERY_TEXT = Object.freeze({
  empty: "Sin vendajes · repónlos descansando en un refugio.",
  full: "Vida completa · conserva tu vendaje.",
  still: "Detente y ponte en pie para aplicar una venda.",
  busy: "Espera a que termine el ataque o el cambio de arma.",
  interrupted: "Curación interrumpida · conservas el vendaje.",
});

const EPS = 1e-8; // s
const STILL = 0.18; // input length below which the gesture holds
const DRIFT = 2; // units the traveller may move from the starting point
const REPLENISHED = 5; // s of simulation time the refill notice lasts
const MAX_USED = 1_000_000;

export type RecoveryReason = "movement" | "interrupted" | "empty" | "damage" | "death" | "posture" | "rest" | "swap" | "jump";

export interface RecoveryAction {
  age: number; // s
  committed: boolean;
  room: number;
  prologue: boolean;
  x: number;
  y: number;
  direction: number; // radians
}

export interface RecoveryRecord {
  version: 1;
  charges: number;
  used: number;
  learned: boolean;
  action: RecoveryAction | null;
  [field: string]: unknown;
}

export type RecoveryOutcome =
  | { reason: "applied"; health: number; at: number; committed: true }
  | { reason: RecoveryReason; committed: boolean; at: number };

declare module "../core/state.ts" {
  interface RunState {
    qovRecoveryAction?: RecoveryAction | null;
    qovRecoveryLast?: RecoveryOutcome;
  }
}

export const recovery = {
  hudCue: null as { run: unknown; room: number; until: number } | null, // the "replenished" notice of the last refill
  healthFormat: null as Intl.NumberFormat | null, // made once: a formatter costs far more than a format
  // The last number formatted and its text: the HUD asks the same one on every refresh.
  healthFormatted: NaN,
  healthText: "",
};

type Body = PlayerState & { jumpState?: unknown; sprinting?: boolean; sprintBlend?: number };

const now = (): number => core.game?.time ?? 0;

export function qovRecoveryCapacity(): number {
  return QOV_RECOVERY.capacity + ((meta.ranks["recoveryCapacity"] ?? 0) >= 1 ? 1 : 0);
}

export function qovRecoveryAmount(): number {
  const rank = core.game?.permanent["healing"] ?? meta.ranks["healing"] ?? 0;
  return QOV_RECOVERY.health * (1 + 0.1 * rank);
}

// Changed in place, on every read, so every caller sees one clean record.
export function qovRecoveryStock(): RecoveryRecord {
  const record = economy.qovEconomy;
  let stored = record.recovery as Partial<RecoveryRecord> | undefined;
  if (!stored || typeof stored !== "object") {
    stored = { version: 1, charges: QOV_RECOVERY.capacity, used: 0, learned: false, action: null };
  } else if (stored.version !== 1) {
    // A foreign reserve is never refilled by migration.
    stored = { version: 1, charges: 0, used: 0, learned: false, action: null };
  }
  record.recovery = stored;
  const charges = typeof stored.charges === "number" && Number.isFinite(stored.charges) ? Math.floor(stored.charges) : 0;
  stored.charges = Math.min(qovRecoveryCapacity(), Math.max(0, charges));
  const used = stored.used;
  stored.used = typeof used === "number" && Number.isInteger(used) && used >= 0 && used <= MAX_USED ? used : 0;
  stored.learned = stored.learned === true;
  if (stored.action === undefined) stored.action = null;
  return stored as RecoveryRecord;
}

export function qovRecoveryActive(): boolean {
  const a = core.game?.qovRecoveryAction;
  return a !== undefined && a !== null;
}

export function qovRecoveryNotice(text: string): void {
  qovEconomyNotice(text);
}

// While a gesture runs the traveller keeps facing where it began.
export function qovRecoveryFacing(): number | null {
  return core.game?.qovRecoveryAction?.direction ?? null;
}

function weaponBusy(): boolean {
  const s = core.game?.qovWeaponState;
  if (!s) return false;
  return s.swap !== null || s.action?.emitted === true || s.lockUntil > s.clock + EPS;
}

export function qovRecoveryTry(): boolean {
  const run = core.game;
  const p = run?.player as Body | undefined;
  if (!run || !p || !inPlay(core.mode) || isTraining() || run.entry > 0 || run.deathSequence || !(p.hp > 0)) return false;
  if (qovPrologueActive() || qovParryBusy() || qovRecoveryActive()) return false;
  const stock = qovRecoveryStock();
  if (stock.charges <= 0) {
    qovRecoveryNotice(QOV_RECOVERY_TEXT.empty);
    return false;
  }
  if (p.hp >= p.maxHp) {
    qovRecoveryNotice(QOV_RECOVERY_TEXT.full);
    return false;
  }
  const axes = qovMovementAxes();
  const jumping = (p.jumpState ?? null) !== null;
  const resting = qovRestActive();
  const posture = p.crawling || p.crawlTransition > 0.001;
  if (hypot(axes.x, axes.y) > STILL || jumping || posture || resting || qovSprintHeld()) {
    if (!jumping && !resting) guidance.practiceRecovery({ phase: "rejected", reason: posture ? "posture" : "movement" });
    qovRecoveryNotice(QOV_RECOVERY_TEXT.still);
    return false;
  }
  if (weaponBusy()) {
    qovRecoveryNotice(QOV_RECOVERY_TEXT.busy);
    return false;
  }
  qovWeaponCancelWindup();
  if (run.qovWeaponState) run.qovWeaponState.queue = null;
  p.sprinting = false;
  p.sprintBlend = 0;
  p.jumpBuffer = null;
  run.qovRecoveryAction = {
    age: 0,
    committed: false,
    room: run.room,
    prologue: false,
    x: p.x,
    y: p.y,
    direction: Number.isFinite(p.facing) ? p.facing : 0,
  };
  qovEconomySave();
  return true;
}

export function qovRecoveryCancel(reason: string = "movement", persist = true): boolean {
  const run = core.game;
  const a = run?.qovRecoveryAction;
  if (!run || !a) return false;
  // The art reads the gesture it interrupts, so it hears before the gesture ends.
  if (reason === "damage") sprites.recoveryInterrupted(run.player);
  const told = reason === "interrupted" && run.player.crawling ? "posture" : reason;
  guidance.practiceRecovery({ phase: "cancelled", reason: told, committed: a.committed });
  run.qovRecoveryAction = null;
  run.qovRecoveryLast = { reason: reason as RecoveryReason, committed: a.committed, at: now() };
  if (!a.committed && reason === "damage") qovRecoveryNotice(QOV_RECOVERY_TEXT.interrupted);
  if (persist) qovEconomySave();
  return true;
}

// Stick drift never breaks the gesture; a real push cancels it and walks.
export function qovRecoveryMovement(x: number, y: number): { x: number; y: number } {
  if (!qovRecoveryActive()) return { x, y };
  if (hypot(x, y) > STILL) {
    qovRecoveryCancel("movement");
    return { x, y };
  }
  return { x: 0, y: 0 };
}

function decimal(n: number): string {
  const rounded = Math.round(n * 10) / 10;
  if (Object.is(rounded, recovery.healthFormatted)) return recovery.healthText;
  recovery.healthFormat ??= new Intl.NumberFormat("es-ES", { maximumFractionDigits: 1 });
  recovery.healthText = recovery.healthFormat.format(rounded);
  recovery.healthFormatted = rounded;
  return recovery.healthText;
}

export function qovRecoveryHealthText(n: number): string {
  return decimal(n);
}

export function qovRecoveryUpdate(dt: number): void {
  const run = core.game;
  const a = run?.qovRecoveryAction;
  if (!run || !a || !inPlay(core.mode)) return;
  const p = run.player as Body;
  const moved = hypot(p.x - a.x, p.y - a.y) > DRIFT;
  if (a.room !== run.room || !(p.hp > 0) || qovRestActive() || p.crawling || (p.jumpState ?? null) !== null || moved) {
    qovRecoveryCancel("interrupted");
    return;
  }
  a.age = Math.min(QOV_RECOVERY.duration, a.age + Math.max(0, Number.isFinite(dt) ? dt : 0));
  if (!a.committed && a.age + EPS >= QOV_RECOVERY.application) {
    const stock = qovRecoveryStock();
    if (stock.charges <= 0) {
      qovRecoveryCancel("empty");
      return;
    }
    const before = p.hp;
    stock.charges -= 1;
    stock.used = Math.min(MAX_USED, stock.used + 1);
    stock.learned = true;
    a.committed = true;
    p.hp = Math.min(p.maxHp, p.hp + qovRecoveryAmount());
    const gained = p.hp - before;
    run.qovRecoveryLast = { reason: "applied", health: gained, at: now(), committed: true };
    guidance.practiceRecovery({ phase: "committed", healthGained: gained });
    if (gained > 0) {
      sound("recoveryApply", 1);
      qovRecoveryNotice("+" + decimal(gained) + " vida");
    }
    qovEconomySave();
  }
  if (a.age + EPS >= QOV_RECOVERY.duration) {
    run.qovRecoveryAction = null;
    qovEconomySave();
  }
}

export function qovRecoveryCapture(): void {
  const a = core.game?.qovRecoveryAction;
  qovRecoveryStock().action = a ? { ...a } : null;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

// At the start of a resumed run, once the traveller stands where the save put them.
export function qovRecoveryRestore(saved: unknown): void {
  const run = core.game;
  if (!run) return;
  run.qovRecoveryAction = null;
  const stock = qovRecoveryStock();
  if (!saved || typeof saved !== "object") return;
  const s = saved as Partial<Record<keyof RecoveryAction, unknown>>;
  if (s.room !== run.room || s.prologue === true || qovPrologueActive() || qovRestActive()) return;
  if (!finite(s.age) || !finite(s.x) || !finite(s.y) || !finite(s.direction)) return;
  const p = run.player as Body;
  if (hypot(p.x - s.x, p.y - s.y) > DRIFT) return;
  const age = Math.min(QOV_RECOVERY.duration, Math.max(0, s.age));
  const committed = s.committed === true;
  if (age >= QOV_RECOVERY.duration || (!committed && stock.charges <= 0)) return;
  run.qovRecoveryAction = {
    // An uncommitted gesture resumes just short of the commitment, so it still commits.
    age: committed ? Math.max(age, QOV_RECOVERY.application) : Math.min(age, QOV_RECOVERY.application - 0.000001),
    committed,
    room: run.room,
    prologue: false,
    x: p.x,
    y: p.y,
    direction: s.direction,
  };
  p.sprinting = false;
  p.sprintBlend = 0;
}

// Inside a refuge only; its callers save.
export function qovRecoveryRefill(reason: string): boolean {
  const run = core.game;
  if (!run || isTraining() || qovPrologueActive() || !qovRestInside()) return false;
  if (reason !== "rest" && reason !== "awakening") return false;
  if (reason === "rest" && !qovRestActive()) return false;
  const stock = qovRecoveryStock();
  const capacity = qovRecoveryCapacity();
  const changed = stock.charges !== capacity;
  run.qovRecoveryAction = null;
  stock.charges = capacity;
  stock.action = null;
  if (changed) recovery.hudCue = { run, room: run.room, until: now() + REPLENISHED };
  return changed;
}

export function qovRecoveryReplenished(): boolean {
  const run = core.game;
  const cue = recovery.hudCue;
  return run !== null && cue !== null && cue.run === run && cue.room === run.room && now() < cue.until;
}

export function qovRecoveryPose(): { active: true; age: number; duration: number; commit: number; direction: number; phase: "prepare" | "apply" | "release" } | null {
  const a = core.game?.qovRecoveryAction;
  if (!a) return null;
  const phase = a.committed ? "release" : a.age < 0.32 ? "prepare" : "apply";
  return { active: true, age: a.age, duration: QOV_RECOVERY.duration, commit: QOV_RECOVERY.application, direction: a.direction, phase };
}

export function qovRecoveryReport(): Record<string, unknown> {
  const stock = qovRecoveryStock();
  const a = core.game?.qovRecoveryAction;
  const capacity = qovRecoveryCapacity();
  return {
    version: stock.version,
    charges: stock.charges,
    used: stock.used,
    learned: stock.learned,
    saved: stock.action ? { ...stock.action } : null,
    capacity,
    action: a ? { ...a } : null,
    health: qovRecoveryAmount(),
    replenished: qovRecoveryReplenished(),
    rules: { ...QOV_RECOVERY, capacity },
    last: core.game?.qovRecoveryLast ? { ...core.game.qovRecoveryLast } : null,
  };
}

// An old herb on the floor is worth one gold now; saved herbs already come back as gold.
export function qovRecoveryCollectLegacy(_pickup: unknown): boolean {
  const run = core.game;
  economy.qovEconomy.carried += 1;
  meta.totalGold += 1;
  if (run) {
    run.earnedGold += 1;
    run.roomGold = (run.roomGold ?? 0) + 1;
  }
  qovRecoveryNotice("Oro recuperado · +1 oro");
  sound("gold", 0.6);
  qovEconomySave();
  return true;
}
