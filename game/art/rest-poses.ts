// The traveller seated in a refuge: sitting down and breathing on the bench,
// cut from their two 4 x 4 atlases at load, and the pose a rest shows now.
import type { RestAction } from "../economy/rest-action.ts";
import { core } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { cellBounds, columnRegions, type CellRegion } from "./atlas.ts";
import { pixelWords, type PixelImage } from "./pixels.ts";
import { readPixels, type Surface } from "./surface.ts";

export interface RestPoseFrame {
  source: CanvasImageSource | null;
  x: number; // box in the atlas, px
  y: number;
  w: number;
  h: number;
  rootX: number; // frame-local point placed on the ground under the body
  rootY: number;
  empty: boolean;
}

export type RestClip = "sit" | "recover";

export interface RestPose {
  clip: RestClip;
  index: number;
  frame: RestPoseFrame;
  scale: number; // world units per atlas pixel
}

export interface RestDrawnPose {
  clip: RestClip;
  index: number;
  scale: number;
  ground: number;
  top: number;
  bounds: { left: number; right: number; top: number; bottom: number };
  hp: number;
  maxHp: number;
}

export const QOV_REST_POSES = Object.freeze({
  columns: 4,
  rows: 4,
  seatedHeight: 76, // world units of the first sit frame
  rootBand: 0.94, // the root is read from the frame's rows below this fraction
  rootAlpha: 64, // a pixel counts for the root when its alpha is above this
  boxAlpha: 24, // and for the frame's box
  breath: 3.6, // s of one breathing loop
  breathStart: 2, // the loop's first frame
  groundBelow: 19, // units below the body's centre
  contact: Object.freeze({ rx: 20, ry: 5, lift: 1, color: "rgba(4,3,2,0.42)" }),
});

export const qovRestArt = {
  sit: [] as RestPoseFrame[],
  recover: [] as RestPoseFrame[],
  sitScale: 1,
  recoverScale: 1,
  last: null as RestDrawnPose | null,
  // The facade composed with the see-through hole, rebuilt when its key changes.
  facade: null as Surface | null,
  facadeKey: "",
  facadeBuilds: 0,
};

// Each cell's tight box and root; an empty cell keeps its place in the clip.
export function qovRestPoseFrames(img: PixelImage, source: CanvasImageSource | null = null): RestPoseFrame[] {
  const P = QOV_REST_POSES;
  let regions: (CellRegion | undefined)[];
  try {
    regions = columnRegions(img, P.columns, P.rows);
  } catch {
    regions = []; // too few bodies to find the rows: the equal grid
  }
  const out: RestPoseFrame[] = [];
  for (let r = 0; r < P.rows; r++) {
    for (let c = 0; c < P.columns; c++) {
      const cell = cellBounds(img.width, img.height, P.columns, P.rows, c, r, regions[r * P.columns + c]);
      out.push(frameIn(img, source, cell));
    }
  }
  return out;
}

// The leftmost and rightmost columns in [from, to) of a row whose alpha is
// above `above`, as [left, right], or null; read from both ends inward.
function rowReach(words: Uint32Array, row: number, from: number, to: number, above: number): [number, number] | null {
  const solid = (above + 1) * 0x1000000; // the whole word, alpha in its top byte
  let left = from;
  while (left < to && (words[row + left] ?? 0) < solid) left++;
  if (left >= to) return null;
  let right = to - 1;
  while ((words[row + right] ?? 0) < solid) right--;
  return [left, right];
}

function frameIn(img: PixelImage, source: CanvasImageSource | null, cell: { x0: number; y0: number; x1: number; y1: number }): RestPoseFrame {
  const P = QOV_REST_POSES;
  const words = pixelWords(img);
  // Outside the sheet counts as clear.
  const cx0 = Math.max(0, cell.x0);
  const cx1 = Math.min(img.width, cell.x1);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = Math.max(0, cell.y0); y < Math.min(img.height, cell.y1); y++) {
    const reach = rowReach(words, y * img.width, cx0, cx1, P.boxAlpha);
    if (!reach) continue;
    if (reach[0] < x0) x0 = reach[0];
    if (reach[1] > x1) x1 = reach[1];
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  if (x1 < x0) {
    const w = cell.x1 - cell.x0;
    const h = cell.y1 - cell.y0;
    return { source, x: cell.x0, y: cell.y0, w, h, rootX: w / 2, rootY: h, empty: true };
  }
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  let left = Infinity;
  let right = -Infinity;
  for (let y = y0 + Math.floor(P.rootBand * h); y <= y1; y++) {
    const reach = rowReach(words, y * img.width, x0, x1 + 1, P.rootAlpha);
    if (!reach) continue;
    if (reach[0] < left) left = reach[0];
    if (reach[1] > right) right = reach[1];
  }
  const rootX = right < left ? w / 2 : (left + right) / 2 - x0;
  return { source, x: x0, y: y0, w, h, rootX, rootY: h, empty: false };
}

