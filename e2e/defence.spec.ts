/*
 * Checks how the carried weapon is placed and drawn, and how the parry and the bandage respond to
 * their keys. Tests enter a room with enterRoom, set the scene through the page's __QOV hooks,
 * turn the traveller with real mouse moves in aim, and read the result back with held or another
 * hook. Game time moves through advance, so the seconds passed to it decide which phase of a swap,
 * charge or bandage is observed. The screenshots from shoot are saved for viewing and are not
 * compared with anything.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Plan {
  weapon: string;
  hand: { x: number; y: number };
  rotation: number;
  along: number;
  mirrored: boolean;
  opacity: number;
}
interface Held {
  weapon: string | null;
  region: { size: { width: number; height: number } } | null;
  hand: { x: number; y: number };
  carry: { angle: number; behind: boolean } | null;
  pass: "front" | "behind" | null;
  plan: Plan | null;
  tip: { x: number; y: number } | null;
}
interface Surface {
  snapshot(): { mode: string; player: { x: number; y: number } };
  test: {
    clock(manual: boolean): void;
    advance(seconds: number): number;
    frameAdvance(seconds: number): number;
    start(): void;
    loadout(slots: (string | null)[], active?: number): void;
    setPlayer(values: Record<string, unknown>): void;
    swap(slot?: number): boolean;
    viewport(): { x: number; y: number; scale: number };
    heldWeapon(): Held | null;
    parryTry(source?: string): boolean;
    parry(): { phase: string; reason: string | null; attempts: number; cooldownRemaining: number };
    useRecovery(): boolean;
    recovery(): { charges: number; capacity: number; action: { age: number } | null };
  };
}


// Past the entry grace, standing still.
async function enterRoom(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.3);
}

// Aims the mouse a way off from the traveller at an angle, then steps.
async function aim(page: Page, angle: number): Promise<void> {
  const at = await page.evaluate((angle) => {
    const s = (window as unknown as { __QOV: Surface }).__QOV;
    const p = s.snapshot().player;
    const v = s.test.viewport();
    // The target lies on a circle of 150 world units around the traveller, turned into page
    // pixels. Screen y grows downward, so angle 0 is to the right, PI / 2 below and -PI / 2 above.
    return { x: v.x + (p.x + Math.cos(angle) * 150) * v.scale, y: v.y + (p.y + Math.sin(angle) * 150) * v.scale };
  }, angle);
  // A mouse takes the aim only once it has really moved.
  await page.mouse.move(at.x - 5, at.y - 5);
  await page.mouse.move(at.x, at.y);
  // A tenth of a second of game time passes before the caller reads the pose, so the new aim has
  // frames in which to take effect.
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.1));
}

async function held(page: Page): Promise<Held> {
  const report = await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.heldWeapon());
  // A null report becomes an error here, so callers can read the fields without checking for it.
  // The fields themselves may still be null.
  if (!report) throw new Error("sin partida");
  return report;
}

async function shoot(page: Page, name: string): Promise<void> {
  const clip = await page.evaluate(() => {
    const s = (window as unknown as { __QOV: Surface }).__QOV;
    const p = s.snapshot().player;
    const v = s.test.viewport();
    // The crop is 140 by 130 world units with the traveller 70 from the left edge and 90 from the
    // top, which leaves more room above than below. At scale 2 that is 280 by 260 pixels.
    return { x: v.x + (p.x - 70) * v.scale, y: v.y + (p.y - 90) * v.scale, width: 140 * v.scale, height: 130 * v.scale };
  });
  await page.screenshot({ path: `test-results/defence-${name}.png`, clip });
}

test.describe("the weapon in hand", () => {
  for (const weapon of ["palo", "asta", "campana", "fuego", "hielo", "rayo"]) {
    test(`the traveller holds the ${weapon} at the hand, turned to the aim`, async ({ game: page }) => {
      await enterRoom(page);
      // The weapon's name goes in as an argument because a function run in the page cannot see the
      // variables of the test around it.
      await page.evaluate((w) => (window as unknown as { __QOV: Surface }).__QOV.test.loadout([w, null]), weapon);
      await aim(page, 0.3);
      const east = await held(page);
      expect(east.weapon).toBe(weapon);
      expect(east.region).not.toBeNull();
      expect(east.plan?.mirrored).toBe(false);
      // The painted walk carries the weapon along its view's own angle.
      expect(east.plan?.rotation).toBeCloseTo(east.carry?.angle ?? NaN, 6);
      expect(east.plan?.hand).toEqual(east.hand);
      await shoot(page, `${weapon}-east`);
      // PI - 0.3 is 0.3 reflected across the vertical axis: the same height on the screen but to
      // the left, which must flip the weapon.
      await aim(page, Math.PI - 0.3);
      const west = await held(page);
      expect(west.plan?.mirrored).toBe(true);
      // If the carry is missing the expected value is NaN. No number counts as close to NaN, so
      // the check fails instead of passing by accident.
      expect(west.plan?.rotation).toBeCloseTo(west.carry?.angle ?? NaN, 6);
      await shoot(page, `${weapon}-west`);
      if (weapon === "rayo") {
        const tip = west.tip!;
        // Straight-line distance from hand to tip. It must lie strictly between 15 and 21, so a
        // tip left on the hand or thrown far from it is caught.
        const reach = Math.hypot(tip.x - west.hand.x, tip.y - west.hand.y);
        expect(reach).toBeGreaterThan(15);
        expect(reach).toBeLessThan(21);
      }
    });
  }

  test("aimed north or south the sword shortens but never vanishes", async ({ game: page }) => {
    await enterRoom(page);
    await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.loadout(["asta", null]));
    // The two directions where a weapon pointing along the aim would be most foreshortened. The
    // const assertion keeps each entry a name and number pair, so angle is typed as a number.
    for (const [name, angle] of [["north", -Math.PI / 2], ["south", Math.PI / 2]] as const) {
      await aim(page, angle);
      const h = await held(page);
      expect(h.pass).not.toBeNull();
      // The expected length factor follows the drawn rotation, not the aim. A level weapon gives
      // 0.78 + 0.22 * 1 = 1, one turned by PI / 3 gives 0.89, and an upright one gives the floor
      // of 0.78.
      const along = 0.78 + 0.22 * Math.abs(Math.cos(h.plan?.rotation ?? NaN));
      expect(h.plan?.along).toBeCloseTo(along, 9);
      expect(h.plan?.along).toBeGreaterThanOrEqual(0.78);
      await shoot(page, `asta-${name}`);
    }
  });

  test("during a swap the weapon is drawn at 65 % opacity", async ({ game: page }) => {
    await enterRoom(page);
    const opacity = await page.evaluate(() => {
      const t = (window as unknown as { __QOV: Surface }).__QOV.test;
      t.loadout(["palo", "asta"]);
      t.swap(1);
      // The swap has to be still under way when the plan is read, so only 0.05 seconds pass after
      // it starts.
      t.advance(0.05);
      return t.heldWeapon()?.plan?.opacity;
    });
    expect(opacity).toBeCloseTo(0.65, 6);
  });
});

test("the lightning fork charges at its tip only while it prepares", async ({ game: page }) => {
  await enterRoom(page);
  await page.evaluate(() => {
    // The intersection type adds resetArena for this call alone, since Surface does not declare
    // it.
    const t = (window as unknown as { __QOV: Surface & { test: { resetArena(): void } } }).__QOV.test;
    t.resetArena();
    t.loadout(["rayo", null]);
  });
  await aim(page, 0);
  await page.mouse.down();
  // The button stays down while time advances, and 0.4 seconds into the press the action must
  // still be preparing. Releasing it earlier would change what is being tested.
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.4));
  const phase = await page.evaluate(() => (window as unknown as { __QOV: Surface & { test: { weapon(): { action: { phase: string } | null } } } }).__QOV.test.weapon().action?.phase);
  expect(phase).toBe("windup");
  await shoot(page, "rayo-charge");
  // Brings the total to 0.6 seconds since the press before the second picture. That picture has no
  // assertion behind it; the phase is checked only at 0.4.
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.2));
  await page.mouse.up();
  await shoot(page, "rayo-arc");
});

test.describe("the parry and the bandage from the keys", () => {
  test("E opens a guard window and its cooldown", async ({ game: page }) => {
    await enterRoom(page);
    // Out of the refuge cabin, where no parry is possible.
    await page.evaluate(() => (window as unknown as { __QOV: Surface & { test: { resetArena(): void } } }).__QOV.test.resetArena());
    await page.keyboard.press("KeyE");
    const parry = await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.parry());
    expect(parry.phase).toBe("guard");
    expect(parry.attempts).toBe(1);
    // With two digits the value must be within 0.005 of 1. It is read straight after the key press
    // with no advance in between, so almost none of the cooldown may have run off.
    expect(parry.cooldownRemaining).toBeCloseTo(1, 2);
  });

  test("H applies a bandage and the HUD button follows it", async ({ game: page }) => {
    await enterRoom(page);
    // Hit points are lowered first so that there is something to heal.
    await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setPlayer({ hp: 40 }));
    const before = await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.recovery());
    expect(before.charges).toBeGreaterThan(0);
    await page.keyboard.press("KeyH");
    // After 0.6 seconds the bandage is still being applied. The further 0.7 below brings the total
    // to 1.3, by which time it must be finished and its charge spent.
    await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.6));
    const button = page.locator("#recovery-use");
    await expect(button).toBeVisible();
    await expect(button.locator(".recovery-name")).toHaveText("Aplicando vendaje…");
    await page.screenshot({ path: "test-results/defence-bandage-hud.png" });
    await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.7));
    await expect(button.locator(".recovery-name")).toHaveText("Vendaje aplicado");
    const after = await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.recovery());
    expect(after.charges).toBe(before.charges - 1);
    await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.3));
    // The "applied" message is temporary: 0.3 seconds later the label depends on the charges left.
    // With some left the pattern accepts any text containing "Curarte"; with none the whole text
    // must match.
    await expect(button.locator(".recovery-name")).toHaveText(after.charges > 0 ? /Curarte/ : "Sin vendajes");
  });

  test("a reload in the middle of the gesture resumes it and commits once", async ({ game: page }) => {
    await enterRoom(page);
    const start = await page.evaluate(() => {
      const t = (window as unknown as { __QOV: Surface }).__QOV.test;
      t.setPlayer({ hp: 40 });
      const ok = t.useRecovery();
      // The save is taken 0.8 seconds into the gesture, before it has healed or spent a charge, so
      // the stored run holds an action in progress.
      t.advance(0.8);
      (t as unknown as { save(): void }).save();
      return { ok, recovery: t.recovery() };
    });
    expect(start.ok).toBe(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const resumed = await page.evaluate(() => {
      const t = (window as unknown as { __QOV: Surface }).__QOV.test;
      // The reload threw away the page's state, so the run is started and the manual clock
      // switched on again before anything is read.
      t.start();
      t.clock(true);
      return t.recovery();
    });
    // The age must continue from about 0.8 rather than restart at 0; the limit of 0.75 allows a
    // little slack. A missing action counts as 0 and fails.
    expect(resumed.action?.age ?? 0).toBeGreaterThan(0.75);
    expect(resumed.charges).toBe(start.recovery.charges);
    const done = await page.evaluate(() => {
      const t = (window as unknown as { __QOV: Surface }).__QOV.test;
      // 0.8 seconds before the reload and 0.7 after it make 1.5, enough to finish a gesture that
      // kept its age.
      t.advance(0.7);
      return { recovery: t.recovery(), hp: (window as unknown as { __QOV: { snapshot(): { player: { hp: number } } } }).__QOV.snapshot().player.hp };
    });
    expect(done.recovery.charges).toBe(start.recovery.charges - 1);
    expect(done.recovery.action).toBeNull();
    // One bandage restores 30: 40 + 30 = 70. A second commit would show here as well as in the
    // charge count.
    expect(done.hp).toBe(70);
  });
});

