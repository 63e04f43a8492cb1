// The traveller in his place of the depth list (ground contact, the body with
// its blink while untouchable, the held weapon), the aim reticle, and the
// places other pictures keep clear of: the drawn body and the health bar.
// The kill streak that blows report here lives in streak.ts.
import { drawHeroIfPrepared } from "../art/hero-draw.ts";
import { newHeroSpriteMetrics, newHeroSpriteState, qovHeroMetrics, qovHeroState, type HeroSpriteMetrics, type HeroSpriteState } from "../art/hero-state.ts";
import { qovArt } from "../art/library.ts";
import { qovCrawlVisualBounds } from "../art/crawl-art.ts";
import { surface } from "../core/surface.ts";
import { feel, scenery } from "../core/ports.ts";
import { camera } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { clamp } from "../core/math.ts";
import { WORLD_ZOOM } from "../core/world.ts";
import { makeSurface, type Surface } from "../art/surface.ts";
import { assistedTarget, usesAutoAim } from "../world/player.ts";
import { resetQOVAmbientLife } from "./ambient-life.ts";
import { drawQOVPlayerGroundContact, QOV_PLAYER_SHADOW } from "./ground-contact.ts";
import { qovBreakStreak, qovKill, qovRoomEntered } from "./streak.ts";
import { core, type PlayerState } from "../core/state.ts";
import { drawQOVHeldWeapon } from "./weapon-draw.ts";
import { qovHudBlocksNow } from "./hud-blocks.ts";

interface Body {
  x: number;
  y: number;
}

type Hero = PlayerState & { jumpState?: { height: number } | null; stamina?: number };

export interface BoundsBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ScreenRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const QOV_PLAYER_BOUNDS = Object.freeze({ pad: 3, feet: 19, below: 25, lying: 9, standing: 76, width: 34 });
export const QOV_HEALTH_BAR_PLACE = Object.freeze({
  minUnit: 1 / WORLD_ZOOM, // world units per bar pixel
  screenWidth: 40, // px the bar keeps at least on a small view
  barPixels: 52,
  left: 4, // bar pixels of the reserved box
  right: 56,
  above: 4,
  below: 10,
  rise: 66, // world units above the centre
  crawlDrop: 28,
  underFeet: 28,
  crawlGap: 10,
  hudReach: 140, // px: below this the HUD blocks matter
  hudMargin: 6,
  topLimit: 8,
  blockGap: 10,
  edge: 6,
});
export const QOV_BLINK = Object.freeze({ reduced: 0.88, mid: 0.78, swing: 0.16, rate: 14 });
export const QOV_RETICLE = Object.freeze({
  reach: 112, // world units from the centre
  minVector: 0.01,
  width: 1.5,
  free: Object.freeze({ size: 8, arm: 3, colour: "#c9b99a", alpha: 0.55 }),
  locked: Object.freeze({ size: 11, arm: 4, colour: "#d6c4a0", alpha: 0.68 }),
});

const jumpHeight = (p: Hero): number => Math.max(0, p.jumpState?.height ?? 0);

// The drawn body's box from the current drawing's size; the stand-in
// figure's box while no painted drawing is measured. Written into `out` when
// one is given, so a frame's callers can build nothing.
export function visualBoundsOf(p: Body & { crawlBlend?: number }, metrics: { width: number; maxHeight: number }, out?: BoundsBox): BoundsBox {
  const B = QOV_PLAYER_BOUNDS;
  const height = metrics.maxHeight > 0 ? metrics.maxHeight : B.standing;
  const width = metrics.maxHeight > 0 ? metrics.width : B.width;
  const b = clamp(p.crawlBlend ?? 0, 0, 1);
  const offset = b * (height * 0.5 - B.lying);
  const box = out ?? { left: 0, right: 0, top: 0, bottom: 0 };
  box.left = p.x - width / 2 - B.pad;
  box.right = p.x + width / 2 + B.pad;
  box.top = p.y + B.feet - height + offset - B.pad;
  box.bottom = p.y + B.below + offset;
  return box;
}

