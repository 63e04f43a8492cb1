// Where the practice panel goes, in screen pixels: above the traveller, else
// beside, else below; clear of the top-right HUD block and lifted over the
// touch buttons; its pointer tail stays under the traveller where it can.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PanelScene {
  width: number; // screen
  height: number;
  panelW: number;
  panelH: number;
  player: { x: number; y: number };
  body: Box; // the traveller's drawn body
  healthBar: Box;
  side: number; // 37 world units in pixels
  hud: Box | null; // the top-right HUD block
  buttons: readonly Box[]; // touch attack, crawl and dash
}

export interface PanelPlace {
  x: number;
  y: number;
  tail: number; // px from the panel's left edge
  where: "above" | "right" | "left" | "below";
}

export const TRAINING_PANEL_MARGIN = 8; // px inside the screen
export const TRAINING_PANEL_GAP = 8; // px clear of the traveller
export const TRAINING_PANEL_TAIL = 18; // px inside the panel's edges

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

export function placeTrainingPanel(s: PanelScene): PanelPlace {
  const m = TRAINING_PANEL_MARGIN;
  const gap = TRAINING_PANEL_GAP;
  const w = s.panelW;
  const h = s.panelH;
  const clampX = (x: number): number => Math.max(m, Math.min(s.width - m - w, x));
  const clampY = (y: number): number => Math.max(m, Math.min(s.height - m - h, y));
  const top = Math.min(s.body.y, s.healthBar.y);
  const bottom = Math.max(s.body.y + s.body.h, s.healthBar.y + s.healthBar.h);
  const fitsY = (y: number): boolean => y >= m && y + h <= s.height - m;
  let x = clampX(s.player.x - w / 2);
  let y = top - gap - h;
  let where: PanelPlace["where"] = "above";
  if (y < m) {
    const right = s.player.x + s.side + gap;
    const left = s.player.x - s.side - gap - w;
    const beside = clampY(s.player.y - h / 2);
    if (right + w <= s.width - m) [x, y, where] = [right, beside, "right"];
    else if (left >= m) [x, y, where] = [left, beside, "left"];
    else [y, where] = [bottom + gap, "below"];
  }
  const traveller: Box = { x: Math.min(s.body.x, s.healthBar.x), y: top, w: Math.max(s.body.x + s.body.w, s.healthBar.x + s.healthBar.w) - Math.min(s.body.x, s.healthBar.x), h: bottom - top };
  if (s.hud && overlaps({ x, y, w, h }, s.hud)) {
    const under = s.hud.y + s.hud.h + gap;
    const past = bottom + gap;
    if (fitsY(under)) y = overlaps({ x, y: under, w, h }, traveller) && fitsY(past) ? past : under;
  }
  for (const b of s.buttons) {
    if (overlaps({ x, y, w, h }, b)) y = Math.min(y, b.y - gap - h);
  }
  y = clampY(y);
  const tail = Math.max(TRAINING_PANEL_TAIL, Math.min(w - TRAINING_PANEL_TAIL, s.player.x - x));
  return { x: Math.round(x * 100) / 100, y: Math.round(y * 100) / 100, tail: Math.round(tail * 100) / 100, where };
}
