// Paints the chosen world hint into the scene, in screen pixels near its
// anchor, and mirrors what is legible into the off-screen status line. The
// HUD reminder and the swap cue present their own hints; for them this only
// takes the box they report.
import { creaturePresentation } from "../art/creatures.ts";
import { qovRefugeArrivalNotice } from "../audio/refuge-arrival.ts";
import { camera } from "../core/camera.ts";
import { core, qovEntryBegun, type RunState } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { makeSurface, type Surface } from "../art/surface.ts";
import type { WorldHint } from "../core/world-hint.ts";
import { qovCameraOffset } from "../render/camera.ts";
import { playerVisualBounds } from "../render/presentation.ts";
import { enemyActionPose, type Enemy } from "../world/creatures.ts";
import { qovSwapLessonPresent } from "./weapon-strip.ts";
import { qovVitalsAttackReminderPresent } from "./attack-reminder.ts";
import { qovWorldHintDevice, qovWorldHintKey, qovWorldHints } from "./device.ts";
import { qovWorldHintResolve } from "./hints.ts";
import { qovFirstCreatureAttackAhead } from "./hint-lessons.ts";
import { qovWorldHintLayout as placeHint, type Rect, type WorldHintLayout } from "./hint-layout.ts";
import { qovVitalsHUD } from "./hud.ts";
import { qovHintHudRectsNow } from "./hint-hud-rects.ts";

export const QOV_HINT_TONES = Object.freeze({
  title: "#f1e6c8",
  detail: "#d4c8aa",
  extra: "#ab9f86",
  key: "#d6b06a",
  shade: "rgba(4,3,2,0.5)",
  shadow: "rgba(0,0,0,0.85)",
});

function measureLive(ctx: CanvasRenderingContext2D, text: string, font: string): number {
  ctx.save();
  ctx.font = font;
  const w = ctx.measureText(text).width;
  ctx.restore();
  return w;
}

// The wrap measures every growing line of the hint every frame; the widths
// are kept, by font and then by text, while every face is loaded (a face
// arriving later changes them).
const QOV_HINT_MEASURES_KEPT = 512;
export const qovHintMeasures = { widths: new Map<string, Map<string, number>>(), count: 0, enabled: true, watched: false, epoch: 0 };

function forgetWidths(): void {
  qovHintMeasures.widths.clear();
  qovHintMeasures.count = 0;
  qovHintMeasures.epoch += 1;
}

// The widths' epoch while they are kept, so a layout may keep its text too.
function measureEpoch(): number | undefined {
  const m = qovHintMeasures;
  return m.enabled && surface.ctx && facesSettled() ? m.epoch : undefined;
}

function facesSettled(): boolean {
  if (typeof document === "undefined" || !document.fonts) return true;
  const m = qovHintMeasures;
  if (!m.watched) {
    m.watched = true;
    document.fonts.addEventListener?.("loadingdone", forgetWidths);
  }
  return document.fonts.status === "loaded";
}

function measureText(text: string, font: string): number {
  const ctx = surface.ctx;
  if (!ctx) return text.length * 9;
  const m = qovHintMeasures;
  if (!m.enabled || !facesSettled()) {
    forgetWidths();
    return measureLive(ctx, text, font);
  }
  const known = m.widths.get(font)?.get(text);
  if (known !== undefined) return known;
  const w = measureLive(ctx, text, font);
  // Measuring may itself start loading a face.
  if (facesSettled()) {
    if (m.count >= QOV_HINT_MEASURES_KEPT) forgetWidths();
    let byText = m.widths.get(font);
    if (!byText) m.widths.set(font, (byText = new Map<string, number>()));
    byText.set(text, w);
    m.count += 1;
  }
  return w;
}

export function qovWorldHintScreenRect(r: Rect): Rect {
  const v = camera.view;
  return { left: r.left * v.scale + v.x, top: r.top * v.scale + v.y, right: r.right * v.scale + v.x, bottom: r.bottom * v.scale + v.y };
}

function creatureBox(hint: WorldHint): Rect | null {
  if (!hint.firstCreature && !hint.defenseLesson) return null;
  const run = core.game;
  const id = run?.qovFirstCreatureHint?.enemyId;
  const c = run?.enemies.find((e) => e.id === id) as Enemy | undefined;
  if (!c) return null;
  const pose = enemyActionPose(c);
  const shown = creaturePresentation(c, pose);
  const frame = shown.frame;
  if (!frame || !(shown.height > 0)) return null;
  const scale = (66 / shown.height) * (frame.sizeScale ?? 1);
  const root = frame.qovIsolated ? { x: frame.rootX ?? frame.w / 2, y: frame.rootY ?? frame.h } : { x: frame.w / 2, y: frame.h };
  const left = c.x + pose.dx - root.x * scale;
  const top = c.y + c.r * 0.5 + pose.dy - root.y * scale;
  return qovWorldHintScreenRect({ left: left - 10, top: top - 10, right: left + frame.w * scale + 10, bottom: c.y + c.r + 18 });
}