// The widest drawing of the state's view stands for its width, so a still
// traveller's box does not shiver with the idle frames (the refuge's facade
// and the plates keyed on it would rebuild every few frames).
function steadyWidth(state: HeroSpriteState, width: number): number {
  const f = state.frameData;
  const clip = state.clip;
  if (!f || !clip || !(f.w > 0)) return width;
  const n = clip.framesPerDirection || 8;
  const frames = clip.frames;
  const end = Math.min(frames.length, state.row * n + n);
  let widest = 0;
  for (let i = Math.max(0, state.row * n); i < end; i++) {
    const g = frames[i];
    widest = Math.max(widest, (g?.w ?? 0) * (g?.worldScale ?? 0));
  }
  const own = f.w * (f.worldScale ?? 0);
  return own > 0 && widest > own ? (width * widest) / own : width;
}

const NO_METRICS = Object.freeze({ width: 0, maxHeight: 0 });
const measured = { width: 0, maxHeight: 0 };
// The body's box is asked for several times a frame; these records are
// rewritten by each ask and read before it returns. Filled on first use.
const bounds: { state: HeroSpriteState | null; metrics: HeroSpriteMetrics | null } = { state: null, metrics: null };

// Within one drawing pass the traveller neither moves nor changes drawing,
// and the scenery that keeps clear of his body asks for its box many times a
// pass (each screen, drape and facade): it is measured once a pass.
export const qovBodyBoxPass = {
  on: false, // inside a drawing pass
  player: null as Body | null, // whose box `box` holds, null before the pass's first ask
  box: { left: 0, right: 0, top: 0, bottom: 0 },
  measured: 0, // boxes measured, for tests
};

// Opens or closes a drawing pass; each opening forgets the last pass's box.
export function qovFigurePass(on: boolean): void {
  qovBodyBoxPass.on = on;
  qovBodyBoxPass.player = null;
}

function copyBox(from: BoundsBox, out?: BoundsBox): BoundsBox {
  const box = out ?? { left: 0, right: 0, top: 0, bottom: 0 };
  box.left = from.left;
  box.right = from.right;
  box.top = from.top;
  box.bottom = from.bottom;
  return box;
}

export function playerVisualBounds(player: Body, out?: BoundsBox): BoundsBox {
  const pass = qovBodyBoxPass;
  if (!pass.on) return measureBounds(player, out);
  if (pass.player !== player) {
    measureBounds(player, pass.box);
    pass.player = player;
  }
  return copyBox(pass.box, out);
}

function measureBounds(player: Body, out?: BoundsBox): BoundsBox {
  qovBodyBoxPass.measured += 1;
  const p = player as Hero;
  const low = qovCrawlVisualBounds(p);
  if (low) {
    if (!out) return low;
    out.left = low.left;
    out.right = low.right;
    out.top = low.top;
    out.bottom = low.bottom;
    return out;
  }
  if (!qovArt.prepared || typeof p.facing !== "number") return visualBoundsOf(p, NO_METRICS, out);
  const state = qovHeroState(p, (bounds.state ??= newHeroSpriteState()));
  const m = qovHeroMetrics(state, undefined, (bounds.metrics ??= newHeroSpriteMetrics()));
  measured.width = steadyWidth(state, m.width);
  measured.maxHeight = m.maxHeight;
  return visualBoundsOf(p, measured, out);
}

