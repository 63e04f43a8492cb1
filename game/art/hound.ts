// The hound's six clips cut into per-pose surfaces with root points, and the
// calibration of its death scale and attack recovery.
import { core } from "../core/state.ts";
import { enemyArt } from "../core/sprites.ts";
import { qovArt } from "./library.ts";
import type { AtlasCell } from "./atlas.ts";
import { clampedBox, copyBody, qovCreatureComponents, touchesBorder, type CopiedBody, type SegmentBody, type SheetSegmentation } from "./bodies.ts";
import type { Box } from "./pixels.ts";
import { surfaceFromPixels } from "./surface.ts";

// What these steps read and write of a prepared clip.
export interface HoundClip {
  type?: string;
  name: string;
  asset: string;
  framesPerDirection: number;
  abyssHound?: boolean;
  /**
   * Keys are row numbers from 0 to 7 written as strings; each value names the sheet that replaces
   * that row.
   */
  rowSources?: Readonly<Record<string, string>>;
  frames: AtlasCell[];
  height?: number;
  /**
   * The body height, without margin, that the clip's poses are sized by, whereas `height` is the
   * tallest frame with its margin.
   */
  referenceHeight?: number;
}

export interface IsolatedPose extends CopiedBody {
  rootX: number;
  rootY: number;
}

export interface RowSheet {
  asset: string;
  seg: SheetSegmentation;
}

const VIEWS = 8;
const POSE_MARGIN = 3; // px of surface around each body
const GROUND_PLACE = 4; // of a row's bottoms sorted ascending
export const HOUND_CLIP_NAMES = Object.freeze(["walk", "chase", "attack", "death", "idle", "hurt"]);

const byCentre = (a: SegmentBody, b: SegmentBody): number => a.y0 + a.y1 - (b.y0 + b.y1);

// Row r of the clip's own sheet is the r-th run of n bodies by vertical
// centre; a row-source sheet gives the bodies centred in its r-th eighth.
function rowBodies(sheet: RowSheet, own: boolean, r: number, n: number): SegmentBody[] {
  const sorted = [...sheet.seg.bodies].sort(byCentre);
  // A row-source sheet is cut by position, not rank, so bodies elsewhere on it do not matter: on a
  // sheet 1600 high, a body spanning 410 to 589 has its centre at 500, and 500 * 8 / 1600 rounds
  // down to row 2.
  const picked = own
    ? sorted.slice(r * n, r * n + n)
    : sorted.filter((b) => Math.floor((Math.floor((b.y0 + b.y1 + 1) / 2) * VIEWS) / sheet.seg.h) === r);
  if (picked.length !== n) throw new Error(`Incomplete authored direction: ${sheet.asset} row ${r}`);
  return picked.sort((a, b) => a.x0 - b.x0);
}

export function isolateHoundPoses(
  clipKey: string,
  n: number,
  death: boolean,
  own: RowSheet,
  rowSources: ReadonlyMap<number, RowSheet>,
): { referenceHeight: number; poses: IsolatedPose[] } {
  const rows: { sheet: RowSheet; bodies: SegmentBody[] }[] = [];
  for (let r = 0; r < VIEWS; r++) {
    const source = rowSources.get(r);
    const sheet = source ?? own;
    rows.push({ sheet, bodies: rowBodies(sheet, source === undefined, r, n) });
  }
  const first = rows[0]?.bodies[0];
  // Only the first pose of the first view sets the height, so all views of the clip share one
  // scale and keep their drawn differences in size.
  const referenceHeight = first ? first.y1 - first.y0 + 1 : 0;
  const poses: IsolatedPose[] = [];
  let rejected = false;
  for (const { sheet, bodies } of rows) {
    const bottoms = bodies.map((b) => b.y1 + 1).sort((a, b) => a - b);
    // Index 4 is the fifth of the sorted bottoms: 90, 95, 98, 100, 100, 101, 101 and 103 give 100,
    // so a few raised poses do not move the line. A row of fewer than five poses uses its lowest
    // bottom.
    const ground = bottoms[Math.min(GROUND_PLACE, bottoms.length - 1)] ?? 0;
    for (const body of bodies) {
      const copy = copyBody(sheet.seg, body.label, clampedBox(body, POSE_MARGIN, sheet.seg.w, sheet.seg.h));
      if (copy.copied !== body.area || touchesBorder(body, sheet.seg.w, sheet.seg.h)) rejected = true;
      // Death poses rest on their own lowest pixel, while the others share the row's ground and
      // keep their lift. A body from x 40 to 79 has its centre at 60, and a copy box starting at
      // 37 puts rootX at 23.
      poses.push({
        ...copy,
        rootX: (body.x0 + body.x1 + 1) / 2 - copy.box.x,
        rootY: (death ? body.y1 + 1 : ground) - copy.box.y,
      });
    }
  }
  if (rejected) throw new Error(`Abyss hound framing rejected: ${clipKey}`);
  return { referenceHeight, poses };
}

