// Which sheet clip, view and frame stand for the traveller at this instant,
// how large it is drawn, and the two presentation clocks the rig reads.
import { core, type PlayerState } from "../core/state.ts";
import type { AtlasCell } from "./atlas.ts";
import { qovArt, type AnimationClip } from "./library.ts";
import { qovHeroRigFor } from "./rig.ts";
import { qovCrawlFacing } from "./crawl-motion.ts";

export const HERO_BEARINGS = Object.freeze(["right", "down-right", "down", "down-left", "left", "up-left", "up", "up-right"] as const);
export const qovHeroDirections = Object.freeze(["down", "up", "right", "left", "up-right", "down-right", "down-left", "up-left"] as const);
export type HeroBearing = (typeof HERO_BEARINGS)[number];

// Crawl and the late north posture frames are drawn smaller, by sheet row.
export const QOV_CRAWL_METRIC_FACTORS = Object.freeze([0.64, 0.72, 0.82, 0.82, 0.82, 0.82, 0.78, 0.84]);
const LOCOMOTION_SPLIT = 0.42; // forward component past which travel is forward or backward
const SHOT_WINDOW = 0.22; // s a standing shot shows the fire clip
const HURT_TIME = 0.18; // s

export type HeroAtlas = "walk" | "backpedal" | "strafe" | "crawl" | "posture" | "idle" | "fire" | "hurt";
export type HeroLocomotion = "idle" | "forward" | "backpedal" | "strafe";

export interface HeroSpriteState {
  direction: HeroBearing;
  view: number;
  row: number;
  frame: number;
  clip: AnimationClip | null;
  frameData: AtlasCell | null;
  atlas: HeroAtlas;
  phase: number;
  locomotion: HeroLocomotion;
  forward: number;
  lateral: number;
  action: string;
  assetReady: true;
  shotStrength: number;
}

export interface HeroSpriteMetrics {
  frame: AtlasCell | null;
  scale: number;
  width: number;
  height: number;
  maxHeight: number;
}

// What the choice reads of the player, and the presentation fields it keeps.
export interface HeroBody {
  facing?: number;
  visualMoving?: boolean;
  visualDx?: number;
  visualDy?: number;
  lastX?: number;
  lastY?: number;
  crawling?: boolean;
  crawlTransition?: number;
  crawlBlend?: number;
  hurtFlash?: number;
  visualStride?: number;
  recoil?: number;
  qovGaitBlend?: number;
  qovLeanX?: number;
}

export interface HeroClock {
  time: number; // simulation seconds
  shotAge: number | null; // seconds since the last shot, null without one
  weaponBlocked: boolean;
  crawlView: number | null; // the crawl presentation's view while it is active
}

export const heroVisualTiming = new WeakMap<object, { shots: number; at: number }>();

export function viewOctant(angle: number): number {
  return ((Math.floor(angle / (Math.PI / 4) + 0.5) % 8) + 8) % 8;
}

export function sheetRowOfView(view: number): number {
  return qovHeroDirections.indexOf(HERO_BEARINGS[view] ?? "down");
}

interface Travel {
  forward: number;
  lateral: number;
  moving: boolean;
}

// Read at once by the state's choice, so one record serves every call.
const travel: Travel = { forward: 0, lateral: 0, moving: false };

