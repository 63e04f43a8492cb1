// The hound's walk and chase drawn from sixteen authored poses per view, one
// sheet per view and gait, and its bite drawing timed to the action windows.
import type { AtlasCell } from "./atlas.ts";
import { clampedBox, copyBody, qovCreatureComponents, touchesBorder, type SegmentBody, type SheetSegmentation } from "./bodies.ts";
import type { CreatureLibrary, CreaturePresentation, Presented } from "./creature-presentation.ts";
import { QOV_GAIT } from "./rig.ts";
import { surfaceFromPixels } from "./surface.ts";

/**
 * A name's position here is the row its set is stored under, and a frame's `direction` indexes the
 * same rows, so reordering the names would show one view with another view's sheet.
 */
export const qovHoundWalkDirections = Object.freeze(["south", "north", "east", "west", "northeast", "southeast", "southwest", "northwest"] as const);
const POSES = 16; // per sheet, 4 x 4
const GRID = 4;
const MARGIN = 3; // px of surface around each pose
/**
 * Taken off each library walk frame's height so that bare body height is compared with bare body
 * height when the sheets are scaled.
 */
const WALK_MARGIN = 6; // px: the walk clip's isolated frames carry 3 above and 3 below

export type HoundGait = "walk" | "chase";

export interface HoundPoseAudit {
  index: number;
  crop: { x: number; y: number; w: number; h: number };
  rootX: number;
  rootY: number;
  opaque: number;
  /**
   * The area the labelling counted for the body; the cut throws when `opaque` differs from it, so
   * a stored record has the two equal.
   */
  expected: number;
  edge: boolean;
}

export interface HoundSet {
  frames: AtlasCell[];
  referenceHeight: number;
  sourceScale: number;
  cycle: number;
}

export interface HoundSetAudit {
  key: string;
  poses: number;
  referenceHeight: number;
  sourceScale: number;
  records: HoundPoseAudit[];
}

export const qovHoundMotion = {
  directions: [] as (HoundSet | undefined)[],
  chaseDirections: [] as (HoundSet | undefined)[],
  audit: {} as Record<string, HoundSetAudit>,
};

/**
 * Sorts a copy, so the caller's array keeps its order. An empty list gives 0, which the scale code
 * below reads as having no walk clip to match.
 */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  if (s.length === 0) return 0;
  return s.length % 2 === 1 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

// The sixteen bodies in pose order: grid rows by vertical centre, each by left edge.
export function qovHoundGrid(bodies: readonly SegmentBody[]): SegmentBody[][] {
  // The sum y0 + y1 is twice the vertical centre, which is enough for ordering. Rows are then cut
  // by rank, four at a time, so a missing or extra body would shift later poses into the wrong
  // cells.
  const sorted = [...bodies].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const rows: SegmentBody[][] = [];
  for (let r = 0; r < GRID; r++) rows.push(sorted.slice(r * GRID, r * GRID + GRID).sort((a, b) => a.x0 - b.x0));
  return rows;
}

export interface CutPose {
  pixels: ReturnType<typeof copyBody>["pixels"];
  audit: HoundPoseAudit;
}

