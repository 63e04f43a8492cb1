// The 31 attack sheets: stick, both sword cuts and the relic cast, one or two
// views each, laid out in rows of bodies that the game cuts by connectivity.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { View } from "../figure/draw.ts";
import type { DecodedImage, ImageRecipe } from "../recipe.ts";
import { CASTING_NE_ORDER, IN_ORDER, PALO_EW_ORDER, PALO_SW_ORDER, SWORD_ORDER, rawStages } from "./layout.ts";
import { type Move, keyAt, poseOf } from "./moves.ts";
import { type PlacedPose, type PoseOrder, handHeight, placeInSlot, placeOnGrip, renderPose } from "./paint.ts";
import { type Point, checkPoseSheet } from "./sheetcheck.ts";
import { label, readingRows } from "../check.ts";
import { standingPose, v3 } from "../figure/index.ts";
import type { WeaponKind } from "./weapons.ts";

/**
 * One sheet of poses, numbered raw in reading order from the top left. The views split them into
 * equal consecutive runs, so the sum of rowCounts must divide evenly by views.length.
 */
export interface CombatSheet {
  readonly key: string;
  readonly move: Move;
  readonly views: readonly View[];
  readonly rowCounts: readonly number[];
  readonly order: readonly number[];
  readonly width: number;
  readonly height: number;
  /**
   * Read only for sheets with grips; planSheet works out fresh row lines for the others.
   */
  readonly grounds: readonly number[]; // sole line of each row
  /**
   * A starting scale for sheets without grips, which planSheet may lower but never raises.
   */
  readonly px: number; // pixels per world unit
  readonly grips?: readonly Point[]; // registered relic hands, by raw pose
  // the game scales the view by 76 over (first pose height x ratio): a ratio
  // under 1 wants a first pose that much taller than the standing figure
  readonly heightRatio?: number;
}

const V = { E: 0, SE: 1, S: 2, SW: 3, W: 4, NW: 5, N: 6, NE: 7 } as const satisfies Record<string, View>;
type ViewName = keyof typeof V;

/**
 * The inner arrays are frozen too, because spreading this into a sheet shares them instead of
 * copying them.
 */
const TWELVE = Object.freeze({ width: 1536, height: 1024, rowCounts: Object.freeze([4, 4, 4]), grounds: Object.freeze([300, 630, 990]) });
const EIGHT = Object.freeze({ width: 1536, height: 768, rowCounts: Object.freeze([4, 4]), grounds: Object.freeze([340, 720]) });

// Relic hands registered by the game for two views (sheet pixels, raw poses 0-11).
const CAST_GRIPS_E: readonly Point[] = Object.freeze([
  [230, 169], [622, 120], [1007, 94], [1379, 89], [226, 424], [651, 435], [1106, 414], [1485, 429], [240, 791], [625, 840], [1011, 854], [1385, 850],
] as const);
const CAST_GRIPS_N: readonly Point[] = Object.freeze([
  [195, 120], [577, 107], [956, 77], [1340, 72], [194, 405], [611, 405], [959, 354], [1312, 391], [235, 746], [575, 785], [955, 803], [1340, 805],
] as const);

function sheetsTable(): CombatSheet[] {
  const out: CombatSheet[] = [
    { key: "heroPaloEWV051", move: "stick", views: [V.E, V.W], rowCounts: [7, 6, 7, 6], order: PALO_EW_ORDER, width: 2048, height: 1536, grounds: [370, 754, 1138, 1522], px: 3.3 },
  ];
  // East and west already share the sheet above, so these six bring the stick to seven sheets;
  // three sets of eight then make 31.
  const palo: [ViewName, readonly number[]][] = [["NE", IN_ORDER], ["SE", IN_ORDER], ["SW", PALO_SW_ORDER], ["NW", IN_ORDER], ["S", IN_ORDER], ["N", IN_ORDER]];
  for (const [v, order] of palo) {
    const sheet: CombatSheet = { key: `heroPalo${v}V051`, move: "stick", views: [V[v]], order, px: 3.3, ...TWELVE };
    out.push(v === "N" ? { ...sheet, heightRatio: 0.81 } : sheet);
  }
  const all: ViewName[] = ["E", "SE", "S", "SW", "W", "NW", "N", "NE"];
  for (const v of all) out.push({ key: `heroAsta${v}V051`, move: "swordDiagonal", views: [V[v]], order: SWORD_ORDER, px: 3.3, ...EIGHT });
  for (const v of all) {
    const grips = v === "E" ? CAST_GRIPS_E : v === "N" ? CAST_GRIPS_N : undefined;
    const base = { key: `heroCasting${v}V051`, move: "cast" as const, views: [V[v]], order: v === "NE" ? CASTING_NE_ORDER : IN_ORDER, px: 3.4, ...TWELVE };
    out.push(grips ? { ...base, grips } : base);
  }
  for (const v of all) out.push({ key: `heroSwordLateral${v}V0825`, move: "swordLateral", views: [V[v]], order: SWORD_ORDER, px: 3.3, ...EIGHT });
  return out;
}