export interface BarView {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarPlace {
  x: number;
  y: number;
  unit: number;
}

// Blocks near the bar's height, taken lowest bottom first; reused by every call.
const nearBlocks: ScreenRect[] = [];

function bottomFirst(a: ScreenRect, b: ScreenRect): number {
  return a.y + a.h - (b.y + b.h);
}

function barTop(wy: number, unit: number, view: BarView, s: number): number {
  return (wy - QOV_HEALTH_BAR_PLACE.above * unit) * s + view.y;
}

function barOverlaps(x: number, wy: number, unit: number, view: BarView, s: number, r: ScreenRect): boolean {
  const H = QOV_HEALTH_BAR_PLACE;
  const left = (x - H.left * unit) * s + view.x;
  const right = (x + H.right * unit) * s + view.x;
  const bottom = (wy + H.below * unit) * s + view.y;
  const m = H.hudMargin;
  return left < r.x + r.w + m && right > r.x - m && barTop(wy, unit, view, s) < r.y + r.h + m && bottom > r.y - m;
}

// The health bar's top-left corner in world units, kept off the HUD's blocks
// and inside the screen's margin. Written into `out` when one is given.
export function healthBarPlace(
  p: Body & { crawling?: boolean; crawlBlend?: number; crawlTransition?: number },
  jump: number,
  boundsTop: number,
  view: BarView,
  blocks: readonly ScreenRect[],
  out?: BarPlace,
): BarPlace {
  const H = QOV_HEALTH_BAR_PLACE;
  const s = view.scale > 0 ? view.scale : 1;
  const unit = Math.max(H.minUnit, H.screenWidth / (H.barPixels * s));
  const x = p.x - 26 * unit;
  let y = p.y - H.rise + H.crawlDrop * (p.crawlBlend ?? 0) - jump;
  if (p.crawling === true || (p.crawlTransition ?? 0) > 0.001) y = Math.min(y, boundsTop - H.crawlGap);
  const occupied = nearBlocks;
  occupied.length = 0;
  if (y * s + view.y < H.hudReach) for (let i = 0; i < blocks.length; i++) {
    const r = blocks[i] as ScreenRect;
    if (r.w > 0 && r.h > 0) occupied.push(r);
  }
  let blocked = barTop(y, unit, view, s) < H.topLimit;
  for (let i = 0; !blocked && i < occupied.length; i++) blocked = barOverlaps(x, y, unit, view, s, occupied[i] as ScreenRect);
  if (blocked) {
    y = p.y + H.underFeet;
    occupied.sort(bottomFirst);
    for (let i = 0; i < occupied.length; i++) {
      const r = occupied[i] as ScreenRect;
      if (barOverlaps(x, y, unit, view, s, r)) y = (r.y + r.h + H.blockGap - view.y) / s;
    }
  }
  occupied.length = 0;
  const place = out ?? { x: 0, y: 0, unit: 0 };
  place.x = clamp(x, (H.edge - view.x) / s, (view.width - H.edge - view.x) / s - H.right * unit);
  place.y = clamp(y, (H.edge - view.y) / s, (view.height - H.edge - view.y) / s - H.below * unit);
  place.unit = unit;
  return place;
}

const barBody: BoundsBox = { left: 0, right: 0, top: 0, bottom: 0 };

// The HUD blocks are kept between frames and read again only after the page,
// the window or the fonts change (hud-blocks.ts).
export function playerHealthBarPosition(player: Body, out?: BarPlace): BarPlace {
  const p = player as Hero;
  return healthBarPlace(p, jumpHeight(p), playerVisualBounds(p, barBody).top, camera.view, qovHudBlocksNow(), out);
}

// The stamina bar's place under the feet, for the test surface.
export function playerDashBarState(player: Body): Record<string, unknown> {
  const p = player as Hero;
  const unit = playerHealthBarPosition(p).unit;
  const stamina = typeof p.stamina === "number" ? p.stamina : 0;
  return { x: p.x - 26 * unit, y: p.y + QOV_HEALTH_BAR_PLACE.underFeet, width: 52 * unit, unit, stamina, ready: stamina >= 25 && !p.jumpState };
}

// The body's alpha while invulnerable: a steady dimming with reduced
// effects, else a blink; none during the hurt flash or once the blows land again.
export function invulnerableAlpha(p: { inv?: number; hurtFlash?: number }, time: number, reduced: boolean): number {
  if (!((p.inv ?? 0) > 0) || (p.hurtFlash ?? 0) > 0) return 1;
  const B = QOV_BLINK;
  return reduced ? B.reduced : B.mid + B.swing * Math.sin(B.rate * time);
}

// Until the painted hero arrives the traveller is a hooded figure with a lit
// lantern: enough to read position, facing and crawl at a glance.
function drawStandIn(ctx: CanvasRenderingContext2D, player: Body & { facing?: number; crawling?: boolean; hurtFlash?: number }): void {
  const feet = player.y + 19;
  const low = player.crawling === true;
  const height = low ? 34 : 62;
  const facing = player.facing ?? -Math.PI / 2;
  ctx.fillStyle = (player.hurtFlash ?? 0) > 0 ? "#b9574a" : "#4d4538";
  ctx.beginPath();
  ctx.moveTo(player.x - 13, feet);
  ctx.quadraticCurveTo(player.x - 15, feet - height * 0.6, player.x, feet - height);
  ctx.quadraticCurveTo(player.x + 15, feet - height * 0.6, player.x + 13, feet);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#17130e";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  const lx = player.x + Math.cos(facing) * 15;
  const ly = feet - height * 0.45 + Math.sin(facing) * 6;
  ctx.fillStyle = "#f3c76a";
  ctx.beginPath();
  ctx.arc(lx, ly, 4, 0, Math.PI * 2);
  ctx.fill();
}

export function drawPlayerPresentation(player: Body & { r?: number; facing?: number; crawling?: boolean; hurtFlash?: number }): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const p = player as Hero;
  drawQOVPlayerGroundContact(p, null, p.crawlBlend ?? 0, clamp(jumpHeight(p) / QOV_PLAYER_SHADOW.jumpFull, 0, 1));
  ctx.save();
  ctx.globalAlpha *= invulnerableAlpha(p, core.game?.time ?? 0, core.settings.reduced);
  const painted = drawHeroIfPrepared(player);
  if (!painted) drawStandIn(ctx, player);
  ctx.restore();
  if (painted) drawQOVHeldWeapon(p, false);
}

