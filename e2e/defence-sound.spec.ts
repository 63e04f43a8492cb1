/*
 * Strikes a single enemy with the palo and checks which sound cues the blow leaves in the game's
 * logs. Setup runs through the page's __QOV test hooks, while aim and attack come from real mouse
 * events. Time is stepped by hand, so the order matters: the audio context must be running before
 * the blow, and the logs are read after the body layer has had its chance to play.
 */
import { autoplayLaunch, expect, gameUrl, test } from "./harness.ts";

// The blow's layers need a running audio context without a gesture.
test.use(autoplayLaunch());

interface LayerEvent {
  kind: string;
  cue: string;
  played: boolean;
  freeze?: number;
  delay?: number;
}
interface Tools {
  start(): void;
  clock(manual: boolean): void;
  advance(seconds: number): number;
  frameAdvance(seconds: number): number;
  resetArena(): void;
  loadout(slots: (string | null)[]): void;
  settings(values: Record<string, unknown>): void;
  setPlayer(values: Record<string, unknown>): void;
  enemy(type: string, x: number, y: number): number;
  setEnemy(id: number, values: Record<string, unknown>): void;
  audio(): { state: string };
  soundMix(): { events: { cue: string }[] };
  weaponSounds(): { events: LayerEvent[]; pending: unknown };
}
type Win = { __QOV: { test: Tools; snapshot(): { player: { x: number; y: number } } } };

test("a stick blow sounds its transient and edge, then its body as the freeze ends, and no plain hit", async ({ game: page }) => {
  // Functions given to evaluate run from their source text inside the page, so a global __name
  // they may refer to has to exist there. This one returns its argument unchanged.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(gameUrl());
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await page.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.start();
    t.clock(true);
  });
  await page.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");
  await page.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    const t = q.test;
    t.advance(1.3);
    t.resetArena();
    t.settings({ attackMode: "manual" });
    t.loadout(["palo", null]);
    const p = q.snapshot().player;
    t.setPlayer({ facing: 0 });
    // The target stands 45 units along facing 0. Its 500 hit points leave plenty of room for it to
    // outlast the blow.
    const id = t.enemy("grunt", p.x + 45, p.y);
    t.setEnemy(id, { hp: 500, maxHp: 500, active: true });
  });
  const at = await page.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    const p = q.snapshot().player;
    const v = (q.test as unknown as { viewport(): { x: number; y: number; scale: number } }).viewport();
    // World units become page pixels: at scale 2, 150 units to the right are 300 pixels.
    return { x: v.x + (p.x + 150) * v.scale, y: v.y + p.y * v.scale };
  });
  await page.mouse.move(at.x - 5, at.y - 5);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    // Steps at most 60 frames, one second, and stops on the first frame that has logged a body
    // event.
    for (let i = 0; i < 60 && !t.weaponSounds().events.some((e) => e.kind === "body"); i++) t.frameAdvance(1 / 60);
  });
  await page.mouse.up();
  const layers = await page.evaluate(() => (window as unknown as Win).__QOV.test.weaponSounds());
  const edge = layers.events.find((e) => e.kind === "edge");
  const body = layers.events.find((e) => e.kind === "body");
  expect(edge).toMatchObject({ cue: "impactWoodEdge", played: true });
  expect(body).toMatchObject({ cue: "impactWoodBody", played: true });
  // The fallbacks, -1 here and 1 below, both lie outside 0 to 0.12, so a body event without a
  // delay fails.
  expect(body?.delay ?? -1).toBeGreaterThanOrEqual(0);
  expect(body?.delay ?? 1).toBeLessThanOrEqual(0.12);
  const cues = (await page.evaluate(() => (window as unknown as Win).__QOV.test.soundMix())).events.map((e) => e.cue);
  expect(cues).toContain("weaponWoodContact");
  expect(cues).not.toContain("hit");
});
