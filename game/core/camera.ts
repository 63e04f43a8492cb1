// The View (how world units reach the drawing surface) and the camera record
// that the frame fits to the traveller; the page-to-world mapping the
// pointers read.

export interface View {
  width: number; // interface pixels
  height: number;
  scale: number; // interface pixels per world unit
  x: number; // world origin on the surface, 0 or negative after clamping
  y: number;
  dpr: number; // device pixels per interface pixel, at most 1.5
}

// What the camera needs of the drawing surface; a canvas element is one.
export interface DrawingSurface {
  clientWidth: number;
  clientHeight: number;
  width: number;
  height: number;
  getBoundingClientRect?: () => { left: number; top: number };
}

export const QOV_CAMERA_DEFAULTS = Object.freeze({ handheld: 1.8, desktop: 1.6 });

export const camera: { view: View; surface: DrawingSurface | null } = {
  view: { width: 1280, height: 720, scale: 1, x: 0, y: 0, dpr: 1 },
  // The drawing surface; found on the page when nobody has set it.
  surface: null,
};

export interface HostBridge {
  sornZazi?: { isZazi?: boolean };
}

export function qovCameraDefaultZoom(): number {
  return (globalThis as HostBridge).sornZazi?.isZazi === true ? QOV_CAMERA_DEFAULTS.handheld : QOV_CAMERA_DEFAULTS.desktop;
}

export function drawingSurface(): DrawingSurface | null {
  if (camera.surface) return camera.surface;
  if (typeof document === "undefined") return null;
  const found = document.getElementById("game");
  return found instanceof HTMLCanvasElement ? found : null;
}

// A page position to the world point under it, through the current View.
export function worldFromPage(clientX: number, clientY: number): { x: number; y: number } {
  const box = drawingSurface()?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
  const v = camera.view;
  return { x: (clientX - box.left - v.x) / v.scale, y: (clientY - box.top - v.y) / v.scale };
}
