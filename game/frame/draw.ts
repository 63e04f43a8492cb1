// One picture of the world per display frame. Almost every layer belongs to
// another module; this fixes their order, the one depth sort, and the few
// marks drawn here (creature marks and bars, arcs, particles, numbers, the
// low-health vignette and the touch stick).
import { drawEnemySprite } from "../art/creatures.ts";
import { qovCreatureWarmNext } from "../art/creature-warm-draw.ts";
import { drawQOVRefugeArrival } from "../render/refuge-banner.ts";
import { qovMerchantPaintItems } from "../economy/merchant-draw.ts";
import { drawQOVRestActor } from "../art/rest-poses.ts";
import { drawQOVRestGround, drawQOVRestStatus, qovRefugeWarmNext, qovRestPaintItems } from "../render/refuge.ts";
import { qovRestWeaponBlocked } from "../economy/rest-action.ts";
import { drawWorldAtmosphere } from "../render/atmosphere.ts";
import { qovCameraOffset } from "../render/camera.ts";
import { qovCorpsePaintItems } from "../render/corpses.ts";
import { drawPlayerDeath, drawPlayerDeathOverlay } from "../render/death.ts";
import {
  drawBlastEffects,
  drawDamageOverlay,
  drawImpactEffects,
  drawQOVImpactFeel,
  drawQOVImpactStains,
} from "../render/impact.ts";
import { drawQOVGroundShadows } from "../render/lights.ts";
import { qovDrawLowHealthGlow, qovHurtVignetteWarm } from "../render/vignette.ts";
import { qovFrenzyVignetteWarm } from "../render/frenzy.ts";
import { qovDrawWetGround } from "../render/wet-ground.ts";
import { drawEnemyHazard, drawEnemyHazardAir, drawEnemyShot, drawFolktalePickup, drawProjectilePresentation } from "../render/pickups.ts";
import { drawAimReticle, drawEnemyContactShadow, drawPlayerPresentation, qovFigurePass } from "../render/presentation.ts";
import { drawRoomWorld, worldPropPaintItems } from "../render/scene.ts";
import { qovDiegeticWarnings, qovQueueLloronaAlarm } from "../render/warnings.ts";
import { drawQOVCabaretGroundContact, qovCabaretPaintItems } from "../rooms/cabaret-draw.ts";
import { qovCircusJourneyActive } from "../rooms/circus.ts";
import { qovCircusPaintItems } from "../rooms/circus-draw.ts";
import { qovBossActive } from "../rooms/guardian.ts";
import { drawQOVBossCorpse, drawQOVBossTelegraph, drawQOVGuardian, qovBossPaintItems } from "../rooms/guardian-draw.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovProloguePaintItems } from "../rooms/prologue-draw.ts";
import { drawQOVSecretChestHint, drawQOVTreasuryTransition, qovSecretChestPaintItems } from "../rooms/treasury-draw.ts";
import { drawQOVWorldHints, qovWorldHintWarm } from "../ui/hint-draw.ts";
import { drawTrainingAir, drawTrainingFloor, positionTrainingUI } from "../ui/training.ts";
import { enemyHealthTrail } from "../world/creatures.ts";
import { route, routeGraphFor } from "../world/route.ts";
import { positionFireTutorial } from "../ui/fire-ui.ts";
import { drawCarrierObjectiveMark, drawObjectiveFloor, objectivePaintItems } from "../render/objective-draw.ts";
import { camera, worldFromPage } from "../core/camera.ts";
import { fitCamera } from "./view.ts";
import { input } from "../core/input.ts";
import { arcPoints, buildDepthList, healthBarOpacity, newDepthList, type DepthList, type PaintItem } from "../core/paint.ts";
import { drawQOVCurrencyGlow, drawQOVGoldRecovery } from "../economy/pile-draw.ts";
import { qovMagicPaint } from "../render/magic-draw.ts";
import { drawQOVAimMark } from "../combat/aim-draw.ts";
import { qovEquipmentPaintItems } from "../economy/sites-draw.ts";
import { drawQOVWeaponEffects } from "../render/weapon-draw.ts";
import { colors, core, type Creature, type Pickup, type RunState } from "../core/state.ts";
import { prepareDrawingSurface } from "../core/surface.ts";
import { qovSurfacesFillAll } from "../art/surface.ts";
import { world } from "../core/world.ts";

export const ALARM_TIME = 1.8; // s
/**
 * The test is strict: at exactly 30 there is no glow, at 29 there is.
 */
export const LOW_HEALTH = 30;
/**
 * At full deflection the knob's centre is 30 units out and its edge at 48, so it overlaps the
 * 43-unit ring by 5.
 */
