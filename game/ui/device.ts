// The input device the player is using and the control surface the interface
// shows for it: every prompt names the keys, buttons or touches in use. On
// the handheld the surface is always the gamepad, with its own button names.
import { input } from "../core/input.ts";
import type { RunState } from "../core/state.ts";
import type { WorldHint, WorldHintBox } from "../core/world-hint.ts";
import { qovVitalsHUD } from "./hud.ts";

export type InputDevice = "keyboard" | "gamepad" | "touch";

interface ManualText {
  id: string;
  keyboard: () => Node[];
  gamepad: () => Node[];
}

export const qovWorldHints = {
  device: "keyboard" as InputDevice,
  surface: "" as InputDevice | "", // empty until the first synchronisation
  manual: [] as ManualText[],
  opacity: 0,
  current: null as WorldHint | null,
  mounted: false,
  // The hint choice: the run and room the state serves, the last resolve and
  // the box painted on the previous frame.
  run: null as RunState | null,
  lessonRoom: -1,
  lastTime: 0, // run time, s
  layout: null as WorldHintBox | null,
  // Learned by doing (saved), and the reading clocks of this session (s).
  primerSeen: false,
  sprintSeen: false,
  defenseSeen: false,
  bossDefenseSeen: false,
  primerAge: 0,
  sprintAge: 0,
  bossDefenseAge: 0,
  sprintDistance: 0, // world units of continuous sprint
  observed: null as unknown,
  // The lesson safety's danger clock, reset per run and room.
  calmRun: null as RunState | null,
  calmRoom: -1,
  lastDangerAt: -Infinity, // run time, s
  // The coarse-pointer query, asked once: its answer follows the device live.
  coarseQuery: null as MediaQueryList | null,
};

interface KeyLabels {
  keyboard: string;
  gamepad: string;
  handheld: string;
  touch: string;
}

function labels(keyboard: string, gamepad: string, touch: string, handheld = gamepad): KeyLabels {
  return Object.freeze({ keyboard, gamepad, handheld, touch });
}

export const QOV_WORLD_HINT_KEYS: Readonly<Record<string, KeyLabels>> = Object.freeze({
  move: labels("", "LS", "ARRASTRA"),
  interact: labels("F", "X", "TOCA"),
  rest: labels("C", "X", "TOCA"),
  crawl: labels("C", "B", "AGACHARSE"),
  attack: labels("R", "Y", "ATAQUE"),
  strike: labels("CLIC", "RT", "ATAQUE", "R2"),
  swap: labels("Q", "RB", "ARMA 1 / 2", "R1"),
  sprint: labels("SHIFT", "LB", "CORRER", "L1"),
  recovery: labels("H", "↓", "CURAR"),
});

// The left stick's raw deflection past which the pad is the device in play.
export const QOV_PAD_DEFLECTION = 0.16;

// Buttons hidden on the gamepad surface while the world is live.
export const QOV_TOUCH_CONTROL_IDS = Object.freeze([
  "fire-btn", "crawl-btn", "sprint-btn", "dash-btn", "equipment-btn", "fire-tutorial", "touch-hints", "rest-btn",
]);

export const QOV_DEVICE_TEXTS = Object.freeze({
  resumePad: "B / MENU",
  resume: "CONTINUAR",
  titlePad: "CRUCETA / STICK",
  choose: "ELEGIR",
  confirmPad: "A",
  confirm: "CONFIRMAR",
  demoResetPad: "A · Elegir \u00a0 B · Volver",
});

interface HostBridge {
  sornZazi?: { isZazi?: boolean };
}

export function qovNativeControls(): boolean {
  return (globalThis as HostBridge).sornZazi?.isZazi === true;
}

// The label of a control on a device; the handheld's pad names where it has them.
export function qovWorldHintKey(control: string, device: InputDevice, native = qovVitalsHUD.QOV_NATIVE_CONTROLS): string {
  const entry = QOV_WORLD_HINT_KEYS[control];
  if (!entry) return "";
  if (device === "gamepad") return native ? entry.handheld : entry.gamepad;
  return entry[device];
}

function padInPlay(): boolean {
  return (
    Boolean(input.padAim) ||
    input.padMoveRaw > QOV_PAD_DEFLECTION ||
    input.padFireHeld ||
    input.padRestHeld ||
    input.padSwapHeld ||
    input.padHeld ||
    input.padCrawlHeld ||
    input.padSprint
  );
}

// The device from the held inputs; unchanged when nothing is held.
export function qovWorldHintPolledDevice(previous: InputDevice, native: boolean): InputDevice {
  if (native) return "gamepad";
  if (padInPlay()) return "gamepad";
  if (input.touchMove || input.touchAim || input.touchSprintZone) return "touch";
  if (input.keys.size > 0) return "keyboard";
  return previous;
}

