// The browser side of pixel work: natural sizes, read-back through an
// offscreen surface and frames copied onto surfaces of their own.
import type { PixelImage } from "./pixels.ts";
import { flags } from "../core/flags.ts";
import { qovSheetCopy, qovSheetDecode, qovSheetFold, qovSheetNoteRead } from "./sheet-decode.ts";

export type Surface = HTMLCanvasElement | OffscreenCanvas;

// The last whole-sheet read-back of a loaded image, shared by the cuts that
// follow one another on the same sheet and dropped at the next task, so a
// preparer never holds more than one sheet's pixels. Callers never write it.
export const qovSheetPixels = {
  source: null as CanvasImageSource | null,
  address: "",
  pixels: null as PixelImage | null,
  clearing: false,
  // Pictures decoded off the main thread that are drawn in place of their
  // images (`qovDrawable`), the same pixels without decoding them here.
  standIns: new Map<CanvasImageSource, CanvasImageSource>(),
};

const isImage = (source: CanvasImageSource): source is HTMLImageElement =>
  typeof HTMLImageElement !== "undefined" && source instanceof HTMLImageElement;

function forgetSoon(): void {
  if (qovSheetPixels.clearing) return;
  qovSheetPixels.clearing = true;
  setTimeout(() => {
    qovSheetPixels.source = null;
    qovSheetPixels.pixels = null;
    qovSheetPixels.clearing = false;
  }, 0);
}

export function sourceSize(source: CanvasImageSource): { width: number; height: number } {
  if (typeof HTMLImageElement !== "undefined" && source instanceof HTMLImageElement)
    return { width: source.naturalWidth, height: source.naturalHeight };
  if (typeof SVGImageElement !== "undefined" && source instanceof SVGImageElement)
    return { width: source.width.baseVal.value, height: source.height.baseVal.value };
  if (typeof HTMLVideoElement !== "undefined" && source instanceof HTMLVideoElement)
    return { width: source.videoWidth, height: source.videoHeight };
  if (typeof VideoFrame !== "undefined" && source instanceof VideoFrame)
    return { width: source.displayWidth, height: source.displayHeight };
  const sized = source as { width: number; height: number };
  return { width: sized.width, height: sized.height };
}

// The address an image was loaded from; surfaces have none.
export function sourceAddress(source: CanvasImageSource): string {
  if (typeof HTMLImageElement !== "undefined" && source instanceof HTMLImageElement)
    return qovSheetDecode.address.get(source) ?? (source.currentSrc || source.getAttribute("src") || "");
  return "";
}

export function makeSurface(width: number, height: number): Surface {
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return new OffscreenCanvas(width, height);
}

// Surfaces that are read back ask for a context kept in memory for reading.
export function readableContext(surface: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = surface.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("sin contexto 2-D para leer píxeles");
  return ctx;
}

// One read-back of a box of the source at its natural size (the whole source
// by default). Pixels outside the source come back transparent.
export function readPixels(source: CanvasImageSource, x = 0, y = 0, w?: number, h?: number): PixelImage {
  const size = sourceSize(source);
  const width = Math.max(1, Math.round(w ?? size.width));
  const height = Math.max(1, Math.round(h ?? size.height));
  const whole = x === 0 && y === 0 && width === size.width && height === size.height && isImage(source);
  if (isImage(source)) qovSheetNoteRead(source);
  if (whole) {
    const memo = qovSheetPixels;
    const address = sourceAddress(source);
    if (memo.source === source && memo.address === address && memo.pixels) return memo.pixels;
    const pixels = readBox(source, 0, 0, width, height);
    memo.source = source;
    memo.address = address;
    memo.pixels = pixels;
    forgetSoon();
    return pixels;
  }
  return readBox(source, x, y, width, height);
}

function readBox(source: CanvasImageSource, x: number, y: number, width: number, height: number): PixelImage {
  const copy = isImage(source) && Number.isInteger(x) && Number.isInteger(y) ? qovSheetCopy(source) : null;
  const pixels = copy ? boxOf(copy, x, y, width, height) : drawnBox(source, x, y, width, height);
  if (copy) qovSheetDecode.fromCopies++;
  if (flags.artDigest) qovSheetFold(pixels);
  return pixels;
}

