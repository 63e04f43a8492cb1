// Creature bodies drawn from their painted clips on their feet, with the
// action pose's squash, the Llorona's hover, the hit flash and her alarm arcs.
import type { Creature } from "../core/state.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovCreatureFlashOverlay } from "../render/flash.ts";
import { qovCreatureHover, qovDiegeticFace, qovDiegeticWarnings, qovQueueCreatureWarning } from "../render/warnings.ts";
import { ALARM_TIME, enemyActionPose, type Enemy, type EnemyPose } from "../world/creatures.ts";
import { isCommitted, qovCreaturePresentation, QOV_CREATURE_HEIGHT, type CreatureLibrary, type CreaturePresentation, type PoseLike, type Presented } from "./creature-presentation.ts";
import { qovAuthoredHoundWalkFrame } from "./hound-motion.ts";
import { qovArt } from "./library.ts";
import { drawQOVCabaretDancer } from "../rooms/cabaret-dancer-draw.ts";

export const QOV_ALARM_ARCS = Object.freeze({ radius: 12, grow: 23, rise: 46, color: "#e4dbb7", width: 1.7 });

// A creature type without clips of its own borrows the hound's.
export function qovCreatureLibrary(type: string): CreatureLibrary {
  const all = qovArt.creatures as Record<string, CreatureLibrary | undefined>;
  return (Object.hasOwn(all, type) ? all[type] : undefined) ?? all.grunt ?? {};
}

export function creaturePresentation(creature: Presented, pose?: PoseLike | null, out?: CreaturePresentation): CreaturePresentation {
  const library = qovCreatureLibrary(creature.type);
  return qovAuthoredHoundWalkFrame(creature, qovCreaturePresentation(creature, pose, library, out), library, out);
}

export function enemySpritePresentation(creature: { type: string }, pose?: unknown): CreaturePresentation {
  return creaturePresentation(creature as Presented, pose as PoseLike | undefined);
}

export const creatureWorldHeight = (type: string): number => (type === "sentry" ? QOV_CREATURE_HEIGHT.sentry : QOV_CREATURE_HEIGHT.grunt);

// Frame-local point placed on the feet.
export function creatureRoot(frame: { w: number; h: number; rootX?: number; rootY?: number }): { x: number; y: number } {
  return { x: frame.rootX ?? frame.w / 2, y: frame.rootY ?? frame.h };
}

function alarmArcs(ctx: CanvasRenderingContext2D, c: Enemy): void {
  if (c.type !== "sentry" || !(c.alarm > 0) || c.alarmUsed || qovDiegeticWarnings()) return;
  const a = QOV_ALARM_ARCS;
  const progress = 1 - c.alarm / ALARM_TIME;
  const radius = a.radius + a.grow * progress;
  const cy = c.y - a.rise;
  ctx.save();
  ctx.strokeStyle = a.color;
  ctx.lineWidth = a.width;
  ctx.beginPath();
  ctx.arc(c.x, cy, radius, 2.5, 3.75);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c.x, cy, radius, -0.65, 0.65);
  ctx.stroke();
  ctx.restore();
}

function drawBody(ctx: CanvasRenderingContext2D, c: Enemy, pose: EnemyPose, p: CreaturePresentation, hover: number): void {
  const frame = p.frame;
  if (!frame || !(p.height > 0)) return;
  const scale = (creatureWorldHeight(c.type) / p.height) * (frame.sizeScale ?? 1);
  ctx.save();
  ctx.translate(c.x + pose.dx, c.y + c.r * 0.5 + pose.dy);
  // Squash and stretch pivot on the feet; a committed bite is drawn as painted.
  if (!isCommitted(c)) {
    ctx.rotate(pose.rotation);
    ctx.scale(pose.scaleX, pose.scaleY);
  }
  ctx.translate(0, hover);
  // creatureRoot's point, without its record.
  const left = -(frame.rootX ?? frame.w / 2) * scale;
  const top = -(frame.rootY ?? frame.h) * scale;
  const w = frame.w * scale;
  const h = frame.h * scale;
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, left, top, w, h);
  qovCreatureFlashOverlay(c, frame.source, frame.x, frame.y, frame.w, frame.h, left, top, w, h);
  ctx.restore();
}

// The pose each drawing writes and reads before it returns.
const drawnPose: EnemyPose = { state: "idle", actionState: "idle", progress: 0, frame: null, height: 0, dx: 0, dy: 0, scaleX: 1, scaleY: 1, rotation: 0, opacity: 1 };

export function drawCreature(creature: Creature): void {
  const ctx = surface.ctx;
  const c = creature as Enemy;
  if (drawQOVCabaretDancer(c)) return;
  // A noticing creature is drawn turned toward the traveller, and its own
  // facing is put back at once, so sight, behaviour and shields never see the turn.
  const turned = qovDiegeticFace(c);
  const own = c.face;
  let pose: EnemyPose;
  let p: CreaturePresentation;
  if (turned !== null) c.face = turned;
  try {
    pose = enemyActionPose(c, drawnPose);
    // The record it was drawn with last frame is written again.
    p = creaturePresentation(c, pose, lastDrawn.get(c.id));
  } finally {
    c.face = own;
  }
  const hover = qovCreatureHover(c);
  if (ctx) drawBody(ctx, c, pose, p, hover);
  qovQueueCreatureWarning(c, turned ?? own ?? 0, hover);
  if (ctx) alarmArcs(ctx, c);
  if (lastDrawn.size > 512) lastDrawn.clear();
  lastDrawn.set(c.id, p);
}

// The presentation each creature was last drawn with, for the test surface.
const lastDrawn = new Map<number, CreaturePresentation>();

export function drawEnemySprite(creature: Creature): void {
  drawCreature(creature);
}

const STRIDE_LENGTH: Readonly<Record<string, number>> = Object.freeze({
  grunt: 14,
  sentry: 17,
  dancer: 8,
  shield: 19,
  runner: 12,
  repair: 17,
  artillery: 20,
  brute: 23,
  spitter: 15,
  stalker: 16,
  boss: 28,
});

// Read-only: what each living creature shows now.
export function qovCreatureVisualsReport(): Record<string, unknown>[] {
  const run = core.game;
  if (!run) return [];
  return (run.enemies as Enemy[])
    .filter((c) => !c.dead)
    .map((c) => {
      const drawn = lastDrawn.get(c.id);
      const length = STRIDE_LENGTH[c.type] ?? 14;
      return {
        id: c.id,
        type: c.type,
        clip: drawn?.clip ?? null,
        direction: drawn?.direction ?? null,
        contact: drawn?.contact ?? null,
        phase: drawn?.phase ?? null,
        action: drawn?.action ?? null,
        directional: true,
        mirror: false,
        painted: drawn?.frame !== null && drawn?.frame !== undefined,
        walkFacing: (c as Presented).qovWalkFacing ?? null,
        animationFrame: c.walking ? Math.floor(c.stride / length) % 4 : 0,
      };
    });
}
