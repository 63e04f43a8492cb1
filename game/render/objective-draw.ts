// The practice objective's pictures: the nest with its open side, its roots
// on the floor, the dropped key and the mark over the creature that carries
// it. The route's rooms have none of these. Drawn in world units.
import { qovArt } from "../art/library.ts";
import type { PaintItem } from "../core/paint.ts";
import { core, type Creature } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovExitPoint } from "../world/ground.ts";
import { roomObjective, type ObjectiveBattery, type ObjectiveReactor } from "../world/objective.ts";
import { qovStamp } from "./scene.ts";

/**
 * Object.freeze is shallow, so the nested tables and the frame list are frozen on their own. Both
 * alphas multiply the alpha already on the context. The tick's `from` and `to` are distances
 * beyond the nest's radius, while the glow's are colours.
 */
export const QOV_NEST_MARKS = Object.freeze({
  rootSegment: 80, // world units per root segment at most
  rootSway: 20, // world units
  rootAbove: 30, // world units above the exit point
  rootOverlap: 17,
  rootThickness: 14,
  rootTaper: 0.35,
  rootAlpha: 0.84,
  rootAlphaDead: 0.3,
  rootFrames: Object.freeze([2, 3]), // root-seal frames, in turn
  tick: Object.freeze({ colour: "#e5cf8b", width: 2, angle: (70 * Math.PI) / 180, from: 13, to: 23 }),
  glow: Object.freeze({ radius: 38, ahead: 35, square: 160, from: "#f3d08a38", to: "#f3d08a00" }),
  nestWidth: 82,
  flashBrightness: 1.8,
  keyWidth: 26,
  keyDrop: 10,
  keyAnchor: 0.65,
  carriedWidth: 15,
  carriedAt: Object.freeze({ x: -18, y: -24 }),
  carriedAnchor: 0.7,
});

// The roots' bending line from the nest to above the exit, as segment ends.
export function nestRootPoints(from: { x: number; y: number }, to: { x: number; y: number }): { x: number; y: number }[] {
  const N = QOV_NEST_MARKS;
  // The count comes from the straight distance: 200 units give ceil(2.5) = 3 segments. At least
  // one is kept, because with both ends on the same point `i / n` would be 0 / 0 and every point
  // NaN.
  const n = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / N.rootSegment));
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n;
    // sin(πt) is zero at both ends, so the sway, which moves x only, leaves the line fixed to the
    // nest and to its end point. The second sine makes the bend uneven, and the shift stays within
    // rootSway either way.
    return { x: from.x + (to.x - from.x) * t + N.rootSway * Math.sin(Math.PI * t) * Math.sin(7 * t + 1), y: from.y + (to.y - from.y) * t };
  });
}

export function drawNestRoots(nest: ObjectiveReactor): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const N = QOV_NEST_MARKS;
  const exit = qovExitPoint();
  const points = nestRootPoints(nest, { x: exit.x, y: exit.y - N.rootAbove });
  const n = points.length - 1;
  ctx.save();
  // Multiplying keeps a fade the caller has set; the outer restore puts the old alpha back.
  ctx.globalAlpha *= nest.dead ? N.rootAlphaDead : N.rootAlpha;
  for (let i = 0; i < n; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const frame = qovArt.seals[N.rootFrames[i % 2]!];
    // A missing frame ends the roots here, but only the loop is left, so the outer restore still
    // runs.
    if (!frame) break;
    // The extra length spreads evenly, 8.5 units past each end, and covers the gaps where two
    // segments meet at an angle.
    const length = Math.hypot(b.x - a.x, b.y - a.y) + N.rootOverlap;
    // With three segments the thickness runs 14, 12.4, 10.7. `i / n` stays below 1, so the full
    // taper is not reached.
    const thick = N.rootThickness * (1 - N.rootTaper * (i / n));
    ctx.save();
    // The origin moves to the segment's middle and the x axis turns along it, which lets the image
    // be drawn centred on zero.
    ctx.translate((a.x + b.x) / 2, (a.y + b.y) / 2);
    ctx.rotate(Math.atan2(b.y - a.y, b.x - a.x));
    ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, -length / 2, -thick / 2, length, thick);
    ctx.restore();
  }
  ctx.restore();
}

