// The traveller drawn by exactly one drawing per frame: the first authored
// whole-body drawing that applies, else the rig or a sheet frame; and the
// matching carry of the held weapon.
import { drawQOVHeldWeapon } from "../render/weapon-draw.ts";
import type { PlayerState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovHeroHurtOverlay } from "../render/flash.ts";
import type { AtlasCell } from "./atlas.ts";
import { qovArt } from "./library.ts";
import { newHeroSpriteMetrics, newHeroSpriteState, qovHeroMetrics, qovHeroState, type HeroBody, type HeroSpriteMetrics, type HeroSpriteState } from "./hero-state.ts";
import { paintedBox, qovPaintedWalkPose, qovPaintedWalkPresentation, type WalkBody } from "./painted-walk.ts";
import { qovDrawHeroRig, qovHeroRigFor, qovRigLanternPosition } from "./rig.ts";
import { qovAuthoredLanternWorldPosition } from "./painted-walk.ts";
import { qovDrawAuthoredLocomotion, qovLocomotionWeaponPresentation } from "./locomotion-pose.ts";
import { qovCombatCarry, qovDrawCombatAnimation } from "./combat-pose.ts";
import { qovDrawGuardArt, qovGuardCarryPresentation, qovGuardPose } from "./guard.ts";
import { qovDrawRecoveryArt, qovRecoveryWeaponPresentation } from "./recovery-art.ts";
import { qovDrawCrawlArt } from "./crawl-art.ts";

type Hero = PlayerState & HeroBody & WalkBody;
type Ctx = CanvasRenderingContext2D;
type Drawing = (player: Hero, opacity: number, dx: number, dy: number, ghost: boolean) => boolean;

export interface HeldCarry {
  hand: { x: number; y: number } | null;
  angle: number;
  behind: boolean;
  baked: boolean;
  action: string;
  direction: number;
  lantern?: { x: number; y: number } | null;
}

const FEET_BELOW = 19; // world units below the collision centre
export { qovDrawCombatAnimation, qovDrawGuardArt, qovDrawCrawlArt, qovDrawRecoveryArt };

export function qovDrawPaintedWalk(player: Hero, opacity = 1, dx = 0, dy = 0): boolean {
  const ctx = surface.ctx;
  const pose = qovPaintedWalkPose(player);
  const frame = pose?.pose;
  if (!ctx || !pose || !frame?.source) return false;
  const box = paintedBox(player, pose);
  ctx.save();
  ctx.globalAlpha *= opacity;
  ctx.translate(dx, dy);
  drawQOVHeldWeapon(player, true);
  ctx.drawImage(frame.source, box.x, box.y, box.w, box.h);
  qovHeroHurtOverlay(player, frame.source, 0, 0, frame.w ?? frame.source.width, frame.h, box.x, box.y, box.w, box.h);
  ctx.restore();
  return true;
}

// In priority order: bandage, crawl, run or jump, attack, guard, painted walk.
export const QOV_AUTHORED_DRAWINGS: readonly (readonly [string, Drawing])[] = Object.freeze([
  ["recovery", (p, o, x, y) => qovDrawRecoveryArt(p, o, x, y)],
  ["crawl", (p, o, x, y) => qovDrawCrawlArt(p, o, x, y)],
  ["locomotion", (p, o, x, y) => qovDrawAuthoredLocomotion(p, o, x, y)],
  ["combat", (p, o, x, y) => qovDrawCombatAnimation(p, o, x, y)],
  ["guard", (p, o, x, y) => qovDrawGuardArt(p, o, x, y)],
  ["paintedWalk", (p, o, x, y) => qovDrawPaintedWalk(p, o, x, y)],
]);

const RIG_CLIPS: ReadonlySet<string> = new Set(["walk", "backpedal", "strafe", "idle", "fire", "hurt"]);

// Where the fallback draws: the rig's view, or the sheet frame's box, with
// a lying body centred on the collision circle.
export function fallbackPlan(
  player: HeroBody,
  state: { atlas: string; row: number },
  metrics: { frame: AtlasCell | null; width: number; height: number; scale: number },
  rigExists: boolean,
): { kind: "rig" } | { kind: "frame"; box: { x: number; y: number; w: number; h: number } } | null {
  const prone = player.crawling === true || (player.crawlBlend ?? 0) > 0.6;
  if (rigExists && !prone && (player.crawlTransition ?? 0) <= 0.001 && RIG_CLIPS.has(state.atlas)) return { kind: "rig" };
  const f = metrics.frame;
  if (!f) return null;
  const sx = metrics.width / Math.max(1e-9, f.w);
  const sy = metrics.height / Math.max(1e-9, f.h);
  const x = -(f.rootX ?? f.w / 2) * sx;
  const y = prone ? metrics.height / 2 - metrics.height : FEET_BELOW - (f.rootY ?? f.h) * sy;
  return { kind: "frame", box: { x, y, w: metrics.width, h: metrics.height } };
}

