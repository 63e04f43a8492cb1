// The dancers' paintings cut at load: the duet's clips and release sheet, and
// per adult and 4-way view a run, a strike and a fall, each frame registered
// by its painted feet; and what a dancer shows at a moment.
import { qovCreatureComponents } from "../art/bodies.ts";
import { paintedComponentCuts, type PaintedCut } from "../art/painted.ts";
import { surfaceFromPixels } from "../art/surface.ts";
import { clamp } from "../core/math.ts";
import { enemyArt, enemyBodySize } from "../core/sprites.ts";
import { core } from "../core/state.ts";
import { QOV_CABARET, isDancer, type Dancer } from "./cabaret-dance.ts";
import { QOV_CABARET_WARDROBES, qovCabaretDuetArt, qovCabaretWardrobeId, type DancerFrame } from "./cabaret-duet.ts";

/**
 * A run stride wraps every `runCycle` units, so 16 units of travel is a quarter cycle, run frame 2
 * of 8. The fall's four frames share `fallDuration` evenly, 0.215 s each.
 */
export const QOV_CABARET_DANCER_ART = Object.freeze({
  height: 70, // painted standing height, world units
  runCycle: 64, // world units of stride per run cycle
  danceFrames: 46,
  runFrames: 8,
  fallDuration: 0.86, // s
});

// Action-sheet foot roots, sheet pixels; per adult, direction x 4 + action.
export const QOV_CABARET_ACTION_ROOTS: Readonly<Record<"Support" | "Turner", readonly (readonly [number, number])[]>> = Object.freeze({
  Support: Object.freeze(
    [
      [306, 244], [663, 247], [982, 240], [1344, 243],
      [260, 478], [597, 480], [947, 487], [1298, 485],
      [184, 743], [491, 743], [891, 739], [1211, 744],
      [267, 989], [610, 987], [926, 967], [1293, 988],
    ].map((p) => Object.freeze(p as [number, number])),
  ),
  Turner: Object.freeze(
    [
      [299, 244], [668, 244], [1027, 238], [1403, 244],
      [199, 480], [571, 480], [969, 479], [1342, 480],
      [131, 740], [496, 740], [895, 735], [1270, 740],
      [204, 989], [578, 989], [963, 981], [1346, 989],
    ].map((p) => Object.freeze(p as [number, number])),
  ),
});

/**
 * The grid is also the completeness test: the duet counts as ready when each clip yields exactly
 * columns x rows frames, so a changed sheet needs its grid changed here too.
 */
const CLIPS = Object.freeze([
  Object.freeze({ key: "cabaretDuetTurnQ1", columns: 4, rows: 3 }),
  Object.freeze({ key: "cabaretDuetTurnQ2", columns: 4, rows: 3 }),
  Object.freeze({ key: "cabaretDuetTurnQ3", columns: 4, rows: 3 }),
  Object.freeze({ key: "cabaretDuetTurnQ4", columns: 4, rows: 2 }),
  Object.freeze({ key: "cabaretDuetTransfer", columns: 2, rows: 2 }),
]);
/**
 * `adult` goes into the image keys, while `variant` names the list its views are stored in and is
 * what a dancer carries.
 */
const ADULTS = Object.freeze([Object.freeze({ adult: "Support", variant: "veil" }), Object.freeze({ adult: "Turner", variant: "knot" })] as const);
/**
 * The position in this list is the 4-way direction in quarter turns: 0 E, 1 S, 2 W, 3 N. Views,
 * action rows and the audit all index by it, so the order must hold.
 */
const VIEWS = Object.freeze(["E", "S", "W", "N"]);
const MARGIN = 3; // px round each cut body
const HIPS = Object.freeze([0.48, 0.64]); // of the frame's height
const ACTION_SCALE = 70 / 240;

/**
 * The scales are world units per frame pixel. Each run frame carries its own, because frames 4 to
 * 7 may come from another sheet painted at another size.
 */
