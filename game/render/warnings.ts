// Creature warnings told inside the painted world: a noticing creature turns
// its head to the traveller and its eyes glow, its mouth glows at the end of a
// wind-up, and a Llorona's cry leaves her head as broken rings over a dashed
// floor ellipse of the alarm's reach. The creature drawing queues them; the
// combat-lights layer draws them above the darkness and empties the queues.
import { core, type Creature } from "../core/state.ts";
import { ALARM_TIME } from "../world/creatures.ts";
import { qovLightStampTexture } from "./light-textures.ts";

export const QOV_WARNING_CAPS = Object.freeze({ glows: 24, alarms: 4 }); // entries per frame
const WINDUP_GLOW = 0.15; // s before the strike
const NOTICE_TIME = 0.6; // s
const RING_INK = "#d9d2bd";
const ALARM_REACH = 285; // world units, the cry's real reach
const REACH_DASHES = 18;

interface Warned extends Creature {
  notice?: number;
  alarm?: number;
  alarmUsed?: boolean;
  action?: string;
  actionLeft?: number;
  face?: number;
  age?: number;
}

export interface GlowEntry {
  x: number;
  y: number;
  gap: number; // half the eye spacing, world units
  face: number;
  eyes: number; // 0..1
  mouth: number; // 0..1
  mx: number;
  my: number;
}

export interface AlarmEntry {
  x: number;
  y: number;
  headY: number;
  progress: number; // 0..1 of the cry
  seed: number;
}

export const qovWarningQueue = {
  glows: [] as GlowEntry[],
  alarms: [] as AlarmEntry[],
};

// What the last pass drew, for the test surface only.
const lastDrawn = { glows: [] as GlowEntry[], alarms: [] as AlarmEntry[], frames: 0 };

export function qovDiegeticWarnings(): boolean {
  return core.settings.diegeticWarnings === true;
}

export function qovEmptyWarningQueues(): void {
  qovWarningQueue.glows.length = 0;
  qovWarningQueue.alarms.length = 0;
}

// The Llorona's floating bob, world units.
export function qovCreatureHover(creature: Creature): number {
  const c = creature as Warned;
  if (c.type !== "sentry" || core.settings.reduced) return 0;
  return 2.5 * Math.sin(2.7 * (c.age ?? 0) + c.id);
}

// The facing presented while a creature notices the traveller; null keeps its own.
export function qovDiegeticFace(creature: Creature): number | null {
  const c = creature as Warned;
  const p = core.game?.player;
  if (!qovDiegeticWarnings() || !((c.notice ?? 0) > 0) || c.type === "dancer" || !p) return null;
  return Math.atan2(p.y - c.y, p.x - c.x);
}

const alarmRuns = (c: Warned): boolean => c.type === "sentry" && (c.alarm ?? 0) > 0 && !c.alarmUsed;

// Measured on the painted art: the hound's head leads along its facing and
// drops when it crouches into a bite; the Llorona's stays above her centre.
export function qovCreatureHeadAnchor(creature: Creature, face: number, hover: number): { x: number; y: number; gap: number; mx: number; my: number } {
  const c = creature as Warned;
  const feet = c.y + c.r / 2;
  const cx = Math.cos(face);
  const sy = Math.sin(face);
  if (c.type === "sentry") return { x: c.x + 4 * cx, y: feet + hover - 74 + 2 * Math.max(0, sy), gap: 3.2, mx: c.x + 4 * cx, my: feet + hover - 67 };
  const crouched = (c.action === "windup" || c.action === "attack") && (c.actionLeft ?? 0) > 0;
  if (crouched) return { x: c.x + 24 * cx, y: feet - 35 + 6 * sy, gap: 2.4, mx: c.x + 33 * cx, my: feet - 30 + 6 * sy + 4 * (1 - Math.abs(cx)) };
  return { x: c.x + 26 * cx, y: feet - 47 + 6 * sy, gap: 2.4, mx: c.x + 32 * cx, my: feet - 40 + 6 * sy };
}

// Eye and mouth intensities, both 0..1, from the creature's own timers.
export function qovWarningGlow(creature: Creature, time: number): { eyes: number; mouth: number } {
  const c = creature as Warned;
  const left = c.actionLeft ?? 0;
  const windup = c.action === "windup" && left > 0 && left < WINDUP_GLOW;
  const alarm = alarmRuns(c);
  const notice = c.notice ?? 0;
  let eyes = 0;
  // Full at the start of the notice, half at its end.
  if (notice > 0) eyes = 0.5 + 0.5 * Math.min(1, Math.max(0, notice / NOTICE_TIME));
  else if (alarm) eyes = 0.8;
  else if (windup) eyes = 0.7;
  let mouth = 0;
  if (windup) mouth = 1 - left / WINDUP_GLOW;
  else if (alarm) mouth = 0.55 + 0.25 * Math.sin(17 * time); // a trembling cry
  return { eyes, mouth };
}

export function qovQueueCreatureWarning(creature: Creature, face: number, hover: number): void {
  const q = qovWarningQueue;
  const run = core.game;
  if (!qovDiegeticWarnings() || !run || creature.dead || q.glows.length >= QOV_WARNING_CAPS.glows) return;
  const { eyes, mouth } = qovWarningGlow(creature, run.time);
  if (!(eyes > 0) && !(mouth > 0)) return;
  const a = qovCreatureHeadAnchor(creature, face, hover);
  q.glows.push({ x: a.x, y: a.y, gap: a.gap, face, eyes, mouth, mx: a.mx, my: a.my });
}

