// Mouse, pen and touch on the drawing surface: the right button parries, the
// left strikes in manual mode, a pointer aims, and two touch sticks move and
// aim. Presses are read at window level first, so a press that lands on an
// interface element, or begins outside a run, never acts in the run.
import { qovAttackManual } from "../combat/attack.ts";
import { qovTutorial } from "../ui/tutorial.ts";
import { camera, worldFromPage } from "../core/camera.ts";
import { input } from "../core/input.ts";
import { qovAttackInput, qovAttackInputPress, qovParryInput, qovParryInputRunning, releaseAttackMouse, releaseParryMouse } from "../core/latches.ts";
import { qovPadPointer } from "./pad.ts";
import { qovParryTry } from "../combat/parry.ts";
import { core, inPlay } from "../core/state.ts";
import { surface } from "../core/surface.ts";

export const TOUCH_STICK = Object.freeze({
  full: 45, // world units of drag for full deflection
  sprintOn: 78, // world units: the drag enters the sprint zone beyond this...
  sprintOff: 61, // ...and leaves it only below this
  aimDeadZone: 4, // world units
});

const LEFT_BUTTON = 0;
const RIGHT_BUTTON = 2;
const LEFT_MASK = 1;
const RIGHT_MASK = 2;

export interface PagePoint {
  clientX: number;
  clientY: number;
}

// Page position to world point through the current View.
export function coordinates(event: PagePoint): { x: number; y: number } {
  return worldFromPage(event.clientX, event.clientY);
}

// The move stick from a drag of (dx, dy) page pixels at the view's scale.
export function moveStickFromDrag(
  dx: number,
  dy: number,
  scale: number,
  wasSprinting: boolean,
): { stickX: number; stickY: number; sprintZone: boolean } {
  const x = dx / scale;
  const y = dy / scale;
  const distance = Math.hypot(x, y);
  const length = Math.max(TOUCH_STICK.full, distance);
  const sprintZone = wasSprinting ? distance > TOUCH_STICK.sprintOff : distance > TOUCH_STICK.sprintOn;
  return { stickX: x / length, stickY: y / length, sprintZone };
}

function onSurface(event: Event): boolean {
  return surface.canvas !== null && event.target === surface.canvas;
}

function aimAt(event: PagePoint): void {
  const p = coordinates(event);
  input.aimX = p.x;
  input.aimY = p.y;
  input.mouseClientX = event.clientX;
  input.mouseClientY = event.clientY;
}

// Window level, capture phase, from the button-press event, so a right press
// made while the left is already held still parries.
export function onMouseDown(event: MouseEvent): void {
  if (event.button === RIGHT_BUTTON) {
    const l = qovParryInput;
    l.mouseEdge = !l.mouseHeld && !l.mouseBlocked;
    l.mouseHeld = true;
    if (!qovParryInputRunning() || !onSurface(event)) {
      l.mouseBlocked = true;
      l.mouseEdge = false;
      return;
    }
    event.preventDefault();
    aimAt(event);
    input.mouseAim = true;
    input.padAim = false;
    if (l.mouseEdge) {
      l.mouseEdge = false;
      qovParryTry("mouse");
    }
  } else if (event.button === LEFT_BUTTON) {
    const a = qovAttackInput;
    const wasHeld = a.mouseHeld;
    a.mouseHeld = true;
    a.mouseArmed = !wasHeld && qovAttackManual() && qovParryInputRunning() && onSurface(event) && !qovTutorial.active;
    if (!a.mouseArmed) return;
    aimAt(event);
    input.mouseAim = true;
    input.padAim = false;
    qovAttackInputPress();
  }
}

export function onMouseUp(event: MouseEvent): void {
  if (event.button === RIGHT_BUTTON) releaseParryMouse();
  else if (event.button === LEFT_BUTTON) releaseAttackMouse();
}

// A release outside the window never arrives; the next move tells.
export function onMouseMove(event: MouseEvent): void {
  if (qovParryInput.mouseHeld && (event.buttons & RIGHT_MASK) === 0) releaseParryMouse();
  if (qovAttackInput.mouseHeld && (event.buttons & LEFT_MASK) === 0) releaseAttackMouse();
}

export function onContextMenu(event: Event): void {
  if (qovParryInputRunning()) event.preventDefault();
}

function startTouch(event: PointerEvent): void {
  input.mouseAim = false;
  event.preventDefault();
  try {
    surface.canvas?.setPointerCapture(event.pointerId);
  } catch {
    // a pointer that already ended cannot be captured; its release still comes
  }
  const box = surface.canvas?.getBoundingClientRect() ?? { left: 0 };
  const start = { id: event.pointerId, clientX: event.clientX, clientY: event.clientY };
  if (event.clientX < box.left + camera.view.width / 2 && !input.touchMove) input.touchMove = start;
  else if (!input.touchAim) input.touchAim = { ...start, dx: 0, dy: -1 };
}

function moveTouch(event: PointerEvent): void {
  const scale = camera.view.scale;
  const move = input.touchMove;
  if (move && move.id === event.pointerId) {
    const s = moveStickFromDrag(event.clientX - move.clientX, event.clientY - move.clientY, scale, input.touchSprintZone);
    input.stickX = s.stickX;
    input.stickY = s.stickY;
    input.touchSprintZone = s.sprintZone;
    return;
  }
  const aim = input.touchAim;
  if (aim && aim.id === event.pointerId) {
    const x = (event.clientX - aim.clientX) / scale;
    const y = (event.clientY - aim.clientY) / scale;
    if (Math.hypot(x, y) <= TOUCH_STICK.aimDeadZone) return;
    aim.dx = x;
    aim.dy = y;
    input.retainedAim = { dx: x, dy: y };
  }
}

// Any mode: a lifted finger always frees its stick.
export function endTouch(event: PointerEvent): void {
  if (input.touchMove?.id === event.pointerId) {
    input.touchMove = null;
    input.stickX = 0;
    input.stickY = 0;
    input.touchSprintZone = false;
  }
  const aim = input.touchAim;
  if (aim?.id === event.pointerId) {
    input.retainedAim = { dx: aim.dx, dy: aim.dy };
    input.touchAim = null;
  }
}

export function onSurfacePointerDown(event: PointerEvent): void {
  if (!inPlay(core.mode)) return;
  if (event.pointerType === "touch") {
    startTouch(event);
    return;
  }
  aimAt(event);
  input.mouseAim = true;
}

export function onSurfacePointerMove(event: PointerEvent): void {
  if (!inPlay(core.mode)) return;
  if (event.pointerType === "touch") {
    moveTouch(event);
    return;
  }
  aimAt(event);
  // A mouse that has not really moved never takes the aim back from a stick.
  if (Math.hypot(event.movementX, event.movementY) >= 1 || event.pointerType === "pen") input.mouseAim = true;
}

export function onSurfacePointerLeave(event: PointerEvent): void {
  if (event.pointerType !== "touch") input.mouseAim = false;
}

export function onWindowPointerDown(): void {
  qovPadPointer();
}