export interface DancerView {
  run: { frame: DancerFrame; scale: number }[];
  fall: DancerFrame[];
  actions: DancerFrame[];
  scale: number;
  actionScale: number;
  fallScale: number;
}

interface AuditEntry {
  key: string;
  ready: boolean;
  frames: number;
  kind: string;
  boxes?: [number, number, number, number][];
  reason?: string;
}

/**
 * Each list is indexed by direction and stays empty until the art is prepared; an undefined slot
 * means that view could not be built.
 */
export const qovCabaretDancerArt = {
  variants: { veil: [] as (DancerView | undefined)[], knot: [] as (DancerView | undefined)[] },
  audit: { sources: [] as AuditEntry[], limitations: [] as string[] },
};

export interface DancerPresentation {
  frame: DancerFrame | null;
  height: number;
  scale: number;
  direction: number; // view octant
  contact: number;
  phase: number;
  clip: string;
  variant: string;
  wardrobe: number;
  mirror: false;
  artContact: boolean;
}

function toFrame(cut: PaintedCut): DancerFrame {
  const [x, y, w, h] = cut.atlasRect;
  return { source: surfaceFromPixels(cut.pixels), w: cut.w, h: cut.h, atlasRect: { x, y, w, h }, rootX: cut.rootX, rootY: cut.rootY };
}

function cutSheet(image: CanvasImageSource, key: string, columns: number, rows: number): PaintedCut[] {
  return paintedComponentCuts(qovCreatureComponents(image, key, columns * rows), { key, columns, rows });
}

// The pelvis column: where the running count of opaque hip pixels reaches half.
function pelvisColumn(cut: PaintedCut): number {
  // Roots a body by its hips rather than its box centre, so an outstretched arm or leg does not
  // shift it sideways.
  const { width: w, height: h, data } = cut.pixels;
  const counts = new Array<number>(w).fill(0);
  let total = 0;
  // For a cut 100 px high this scans rows 48 to 63.
  for (let y = Math.ceil(HIPS[0]! * h); y < HIPS[1]! * h && y < h; y++)
    for (let x = 0; x < w; x++)
      if ((data[(y * w + x) * 4 + 3] ?? 0) > 128) {
        counts[x]! += 1;
        total += 1;
      }
  let run = 0;
  for (let x = 0; x < w; x++) {
    run += counts[x]!;
    // With column counts 2, 4, 4 the total is 10; the run is 2, then 6, and 6 x 2 passes 10, so
    // column 1 is returned.
    if (run * 2 >= total && total > 0) return x;
  }
  // No opaque pixel in the hip band: fall back to the middle of the cut.
  return w / 2;
}

// Cut into bodies, 4 columns by `rows`, each rooted under its pelvis on its
// row's ground line.
export function qovCabaretDancerFrames(sheet: CanvasImageSource, key: string, rows: number): { cuts: PaintedCut[]; frames: DancerFrame[] } {
  const cuts = cutSheet(sheet, key, 4, rows);
  for (let r = 0; r < rows; r++) {
    const row = cuts.slice(r * 4, r * 4 + 4);
    // The ground is the lowest painted bottom in the row, with the clear margin taken off. A box
    // at y 10 and 50 px high gives 57.
    const ground = Math.max(...row.map((c) => c.atlasRect[1] + c.h - MARGIN));
    for (const c of row) {
      c.rootX = pelvisColumn(c);
      // Measured from the cut's own top, so a body painted with its feet off the ground keeps that
      // height: its root lies below its feet.
      c.rootY = ground - c.atlasRect[1];
    }
  }
  // The roots are copied into the frames here, so they must be set on the cuts before this step.
  return { cuts, frames: cuts.map(toFrame) };
}

function audit(entry: AuditEntry): void {
  qovCabaretDancerArt.audit.sources.push(entry);
}

/**
 * A missing or uncuttable sheet gives null instead of throwing, so the other views still load.
 * Both cases are audited, but only a failed cut is also listed as a limitation.
 */
