// Which attack drawing stands for the traveller now, read from the weapon's
// own clock so the painted wind-up, cut and recovery keep time with the blow;
// the walking speed an attack leaves; the hand and flags the weapon drawing
// asks. Every caller recomputes the pose: nothing is kept between calls.
import { qovParryActivePose, qovParryBusy, qovParryMovementFactor, type ParryPhase, type ParryPose } from "../combat/parry.ts";
import type { WeaponAction, WeaponState } from "../combat/weapons.ts";
import { core, type PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovHeroHurtOverlay } from "../render/flash.ts";
import { drawQOVHeldWeapon } from "../render/weapon-draw.ts";
import { qovCombatArt, qovCombatWeaponLibrary, type CombatFrame, type CombatPaintedClip } from "./combat-art.ts";
import type { HeldCarry } from "./hero-draw.ts";

export const QOV_ATTACK_MOVEMENT = Object.freeze({
  melee: 0.6, // share of the walk kept through a melee preparation and strike
  meleeReturn: 0.12, // s back to the full walk after the strike
  planted: Object.freeze(["bell", "fire"] as const), // feet planted through the active window
});

export const QOV_SWORD_PEAK_HOLD = 0.012; // s the raised sword stays after release

const FEET_BELOW = 19; // world units below the collision centre
const PLANTED_AFTER = 0.08; // s past the strike the drawing outlasts a step
const KEY_NUDGE = 1e-4; // a sum of 1/60 s steps short of a key boundary shows the later key
const EDGE = 1e-8; // s
const SAME_STEP = 1e-7; // s
const FULL_WALK = 1 - 1e-6;

export type CombatPhase = "anticipation" | "strike" | "recovery";

export interface CombatPose {
  clip: CombatPaintedClip;
  frame: CombatFrame;
  index: number; // action key 0..11
  direction: number; // view 0..7, clockwise from east
  angle: number;
  weapon: string | null;
  age: number; // s on the weapon clock, as shown
  emitted: boolean;
  phase: CombatPhase;
  parry?: true;
  parryPhase?: ParryPhase;
}

export interface CombatAction {
  state: WeaponState;
  action: WeaponAction;
  age: number; // s, at least 0
}

// Half-way angles go to the next view clockwise.
export const combatView = (angle: number): number => (((Math.floor(angle / (Math.PI / 4) + 0.5) % 8) + 8) % 8);

export function combatActionOf(s: WeaponState | null | undefined): CombatAction | null {
  const action = s?.action;
  if (!s || !action) return null;
  return { state: s, action, age: Math.max(0, s.clock - action.started) };
}

export function qovCombatAction(): CombatAction | null {
  return combatActionOf(core.game?.qovWeaponState);
}

export function combatMovementFactorOf(current: CombatAction | null, parryFactor: number | null): number {
  if (parryFactor !== null) return parryFactor;
  if (!current) return 1;
  const { action, age } = current;
  const d = action.definition;
  const strikeEnd = d.prep + d.active;
  if (d.kind === "melee") {
    const m = QOV_ATTACK_MOVEMENT;
    return age <= strikeEnd ? m.melee : Math.min(1, m.melee + ((1 - m.melee) * (age - strikeEnd)) / m.meleeReturn);
  }
  const planted = (QOV_ATTACK_MOVEMENT.planted as readonly string[]).includes(d.kind);
  if (planted && action.emitted && d.prep - EDGE <= age && age <= strikeEnd + EDGE) return 0;
  return 1;
}

export function qovCombatMovementFactor(): number {
  return combatMovementFactorOf(qovCombatAction(), qovParryBusy() ? qovParryMovementFactor() : null);
}

export interface CombatBody {
  x: number;
  y: number;
  visualMoving?: boolean;
  sprinting?: boolean;
  crawling?: boolean;
  jumpState?: unknown;
}

export interface CombatContext {
  parry: ParryPose | null;
  current: CombatAction | null;
  dying: boolean;
  factor: number;
  library: (weapon: string, variant?: string) => readonly (CombatPaintedClip | null)[] | null;
}

