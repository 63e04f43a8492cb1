// Guidance on the opening walk: whether the traveller has learned to follow
// the candles north, the reminders when he strays, backs off or stalls, and
// the hint candidates that teach the walk with their reading time.
import { guidance } from "../core/ports.ts";
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovEconomySave } from "../economy/save.ts";
import {
  QOV_PROLOGUE,
  qovPrologueActive,
  qovPrologueCandles,
  qovProloguePaloSite,
  qovPrologueRecord,
  qovPrologueRouteX,
  walkRun,
  type GuidanceRecord,
} from "./prologue-data.ts";

/**
 * World y grows southwards, so going north lowers y and the best height is the smallest y reached.
 */
export const QOV_PROLOGUE_GUIDANCE = Object.freeze({
  step: 8, // units of northward advance that count as progress
  lane: 110, // units from the route that count as on it
  offRoute: 160,
  backtrack: 100, // units south of the best height
  stalled: 10, // s
  candleLine: 35, // units below a candle's base
  learnAdvance: 120,
  stickArea: 125,
  cabinArea: 180,
  reminderRead: 4.5, // s
  afterRead: 20, // s of guidance clock
  afterClear: 12,
  attackRead: 6, // s
  maxElapsed: 0.25, // s
});

export interface WalkHint {
  key: string;
  priority: number;
  title: string;
  detail: string;
  control?: string;
  localState?: boolean;
  anchor: { x: number; y: number };
  opacity: number;
}

/**
 * Gates the tick, the hints and the reading time alike, so guidance time stands still while the
 * page is hidden, the focus is lost or the traveller is dead.
 */
export function qovPrologueGuidanceAvailable(): boolean {
  const run = core.game;
  if (!run || !qovPrologueActive()) return false;
  if (core.mode !== "playing" && core.mode !== "clearing") return false;
  return run.player.hp > 0 && !run.deathSequence && pageVisible() && input.focused !== false;
}

export function qovPrologueGuidanceState(): GuidanceRecord | null {
  const walk = walkRun();
  const run = core.game;
  if (!walk || !run || !qovPrologueActive()) return null;
  // A missing record, or one of another version, is replaced by a fresh one measured from where
  // the traveller stands now.
  if (walk.guidance?.version !== 1) {
    const y = run.player.y;
    walk.guidance = { version: 1, learned: false, originY: y, bestY: y, progressY: y, passedCandles: [], stalledFor: 0, clock: 0, reminder: null, reminderAge: 0, nextReminderAt: 0 };
  }
  return walk.guidance;
}

/**
 * Leaves nextReminderAt alone, because the callers set different waits.
 */
function clear(g: GuidanceRecord): void {
  g.reminder = null;
  g.reminderAge = 0;
}

function inInteractionArea(): boolean {
  const p = core.game?.player;
  if (!p) return false;
  const G = QOV_PROLOGUE_GUIDANCE;
  const stick = qovProloguePaloSite();
  if (stick && Math.hypot(stick.x - p.x, stick.y - p.y) < G.stickArea) return true;
  const cabin = QOV_PROLOGUE.refuge;
  return Math.hypot(cabin.x - p.x, cabin.y - p.y) < G.cabinArea || qovRestInside() || qovRestActive();
}

export function qovPrologueGuidanceTick(dt: number): void {
  if (!qovPrologueGuidanceAvailable()) return;
  const walk = walkRun();
  const g = qovPrologueGuidanceState();
  const p = core.game?.player;
  if (!walk || !g || !p) return;
  const G = QOV_PROLOGUE_GUIDANCE;
  // A long frame counts for at most a quarter of a second, so a 2 s hitch cannot bring on a stall
  // by itself.
  const elapsed = Math.min(G.maxElapsed, Math.max(0, dt));
  const lane = Math.abs(p.x - qovPrologueRouteX(p.y));
  g.clock += elapsed;
  const last = walk.last;
  // A jump of 100 units or more is treated as a relocation, not walking. This needs walk.last to
  // still hold the previous position when the tick runs.
  const continuous = last !== null && Math.hypot(p.x - last.x, p.y - last.y) < 100;
  if (continuous && lane <= G.lane) {
    g.bestY = Math.min(g.bestY, p.y);
    // After a retreat of more than 8 units the mark follows him south, so progress is measured
    // from the new place: with the mark at 1000, standing at 1009 moves it there, and 1001 then
    // counts as an advance.
    if (p.y > g.progressY + G.step) g.progressY = p.y;
    if (g.progressY - p.y >= G.step) {
      g.progressY = p.y;
      g.stalledFor = 0;
    } else g.stalledFor += elapsed;
    for (const c of qovPrologueCandles()) {
      const line = c.y + G.candleLine;
      // A candle counts when this step crosses its line from the south within the lane. For a base
      // at 1000 the line is 1035, so moving from 1040 to 1034 passes it; the index check prevents
      // duplicates.
      if (!g.passedCandles.includes(c.i) && last.y > line && p.y <= line && Math.abs(p.x - c.x) <= G.lane) g.passedCandles.push(c.i);
    }
    // Learning takes both 120 units of advance and a passed candle, and is saved at once.
    if (!g.learned && g.originY - g.bestY >= G.learnAdvance && g.passedCandles.length > 0) {
      g.learned = true;
      clear(g);
      qovEconomySave();
    }
  } else g.stalledFor += elapsed;
  // Waiting near the stick or the cabin is not a stall. The early return also leaves a showing
  // reminder as it is.
  if (inInteractionArea()) {
    g.stalledFor = 0;
    return;
  }
  // Straying outranks backing off, which outranks stalling. Between 110 and 160 units from the
  // route he makes no progress, yet is not off it.
  const reason = lane > G.offRoute ? "off-route" : p.y > g.bestY + G.backtrack ? "backtrack" : g.stalledFor >= G.stalled ? "stalled" : null;
  if (g.reminder !== null && reason === null) {
    clear(g);
    // Taking the larger time keeps a longer wait that is already set from being shortened.
    g.nextReminderAt = Math.max(g.nextReminderAt, g.clock + G.afterClear);
  }
  // Until the walk is learned no reminder is needed, since qovPrologueHintData offers the movement
  // hint continuously.
  if (g.learned && reason !== null && g.reminder === null && g.clock >= g.nextReminderAt) {
    g.reminder = reason;
    g.reminderAge = 0;
  }
}