// The point the reticle marks, or null when there is none to mark.
export function reticlePoint(
  p: Body,
  aim: { touch: { dx: number; dy: number } | null; pad: { x: number; y: number } | false; auto: boolean; target: Body | null; mouse: Body },
): { x: number; y: number; locked: boolean } | null {
  const R = QOV_RETICLE;
  const vector = aim.touch ? { x: aim.touch.dx, y: aim.touch.dy } : aim.pad || null;
  let point: { x: number; y: number; locked: boolean } | null;
  if (vector) {
    const length = Math.hypot(vector.x, vector.y);
    if (!(length >= R.minVector)) return null;
    point = { x: p.x + (vector.x / length) * R.reach, y: p.y + (vector.y / length) * R.reach, locked: false };
  } else if (aim.auto) {
    point = aim.target ? { x: aim.target.x, y: aim.target.y, locked: true } : null;
  } else point = { x: aim.mouse.x, y: aim.mouse.y, locked: false };
  return point && Number.isFinite(point.x) && Number.isFinite(point.y) ? point : null;
}

type ReticleAim = Parameters<typeof reticlePoint>[1];
// What the reticle reads of the input, written each frame into one record.
const reticleAim: ReticleAim = { touch: null, pad: false, auto: false, target: null, mouse: { x: 0, y: 0 } };
const RETICLE_CORNERS = Object.freeze([-1, -1, 1, -1, 1, 1, -1, 1]); // x, y signs in drawing order

export function drawAimReticle(player: Body): void {
  const ctx = surface.ctx;
  if (!ctx || (core.mode !== "playing" && core.mode !== "clearing")) return;
  const auto = !input.touchAim && !input.padAim && usesAutoAim();
  const aim = reticleAim;
  aim.touch = input.touchAim;
  aim.pad = input.padAim;
  aim.auto = auto;
  aim.target = auto ? assistedTarget() : null;
  aim.mouse.x = input.aimX;
  aim.mouse.y = input.aimY;
  const point = reticlePoint(player, aim);
  aim.target = null;
  if (!point) return;
  const R = QOV_RETICLE;
  const look = point.locked ? R.locked : R.free;
  ctx.save();
  ctx.globalAlpha *= look.alpha;
  ctx.strokeStyle = look.colour;
  ctx.lineWidth = R.width;
  ctx.beginPath();
  for (let i = 0; i < RETICLE_CORNERS.length; i += 2) {
    const sx = RETICLE_CORNERS[i] as number;
    const sy = RETICLE_CORNERS[i + 1] as number;
    ctx.moveTo(point.x + sx * (look.size - look.arm), point.y + sy * look.size);
    ctx.lineTo(point.x + sx * look.size, point.y + sy * look.size);
    ctx.lineTo(point.x + sx * look.size, point.y + sy * (look.size - look.arm));
  }
  ctx.stroke();
  ctx.restore();
}

export const QOV_ENEMY_SHADOW = Object.freeze({ rx: 0.72, ry: 0.19, pad: 8, blur: 2, color: "#03050750", limit: 32 });

// Soft contact ellipses rasterised once per radius and pixel scale.
export const qovEnemyShadowCache = new Map<string, { surface: Surface; w: number; h: number; key?: string }>();

