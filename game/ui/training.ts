// The practice arena's pictures: the instruction panel that follows the
// traveller, the floor marks (station sockets, the guard's sight, the beacon),
// the change's darkening and the completion screen. The rules are in
// game/world/training.ts; the frame reaches both through this module.
import { itemIcons } from "../art/library.ts";
import { camera } from "../core/camera.ts";
import { guidance } from "../core/ports.ts";
import { pageStore } from "../core/records.ts";
import { core, type Creature, type Obstacle, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { isTraining, loadTrainingRecord, training, trainingMacroPhases, type TrainingPhase } from "../core/training.ts";
import { world } from "../core/world.ts";
import { permanent } from "../economy/meta.ts";
import { lineBlockedAmong } from "../world/collision.ts";
import { CRAWL_CLOSE_RADIUS, playerWeaponBlocked, STAND_CLOSE_RADIUS } from "../world/crawl.ts";
import { roomObjective } from "../world/objective.ts";
import { trainingAxes } from "../world/training-axes.ts";
import { trainingChangeShade } from "../world/training.ts";
import { onTrainingCrawlToggle, onTrainingFireToggle, onTrainingKill, resizeTraining, trainingSnapshot } from "../world/training-hooks.ts";
import { playerHealthBarPosition, playerVisualBounds } from "../render/presentation.ts";
import { trainingInputKind } from "./fire-ui.ts";
import { placeTrainingPanel, type Box } from "./training-place.ts";
import { trainingUIState } from "./training-state.ts";
import { trainingPanelTexts } from "./training-texts.ts";

export { isTraining, training } from "../core/training.ts";
export {
  exitTraining,
  leaveTrainingProfile,
  prepareTrainingPhase,
  queueTrainingPhase,
  retryTraining,
  skipTraining,
  startTraining,
  TRAINING_DEATH_TEXT,
  updateTraining,
  updateTrainingTransition,
} from "../world/training.ts";
export {
  confirmTrainingWorkshop,
  onTrainingCrawlToggle,
  onTrainingFireToggle,
  onTrainingKill,
  resizeTraining,
  trainingSnapshot,
} from "../world/training-hooks.ts";
export { trainingUIState } from "./training-state.ts";

// One item icon per phase, as the panel shows it.
export const TRAINING_PHASE_ICONS: Readonly<Record<TrainingPhase, string>> = Object.freeze({
  move: "speed", dash: "speed", stealth: "speed", stand: "speed", combat: "split", disarm: "impact",
  xp: "xp", heal: "heal", gold: "gold", reactor: "power", workshop: "heal", ready: "heal",
});
/**
 * Three heights serve six sockets, because each height holds one on the left and one on the right.
 */
const SOCKET = Object.freeze({ inset: 18, heights: [0.24, 0.5, 0.76], r: 7 }); // world units, floor fractions
/**
 * Relative to the current station: at station 3, sockets 1 and 2 are drawn at 0.5 and 4 to 6 at
 * 0.16.
 */
const SOCKET_ALPHA = Object.freeze({ current: 1, earlier: 0.5, later: 0.16 });
/**
 * Angles are in radians. A half width of 70 degrees makes a cone of 140, and 71 rays leave 70 gaps
 * of 2 degrees. range applies when the guard carries no detect value.
 */
const VISION = Object.freeze({ half: (70 * Math.PI) / 180, rays: 71, closeRays: 73, halvings: 11, range: 255 });
const BEACON = Object.freeze({ corner: 0.85, lampOut: 17, lampWall: 20 });
/**
 * Phases that draw no beacon even when a goal is set.
 */
const NO_BEACON: ReadonlySet<TrainingPhase> = Object.freeze(new Set<TrainingPhase>(["combat", "xp", "heal", "gold", "workshop"]));
const PANEL_MODES: ReadonlySet<string> = Object.freeze(new Set(["playing", "clearing"]));
const SIDE_UNITS = 37; // world units beside the traveller

/**
 * Keys outside this set leave the input kind alone, so pressing some unrelated key does not switch
 * the hints.
 */
const KEYBOARD_KIND_CODES: ReadonlySet<string> = Object.freeze(
  new Set(["KeyW", "KeyA", "KeyS", "KeyD", "KeyQ", "KeyR", "KeyC", "Space", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]),
);

/**
 * Shared between the draw passes and the snapshot. drawTrainingFloor fills vision, sockets and
 * beacon; drawTrainingAir reads the beacon and writes shade and lampGlow; trainingArtSnapshot
 * reports them all.
 */
const art = {
  vision: null as { key: string; cone: Point[]; close: Point[]; from: Point } | null,
  sockets: [] as { x: number; y: number; station: number; alpha: number }[],
  beacon: null as { x: number; y: number; r: number; wash: number; lamp: Point } | null,
  shade: 0,
  lampGlow: 0,
  floorDraws: 0,
};

/**
 * Gives null outside a browser as well as for a missing id. The type argument is a plain cast, so
 * the caller must know which element the id names.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

// ---- Boot ----

const COMPLETION = Object.freeze({
  kicker: "EL VIAJERO / ENTRENAMIENTO COMPLETADO",
  title: "YA PUEDES SUBIR",
  lead: "Ahora empieza tu expedición.",
  card: "SIMULACIÓN DE REFUGIO",
  figure: "100 → 110",
  unit: "VIDA",
  cardNote: "Vida mejorada · Arma básica",
  lost: "Al morir pierdes las armas y mejoras de XP.",
  kept: "El oro y las mejoras del refugio se conservan.",
  note: "Esta prueba no ha gastado ni cambiado tu oro real.",
});

function line(tag: string, text: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * Builds the completion screen once; a body that already has children is left as it is. It reads
 * the bandage icon from trainingUIState, so the icons must be collected beforehand.
 */
function fillCompletion(): void {
  const body = el("training-ready-body");
  if (!body || body.childElementCount > 0) return;
  const T = COMPLETION;
  const card = document.createElement("div");
  card.className = "training-card";
  const icon = document.createElement("img");
  icon.id = "training-ready-icon";
  icon.alt = "";
  icon.src = trainingUIState.icons["bandage"] ?? "";
  icon.hidden = icon.src === "";
  card.append(icon, line("p", T.card, "training-card-title"), line("p", T.figure, "training-card-figure"), line("p", T.unit, "training-card-unit"), line("p", T.cardNote, "training-card-note"));
  const title = line("h2", T.title, "training-ready-title");
  title.id = "training-ready-title";
  body.append(line("p", T.kicker, "run-kicker"), title, line("p", T.lead, "training-lead"), card, line("p", T.lost, "training-line"), line("p", T.kept, "training-line"));
  // The recap block already exists in the page and is found through a child. Appending it moves
  // the node itself, so its contents and any listeners on it survive.
  const recap = document.getElementById("training-recap-fire")?.parentElement;
  if (recap) {
    recap.hidden = false;
    recap.className = "training-recap";
    body.append(recap);
  }
  body.append(line("p", T.note, "training-note"));
  el("training-ready")?.setAttribute("aria-labelledby", "training-ready-title");
}

// Boot preparer: the stored record, the icons and the input-kind listeners.
export function prepareTrainingUI(): void {
  loadTrainingRecord(pageStore());
  // The set removes repeats: twelve phases share seven icon names. Names without a picture are
  // skipped, and the panel then hides its icon.
  for (const key of new Set(Object.values(TRAINING_PHASE_ICONS))) {
    const src = itemIcons.get(key);
    if (src) trainingUIState.icons[key] = src;
  }
  const bandage = itemIcons.get("heal");
  if (bandage) trainingUIState.icons["bandage"] = bandage;
  // Above this line the call may be repeated to refresh record and icons. Below it runs once, or
  // the window would collect duplicate listeners.
  if (trainingUIState.prepared || typeof window === "undefined") return;
  trainingUIState.prepared = true;
  window.addEventListener("keydown", (event) => {
    if (KEYBOARD_KIND_CODES.has(event.code)) trainingUIState.input = "keyboard";
  });
  window.addEventListener("pointerdown", (event) => {
    // A pen or mouse counts as "keyboard", the kind whose hints mention the mouse.
    trainingUIState.input = event.pointerType === "touch" ? "touch" : "keyboard";
  });
  // Moving the mouse over the game is enough to leave touch or pad hints, without a click. Finger
  // moves are ignored here, or dragging would undo the touch kind set on contact.
  document.getElementById("game")?.addEventListener("pointermove", (event) => {
    if (event.pointerType !== "touch") trainingUIState.input = "keyboard";
  });
  fillCompletion();
}

// ---- The panel ----

function panelShown(): boolean {
  // The last two phases, workshop and ready, show no panel, and neither does any mode outside
  // PANEL_MODES, such as pause.
  return isTraining() && PANEL_MODES.has(core.mode) && training.phase !== "workshop" && training.phase !== "ready" && core.game !== null;
}

function practiceFlag(on: boolean): void {
  const root = document.documentElement;
  // The attribute on the root element doubles as the memory of the last state, so the pause screen
  // is touched when practice starts or ends and not on every update.
  if (root.hasAttribute("data-training") === on) return;
  root.toggleAttribute("data-training", on);
  const exits = el("pause-exits");
  const practice = el("pause-practice");
  if (exits) exits.hidden = on;
  if (practice) practice.hidden = !on;
  const note = el("abandon-note");
  if (note && on) note.textContent = "Al volver al inicio, el recorrido se reinicia.";
}

/**
 * Gathers the view, asks trainingPanelTexts for the words, writes them if they changed and then
 * places the panel. Placement comes last because new words can change the panel's size.
 */
export function updateTrainingUI(): void {
  if (typeof document === "undefined") return;
  practiceFlag(isTraining());
  const panel = el("training-panel");
  if (!panel) return;
  const run = core.game;
  // panelShown already requires a game; the second test lets the compiler treat run as present
  // below.
  if (!panelShown() || !run) {
    if (!panel.hidden) panel.hidden = true;
    return;
  }
  const p = run.player;
  const kind = trainingInputKind();
  // The waypoint is turned from a zero-based index into a count and held within the total: index 2
  // of 2 shows 2/2, and an empty list shows 1/1. A cooldown of zero or below means the dash is
  // ready.
  const view = {
    phase: training.phase,
    kind,
    fireEnabled: run.fireEnabled,
    crawling: p.crawling,
    postureHolds: playerWeaponBlocked(),
    exitOpen: roomObjective()?.complete === true,
    failure: training.failure,
    message: training.message,
    dashReady: !(p.dashCooldown > 0),
    waypoint: Math.min(training.waypointIndex + 1, Math.max(1, training.waypoints.length)),
    waypoints: Math.max(1, training.waypoints.length),
    hullPrice: permanent["hull"]?.base ?? 0,
  };
  const texts = trainingPanelTexts(view);
  // Must be visible before positionTrainingUI, which gives up on a hidden panel and needs its real
  // size.
  panel.hidden = false;
  panel.toggleAttribute("data-dim", training.transition !== null);
  panel.toggleAttribute("data-retry", texts.retry);
  // Texts serialised to one string make a cheap comparison, so unchanged words cause no page
  // writes from one update to the next.
  const signature = JSON.stringify(texts);
  if (signature !== trainingUIState.signature) {
    trainingUIState.signature = signature;
    const set = (id: string, text: string): void => {
      const node = el(id);
      if (node) {
        node.textContent = text;
        // Empty text hides the element, so a lesson without a glyph leaves no blank key cap.
        node.hidden = text === "";
      }
    };
    set("training-key", texts.glyph);
    set("training-title", texts.title);
    set("training-detail", texts.detail);
    set("training-step", texts.step);
    set("training-resource", texts.resource);
    el("training-step")?.setAttribute("aria-label", texts.stepLabel);
    const icon = el<HTMLImageElement>("training-icon");
    const src = trainingUIState.icons[TRAINING_PHASE_ICONS[training.phase]] ?? "";
    if (icon) {
      // Compares the attribute, not the src property, because the property returns a resolved
      // address that could differ from the stored string.
      if (icon.getAttribute("src") !== src) icon.src = src;
      icon.hidden = src === "";
    }
  }
  trainingUIState.snapshot = { ...texts, dim: training.transition !== null, kind };
  positionTrainingUI();
}

/**
 * Null for a missing, hidden or zero-sized element, so the placement does not steer around
 * something that takes no room.
 */
function boxOf(id: string): Box | null {
  const node = el(id);
  if (!node || node.hidden) return null;
  const r = node.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { x: r.left, y: r.top, w: r.width, h: r.height } : null;
}

/**
 * Turns world positions into screen ones with world * scale + offset: x 100 at scale 2 and offset
 * 10 lands on 210. The panel's own size is already in screen pixels and is not scaled.
 */
export function positionTrainingUI(): void {
  const panel = el("training-panel");
  const p = core.game?.player;
  if (!panel || panel.hidden || !p || !panelShown()) return;
  const size = panel.getBoundingClientRect();
  if (size.width <= 0 || size.height <= 0) return;
  const v = camera.view;
  const s = v.scale || 1;
  const body = playerVisualBounds(p);
  const bar = playerHealthBarPosition(p);
  const touch = document.documentElement.hasAttribute("data-touch") || trainingUIState.input === "touch";
  // The action buttons count as obstacles just for touch; filter drops those boxOf could not
  // measure.
  const buttons = touch ? (["fire-btn", "crawl-btn", "dash-btn"].map(boxOf).filter((b): b is Box => b !== null)) : [];
  const place = placeTrainingPanel({
    width: v.width,
    height: v.height,
    panelW: size.width,
    panelH: size.height,
    player: { x: p.x * s + v.x, y: p.y * s + v.y },
    body: { x: body.left * s + v.x, y: body.top * s + v.y, w: (body.right - body.left) * s, h: (body.bottom - body.top) * s },
    healthBar: { x: (bar.x - 30) * s + v.x, y: (bar.y - 4) * s + v.y, w: 60 * s, h: 8 * s },
    side: SIDE_UNITS * s,
    hud: boxOf("hud-right") ?? boxOf("mast-right"),
    buttons,
  });
  // Kept for trainingArtSnapshot, which reports where the panel went.
  trainingUIState.place = place;
  panel.style.left = `${place.x}px`;
  panel.style.top = `${place.y}px`;
  panel.style.setProperty("--tail", `${place.tail}px`);
  panel.dataset.where = place.where;
}

// ---- Floor marks and air ----

function guard(): Creature | null {
  // Null when the lesson has no guard or the guard is no longer in the enemy list;
  // drawTrainingFloor then draws no sight.
  const id = training.enemyId;
  return id === null ? null : (core.game?.enemies.find((c) => c.id === id) ?? null);
}

// A ray from the guard, cut at the first cover by halving.
function ray(obstacles: readonly Obstacle[], from: Point, angle: number, reach: number): Point {
  // t runs from 0 at the guard to 1 at full reach.
  const end = (t: number): Point => ({ x: from.x + Math.cos(angle) * reach * t, y: from.y + Math.sin(angle) * reach * t });
  if (!lineBlockedAmong(obstacles, from, end(1))) return end(1);
  // Throughout the loop end(lo) is clear and end(hi) is blocked. Eleven halvings narrow the gap to
  // 1/2048 of the reach, about 0.12 units for 255. Returning lo keeps the tip on the guard's side
  // of the cover.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < VISION.halvings; i++) {
    const mid = (lo + hi) / 2;
    if (lineBlockedAmong(obstacles, from, end(mid))) hi = mid;
    else lo = mid;
  }
  return end(lo);
}