function source(key: string, rows: number, kind: string): { cuts: PaintedCut[]; frames: DancerFrame[] } | null {
  const image = core.images.get(key);
  if (!image) {
    audit({ key, ready: false, frames: 0, kind, reason: "missing" });
    return null;
  }
  try {
    const out = qovCabaretDancerFrames(image, key, rows);
    audit({ key, ready: true, frames: out.frames.length, kind, boxes: out.cuts.map((c) => [...c.atlasRect]) });
    return out;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    audit({ key, ready: false, frames: 0, kind, reason });
    qovCabaretDancerArt.audit.limitations.push(`${key}: ${reason}`);
    return null;
  }
}

/**
 * Clears the previous result before cutting anything, so if the release sheet throws, `ready` is
 * already false and no old clip remains.
 */
export function prepareQOVCabaretDuetArt(): void {
  const art = qovCabaretDuetArt;
  art.clips = {};
  art.release = null;
  art.ready = false;
  const release = core.images.get("cabaretDuetRelease");
  // Not guarded: a release sheet that cannot be cut stops start-up.
  if (release) {
    art.release = cutSheet(release, "cabaretDuetRelease", 4, 4).map(toFrame);
    audit({ key: "cabaretDuetRelease", ready: art.release.length === 16, frames: art.release.length, kind: "release" });
  } else audit({ key: "cabaretDuetRelease", ready: false, frames: 0, kind: "release", reason: "missing" });
  for (const clip of CLIPS) {
    const image = core.images.get(clip.key);
    if (!image) {
      audit({ key: clip.key, ready: false, frames: 0, kind: "duet", reason: "missing" });
      continue;
    }
    try {
      art.clips[clip.key] = cutSheet(image, clip.key, clip.columns, clip.rows).map(toFrame);
      audit({ key: clip.key, ready: true, frames: art.clips[clip.key]!.length, kind: "duet" });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      audit({ key: clip.key, ready: false, frames: 0, kind: "duet", reason });
      qovCabaretDancerArt.audit.limitations.push(`${clip.key}: ${reason}`);
    }
  }
  // The release sheet is not part of this flag; its 16 frames are checked separately in the audit.
  art.ready = CLIPS.every((c) => art.clips[c.key]?.length === c.columns * c.rows);
}

function tallest(frames: readonly DancerFrame[]): number {
  // An empty list would give -Infinity, so callers check the length first.
  return Math.max(...frames.map((f) => f.h));
}

/**
 * Builds one adult's four views. The actions sheet is cut once and shared out by rows, while each
 * direction has its own motion sheet: 8 run frames, then 4 of the fall.
 */