// Cuts the labelled sheet into its poses with roots on the grid column's
// centre and the grid row's ground line; throws on a lost or edge pose.
export function qovCutHoundSheet(seg: SheetSegmentation, row: number, key: string): CutPose[] {
  const out: CutPose[] = [];
  qovHoundGrid(seg.bodies).forEach((bodies, gridRow) => {
    // The row shares one ground line, the median of the bottoms, so a pose with lifted feet stays
    // lifted: bottoms 100, 101, 101 and 108 give 101. The 1 is added because y1 is the last pixel
    // row inside the body.
    const ground = median(bodies.map((b) => b.y1 + 1));
    bodies.forEach((body, c) => {
      const crop = clampedBox(body, MARGIN, seg.w, seg.h);
      const copy = copyBody(seg, body.label, crop);
      if (copy.copied !== body.area) throw new Error(`Incomplete hound pose ${row}/${gridRow}/${c}`);
      // Using the column centre instead of the body's own centre keeps the sideways shift drawn
      // within the cell. On a sheet 800 wide, column 1 centres on 1.5 * 800 / 4 = 300, and a crop
      // starting at 220 puts the root at 80.
      const rootX = ((c + 0.5) * seg.w) / GRID - crop.x;
      const rootY = ground - crop.y;
      out.push({
        pixels: copy.pixels,
        audit: { index: out.length, crop, rootX, rootY, opaque: copy.copied, expected: body.area, edge: touchesBorder(body, seg.w, seg.h) },
      });
    });
  });
  if (seg.bodies.some((b) => touchesBorder(b, seg.w, seg.h))) throw new Error(`Hound pilot touches image edge: ${key}`);
  return out;
}

// The hound's walk clip in the art library; the sets are scaled to it.
const houndWalk = { clip: null as { frames: (AtlasCell | undefined)[]; framesPerDirection: number; referenceHeight?: number; height: number } | null };

export function qovPrepareHoundWalkDirection(sheet: CanvasImageSource, row: number, key: string, gait: HoundGait = "walk"): HoundSet {
  const seg = qovCreatureComponents(sheet, `hound16_${key}`, POSES);
  const cut = qovCutHoundSheet(seg, row, key);
  const walk = houndWalk.clip;
  const n = walk?.framesPerDirection ?? 8;
  const walkHeights = (walk?.frames.slice(row * n, row * n + n) ?? []).flatMap((f) => (f ? [f.h - WALK_MARGIN] : []));
  const bodyHeights = seg.bodies.map((b) => b.y1 - b.y0 + 1);
  const walkMedian = median(walkHeights);
  // With a walk median of 50 and sheet bodies of 100 the scale is 2; a walk reference of 54 then
  // gives a reference height of 108 and a size scale of 0.5, which draws the poses at the walk
  // clip's size. Without a walk clip both scales are 1.
  const sourceScale = walkMedian > 0 ? median(bodyHeights) / walkMedian : 1;
  const walkReference = walk ? (walk.referenceHeight ?? walk.height) : median(bodyHeights);
  const referenceHeight = walkReference * sourceScale;
  const sizeScale = referenceHeight > 0 ? walkReference / referenceHeight : 1;
  const frames: AtlasCell[] = cut.map((p) => ({
    source: surfaceFromPixels(p.pixels),
    x: 0,
    y: 0,
    w: p.pixels.width,
    h: p.pixels.height,
    rootX: p.audit.rootX,
    rootY: p.audit.rootY,
    sizeScale,
    qovIsolated: true,
  }));
  const set: HoundSet = { frames, referenceHeight, sourceScale, cycle: gait === "walk" ? QOV_GAIT.gruntWalkCycle : QOV_GAIT.gruntChaseCycle };
  (gait === "walk" ? qovHoundMotion.directions : qovHoundMotion.chaseDirections)[row] = set;
  qovHoundMotion.audit[`${gait}:${row}`] = { key, poses: POSES, referenceHeight, sourceScale, records: cut.map((p) => p.audit) };
  return set;
}

// Every walk sheet is required; the chase sheets come all eight or none.
export function qovHoundSheetKeys(has: (key: string) => boolean): { walk: string[]; chase: string[] } {
  const walk = qovHoundWalkDirections.map((name) => `grunt_walk16_${name}`);
  for (const key of walk) if (!has(key)) throw new Error(`Missing authored hound walk: ${key}`);
  const chase = qovHoundWalkDirections.map((name) => `grunt_chase16_${name}`);
  if (!chase.some(has)) return { walk, chase: [] };
  for (const key of chase) if (!has(key)) throw new Error(`Incomplete authored hound chase: ${key}`);
  return { walk, chase };
}