/**
 * Casting 144 rays is costly, so the shape is kept until its key changes. drawTrainingFloor is the
 * caller and clears the cache when there is no living guard to show.
 */
function visionShape(c: Creature, crawling: boolean): NonNullable<typeof art.vision> {
  const range = (c as { detect?: number }).detect ?? VISION.range;
  const close = crawling ? CRAWL_CLOSE_RADIUS : STAND_CLOSE_RADIUS;
  const obstacles = core.game?.obstacles ?? [];
  const face = c.face ?? 0;
  // Position is rounded to whole units, so a step from 10.2 to 10.4 reuses the shape. The close
  // radius brings posture into the key, and the obstacles are included so that changed cover
  // redraws the sight.
  const key = JSON.stringify([c.id, Math.round(c.x), Math.round(c.y), face.toFixed(3), range, close, obstacles]);
  if (art.vision?.key === key) return art.vision;
  const from = { x: c.x, y: c.y };
  // Starting at the guard's own position makes the closed polygon a wedge.
  const cone = [from];
  // Dividing by rays - 1 puts a ray on both edges: facing 0, i = 0 looks at -70 degrees, 35
  // straight ahead and 70 at +70.
  for (let i = 0; i < VISION.rays; i++) cone.push(ray(obstacles, from, face - VISION.half + (2 * VISION.half * i) / (VISION.rays - 1), range));
  const circle: Point[] = [];
  // Here the divisor is the full count, because a ray at 360 degrees would repeat the first one.
  for (let i = 0; i < VISION.closeRays; i++) circle.push(ray(obstacles, from, (2 * Math.PI * i) / VISION.closeRays, close));
  art.vision = { key, cone, close: circle, from };
  return art.vision;
}

