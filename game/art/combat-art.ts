// The traveller's attacks in whole painted bodies: every attack sheet cut by
// its connected bodies at load into twelve drawings per view, one library per
// weapon family, with the relic hand registered on the casting bodies.
import { TULVAN_ART_DATA } from "../../data/generated/art-data.ts";
import { core } from "../core/state.ts";
import { copyBody, qovCreatureComponents, type SegmentBody, type SheetSegmentation } from "./bodies.ts";
import { lanternLandmark } from "./painted.ts";
import type { PixelImage } from "./pixels.ts";
import { sourceSize, surfaceFromPixels, type Surface } from "./surface.ts";

const STANDING = 76; // world units
const BODY_ALPHA = 32;
const FEET_SHARE = 0.16; // of the body's height, from its lowest row

export type CombatLibrary = "palo" | "asta" | "astaLateral" | "relic";

export interface CombatSource {
  key: string;
  weapon: CombatLibrary;
  directions: readonly number[]; // views in sheet order, 0 = east, clockwise
  rowCounts: readonly number[];
  order: readonly number[]; // raw pose per action key
  bodyHeightRatio?: number;
  bakedWeapon?: boolean;
  heldBehind?: boolean;
  grips?: readonly (readonly [number, number])[]; // sheet px, per raw pose
}

type XY = { x: number; y: number };

export interface CombatFrame {
  source: Surface;
  x: 0;
  y: 0;
  w: number;
  h: number;
  rootX: number;
  rootY: number;
  sourceRect: readonly [number, number, number, number];
  opaque: number;
  touchesSourceEdge: boolean;
  lantern: XY | null;
  grip?: XY;
}

export interface CombatPaintedClip {
  frames: CombatFrame[];
  scale: number; // world units per sheet px
  source: string;
  bakedWeapon: boolean;
  heldBehind: boolean;
}

export type CombatAudit =
  | {
      ready: true;
      rawPoses: number;
      usedPoses: number[];
      distinctPoses: number[];
      size: readonly [number, number];
      rects: (readonly [number, number, number, number])[];
    }
  | { ready: false; reason: string };

const V = Object.freeze({ E: 0, SE: 1, S: 2, SW: 3, W: 4, NW: 5, N: 6, NE: 7 });
type ViewName = keyof typeof V;

const IN_ORDER = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
const SWORD_ORDER = Object.freeze([0, 1, 1, 2, 2, 3, 4, 5, 6, 6, 7, 7]);
const TWELVE = Object.freeze([4, 4, 4]);
const EIGHT = Object.freeze([4, 4]);

// The relic hands the painter placed on the casting bodies.
function measuredGrips(key: string): readonly (readonly [number, number])[] | undefined {
  const data = TULVAN_ART_DATA[key] as { grips?: readonly (readonly [number, number])[] } | undefined;
  return data?.grips;
}

const entry = (e: CombatSource): CombatSource => Object.freeze({ ...e, directions: Object.freeze([...e.directions]), order: Object.freeze([...e.order]) });
const ALL: readonly ViewName[] = Object.freeze(["E", "SE", "S", "SW", "W", "NW", "N", "NE"]);
const PALO: readonly (readonly [ViewName, readonly number[], number?])[] = Object.freeze([
  ["NE", IN_ORDER],
  ["SE", IN_ORDER],
  ["SW", [0, 1, 2, 3, 4, 4, 6, 5, 7, 8, 10, 11]],
  ["NW", IN_ORDER],
  ["S", IN_ORDER],
  ["N", IN_ORDER, 0.81],
]);