// Rewritten by each frame's fallback drawing and lamp, and read before they
// return. Filled on first use, so nothing is built at import.
const kept: { state: HeroSpriteState | null; metrics: HeroSpriteMetrics | null } = { state: null, metrics: null };

function keptState(player: Hero): HeroSpriteState {
  kept.state ??= newHeroSpriteState();
  return qovHeroState(player, kept.state);
}

// The lamp: the painted drawing's when one names it, else the rig's lantern hand.
export function qovLanternWorldPosition(player: Hero | null | undefined): { x: number; y: number } | null {
  if (!player) return null;
  return qovAuthoredLanternWorldPosition(player) ?? qovRigLanternPosition(player, keptState(player).row);
}

function drawCell(ctx: Ctx, player: Hero, f: AtlasCell, box: { x: number; y: number; w: number; h: number }): void {
  ctx.drawImage(f.source, f.x, f.y, f.w, f.h, box.x, box.y, box.w, box.h);
  qovHeroHurtOverlay(player, f.source, f.x, f.y, f.w, f.h, box.x, box.y, box.w, box.h);
}

export function feelHeroFrame(player: Hero): void {
  // Indexed: the tuples are read without an iterator per drawing.
  for (let i = 0; i < QOV_AUTHORED_DRAWINGS.length; i++) if ((QOV_AUTHORED_DRAWINGS[i] as readonly [string, Drawing])[1](player, 1, 0, 0, false)) return;
  const ctx = surface.ctx;
  if (!ctx) return;
  const state = keptState(player);
  kept.metrics ??= newHeroSpriteMetrics();
  const metrics = qovHeroMetrics(state, undefined, kept.metrics);
  const rig = qovHeroRigFor(state.row);
  const plan = fallbackPlan(player, state, metrics, rig !== null);
  ctx.save();
  drawQOVHeldWeapon(player, true);
  ctx.translate(player.x, player.y);
  if (plan?.kind === "rig" && rig) {
    qovDrawHeroRig(player, state);
  } else if (plan?.kind === "frame" && metrics.frame) {
    drawCell(ctx, player, metrics.frame, plan.box);
  }
  ctx.restore();
}

const carryView = (angle: number): number => (((Math.floor(angle / (Math.PI / 4) + 0.5) + 8) % 8) + 8) % 8;

// The default carry: no hand known, along the aim, behind the body when
// aiming up the screen.
export function defaultCarry(player: { facing?: number; visualMoving?: boolean }): HeldCarry {
  const angle = player.facing ?? 0;
  return { hand: null, angle, behind: Math.sin(angle) < -0.25, baked: false, action: player.visualMoving === true ? "walk" : "idle", direction: carryView(angle) };
}

export interface CarrySources<P> {
  recovery: (player: P) => HeldCarry | null;
  attack: (player: P) => HeldCarry | null;
  guard: (player: P) => HeldCarry | null;
  locomotion: (player: P) => HeldCarry | null;
  paintedWalk: (player: P) => HeldCarry | null;
  guardAdjust: (player: P, carry: HeldCarry) => HeldCarry;
}

export function carryFrom<P extends { facing?: number; visualMoving?: boolean }>(player: P, s: CarrySources<P>): HeldCarry {
  const direct = s.recovery(player) ?? s.attack(player) ?? s.guard(player);
  if (direct) return direct;
  const moving = s.locomotion(player) ?? s.paintedWalk(player);
  return moving ? s.guardAdjust(player, moving) : defaultCarry(player);
}

// The sources take the player, so asking builds no functions per frame.
const HERO_CARRY_SOURCES: CarrySources<Hero> = Object.freeze({
  recovery: qovRecoveryWeaponPresentation,
  attack: qovCombatCarry,
  guard: qovGuardPose,
  locomotion: qovLocomotionWeaponPresentation,
  paintedWalk: qovPaintedWalkPresentation,
  guardAdjust: (player: Hero, carry: HeldCarry) => qovGuardCarryPresentation(player, carry) ?? carry,
});

export function qovHeroWeaponPresentation(player: Hero | null | undefined): HeldCarry | null {
  if (!player) return null;
  return carryFrom(player, HERO_CARRY_SOURCES);
}

// The painted traveller once the art is prepared; false leaves the caller's
// stand-in figure.
export function drawHeroIfPrepared(player: object): boolean {
  if (!qovArt.prepared) return false;
  feelHeroFrame(player as Hero);
  return true;
}
