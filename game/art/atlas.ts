// Cutting painted sheets into tight frame boxes by their alpha, and the root
// point of every clip frame. Runs once at load; nothing here runs in play.
import { QOV_FRAME_REGIONS, type CellCutEntry, type FrameRegionEntry, type FrameRegions } from "../../data/frame-regions.ts";
import { TULVAN_ASSETS } from "../../data/generated/images.ts";
import { core } from "../core/state.ts";
import { alphaAt, pixelWords, roundHalfUp, type Box, type PixelImage } from "./pixels.ts";
import { readableContext, readPixels, sourceAddress, sourceSize, type Surface } from "./surface.ts";

// A cell rectangle as fractions of the sheet's natural size; a missing
// component falls back to the equal grid.
export interface CellRegion {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface AtlasCell {
  source: CanvasImageSource;
  x: number;
  y: number;
  w: number;
  h: number;
  worldScale?: number; // world units per source pixel
  rootX?: number; // frame-local point placed on the feet point
  rootY?: number;
  sizeScale?: number;
  qovIsolated?: boolean; // drawn and placed by its root, not the box's bottom centre
  qovReferenceHeight?: number;
  neutralV06?: boolean;
}

export type CachedAtlas = AtlasCell[] & { referenceHeight?: number };

// Opaque thresholds: a pixel counts when its alpha is strictly above these.
const SILHOUETTE_ALPHA = 24;
const COLUMN_ALPHA = 32;
const SEAM_ALPHA = 32;
const HEAD_ALPHA = 64;
const ISLAND_KEEP_ALPHA = 20; // kept when at least this
const COLUMN_MIN_BODY = 100; // px; smaller bodies are specks
const ISLAND_MIN = 7; // px
const SEAM_WINDOW = 0.22; // of a cell height, each side of the nominal line
const SEAM_DISTANCE_COST = 0.015; // per pixel of distance; one opaque pixel outweighs ~67

export const qovAtlas = {
  regions: QOV_FRAME_REGIONS as FrameRegions | null,
  qovAnimationCacheDisabled: false,
  flagRead: false,
  // Every sheet this load sliced for its cells, in the table's shape, so the
  // build can ship them.
  measuredCuts: {} as Record<string, CellCutEntry>,
};

// How a sheet's cells are bounded before their silhouettes are found: the
// equal grid, the sheet's own column regions, or regions given.
export type CellBounds = readonly (CellRegion | undefined)[] | "columns" | undefined;

export function cellBounds(
  width: number,
  height: number,
  columns: number,
  rows: number,
  column: number,
  row: number,
  region?: CellRegion,
): { x0: number; y0: number; x1: number; y1: number } {
  const left = region?.left ?? column / columns;
  const top = region?.top ?? row / rows;
  const right = region?.right ?? (column + 1) / columns;
  const bottom = region?.bottom ?? (row + 1) / rows;
  return {
    x0: Math.max(0, roundHalfUp(left * width)),
    y0: Math.max(0, roundHalfUp(top * height)),
    x1: Math.min(width, roundHalfUp(right * width)),
    y1: Math.min(height, roundHalfUp(bottom * height)),
  };
}

interface Fill {
  pixels: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

// The fills' working arrays, kept from one rectangle to the next while a
// preparer cuts a sheet cell by cell, and let go at the next task.
const fillScratch = { from: new Int32Array(0), to: new Int32Array(0), row: new Int32Array(0), parent: new Int32Array(0), clearing: false };

function fillArrays(runs: number): typeof fillScratch {
  const s = fillScratch;
  if (s.from.length < runs) {
    s.from = new Int32Array(runs);
    s.to = new Int32Array(runs);
    s.row = new Int32Array(runs);
    s.parent = new Int32Array(runs);
  }
  if (!s.clearing) {
    s.clearing = true;
    setTimeout(() => {
      s.from = s.to = s.row = s.parent = new Int32Array(0);
      s.clearing = false;
    }, 0);
  }
  return s;
}

function rootOf(parent: Int32Array, run: number): number {
  let root = run;
  while (parent[root] !== root) root = parent[root] ?? root;
  for (let at = run; parent[at] !== root; ) {
    const next = parent[at] ?? root;
    parent[at] = root;
    at = next;
  }
  return root;
}

// 4-connected fills of alpha > threshold inside a rectangle, in row-major
// start order. Each row's opaque runs join the runs above that they touch;
// a fill keeps its earliest run as its root, which is where a row-major
// scan would first meet it.
export function fillsIn(img: PixelImage, x0: number, y0: number, x1: number, y1: number, above: number): Fill[] {
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 0 || h <= 0) return [];
  const words = pixelWords(img);
  const { from, to, row, parent } = fillArrays(h * ((w + 1) >> 1));
  let runs = 0;
  let above0 = 0; // the previous row's runs: above0 .. above1 - 1
  let above1 = 0;
  for (let ly = 0; ly < h; ly++) {
    const base = (y0 + ly) * img.width + x0;
    const first = runs;
    let k = above0;
    let lx = 0;
    while (lx < w) {
      while (lx < w && (words[base + lx] ?? 0) >>> 24 <= above) lx++;
      if (lx >= w) break;
      const start = lx;
      while (lx < w && (words[base + lx] ?? 0) >>> 24 > above) lx++;
      const run = runs++;
      from[run] = start;
      to[run] = lx;
      row[run] = ly;
      parent[run] = run;
      while (k < above1 && (to[k] ?? 0) <= start) k++;
      for (let j = k; j < above1 && (from[j] ?? 0) < lx; j++) {
        const a = rootOf(parent, j);
        const b = rootOf(parent, run);
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
    }
    above0 = first;
    above1 = runs;
  }
  if (runs === 0) return [];
  const fills: Fill[] = [];
  const index = new Int32Array(runs); // root run to its fill's place in `fills`
  for (let run = 0; run < runs; run++) {
    const root = rootOf(parent, run);
    const a = from[run] ?? 0;
    const b = (to[run] ?? 0) - 1;
    const y = row[run] ?? 0;
    if (root === run) {
      index[run] = fills.length;
      fills.push({ pixels: b - a + 1, x0: a, y0: y, x1: b, y1: y });
      continue;
    }
    const f = fills[index[root] ?? 0] as Fill;
    f.pixels += b - a + 1;
    if (a < f.x0) f.x0 = a;
    if (b > f.x1) f.x1 = b;
    if (y > f.y1) f.y1 = y;
  }
  for (const f of fills) {
    f.x0 += x0;
    f.x1 += x0;
    f.y0 += y0;
    f.y1 += y0;
  }
  return fills;
}

// Per cell: the box of the largest silhouette (or of all of them), grown by
// 2 px inside the cell. Only the box is cut: other pixels inside it stay.
export function sliceCells(
  img: PixelImage,
  columns: number,
  rows: number,
  regions?: readonly (CellRegion | undefined)[],
  includeAll = false,
): Box[] {
  const out: Box[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const cell = cellBounds(img.width, img.height, columns, rows, c, r, regions?.[r * columns + c]);
      const fills = fillsIn(img, cell.x0, cell.y0, cell.x1, cell.y1, SILHOUETTE_ALPHA);
      if (fills.length === 0) throw new Error(`Celda vacía en atlas ${c},${r}`);
      let box = fills[0] as Fill;
      if (includeAll) {
        box = { ...box };
        for (const f of fills) {
          box.x0 = Math.min(box.x0, f.x0);
          box.y0 = Math.min(box.y0, f.y0);
          box.x1 = Math.max(box.x1, f.x1);
          box.y1 = Math.max(box.y1, f.y1);
        }
      } else {
        for (const f of fills) if (f.pixels > box.pixels) box = f;
      }
      const left = Math.max(cell.x0, box.x0 - 2);
      const top = Math.max(cell.y0, box.y0 - 2);
      const right = Math.min(cell.x1 - 1, box.x1 + 2);
      const bottom = Math.min(cell.y1 - 1, box.y1 + 2);
      out.push({ x: left, y: top, w: right - left + 1, h: bottom - top + 1 });
    }
  }
  return out;
}

const stripEdge = (index: number, count: number, size: number): number => roundHalfUp((index / count) * size);

// Real row extents per column: the `rows` largest bodies of each column
// strip, top to bottom, each reaching 3 px beyond its body.
export function columnRegions(img: PixelImage, columns: number, rows: number, address = ""): CellRegion[] {
  const out: CellRegion[] = new Array<CellRegion>(columns * rows);
  for (let c = 0; c < columns; c++) {
    const sx0 = stripEdge(c, columns, img.width);
    const sx1 = stripEdge(c + 1, columns, img.width);
    const bodies = fillsIn(img, sx0, 0, sx1, img.height, COLUMN_ALPHA).filter((f) => f.pixels > COLUMN_MIN_BODY);
    const kept = bodies
      .map((f, i) => ({ f, i }))
      .sort((a, b) => b.f.pixels - a.f.pixels || a.i - b.i)
      .slice(0, rows)
      .sort((a, b) => a.f.y0 - b.f.y0 || a.i - b.i);
    if (kept.length < rows) throw new Error(`Atlas incompleto: ${address.slice(-40)}`);
    kept.forEach(({ f }, r) => {
      out[r * columns + c] = {
        left: sx0 / img.width,
        right: sx1 / img.width,
        top: Math.max(0, f.y0 - 3) / img.height,
        bottom: Math.min(img.height, f.y1 + 4) / img.height,
      };
    });
  }
  return out;
}

// Row lines moved to the emptiest pixel row near each nominal line, per column.
export function seamRegions(img: PixelImage, columns: number, rows: number): CellRegion[] {
  const cw = img.width / columns;
  const ch = img.height / rows;
  const out: CellRegion[] = new Array<CellRegion>(columns * rows);
  const words = pixelWords(img);
  for (let c = 0; c < columns; c++) {
    const sx0 = roundHalfUp(c * cw);
    const sx1 = roundHalfUp((c + 1) * cw);
    const seams = [0];
    for (let r = 1; r < rows; r++) {
      const e = r * ch;
      let seam = roundHalfUp(e);
      let best = Infinity;
      for (let y = Math.floor(e - SEAM_WINDOW * ch); y < e + SEAM_WINDOW * ch; y++) {
        if (y < 0 || y >= img.height) continue;
        let cost = SEAM_DISTANCE_COST * Math.abs(y - e);
        const row = y * img.width;
        for (let x = sx0; x < sx1; x++) if ((words[row + x] ?? 0) >>> 24 > SEAM_ALPHA) cost += 1;
        if (cost < best) {
          best = cost;
          seam = y;
        }
      }
      seams.push(seam);
    }
    seams.push(img.height);
    for (let r = 0; r < rows; r++) {
      out[r * columns + c] = {
        left: sx0 / img.width,
        right: sx1 / img.width,
        top: (seams[r] ?? 0) / img.height,
        bottom: (seams[r + 1] ?? img.height) / img.height,
      };
    }
  }
  return out;
}

// Column regions when every column has its bodies; else the seam search for
// every column, so a sheet with touching poses still cuts.
export function animationRegions(img: PixelImage, columns: number, rows: number, address = ""): CellRegion[] {
  try {
    return columnRegions(img, columns, rows, address);
  } catch {
    return seamRegions(img, columns, rows);
  }
}

// Mean column of the head-and-shoulders band of one frame box, or null.
export function headBandX(img: PixelImage, box: Box): number | null {
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(0.08 * box.h); y < 0.3 * box.h; y++) {
    for (let x = 0; x < box.w; x++) {
      if (alphaAt(img, box.x + x, box.y + y) > HEAD_ALPHA) {
        sum += x;
        count++;
      }
    }
  }
  return count > 0 ? sum / count : null;
}