function drawNestTicks(ctx: CanvasRenderingContext2D, nest: ObjectiveReactor): void {
  const N = QOV_NEST_MARKS;
  const T = N.tick;
  ctx.save();
  ctx.strokeStyle = T.colour;
  ctx.lineWidth = T.width;
  ctx.beginPath();
  for (const side of [-1, 1]) {
    // The two ticks stand 70 degrees to either side of the direction the nest faces and mark the
    // edges of its open side.
    const a = nest.face + side * T.angle;
    ctx.moveTo(nest.x + Math.cos(a) * (nest.r + T.from), nest.y + Math.sin(a) * (nest.r + T.from));
    ctx.lineTo(nest.x + Math.cos(a) * (nest.r + T.to), nest.y + Math.sin(a) * (nest.r + T.to));
  }
  ctx.stroke();
  const G = N.glow;
  const gx = nest.x + Math.cos(nest.face) * G.ahead;
  const gy = nest.y + Math.sin(nest.face) * G.ahead;
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, G.radius);
  g.addColorStop(0, G.from);
  g.addColorStop(1, G.to);
  ctx.fillStyle = g;
  // The square is centred on the nest, not on the glow, and still holds all of it: 35 ahead plus a
  // radius of 38 is 73, within the half side of 80. Past the radius the last stop is fully
  // transparent, so the square's edge does not show.
  ctx.fillRect(nest.x - G.square / 2, nest.y - G.square / 2, G.square, G.square);
  ctx.restore();
}

export function nestFrameIndex(nest: Pick<ObjectiveReactor, "hp" | "maxHp" | "dead">): number {
  // Death wins over any hp left. The damaged frame needs strictly less than half: of 100 hp, 50
  // still gives frame 0 and 49 gives frame 1.
  return nest.dead ? 2 : nest.hp < nest.maxHp / 2 ? 1 : 0;
}

export function drawNest(nest: ObjectiveReactor): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const N = QOV_NEST_MARKS;
  // Drawn before the frame is looked up, so the ticks and glow lie under the nest and appear even
  // without its image.
  if (!nest.dead && roomObjective()?.complete !== true) drawNestTicks(ctx, nest);
  const frame = qovArt.objects[nestFrameIndex(nest)];
  if (!frame) return;
  const h = (N.nestWidth * frame.h) / Math.max(1, frame.w);
  ctx.save();
  ctx.translate(nest.x, nest.y);
  // A nest facing π is drawn unturned, so the picture must have its open side to the left.
  ctx.rotate(nest.face - Math.PI);
  if (nest.flash > 0) ctx.filter = `brightness(${N.flashBrightness})`;
  ctx.drawImage(frame.source, frame.x, frame.y, frame.w, frame.h, -N.nestWidth / 2, -h / 2, N.nestWidth, h);
  ctx.restore();
}

export function drawFloorKey(key: ObjectiveBattery): void {
  const N = QOV_NEST_MARKS;
  const frame = qovArt.objects[3];
  if (frame) qovStamp(frame, key.x, key.y + N.keyDrop, N.keyWidth, (N.keyWidth * frame.h) / Math.max(1, frame.w), N.keyAnchor);
}

export function drawKeyCarrierMark(creature: Creature): void {
  const N = QOV_NEST_MARKS;
  const frame = qovArt.objects[3];
  if (frame) qovStamp(frame, creature.x + N.carriedAt.x, creature.y + N.carriedAt.y, N.carriedWidth, (N.carriedWidth * frame.h) / Math.max(1, frame.w), N.carriedAnchor);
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
  // The mark needs a carrier and no key on the floor, so the key is not shown in both places.
  if (objective && !objective.complete && objective.carrierId === creature.id && !objective.battery) drawKeyCarrierMark(creature);
}

// Kept: the two items and the list, rewritten by the next frame.
const nestItem: PaintItem = { kind: "objective", y: 0, draw: drawObjectiveReactor };
const keyItem: PaintItem = { kind: "objective", y: 0, draw: drawObjectiveBattery };
const objectiveItems: PaintItem[] = [];

/**
 * The items hold only a y and a draw function, which asks for the room's objective again when it
 * runs. The same array is returned on each call, so a caller must not keep it across calls.
 */
export function objectivePaintItems(): PaintItem[] {
  const objective = roomObjective();
  const items = objectiveItems;
  let n = 0;
  if (core.game && objective && objective.kind !== "boss" && objective.kind !== "arena") {
    const nest = objective.reactor;
    if (nest) {
      nestItem.y = nest.y + 18;
      items[n++] = nestItem;
    }
    const key = objective.battery;
    // Completion drops the key from the list but leaves the nest in it.
    if (key && !objective.complete) {
      keyItem.y = key.y + 10;
      items[n++] = keyItem;
    }
  }
  // Cuts off what an earlier call left: once the key is gone, n is 1 and the old second entry must
  // go.
  if (items.length !== n) items.length = n;
  return items;
}