export const TOUCH_STICK_MARK = Object.freeze({
  ring: 43,
  ringFill: "#142d3d44",
  ringStroke: "#b7d8d744",
  knob: 18,
  knobFill: "#b8efb044",
  knobStroke: "#b8efb0aa",
  reach: 30, // world units of knob travel at full deflection
});
export const HEALTH_BAR = Object.freeze({
  width: 34,
  height: 2.5,
  rise: 18, // above the creature's top
  backing: "#0b0d0e99",
  health: "#7a2a22",
  trail: "#8a5a3a",
  coldHealth: "#6f8e98",
  coldTrail: "#7f9597",
});

// The run fields this pass reads, however their modules have shaped them.
interface Arc {
  x: number;
  y: number;
  x2: number;
  y2: number;
  ttl: number;
  color?: string;
}
interface Particle {
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  size: number;
  ttl: number;
  max: number;
  color?: string;
}
interface DamageNumber {
  x: number;
  y: number;
  ttl: number;
  text?: string | number;
  value?: number;
  color?: string;
}
/**
 * Creatures are cast to this shape without a check, so every extra field is optional and its
 * readers must allow for its absence.
 */
interface Marked extends Creature {
  slow?: number;
  notice?: number;
  alarm?: number;
  alarmUsed?: boolean;
  qovGuardian?: unknown;
  qovFrostLeft?: number;
  qovHealthTrail?: { from?: number; at?: number } | null;
  charge?: number;
  chargeX?: number;
  chargeY?: number;
  face?: number;
  armored?: boolean;
  exposed?: boolean;
}

/**
 * Either colour may be left out to skip that part. The context's colours and line width stay
 * changed afterwards, and a dash set by the caller applies to the stroke.
 */
export function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill?: string, stroke?: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = 1.3;
    ctx.stroke();
  }
}

// Kept from frame to frame: the props' items and the depth list (made on first use).
const propItems: PaintItem[] = [];
const kept: { depth: DepthList | null } = { depth: null };

// Written over the last frame's slots from `at`: `length = 0` would drop the
// array's store and grow it again every frame.
function pushAll(into: PaintItem[], at: number, items: readonly PaintItem[]): number {
  for (let i = 0; i < items.length; i++) into[at + i] = items[i] as PaintItem;
  return at + items.length;
}

/**
 * The same array is returned every frame, so its contents hold only until the next call. `n`
 * counts the slots written so far, and each list starts where the last one ended.
 */
function collectProps(): PaintItem[] {
  if (!core.game) {
    propItems.length = 0;
    return propItems;
  }
  // The prologue, a boss fight and the circus journey leave out the room's ordinary props; the
  // lists that follow are asked for in any case.
  const skipProps = qovPrologueActive() || qovBossActive() || qovCircusJourneyActive();
  let n = skipProps ? 0 : pushAll(propItems, 0, worldPropPaintItems());
  n = pushAll(propItems, n, qovCircusPaintItems());
  n = pushAll(propItems, n, qovCabaretPaintItems());
  n = pushAll(propItems, n, qovRestPaintItems());
  n = pushAll(propItems, n, qovMerchantPaintItems());
  n = pushAll(propItems, n, qovEquipmentPaintItems());
  n = pushAll(propItems, n, qovProloguePaintItems());
  n = pushAll(propItems, n, qovBossPaintItems());
  n = pushAll(propItems, n, qovSecretChestPaintItems());
  // Cuts off what a longer frame left behind: with 40 items last time and 35 now, slots 35 to 39
  // would otherwise be drawn again.
  if (propItems.length !== n) propItems.length = n;
  return propItems;
}

function drawPickup(pickup: Pickup): void {
  drawQOVCurrencyGlow(pickup);
  drawFolktalePickup(pickup);
}

/**
 * A death sequence comes before everything else. After it the resting figure has first refusal,
 * and the ordinary one is drawn only when `drawQOVRestActor` reports false.
 */
function drawPlayerItem(run: RunState): void {
  if (run.deathSequence) drawPlayerDeath();
  else if (!drawQOVRestActor()) drawPlayerPresentation(run.player);
}

// The marks' two faces, written out so a frame builds no font text.
const MARK_FONTS: Readonly<Record<number, string>> = Object.freeze({ 18: 'bold 18px "Sorn Text", sans-serif', 22: 'bold 22px "Sorn Text", sans-serif' });

