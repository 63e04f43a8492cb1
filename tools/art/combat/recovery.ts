// The bandage: one sheet per view, four bodies in a row — reaching for the
// roll, crouched and wrapping the left forearm, pulling the knot tight, and
// upright again. The lamp keeps hanging from the right wrist throughout.
import type { SKRSContext2D } from "@napi-rs/canvas";
import { buildSkeleton, standingPose, v3, type Pose, type V3 } from "../figure/index.ts";
import type { View } from "../figure/draw.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { LAMP_HAND } from "./moves.ts";
import { type Overlay, type PlacedPose, placeInSlot, renderPose } from "./paint.ts";
import { checkPoseSheet } from "./sheetcheck.ts";

export const RECOVERY_SIZE = Object.freeze({ width: 1536, height: 400, px: 3.3, ground: 380 });

interface Step {
  readonly pelvis: V3;
  readonly pitch: number;
  readonly spread: number; // feet apart, world units
  readonly lamp: V3 | null; // right hand, relative to its shoulder (null: the view's resting hand)
  readonly work: V3; // left hand, relative to its shoulder
  readonly wrapped: number; // how much of the forearm is bandaged, 0..1
}

const STEPS: readonly Step[] = Object.freeze([
  { pelvis: v3(0, 37, 0), pitch: 0.16, spread: 4.6, lamp: null, work: v3(3, -20, 6), wrapped: 0 },
  { pelvis: v3(0, 30.5, 1), pitch: 0.32, spread: 6.2, lamp: v3(-7, -13, 12), work: v3(7, -15, 12), wrapped: 0.5 },
  { pelvis: v3(0, 31.5, 1), pitch: 0.26, spread: 6, lamp: v3(-1, -9, 14), work: v3(4, -12, 13), wrapped: 1 },
  { pelvis: v3(0, 38, 0), pitch: 0.03, spread: 4.4, lamp: null, work: v3(-1.8, -22.4, 4.2), wrapped: 1 },
]);

function stepPose(st: Step, view: View): Pose {
  const base = standingPose();
  return {
    ...base,
    pelvis: st.pelvis,
    spinePitch: st.pitch,
    headPitch: 0.1 + st.pitch * 0.8,
    feet: [v3(st.spread, 3.1, -1.5), v3(-st.spread, 3.1, st.spread - 3)],
    hands: [st.lamp ?? LAMP_HAND[view] ?? v3(4, -19, 5), st.work],
    lanternHand: 0,
    lanternSwing: 0,
  };
}

// Pale linen round the left forearm, drawn only where the forearm faces us.
function bandage(pose: Pose, amount: number): Overlay {
  return (ctx: SKRSContext2D, at, depth, px) => {
    if (amount <= 0) return;
    const sk = buildSkeleton(pose);
    const el = sk.elbows[1];
    const wr = sk.wrists[1];
    if (depth(el) + depth(wr) < 2 * depth(sk.pelvis) - 3) return;
    const a = at({ x: wr.x + (el.x - wr.x) * 0.12, y: wr.y + (el.y - wr.y) * 0.12, z: wr.z + (el.z - wr.z) * 0.12 });
    const t = 0.12 + 0.6 * amount;
    const b = at({ x: wr.x + (el.x - wr.x) * t, y: wr.y + (el.y - wr.y) * t, z: wr.z + (el.z - wr.z) * t });
    ctx.save();
    ctx.lineCap = "round";
    ctx.strokeStyle = "rgb(172,162,142)";
    ctx.lineWidth = 4.4 * px;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
    ctx.strokeStyle = "rgba(110,98,84,0.9)";
    ctx.lineWidth = Math.max(1, 0.5 * px);
    for (let i = 1; i < 4; i++) {
      const k = i / 4;
      const x = a.x + (b.x - a.x) * k;
      const y = a.y + (b.y - a.y) * k;
      ctx.beginPath();
      ctx.moveTo(x - 2 * px, y - 1.6 * px);
      ctx.lineTo(x + 2 * px, y + 1.6 * px);
      ctx.stroke();
    }
    ctx.restore();
  };
}

export function planRecovery(view: View): PlacedPose[] {
  const { width, ground, px } = RECOVERY_SIZE;
  return STEPS.map((st, i) => {
    const pose = stepPose(st, view);
    const r = renderPose({ pose, view, overlay: bandage(pose, st.wrapped) }, px);
    return placeInSlot(r, ((i + 0.5) * width) / 4, ground);
  });
}

const VIEW_NAMES = ["E", "SE", "S", "SW", "W", "NW", "N", "NE"] as const;

export function recoveryRecipe(view: View): ImageRecipe {
  const key = `heroRecovery${VIEW_NAMES[view]}Completion`;
  let plan: PlacedPose[] | null = null;
  let marks: PlacedPose["painted"][] | null = null;
  const numbers = (): PlacedPose["painted"][] => {
    if (!marks) {
      plan ??= planRecovery(view);
      // the sole centre sits between the two boots
      marks = plan.map((p) => p.painted);
    }
    return marks;
  };
  return Object.freeze({
    key,
    base: key,
    width: RECOVERY_SIZE.width,
    height: RECOVERY_SIZE.height,
    paint(ctx: SKRSContext2D): void {
      plan ??= planRecovery(view);
      for (const p of plan) ctx.drawImage(p.canvas, p.dx, p.dy);
      numbers();
      plan = null;
    },
    check(img: DecodedImage): string[] {
      return checkPoseSheet(img, { rowCounts: [4], poses: numbers(), soles: "frame12", footTolerance: 12 });
    },
  });
}

export const RECOVERY_RECIPES: readonly ImageRecipe[] = Object.freeze(([0, 1, 2, 3, 4, 5, 6, 7] as View[]).map(recoveryRecipe));
