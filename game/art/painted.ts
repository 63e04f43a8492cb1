// Whole painted bodies cut onto surfaces of their own, with the points the
// traveller's drawings register against, and the painted lantern's lit core.
import { copyBodyPixels, qovCreatureComponents, touchesBorder, type SheetSegmentation } from "./bodies.ts";
import { lanternLandmark, type Point } from "./lantern.ts";
import type { PixelImage } from "./pixels.ts";
import { readPixels, surfaceFromPixels, type Surface } from "./surface.ts";

export { lanternLandmark, type Point };

export interface PaintedSheetSpec {
  key: string;
  columns: number;
  rows: number;
  fixedGrid?: boolean;
  coordinateSize?: readonly [number, number];
  registration?: { cellSize?: number; root: readonly [number, number] };
  grips?: readonly (readonly [number, number])[];
  lanterns?: readonly (readonly [number, number])[];
}

export interface PaintedFrame {
  source: Surface;
  x: number;
  y: number;
  w: number;
  h: number;
  rootX: number;
  rootY: number;
  headY?: number;
  weaponGrip: Point;
  lantern: Point | null;
  asset: string;
  atlasRect: [number, number, number, number];
  worldScale?: number;
}

// The cut before its surface exists: pixels and points in frame pixels;
// `reach`, where known, bounds each row's pixels that are not clear (its
// first column and the one past its last, both 0 for a clear row).
export interface PaintedCut extends Omit<PaintedFrame, "source"> {
  pixels: PixelImage;
  reach?: Int32Array;
}

const BODY_MARGIN = 3; // px around each body
const HEAD_BAND = 0.16; // of the frame height
const HEAD_ALPHA = 128;

function scaledPoint(p: readonly [number, number] | undefined, sx: number, sy: number, ox: number, oy: number): Point | null {
  return p ? [p[0] * sx - ox, p[1] * sy - oy] : null;
}

// Pixels read straight from memory: pixel (x, y) of a `width` by `height`
// image is word `(y0 + y) * stride + x0 + x` of `words`.
export interface PixelWindow {
  words: Uint32Array;
  stride: number;
  x0: number;
  y0: number;
  width: number;
  height: number;
}

// Cells whose pixels still lie in their sheet, by the record standing for them.
const uncopied = new WeakMap<PixelImage, { sheet: PixelImage; x: number; y: number }>();

// A whole box of a sheet whose pixels are copied out on their first read:
// a baked sheet's cells are read only when their surfaces are filled, which
// boot does while it would otherwise wait, so cutting one costs nothing.
export function sheetCell(sheet: PixelImage, x: number, y: number, width: number, height: number): PixelImage {
  let copy: Uint8ClampedArray | null = null;
  let from: PixelImage | null = sheet; // let go once copied
  const cell: PixelImage = {
    width,
    height,
    get data(): Uint8ClampedArray {
      if (copy) return copy;
      const whole = from as PixelImage;
      copy = new Uint8ClampedArray(width * height * 4);
      for (let row = 0; row < height; row++) {
        const at = ((y + row) * whole.width + x) * 4;
        copy.set(whole.data.subarray(at, at + width * 4), row * width * 4);
      }
      from = null;
      uncopied.delete(cell);
      return copy;
    },
  };
  uncopied.set(cell, { sheet, x, y });
  return cell;
}

// Where an image's pixels lie, without copying a cell out of its sheet.
export function pixelWindow(img: PixelImage): PixelWindow {
  const at = uncopied.get(img);
  const from = at?.sheet ?? img;
  const d = from.data;
  const words = d.byteOffset % 4 === 0 ? new Uint32Array(d.buffer, d.byteOffset, d.length >> 2) : new Uint32Array(d.slice().buffer);
  return { words, stride: from.width, x0: at?.x ?? 0, y0: at?.y ?? 0, width: img.width, height: img.height };
}