// In the order they are prepared.
export const QOV_COMBAT_SOURCES: readonly CombatSource[] = Object.freeze([
    entry({ key: "heroPaloEWV051", weapon: "palo", directions: [V.E, V.W], rowCounts: [7, 6, 7, 6], order: [0, 2, 3, 6, 5, 4, 7, 8, 9, 10, 11, 12] }),
    ...PALO.map(([v, order, ratio]) =>
      entry({ key: `heroPalo${v}V051`, weapon: "palo", directions: [V[v]], rowCounts: TWELVE, order, ...(ratio === undefined ? {} : { bodyHeightRatio: ratio }) }),
    ),
    ...ALL.map((v) => entry({ key: `heroAsta${v}V051`, weapon: "asta", directions: [V[v]], rowCounts: EIGHT, order: SWORD_ORDER })),
    ...ALL.map((v) => {
      const key = `heroCasting${v}V051`;
      const grips = measuredGrips(key);
      return entry({
        key,
        weapon: "relic",
        directions: [V[v]],
        rowCounts: TWELVE,
        order: v === "NE" ? [0, 1, 2, 4, 4, 5, 6, 7, 8, 9, 10, 11] : IN_ORDER,
        bakedWeapon: false,
        heldBehind: v === "N",
        ...(grips ? { grips } : {}),
      });
    }),
    ...ALL.map((v) => entry({ key: `heroSwordLateral${v}V0825`, weapon: "astaLateral", directions: [V[v]], rowCounts: EIGHT, order: SWORD_ORDER })),
]);

export const qovCombatArt = {
  clips: {} as Partial<Record<CombatLibrary, (CombatPaintedClip | null)[]>>,
  audit: {} as Record<string, CombatAudit>,
};

// Rows by the sum of top and bottom; each row by its left column.
export function combatRawOrder(bodies: readonly SegmentBody[], rowCounts: readonly number[]): SegmentBody[] {
  const sorted = [...bodies].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const out: SegmentBody[] = [];
  let at = 0;
  for (const n of rowCounts) {
    out.push(...sorted.slice(at, at + n).sort((a, b) => a.x0 - b.x0));
    at += n;
  }
  return out;
}

export interface CombatCut extends Omit<CombatFrame, "source"> {
  pixels: PixelImage;
  rows: Int32Array; // each row's reach, as the body's copy gives it
  litAhead?: [number, number] | null; // the lantern the helper that copied the body found
}

// One raw pose: only its own labelled pixels, its feet the mean column of the
// lowest 16 % of the body, its root just under the lowest row.
export function combatCut(seg: SheetSegmentation, body: SegmentBody, key: string): CombatCut {
  const { w: W, h: H } = seg;
  const left = Math.max(0, body.x0 - 3);
  const top = Math.max(0, body.y0 - 3);
  const box = { x: left, y: top, w: Math.min(W, body.x1 + 4) - left, h: Math.min(H, body.y1 + 4) - top };
  const { pixels, copied, rows, lantern } = copyBody(seg, body.label, box);
  if (copied !== body.area) throw new Error(`Combat extraction lost opaque pixels: ${key}`);
  const line = body.y1 - FEET_SHARE * (body.y1 - body.y0);
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, Math.floor(line) + 1 - top); y < box.h; y++) {
    if (top + y <= line) continue;
    for (let x = rows[2 * y] ?? 0, end = rows[2 * y + 1] ?? 0; x < end; x++) {
      if ((pixels.data[(y * box.w + x) * 4 + 3] ?? 0) > BODY_ALPHA) {
        sum += x;
        n++;
      }
    }
  }
  return {
    pixels,
    rows,
    x: 0,
    y: 0,
    w: box.w,
    h: box.h,
    rootX: n > 0 ? sum / n : box.w / 2,
    rootY: body.y1 + 1 - top,
    sourceRect: [box.x, box.y, box.w, box.h],
    opaque: copied,
    touchesSourceEdge: body.x0 === 0 || body.y0 === 0 || body.x1 === W - 1 || body.y1 === H - 1,
    lantern: null,
    ...(lantern === undefined ? {} : { litAhead: lantern }),
  };
}

export function combatCuts(seg: SheetSegmentation, e: CombatSource): CombatCut[] {
  return combatRawOrder(seg.bodies, e.rowCounts).map((b) => combatCut(seg, b, e.key));
}

const bodiesOf = (e: CombatSource): number => e.rowCounts.reduce((a, b) => a + b, 0);

