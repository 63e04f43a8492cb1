// Stand-in sheets for manifest keys no painter covers yet, so the manifest is
// always complete and every grid cell the game slices holds one body. Each is
// sized and laid out as its consumer cuts it.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { ImageRecipe } from "./recipe.ts";

/**
 * How a sheet is cut: rows share the height equally, and each row divides the full width by its
 * own count. Columns therefore need not line up between rows, and cell sizes may be fractional.
 */
export interface PlaceholderLayout {
  readonly width: number;
  readonly height: number;
  readonly rows: readonly number[]; // bodies per row, top to bottom
}

/**
 * Columns come before rows in the arguments. grid(1254, 760, 8, 4) gives rows [8, 8, 8, 8] with
 * cells of 156.75 by 190. The rows array is frozen too, because freezing the layout alone would
 * leave it writable.
 */
const grid = (width: number, height: number, cols: number, rows: number): PlaceholderLayout =>
  Object.freeze({ width, height, rows: Object.freeze(Array.from({ length: rows }, () => cols)) });

/**
 * Both lists are spliced into keys exactly as spelled, so case matters; their order does not
 * affect the table.
 */
const VIEWS8 = ["E", "SE", "S", "SW", "W", "NW", "N", "NE"] as const;
const HOUND16 = ["south", "north", "east", "west", "northeast", "southeast", "southwest", "northwest"] as const;

/**
 * Builds the whole table from literal keys and name patterns. A key that no line here produces
 * gets no entry, and placeholderLayout then answers with its default.
 */
function buildLayouts(): Readonly<Record<string, PlaceholderLayout>> {
  const t: Record<string, PlaceholderLayout> = {};
  for (const k of ["hero_walk", "hero_backpedal", "hero_strafe", "hero_idle", "hero_fire", "hero_hurt", "hero_crawl"]) t[k] = grid(1254, 1254, 8, 8);
  for (const k of ["hero_posture_cardinal", "hero_posture_diagonal", "hero_dash_cardinal", "hero_dash_diagonal", "hero_death_cardinal", "hero_death_diagonal"])
    t[k] = grid(1254, 760, 8, 4);
  for (const k of ["grunt_walk", "grunt_chase", "grunt_idle", "grunt_hurt", "grunt_attack"]) t[k] = grid(1254, 1254, 8, 8);
  // Only the fifth row holds bodies, from y = 4 * 156.75 = 627 to 783.75. The zeros must stay,
  // since they keep that row in its place.
  t.grunt_attack_ne = Object.freeze({ width: 1254, height: 1254, rows: Object.freeze([0, 0, 0, 0, 8, 0, 0, 0]) });
  t.grunt_death = grid(1097, 1254, 7, 8);
  for (const k of ["walk", "chase", "attack", "death", "idle", "hurt"]) t[`sentry_${k}`] = grid(1254, 1254, 8, 8);
  t.sentry_attack_rear = grid(1254, 157, 8, 1);
  for (const v of HOUND16) {
    // Half the side with half the cells: 627 / 4 = 156.75, the same cell size as the 8 by 8 sheets
    // of 1254.
    t[`grunt_walk16_${v}`] = grid(627, 627, 4, 4);
    t[`grunt_chase16_${v}`] = grid(627, 627, 4, 4);
  }
  t.heroRigCardinalV06 = grid(1024, 1240, 2, 2);
  t.heroRigDiagonalV06 = grid(1024, 1240, 2, 2);
  // N is left out because its sheet has another size and grid, set on the next line.
  for (const v of ["E", "SE", "S", "SW", "W", "NW", "NE"]) t[`heroWalk${v}V053`] = grid(1254, 1254, 4, 4);
  t.heroWalkNV053 = grid(2048, 2048, 8, 8);
  t.heroIdleCardinalV053 = grid(1254, 1254, 4, 4);
  t.heroIdleDiagonalV053 = grid(1254, 1254, 4, 4);
  t.heroIdleNV0818 = grid(2048, 256, 8, 1);
  for (const p of ["EW", "SN", "NESE", "SWNW"]) {
    t[`heroJump${p}V050`] = grid(1536, 1024, 8, 2);
    t[`heroRun${p}V050`] = grid(1536, 1024, 8, 2);
  }
  for (const p of ["EW", "NESE", "SWNW"]) t[`heroRunOpposite${p}V050`] = grid(1536, 1024, 4, 2);
  t.heroBackJumpSEV060 = grid(1024, 512, 4, 2);
  for (const p of ["EW", "SN", "NESE"]) t[`heroBackJump${p}V060`] = grid(1024, 1280, 4, 5);
  t.heroBackJumpSWNWV060 = grid(2048, 1024, 8, 4);
  for (const k of ["heroJumpSECompletion", "heroDeathSWCompletion", "heroDeathSECompletion"]) t[k] = grid(2048, 684, 8, 1);
  for (const v of VIEWS8) t[`heroRecovery${v}Completion`] = grid(1536, 400, 4, 1);
  t.heroCrawlEWV060 = grid(1024, 1536, 4, 6);
  t.heroCrawlNESV060 = grid(1024, 1536, 4, 6);
  t.heroCrawlNNWV060 = grid(1280, 1280, 4, 4);
  t.heroCrawlSESWV060 = grid(1280, 1280, 4, 4);
  t.heroPostureNorthV060 = grid(1024, 512, 4, 2);
  t.heroPostureNorthWestV060 = grid(1024, 512, 4, 2);
  t.qovHeroSit = grid(1024, 1024, 4, 4);
  t.qovHeroRecover = grid(1024, 1024, 4, 4);
  // Rows alternate between 7 cells of 256 pixels and 6 of about 298.7, which grid cannot express.
  t.heroPaloEWV051 = Object.freeze({ width: 1792, height: 1024, rows: Object.freeze([7, 6, 7, 6]) });
  for (const v of ["NE", "SE", "SW", "NW", "S", "N"]) t[`heroPalo${v}V051`] = grid(1536, 1024, 4, 3);
  for (const v of VIEWS8) {
    t[`heroAsta${v}V051`] = grid(1536, 1024, 4, 2);
    t[`heroSwordLateral${v}V0825`] = grid(1536, 1024, 4, 2);
    t[`heroCasting${v}V051`] = grid(1536, 1024, 4, 3);
  }
  for (const q of ["Q1", "Q2", "Q3"]) t[`cabaretDuetTurn${q}`] = grid(1536, 1152, 4, 3);
  t.cabaretDuetTurnQ4 = grid(1920, 960, 4, 2);
  t.cabaretDuetTransfer = grid(1100, 1100, 2, 2);
  t.cabaretDuetRelease = grid(1254, 1254, 4, 4);
  t.cabaretSupportActions = grid(1536, 1024, 4, 4);
  t.cabaretTurnerActions = grid(1536, 1024, 4, 4);
  for (const r of ["Support", "Turner"]) for (const v of ["E", "S", "W", "N"]) t[`cabaret${r}${v}MotionFall`] = grid(1536, 1152, 4, 3);
  for (const k of ["cabaretTurnerERunOpposite", "cabaretTurnerWRunOpposite", "cabaretSupportWRunOpposite"]) t[k] = grid(1536, 384, 4, 1);
  t.qovGuardianFront = grid(1536, 1024, 4, 2);
  t.qovGuardianBack = grid(1536, 1024, 4, 2);
  t.qovGuardianDeath = grid(1536, 1024, 4, 2);
  t.qovGuardianEast = grid(1086, 1448, 2, 2);
  t.qovGuardianWest = grid(1086, 1448, 2, 2);
  t.bossWarningSlamCompletion = grid(1856, 800, 1, 1);
  t.bossSlamFrontCompletion = grid(2048, 684, 4, 1);
  t.bossWarningSweepCompletion = grid(1040, 912, 1, 1);
  t.bossWarningChargeCompletion = grid(1800, 600, 1, 1);
  t.qovApproachRatRun = grid(1024, 256, 4, 1);
  // Freezing is shallow; the rows arrays were already frozen where they were made.
  for (const k of Object.keys(t)) Object.freeze(t[k]);
  return Object.freeze(t);
}

