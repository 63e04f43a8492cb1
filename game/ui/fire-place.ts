// Where the attack reminder plate goes: over the traveller when that is
// free, else the nearest spot clear of the HUD, the health bar and the body.
// Everything is in screen pixels.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PlateScene {
  width: number; // screen
  height: number;
  plateW: number;
  plateH: number;
  player: { x: number; y: number };
  healthBar: Rect;
  body: Rect;
  occupied: readonly Rect[]; // HUD blocks and buttons; the bar and body are added
}

export interface PlatePlace {
  x: number;
  y: number;
  mark: "clear" | "clamped";
}

export const FIRE_PLATE_MARGIN = 8;
export const FIRE_PLATE_GAP = 5;
const ABOVE_BAR = 10; // px between the plate's bottom and the health bar
const BELOW_BODY = 10;
const LOW_PENALTY = 80; // a plate reaching down over the traveller
const X_WEIGHT = 0.8;

function overlaps(a: Rect, b: Rect, grow: number): boolean {
  return a.x < b.x + b.w + grow && a.x + a.w > b.x - grow && a.y < b.y + b.h + grow && a.y + a.h > b.y - grow;
}

const two = (v: number): number => Math.round(v * 100) / 100;

// The placement runs every frame the plate is up, so it works in records kept
// between calls; they grow only when more blocks are occupied than before.
const scratch = {
  occupied: [] as Rect[],
  xs: [] as number[],
  ys: [] as number[],
  plate: { x: 0, y: 0, w: 0, h: 0 },
};

function keep(list: Rect[], count: number, r: Rect): number {
  if (r.w > 0 && r.h > 0) list[count++] = r;
  return count;
}

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

// `out` takes the answer when given, so a caller asking every frame builds
// nothing; without it a fresh record is returned.
export function placeFirePlate(s: PlateScene, out: PlatePlace = { x: 0, y: 0, mark: "clear" }): PlatePlace {
  const m = FIRE_PLATE_MARGIN;
  const gap = FIRE_PLATE_GAP;
  const w = s.plateW;
  const h = s.plateH;
  const maxX = Math.max(m, s.width - m - w);
  const maxY = Math.max(m, s.height - m - h);
  const { occupied, xs, ys, plate } = scratch;
  let count = keep(occupied, 0, s.healthBar);
  count = keep(occupied, count, s.body);
  for (let i = 0; i < s.occupied.length; i++) count = keep(occupied, count, s.occupied[i] as Rect);
  const idealX = s.player.x - w / 2;
  const idealY = s.healthBar.y - ABOVE_BAR - h;
  xs[0] = idealX;
  xs[1] = m;
  xs[2] = s.width - m - w;
  ys[0] = idealY;
  ys[1] = m;
  ys[2] = s.height - m - h;
  ys[3] = s.body.y + s.body.h + BELOW_BODY;
  let nx = 3;
  let ny = 4;
  for (let i = 0; i < count; i++) {
    const r = occupied[i] as Rect;
    xs[nx++] = r.x - w - gap;
    xs[nx++] = r.x + r.w + gap;
    ys[ny++] = r.y - h - gap;
    ys[ny++] = r.y + r.h + gap;
  }
  const lowLine = Math.min(s.healthBar.y, s.body.y) + 1;
  let found = false;
  let bestX = 0;
  let bestY = 0;
  let bestScore = 0;
  plate.w = w;
  plate.h = h;
  for (let i = 0; i < nx; i++) {
    const x = clamp(xs[i] as number, m, maxX);
    plate.x = x;
    for (let j = 0; j < ny; j++) {
      const y = clamp(ys[j] as number, m, maxY);
      plate.y = y;
      let free = true;
      for (let k = 0; k < count && free; k++) if (overlaps(plate, occupied[k] as Rect, gap)) free = false;
      if (!free) continue;
      const score = Math.abs(x - idealX) * X_WEIGHT + Math.abs(y - idealY) + (y + h > lowLine ? LOW_PENALTY : 0);
      if (!found || score < bestScore) {
        found = true;
        bestX = x;
        bestY = y;
        bestScore = score;
      }
    }
  }
  // The kept blocks belong to the caller: the list lets go of them.
  occupied.fill(plate, 0, count);
  if (!found) {
    out.x = two(clamp(idealX, m, maxX));
    out.y = two(clamp(idealY, m, maxY));
    out.mark = "clamped";
  } else {
    out.x = two(bestX);
    out.y = two(bestY);
    out.mark = "clear";
  }
  return out;
}