function polygon(ctx: CanvasRenderingContext2D, points: readonly Point[], fill: string): void {
  const [first, ...rest] = points;
  if (!first) return;
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (const q of rest) ctx.lineTo(q.x, q.y);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Numbers run left, right, then down: i = 2 is station 3, on the left at half the floor's height,
 * and station 4 faces it on the right.
 */
function socketsOf(station: number): typeof art.sockets {
  const out: typeof art.sockets = [];
  const span = world.BOTTOM - world.TOP;
  for (let i = 0; i < 6; i++) {
    const n = i + 1;
    const x = i % 2 === 0 ? world.LEFT + SOCKET.inset : world.RIGHT - SOCKET.inset;
    const y = world.TOP + span * (SOCKET.heights[Math.floor(i / 2)] ?? 0.5);
    out.push({ x, y, station: n, alpha: n === station ? SOCKET_ALPHA.current : n < station ? SOCKET_ALPHA.earlier : SOCKET_ALPHA.later });
  }
  return out;
}

/**
 * Sets the lamp outside the goal's ring, on the side away from the arena's centre: sideways in
 * portrait, vertically otherwise. A goal of radius 30 puts it 47 units away, then the clamp keeps
 * it 20 from the walls.
 */
function beaconLamp(g: { x: number; y: number; r: number }): Point {
  const axes = trainingAxes();
  const out = g.r + BEACON.lampOut;
  const w = BEACON.lampWall;
  if (axes.portrait) {
    const x = g.x + (g.x >= axes.cx ? out : -out);
    return { x: Math.max(world.LEFT + w, Math.min(world.RIGHT - w, x)), y: g.y };
  }
  const y = g.y + (g.y >= axes.cy ? out : -out);
  return { x: g.x, y: Math.max(world.TOP + w, Math.min(world.BOTTOM - w, y)) };
}

/**
 * Draws in layers: sockets, the guard's sight, then the beacon over both. It should run before
 * drawTrainingAir, which takes the beacon from here.
 */
export function drawTrainingFloor(): void {
  const ctx = surface.ctx;
  const run = core.game;
  if (!ctx || !run || !isTraining()) {
    // Clears what the last practice left, so neither the cached sight nor an old beacon is
    // reported afterwards.
    art.vision = null;
    art.beacon = null;
    return;
  }
  art.floorDraws += 1;
  const station = trainingMacroPhases[training.phase];
  art.sockets = socketsOf(station);
  ctx.save();
  for (const s of art.sockets) {
    ctx.globalAlpha = s.alpha;
    ctx.fillStyle = "#f0c27a";
    ctx.beginPath();
    ctx.arc(s.x, s.y, SOCKET.r, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = "#5a4630";
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  // Back to full strength, otherwise the last socket's alpha would fade the sight and the beacon
  // too.
  ctx.globalAlpha = 1;
  const c = training.phase === "stealth" ? guard() : null;
  if (c && !c.dead) {
    const shape = visionShape(c, run.player.crawling);
    // A failure keeps the sight red even if the guard itself is not active.
    const alarmed = c.active || training.failure !== "";
    polygon(ctx, shape.cone, alarmed ? "#c2473a40" : "#e8b86a30");
    polygon(ctx, shape.close, alarmed ? "#c2473a55" : "#e8b86a40");
  } else art.vision = null;
  const g = training.goal;
  if (g && !NO_BEACON.has(training.phase)) {
    // Pulses between 0.76 and 1; with reduced motion it holds steady at 1.
    const wash = core.settings.reduced ? 1 : 0.88 + 0.12 * Math.sin(2.5 * training.phaseTime);
    const lamp = beaconLamp(g);
    art.beacon = { x: g.x, y: g.y, r: g.r, wash, lamp };
    const glow = ctx.createRadialGradient(g.x, g.y, 0, g.x, g.y, g.r * 1.4);
    glow.addColorStop(0, `rgba(255, 214, 140, ${0.42 * wash})`);
    glow.addColorStop(1, "rgba(255, 214, 140, 0)");
    ctx.fillStyle = glow;
    // The square reaches 1.5 radii from the centre while the glow fades out at 1.4, so no edge
    // shows.
    ctx.fillRect(g.x - g.r * 1.5, g.y - g.r * 1.5, g.r * 3, g.r * 3);
    const k = g.r * BEACON.corner;
    const arm = k * 0.4;
    ctx.strokeStyle = "#f4d39a";
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    // Four corner brackets in one path, each going vertical arm, corner, horizontal arm. With
    // radius 20 the corners sit 17 units out on both axes and the arms are 6.8 long.
    for (const [sx, sy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) {
      ctx.moveTo(g.x + sx * k, g.y + sy * (k - arm));
      ctx.lineTo(g.x + sx * k, g.y + sy * k);
      ctx.lineTo(g.x + sx * (k - arm), g.y + sy * k);
    }
    ctx.stroke();
    ctx.fillStyle = "#2a2118";
    ctx.fillRect(lamp.x - 5, lamp.y - 8, 10, 16);
    ctx.fillStyle = `rgba(255, 210, 130, ${wash})`;
    ctx.fillRect(lamp.x - 3, lamp.y - 5, 6, 10);
  } else art.beacon = null;
  ctx.restore();
}

export function drawTrainingAir(): void {
  const ctx = surface.ctx;
  // Reset before the early return, so a snapshot taken outside practice does not report the last
  // shade.
  art.shade = 0;
  art.lampGlow = 0;
  if (!ctx || !isTraining()) return;
  const t = training.transition;
  const b = art.beacon;
  if (b) {
    // The lamp stays lit above the darkness.
    const progress = t ? 1 - t.time / t.duration : 1;
    // Progress grows as time falls: 9 left of 10 is 0.1 and gives full glow, 6 left is 0.4 and
    // gives 0.55, the same as with no change under way.
    art.lampGlow = t && progress < 0.3 ? 1 : 0.55;
    const glow = ctx.createRadialGradient(b.lamp.x, b.lamp.y, 0, b.lamp.x, b.lamp.y, 26);
    glow.addColorStop(0, `rgba(255, 214, 140, ${0.5 * art.lampGlow})`);
    glow.addColorStop(1, "rgba(255, 214, 140, 0)");
    ctx.fillStyle = glow;
    ctx.fillRect(b.lamp.x - 26, b.lamp.y - 26, 52, 52);
    ctx.strokeStyle = `rgba(244, 211, 154, ${0.5 * b.wash})`;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
    ctx.stroke();
  }
  art.shade = trainingChangeShade();
  if (art.shade > 0) {
    ctx.fillStyle = `rgba(0, 0, 0, ${art.shade})`;
    ctx.fillRect(0, 0, world.W, world.H);
  }
}

/**
 * Measures the panel live, and gives null for it when hidden.
 */
export function trainingArtSnapshot(): Record<string, unknown> {
  const panel = el("training-panel");
  const r = panel && !panel.hidden ? panel.getBoundingClientRect() : null;
  // The deep copy keeps a reader from altering the art state, and it requires plain data: a
  // function in any part would make structuredClone throw. The cone's ray count drops one point,
  // the guard's own position.
  return structuredClone({
    floorDraws: art.floorDraws,
    sockets: art.sockets,
    beacon: art.beacon,
    vision: art.vision ? { rays: art.vision.cone.length - 1, closeRays: art.vision.close.length } : null,
    shade: art.shade,
    lampGlow: art.lampGlow,
    panel: r ? { x: r.left, y: r.top, w: r.width, h: r.height, ...(trainingUIState.snapshot ?? {}), where: trainingUIState.place?.where ?? null } : null,
    training: trainingSnapshot(),
  });
}

/**
 * Hands the practice hooks to the shared guidance object, so code holding that object can reach
 * them without importing this module. Run it before those entries are needed.
 */
export function qovTrainingInit(): void {
  guidance.trainingKill = onTrainingKill;
  guidance.trainingCrawlToggle = onTrainingCrawlToggle;
  guidance.trainingFireToggle = onTrainingFireToggle;
  guidance.trainingResize = resizeTraining;
}
