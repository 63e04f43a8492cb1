// The two HUD marks the settings drive: the quiet HUD of the dark walk before
// the stick, and the calm HUD that dims the vitals once nothing has changed
// for a while and nothing threatens.
import { qovWeaponActiveId } from "../combat/weapons.ts";
import { qovParryBusy } from "../combat/parry.ts";
import { qovRecoveryActive, qovRecoveryCapacity, qovRecoveryStock } from "../combat/recovery.ts";
import { qovPrologueActive, qovPrologueUnarmed } from "../rooms/prologue.ts";
import { core, inPlay, type RunState } from "../core/state.ts";
import { qovWorldHintLearned, qovWorldHintLessonSafe } from "./hints.ts";

export const QOV_CALM_HOLD = 5; // s the HUD stays undimmed after a change
export const QOV_CALM_RANGE = 600; // world units; an awake creature nearer keeps the HUD lit
export const QOV_CALM_STAMINA = 99.9;

export interface CalmSnapshot {
  hp: number;
  fire: boolean;
  weapon: string | null;
  room: number;
}

export const qovAccessibilityHUD = {
  hudRun: null as RunState | null,
  hudLast: null as CalmSnapshot | null,
  hudUntil: 0, // run time, s
  calm: false,
  quiet: false,
};

// Holds the HUD lit for 5 s after a new run or a change of health, attack
// switch, weapon or room; stamina alone is no change. Returns the hold's end.
export function qovCalmHold(last: CalmSnapshot | null, now: CalmSnapshot, until: number, time: number, newRun: boolean): number {
  if (newRun || !last) return time + QOV_CALM_HOLD;
  const changed = last.hp !== now.hp || last.fire !== now.fire || last.weapon !== now.weapon || last.room !== now.room;
  return changed ? time + QOV_CALM_HOLD : until;
}

interface Moving {
  stamina?: number;
  sprinting?: boolean;
  jumpState?: unknown;
}

function threatNear(run: RunState): boolean {
  const p = run.player;
  return run.enemies.some((c) => !c.dead && c.hp > 0 && c.active !== false && Math.hypot(c.x - p.x, c.y - p.y) < QOV_CALM_RANGE);
}

function calm(run: RunState): boolean {
  const h = qovAccessibilityHUD;
  const now: CalmSnapshot = {
    hp: run.player.hp,
    fire: run.fireEnabled !== false,
    weapon: qovWeaponActiveId(),
    room: run.room,
  };
  const newRun = h.hudRun !== run;
  h.hudUntil = qovCalmHold(h.hudLast, now, h.hudUntil, run.time, newRun);
  h.hudRun = run;
  h.hudLast = now;
  const p = run.player as typeof run.player & Moving;
  return (
    core.settings.hudMode === "calm" &&
    qovWorldHintLearned("attack") &&
    qovWorldHintLearned("sprint") &&
    qovWorldHintLearned("dodge") &&
    qovWorldHintLessonSafe() &&
    !threatNear(run) &&
    !qovPrologueActive() &&
    p.hp >= p.maxHp &&
    (p.stamina ?? 100) >= QOV_CALM_STAMINA &&
    !p.sprinting &&
    !p.jumpState &&
    !qovParryBusy() &&
    !qovRecoveryActive() &&
    qovRecoveryStock().charges >= qovRecoveryCapacity() &&
    run.time >= h.hudUntil
  );
}

export function qovAccessibilityHUDUpdate(): void {
  const h = qovAccessibilityHUD;
  const run = core.game;
  h.quiet = Boolean(run && qovPrologueActive() && qovPrologueUnarmed() && run.player.hp >= run.player.maxHp);
  h.calm = run !== null && inPlay(core.mode) ? calm(run) : false;
  if (typeof document === "undefined") return;
  const root = document.documentElement.dataset;
  if (root.hudCalm !== String(h.calm)) root.hudCalm = String(h.calm);
  if (root.hudQuiet !== String(h.quiet)) root.hudQuiet = String(h.quiet);
}
