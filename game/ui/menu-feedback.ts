// Menu feedback shared by the shop and the gear panels: the short press,
// refusal and receipt marks on a control, the settle of a list that changed,
// the controller pulse, the Tab order of a panel and the gold count-down.
import { core } from "../core/state.ts";
import { qovSettingsPulse } from "./sound-panel.ts";

export const QOV_MENU_FEEDBACK = Object.freeze({
  press: 120, // ms
  refuse: 260, // ms
  receipt: 720, // ms
  settle: 170, // ms
  settleRise: 6, // px
  settleFrom: 0.25, // opacity
  countGold: 320, // ms
});

// The arrow keys as steps of the menus' focus.
export const MENU_ARROWS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
});

// A key a menu has answered goes no further.
export function consumeMenuKey(event: KeyboardEvent): true {
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

const timers = new WeakMap<HTMLElement, Map<string, ReturnType<typeof setTimeout>>>();

// A new mark of the same kind restarts it.
function mark(control: HTMLElement | null, name: string, ms: number): void {
  if (!control) return;
  let own = timers.get(control);
  if (!own) {
    own = new Map<string, ReturnType<typeof setTimeout>>();
    timers.set(control, own);
  }
  const old = own.get(name);
  if (old !== undefined) clearTimeout(old);
  control.removeAttribute(`data-${name}`);
  void control.offsetWidth;
  control.setAttribute(`data-${name}`, "");
  own.set(
    name,
    setTimeout(() => {
      control.removeAttribute(`data-${name}`);
      own.delete(name);
    }, ms),
  );
}

export function qovMenuPress(control: HTMLElement | null): void {
  mark(control, "pressed", QOV_MENU_FEEDBACK.press);
}

export function qovMenuRefuse(control: HTMLElement | null): void {
  mark(control, "refusal", QOV_MENU_FEEDBACK.refuse);
}

export function qovMenuReceipt(control: HTMLElement | null): void {
  mark(control, "receipt", QOV_MENU_FEEDBACK.receipt);
}

export function qovMenuSettle(element: HTMLElement | null): void {
  if (!element || core.settings.reduced || typeof element.animate !== "function") return;
  const F = QOV_MENU_FEEDBACK;
  element.animate([{ opacity: F.settleFrom, transform: `translateY(${F.settleRise}px)` }, { opacity: 1, transform: "none" }], { duration: F.settle, easing: "ease-out" });
}

export function qovMenuPulse(duration: number, strong: number, weak: number): boolean {
  return qovSettingsPulse(duration, strong, weak);
}

function shown(node: HTMLElement): boolean {
  for (let el: HTMLElement | null = node; el; el = el.parentElement) {
    if (el.hidden || el.inert || el.getAttribute("aria-hidden") === "true") return false;
    if (typeof getComputedStyle === "function" && getComputedStyle(el).display === "none") return false;
  }
  return true;
}

// Enabled buttons and focusable rows that are shown, in document order.
export function qovMenuTabNodes(panel: HTMLElement | null): HTMLElement[] {
  if (!panel) return [];
  const nodes = panel.querySelectorAll<HTMLElement>("button, [tabindex]");
  return Array.from(nodes).filter((n) => !(n as HTMLButtonElement).disabled && n.tabIndex >= 0 && shown(n));
}

export const goldCount = { frame: 0, element: null as HTMLElement | null };

// From the old to the new amount, easing out, on display frames only while it counts.
export function qovMenuCountGold(element: HTMLElement | null, from: number, to: number, funds: () => number): void {
  if (!element || from === to) return;
  const write = (n: number): void => void (element.textContent = `${n} ORO`);
  if (goldCount.frame) cancelAnimationFrame(goldCount.frame);
  goldCount.frame = 0;
  if (core.settings.reduced || typeof requestAnimationFrame !== "function") {
    write(to);
    return;
  }
  goldCount.element = element;
  element.dataset.counting = "";
  write(from);
  const begin = performance.now();
  const tick = (now: number): void => {
    const t = Math.min(1, (now - begin) / QOV_MENU_FEEDBACK.countGold);
    if (t >= 1 || !element.isConnected || core.mode !== "workshop") {
      write(funds());
      delete element.dataset.counting;
      goldCount.frame = 0;
      return;
    }
    write(Math.round(from + (to - from) * (1 - (1 - t) ** 2)));
    goldCount.frame = requestAnimationFrame(tick);
  };
  goldCount.frame = requestAnimationFrame(tick);
}