export function combatKey(current: CombatAction): { index: number; shown: number } {
  const { action, age, state } = current;
  const d = action.definition;
  const shown = action.emitted ? Math.max(age, d.prep) : age;
  let index: number;
  if (!action.emitted) index = Math.min(5, Math.floor((age / d.prep) * 6 + KEY_NUDGE));
  else if (shown < d.prep + d.active) index = 6 + Math.min(1, Math.floor(((shown - d.prep) / d.active) * 2));
  else index = 8 + Math.min(3, Math.floor(((shown - d.prep - d.active) / Math.max(0.001, d.bodyRecovery)) * 4));
  if (action.weapon === "asta" && action.emitted) {
    const last = action.swordLastHitAt;
    const hitNow = typeof last === "number" && Math.abs(last - state.clock) <= SAME_STEP;
    // A final swept contact on the step after the window shows the cut.
    if (hitNow && shown >= d.prep + d.active) index = 7;
    else if (!hitNow && shown < d.prep + QOV_SWORD_PEAK_HOLD) index = 5;
  }
  return { index, shown };
}

export function combatPoseOf(p: CombatBody | null | undefined, ctx: CombatContext): CombatPose | null {
  if (ctx.parry) {
    const { view, posePhase, ...rest } = ctx.parry;
    return { ...rest, clip: rest.clip as unknown as CombatPaintedClip, frame: rest.frame as unknown as CombatFrame, direction: view, phase: posePhase };
  }
  const current = ctx.current;
  if (!current || !p) return null;
  if ((p.jumpState ?? null) !== null || p.sprinting === true || p.crawling === true || ctx.dying) return null;
  const { action } = current;
  const d = action.definition;
  const { index, shown } = combatKey(current);
  if (shown > d.prep + d.active + d.bodyRecovery) return null;
  const moved = p.visualMoving === true;
  if (moved && shown > d.prep + d.active + PLANTED_AFTER) return null;
  // While the weapon keeps the whole walk the walking drawings carry it.
  if (moved && ctx.factor >= FULL_WALK) return null;
  const direction = combatView(action.angle);
  const clip = ctx.library(action.weapon, action.swordVariant)?.[direction];
  const frame = clip?.frames[index];
  if (!clip || !frame) return null;
  const phase: CombatPhase = !action.emitted ? "anticipation" : shown < d.prep + d.active ? "strike" : "recovery";
  return { clip, frame, index, direction, angle: action.angle, weapon: action.weapon, age: shown, emitted: action.emitted, phase };
}

export function qovCombatPose(player: PlayerState | null | undefined): CombatPose | null {
  const p = player as (PlayerState & CombatBody) | null | undefined;
  if (!p) return null;
  return combatPoseOf(p, {
    parry: qovParryActivePose(p),
    current: qovCombatAction(),
    dying: core.game?.deathSequence !== undefined,
    factor: qovCombatMovementFactor(),
    library: qovCombatWeaponLibrary,
  });
}

// A frame point in the world: the root stands on the feet line.
export function combatPoint(p: { x: number; y: number }, frame: CombatFrame, s: number, q: { x: number; y: number }): { x: number; y: number } {
  return { x: p.x + (q.x - frame.rootX) * s, y: p.y + FEET_BELOW + (q.y - frame.rootY) * s };
}

export function combatBox(p: { x: number; y: number }, frame: CombatFrame, s: number): { x: number; y: number; w: number; h: number } {
  return { x: p.x - frame.rootX * s, y: p.y + FEET_BELOW - frame.rootY * s, w: frame.w * s, h: frame.h * s };
}

export function qovCombatGripPoint(player: PlayerState | null | undefined): { x: number; y: number } | null {
  const pose = qovCombatPose(player);
  const grip = pose?.frame.grip;
  return player && pose && grip ? combatPoint(player, pose.frame, pose.clip.scale, grip) : null;
}