function prepareAdult(adult: "Support" | "Turner"): (DancerView | undefined)[] {
  const views: (DancerView | undefined)[] = [undefined, undefined, undefined, undefined];
  const actions = source(`cabaret${adult}Actions`, 4, "actions");
  if (actions) {
    const roots = QOV_CABARET_ACTION_ROOTS[adult];
    actions.frames.forEach((f, i) => {
      const r = roots[i];
      if (!r) return;
      // The table is in sheet pixels and a frame's root is in its own: a foot at sheet x 306 in a
      // box starting at 250 becomes 56. This replaces the root found from the pelvis.
      f.rootX = r[0] - f.atlasRect.x;
      f.rootY = r[1] - f.atlasRect.y;
    });
  }
  VIEWS.forEach((letter, direction) => {
    const motion = source(`cabaret${adult}${letter}MotionFall`, 3, "motion");
    const oppositeKey = `cabaret${adult}${letter}RunOpposite`;
    // Asked for only when loaded, so an absent opposite sheet leaves no "missing" entry in the
    // audit.
    const opposite = core.images.has(oppositeKey) ? source(oppositeKey, 1, "opposite") : null;
    const runFrames = motion?.frames.slice(0, 8) ?? [];
    // The 6 is the margin above and below the body. A tallest frame of 246 px gives 70 / 240, and
    // one scale for the whole run keeps the height differences between its frames.
    const scale = runFrames.length > 0 ? 70 / (tallest(runFrames) - 6) : 1;
    const oppositeScale = opposite && opposite.frames.length > 0 ? 70 / (tallest(opposite.frames) - 6) : scale;
    const run = runFrames.map((frame) => ({ frame, scale }));
    opposite?.frames.slice(0, 4).forEach((frame, i) => {
      // Replaces the second half of the cycle, frames 4 to 7, and does nothing where the motion
      // sheet gave no such frame.
      if (run.length > 4 + i) run[4 + i] = { frame, scale: oppositeScale };
    });
    const fall = motion?.frames.slice(8, 12) ?? [];
    if (motion && fall.length > 0) {
      const sheet = core.images.get(`cabaret${adult}${letter}MotionFall`);
      const sheetWidth = sheet && "width" in sheet ? Number(sheet.width) : 0;
      const ground = Math.max(...fall.map((f) => f.atlasRect.y + f.h - MARGIN));
      fall.forEach((f, column) => {
        // Fall frames are rooted at the centre of their sheet column, not under the pelvis, so the
        // body can topple away from a fixed point. On a 1600 px sheet, column 1 is centred at 600.
        f.rootX = (sheetWidth / 4) * (column + 0.5) - f.atlasRect.x;
        f.rootY = ground - f.atlasRect.y;
      });
    }
    // Without the actions sheet no view is stored, even if the run and fall were cut. The motion
    // sheets are read before this, so they are audited either way.
    if (!actions) return;
    views[direction] = { run, fall, actions: actions.frames.slice(direction * 4, direction * 4 + 4), scale, actionScale: ACTION_SCALE, fallScale: scale };
  });
  return views;
}

export function prepareQOVCabaretDancerArt(): void {
  // Must come before the cutting below, which appends to this record; preparing again then starts
  // from an empty audit.
  qovCabaretDancerArt.audit = { sources: [], limitations: [] };
  prepareQOVCabaretDuetArt();
  for (const { adult, variant } of ADULTS) qovCabaretDancerArt.variants[variant] = prepareAdult(adult);
  enemyBodySize["dancer"] = QOV_CABARET.height;
  // An empty record still lets the economy restore saved fallen dancers.
  enemyArt["dancer"] = { frames: [], height: QOV_CABARET.height };
}

/**
 * Any variant but "knot" gets the veil list. The double modulo wraps negative directions, so -1
 * reads slot 3.
 */
export function qovCabaretDancerView(variant: string, direction: number): DancerView | undefined {
  const list = variant === "knot" ? qovCabaretDancerArt.variants.knot : qovCabaretDancerArt.variants.veil;
  return list[((Math.round(direction) % 4) + 4) % 4];
}

const QUARTER = Math.PI / 2;

/**
 * While committed to a strike the dancer faces its action angle, so the view holds to the blow: an
 * angle of -PI / 2 rounds to -1 and wraps to 3, north. Otherwise its stored direction is used, or
 * south when that is not a whole number.
 */
export function qovCabaretDancerDirection(dancer: Dancer, committed: boolean): number {
  if (committed) {
    const angle = dancer.actionAngle ?? dancer.face ?? 0;
    return ((Math.round(angle / QUARTER) % 4) + 4) % 4;
  }
  return Number.isInteger(dancer.dancerDirection) ? ((dancer.dancerDirection % 4) + 4) % 4 : 1;
}

