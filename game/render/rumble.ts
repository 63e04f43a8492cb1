// Controller rumble: a table of dual-motor effects with priorities, a 45 ms
// rate limit, delayed pulses and the low-health heartbeat, played on the pad
// the input layer uses. Runs on real time; writes nothing the rules read.
import { input } from "../core/input.ts";
import { qovPadActive } from "../core/pad.ts";
import { qovEquipmentIsOpen } from "../ui/equipment-panel.ts";
import { pageVisible } from "../core/screens.ts";
import { core } from "../core/state.ts";
import { qovTutorial } from "../ui/tutorial.ts";
import { qovImpactFeel } from "./feel-state.ts";

// Event: strong and weak motor magnitude, duration (ms), priority.
export const QOV_RUMBLE = Object.freeze({
  paloHit: [0.1, 0.25, 40, 1],
  swordHit: [0, 0.35, 40, 1],
  bellHit: [0.5, 0.25, 100, 2],
  kill: [0.3, 0.2, 80, 2],
  hurt: [0.75, 0.4, 150, 4],
  parry: [0.8, 0.7, 80, 5],
  parryMiss: [0, 0.15, 35, 1],
  strikeDenied: [0, 0.12, 25, 0],
  guardianImpact: [0.9, 0.2, 150, 4],
  guardianStep: [0.3, 0, 55, 1],
  playerDeath: [1, 0.4, 150, 6],
  playerDeathTail: [0.5, 0.4, 150, 6],
  lowHealth: [0.25, 0, 45, 0],
} as const);

export type RumbleEvent = keyof typeof QOV_RUMBLE;

export const QOV_RUMBLE_TIMING = Object.freeze({
  rate: 0.045, // s in which only a higher priority plays
  active: 0.2, // s after the last effect that one may still be running
  deathTail: 0.27, // s after the death pulse
  heartEvery: 0.9, // s between heartbeats
  heartSecond: 0.185, // s from the first beat to the second
  heartBelow: 0.3, // share of the maximum health
  log: 60,
});

const PLAY_MODES: ReadonlySet<string> = new Set(["playing", "clearing", "dying"]);

interface Actuator {
  type?: string;
  effects?: readonly string[];
  playEffect?: (kind: string, params: Record<string, number>) => Promise<unknown>;
  pulse?: (magnitude: number, ms: number) => Promise<unknown>;
  reset?: () => Promise<unknown>;
}

interface PadWithActuators {
  index?: number;
  id?: string;
  vibrationActuator?: Actuator | null;
  hapticActuators?: readonly Actuator[];
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const round3 = (v: number): number => Math.round(v * 1000) / 1000;

function isEvent(event: string): event is RumbleEvent {
  return Object.prototype.hasOwnProperty.call(QOV_RUMBLE, event);
}

function level(scale: number): number {
  const setting = core.settings.rumble;
  const percent = typeof setting === "number" && Number.isFinite(setting) ? Math.min(100, Math.max(0, setting)) : 100;
  return (percent / 100) * clamp01(Number.isFinite(scale) ? scale : 0);
}

// The pad the poll chose (its stored key first) carries the rumble.
export function qovRumbleActuator(): Actuator | null {
  try {
    const pad = qovPadActive() as PadWithActuators | null;
    return pad?.vibrationActuator ?? pad?.hapticActuators?.[0] ?? null;
  } catch {
    return null;
  }
}

export function qovRumbleAllowed(): boolean {
  return level(1) > 0 && pageVisible() && input.focused !== false && PLAY_MODES.has(core.mode) && !qovEquipmentIsOpen() && !qovTutorial.active;
}

const ignore = (): void => undefined;

function start(actuator: Actuator, strong: number, weak: number, ms: number): "played" | "unsupported" {
  const dual = typeof actuator.playEffect === "function" && (actuator.effects?.includes("dual-rumble") ?? true);
  if (dual) {
    void actuator.playEffect?.("dual-rumble", { startDelay: 0, duration: ms, strongMagnitude: strong, weakMagnitude: weak })?.catch?.(ignore);
    return "played";
  }
  if (typeof actuator.pulse === "function") {
    void actuator.pulse(Math.max(strong, weak), ms)?.catch?.(ignore);
    return "played";
  }
  return "unsupported";
}

// True when the effect played; every attempt is logged with its reason.
export function qovRumble(event: string, scale = 1): boolean {
  if (!isEvent(event)) return false;
  const r = qovImpactFeel.rumble;
  const [strongBase, weakBase, ms, priority] = QOV_RUMBLE[event];
  const k = level(scale);
  const strong = clamp01(strongBase * k);
  const weak = clamp01(weakBase * k);
  const note = (reason: string): boolean => {
    r.log.push({ event, at: core.realTime, reason, strong: round3(strong), weak: round3(weak), ms });
    if (r.log.length > QOV_RUMBLE_TIMING.log) r.log.splice(0, r.log.length - QOV_RUMBLE_TIMING.log);
    return reason === "played";
  };
  if (!qovRumbleAllowed()) return note("blocked");
  if (core.realTime - r.lastAt < QOV_RUMBLE_TIMING.rate && priority <= r.lastPriority) return note("rate");
  const actuator = qovRumbleActuator();
  if (!actuator) return note("no-actuator");
  let outcome: "played" | "unsupported";
  try {
    outcome = start(actuator, strong, weak, ms);
  } catch {
    return note("error");
  }
  if (outcome !== "played") return note(outcome);
  r.lastAt = core.realTime;
  r.lastPriority = priority;
  r.active = true;
  return note("played");
}

export function qovRumbleSchedule(event: RumbleEvent, at: number): void {
  qovImpactFeel.rumble.pending.push({ at, event });
}

function stopRunning(): void {
  try {
    void qovRumbleActuator()?.reset?.()?.catch?.(ignore);
  } catch {
    // a pad that cannot stop has nothing running to stop
  }
}

function heartbeat(): void {
  const run = core.game;
  const r = qovImpactFeel.rumble;
  if (!run || core.mode === "dying") return;
  const p = run.player;
  const max = p.maxHp > 0 ? p.maxHp : 100;
  if (!(p.hp > 0) || !(p.hp < QOV_RUMBLE_TIMING.heartBelow * max)) return;
  const now = core.realTime;
  if (now - r.heartAt < QOV_RUMBLE_TIMING.heartEvery) return;
  // The beat's clock moves on even when the pulse itself is refused.
  r.heartAt = now;
  qovRumble("lowHealth");
  qovRumbleSchedule("lowHealth", now + QOV_RUMBLE_TIMING.heartSecond);
}

// Once per display frame.
export function qovRumbleUpdate(): void {
  const r = qovImpactFeel.rumble;
  if (!qovRumbleAllowed()) {
    r.pending.length = 0;
    if (r.active) {
      r.active = false;
      stopRunning();
    }
    return;
  }
  if (r.pending.length > 0) {
    const due = r.pending.filter((p) => core.realTime >= p.at);
    if (due.length > 0) {
      r.pending = r.pending.filter((p) => core.realTime < p.at);
      for (const p of due) qovRumble(p.event);
    }
  }
  heartbeat();
  if (core.realTime - r.lastAt > QOV_RUMBLE_TIMING.active) r.active = false;
}