export const COMBAT_SHEETS: readonly CombatSheet[] = Object.freeze(sheetsTable());

/**
 * Null means no weapon is drawn, as in the cast; both sword moves share one kind.
 */
const weaponOf = (m: Move): WeaponKind | null => (m === "stick" ? "stick" : m === "cast" ? null : "sword");

export function rawCount(s: CombatSheet): number {
  return s.rowCounts.reduce((a, b) => a + b, 0);
}

/**
 * Turns a raw pose number into what to draw. On the two-view sheet 26 poses give 13 per view, so
 * raw 15 is the third pose of the west view. Hand targets are measured in pixels, so the order
 * must be built again whenever px changes.
 */
function orderFor(s: CombatSheet, raw: number, px: number, ground: number): PoseOrder {
  const half = rawCount(s) / s.views.length;
  const view = s.views[Math.floor(raw / half)] ?? V.E;
  const t = rawStages(s.order, half)[raw % half] ?? 0;
  const key = keyAt(s.move, t);
  const kind = weaponOf(s.move);
  const grip = s.grips?.[raw];
  let pose = poseOf(key, view);
  if (grip) {
    // raise or lower the relic hand until it sits as high above the soles as the grip does
    const want = ground - grip[1];
    let hand = key.hand;
    // Each round measures the posed hand and shifts the request by the error in world units, since
    // the posed hand need not land exactly where asked. For raw pose 0 of the east cast, want is
    // 300 - 169 = 131 px.
    for (let i = 0; i < 4; i++) {
      const got = handHeight({ pose, view }, px);
      hand = { ...hand, y: hand.y + (want - got) / px };
      pose = poseOf(key, view, hand);
    }
  }
  if (s.heightRatio !== undefined && raw % half === 0 && kind) {
    // the opening guard holds the weapon straight up, as high as the ratio asks
    const want = (standingHeight(px) + 3) / s.heightRatio - 3;
    const dir = v3(0, 1, 0.08);
    let hand = v3(1, 8, 3);
    // The weapon is rendered with the body because its tip can set the top of the box. Only the
    // hand's height is corrected; x and z keep their starting values.
    for (let i = 0; i < 4; i++) {
      pose = poseOf(key, view, hand);
      const r = renderPose({ pose, view, weapon: { kind, dir } }, px);
      hand = { ...hand, y: hand.y + (want - (r.solidBottom - r.box.y0 + 1)) / px };
    }
    // The last round moved the hand after posing, so the pose is built once more from the final
    // hand.
    return { pose: poseOf(key, view, hand), view, weapon: { kind, dir } };
  }
  return kind ? { pose, view, weapon: { kind, dir: key.dir } } : { pose, view };
}

// Body height of the standing traveller at a figure scale, in pixels.
export function standingHeight(px: number): number {
  // The south view without a weapon is the yardstick, whatever view the sheet shows.
  const r = renderPose({ pose: standingPose(), view: V.S }, px);
  return r.solidBottom - r.box.y0 + 1;
}

export interface SheetPlan {
  readonly poses: PlacedPose[];
  readonly px: number;
}

/**
 * Measures the painted image, not the plan. Bodies of 100 pixels or fewer are dropped so that a
 * speck cannot pass for the first pose. The px given must be the planned scale, or the standing
 * height would belong to another figure size.
 */
const heightCheck = (s: CombatSheet, img: DecodedImage, px: number): string[] => {
  if (s.heightRatio === undefined) return [];
  const first = readingRows(label(img, 32).bodies.filter((b) => b.pixels > 100), s.rowCounts).flat()[0];
  if (!first) return [];
  const drawn = (first.y1 - first.y0 + 1 + 3) * s.heightRatio;
  const stand = standingHeight(px) + 3;
  return Math.abs(drawn / stand - 1) > 0.03 ? [`first pose scaled by ${s.heightRatio} is ${drawn.toFixed(0)} px, the standing figure ${stand} px`] : [];
};

const MARGIN = 8; // clear pixels to the border
const ROW_GAP = 12; // clear pixels between rows