export function qovCabaretDancerPresentation(dancer: Dancer): DancerPresentation {
  const committed = dancer.dancerState === "windup" || dancer.dancerState === "attack" || dancer.dancerState === "recovery";
  const direction = qovCabaretDancerDirection(dancer, committed);
  const variant = dancer.dancerVariant === "knot" ? "knot" : "veil";
  const wardrobe = qovCabaretWardrobeId(dancer);
  const view = qovCabaretDancerView(variant, direction);
  const base = { direction: direction * 2, clip: dancer.dancerState, variant, wardrobe, mirror: false as const, artContact: dancer.action === "attack" };
  // No view means nothing to draw; callers test `frame` for null, and the other numbers are
  // harmless placeholders.
  if (!view) return { ...base, frame: null, height: 1, scale: 1, contact: 0, phase: 0 };
  let index = 0;
  let scale = view.actionScale;
  let phase = clamp(dancer.dancerPhase, 0, 0.999999);
  let frame: DancerFrame | undefined = view.actions[0];
  // The same 0.72 threshold ends the couple's shared picture in the drawing code. The two must
  // agree, or a dancer would be drawn twice or not at all.
  const separated = dancer.qovDuetSeparated === true || dancer.dancerPhase >= 0.72;
  if ((dancer.dancerState === "run" || (dancer.dancerState === "separate" && separated)) && view.run.length === 8) {
    // Phase comes from distance travelled, not time, so the feet keep pace with the ground: a
    // stride of 80 gives 1.25, wrapped to 0.25, frame 2.
    phase = (((dancer.stride / QOV_CABARET_DANCER_ART.runCycle) % 1) + 1) % 1;
    index = dancer.walking ? Math.floor(phase * 8) : 0;
    frame = view.run[index]!.frame;
    scale = view.run[index]!.scale;
  } else if (committed) {
    phase = dancer.actionDuration > 0 ? clamp(1 - dancer.actionLeft / dancer.actionDuration, 0, 1) : 0;
    // Windup shows action 0, then 1 from phase 0.44. The attack holds 2, which recovery keeps
    // until 0.32 before settling into 3.
    index = dancer.dancerState === "windup" ? (phase < 0.44 ? 0 : 1) : dancer.dancerState === "attack" ? 2 : phase < 0.32 ? 2 : 3;
    frame = view.actions[index];
  } else if (dancer.dancerState === "separate") {
    index = 3;
    frame = view.actions[3];
  }
  scale *= QOV_CABARET_WARDROBES[wardrobe]?.scale ?? 1;
  // `height` is the 70-unit standing height turned back into frame pixels at the final scale,
  // wardrobe included.
  return { ...base, frame: frame ?? null, height: 70 / scale, scale, contact: index, phase };
}

function viewsPresent(list: readonly (DancerView | undefined)[]): string[] {
  return list.flatMap((v, i) => (v ? [VIEWS[i]!] : []));
}

export function qovCabaretDancerArtAudit(): Record<string, unknown> {
  const duet = qovCabaretDuetArt;
  const complete = (v: DancerView | undefined): boolean => v !== undefined && v.run.length === 8 && v.fall.length === 4 && v.actions.length === 4;
  // Before preparation both lists are empty and `every` would pass on nothing, which is why
  // `ready` also asks for 8 views.
  const all = [...qovCabaretDancerArt.variants.veil, ...qovCabaretDancerArt.variants.knot];
  return {
    art: { ...QOV_CABARET_DANCER_ART },
    duet: { ready: duet.ready, frames: 46, cycle: 4.6, clips: Object.fromEntries(Object.entries(duet.clips).map(([k, v]) => [k, v.length])), release: duet.release?.length ?? 0 },
    ready: duet.ready && (duet.release?.length ?? 0) === 16 && all.length === 8 && all.every(complete),
    views: { veil: viewsPresent(qovCabaretDancerArt.variants.veil), knot: viewsPresent(qovCabaretDancerArt.variants.knot) },
    audit: { sources: qovCabaretDancerArt.audit.sources.map((s) => ({ ...s })), limitations: [...qovCabaretDancerArt.audit.limitations] },
    dancers: (core.game?.enemies ?? []).filter(isDancer).map((d) => {
      const p = qovCabaretDancerPresentation(d);
      return { id: d.id, ...p, frame: p.frame ? { w: p.frame.w, h: p.frame.h, rootX: p.frame.rootX, rootY: p.frame.rootY } : null };
    }),
  };
}
