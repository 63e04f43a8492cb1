// The two weapons painted into the traveller's attack bodies: the hazel
// stick and the short sword. Both start inside the fist so the weapon and the
// body stay one opaque silhouette.
import type { SKRSContext2D } from "@napi-rs/canvas";

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export type WeaponKind = "stick" | "sword";

// Lengths in world units (the traveller stands 76): beyond the fist and behind it.
export const WEAPON_SIZE = Object.freeze({
  stick: { ahead: 29, behind: 6, width: 1.55 },
  sword: { ahead: 24, behind: 5, width: 1.35 },
});

const rgb = (r: number, g: number, b: number, a = 1): string => `rgba(${r},${g},${b},${a})`;

// `dir` is the weapon's screen direction in pixels per world unit (its length
// shrinks as the weapon points toward or away from the viewer).
export function paintWeapon(ctx: SKRSContext2D, kind: WeaponKind, hand: Pt, dir: Pt, px: number): void {
  const s = WEAPON_SIZE[kind];
  const tip = { x: hand.x + dir.x * s.ahead, y: hand.y + dir.y * s.ahead };
  const butt = { x: hand.x - dir.x * s.behind, y: hand.y - dir.y * s.behind };
  const w = s.width * px;
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  if (kind === "stick") {
    // dark contour, then the wood with a warm lit edge
    ctx.strokeStyle = rgb(22, 17, 15);
    ctx.lineWidth = w * 2 + 2;
    line(ctx, butt, tip);
    ctx.strokeStyle = rgb(92, 64, 40);
    ctx.lineWidth = w * 2;
    line(ctx, butt, tip);
    ctx.strokeStyle = rgb(142, 102, 62);
    ctx.lineWidth = Math.max(1, w * 0.7);
    line(ctx, { x: butt.x - 0.3 * w, y: butt.y - 0.4 * w }, { x: tip.x - 0.3 * w, y: tip.y - 0.4 * w });
    // knots
    ctx.fillStyle = rgb(58, 40, 28);
    for (const t of [0.35, 0.62, 0.85]) {
      ctx.beginPath();
      ctx.arc(hand.x + (tip.x - hand.x) * t, hand.y + (tip.y - hand.y) * t, w * 0.55, 0, Math.PI * 2);
      ctx.fill();
    }
  } else {
    const guardAt = { x: hand.x + dir.x * 2.2, y: hand.y + dir.y * 2.2 };
    const l = Math.hypot(dir.x, dir.y) || 1;
    const n = { x: (-dir.y / l) * px, y: (dir.x / l) * px };
    // grip
    ctx.strokeStyle = rgb(22, 17, 15);
    ctx.lineWidth = w * 1.6 + 2;
    line(ctx, butt, guardAt);
    ctx.strokeStyle = rgb(60, 42, 34);
    ctx.lineWidth = w * 1.6;
    line(ctx, butt, guardAt);
    // blade: cold steel, tapering to the point
    const base = guardAt;
    ctx.beginPath();
    ctx.moveTo(base.x + n.x * 1.35, base.y + n.y * 1.35);
    ctx.lineTo(tip.x, tip.y);
    ctx.lineTo(base.x - n.x * 1.35, base.y - n.y * 1.35);
    ctx.closePath();
    ctx.fillStyle = rgb(22, 17, 15);
    ctx.lineWidth = 2;
    ctx.strokeStyle = rgb(22, 17, 15);
    ctx.stroke();
    const g = ctx.createLinearGradient(base.x + n.x, base.y + n.y, base.x - n.x, base.y - n.y);
    g.addColorStop(0, rgb(176, 182, 190));
    g.addColorStop(0.5, rgb(120, 126, 136));
    g.addColorStop(1, rgb(70, 74, 84));
    ctx.fillStyle = g;
    ctx.fill();
    // cross-guard
    ctx.strokeStyle = rgb(22, 17, 15);
    ctx.lineWidth = w * 1.2 + 2;
    line(ctx, { x: guardAt.x + n.x * 3, y: guardAt.y + n.y * 3 }, { x: guardAt.x - n.x * 3, y: guardAt.y - n.y * 3 });
    ctx.strokeStyle = rgb(98, 80, 58);
    ctx.lineWidth = w * 1.2;
    line(ctx, { x: guardAt.x + n.x * 3, y: guardAt.y + n.y * 3 }, { x: guardAt.x - n.x * 3, y: guardAt.y - n.y * 3 });
  }
  ctx.restore();
}

function line(ctx: SKRSContext2D, a: Pt, b: Pt): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}