// The cache's entries by radius then scale, so a frame's asks build no key
// text; an entry found here counts only while the cache still holds it, and
// an evicted one leaves the index too, so its surface is let go.
type ShadowEntry = { surface: Surface; w: number; h: number; key: string; r: number; scale: number };
const shadowIndex = new Map<number, Map<number, ShadowEntry>>();

export function qovEnemyShadow(r: number, scale: number): { surface: Surface; w: number; h: number } | null {
  const known = shadowIndex.get(r)?.get(scale);
  if (known && qovEnemyShadowCache.get(known.key) === known) return known;
  const key = `${r}:${scale}`;
  const hit = qovEnemyShadowCache.get(key);
  if (hit) return hit;
  const s = QOV_ENEMY_SHADOW;
  const rx = s.rx * r * scale;
  const ry = s.ry * r * scale;
  const canvas = makeSurface(Math.ceil(2 * (rx + s.pad)), Math.ceil(2 * (ry + s.pad)));
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.filter = `blur(${s.blur}px)`;
  ctx.fillStyle = s.color;
  ctx.beginPath();
  ctx.ellipse(canvas.width / 2, canvas.height / 2, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
  const entry: ShadowEntry = { surface: canvas, w: canvas.width / scale, h: canvas.height / scale, key, r, scale };
  if (qovEnemyShadowCache.size >= s.limit) {
    const first = qovEnemyShadowCache.keys().next().value;
    if (first !== undefined) {
      const old = qovEnemyShadowCache.get(first) as Partial<ShadowEntry> | undefined;
      qovEnemyShadowCache.delete(first);
      if (old?.r !== undefined && old.scale !== undefined && shadowIndex.get(old.r)?.get(old.scale) === old) shadowIndex.get(old.r)?.delete(old.scale);
    }
  }
  qovEnemyShadowCache.set(key, entry);
  let byScale = shadowIndex.get(r);
  if (!byScale) shadowIndex.set(r, (byScale = new Map<number, ShadowEntry>()));
  byScale.set(scale, entry);
  return entry;
}

// How many shadows the index holds: never more than the cache does.
export function qovEnemyShadowsIndexed(): number {
  let n = 0;
  for (const byScale of shadowIndex.values()) n += byScale.size;
  return n;
}

export function drawEnemyContactShadow(creature: Body & { r: number }): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const scale = camera.view.dpr * camera.view.scale;
  if (!(scale > 0)) return;
  const shadow = qovEnemyShadow(creature.r, scale);
  if (!shadow) return;
  ctx.drawImage(shadow.surface, creature.x - shadow.w / 2, creature.y + 0.5 * creature.r - shadow.h / 2, shadow.w, shadow.h);
}

export function qovPresentationInit(): void {
  feel.kill = qovKill;
  feel.breakStreak = qovBreakStreak;
  scenery.roomEntered = qovRoomEntered;
  scenery.resetAmbientLife = resetQOVAmbientLife;
}

export const QOV_SHOT_RECOIL = Object.freeze({ lead: 0.08, window: 0.22, frame: 0.055, frames: 3 }); // s, s, s, last frame index

// Per player record: the shot count last seen and the run-clock time of the last shot.
export const qovShotTiming = new WeakMap<object, { shots: number; at: number }>();

// The firing pose's recoil: a fresh shot starts it, a melee hit's recoil
// places it part way in and holds it until the recoil runs down.
export function heroShotPresentation(
  player: { recoil?: number },
  shots: number,
  time: number,
): { active: boolean; age: number; frame: number; strength: number } {
  const S = QOV_SHOT_RECOIL;
  let memo = qovShotTiming.get(player);
  if (!memo) {
    memo = { shots, at: -Infinity };
    qovShotTiming.set(player, memo);
  }
  const recoil = player.recoil ?? 0;
  const cap = recoil > 0 ? S.lead - recoil : Infinity;
  if (shots > memo.shots) {
    memo.at = time - (recoil > 0 ? S.lead - recoil : 0);
    memo.shots = shots;
  }
  const age = Math.max(0, Math.min(time - memo.at, cap));
  const active = age < S.window;
  return { active, age, frame: Math.min(S.frames, Math.floor(age / S.frame)), strength: active ? (1 - age / S.window) ** 2 : 0 };
}
