// Where the poses of each whole-body sheet stand: one band per row with a
// shared ground line, poses left to right. The cutters order rows by y0 + y1,
// so a shared ground line and similar heights keep every row apart.

export type View = "E" | "SE" | "S" | "SW" | "W" | "NW" | "N" | "NE";
export const VIEWS: readonly View[] = Object.freeze(["E", "SE", "S", "SW", "W", "NW", "N", "NE"] as const);
// View octant angle on screen (0 = east, clockwise, y down).
export const viewAngle = (v: View): number => (VIEWS.indexOf(v) * Math.PI) / 4;

export interface Slot {
  readonly x: number; // root column: between the feet
  readonly ground: number; // sole line (one below the lowest sole row)
}

export interface SheetLayout {
  readonly width: number;
  readonly height: number;
  readonly rowCounts: readonly number[];
  readonly slots: readonly Slot[]; // raw-pose order
  readonly figureHeight: number; // standing body height in pixels
}

// Rows of equal bands; poses centred in equal columns of their row.
export function bandLayout(width: number, height: number, rowCounts: readonly number[], figureHeight: number, footroom: number): SheetLayout {
  const band = height / rowCounts.length;
  const slots: Slot[] = [];
  rowCounts.forEach((n, r) => {
    const ground = Math.round((r + 1) * band - footroom);
    for (let c = 0; c < n; c++) slots.push({ x: Math.round(((c + 0.5) * width) / n), ground });
  });
  return Object.freeze({ width, height, rowCounts: Object.freeze([...rowCounts]), slots: Object.freeze(slots), figureHeight });
}

// Raw pose -> the action time (in keys, 0..11) it is painted for: the mean
// of the keys that show it; a raw pose no key shows gets its neighbours' mean,
// so it still reads as an in-between.
export function rawStages(order: readonly number[], rawCount: number): number[] {
  const out: (number | null)[] = [];
  for (let r = 0; r < rawCount; r++) {
    const keys = order.flatMap((raw, k) => (raw === r ? [k] : []));
    out.push(keys.length > 0 ? keys.reduce((a, b) => a + b, 0) / keys.length : null);
  }
  return out.map((t, r) => {
    if (t !== null) return t;
    const prev = out[r - 1] ?? null;
    const next = out[r + 1] ?? null;
    if (prev !== null && next !== null) return (prev + next) / 2;
    return prev ?? next ?? 0;
  });
}

export const IN_ORDER: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
export const SWORD_ORDER: readonly number[] = Object.freeze([0, 1, 1, 2, 2, 3, 4, 5, 6, 6, 7, 7]);
export const PALO_EW_ORDER: readonly number[] = Object.freeze([0, 2, 3, 6, 5, 4, 7, 8, 9, 10, 11, 12]);
export const PALO_SW_ORDER: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 4, 6, 5, 7, 8, 10, 11]);
export const CASTING_NE_ORDER: readonly number[] = Object.freeze([0, 1, 2, 4, 4, 5, 6, 7, 8, 9, 10, 11]);