let layouts: Readonly<Record<string, PlaceholderLayout>> | null = null;
/**
 * The table is built on the first call and then shared by later ones. An unlisted key does not
 * throw: it gets a single 512 by 512 cell, so a misspelled key shows up only as a wrong size.
 */
export function placeholderLayout(key: string): PlaceholderLayout {
  layouts ??= buildLayouts();
  return layouts[key] ?? grid(512, 512, 1, 1);
}

// One muted slate blob per slot: one body per cell, well clear of the cell lines.
function paintPlaceholder(ctx: SKRSContext2D, layout: PlaceholderLayout): void {
  // Empty rows count here, so they keep their height even though nothing is drawn in them.
  const rowH = layout.height / layout.rows.length;
  layout.rows.forEach((count, r) => {
    if (count === 0) return;
    const colW = layout.width / count;
    for (let c = 0; c < count; c++) {
      // Leaves 22.5% of the cell free at each side and 15% above and below. In a 156.75 pixel cell
      // the body is drawn at 35, 24 with size 86 by 110, so rounding cannot push it to a cell
      // line. The gaps stay transparent, which makes paintOne store the sheet lossless.
      const w = colW * 0.55;
      const h = rowH * 0.7;
      const x = c * colW + (colW - w) / 2;
      const y = r * rowH + (rowH - h) / 2;
      ctx.fillStyle = "#3b3f46";
      ctx.beginPath();
      ctx.roundRect(Math.round(x), Math.round(y), Math.round(w), Math.round(h), Math.min(w, h) * 0.2);
      ctx.fill();
      ctx.strokeStyle = "#8a6a3c";
      ctx.lineWidth = Math.max(2, Math.min(w, h) * 0.04);
      // Starts a new path; otherwise the stroke would also outline the rounded body. The cross
      // runs from 20% to 80% of the body, so it leaves the silhouette unchanged.
      ctx.beginPath();
      ctx.moveTo(x + w * 0.2, y + h * 0.2);
      ctx.lineTo(x + w * 0.8, y + h * 0.8);
      ctx.moveTo(x + w * 0.8, y + h * 0.2);
      ctx.lineTo(x + w * 0.2, y + h * 0.8);
      ctx.stroke();
    }
  });
}

/**
 * The layout is looked up once and used for both the size and the painting, so the two agree. The
 * suffix in the base name keeps the file distinct from one named after the bare key.
 */
export function placeholderRecipe(key: string): ImageRecipe {
  const layout = placeholderLayout(key);
  return Object.freeze({
    key,
    base: `${key}-placeholder`,
    width: layout.width,
    height: layout.height,
    paint: (ctx: SKRSContext2D) => paintPlaceholder(ctx, layout),
  });
}
