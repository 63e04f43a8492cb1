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

export function placeFirePlate(s: PlateScene): PlatePlace {
  const m = FIRE_PLATE_MARGIN;
  const gap = FIRE_PLATE_GAP;
  const { plateW: w, plateH: h } = s;
  const maxX = Math.max(m, s.width - m - w);
  const maxY = Math.max(m, s.height - m - h);
  const clampX = (x: number): number => Math.min(maxX, Math.max(m, x));
  const clampY = (y: number): number => Math.min(maxY, Math.max(m, y));
  const occupied = [s.healthBar, s.body, ...s.occupied].filter((r) => r.w > 0 && r.h > 0);
  const idealX = s.player.x - w / 2;
  const idealY = s.healthBar.y - ABOVE_BAR - h;
  const xs = [idealX, m, s.width - m - w];
  const ys = [idealY, m, s.height - m - h, s.body.y + s.body.h + BELOW_BODY];
  for (const r of occupied) {
    xs.push(r.x - w - gap, r.x + r.w + gap);
    ys.push(r.y - h - gap, r.y + r.h + gap);
  }
  const lowLine = Math.min(s.healthBar.y, s.body.y) + 1;
  let best: { x: number; y: number; score: number } | null = null;
  for (const cx of xs) {
    for (const cy of ys) {
      const x = clampX(cx);
      const y = clampY(cy);
      const plate = { x, y, w, h };
      if (occupied.some((r) => overlaps(plate, r, gap))) continue;
      const score = Math.abs(x - idealX) * X_WEIGHT + Math.abs(y - idealY) + (y + h > lowLine ? LOW_PENALTY : 0);
      if (!best || score < best.score) best = { x, y, score };
    }
  }
  if (!best) return { x: two(clampX(idealX)), y: two(clampY(idealY)), mark: "clamped" };
  return { x: two(best.x), y: two(best.y), mark: "clear" };
}