export function qovWorldHintOccupied(player: { x: number; y: number; r: number }, hint: WorldHint): Rect[] {
  const list = [qovWorldHintScreenRect(playerVisualBounds(player))];
  const creature = creatureBox(hint);
  if (creature) list.push(creature);
  if (qovRefugeArrivalNotice()) {
    const v = camera.view;
    const y = v.height < 480 ? 84 : Math.max(118, v.height * 0.19);
    list.push({ left: 24, top: y - 35, right: v.width - 24, bottom: y + 62 });
  }
  return list.concat(qovHintHudRectsNow());
}

// The device's own wording for a move, swap or interact hint.
function deviceWording(hint: WorldHint, device: string): WorldHint {
  const out = { ...hint };
  if (hint.control === "move" && !hint.lesson) {
    if (device === "touch") out.detail = "Arrastra el pulgar por la zona izquierda.";
    else if (device === "gamepad") out.detail = "Mueve el stick izquierdo para avanzar.";
  }
  if (hint.control === "swap" && !hint.lesson && device === "touch") out.detail = "Toca el icono del arma que quieras usar.";
  if (hint.control === "interact" && device === "touch") out.detail2 = "Toca el botón de interacción en pantalla.";
  return out;
}

export function qovWorldHintLayoutFor(hint: WorldHint): WorldHintLayout | null {
  const run = core.game;
  if (!run) return null;
  const v = camera.view;
  const device = qovWorldHintDevice();
  const shaped = deviceWording(hint, device);
  const p = run.player;
  const anchor = hint.anchor ?? p;
  const anchorIsTraveller = anchor.x === p.x && anchor.y === p.y;
  return placeHint({
    hint: shaped,
    keyLabel: shaped.control ? qovWorldHintKey(shaped.control, device) : "",
    device,
    view: v,
    large: core.settings.textSize === "large",
    handheld: qovVitalsHUD.QOV_NATIVE_CONTROLS,
    anchor: { x: anchor.x * v.scale + v.x, y: anchor.y * v.scale + v.y },
    anchorIsTraveller,
    compactTop: (anchor.y - 60) * v.scale + v.y,
    travellerTop: (p.y - 82) * v.scale + v.y,
    occupied: qovWorldHintOccupied(p, hint),
    measure: measureText,
    measureEpoch: measureEpoch(),
  });
}

function withLines(text: string, lines: readonly string[]): string {
  let out = text;
  for (const line of lines) if (line !== "") out = out === "" ? line : `${out} ${line}`;
  return out;
}

// The legible words in reading order, one space between.
function statusText(layout: WorldHintLayout): string {
  return withLines(withLines(withLines(layout.key, layout.title), layout.details), layout.extra);
}