function travelComponents(p: HeroBody, facing: number, out: Travel): Travel {
  const moving = p.visualMoving === true;
  const dx = moving ? (p.visualDx ?? 0) : (p.lastX ?? 0);
  const dy = moving ? (p.visualDy ?? 0) : (p.lastY ?? 0);
  const length = Math.hypot(dx, dy) || 1;
  const c = Math.cos(facing);
  const s = Math.sin(facing);
  out.forward = (dx * c + dy * s) / length;
  out.lateral = (c * dy - s * dx) / length;
  out.moving = moving;
  return out;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function newHeroSpriteState(): HeroSpriteState {
  return { direction: "down", view: 2, row: 0, frame: 0, clip: null, frameData: null, atlas: "idle", phase: 0, locomotion: "idle", forward: 0, lateral: 0, action: "idle", assetReady: true, shotStrength: 0 };
}

// Written into `out` when one is given, so a caller that keeps its record
// builds nothing per frame; the next call into the same record rewrites it.
export function heroSpriteState(p: HeroBody, clock: HeroClock, clips: Readonly<Record<string, AnimationClip>> = qovArt.hero, out?: HeroSpriteState): HeroSpriteState {
  const facing = typeof p.facing === "number" && Number.isFinite(p.facing) ? p.facing : -Math.PI / 2;
  const { forward, lateral, moving } = travelComponents(p, facing, travel);
  const crawling = p.crawling === true;
  const locomotion: HeroLocomotion = !moving ? "idle" : forward > LOCOMOTION_SPLIT ? "forward" : forward < -LOCOMOTION_SPLIT ? "backpedal" : "strafe";
  let atlas: HeroAtlas = crawling ? "crawl" : locomotion === "backpedal" ? "backpedal" : locomotion === "strafe" ? "strafe" : "walk";
  let action = crawling ? "crawling" : "walk";
  const firing = clock.shotAge !== null && clock.shotAge < SHOT_WINDOW;
  if ((p.crawlTransition ?? 0) > 0.001) {
    atlas = "posture";
    action = crawling ? "lowering" : "rising";
  } else if ((p.hurtFlash ?? 0) > 0 && !crawling) {
    atlas = "hurt";
    action = "hurt";
  } else if (!moving && firing && !clock.weaponBlocked) {
    atlas = "fire";
    action = "firing";
  } else if (!moving) {
    atlas = crawling ? "crawl" : "idle";
    action = crawling ? "crouched" : "idle";
  }
  const view = clock.crawlView ?? viewOctant(facing);
  const row = sheetRowOfView(view);

  let phase = moving ? ((p.visualStride ?? 0) / (crawling ? 90 : 88)) % 1 : (clock.time * 0.55) % 1;
  if (atlas === "posture") phase = clamp(p.crawlBlend ?? 0, 0, 0.999);
  else if (atlas === "hurt") phase = clamp(1 - (p.hurtFlash ?? 0) / HURT_TIME, 0, 0.999);
  else if (atlas === "fire") phase = clamp((clock.shotAge ?? 0) / SHOT_WINDOW, 0, 0.999);
  else if (atlas === "crawl" && !moving) phase = 0;
  if (atlas === "strafe" && lateral < 0) phase = (((1 - phase) % 1) + 1) % 1;

  const clip = clips[atlas] ?? null;
  const n = clip?.framesPerDirection ?? 8;
  const frame = Math.min(n - 1, Math.floor(phase * n));
  const state = out ?? newHeroSpriteState();
  state.direction = HERO_BEARINGS[view] ?? "down";
  state.view = view;
  state.row = row;
  state.frame = frame;
  state.clip = clip;
  state.frameData = clip?.frames[row * n + frame] ?? null;
  state.atlas = atlas;
  state.phase = phase * n;
  state.locomotion = locomotion;
  state.forward = forward;
  state.lateral = lateral;
  state.action = action;
  state.assetReady = true;
  state.shotStrength = (p.recoil ?? 0) > 0 ? (p.recoil ?? 0) / 0.08 : 0;
  return state;
}

type Measured = Pick<HeroSpriteState, "frameData" | "clip" | "atlas"> & { row?: number; frame?: number };

export function newHeroSpriteMetrics(): HeroSpriteMetrics {
  return { frame: null, scale: 0, width: 0, height: 0, maxHeight: 0 };
}

export function qovMetricsBeforeNeutral(state: Measured, out?: HeroSpriteMetrics): HeroSpriteMetrics {
  const f = state.frameData;
  const scale = f?.worldScale ?? 0;
  const m = out ?? newHeroSpriteMetrics();
  m.frame = f;
  m.scale = scale;
  m.width = (f?.w ?? 0) * scale;
  m.height = (f?.h ?? 0) * scale;
  m.maxHeight = state.clip?.worldHeight ?? 0;
  return m;
}

const heroRigExists = (row: number): boolean => qovHeroRigFor(row) !== null;

export function qovHeroMetrics(state: Measured, rigExists: (row: number) => boolean = heroRigExists, out?: HeroSpriteMetrics): HeroSpriteMetrics {
  const m = qovMetricsBeforeNeutral(state, out);
  const row = state.row;
  if (row === undefined || !rigExists(row)) return m;
  const corrected = state.atlas === "crawl" || (state.atlas === "posture" && row === 1 && (state.frame ?? 0) >= 6);
  if (!corrected) return m;
  const k = QOV_CRAWL_METRIC_FACTORS[row] ?? 1;
  m.scale *= k;
  m.width *= k;
  m.height *= k;
  m.maxHeight *= k;
  return m;
}

export const playerSpriteMetrics = qovHeroMetrics;

// The shot clock: a new shot of the run restarts it.
export function heroShotAge(p: object, shots: number, time: number): number | null {
  let memo = heroVisualTiming.get(p);
  if (!memo) {
    memo = { shots, at: shots > 0 ? time - SHOT_WINDOW : -Infinity };
    heroVisualTiming.set(p, memo);
  }
  if (shots > memo.shots) {
    memo.shots = shots;
    memo.at = time;
  }
  return Number.isFinite(memo.at) ? Math.max(0, time - memo.at) : null;
}

// The crawl posture blocks the weapon exactly while its presentation is active.
function crawlPresentationActive(p: HeroBody): boolean {
  return p.crawling === true || (p.crawlBlend ?? 0) > 0.001 || (p.crawlTransition ?? 0) > 0.001;
}

// Read at once by the choice, so one record serves every call.
const heroClock: HeroClock = { time: 0, shotAge: null, weaponBlocked: false, crawlView: null };

export function qovHeroState(player: PlayerState & HeroBody, out?: HeroSpriteState): HeroSpriteState {
  const run = core.game;
  const time = run?.time ?? 0;
  const crawlFacing = qovCrawlFacing(player);
  heroClock.time = time;
  heroClock.shotAge = run ? heroShotAge(player, run.shotsFired, time) : null;
  heroClock.weaponBlocked = crawlPresentationActive(player);
  heroClock.crawlView = crawlFacing === null ? null : viewOctant(crawlFacing);
  return heroSpriteState(player, heroClock, qovArt.hero, out);
}

export const playerPresentationState = qovHeroState;

// Walking blends in over .08 s and out over .11 s; the lean follows the
// horizontal travel with a short exponential lag.
export function advanceHeroClocks(p: HeroBody, dt: number): void {
  const moving = p.visualMoving === true;
  const blend = p.qovGaitBlend ?? 0;
  p.qovGaitBlend = clamp(moving ? blend + dt / 0.08 : blend - dt / 0.11, 0, 1);
  const response = 1 - Math.exp(-15 * dt);
  const lean = p.qovLeanX ?? 0;
  p.qovLeanX = lean + ((moving ? (p.visualDx ?? 0) : 0) - lean) * response;
}

export function updateQOVAnimation(dt: number): void {
  const player = core.game?.player;
  if (!player) return;
  if (core.mode !== "playing" && core.mode !== "clearing") return;
  advanceHeroClocks(player, dt);
}
