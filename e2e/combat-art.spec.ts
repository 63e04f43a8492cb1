/*
 * Checks the hero's attack drawings as they are cut at load, then in play as strikes and as the
 * ready stance. Play tests enter an arena with a single weapon, turn the player with the real
 * mouse, advance the game by exact times and read which sheet, view and drawing is in use. Views
 * are numbered 0 to 7 in steps of 45 degrees from east, and that number links the aim angle, the
 * sheet name and the reported direction.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface ClipInfo {
  source: string;
  scale: number;
  frames: number;
  bakedWeapon: boolean;
  heldBehind: boolean;
  grips: number;
}
interface CombatReport {
  clips: Record<string, (ClipInfo | null)[]>;
  /**
   * `reason` explains a sheet that is not ready; the load test prints it beside the sheet's key.
   */
  audit: Record<string, { ready: boolean; reason?: string; rawPoses?: number; usedPoses?: number[] }>;
  pose: { source: string; index: number; direction: number; weapon: string; phase: string; box: { x: number; y: number; w: number; h: number } } | null;
  carry: { hand: { x: number; y: number } | null; angle: number; behind: boolean; baked: boolean } | null;
}
interface GuardReport {
  available: boolean;
  blend: number | null;
  pose: { source: string; weapon: string; direction: number; index: number; hand: { x: number; y: number } | null; baked: boolean } | null;
}
interface Surface {
  snapshot(): { mode: string; player: { x: number; y: number } };
  test: {
    advance(seconds: number): number;
    loadout(slots: (string | null)[], active?: number): void;
    resetArena(): void;
    setPlayer(values: Record<string, unknown>): void;
    viewport(): { x: number; y: number; scale: number };
    combatAnimation(): CombatReport;
    guard(): GuardReport | null;
    heldWeapon(): { plan: { hand: { x: number; y: number } } | null } | null;
  };
}

/**
 * The index is the angle divided by 45 degrees. Since y grows downward the order runs clockwise on
 * screen: 2 is south, 6 is north. Reordering the list would break every check that compares a
 * direction.
 */
const VIEWS = ["E", "SE", "S", "SW", "W", "NW", "N", "NE"] as const;
/**
 * Seconds of wind-up by weapon. The strike test holds the button this long plus 0.02 s, so a value
 * that lags behind the game's timing makes it read the wrong phase. The keys also decide which
 * weapons get a test.
 */
const PREP: Readonly<Record<string, number>> = Object.freeze({ palo: 0.24, asta: 0.2, campana: 0.48, fuego: 0.5, hielo: 0.35, rayo: 0.55 });
/**
 * Seconds to wait after a strike, with 0.1 s added, by which time the attack pose must be gone.
 * The stick waits 0.66 s, `fuego` 2.34 s.
 */
const CYCLE: Readonly<Record<string, number>> = Object.freeze({ palo: 0.56, asta: 0.7, campana: 1.54, fuego: 2.24, hielo: 2.1, rayo: 0.97 });

const surface = (page: Page): Promise<CombatReport> => page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.combatAnimation());
const guard = (page: Page): Promise<GuardReport | null> => page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.guard());
const advance = (page: Page, s: number): Promise<number> => page.evaluate((s) => (window as unknown as { __QOV: Surface }).__QOV.test.advance(s), s);

// The sheet that paints a weapon's strike in a view; the sword's cuts alternate.
function sheetFor(weapon: string, view: number, swordCount: number): string {
  const v = VIEWS[view] ?? "E";
  // East and west share one stick sheet, so the stick has 7 names for 8 views. With 16 for the
  // sword and 8 for casting that makes 31, the number of audited sheets the load test expects.
  if (weapon === "palo") return v === "E" || v === "W" ? "heroPaloEWV051" : `heroPalo${v}V051`;
  // An even count gives the lateral cut, an odd one the other sheet.
  if (weapon === "asta") return swordCount % 2 === 0 ? `heroSwordLateral${v}V0825` : `heroAsta${v}V051`;
  return `heroCasting${v}V051`;
}

async function enterArena(page: Page, weapon: string): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.3);
  await page.evaluate((w) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.resetArena();
    // The second slot stays empty, so the weapon under test is the only one carried.
    t.loadout([w, null]);
  }, weapon);
}

async function aim(page: Page, angle: number): Promise<void> {
  const at = await page.evaluate((angle) => {
    const s = (window as unknown as { __QOV: Surface }).__QOV;
    const p = s.snapshot().player;
    const v = s.test.viewport();
    // Takes a point 150 world units from the player along the angle and turns it into screen
    // pixels by scale and offset. With the player at (836, 600), angle 0 gives the world point
    // (986, 600).
    return { x: v.x + (p.x + Math.cos(angle) * 150) * v.scale, y: v.y + (p.y + Math.sin(angle) * 150) * v.scale };
  }, angle);
  // Coming from 5 pixels away makes the final move a real change of position, even if the pointer
  // already rested on the target.
  await page.mouse.move(at.x - 5, at.y - 5);
  await page.mouse.move(at.x, at.y);
  // The game stands still between calls, so it needs a short step to take up the new aim before
  // the caller presses or reads.
  await advance(page, 0.05);
}

async function shot(page: Page, name: string): Promise<void> {
  const clip = await page.evaluate(() => {
    const s = (window as unknown as { __QOV: Surface }).__QOV;
    const p = s.snapshot().player;
    const v = s.test.viewport();
    // A square of 120 world units around the player: 60 to either side, 80 above and 40 below,
    // leaving more room for the figure and a raised weapon.
    return { x: v.x + (p.x - 60) * v.scale, y: v.y + (p.y - 80) * v.scale, width: 120 * v.scale, height: 120 * v.scale };
  });
  await page.screenshot({ path: `test-results/combat-art/${name}.png`, clip });
}