function writeStatus(text: string): void {
  if (typeof document === "undefined") return;
  const line = document.getElementById("world-hint-status");
  if (line && line.textContent !== text) line.textContent = text;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Which of the box's layers a painting lays: all of them, only the shade and
// the text's blurred shadows (kept), or only the letters over them (live).
type BoxLayers = "all" | "shadows" | "letters";
// Screen px the letters are moved aside by while only their shadows are laid.
const HINT_SHADOW_ASIDE = 4096;

function paintShade(ctx: Context2D, layout: WorldHintLayout): void {
  const rx = layout.width * 0.72;
  const ry = layout.height * 0.95;
  ctx.save();
  ctx.scale(1, ry / rx);
  const shade = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  shade.addColorStop(0, QOV_HINT_TONES.shade);
  shade.addColorStop(1, "rgba(4,3,2,0)");
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

// The box's shade and its text, centred on the origin, in screen pixels;
// `dpr` is the device pixels per screen pixel of the transform in use.
function paintBox(ctx: Context2D, layout: WorldHintLayout, layers: BoxLayers, dpr: number): void {
  const T = QOV_HINT_TONES;
  const x = -layout.width / 2;
  const y = -layout.height / 2;
  const aside = layers === "shadows" ? HINT_SHADOW_ASIDE : 0;
  if (layers !== "letters") {
    paintShade(ctx, layout);
    ctx.shadowColor = T.shadow;
    ctx.shadowBlur = 5;
    // Shadow offsets are in device pixels, whatever the transform.
    ctx.shadowOffsetX = aside * dpr;
    ctx.shadowOffsetY = 2;
  }
  ctx.textBaseline = "alphabetic";
  const f = layout.fonts;
  const h = layout.headingHeight;
  const headingWidth = layout.width - 28;
  const titleLeft = x + 14 + layout.keyWidth + layout.keyGap;
  if (layout.key) {
    ctx.font = f.key;
    ctx.fillStyle = T.key;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(`${layout.key} ·`, x + 14 + layout.keyWidth / 2 - aside, y + (h - 32) / 2 + 16);
    ctx.textBaseline = "alphabetic";
  }
  ctx.font = f.title;
  ctx.fillStyle = T.title;
  ctx.textAlign = "center";
  const titleCentre = titleLeft + (headingWidth - layout.keyWidth - layout.keyGap) / 2;
  const title = layout.title;
  const first = (h - title.length * f.titleLine) / 2 + 17;
  for (let i = 0; i < title.length; i++) ctx.fillText(title[i]!, titleCentre - aside, y + first + i * f.titleLine);
  let top = y + h;
  const details = layout.details;
  if (details.length) {
    top += 9;
    ctx.font = f.detail;
    ctx.fillStyle = T.detail;
    for (let i = 0; i < details.length; i++) ctx.fillText(details[i]!, 0 - aside, top + i * f.detailLine + 17);
    top += details.length * f.detailLine;
  }
  const extra = layout.extra;
  if (extra.length) {
    top += 7;
    ctx.font = f.detail2;
    ctx.fillStyle = T.extra;
    for (let i = 0; i < extra.length; i++) ctx.fillText(extra[i]!, 0 - aside, top + i * f.detail2Line + 16);
  }
}

// The blurred shadows of the text cost far more than a copy on a software
// raster, so the shade and the shadows are kept painted in device pixels and
// rebuilt only when the words, fonts, size or the pixel ratio change; they are
// copied at the nearest whole pixel.
const HINT_BOX_PAD = 16; // screen px around the shade for the text's blurred shadow

// One box painted: its surface, the layout whose box it holds, the device
// pixels per screen pixel it was painted at and its centre on the surface.
interface HintBoxSlot {
  surface: Surface | null;
  ctx: Context2D | null;
  shown: WorldHintLayout | null;
  dpr: number;
  halfWidth: number; // device px from the surface's corner to the box's centre
  halfHeight: number;
}

const emptySlot = (): HintBoxSlot => ({ surface: null, ctx: null, shown: null, dpr: 0, halfWidth: 0, halfHeight: 0 });

export const qovHintBoxCache = {
  // Off: the box is painted live every frame (a comparison for tests and benchmarks).
  enabled: true,
  ...emptySlot(),
  // A box painted ahead, for a hint still to come, while another is up.
  ahead: emptySlot(),
  builds: 0,
};

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Everything the box's pixels depend on, apart from where it stands.
export function qovHintBoxSame(a: WorldHintLayout, b: WorldHintLayout): boolean {
  const f = a.fonts;
  const g = b.fonts;
  return (
    a.width === b.width && a.height === b.height && a.key === b.key && a.keyWidth === b.keyWidth && a.keyGap === b.keyGap &&
    a.headingHeight === b.headingHeight && sameLines(a.title, b.title) && sameLines(a.details, b.details) && sameLines(a.extra, b.extra) &&
    f.title === g.title && f.detail === g.detail && f.detail2 === g.detail2 && f.key === g.key &&
    f.titleLine === g.titleLine && f.detailLine === g.detailLine && f.detail2Line === g.detail2Line
  );
}

function holds(slot: HintBoxSlot, layout: WorldHintLayout, dpr: number): boolean {
  return slot.shown !== null && slot.ctx !== null && slot.dpr === dpr && qovHintBoxSame(slot.shown, layout);
}

function paintSlot(slot: HintBoxSlot, layout: WorldHintLayout, dpr: number): boolean {
  const halfWidth = Math.ceil((layout.width * 0.72 + HINT_BOX_PAD) * dpr);
  const halfHeight = Math.ceil((layout.height * 0.95 + HINT_BOX_PAD) * dpr);
  if (!slot.surface) {
    slot.surface = makeSurface(2 * halfWidth, 2 * halfHeight);
    slot.ctx = slot.surface.getContext("2d");
  } else if (slot.surface.width !== 2 * halfWidth || slot.surface.height !== 2 * halfHeight) {
    slot.surface.width = 2 * halfWidth;
    slot.surface.height = 2 * halfHeight;
  }
  const ctx = slot.ctx;
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, 2 * halfWidth, 2 * halfHeight);
  ctx.save();
  ctx.setTransform(dpr, 0, 0, dpr, halfWidth, halfHeight);
  paintBox(ctx, layout, "shadows", dpr);
  ctx.restore();
  slot.shown = layout;
  slot.dpr = dpr;
  slot.halfWidth = halfWidth;
  slot.halfHeight = halfHeight;
  qovHintBoxCache.builds += 1;
  return true;
}

const SLOT_FIELDS = ["surface", "ctx", "shown", "dpr", "halfWidth", "halfHeight"] as const;

function swapSlots(a: HintBoxSlot, b: HintBoxSlot): void {
  for (const key of SLOT_FIELDS) {
    const kept = a[key];
    (a as unknown as Record<string, unknown>)[key] = b[key];
    (b as unknown as Record<string, unknown>)[key] = kept;
  }
}

function hintBox(layout: WorldHintLayout, dpr: number): HintBoxReady | null {
  const c = qovHintBoxCache;
  if (holds(c, layout, dpr)) return c as HintBoxReady;
  // Painted ahead: it takes the kept box's place, which stays as the spare.
  if (holds(c.ahead, layout, dpr)) {
    swapSlots(c, c.ahead);
    return c as HintBoxReady;
  }
  return paintSlot(c, layout, dpr) ? (c as HintBoxReady) : null;
}

// Paints the box of a hint still to come, leaving the one kept alone.
function hintBoxAhead(layout: WorldHintLayout, dpr: number): void {
  const c = qovHintBoxCache;
  if (!holds(c, layout, dpr) && !holds(c.ahead, layout, dpr)) paintSlot(c.ahead, layout, dpr);
}

type HintBoxReady = typeof qovHintBoxCache & { surface: Surface };

function paint(layout: WorldHintLayout, alpha: number, lowered: number): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const v = camera.view;
  const shake = qovCameraOffset();
  // Screen pixels, still moved by the camera's shake and kick.
  const cx = layout.x + layout.width / 2 + shake.x;
  const cy = layout.y + lowered + layout.height / 2 + shake.y;
  const box = qovHintBoxCache.enabled ? hintBox(layout, v.dpr) : null;
  ctx.save();
  ctx.globalAlpha = alpha;
  if (box) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(box.surface, Math.round(cx * v.dpr) - box.halfWidth, Math.round(cy * v.dpr) - box.halfHeight);
  }
  // The letters themselves stay live: on the opaque frame they are drawn
  // with the subpixel smoothing a transparent surface cannot keep.
  ctx.setTransform(v.dpr, 0, 0, v.dpr, cx * v.dpr, cy * v.dpr);
  paintBox(ctx, layout, box ? "letters" : "all", v.dpr);
  ctx.restore();
}