// Frames come in runs of `count`, one per view row; each run shares one
// ground line (its median-ish frame height) so a view's poses never bob.
export function frameRootsOver<T extends Box & { rootX?: number; rootY?: number }>(
  frames: readonly T[],
  count: number,
  pixelsOf: (frame: T) => PixelImage,
): void {
  const step = Math.max(1, Math.floor(count));
  for (let start = 0; start < frames.length; start += step) {
    const run = frames.slice(start, start + step);
    const heights = run.map((f) => f.h).sort((a, b) => a - b);
    const ground = heights[Math.min(Math.floor(step / 2), heights.length - 1)] ?? 0;
    for (const frame of run) {
      frame.rootX = headBandX(pixelsOf(frame), frame) ?? frame.w / 2;
      frame.rootY = ground;
    }
  }
}

// Drops 4-connected groups of fewer than 7 kept pixels, then every faint pixel.
export function removeIslandsIn(img: PixelImage): void {
  const { width: w, height: h, data } = img;
  const n = w * h;
  const seen = new Uint8Array(n);
  const queue = new Int32Array(n);
  const K = ISLAND_KEEP_ALPHA;
  for (let start = 0; start < n; start++) {
    if (seen[start] === 1 || (data[start * 4 + 3] as number) < K) continue;
    seen[start] = 1;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    while (head < tail) {
      const p = queue[head++] as number;
      const px = p % w;
      if (px > 0 && seen[p - 1] === 0 && (data[(p - 1) * 4 + 3] as number) >= K) {
        seen[p - 1] = 1;
        queue[tail++] = p - 1;
      }
      if (px < w - 1 && seen[p + 1] === 0 && (data[(p + 1) * 4 + 3] as number) >= K) {
        seen[p + 1] = 1;
        queue[tail++] = p + 1;
      }
      if (p >= w && seen[p - w] === 0 && (data[(p - w) * 4 + 3] as number) >= K) {
        seen[p - w] = 1;
        queue[tail++] = p - w;
      }
      if (p + w < n && seen[p + w] === 0 && (data[(p + w) * 4 + 3] as number) >= K) {
        seen[p + w] = 1;
        queue[tail++] = p + w;
      }
    }
    if (tail < ISLAND_MIN) for (let i = 0; i < tail; i++) data[(queue[i] as number) * 4 + 3] = 0;
  }
  for (let i = 3; i < n * 4; i += 4) if ((data[i] as number) < K) data[i] = 0;
}