// Attacks on, or strikes by hand.
export function qovWalkWeaponArmed(): boolean {
  return core.game?.fireEnabled === true || core.settings.attackMode !== "auto";
}

// The strike wording for the device and the attack mode.
export function qovWalkAttackCopy(): { title: string; detail: string; control?: string } {
  const device = guidance.hintDevice();
  // Touch gets the automatic wording whatever the attack mode.
  const manual = core.settings.attackMode !== "auto" && device !== "touch";
  if (manual) {
    const detail = device === "gamepad" ? "Apunta con el stick derecho. Mantén para repetir." : "Apunta con el ratón. Mantén para repetir.";
    return { title: "Atacar", detail, control: "strike" };
  }
  const detail =
    device === "gamepad" ? "Acércate y apunta con el stick derecho." : device === "touch" ? "Acércate y orienta el arma hacia la criatura." : "Acércate y apunta con el ratón.";
  return { title: "El arma ataca sola", detail };
}

export function qovPrologueHintData(): WalkHint | null {
  const run = core.game;
  const walk = walkRun();
  if (!run || !walk || !qovPrologueGuidanceAvailable()) return null;
  const p = run.player;
  const anchor = { x: p.x, y: p.y };
  const base = { anchor, opacity: 0.96 };
  const stick = qovProloguePaloSite();
  // The stick comes before the guidance setting is checked, so its hint appears even with guidance
  // turned off.
  if (stick) {
    const d = Math.hypot(stick.x - p.x, stick.y - p.y);
    if (d < 115) {
      // The interact control is offered from 70 units inwards; between there and 115 the hint just
      // invites him closer.
      const near = d <= 70;
      return {
        ...base,
        key: "approach-palo",
        priority: 95,
        detail: "Algo con lo que defenderte.",
        title: near ? "Recoger el palo" : "Un palo · acércate",
        ...(near ? { control: "interact" } : {}),
      };
    }
  }
  if (core.settings.guidance === false || qovRestInside() || qovRestActive()) return null;
  // The attack hint lasts until it has been legible for 6 s. The prepare hint shown while unarmed
  // does not use up that time.
  if (qovPrologueRecord()?.paloFound === true && walk.qAge < QOV_PROLOGUE_GUIDANCE.attackRead) {
    if (qovWalkWeaponArmed()) return { ...base, key: "approach-attack", priority: 75, localState: true, ...qovWalkAttackCopy() };
    return { ...base, key: "approach-prepare", priority: 75, control: "attack", title: "Preparar arma", detail: "Después, acércate y apunta: ataca sola.", localState: true };
  }
  const g = qovPrologueGuidanceState();
  if (g && (!g.learned || g.reminder !== null)) {
    const detail = g.reminder === "off-route" ? "Vuelve al camino de velas y avanza hacia arriba." : "Avanza hacia arriba.";
    return { ...base, key: "approach-move", priority: 55, title: "Sigue las velas hacia el norte", detail, localState: true };
  }
  return null;
}

// Counts the legible exposure of a walk hint shown this frame.
export function qovPrologueHintShown(key: string, seconds: number): void {
  const walk = walkRun();
  if (!walk || !qovPrologueGuidanceAvailable() || core.settings.guidance === false) return;
  const G = QOV_PROLOGUE_GUIDANCE;
  // A value that is not finite counts as zero, so it cannot spoil the stored reading time.
  const elapsed = Math.min(G.maxElapsed, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  if (key === "approach-attack" && qovWalkWeaponArmed()) {
    const before = walk.qAge;
    walk.qAge = Math.min(G.attackRead, walk.qAge + elapsed);
    const record = qovPrologueRecord();
    // Comparing before and after marks the moment the limit is crossed, so the record is written
    // and saved once instead of on later frames too.
    if (before < G.attackRead && walk.qAge >= G.attackRead && record) {
      record.readQ = true;
      qovEconomySave();
    }
    return;
  }
  const g = walk.guidance;
  if (key === "approach-move" && g?.learned && g.reminder !== null) {
    g.reminderAge += elapsed;
    // After 4.5 s of reading, the reminder goes away even if its cause remains, and the next one
    // waits 20 s of the guidance clock.
    if (g.reminderAge >= G.reminderRead) {
      clear(g);
      g.nextReminderAt = g.clock + G.afterRead;
    }
  }
}
