/*
 * Kills the player in different situations and checks the fall that follows: its view and artwork,
 * its timing, and what it keeps from the moment of death. Tests prepare an open arena, deal one
 * fatal blow and read the presentation before any further step, then advance by counted frames of
 * 1/60 s. The fall ends at an age of 2.25 s, which is where most of the frame counts come from.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameMode, startRun, test } from "./harness.ts";

interface Capture {
  /**
   * `jumpElapsed` holds seconds into the jump when death interrupts one; the mid-jump test works
   * out the landing from it.
   */
  body: { w: number; h: number; scale: number; jumpElapsed: number | null; baked: boolean } | null;
  collapseStart: number;
  weapon: { id: string } | null;
}
interface Fall {
  phase: string;
  index: number;
  view: number;
  cold: number;
  air: number;
  replacement: string | null;
  deathFrames: number;
  weapon: { t: number; y: number; rotation: number } | null;
}
interface Death {
  age: number;
  mode: string;
  y: number;
  capture: Capture | null;
  fall: Fall;
  fade: number;
  pulse: number;
}
interface Surface {
  test: {
    advance(seconds: number): number;
    resetArena(): void;
    setPlayer(values: Record<string, unknown>): void;
    hurt(amount: number): boolean;
    toggleCrawl(): void;
    jump(): boolean;
    enemy(type: string, x: number, y: number): number;
    killEnemy(id: number): void;
    gem(x: number, y: number): number;
    settings(values: Record<string, unknown>): void;
    aim(x: number, y: number): void;
    deathPresentation(): Death | null;
    playerShadows(): { texture: boolean; scans: number };
  };
}

/**
 * Without this folder `shot` does nothing, so ordinary runs write no pictures.
 */
const SHOTS = process.env.SORN_DEATH_SHOTS;

// Out in the open arena, facing the given way, at full health.
async function ready(game: Page, values: Record<string, unknown> = {}): Promise<void> {
  await bootGame(game);
  await startRun(game, 1.2);
  await game.evaluate((values) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.resetArena();
    // `values` is spread last, so a caller can replace the position as well as add fields.
    t.setPlayer({ x: 836, y: 600, ...values });
    t.advance(1 / 60);
  }, values);
}

async function die(game: Page, facing: number): Promise<Death> {
  return game.evaluate((facing) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // Invulnerability is cleared just before the blow, or it might not land. Facing is set in the
    // same write because the fall picks its view from it.
    t.setPlayer({ facing, inv: 0 });
    t.hurt(100000);
    // Read before the clock moves, so the result is the first instant of the death.
    return t.deathPresentation()!;
  }, facing);
}

const steps = (game: Page, n: number): Promise<Death> =>
  game.evaluate((n) => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    for (let i = 0; i < n; i++) t.advance(1 / 60);
    return t.deathPresentation()!;
  }, n);

async function shot(game: Page, name: string): Promise<void> {
  if (SHOTS) await game.screenshot({ path: `${SHOTS}/${name}.png` });
}

test("the sole shadows are found at load, before any step of play", async ({ game }) => {
  await bootGame(game);
  const shadows = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.playerShadows());
  expect(shadows.texture).toBe(true);
  expect(shadows.scans).toBeGreaterThan(100);
  await startRun(game, 1.2);
  const after = await game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.playerShadows());
  // The scan count must not grow: starting a run and playing 1.2 s may not repeat the work done at
  // load.
  expect(after.scans).toBe(shadows.scans);
});