function mark(ctx: CanvasRenderingContext2D, text: string, px: number, x: number, y: number, color: string): void {
  ctx.font = MARK_FONTS[px] ?? `bold ${px}px "Sorn Text", sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = color;
  ctx.fillText(text, x, y);
}

function drawLegacyRunnerLane(ctx: CanvasRenderingContext2D, e: Marked): void {
  if (e.type !== "runner" || (e.charge ?? 0) <= 0.4) return;
  // The charge direction is used when both parts are known, otherwise the facing. A charge of (0,
  // 1) gives a quarter turn, which points down the canvas.
  const angle = e.chargeX !== undefined && e.chargeY !== undefined ? Math.atan2(e.chargeY, e.chargeX) : (e.face ?? 0);
  ctx.save();
  ctx.translate(e.x, e.y);
  ctx.rotate(angle);
  ctx.fillStyle = "#c0736433";
  // In the turned frame the lane starts at the creature's centre, runs 145 units ahead and reaches
  // 11 to either side.
  ctx.fillRect(0, -11, 145, 22);
  ctx.restore();
}

function drawLegacyBossMarks(ctx: CanvasRenderingContext2D, e: Marked): void {
  if (e.type !== "boss") return;
  const exposed = e.exposed === true;
  ctx.save();
  // The dash is set inside the save and restore, or every later stroke in the pass would be dashed
  // too.
  if (!exposed) ctx.setLineDash([6, 5]);
  circle(ctx, e.x, e.y, e.r + 7, undefined, exposed ? colors.gold : colors.ice);
  ctx.restore();
  circle(ctx, e.x, e.y - 28, 4, exposed ? colors.gold : colors.ice);
}

function drawHealthBar(ctx: CanvasRenderingContext2D, run: RunState, e: Marked): void {
  // Written as a negated comparison so that a health value that is not a number also draws no bar,
  // as full health does.
  if (e.type === "boss" || e.type === "dancer" || !(e.hp < e.maxHp)) return;
  const opacity = healthBarOpacity(run.time, e.qovHealthTrail?.at, core.settings.reduced);
  if (opacity <= 0) return;
  const b = HEALTH_BAR;
  const left = e.x - b.width / 2;
  const top = e.y - e.r - b.rise;
  const h = Math.min(1, Math.max(0, e.hp / e.maxHp));
  // The trail is held at or above the health share, so its strip cannot have a negative width.
  // With 20 of 56 health and a trail of 56, health fills about 12.1 of the 34 units and the trail
  // the other 21.9.
  const trail = Math.min(1, Math.max(h, enemyHealthTrail(e) / e.maxHp));
  const cold = (e.slow ?? 0) > 0 || (e.qovFrostLeft ?? 0) > 0;
  ctx.globalAlpha = opacity;
  ctx.fillStyle = b.backing;
  ctx.fillRect(left - 0.5, top - 0.5, b.width + 1, b.height + 1);
  ctx.fillStyle = cold ? b.coldHealth : b.health;
  ctx.fillRect(left, top, b.width * h, b.height);
  if (trail > h) {
    ctx.fillStyle = cold ? b.coldTrail : b.trail;
    ctx.fillRect(left + b.width * h, top, b.width * (trail - h), b.height);
  }
  // There is no save around the bar, so the opacity has to be put back by hand or the next item in
  // the depth list would be faded.
  ctx.globalAlpha = 1;
}

/**
 * Order matters here: the shadow and the slow ring lie under the sprite, while the alarm, boss
 * marks and health bar go over it. A guardian leaves at once, as its own drawing replaces all of
 * this.
 */
function drawCreatureItem(ctx: CanvasRenderingContext2D, run: RunState, e: Marked): void {
  if (e.qovGuardian) {
    drawQOVGuardian(e);
    return;
  }
  if (e.type !== "dancer") drawEnemyContactShadow(e);
  if ((e.slow ?? 0) > 0) circle(ctx, e.x, e.y, e.r + 4, "#74d9ff12", "#88dfff72");
  if ((e.notice ?? 0) > 0 && !qovDiegeticWarnings()) mark(ctx, "!", 22, e.x, e.y - e.r - 18, colors.coral);
  drawLegacyRunnerLane(ctx, e);
  drawEnemySprite(e);
  drawCarrierObjectiveMark(e);
  // This mark sits 30 units above the creature's top and the notice mark 18, so they stand at
  // different heights when both show. With diegetic warnings on, the alarm is queued instead of
  // written.
  if (e.type === "sentry" && (e.alarm ?? 0) > 0 && !e.alarmUsed) {
    if (qovDiegeticWarnings()) qovQueueLloronaAlarm(e);
    // The widening arcs are the creature drawing's own.
    else mark(ctx, "!", 18, e.x, e.y - e.r - 30, colors.gold);
  }
  drawLegacyBossMarks(ctx, e);
  drawHealthBar(ctx, run, e);
}

// The route graph of each radius the room's creatures walk on, one a frame:
// the first hunt (or the cabaret's alarm) would otherwise build them all
// within its one step. A graph depends only on the room's geometry, and is
// built again if that changes.
function warmCreatureRoutes(run: RunState): boolean {
  for (const e of run.enemies as Marked[]) {
    if (e.dead || e.qovGuardian || e.type === "boss") continue;
    // A build is recognised by the counter moving, since a graph already kept leaves it alone.
    // Radii 25, 25, 31 and 18 thus take three calls that return true, and the next returns false.
    const builds = route.builds;
    routeGraphFor(e.r);
    if (route.builds !== builds) return true;
  }
  return false;
}

// The walk in does ahead what the fight's first moments would stall on.
function warmForFight(ctx: CanvasRenderingContext2D, run: RunState): void {
  // Creature sheets come first and are tried even outside the walk in. While that step reports
  // work, nothing else is warmed in the frame.
  if (qovCreatureWarmNext() || !(run.entry > 0)) return;
  // The chain stops at the first step that returns true, which keeps the work to about one piece a
  // frame. A new step must report truthfully whether it did something, or those after it would
  // wait for ever or pile up in one frame.
  if (!qovHurtVignetteWarm() && !warmCreatureRoutes(run) && !qovFrenzyVignetteWarm(ctx) && !qovWorldHintWarm()) qovRefugeWarmNext();
}

function drawDepthList(ctx: CanvasRenderingContext2D, run: RunState, props: PaintItem[]): void {
  const list = buildDepthList(
    {
      props,
      corpses: qovCorpsePaintItems(),
      pickups: run.gems,
      objective: objectivePaintItems(),
      player: run.player,
      enemies: run.enemies,
    },
    (kept.depth ??= newDepthList()),
  );
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as PaintItem;
    // An item that brings its own `draw` is painted by it whatever its kind; only the plain
    // pickups, player and enemies are sorted out here.
    if (item.draw) item.draw();
    else if (item.kind === "pickup" && item.pickup) drawPickup(item.pickup);
    else if (item.kind === "player") drawPlayerItem(run);
    else if (item.kind === "enemy" && item.enemy) drawCreatureItem(ctx, run, item.enemy);
  }
}

function drawArcs(ctx: CanvasRenderingContext2D, arcs: readonly Arc[]): void {
  if (arcs.length === 0) return;
  ctx.save();
  ctx.lineWidth = 2.5;
  for (const a of arcs) {
    const pts = arcPoints(a.x, a.y, a.x2, a.y2);
    // Full strength until 0.15 s remain, then a straight fade: at 0.1 s left the opacity is about
    // 0.67.
    ctx.globalAlpha = Math.min(1, Math.max(0, a.ttl / 0.15));
    ctx.strokeStyle = a.color ?? colors.gold;
    ctx.beginPath();
    pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
  }
  ctx.restore();
}

function drawParticles(ctx: CanvasRenderingContext2D, particles: readonly Particle[]): void {
  if (particles.length === 0) return;
  ctx.lineCap = "round";
  for (const p of particles) {
    const vx = p.vx ?? 0;
    const vy = p.vy ?? 0;
    // A particle at rest has speed 0; dividing by 1 instead keeps the coordinates from becoming
    // NaN.
    const speed = Math.hypot(vx, vy) || 1;
    const tail = 1.6 * p.size;
    ctx.globalAlpha = Math.min(1, Math.max(0, p.ttl / p.max));
    ctx.strokeStyle = p.color ?? colors.white;
    ctx.lineWidth = Math.max(0.8, 0.5 * p.size);
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    // The tail points back along the motion, and its length depends on size, not speed. For
    // velocity (30, 40) and size 3 it is 4.8 long, ending 2.88 left of and 3.84 above the
    // particle.
    ctx.lineTo(p.x - (vx / speed) * tail, p.y - (vy / speed) * tail);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  // Opacity and line cap are reset by hand because this function does not save the context.
  ctx.lineCap = "butt";
}

function drawNumbers(ctx: CanvasRenderingContext2D, numbers: readonly DamageNumber[]): void {
  if (numbers.length === 0) return;
  ctx.font = '500 12px "Sorn Text", sans-serif';
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const n of numbers) {
    // Numbers peak at 0.75 and fade over their last 0.25 s: with 0.2 s left, 0.75 × 0.8 gives 0.6.
    ctx.globalAlpha = 0.75 * Math.min(1, Math.max(0, n.ttl / 0.25));
    ctx.fillStyle = n.color ?? colors.white;
    // Only a missing text falls through to the value, so a 0 is still written.
    ctx.fillText(String(n.text ?? n.value ?? ""), n.x, n.y);
  }
  ctx.globalAlpha = 1;
}

function drawLowHealth(ctx: CanvasRenderingContext2D, run: RunState): void {
  const p = run.player;
  if (!(p.hp < LOW_HEALTH) || core.mode !== "playing") return;
  qovDrawLowHealthGlow(ctx, p.x, p.y, world.W, world.H);
}

function drawTouchStick(ctx: CanvasRenderingContext2D): void {
  const touch = input.touchMove;
  if (!touch) return;
  const m = TOUCH_STICK_MARK;
  // The context still has the camera's transform here, so the touch's page position must be turned
  // into world units before drawing.
  const at = worldFromPage(touch.clientX, touch.clientY);
  circle(ctx, at.x, at.y, m.ring, m.ringFill, m.ringStroke);
  circle(ctx, at.x + m.reach * input.stickX, at.y + m.reach * input.stickY, m.knob, m.knobFill, m.knobStroke);
}

// One drawing pass: the traveller's box is measured once inside it.
export function draw(): void {
  // Frames cut at load may still wait for their pixels until a run draws.
  if (core.game) qovSurfacesFillAll();
  qovFigurePass(true);
  try {
    drawPass();
  } finally {
    // Runs even if the pass throws, so the figure pass is not left open for the next frame.
    qovFigurePass(false);
  }
}

function drawPass(): void {
  const ctx = prepareDrawingSurface();
  // The camera is fitted even when there is no context to draw on, so the view is up to date
  // either way.
  fitCamera();
  if (!ctx) return;
  const v = camera.view;
  const shake = qovCameraOffset();
  // Replaces the old transform, so nothing builds up between frames. The offset and shake are
  // multiplied by the pixel ratio but not by the zoom: with scale 0.5, ratio 2, offset 10 and
  // shake 3, world x 100 lands on pixel 126.
  ctx.setTransform(v.dpr * v.scale, 0, 0, v.dpr * v.scale, (v.x + shake.x) * v.dpr, (v.y + shake.y) * v.dpr);
  ctx.save();
  const run = core.game;
  const props = collectProps();
  drawRoomWorld();
  drawTrainingFloor();
  if (run) {
    drawQOVRestGround();
    qovDrawWetGround();
    drawQOVGroundShadows();
    drawQOVImpactStains();
    drawQOVCabaretGroundContact();
  }
  // The title shows just the room and its ground layers. The restore balances the save above;
  // without it the context's stack would grow by one each frame.
  if (!run || core.mode === "menu") {
    ctx.restore();
    return;
  }
  drawQOVBossTelegraph();
  // Each warning is drawn in two parts: this one under the creatures, and its air part after the
  // depth list, over them.
  for (const w of run.warnings) drawEnemyHazard(w);
  drawQOVBossCorpse();
  drawObjectiveFloor();
  drawQOVAimMark();
  drawDepthList(ctx, run, props);
  // Placed after the early return, so the title screen does no warming.
  warmForFight(ctx, run);
  for (const w of run.warnings) drawEnemyHazardAir(w);
  for (const b of run.balls) drawProjectilePresentation(b);
  drawBlastEffects();
  // The weapon effects pass draws the cut trail first.
  drawQOVWeaponEffects();
  qovMagicPaint();
  drawArcs(ctx, run.arcs as Arc[]);
  if (!qovRestWeaponBlocked()) drawAimReticle(run.player);
  for (const s of run.shots) drawEnemyShot(s);
  drawParticles(ctx, run.particles as Particle[]);
  drawImpactEffects();
  drawQOVImpactFeel();
  drawWorldAtmosphere();
  drawQOVGoldRecovery();
  drawQOVRestStatus();
  drawQOVWorldHints();
  drawQOVSecretChestHint();
  drawNumbers(ctx, run.numbers as DamageNumber[]);
  drawLowHealth(ctx, run);
  drawDamageOverlay();
  if (core.mode === "dying") drawPlayerDeathOverlay();
  drawTrainingAir();
  drawTouchStick(ctx);
  ctx.restore();
  // From here on the camera's state is gone, so anything meant to be placed in world units through
  // the context must be drawn above the restore.
  positionFireTutorial();
  // The screen-space passes draw in device pixels, without the camera.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  drawQOVTreasuryTransition();
  drawQOVRefugeArrival();
  positionTrainingUI();
}
