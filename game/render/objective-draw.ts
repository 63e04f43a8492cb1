// The practice objective's pictures: the nest with its open side, its roots
// on the floor, the dropped key and the mark over the creature that carries
// it. The route's rooms have none of these. Drawn in world units.
import type { PaintItem } from "../core/paint.ts";
import { colors, core, type Creature } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { roomObjective, type ObjectiveBattery, type ObjectiveReactor } from "../world/objective.ts";

const OPEN_ARC = (70 * Math.PI) / 180;

export function drawNestRoots(nest: ObjectiveReactor): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  ctx.save();
  ctx.strokeStyle = "rgba(70, 52, 40, .55)";
  ctx.lineWidth = 3;
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2 + 0.4;
    ctx.beginPath();
    ctx.moveTo(nest.x, nest.y + 8);
    ctx.quadraticCurveTo(nest.x + Math.cos(a) * nest.r, nest.y + 8 + Math.sin(a) * nest.r * 0.4, nest.x + Math.cos(a) * nest.r * 1.9, nest.y + 8 + Math.sin(a) * nest.r * 0.8);
    ctx.stroke();
  }
  ctx.restore();
}

export function drawNest(nest: ObjectiveReactor): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  ctx.save();
  ctx.fillStyle = nest.dead ? "#2a2420" : nest.flash > 0 ? colors.white : "#4a3a30";
  ctx.beginPath();
  ctx.ellipse(nest.x, nest.y, nest.r, nest.r * 0.85, 0, 0, Math.PI * 2);
  ctx.fill();
  if (!nest.dead) {
    // The open side glows; a hit from anywhere else is turned away.
    ctx.strokeStyle = colors.ice;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(nest.x, nest.y, nest.r * 0.92, nest.face - OPEN_ARC, nest.face + OPEN_ARC);
    ctx.stroke();
  }
  ctx.restore();
}

export function drawFloorKey(key: ObjectiveBattery): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  ctx.save();
  ctx.fillStyle = colors.ice;
  ctx.globalAlpha = 0.75 + 0.25 * Math.sin(key.age * 5);
  ctx.fillRect(key.x - key.r * 0.5, key.y - key.r, key.r, key.r * 2);
  ctx.restore();
}

export function drawKeyCarrierMark(creature: Creature): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  ctx.save();
  ctx.fillStyle = colors.ice;
  ctx.beginPath();
  ctx.moveTo(creature.x, creature.y - creature.r - 10);
  ctx.lineTo(creature.x - 6, creature.y - creature.r - 20);
  ctx.lineTo(creature.x + 6, creature.y - creature.r - 20);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

export function drawObjectiveFloor(): void {
  const nest = roomObjective()?.reactor;
  if (nest) drawNestRoots(nest);
}

export function drawObjectiveReactor(): void {
  const nest = roomObjective()?.reactor;
  if (nest) drawNest(nest);
}

export function drawObjectiveBattery(): void {
  const key = roomObjective()?.battery;
  if (key) drawFloorKey(key);
}

export function drawCarrierObjectiveMark(creature: Creature): void {
  const objective = roomObjective();
  if (objective && !objective.complete && objective.carrierId === creature.id && !objective.battery) drawKeyCarrierMark(creature);
}

export function objectivePaintItems(): PaintItem[] {
  const objective = roomObjective();
  if (!core.game || !objective || objective.kind === "boss" || objective.kind === "arena") return [];
  const items: PaintItem[] = [];
  const nest = objective.reactor;
  if (nest) items.push({ kind: "objective", y: nest.y + 18, draw: drawObjectiveReactor });
  const key = objective.battery;
  if (key && !objective.complete) items.push({ kind: "objective", y: key.y + 10, draw: drawObjectiveBattery });
  return items;
}
