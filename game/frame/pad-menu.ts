// Menu focus for the pad (and the pause screen's arrow keys): which page region
// is on top, which of its controls can take focus, and the spatial move from
// the focused control to the best one in the pressed direction. Nothing here
// knows a particular screen, so panels built later navigate the same way.
import { audioMenuIntent } from "../audio/mixer.ts";
import { qovPad } from "../core/pad.ts";
import { core } from "../core/state.ts";
import { qovSettingsStep } from "../ui/sound-panel.ts";
import { qovMerchantCards, qovMerchantSelected } from "../ui/shop.ts";
import { qovPadShopNavigate } from "../ui/shop-keys.ts";
import { qovEquipmentNavigate } from "../ui/equipment-panel.ts";

export const QOV_PAD_MENU = Object.freeze({
  minForward: 4, // px a candidate must lie ahead
  overlapInset: 2, // px of shared extent that counts as overlapping
  sideWeight: 2.4,
  offAxis: 1000, // score added to a candidate that shares no extent
});

const PAD_HINT = '<kbd>CRUCETA / STICK</kbd><span>ELEGIR</span><kbd>A</kbd><span>CONFIRMAR</span>';
const FOCUSABLE = 'button, a[href], input, select, textarea, [role="button"], [tabindex]';

// The title hint as the page had it, restored when the pointer takes over.
const titleHint = { keyboard: null as string | null };

function doc(): Document | null {
  return typeof document === "undefined" ? null : document;
}

function visible(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== "hidden" && style.display !== "none" && Number(style.opacity) !== 0;
}

function hiddenPart(el: Element, region: Element | null): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden || node.hasAttribute("inert") || node.getAttribute("aria-hidden") === "true") return true;
    if (node === region) break;
  }
  return false;
}

function topDialog(d: Document): HTMLElement | null {
  const dialogs = Array.from(d.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')).filter((n) => !hiddenPart(n, null) && visible(n));
  return dialogs[dialogs.length - 1] ?? null;
}

// The region the pad navigates: the panel or screen on top for the mode.
export function qovPadRoot(): HTMLElement | null {
  const d = doc();
  if (!d) return null;
  const mode = core.mode;
  const named = (id: string): HTMLElement | null => {
    const el = d.getElementById(id);
    return el && !hiddenPart(el, null) ? el : null;
  };
  if (mode === "equipment") return named("equipment-panel") ?? d.querySelector<HTMLElement>('[data-screen~="equipment"]:not([hidden])') ?? topDialog(d);
  if (mode === "training-end") return named("training-ready");
  if (mode === "cinematic") return named("cinema");
  if (mode === "menu") return named("title-screen");
  return named(mode) ?? d.querySelector<HTMLElement>(`[data-screen~="${mode}"]:not([hidden])`) ?? topDialog(d);
}

export function qovPadControls(region: HTMLElement | null): HTMLElement[] {
  if (!region || hiddenPart(region, null)) return [];
  if (core.mode === "workshop") for (const card of qovMerchantCards()) if (!card.hasAttribute("tabindex")) card.tabIndex = 0;
  return Array.from(region.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
    if ((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true") return false;
    if (el.getAttribute("tabindex") === "-1" && el.getAttribute("role") !== "button") return false;
    return !hiddenPart(el, region) && visible(el);
  });
}

export function qovPadMarkFocus(control: Element | null): void {
  if (qovPad.focus && qovPad.focus !== control) qovPad.focus.removeAttribute("data-pad-focus");
  qovPad.focus = control;
  control?.setAttribute("data-pad-focus", "");
}

export function qovPadFocus(control: HTMLElement, reveal = true): void {
  control.focus({ preventScroll: true });
  // Focusing may rebuild the control; mark whatever holds focus now.
  const held = (doc()?.activeElement as HTMLElement | null) ?? control;
  qovPadMarkFocus(held);
  if (reveal) held.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "instant" as ScrollBehavior });
}

export function qovPadEnsureFocus(region: HTMLElement | null, reveal = true): HTMLElement | null {
  const controls = qovPadControls(region);
  const active = doc()?.activeElement as HTMLElement | null;
  if (active && controls.includes(active)) {
    qovPadMarkFocus(active);
    return active;
  }
  const selected = core.mode === "workshop" ? qovMerchantSelected() : null;
  const first = (selected && controls.includes(selected) ? selected : null) ?? controls[0];
  if (!first) return null;
  qovPadFocus(first, reveal);
  return first;
}

export function qovPadUseUI(): void {
  if (qovPad.ui) return;
  qovPad.ui = true;
  const d = doc();
  if (!d) return;
  d.documentElement.setAttribute("data-pad-ui", "");
  const hint = d.getElementById("title-hint");
  if (hint) {
    titleHint.keyboard ??= hint.innerHTML;
    hint.innerHTML = PAD_HINT;
  }
}

// Any pointer press or page-level key hands menus back to the pointer.
export function qovPadPointer(): void {
  if (!qovPad.ui) return;
  qovPad.ui = false;
  const d = doc();
  if (!d) return;
  d.documentElement.removeAttribute("data-pad-ui");
  const hint = d.getElementById("title-hint");
  if (hint && titleHint.keyboard !== null) hint.innerHTML = titleHint.keyboard;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  cx: number;
  cy: number;
}

function box(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, cx: (r.left + r.right) / 2, cy: (r.top + r.bottom) / 2 };
}

// The best control from `from` in the direction (dx, dy): ahead by more than
// a few pixels, near the line of travel, sharing the row or column if it can.
export function qovPadSpatialPick(from: Box, candidates: readonly Box[], dx: number, dy: number): number {
  const m = QOV_PAD_MENU;
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((c, i) => {
    const x = c.cx - from.cx;
    const y = c.cy - from.cy;
    const forward = x * dx + y * dy;
    if (forward < m.minForward) return;
    const side = Math.abs(x * dy - y * dx);
    const overlap = dx !== 0
      ? c.bottom > from.top + m.overlapInset && c.top < from.bottom - m.overlapInset
      : c.right > from.left + m.overlapInset && c.left < from.right - m.overlapInset;
    const score = forward + m.sideWeight * side + (overlap ? 0 : m.offAxis);
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

export function qovPadNavigate(region: HTMLElement | null, direction: number): boolean {
  if (!region || direction === 0) return false;
  const dx = Math.abs(direction) === 1 ? direction : 0;
  const dy = Math.abs(direction) === 2 ? direction / 2 : 0;
  audioMenuIntent();
  const d = doc();
  const active = (d?.activeElement as HTMLElement | null) ?? null;
  if (dx !== 0 && qovSettingsStep(active, dx)) return true;
  const mode = core.mode;
  if (mode === "equipment" && qovEquipmentNavigate(dx, dy)) return true;
  if (mode === "workshop" && qovMerchantCards().length > 0) return qovPadShopNavigate(dx, dy);
  const controls = qovPadControls(region);
  if (controls.length === 0) return false;
  if (mode === "pause") {
    if (dy === 0) return false;
    const at = active ? controls.indexOf(active) : -1;
    const next = controls[Math.min(controls.length - 1, Math.max(0, (at < 0 ? 0 : at) + dy))];
    if (next) qovPadFocus(next);
    return true;
  }
  if (!active || !controls.includes(active)) {
    const first = controls[0];
    if (first) qovPadFocus(first);
    return true;
  }
  const others = controls.filter((c) => c !== active);
  const pick = qovPadSpatialPick(box(active), others.map(box), dx, dy);
  const next = others[pick];
  if (!next) return false;
  qovPadFocus(next);
  return true;
}

