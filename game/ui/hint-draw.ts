// Paints the chosen world hint into the scene, in screen pixels near its
// anchor, and mirrors what is legible into the off-screen status line. The
// HUD reminder and the swap cue present their own hints; for them this only
// takes the box they report.
import { creaturePresentation } from "../art/creatures.ts";
import { qovRefugeArrivalNotice } from "../audio/refuge-arrival.ts";
import { camera } from "../core/camera.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import type { WorldHint } from "../core/world-hint.ts";
import { qovCameraOffset } from "../render/camera.ts";
import { playerVisualBounds } from "../render/presentation.ts";
import { enemyActionPose, type Enemy } from "../world/creatures.ts";
import { qovSwapLessonPresent } from "./weapon-strip.ts";
import { qovVitalsAttackReminderPresent } from "./attack-reminder.ts";
import { qovWorldHintDevice, qovWorldHintKey, qovWorldHints } from "./device.ts";
import { qovWorldHintResolve } from "./hints.ts";
import { qovWorldHintLayout as placeHint, type Rect, type WorldHintLayout } from "./hint-layout.ts";
import { qovVitalsHUD } from "./hud.ts";

// Elements a hint box must never cover, as page selectors.
export const QOV_HINT_OCCUPIED = Object.freeze([
  "#vitals-hud", "#vitals-state", "#hud-center", "#hud-right", ".mast-right", "#object-hud", "#object-gold", "#object-recovery-notice",
  "#equipment-swap-primer", "#vitals-off-reminder", "#build-strip", "#magic-status", "#rest-btn", "#fire-btn", "#crawl-btn", "#dash-btn",
  "#sprint-btn", "#equipment-btn", "#boss-hud", "#fire-tutorial", ".qov-bark[data-shown]",
]);

export const QOV_HINT_TONES = Object.freeze({
  title: "#f1e6c8",
  detail: "#d4c8aa",
  extra: "#ab9f86",
  key: "#d6b06a",
  shade: "rgba(4,3,2,0.5)",
  shadow: "rgba(0,0,0,0.85)",
});

function measureText(text: string, font: string): number {
  const ctx = surface.ctx;
  if (!ctx) return text.length * 9;
  ctx.save();
  ctx.font = font;
  const w = ctx.measureText(text).width;
  ctx.restore();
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

// Page rectangles of the HUD, in drawing-surface pixels.
function elementRects(): Rect[] {
  if (typeof document === "undefined") return [];
  const canvas = document.getElementById("game");
  const origin = canvas?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const rects: Rect[] = [];
  for (const selector of QOV_HINT_OCCUPIED) {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el || el.hidden || el.closest("[hidden]")) continue;
    const b = el.getBoundingClientRect();
    if (b.width <= 0 || b.height <= 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || style.display === "none" || style.opacity === "0") continue;
    rects.push({ left: b.left - origin.left, top: b.top - origin.top, right: b.right - origin.left, bottom: b.bottom - origin.top });
  }
  return rects;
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
  return list.concat(elementRects());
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
  });
}

function writeStatus(text: string): void {
  if (typeof document === "undefined") return;
  const line = document.getElementById("world-hint-status");
  if (line && line.textContent !== text) line.textContent = text;
}

function paint(layout: WorldHintLayout, alpha: number, lowered: number): void {
  const ctx = surface.ctx;
  if (!ctx) return;
  const v = camera.view;
  const shake = qovCameraOffset();
  const T = QOV_HINT_TONES;
  ctx.save();
  // Screen pixels, still moved by the camera's shake and kick.
  ctx.setTransform(v.dpr, 0, 0, v.dpr, shake.x * v.dpr, shake.y * v.dpr);
  ctx.globalAlpha = alpha;
  const x = layout.x;
  const y = layout.y + lowered;
  const cx = x + layout.width / 2;
  const cy = y + layout.height / 2;
  const rx = layout.width * 0.72;
  const ry = layout.height * 0.95;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(1, ry / rx);
  const shade = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  shade.addColorStop(0, T.shade);
  shade.addColorStop(1, "rgba(4,3,2,0)");
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.shadowColor = T.shadow;
  ctx.shadowBlur = 5;
  ctx.shadowOffsetY = 2;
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
    ctx.fillText(`${layout.key} ·`, x + 14 + layout.keyWidth / 2, y + (h - 32) / 2 + 16);
    ctx.textBaseline = "alphabetic";
  }
  ctx.font = f.title;
  ctx.fillStyle = T.title;
  ctx.textAlign = "center";
  const titleCentre = titleLeft + (headingWidth - layout.keyWidth - layout.keyGap) / 2;
  const first = (h - layout.title.length * f.titleLine) / 2 + 17;
  layout.title.forEach((line, i) => ctx.fillText(line, titleCentre, y + first + i * f.titleLine));
  let top = y + h;
  if (layout.details.length) {
    top += 9;
    ctx.font = f.detail;
    ctx.fillStyle = T.detail;
    layout.details.forEach((line, i) => ctx.fillText(line, cx, top + i * f.detailLine + 17));
    top += layout.details.length * f.detailLine;
  }
  if (layout.extra.length) {
    top += 7;
    ctx.font = f.detail2;
    ctx.fillStyle = T.extra;
    layout.extra.forEach((line, i) => ctx.fillText(line, cx, top + i * f.detail2Line + 16));
  }
  ctx.restore();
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
    writeStatus([layout.key, ...layout.title, ...layout.details, ...layout.extra].filter((s) => s !== "").join(" "));
  }
  const alpha = h.opacity * (hint.opacity ?? 1);
  const lowered = core.settings.reduced ? 0 : (1 - h.opacity) * 5;
  paint(layout, alpha, lowered);
}