export function readAnimationCacheFlag(search: string): boolean {
  const q = new URLSearchParams(search);
  return q.has("test") && q.get("animationCache") === "off";
}

// The one acceptance rule of a precomputed entry: the very size it was
// measured on and one record per requested cell.
export function acceptsFrameRegions(
  entry: FrameRegionEntry | undefined,
  width: number,
  height: number,
  columns: number,
  rows: number,
): entry is FrameRegionEntry {
  return entry !== undefined && entry.width === width && entry.height === height && entry.frames.length === columns * rows;
}

function manifestKeyOf(source: CanvasImageSource): string | null {
  for (const [key, image] of core.images) if (image === source) return key;
  return null;
}

function readFlag(): void {
  if (qovAtlas.flagRead) return;
  qovAtlas.flagRead = true;
  qovAtlas.qovAnimationCacheDisabled = typeof location !== "undefined" && readAnimationCacheFlag(location.search);
}

export function qovCachedAtlas(source: CanvasImageSource, columns: number, rows: number): CachedAtlas | null {
  readFlag();
  const table = qovAtlas.regions;
  if (qovAtlas.qovAnimationCacheDisabled || !table) return null;
  const key = manifestKeyOf(source);
  if (key === null) return null;
  const entry = table.byAsset[key];
  const size = sourceSize(source);
  if (!acceptsFrameRegions(entry, size.width, size.height, columns, rows)) return null;
  const cells: CachedAtlas = entry.frames.map((f) => ({ ...f, source }));
  cells.referenceHeight = entry.referenceHeight;
  return cells;
}