function medianHeight(frames: readonly RestPoseFrame[]): number {
  const heights = frames.map((f) => f.h).sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)] ?? 0;
}

// The recovery clip is scaled so its seated body matches the end of the sit.
export function qovRestPoseScales(sit: readonly RestPoseFrame[], recover: readonly RestPoseFrame[]): { sitScale: number; recoverScale: number } {
  const first = sit[0];
  const sitScale = first && first.h > 0 ? QOV_REST_POSES.seatedHeight / first.h : 1;
  const recoverMedian = medianHeight(recover);
  const recoverScale = recover.length > 0 && recoverMedian > 0 ? (sitScale * medianHeight(sit.slice(-4))) / recoverMedian : 1;
  return { sitScale, recoverScale };
}

export function prepareQOVRestArt(): void {
  const sit = core.images.get("qovHeroSit");
  if (!sit) return;
  const art = qovRestArt;
  art.sit = qovRestPoseFrames(readPixels(sit), sit);
  const recover = core.images.get("qovHeroRecover");
  art.recover = recover ? qovRestPoseFrames(readPixels(recover), recover) : [];
  const scales = qovRestPoseScales(art.sit, art.recover);
  art.sitScale = scales.sitScale;
  art.recoverScale = art.recover.length > 0 ? scales.recoverScale : 1;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

// Which frame a rest shows: none on the walk to the bench.
export function qovRestPoseFor(
  rest: RestAction | null | undefined,
  art: Pick<typeof qovRestArt, "sit" | "recover" | "sitScale" | "recoverScale"> = qovRestArt,
): RestPose | null {
  if (!rest || rest.phase === "approach" || art.sit.length === 0) return null;
  const P = QOV_REST_POSES;
  const last = art.sit.length - 1;
  const sit = (index: number): RestPose | null => {
    const frame = art.sit[Math.min(last, index)];
    return frame ? { clip: "sit", index: Math.min(last, index), frame, scale: art.sitScale } : null;
  };
  if (rest.phase === "sitting") return sit(Math.min(15, Math.floor(clamp01(rest.age / 0.85) * 16)));
  if (rest.phase === "rising") return sit(Math.floor(clamp01(rest.riseFrom * (1 - rest.age / 0.65)) * 15));
  if (art.recover.length === 0) return sit(15);
  const index = (P.breathStart + Math.floor(((rest.age % P.breath) / P.breath) * 16)) % 16;
  const frame = art.recover[index];
  return frame ? { clip: "recover", index, frame, scale: art.recoverScale } : sit(15);
}

export function qovRestPose(): RestPose | null {
  return qovRestPoseFor(core.game?.qovRest);
}

// Draws the seated traveller; false when the ordinary figure should be drawn.
export function drawQOVRestActor(player: { x: number; y: number; hp: number; maxHp: number } | null = core.game?.player ?? null): boolean {
  const ctx = surface.ctx;
  const pose = qovRestPose();
  if (!ctx || !player || !pose) {
    qovRestArt.last = null;
    return false;
  }
  const P = QOV_REST_POSES;
  const ground = player.y + P.groundBelow;
  const f = pose.frame;
  const left = player.x - f.rootX * pose.scale;
  const top = ground - f.rootY * pose.scale;
  ctx.save();
  ctx.fillStyle = P.contact.color;
  ctx.beginPath();
  ctx.ellipse(player.x, ground - P.contact.lift, P.contact.rx, P.contact.ry, 0, 0, Math.PI * 2);
  ctx.fill();
  if (f.source && !f.empty) ctx.drawImage(f.source, f.x, f.y, f.w, f.h, left, top, f.w * pose.scale, f.h * pose.scale);
  ctx.restore();
  qovRestArt.last = {
    clip: pose.clip,
    index: pose.index,
    scale: pose.scale,
    ground,
    top,
    bounds: { left, right: left + f.w * pose.scale, top, bottom: ground },
    hp: player.hp,
    maxHp: player.maxHp,
  };
  return true;
}