export function qovCombatHasBakedWeapon(player: PlayerState | null | undefined): boolean {
  return qovCombatPose(player)?.clip.bakedWeapon === true;
}

export function qovCombatHeldBehind(player: PlayerState | null | undefined): boolean {
  return qovCombatPose(player)?.clip.heldBehind === true;
}

// The weapon carried by the attack drawing, for the carry chain.
export function qovCombatCarry(player: PlayerState | null | undefined): HeldCarry | null {
  const pose = qovCombatPose(player);
  if (!player || !pose) return null;
  const s = pose.clip.scale;
  const f = pose.frame;
  return {
    hand: f.grip ? combatPoint(player, f, s, f.grip) : null,
    angle: pose.angle,
    behind: pose.clip.heldBehind === true,
    baked: pose.clip.bakedWeapon === true,
    action: "attack",
    direction: pose.direction,
    lantern: f.lantern ? combatPoint(player, f, s, f.lantern) : null,
  };
}

export interface ReadyPose {
  clip: CombatPaintedClip;
  frame: CombatFrame;
  direction: number;
}

export function qovCombatReadyPose(weapon: string | null | undefined, angle: number): ReadyPose | null {
  if (!weapon) return null;
  const direction = combatView(angle);
  const clip = qovCombatWeaponLibrary(weapon)?.[direction];
  const frame = clip?.frames[0];
  return clip && frame ? { clip, frame, direction } : null;
}

export function qovDrawCombatAnimation(player: PlayerState, opacity = 1, dx = 0, dy = 0): boolean {
  return drawHeroPoseFrame(player, qovCombatPose(player), opacity, dx, dy);
}

// One painted frame of the traveller at his feet, with the weapon behind him
// when the clip holds it there and the hurt tint over the drawing.
export function drawHeroPoseFrame(
  player: PlayerState,
  pose: { clip: CombatPaintedClip; frame: CombatFrame } | null,
  opacity: number,
  dx: number,
  dy: number,
): boolean {
  const ctx = surface.ctx;
  if (!ctx || !pose) return false;
  const f = pose.frame;
  const box = combatBox(player, f, pose.clip.scale);
  ctx.save();
  ctx.globalAlpha *= opacity;
  ctx.translate(dx, dy);
  if (pose.clip.heldBehind) drawQOVHeldWeapon(player, true);
  ctx.drawImage(f.source, box.x, box.y, box.w, box.h);
  qovHeroHurtOverlay(player, f.source, 0, 0, f.w, f.h, box.x, box.y, box.w, box.h);
  ctx.restore();
  return true;
}

// For the test surface: the libraries, every sheet's audit and the pose now.
export function qovCombatAnimationReport(): Record<string, unknown> {
  const player = core.game?.player ?? null;
  const pose = qovCombatPose(player);
  const clipInfo = (c: CombatPaintedClip | null): Record<string, unknown> | null =>
    c ? { source: c.source, scale: c.scale, frames: c.frames.length, bakedWeapon: c.bakedWeapon, heldBehind: c.heldBehind, grips: c.frames.filter((f) => f.grip).length } : null;
  return {
    clips: Object.fromEntries(Object.entries(qovCombatArt.clips).map(([k, lib]) => [k, lib.map(clipInfo)])),
    audit: Object.fromEntries(Object.entries(qovCombatArt.audit).map(([k, a]) => [k, a.ready ? { ...a, rects: a.rects.map((r) => [...r]) } : { ...a }])),
    pose: pose
      ? {
          source: pose.clip.source,
          index: pose.index,
          direction: pose.direction,
          angle: pose.angle,
          weapon: pose.weapon,
          age: pose.age,
          emitted: pose.emitted,
          phase: pose.phase,
          parry: pose.parry === true,
          box: player ? combatBox(player, pose.frame, pose.clip.scale) : null,
        }
      : null,
    carry: qovCombatCarry(player),
    movementFactor: qovCombatMovementFactor(),
  };
}