export function atlasCells(
  source: CanvasImageSource,
  columns: number,
  rows: number,
  regions?: readonly (CellRegion | undefined)[],
  includeAll = false,
): AtlasCell[] {
  return qovCutCells(source, columns, rows, regions, includeAll);
}

export function cellCutKey(key: string, columns: number, rows: number, bounds: CellBounds, includeAll: boolean): string {
  const kind = bounds === undefined ? "grid" : bounds === "columns" ? "columns" : JSON.stringify(bounds);
  return `${key}|${columns}x${rows}|${includeAll ? "all" : "largest"}|${kind}`;
}

// The one acceptance rule of a measured cut: the very file, at the very size,
// one box a cell.
export function acceptsCellCut(entry: CellCutEntry | undefined, address: string | undefined, width: number, height: number, cells: number): entry is CellCutEntry {
  return entry !== undefined && address !== undefined && entry.address === address && entry.width === width && entry.height === height && entry.boxes.length === cells;
}

// A sheet's cells: from the frame table when it covers the sheet, else as the
// build measured them on this very file, else sliced here (and kept for the
// build). Column regions are found before the frame table is asked, so an
// incomplete column stops load even when it covers the sheet; a measured cut
// shows the columns were complete.
export function qovCutCells(source: CanvasImageSource, columns: number, rows: number, bounds?: CellBounds, includeAll = false): AtlasCell[] {
  readFlag();
  const key = manifestKeyOf(source);
  const cutKey = key === null ? "" : cellCutKey(key, columns, rows, bounds, includeAll);
  const address = key === null ? undefined : TULVAN_ASSETS[key];
  const size = sourceSize(source);
  const entry = qovAtlas.qovAnimationCacheDisabled || key === null ? undefined : qovAtlas.regions?.cuts?.[cutKey];
  const known = acceptsCellCut(entry, address, size.width, size.height, columns * rows) ? entry : null;
  const regions = bounds === "columns" ? (known ? undefined : qovColumnRegions(source, columns, rows)) : bounds;
  if (known) qovAtlas.measuredCuts[cutKey] = known;
  const cached = qovCachedAtlas(source, columns, rows);
  if (cached) return cached;
  if (known) return known.boxes.map(([x, y, w, h]) => ({ source, x, y, w, h }));
  const boxes = sliceCells(readPixels(source), columns, rows, regions, includeAll);
  if (address !== undefined) qovAtlas.measuredCuts[cutKey] = { address, width: size.width, height: size.height, boxes: boxes.map((b) => [b.x, b.y, b.w, b.h] as const) };
  return boxes.map((box) => ({ source, ...box }));
}