test.describe("the attack art at load", () => {
  test("every attack sheet is cut into twelve drawings for each of its views", async ({ game }) => {
    await bootGame(game);
    const art = await surface(game);
    // Collecting keys with their reasons, instead of testing a flag, makes a failure name the
    // sheets that were refused.
    const rejected = Object.entries(art.audit).filter(([, a]) => !a.ready).map(([k, a]) => `${k}: ${a.reason ?? ""}`);
    expect(rejected).toEqual([]);
    expect(Object.keys(art.audit)).toHaveLength(31);
    expect(art.audit.heroPaloEWV051?.rawPoses).toBe(26);
    for (const lib of ["palo", "asta", "astaLateral", "relic"]) expect(art.clips[lib]?.map((c) => c?.frames ?? 0)).toEqual(Array(8).fill(12));
    expect(art.clips.relic?.map((c) => c?.grips)).toEqual(Array(8).fill(12));
    // Index 6 is north, the one view where the relic is held behind the body.
    expect(art.clips.relic?.map((c) => c?.heldBehind)).toEqual([false, false, false, false, false, false, true, false]);
    expect(art.clips.palo?.every((c) => c?.bakedWeapon === true)).toBe(true);
    // The stick's north guard is painted taller, its weapon raised; the height
    // ratio brings the figure back to the other views' size.
    const north = art.clips.palo?.[6]?.scale ?? 0;
    const south = art.clips.palo?.[2]?.scale ?? 0;
    // A missing clip reads as 0, which makes the ratio 0, infinite or NaN; none of these passes.
    expect(Math.abs(north / south - 1)).toBeLessThan(0.05);
  });
});

test.describe("the traveller strikes in painted frames", () => {
  test.setTimeout(180_000);
  for (const weapon of Object.keys(PREP)) {
    test(`the ${weapon} strikes in all eight views`, async ({ game: page }) => {
      await enterArena(page, weapon);
      const prep = PREP[weapon] ?? 0;
      for (let view = 0; view < 8; view++) {
        await aim(page, (view * Math.PI) / 4);
        await page.mouse.down();
        await advance(page, 1 / 60);
        const windup = await surface(page);
        // The view doubles as the sword count because this loop strikes once per view. East is cut
        // 0 and lateral, south-east is cut 1 and takes the other sheet. An extra or lost strike
        // would shift every later expectation.
        expect(windup.pose, `${weapon} view ${view} wind-up`).toMatchObject({ phase: "anticipation", direction: view, source: sheetFor(weapon, view, view) });
        await advance(page, prep + 0.02);
        // The game does not advance between release and reading, so the pose read is still the one
        // reached with the button held.
        await page.mouse.up();
        const strike = await surface(page);
        expect(strike.pose, `${weapon} view ${view} strike`).toMatchObject({ phase: "strike", direction: view, weapon, source: sheetFor(weapon, view, view) });
        // Index 6 opens the second half of the twelve drawings; a lower one would still belong to
        // the first half.
        expect(strike.pose?.index).toBeGreaterThanOrEqual(6);
        // Stick and sword are painted in; a relic is drawn at the casting hand.
        expect(strike.carry?.baked).toBe(weapon === "palo" || weapon === "asta");
        if (strike.carry?.baked === false) expect(strike.carry.hand).not.toBeNull();
        if (view === 0 || view === 2) await shot(page, `${weapon}-${VIEWS[view]}`);
        await advance(page, (CYCLE[weapon] ?? 1) + 0.1);
        // The attack must be over before the next view begins, or its first reading would find
        // this strike instead of a new wind-up.
        expect((await surface(page)).pose).toBeNull();
      }
    });
  }
});

test.describe("the ready stance", () => {
  test("standing armed, the stick stands ready; facing north the painted idle stays", async ({ game: page }) => {
    await enterArena(page, "palo");
    await aim(page, 0);
    await advance(page, 0.8);
    const east = await guard(page);
    expect(east?.blend).toBe(1);
    expect(east?.pose).toMatchObject({ source: "heroPaloEWV051", direction: 0, index: 0, baked: true });
    await shot(page, "guard-palo-E");
    await aim(page, -Math.PI / 2);
    await advance(page, 0.8);
    // Only the pose may be null. A missing guard report would give undefined, which `toBeNull`
    // refuses.
    expect((await guard(page))?.pose).toBeNull();
  });

  test("the sword stands ready facing north; a relic facing west shows its second drawing at its hand", async ({ game: page }) => {
    await enterArena(page, "asta");
    await aim(page, -Math.PI / 2);
    await advance(page, 0.8);
    expect((await guard(page))?.pose).toMatchObject({ source: "heroSwordLateralNV0825", direction: 6, index: 0 });
    // The weapon is swapped in the running arena, so the stance must change sheet as well as
    // direction.
    await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.loadout(["fuego", null]));
    await aim(page, Math.PI);
    await advance(page, 0.8);
    const west = await guard(page);
    expect(west?.pose).toMatchObject({ source: "heroCastingWV051", direction: 4, index: 1, baked: false });
    const held = await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.heldWeapon());
    // The weapon's drawing plan and the painted pose must agree on the hand point, or the relic
    // would float beside the hand.
    expect(held?.plan?.hand).toEqual(west?.pose?.hand);
    await shot(page, "guard-fuego-W");
  });
});