// Clips without the body flag keep their sliced boxes' anchors: each frame
// takes the unused body with most labelled pixels inside its old box.
export function isolateOlderPoses(
  clipKey: string,
  seg: SheetSegmentation,
  frames: readonly (Box & { rootY?: number })[],
  death: boolean,
): IsolatedPose[] {
  const used = new Set<number>();
  const byLabel = new Map(seg.bodies.map((b) => [b.label, b] as const));
  const poses: IsolatedPose[] = [];
  let lost = false;
  frames.forEach((frame, i) => {
    const counts = new Map<number, number>();
    for (let y = Math.max(0, frame.y); y < Math.min(seg.h, frame.y + frame.h); y++) {
      for (let x = Math.max(0, frame.x); x < Math.min(seg.w, frame.x + frame.w); x++) {
        const l = seg.labels[y * seg.w + x] ?? 0;
        if (l !== 0 && !used.has(l)) counts.set(l, (counts.get(l) ?? 0) + 1);
      }
    }
    let label = 0;
    let most = 0;
    for (const [l, c] of counts) {
      // Strictly greater, so on a tie the body whose pixels were met first in the scan wins. When
      // the box holds no free body, the label stays 0, the background, and the lookup below
      // throws.
      if (c > most) {
        most = c;
        label = l;
      }
    }
    const body = byLabel.get(label);
    if (!body) throw new Error(`No complete creature pose: ${clipKey} ${i}`);
    used.add(label);
    const copy = copyBody(seg, label, clampedBox(body, POSE_MARGIN, seg.w, seg.h));
    if (copy.copied !== body.area) lost = true;
    // The anchor stays at the old box's place on the sheet and is then re-expressed relative to
    // the new copy, so a pose keeps its position even when its body reaches outside the old box.
    const anchorX = frame.x + frame.w / 2;
    const anchorY = frame.y + (death ? frame.h : (frame.rootY ?? frame.h));
    poses.push({ ...copy, rootX: anchorX - copy.box.x, rootY: anchorY - copy.box.y });
  });
  if (lost || used.size !== frames.length) throw new Error(`Creature extraction lost pixels or anchors: ${clipKey}`);
  return poses;
}

function toFrames(poses: readonly IsolatedPose[]): AtlasCell[] {
  return poses.map((p) => ({
    source: surfaceFromPixels(p.pixels),
    x: 0,
    y: 0,
    w: p.box.w,
    h: p.box.h,
    rootX: p.rootX,
    rootY: p.rootY,
    qovIsolated: true,
  }));
}

const clipKeyOf = (clip: HoundClip): string => `${clip.type ?? "grunt"}_${clip.name}`;

function imageOf(images: ReadonlyMap<string, CanvasImageSource>, key: string): CanvasImageSource {
  const image = images.get(key);
  if (!image) throw new Error(`No se pudo cargar ${key}`);
  return image;
}

export function qovIsolateAbyssHoundClip(
  clipKey: string,
  clip: HoundClip,
  sheet: CanvasImageSource,
  images: ReadonlyMap<string, CanvasImageSource> = core.images,
): void {
  const n = clip.framesPerDirection;
  // The clip's own sheet is asked for the bodies of all eight views, even those a row source
  // replaces, because its rows are picked by rank and leaving one out would shift the rows after
  // it.
  const own: RowSheet = { asset: clip.asset, seg: qovCreatureComponents(sheet, `abyss_${clipKey}`, VIEWS * n) };
  const sources = new Map<number, RowSheet>();
  for (const [row, asset] of Object.entries(clip.rowSources ?? {}))
    sources.set(Number(row), { asset, seg: qovCreatureComponents(imageOf(images, asset), `abyss_${asset}`, null) });
  const { referenceHeight, poses } = isolateHoundPoses(clipKey, n, clip.name === "death", own, sources);
  clip.frames = toFrames(poses);
  clip.referenceHeight = referenceHeight;
  clip.height = Math.max(...clip.frames.map((f) => f.h));
}