// The measured cuts a sheet now in the frame table no longer needs: it is cut
// from that table first, unless its column regions must be found first.
export function dropCoveredCuts(key: string, entry: FrameRegionEntry): void {
  for (const [cutKey, cut] of Object.entries(qovAtlas.measuredCuts)) {
    const [asset, , , ...bounds] = cutKey.split("|");
    if (asset === key && bounds.join("|") !== "columns" && acceptsFrameRegions(entry, cut.width, cut.height, cut.boxes.length, 1)) delete qovAtlas.measuredCuts[cutKey];
  }
}

export function qovColumnRegions(source: CanvasImageSource, columns: number, rows: number): CellRegion[] {
  return columnRegions(readPixels(source), columns, rows, sourceAddress(source));
}

export function qovAnimationRegions(source: CanvasImageSource, columns: number, rows: number): CellRegion[] {
  return animationRegions(readPixels(source), columns, rows, sourceAddress(source));
}

// Each distinct source is read back once; the head band is measured inside
// the frame's box on it, which is the same as copying the box out first.
export function qovFrameRoots(frames: AtlasCell[], count = 8): void {
  const sheets = new Map<CanvasImageSource, PixelImage>();
  frameRootsOver(frames, count, (frame) => {
    let img = sheets.get(frame.source);
    if (!img) {
      img = readPixels(frame.source);
      sheets.set(frame.source, img);
    }
    return img;
  });
}

export function qovRemoveIslands(surface: Surface): void {
  const ctx = readableContext(surface);
  const image = ctx.getImageData(0, 0, surface.width, surface.height);
  removeIslandsIn({ width: image.width, height: image.height, data: image.data });
  ctx.putImageData(image, 0, 0);
}