export function planSheet(s: CombatSheet): SheetPlan {
  const n = rawCount(s);
  const rowOf: number[] = [];
  s.rowCounts.forEach((c, r) => {
    for (let i = 0; i < c; i++) rowOf.push(r);
  });
  // Registered hands are fixed sheet pixels, so these sheets keep their scale and skip the fitting
  // below.
  if (s.grips) {
    const grips = s.grips;
    const poses = Array.from({ length: n }, (_, raw) => {
      const ground = s.grounds[rowOf[raw] ?? 0] ?? 0;
      return placeOnGrip(renderPose(orderFor(s, raw, s.px, ground), s.px), grips[raw] ?? [0, 0]);
    });
    return { poses, px: s.px };
  }
  // Shrink the figure until every row fits its share of the sheet, then share
  // the spare height out between the rows.
  let px = s.px;
  for (let attempt = 0; ; attempt++) {
    // Ground is passed as 0 because only grips use it, and sheets with grips have already
    // returned.
    const rendered = Array.from({ length: n }, (_, raw) => renderPose(orderFor(s, raw, px, 0), px));
    const heights = s.rowCounts.map((_, r) => Math.max(...rendered.filter((_, i) => rowOf[i] === r).map((p) => p.box.y1 - p.box.y0 + 1)));
    // The factor by which each row's widest pose would fill its slot. Four poses on 1536 px get
    // 384 - 12 = 372 px each, so a 400 px pose gives 0.93 and forces a shrink.
    const widths = s.rowCounts.map((c, r) => (s.width / c - ROW_GAP) / Math.max(...rendered.filter((_, i) => rowOf[i] === r).map((p) => p.box.x1 - p.box.x0 + 1)));
    const room = s.height - 2 * MARGIN - ROW_GAP * (s.rowCounts.length - 1);
    const total = heights.reduce((a, b) => a + b, 0);
    const k = Math.min(1, room / total, ...widths);
    // The fifth render is accepted even if it is still too large, so the loop ends.
    if (k >= 1 || attempt >= 4) {
      // One share goes above each row and one below the last. Three rows on 1024 px have 984 px of
      // room, so 900 px of figures leave 84 / 4 = 21 px a share.
      const gap = Math.max(0, (room - total) / (s.rowCounts.length + 1));
      const grounds: number[] = [];
      let y = MARGIN;
      heights.forEach((h) => {
        y += gap + h;
        grounds.push(Math.floor(y));
        y += ROW_GAP;
      });
      const counts = s.rowCounts;
      const poses = rendered.map((p, raw) => {
        const r = rowOf[raw] ?? 0;
        // Raw 9 with rows of 4 is column 1 of row 2, centred at 1.5 x 1536 / 4 = 576 px.
        const c = raw - counts.slice(0, r).reduce((a, b) => a + b, 0);
        return placeInSlot(p, ((c + 0.5) * s.width) / (counts[r] ?? 1), grounds[r] ?? 0);
      });
      return { poses, px };
    }
    // The extra 2% leaves slack for a render that does not shrink exactly in proportion.
    px *= k * 0.98;
  }
}

export function combatRecipe(s: CombatSheet): ImageRecipe {
  // The plan is made once, on first use, and keeps only numbers after painting.
  let plan: SheetPlan | null = null;
  let marks: { painted: PlacedPose["painted"]; hand: Point }[] | null = null;
  let px = s.px;
  // Plans the sheet if needed and keeps the marks, so check and data work before or after paint.
  const numbers = (): { painted: PlacedPose["painted"]; hand: Point }[] => {
    if (!marks) {
      plan ??= planSheet(s);
      px = plan.px;
      marks = plan.poses.map((p) => ({ painted: p.painted, hand: p.hand }));
    }
    return marks;
  };
  const recipe: ImageRecipe = {
    key: s.key,
    base: s.key,
    width: s.width,
    height: s.height,
    paint(ctx: SKRSContext2D): void {
      plan ??= planSheet(s);
      for (const p of plan.poses) ctx.drawImage(p.canvas, p.dx, p.dy);
      // Must run before the plan is dropped, or the next check would render the poses again.
      // Dropping it lets go of the pose canvases.
      numbers();
      plan = null;
    },
    check(img: DecodedImage): string[] {
      // This call must come before px is read below, because px holds the starting scale until the
      // sheet is planned.
      const poses = numbers().map((m) => (s.move === "cast" ? { ...m.painted, hand: m.hand } : m.painted));
      return [...checkPoseSheet(img, { rowCounts: s.rowCounts, poses, soles: "body16", footTolerance: 4 }), ...heightCheck(s, img, px)];
    },
  };
  if (s.move !== "cast") return Object.freeze(recipe);
  return Object.freeze({
    ...recipe,
    // A getter, so building the recipe does not plan the sheet; that waits until the grips are
    // read.
    get data(): unknown {
      return { grips: numbers().map((m) => [round1(m.hand[0]), round1(m.hand[1])]) };
    },
  });
}

const round1 = (v: number): number => Math.round(v * 10) / 10;
