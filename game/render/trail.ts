// The cut trail: a faint crescent of displaced air that follows a sword or
// stick swing round the traveller and warms the moment the swing first hits.
// It runs on the weapon clock, so it holds its shape while the world is still.
import { QOV_WEAPON_METRE, qovWeaponState, type WeaponAction } from "../combat/weapons.ts";
import { qovSwordSweep } from "../combat/emit.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";

export const QOV_CUT_TRAIL = Object.freeze({
  inner: 0.5, // of the weapon's reach
  outer: 1,
  swordAlpha: 0.3,
  stickAlpha: 0.2,
  fadeOut: 0.07, // s of weapon clock after the active window
  height: 22, // world units above the traveller's collision centre
});

const SLICES = 5;
// Colour of the fill by weapon and whether the swing has hit.
const TRAIL_INK = Object.freeze({
  asta: Object.freeze({ hit: "226, 184, 120", dull: "214, 214, 200" }),
  palo: Object.freeze({ hit: "214, 168, 108", dull: "176, 150, 112" }),
});

type TrailWeapon = keyof typeof TRAIL_INK;

export const qovCutTrail = {
  action: null as WeaponAction | null,
  weapon: "asta" as TrailWeapon,
  angle: 0, // radians
  emitAt: 0, // weapon clock, s
  active: 0, // s
  cone: 0, // degrees
  range: 0, // metres
  hit: false,
};

export interface CutTrailView {
  weapon: TrailWeapon;
  angle: number;
  cone: number;
  range: number;
  hit: boolean;
  progress: number; // 0..1 of the active window
  fade: number; // 0..1
  inner: number; // world units
  outer: number;
}

export const qovCutTrailFills = new Map<string, CanvasGradient>();

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export function qovCutTrailState(): CutTrailView | null {
  const s = qovWeaponState();
  const t = qovCutTrail;
  if (!s || !core.game) return null;
  const a = s.action;
  if (a && a.emitted && (a.weapon === "asta" || a.weapon === "palo") && a !== t.action) {
    t.action = a;
    t.weapon = a.weapon;
    t.angle = a.angle;
    t.emitAt = a.emitAt;
    t.active = a.definition.active;
    t.cone = a.definition.cone;
    t.range = a.definition.range;
  }
  const followed = t.action;
  if (!followed) return null;
  t.hit = t.weapon === "asta" ? followed.swordLastHitAt !== undefined : (followed.hitIds?.size ?? 0) > 0;
  const age = s.clock - t.emitAt;
  if (age < 0 || age > t.active + QOV_CUT_TRAIL.fadeOut) {
    t.action = null;
    return null;
  }
  const progress = t.weapon === "asta" ? (qovSwordSweep(followed, s.clock)?.progress ?? 0) : clamp01(age / Math.max(0.001, t.active));
  const fade = age <= t.active ? 1 : 1 - (age - t.active) / QOV_CUT_TRAIL.fadeOut;
  const reach = t.range * QOV_WEAPON_METRE;
  return {
    weapon: t.weapon,
    angle: t.angle,
    cone: t.cone,
    range: t.range,
    hit: t.hit,
    progress,
    fade,
    inner: reach * QOV_CUT_TRAIL.inner,
    outer: reach * QOV_CUT_TRAIL.outer,
  };
}

function trailFill(ctx: CanvasRenderingContext2D, v: CutTrailView): CanvasGradient {
  const key = `${v.weapon}:${v.hit}:${v.inner}:${v.outer}`;
  const cached = qovCutTrailFills.get(key);
  if (cached) return cached;
  const ink = TRAIL_INK[v.weapon][v.hit ? "hit" : "dull"];
  const g = ctx.createRadialGradient(0, 0, v.inner, 0, 0, v.outer);
  g.addColorStop(0, `rgba(${ink}, 0)`);
  g.addColorStop(0.55, `rgba(${ink}, 0.35)`);
  g.addColorStop(0.9, `rgba(${ink}, 0.9)`);
  g.addColorStop(1, `rgba(${ink}, 1)`);
  qovCutTrailFills.set(key, g);
  return g;
}

export function drawQOVCutTrail(): void {
  const ctx = surface.ctx;
  const p = core.game?.player;
  if (!ctx || !p) return;
  const v = qovCutTrailState();
  if (!v || !(v.fade > 0) || !(v.progress > 0)) return;
  // The crescent grows from one side of the cone towards the other as the blade sweeps.
  const half = (v.cone * Math.PI) / 360;
  const start = v.angle + half;
  const end = v.angle + half * (1 - 2 * v.progress);
  const base = (v.weapon === "asta" ? QOV_CUT_TRAIL.swordAlpha : QOV_CUT_TRAIL.stickAlpha) * v.fade;
  const { inner, outer } = v;
  ctx.save();
  ctx.translate(p.x, p.y - QOV_CUT_TRAIL.height);
  ctx.fillStyle = trailFill(ctx, v);
  const alpha = ctx.globalAlpha;
  for (let k = 0; k < SLICES; k++) {
    const u0 = k / SLICES;
    const u1 = (k + 1) / SLICES;
    // The tail is faint; the leading slice, at the blade, is full.
    ctx.globalAlpha = alpha * base * (0.3 + (0.7 * (k + 1)) / SLICES);
    ctx.beginPath();
    for (let i = 0; i <= 3; i++) {
      const u = u0 + ((u1 - u0) * i) / 3;
      const angle = start + (end - start) * u;
      ctx.lineTo(Math.cos(angle) * outer, Math.sin(angle) * outer);
    }
    // Thickest in the middle, sharp at both ends.
    for (let i = 3; i >= 0; i--) {
      const u = u0 + ((u1 - u0) * i) / 3;
      const angle = start + (end - start) * u;
      const r = outer - (outer - inner) * Math.sin(Math.PI * u) ** 0.8;
      ctx.lineTo(Math.cos(angle) * r, Math.sin(angle) * r);
    }
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}