export function qovWorldHintDevice(): InputDevice {
  qovWorldHints.device = qovWorldHintPolledDevice(qovWorldHints.device, qovVitalsHUD.QOV_NATIVE_CONTROLS);
  qovWorldHintSyncSurface();
  return qovWorldHints.device;
}

function root(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

function kbd(text: string): HTMLElement {
  const cap = document.createElement("kbd");
  cap.textContent = text;
  return cap;
}

function words(text: string): HTMLElement {
  const span = document.createElement("span");
  span.textContent = text;
  return span;
}

export function qovWorldHintSyncSurface(): void {
  const native = qovVitalsHUD.QOV_NATIVE_CONTROLS;
  const surface: InputDevice = native ? "gamepad" : qovWorldHints.device;
  if (surface === qovWorldHints.surface) return;
  qovWorldHints.surface = surface;
  const page = root();
  if (!page) return;
  page.dataset.controlSurface = surface;
  for (const entry of qovWorldHints.manual) {
    const node = document.getElementById(entry.id);
    if (node) node.replaceChildren(...(surface === "gamepad" ? entry.gamepad() : entry.keyboard()));
  }
  if (native) {
    const T = QOV_DEVICE_TEXTS;
    document.getElementById("title-hint")?.replaceChildren(kbd(T.titlePad), words(T.choose), kbd(T.confirmPad), words(T.confirm));
  }
}

// Forgets the surface so every device-dependent text is written again.
export function qovWorldHintRefreshManual(): void {
  qovWorldHints.surface = "";
  qovWorldHintSyncSurface();
}

function setDevice(device: InputDevice): void {
  qovWorldHints.device = qovVitalsHUD.QOV_NATIVE_CONTROLS ? "gamepad" : device;
  qovWorldHintSyncSurface();
}

function onPointerDown(event: PointerEvent): void {
  setDevice(event.pointerType === "touch" ? "touch" : "keyboard");
}

function onKeyDown(): void {
  setDevice("keyboard");
}

function onFocusIn(event: FocusEvent): void {
  const page = root();
  if (!page || !(qovVitalsHUD.QOV_NATIVE_CONTROLS || page.hasAttribute("data-pad-ui"))) return;
  setDevice("gamepad");
  const target = event.target;
  if (qovWorldHints.surface === "gamepad" && target instanceof Element && target.closest("#demo-reset")) {
    const hint = document.getElementById("demo-reset-hint");
    if (hint) hint.textContent = QOV_DEVICE_TEXTS.demoResetPad;
  }
}

function registerResumeHint(): void {
  const hint = document.getElementById("resume-hint");
  if (!hint) return;
  const page = Array.from(hint.childNodes).map((n) => n.cloneNode(true));
  qovWorldHints.manual.push({
    id: "resume-hint",
    keyboard: () => page.map((n) => n.cloneNode(true)),
    gamepad: () => [kbd(QOV_DEVICE_TEXTS.resumePad), document.createTextNode(QOV_DEVICE_TEXTS.resume)],
  });
}

function mountStatus(): void {
  if (document.getElementById("world-hint-status")) return;
  const line = document.createElement("p");
  line.id = "world-hint-status";
  line.className = "sr-only";
  line.setAttribute("role", "status");
  line.setAttribute("aria-live", "polite");
  line.setAttribute("aria-atomic", "true");
  (document.getElementById("ui") ?? document.body).append(line);
}

// Whether the main pointer is a finger. Building a query list on every
// interface refresh costs more than the rest of a refresh's checks.
export function qovCoarsePointer(): boolean {
  try {
    qovWorldHints.coarseQuery ??= matchMedia("(pointer: coarse)");
    return qovWorldHints.coarseQuery.matches;
  } catch {
    return false;
  }
}

// The first device before any input: the handheld's pad, a touch screen, or keys.
function initialDevice(native: boolean): InputDevice {
  if (native) return "gamepad";
  try {
    return matchMedia("(pointer: coarse)").matches ? "touch" : "keyboard";
  } catch {
    return "keyboard";
  }
}

// Once at script load, before the boot. The dialog layer and the pause
// screen's CONTROLES button come from the caller, which mounts the layer
// between the listeners and the first synchronisation.
export function qovWorldHintMountListeners(): boolean {
  if (qovWorldHints.mounted || typeof window === "undefined") return false;
  qovWorldHints.mounted = true;
  const native = qovNativeControls();
  qovVitalsHUD.QOV_NATIVE_CONTROLS = native;
  if (native) root()?.setAttribute("data-handheld", "true");
  qovWorldHints.device = initialDevice(native);
  // Ahead of the dialogs' key handler, which stops the keys it takes.
  window.addEventListener("pointerdown", onPointerDown, { capture: true });
  window.addEventListener("keydown", onKeyDown, { capture: true });
  return true;
}

export function qovWorldHintMountSurface(): void {
  mountStatus();
  registerResumeHint();
  document.addEventListener("focusin", onFocusIn);
  qovWorldHints.surface = "";
  qovWorldHintSyncSurface();
}