// The sheet's raw poses, in raw-pose order. Raises on a bad sheet.
export function qovCombatExtract(image: CanvasImageSource, e: CombatSource): CombatFrame[] {
  const seg = qovCreatureComponents(image, `combat_${e.key}`, bodiesOf(e));
  return combatCuts(seg, e).map(({ pixels, rows, litAhead, ...f }) => ({
    ...f,
    lantern: toXY(litAhead === undefined ? lanternLandmark(pixels, rows) : litAhead),
    source: surfaceFromPixels(pixels),
  }));
}

const toXY = (p: readonly [number, number] | null): XY | null => (p ? { x: p[0], y: p[1] } : null);

function libraryOf(name: CombatLibrary): (CombatPaintedClip | null)[] {
  let lib = qovCombatArt.clips[name];
  if (!lib) {
    lib = Array.from({ length: 8 }, () => null);
    qovCombatArt.clips[name] = lib;
  }
  return lib;
}

// Stores the views of one sheet; a view stored before a failure stays.
export function registerCombatSheet(
  e: CombatSource,
  raw: readonly CombatFrame[],
  size: readonly [number, number],
  lib: (CombatPaintedClip | null)[] = libraryOf(e.weapon),
): CombatAudit {
  const half = raw.length / e.directions.length;
  const used: number[] = [];
  const distinct: number[] = [];
  e.directions.forEach((view, v) => {
    const own = raw.slice(v * half, (v + 1) * half);
    if (e.grips) {
      own.forEach((f, i) => {
        const g = e.grips?.[v * half + i];
        if (g) f.grip = { x: g[0] - f.sourceRect[0], y: g[1] - f.sourceRect[1] };
      });
    }
    const frames = e.order.map((i) => own[i]).filter((f): f is CombatFrame => f !== undefined);
    if (frames.length !== e.order.length) throw new Error(`Combat order outside the view's poses: ${e.key}`);
    if (frames.some((f) => f.touchesSourceEdge)) throw new Error(`Used combat pose reaches source edge: ${e.key}`);
    const standing = own[0]?.rootY ?? 0;
    lib[view] = {
      frames,
      scale: STANDING / (standing * (e.bodyHeightRatio ?? 1)),
      source: e.key,
      bakedWeapon: e.bakedWeapon !== false,
      heldBehind: e.heldBehind === true,
    };
    used.push(frames.length);
    distinct.push(new Set(frames).size);
  });
  return { ready: true, rawPoses: raw.length, usedPoses: used, distinctPoses: distinct, size, rects: raw.map((f) => f.sourceRect) };
}

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// Never raises: a bad sheet leaves its views to the drawings after it.
export function prepareQOVCombatArt(images: ReadonlyMap<string, CanvasImageSource> = core.images): void {
  for (const e of QOV_COMBAT_SOURCES) {
    const img = images.get(e.key);
    const size = img ? sourceSize(img) : null;
    if (!img || !size || !(size.width > 0)) {
      qovCombatArt.audit[e.key] = { ready: false, reason: "source unavailable" };
      continue;
    }
    try {
      qovCombatArt.audit[e.key] = registerCombatSheet(e, qovCombatExtract(img, e), [size.width, size.height]);
    } catch (err) {
      qovCombatArt.audit[e.key] = { ready: false, reason: reason(err) };
    }
  }
}

const RELICS: ReadonlySet<string> = new Set(["fuego", "hielo", "rayo", "campana"]);

// The eight view slots of a weapon; the sword's lateral cut is the default.
export function qovCombatWeaponLibrary(weapon: string, variant: string = "lateral"): readonly (CombatPaintedClip | null)[] | null {
  const clips = qovCombatArt.clips;
  if (weapon === "asta" && variant !== "diagonal") return clips.astaLateral ?? null;
  if (weapon === "palo" || weapon === "asta") return clips[weapon] ?? null;
  if (RELICS.has(weapon)) return clips.relic ?? null;
  return null;
}

export function isRelic(weapon: string | null | undefined): boolean {
  return weapon !== null && weapon !== undefined && RELICS.has(weapon);
}