export function prepareQOVHoundMotion(images: ReadonlyMap<string, CanvasImageSource>, library: CreatureLibrary | undefined): void {
  // Must be set before any sheet is cut, since the scaling reads it. The sets are cleared next, so
  // a throw part way leaves no set from an earlier call.
  houndWalk.clip = library?.walk ?? null;
  qovHoundMotion.directions = [];
  qovHoundMotion.chaseDirections = [];
  qovHoundMotion.audit = {};
  const keys = qovHoundSheetKeys((key) => images.has(key));
  const cut = (list: string[], gait: HoundGait): void =>
    list.forEach((key, row) => {
      const image = images.get(key);
      if (image) qovPrepareHoundWalkDirection(image, row, key, gait);
    });
  cut(keys.walk, "walk");
  cut(keys.chase, "chase");
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

// The last step of the creature presentation: the bite timed to its windows
// and the sixteen-pose gait in place of the eight-frame clips.
// A record for the varied frame: a fresh copy, or `out` holding `p`'s fields.
function varied(p: CreaturePresentation, out: CreaturePresentation | undefined): CreaturePresentation {
  if (!out) return { ...p };
  if (out !== p) Object.assign(out, p);
  return out;
}

/**
 * Returns `p` itself whenever no authored pose applies, leaving `out` untouched, so callers must
 * use the returned record and not `out`.
 */
export function qovAuthoredHoundWalkFrame(c: Presented, p: CreaturePresentation, library: CreatureLibrary, out?: CreaturePresentation): CreaturePresentation {
  if (c.type !== "grunt") return p;
  const left = c.actionLeft ?? 0;
  if (p.clip === "attack" && left > 0) {
    const attack = library.attack;
    if (!attack) return p;
    // The cap of 0.999 keeps the last instant inside its window: at u = 1 the windup would reach
    // pose 4, which belongs to the attack. A missing or zero duration divides by 1 instead.
    const u = clamp(1 - left / (c.actionDuration || 1), 0, 0.999);
    // Windup plays poses 0 to 3, attack 4 and 5, and any other action 6 and 7. A windup lasting 40
    // with 10 left gives u = 0.75 and pose 3.
    const contact = c.action === "windup" ? Math.floor(4 * u) : c.action === "attack" ? 4 + Math.floor(2 * u) : 6 + Math.floor(2 * u);
    const frame = attack.frames[p.direction * attack.framesPerDirection + contact] ?? p.frame;
    const q = varied(p, out);
    q.frame = frame;
    q.contact = contact;
    q.phase = contact / 8;
    q.action = c.action ?? "attack";
    return q;
  }
  if (c.walking !== true || (c.hurtPose ?? 0) > 0 || left > 0 || (p.clip !== "walk" && p.clip !== "chase")) return p;
  const set = (p.clip === "walk" ? qovHoundMotion.directions : qovHoundMotion.chaseDirections)[p.direction];
  if (!set) return p;
  // A negative stride leaves a negative remainder, so 1 is added and the remainder taken again:
  // stride -10 on a cycle of 40 gives -0.25, then 0.75, which is pose 12.
  const phase = ((((c.stride ?? 0) / set.cycle) % 1) + 1) % 1;
  const contact = Math.min(POSES - 1, Math.floor(POSES * phase));
  const frame = set.frames[contact];
  if (!frame) return p;
  const q = varied(p, out);
  q.clip = p.clip === "walk" ? "walk16" : "chase16";
  q.frame = frame;
  q.phase = phase;
  q.contact = contact;
  return q;
}

export function qovHoundMotionReport(): Record<string, unknown> {
  const sets = (list: (HoundSet | undefined)[]): unknown[] =>
    list.map((s) => (s ? { poses: s.frames.length, referenceHeight: s.referenceHeight, sourceScale: s.sourceScale, cycle: s.cycle } : null));
  return { directions: sets(qovHoundMotion.directions), chaseDirections: sets(qovHoundMotion.chaseDirections), audit: qovHoundMotion.audit };
}