// Baked sheets: every cell taken whole, so a part painted apart from the body
// is kept; the points are authored per cell.
export function paintedGridCuts(img: PixelImage, spec: PaintedSheetSpec): PaintedCut[] {
  const cw = img.width / spec.columns;
  const ch = img.height / spec.rows;
  if (!Number.isInteger(cw) || !Number.isInteger(ch)) throw new Error("Invalid baked walk grid");
  const [coordW, coordH] = spec.coordinateSize ?? [img.width, img.height];
  const sx = img.width / coordW;
  const sy = img.height / coordH;
  const root = spec.registration?.root ?? [cw / 2 / sx, ch / sy];
  const cuts: PaintedCut[] = [];
  for (let i = 0; i < spec.columns * spec.rows; i++) {
    const ox = (i % spec.columns) * cw;
    const oy = Math.floor(i / spec.columns) * ch;
    cuts.push({
      pixels: sheetCell(img, ox, oy, cw, ch),
      x: 0,
      y: 0,
      w: cw,
      h: ch,
      rootX: root[0] * sx,
      rootY: root[1] * sy,
      weaponGrip: scaledPoint(spec.grips?.[i], sx, sy, ox, oy) ?? [cw / 2, ch / 2],
      lantern: scaledPoint(spec.lanterns?.[i], sx, sy, ox, oy),
      asset: spec.key,
      atlasRect: [ox, oy, cw, ch],
    });
  }
  return cuts;
}

// Rows are the bodies' order by top plus bottom, cut into runs of `columns`;
// within a row the order is by left edge only.
export function paintedComponentCuts(seg: SheetSegmentation, spec: PaintedSheetSpec): PaintedCut[] {
  const sorted = [...seg.bodies].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const ordered = [];
  for (let at = 0; at < sorted.length; at += spec.columns)
    ordered.push(...sorted.slice(at, at + spec.columns).sort((a, b) => a.x0 - b.x0));
  if (ordered.some((b) => touchesBorder(b, seg.w, seg.h))) throw new Error(`Painted human body touches source edge: ${spec.key}`);
  const [coordW, coordH] = spec.coordinateSize ?? [seg.w, seg.h];
  const sx = seg.w / coordW;
  const sy = seg.h / coordH;
  return ordered.map((body, i) => {
    const box = { x: body.x0 - BODY_MARGIN, y: body.y0 - BODY_MARGIN, w: body.x1 - body.x0 + 7, h: body.y1 - body.y0 + 7 };
    const { pixels, rows, lantern } = copyBodyPixels(seg, body.label, box);
    let sumX = 0;
    let sumY = 0;
    let n = 0;
    for (let y = 0; y < box.h && y < HEAD_BAND * box.h; y++) {
      for (let x = rows[2 * y] ?? 0, end = rows[2 * y + 1] ?? 0; x < end; x++) {
        if ((pixels.data[(y * box.w + x) * 4 + 3] ?? 0) > HEAD_ALPHA) {
          sumX += x;
          sumY += y;
          n++;
        }
      }
    }
    return {
      pixels,
      reach: rows,
      x: 0,
      y: 0,
      w: box.w,
      h: box.h,
      rootX: n > 0 ? sumX / n : box.w / 2,
      rootY: box.h - 3,
      headY: n > 0 ? sumY / n : 0.08 * box.h,
      weaponGrip: scaledPoint(spec.grips?.[i], sx, sy, box.x, box.y) ?? [box.w / 2, box.h / 2],
      lantern: scaledPoint(spec.lanterns?.[i], sx, sy, box.x, box.y) ?? (lantern === undefined ? lanternLandmark(pixels, rows) : lantern),
      asset: spec.key,
      atlasRect: [box.x, box.y, box.w, box.h],
    };
  });
}

export function qovPaintedHumanCuts(image: CanvasImageSource, spec: PaintedSheetSpec): PaintedCut[] {
  return spec.fixedGrid === true
    ? paintedGridCuts(readPixels(image), spec)
    : paintedComponentCuts(qovCreatureComponents(image, spec.key, spec.columns * spec.rows), spec);
}

// The row reach of each body cut, by its pixels, for as long as they are kept.
const reaches = new WeakMap<PixelImage, Int32Array>();

export function paintedFrameOf({ pixels, reach, ...frame }: PaintedCut): PaintedFrame {
  if (reach) reaches.set(pixels, reach);
  return { ...frame, source: surfaceFromPixels(pixels) };
}

// Per row of a body cut, its first column that is not clear and the one
// past its last (both 0 for a clear row); undefined when not known.
export function pixelReach(img: PixelImage): Int32Array | undefined {
  return reaches.get(img);
}

export function qovPaintedHumanFrames(image: CanvasImageSource, spec: PaintedSheetSpec): PaintedFrame[] {
  return qovPaintedHumanCuts(image, spec).map(paintedFrameOf);
}

export function qovPaintedLanternLandmark(frame: { source: CanvasImageSource; x?: number; y?: number; w: number; h: number }): Point | null {
  return lanternLandmark(readPixels(frame.source, frame.x ?? 0, frame.y ?? 0, frame.w, frame.h));
}