function isolateOlderClip(clip: HoundClip, sheet: CanvasImageSource): void {
  // An isolated frame has its x and y at 0 on its own surface, so cutting it a second time would
  // look in the wrong part of the sheet.
  if (clip.frames[0]?.qovIsolated === true) return;
  const key = clipKeyOf(clip);
  // Expect one body per sliced frame: 64 for the 8 x 8 sheets.
  const seg = qovCreatureComponents(sheet, key, clip.frames.length);
  clip.frames = toFrames(isolateOlderPoses(key, seg, clip.frames, clip.name === "death"));
  clip.height = Math.max(...clip.frames.map((f) => f.h));
}

const median = (values: readonly number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

const isIsolated = (clip: HoundClip | undefined): clip is HoundClip => clip?.frames[0]?.qovIsolated === true;

// Draws the first side-view death poses as long as the walking hound, and
// ends the SE and SW attacks on the idle clip's first pose of their row.
export function qovAlignAbyssHoundRecovery(clips: Record<string, HoundClip | undefined>): void {
  const { walk, death, attack, idle } = clips;
  if (isIsolated(walk) && isIsolated(death)) {
    const length = (f: AtlasCell | undefined): number => (f ? f.w - 2 * POSE_MARGIN : 0);
    const wn = walk.framesPerDirection;
    const dn = death.framesPerDirection;
    const walkWidth = median([2, 3].flatMap((r) => walk.frames.slice(r * wn, r * wn + wn).map(length)));
    const deathWidth = median([2, 3].flatMap((r) => death.frames.slice(r * dn, r * dn + 2).map(length)));
    // With walking bodies 100 long, death bodies 120 long and a walk reference of 60, the death
    // reference becomes 72. The sizing step then scales death by 60 / 72, which brings its 120
    // back to 100.
    if (walkWidth > 0) death.referenceHeight = (walk.referenceHeight ?? walk.height ?? 0) * (deathWidth / walkWidth);
  }
  if (isIsolated(attack) && idle) {
    const an = attack.framesPerDirection;
    const idleN = idle.framesPerDirection;
    for (const r of [5, 6]) {
      const first = idle.frames[r * idleN];
      if (!first) continue;
      const copy: AtlasCell = { ...first };
      // Keeps the idle clip's height with the borrowed frame; otherwise the later sizing would
      // scale it by the attack clip's. Working on a spread copy keeps this field off the idle
      // clip's own frame.
      if (idle.referenceHeight !== undefined) copy.qovReferenceHeight = idle.referenceHeight;
      attack.frames[r * an + an - 1] = copy;
    }
  }
}

export function prepareQOVCreatureFrames(images: ReadonlyMap<string, CanvasImageSource> = core.images): void {
  const clips = (qovArt.creatures as Record<string, Record<string, HoundClip | undefined> | undefined>).grunt;
  if (!clips) return;
  for (const name of HOUND_CLIP_NAMES) {
    const clip = clips[name];
    if (!clip) continue;
    const sheet = imageOf(images, clip.asset);
    if (clip.abyssHound === true) qovIsolateAbyssHoundClip(clipKeyOf(clip), clip, sheet, images);
    else isolateOlderClip(clip, sheet);
  }
  // Runs after the clips have been cut, because it compares isolated frames, and before the sizing
  // below, which reads the death height and the borrowed frames it sets.
  qovAlignAbyssHoundRecovery(clips);
  const walk = clips.walk;
  // The frames array is handed over as it is, not copied, so size scales written below show up
  // here too.
  if (walk) enemyArt.grunt = { frames: walk.frames, height: walk.referenceHeight ?? walk.height ?? 0 };
  if (isIsolated(walk) && walk.referenceHeight !== undefined) {
    const reference = walk.referenceHeight;
    for (const name of HOUND_CLIP_NAMES) {
      const clip = clips[name];
      if (!clip) continue;
      for (const frame of clip.frames) {
        // A borrowed frame's own reference wins over its clip's; with neither, or with 0, the
        // frame keeps the size scale it has.
        const own = frame.qovReferenceHeight ?? clip.referenceHeight;
        if (own) frame.sizeScale = reference / own;
      }
    }
  }
}