// The first creature's lesson waits for the entry grace to end, and its first
// frame would measure its words, read the HUD's boxes and blur its letters'
// shadows all in the fight's first frame. Once an entry, while the grace runs,
// the lesson is laid out and its box painted as it stands to be asked for,
// beside the box of any hint up meanwhile; worded otherwise by then, it is
// simply made again.
export const qovHintWarm = {
  run: null as RunState | null, // the run and room whose entry it was made for
  room: -1,
  entry: 0, // the grace left when last seen: a rise is a new entry
  done: false,
};

// True when the frame is spent.
export function qovWorldHintWarm(): boolean {
  const run = core.game;
  const w = qovHintWarm;
  if (!run) return false;
  if (qovEntryBegun(w, run)) w.done = false;
  if (w.done || !(run.entry > 0) || !qovHintBoxCache.enabled) return false;
  // Measured in a fallback face, the words would wrap and the box be painted
  // again once the game's faces arrive.
  if (!facesSettled()) return false;
  w.done = true;
  const hint = qovFirstCreatureAttackAhead();
  const layout = hint ? qovWorldHintLayoutFor(hint) : null;
  if (!layout) return false;
  hintBoxAhead(layout, camera.view.dpr);
  return true;
}

// Inside the world transform, after the atmosphere and the refuge drawings.
export function drawQOVWorldHints(): void {
  const h = qovWorldHints;
  const hint = qovWorldHintResolve();
  h.layout = null;
  const reminder = qovVitalsAttackReminderPresent(hint);
  const swap = qovSwapLessonPresent(hint);
  if (hint?.hudAttackReminder || hint?.swapLesson) {
    writeStatus("");
    // The swap cue is painted by the strip; its box only marks the space taken.
    h.layout = (hint.hudAttackReminder ? reminder : (swap as unknown as typeof reminder)) ?? null;
    return;
  }
  if (!hint || h.opacity <= 0) {
    writeStatus("");
    return;
  }
  const layout = qovWorldHintLayoutFor(hint);
  if (!layout) return;
  h.layout = layout;
  if (h.opacity >= 0.8 && layout.complete) {
    writeStatus(statusText(layout));
  }
  const alpha = h.opacity * (hint.opacity ?? 1);
  const lowered = core.settings.reduced ? 0 : (1 - h.opacity) * 5;
  paint(layout, alpha, lowered);
}