function drawnBox(source: CanvasImageSource, x: number, y: number, width: number, height: number): PixelImage {
  qovSurfaceReady(source);
  const surface = makeSurface(width, height);
  const ctx = readableContext(surface);
  ctx.drawImage(source, -x, -y);
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

// A whole-pixel box of a read-back copy, transparent outside it, as drawing
// the source at that offset and reading it back gives.
export function boxOf(img: PixelImage, x: number, y: number, width: number, height: number): PixelImage {
  if (x === 0 && y === 0 && width === img.width && height === img.height) return img;
  const data = new Uint8ClampedArray(width * height * 4);
  const left = Math.max(0, x);
  const right = Math.min(img.width, x + width);
  if (right > left) {
    for (let row = Math.max(0, y); row < Math.min(img.height, y + height); row++) {
      const from = (row * img.width + left) * 4;
      data.set(img.data.subarray(from, from + (right - left) * 4), ((row - y) * width + (left - x)) * 4);
    }
  }
  return { width, height, data };
}

function drawingContext(surface: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = surface.getContext("2d", { willReadFrequently: false });
  if (!ctx) throw new Error("sin contexto 2-D para copiar píxeles");
  return ctx;
}

// Filling a frame's surface costs more than cutting the frame, and nothing
// draws a frame before a run does, so while `deferring` a surface is made at
// its size and its pixels wait here, to be filled while boot waits or behind
// the title. Anything that reads or draws one before then fills it first
// (`qovSurfaceReady`, `qovSurfacesFillAll`).
export const qovSurfaceFill = {
  deferring: false,
  pending: new Map<Surface, PixelImage>(),
  // The pixels of surfaces filled while deferring, kept until boot ends it
  // (`qovSurfacesDeferEnd`), so a preparer that scans frames cut earlier
  // reads their pixels instead of reading the surfaces back.
  filled: new Map<Surface, PixelImage>(),
  // Test pages only: every frame surface made, for a digest of the library.
  made: null as Surface[] | null,
};

// A frame's own surface, meant for drawing rather than reading. Its pixels
// must not change after the call.
export function surfaceFromPixels(img: PixelImage): Surface {
  const surface = makeSurface(img.width, img.height);
  qovSurfaceFill.made?.push(surface);
  if (qovSurfaceFill.deferring) qovSurfaceFill.pending.set(surface, img);
  else fill(surface, img);
  return surface;
}

function fill(surface: Surface, img: PixelImage): void {
  drawingContext(surface).putImageData(imageDataOf(img), 0, 0);
}

// The pixels a surface made while boot defers filling was made from,
// whether it waits for them still or holds them already; null for any other
// surface. Their alpha is what a read-back of the filled surface gives;
// their colours are not, where a pixel is partly clear.
export function qovSurfacePending(source: CanvasImageSource): PixelImage | null {
  return qovSurfaceFill.pending.get(source as Surface) ?? qovSurfaceFill.filled.get(source as Surface) ?? null;
}

function filledNow(surface: Surface, img: PixelImage): void {
  if (qovSurfaceFill.deferring) qovSurfaceFill.filled.set(surface, img);
}

// Before a surface is read or drawn: its pixels, if they still wait.
export function qovSurfaceReady(source: CanvasImageSource): void {
  const pending = qovSurfaceFill.pending;
  if (pending.size === 0) return;
  const img = pending.get(source as Surface);
  if (!img) return;
  pending.delete(source as Surface);
  filledNow(source as Surface, img);
  fill(source as Surface, img);
}

// Boot stops deferring: surfaces made from now on are filled as they are
// made, and the pixels of those already filled are let go.
export function qovSurfacesDeferEnd(): void {
  qovSurfaceFill.deferring = false;
  qovSurfaceFill.filled.clear();
}

// Before a run's pictures: every surface that still waits.
export function qovSurfacesFillAll(): void {
  if (qovSurfaceFill.pending.size > 0) qovSurfacesFillSome(Infinity);
}

// Fills waiting surfaces, in the order they were made, for about `budgetMs`;
// true once none waits.
export function qovSurfacesFillSome(budgetMs: number): boolean {
  const pending = qovSurfaceFill.pending;
  const end = performance.now() + budgetMs;
  for (const [surface, img] of pending) {
    pending.delete(surface);
    filledNow(surface, img);
    try {
      fill(surface, img);
    } catch {
      // A surface the browser gives no context draws nothing, as before.
    }
    if (performance.now() >= end) break;
  }
  return pending.size === 0;
}

// Test pages only: one FNV-1a digest over the size and pixels of every frame
// surface made, in the order they were made, each filled first if it waits;
// `waiting` counts those that still wait after.
export function qovSurfacesDigest(): { surfaces: number; waiting: number; digest: number } {
  const made = qovSurfaceFill.made ?? [];
  qovSurfacesFillAll();
  let h = 0x811c9dc5;
  for (const surface of made) {
    h = Math.imul(h ^ surface.width, 0x01000193) ^ surface.height;
    const data = readableContext(surface).getImageData(0, 0, surface.width, surface.height).data;
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ (data[i] ?? 0), 0x01000193);
  }
  return { surfaces: made.length, waiting: qovSurfaceFill.pending.size, digest: h >>> 0 };
}

// The pixels as image data, without a copy when they fill a buffer of their own.
function imageDataOf(img: PixelImage): ImageData {
  const { width, height, data } = img;
  if (data.byteOffset === 0 && data.length === width * height * 4 && data.buffer instanceof ArrayBuffer)
    return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height);
  const copy = new ImageData(width, height);
  copy.data.set(data);
  return copy;
}

// What to draw for a source: a picture standing in for it, or the source.
// Kept last: above the context helpers it upsets the checker's reading of
// their getContext calls.
export function qovDrawable(source: CanvasImageSource): CanvasImageSource {
  return qovSheetPixels.standIns.get(source) ?? source;
}
