// The browser side of pixel work: natural sizes, read-back through an
// offscreen surface and frames copied onto surfaces of their own.
import type { PixelImage } from "./pixels.ts";
import { flags } from "../core/flags.ts";

export type Surface = HTMLCanvasElement | OffscreenCanvas;

// The last whole-sheet read-back of a loaded image, shared by the cuts that
// follow one another on the same sheet and dropped at the next task, so a
// preparer never holds more than one sheet's pixels. Callers never write it.
export const qovSheetPixels = {
  source: null as CanvasImageSource | null,
  address: "",
  pixels: null as PixelImage | null,
  clearing: false,
};

// Sheets that the art preparers read are fetched as bytes at load, shown
// through a local copy and decoded off the main thread a preparer ahead of
// their reading, so a read-back copies those pixels instead of decoding the
// image again on the main thread. Which preparer reads which sheets comes
// from the build (`plan`); a sheet outside it is decoded where it is read, as
// before. A local copy's element keeps the address it was fetched from.
export const qovSheetDecode = {
  plan: {} as Readonly<Record<string, readonly string[]>>, // preparer name to image keys
  keys: new WeakMap<HTMLImageElement, string>(),
  address: new WeakMap<HTMLImageElement, string>(),
  bytes: new Map<string, Blob>(),
  decoding: new Map<string, Promise<void>>(),
  bitmaps: new Map<HTMLImageElement, ImageBitmap>(),
  images: new Map<string, HTMLImageElement>(),
  // What each preparer read, for the build's plan: preparer name to keys.
  preparer: "",
  reads: new Map<string, Set<string>>(),
  // FNV-1a over every read-back's size and pixels, in order (test pages only).
  digest: 0x811c9dc5,
  digested: 0, // pixels folded
  fromCopies: 0, // read-backs served by a decoded copy
};

function fold(img: PixelImage): void {
  const d = qovSheetDecode;
  let h = Math.imul(d.digest ^ img.width, 0x01000193) ^ img.height;
  const data = img.data;
  for (let i = 0; i < data.length; i++) h = Math.imul(h ^ (data[i] ?? 0), 0x01000193);
  d.digest = h >>> 0;
  d.digested += img.width * img.height;
}

// Every key any preparer of the plan reads.
export function qovSheetPlanned(key: string): boolean {
  for (const keys of Object.values(qovSheetDecode.plan)) if (keys.includes(key)) return true;
  return false;
}

export function qovSheetKeep(key: string, img: HTMLImageElement, address: string, bytes: Blob | null): void {
  const d = qovSheetDecode;
  d.keys.set(img, key);
  d.images.set(key, img);
  if (bytes) {
    d.address.set(img, address);
    d.bytes.set(key, bytes);
  }
}

function decodeKey(key: string): Promise<void> {
  const d = qovSheetDecode;
  const started = d.decoding.get(key);
  if (started) return started;
  const bytes = d.bytes.get(key);
  const img = d.images.get(key);
  const done =
    bytes && img && typeof createImageBitmap === "function"
      ? createImageBitmap(bytes).then(
          (bitmap) => {
            if (d.decoding.get(key) === done) d.bitmaps.set(img, bitmap);
            else bitmap.close();
          },
          () => undefined, // the element still draws; it is decoded where it is read
        )
      : Promise.resolve();
  d.decoding.set(key, done);
  return done;
}

// Before a preparer: its sheets decoded, and the next one's begun.
export function qovSheetDecodeFor(preparer: string, next: string | null): Promise<void> {
  const d = qovSheetDecode;
  d.preparer = preparer;
  if (next) for (const key of d.plan[next] ?? []) void decodeKey(key);
  return Promise.all((d.plan[preparer] ?? []).map(decodeKey)).then(() => undefined);
}

// After a preparer: its decoded copies go, unless the next one reads them too.
export function qovSheetDecodeDone(preparer: string, next: string | null): void {
  const d = qovSheetDecode;
  const keep = new Set(next ? d.plan[next] ?? [] : []);
  for (const key of d.plan[preparer] ?? []) {
    if (keep.has(key)) continue;
    const img = d.images.get(key);
    const bitmap = img ? d.bitmaps.get(img) : undefined;
    if (img) d.bitmaps.delete(img);
    bitmap?.close();
    d.decoding.delete(key);
  }
  d.preparer = "";
}

// After the last preparer: nothing decoded is held, nor any fetched bytes
// (a local copy's element keeps its own).
export function qovSheetDecodeRelease(): void {
  const d = qovSheetDecode;
  for (const bitmap of d.bitmaps.values()) bitmap.close();
  d.bitmaps.clear();
  d.decoding.clear();
  d.bytes.clear();
  d.images.clear();
  d.preparer = "";
}

function noteRead(source: HTMLImageElement): void {
  const d = qovSheetDecode;
  const key = d.keys.get(source);
  if (!key || !d.preparer) return;
  let set = d.reads.get(d.preparer);
  if (!set) d.reads.set(d.preparer, (set = new Set()));
  set.add(key);
}

export function qovSheetReads(): Record<string, string[]> {
  return Object.fromEntries([...qovSheetDecode.reads].map(([name, keys]) => [name, [...keys].sort()]));
}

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
  if (isImage(source)) noteRead(source);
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
  const surface = makeSurface(width, height);
  const ctx = readableContext(surface);
  const copy = isImage(source) ? qovSheetDecode.bitmaps.get(source) : undefined;
  if (copy) qovSheetDecode.fromCopies++;
  ctx.drawImage(copy ?? source, -x, -y);
  const data = ctx.getImageData(0, 0, width, height).data;
  const pixels = { width, height, data };
  if (flags.artDigest) fold(pixels);
  return pixels;
}

function drawingContext(surface: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = surface.getContext("2d", { willReadFrequently: false });
  if (!ctx) throw new Error("sin contexto 2-D para copiar píxeles");
  return ctx;
}

// A frame's own surface, meant for drawing rather than reading.
export function surfaceFromPixels(img: PixelImage): Surface {
  const surface = makeSurface(img.width, img.height);
  const ctx = drawingContext(surface);
  const data = new ImageData(img.width, img.height);
  data.data.set(img.data);
  ctx.putImageData(data, 0, 0);
  return surface;
}
