// The one drawing surface: the canvas and its opaque 2-D context. Every
// painter draws through `ctx`; without a page both stay null and painters
// draw nothing.

export const DRAWING_SURFACE_LABEL =
  "Arena de SORN KEVIL. Mueve con WASD o flechas. Apunta con ratón. Mantén Shift para correr, Espacio salta y C alterna reptar o levantarse. R alterna ataque, Q cambia arma, I abre equipo, F interactúa y Escape pausa.";

export const surface = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
};

// Finds the page's canvas once, opaque, focusable and labelled.
export function prepareDrawingSurface(): CanvasRenderingContext2D | null {
  if (surface.ctx) return surface.ctx;
  if (typeof document === "undefined") return null;
  const canvas = document.getElementById("game");
  if (!(canvas instanceof HTMLCanvasElement)) return null;
  canvas.tabIndex = 0;
  canvas.setAttribute("role", "application");
  canvas.setAttribute("aria-label", DRAWING_SURFACE_LABEL);
  surface.canvas = canvas;
  surface.ctx = canvas.getContext("2d", { alpha: false });
  return surface.ctx;
}