test.describe("the fall by the way the traveller faced", () => {
  // The view is the facing divided by 45 degrees: three quarters of pi gives 3. South has no
  // replacement sheet and keeps the row of the death clip.
  for (const [name, facing, view, replacement] of [
    ["south-west", (3 * Math.PI) / 4, 3, "heroDeathSWCompletion"],
    ["south-east", Math.PI / 4, 1, "heroDeathSECompletion"],
    ["south", Math.PI / 2, 2, null],
  ] as const) {
    test(`facing ${name} the collapse uses ${replacement ?? "the death clip's own row"}`, async ({ game }) => {
      await ready(game);
      const start = await die(game, facing);
      expect(start.mode).toBe("dying");
      expect(start.capture?.body).not.toBeNull();
      expect(start.fall).toMatchObject({ phase: "living", view, replacement });
      expect(start.fall.deathFrames).toBe(64);
      await shot(game, `fall-${name}-0`);
      const mid = await steps(game, 30);
      expect(mid.fall).toMatchObject({ phase: "collapse", index: 2, view });
      await shot(game, `fall-${name}-half`);
      // 30 and 105 frames make 135, or 2.25 s, and the mode must still be dying. The next frame
      // ends it, with the age held at 2.25 instead of running on to 2.267.
      const lying = await steps(game, 105);
      expect(lying.mode).toBe("dying");
      expect(lying.fall.index).toBe(7);
      expect(lying.fall.cold).toBe(1);
      await shot(game, `fall-${name}-lying`);
      const end = await steps(game, 1);
      expect(end.mode).toBe("end");
      expect(end.age).toBe(2.25);
    });
  }
});

test("dying while crawling starts the collapse low and drops no weapon", async ({ game }) => {
  await ready(game);
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.toggleCrawl();
    t.advance(1);
  });
  const start = await die(game, Math.PI / 2);
  // A crawling player is already low, so the collapse starts at index 6, near the last drawing, 7.
  expect(start.capture).toMatchObject({ collapseStart: 6, weapon: null });
  expect(start.fall.weapon).toBeNull();
  const late = await steps(game, 47);
  expect(late.fall.index).toBe(7);
  await shot(game, "fall-crawling");
});

test("dying in mid-jump lifts the body and lands it as the arc would", async ({ game }) => {
  await ready(game);
  const jumped = await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const ok = t.jump();
    t.advance(0.25);
    return ok;
  });
  expect(jumped).toBe(true);
  const start = await die(game, 0);
  const elapsed = start.capture?.body?.jumpElapsed;
  expect(typeof elapsed).toBe("number");
  expect(start.fall.air).toBeGreaterThan(20);
  await shot(game, "fall-jump");
  // Frames left in a jump of 0.55 s, rounded up, plus one. With 0.25 s elapsed about 0.3 s
  // remains, some 18 frames before the rounding and the extra one.
  const landed = await steps(game, Math.ceil((0.55 - elapsed!) * 60) + 1);
  expect(landed.fall.air).toBeCloseTo(0, 9);
});

test("a window that loses focus holds the fall where it is", async ({ game }) => {
  await ready(game);
  await die(game, 0);
  await steps(game, 30);
  await game.evaluate(() => window.dispatchEvent(new Event("blur")));
  // 200 frames would be more than enough to finish the fall, yet the age must stay at the 0.5 s
  // reached before the blur.
  const held = await steps(game, 200);
  expect(held.age).toBeCloseTo(30 / 60, 9);
  expect(held.mode).toBe("dying");
  await game.evaluate(() => window.dispatchEvent(new Event("focus")));
  // 30 frames before the pause and 106 after it make 136, the first frame past 2.25 s. Time
  // counted while unfocused would already have ended the fall.
  const on = await steps(game, 106);
  expect(on.mode).toBe("end");
  expect(await gameMode(game)).toBe("end");
});

test("the attack plate goes with the fall", async ({ game }) => {
  await ready(game);
  const plate = (): Promise<boolean> => game.evaluate(() => document.getElementById("fire-tutorial")!.hidden);
  expect(await plate()).toBe(false);
  await die(game, 0);
  // The plate must go within the first frame of the fall. The 140 frames that follow run past its
  // end, so the plate has to stay hidden there too.
  await steps(game, 1);
  expect(await plate()).toBe(true);
  await steps(game, 140);
  expect(await plate()).toBe(true);
});

test("a coin dropped beside a body lies over it", async ({ game }) => {
  await ready(game);
  await game.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const id = t.enemy("grunt", 900, 600);
    t.killEnemy(id);
    t.advance(1.5);
    // The coins fall after the body has had 1.5 s to settle: one 10 units above its ground line,
    // the other 6 below, so the picture shows both sides.
    t.gem(905, 590);
    t.gem(940, 606);
    t.settings({ assist: false });
    t.aim(870, 540);
    t.advance(1 / 60);
  });
  await shot(game, "coin-by-corpse");
});