export function qovQueueLloronaAlarm(creature: Creature): void {
  const q = qovWarningQueue;
  if (!qovDiegeticWarnings() || q.alarms.length >= QOV_WARNING_CAPS.alarms) return;
  const c = creature as Warned;
  const hover = qovCreatureHover(c);
  q.alarms.push({
    x: c.x,
    y: c.y,
    headY: c.y + c.r / 2 + hover - 70,
    progress: Math.min(1, Math.max(0, 1 - (c.alarm ?? 0) / ALARM_TIME)),
    seed: c.id || 1,
  });
}

// The fractional part with its sign kept, so -1 < h < 1.
const signedHash = (v: number): number => {
  const x = Math.sin(v) * 43758.5453;
  return x - Math.trunc(x);
};

function drawAlarm(ctx: CanvasRenderingContext2D, a: AlarmEntry, base: number): void {
  for (let k = 0; k < 3; k++) {
    // Each ring travels outward 2.4 times over the cry, the three a third apart.
    const phase = (a.progress * 2.4 + k / 3) % 1;
    const radius = 24 + 240 * phase;
    const fade = (1 - phase) * (phase < 0.08 ? phase / 0.08 : 1);
    if (!(fade > 0)) continue;
    const cy = a.headY + 30 * phase;
    for (let s = 0; s < 5; s++) {
      const h = signedHash(a.seed * 91.7 + 13.1 * k + 7.3 * s);
      const start = 0.4 * Math.PI * s + 0.5 * h + 0.7 * k;
      const span = 0.35 + 0.4 * Math.abs(h);
      ctx.globalAlpha = base * 0.15 * fade * (0.6 + 0.6 * Math.abs(h));
      ctx.lineWidth = (1 + 1.6 * Math.abs(h)) * (1 - 0.5 * phase);
      ctx.beginPath();
      ctx.ellipse(a.x, cy, radius, 0.62 * radius, 0, start, start + span);
      ctx.stroke();
    }
  }
  // The reach on the floor: the bright sweep runs clockwise from the top as
  // the cry proceeds, so the dim rest reads as the time left.
  for (let s = 0; s < REACH_DASHES; s++) {
    const h = Math.abs(signedHash(a.seed * 17.3 + 3.7 * s));
    const start = -Math.PI / 2 + (s * Math.PI) / 9 + 0.05 + 0.06 * h;
    const span = (Math.PI / 9) * (0.45 + 0.3 * h);
    const swept = (s + 1) / REACH_DASHES <= a.progress;
    ctx.globalAlpha = base * (swept ? 0.17 : 0.07);
    ctx.lineWidth = swept ? 1.3 : 1;
    ctx.beginPath();
    ctx.ellipse(a.x, a.y + 6, ALARM_REACH, ALARM_REACH * 0.6, 0, start, start + span);
    ctx.stroke();
  }
}

function dot(ctx: CanvasRenderingContext2D, eye: CanvasImageSource, x: number, y: number, size: number, alpha: number): void {
  ctx.globalAlpha = alpha;
  ctx.drawImage(eye, x - size / 2, y - size / 2, size, size);
}

function drawGlow(ctx: CanvasRenderingContext2D, eye: CanvasImageSource, g: GlowEntry, base: number): void {
  const nx = -Math.sin(g.face);
  // Seen head-on the eyes sit a full gap apart; turned, they close up.
  const side = Math.abs(nx) < 0.35 ? 1 : Math.abs(nx);
  if (g.eyes > 0) {
    for (const s of [-1, 1]) {
      const x = g.x + nx * g.gap * s * side;
      dot(ctx, eye, x, g.y, 10, base * 0.55 * g.eyes);
      dot(ctx, eye, x, g.y, 3.2, base * 0.9 * g.eyes);
    }
  }
  if (g.mouth > 0) {
    dot(ctx, eye, g.mx, g.my, 14, base * 0.6 * g.mouth);
    dot(ctx, eye, g.mx, g.my, 4, base * g.mouth);
  }
}

export function qovDrawDiegeticQueue(ctx: CanvasRenderingContext2D): void {
  const q = qovWarningQueue;
  lastDrawn.frames += 1;
  if (q.glows.length === 0 && q.alarms.length === 0) {
    lastDrawn.glows.length = 0;
    lastDrawn.alarms.length = 0;
    return;
  }
  lastDrawn.glows = q.glows.slice();
  lastDrawn.alarms = q.alarms.slice();
  const base = ctx.globalAlpha;
  if (q.alarms.length > 0) {
    ctx.lineCap = "round";
    ctx.strokeStyle = RING_INK;
    ctx.globalCompositeOperation = "source-over";
    for (const a of q.alarms) drawAlarm(ctx, a, base);
    ctx.lineCap = "butt";
  }
  const eye = q.glows.length > 0 ? qovLightStampTexture("eye") : null;
  if (eye) {
    ctx.globalCompositeOperation = "lighter";
    for (const g of q.glows) drawGlow(ctx, eye, g, base);
  }
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = base;
  qovEmptyWarningQueues();
}

export function qovWarningsReport(): Record<string, unknown> {
  return {
    diegetic: qovDiegeticWarnings(),
    queued: { glows: qovWarningQueue.glows.length, alarms: qovWarningQueue.alarms.length },
    drawn: { glows: lastDrawn.glows.map((g) => ({ ...g })), alarms: lastDrawn.alarms.map((a) => ({ ...a })), frames: lastDrawn.frames },
  };
}
