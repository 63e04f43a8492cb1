// The frame budget in the busiest scenes, each beside the plain reference
// frame in the same page and the same rounds (bench/browser.ts), so the ratio
// reads alike on a loaded machine. Every sample is one fixed step and one
// drawing, forced to raster by a 1-pixel read-back, headless Chromium at
// 1280 x 800. Goal: p95 at most 8 ms and at most half the reference's p95.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { REFERENCE_FRAME, withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const ROUNDS = 8;
const SAMPLES = 60;

// Room 3: six creatures awake and fighting, a kill's spray and stain every
// half second, the traveller hurt (vignette, trauma) every 24 frames, every
// creature noticing (eyes, a sentry's alarm), the mist on, the lantern walking.
// The room's entry grace, which holds the creatures back, runs out in drawn
// frames before any is timed, so every timed frame is one of the fight.
export const ROOM3_SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  q.prepareRoom(3, { quietDoor: true });
  q.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  q.mistEnabled(true);
  q.atmosphereEnabled(true);
  for (let i = 0; i < 72 && window.__QOV.snapshot().entry > 0; i++) {
    q.step(1 / 60);
    q.draw();
  }
  if (window.__QOV.snapshot().entry > 0) throw new Error('the entry grace did not run out');
})()`;
export const ROOM3 = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  let n = 0;
  // The whole snapshot costs a good part of a millisecond, the game's work in
  // none of it, so it is read back every sixth frame outside the timing.
  let run = window.__QOV.snapshot();
  let alive = (run.enemies || []).filter((e) => !e.dead);
  const frame = () => {
    n += 1;
    q.move(Math.floor(n / 90) % 2 === 0 ? 1 : -1, 0);
    q.wake(6);
    for (const e of alive) q.setEnemy(e.id, { notice: 0.5 });
    const victim = alive[n % Math.max(1, alive.length)];
    if (n % 30 === 0 && victim) {
      q.setEnemy(victim.id, { x: run.player.x + 60, y: run.player.y - 20 });
      q.killEnemy(victim.id);
      q.impactContact('asta', victim.id, 1, 0, true);
      q.setEnemy(victim.id, { dead: false, hp: victim.maxHp });
    }
    if (n % 24 === 0) q.hurtFrom(1, run.player.x - 80, run.player.y);
    q.feelUpdate(1 / 60);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
  frame.between = () => {
    if ((n + 1) % 6 !== 0) return;
    run = window.__QOV.snapshot();
    alive = (run.enemies || []).filter((e) => !e.dead);
  };
  return frame;
})()`;

// The cabaret with all its dancers on screen, walking in the open.
export const CABARET_SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  q.prepareRoom(6, { quietDoor: true });
  q.setPlayer({ x: 780, y: 480, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  q.advance(0.5);
})()`;
export const WALK_SIDEWAYS = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  let n = 0;
  return () => {
    n += 1;
    q.move(Math.floor(n / 30) % 2 === 0 ? 1 : -1, 0);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

// The guardian's fight: a slam, a sweep and a charge in turn, so one of its
// telegraphs is nearly always on the floor.
export const GUARDIAN_SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  if (!window.__QOV.snapshot().room) q.start();
  if (!q.bossEnter()) throw new Error('the guardian did not wake');
  // The crossing wakes it; before that it takes no attack.
  q.interact();
  q.setPlayer({ hp: 1e9, maxHp: 1e9, inv: 1e9 });
  q.advance(2.5);
  if (!q.bossAttack('slam')) throw new Error('the guardian takes no attack');
})()`;
export const GUARDIAN = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  const kinds = ['slam', 'sweep', 'charge'];
  let n = 0;
  return () => {
    n += 1;
    if (n % 90 === 1 && !q.bossAttack(kinds[Math.floor(n / 90) % 3])) throw new Error('the guardian took no attack');
    q.move(Math.floor(n / 60) % 2 === 0 ? 1 : -1, 0);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

// The opening walk north along the candles, turned back every 12 s of walking.
const OPENING_SETUP = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.start();
  q.draw();
  if (!q.prologue().active) throw new Error('the walk did not start');
})()`;
const OPENING = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  let n = 0;
  let walkedFar = false;
  const frame = () => {
    n += 1;
    if (n % 30 === 0 && walkedFar) q.setPlayer({ x: 836, y: 3178.5 });
    q.move(0, -1);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
  frame.between = () => {
    walkedFar = (n + 1) % 30 === 0 && window.__QOV.snapshot().player.y < 1900;
  };
  return frame;
})()`;

export interface Scene {
  name: string;
  setup: string;
  frame: string;
}

// The scenes of one page and the reference, in alternating rounds.
export async function measureScenes(page: Page, scenes: readonly Scene[]): Promise<Figure[]> {
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
  const reference: number[] = [];
  const pooled = scenes.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    reference.push(...(await workTimes(page, REFERENCE_FRAME, SAMPLES)));
    for (const [i, scene] of scenes.entries()) {
      await page.evaluate(scene.setup);
      pooled[i]!.push(...(await workTimes(page, scene.frame, SAMPLES)));
    }
  }
  const ref = summarise("browser: the plain reference frame, 1280 x 800", reference);
  const out = [ref];
  for (const [i, scene] of scenes.entries()) {
    const f = summarise(`browser: step + draw, ${scene.name}`, pooled[i]!);
    out.push(f, { name: `  ${scene.name}: p95 / reference p95`, median: f.median / ref.median, p95: f.p95 / ref.p95, p99: f.p99 / ref.p99, unit: "x" });
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const walked = await withGamePage(gameUrl(), (page) =>
    measureScenes(page, [
      { name: "room 3, six creatures fighting, blows, warnings, mist, lantern walking", setup: ROOM3_SETUP, frame: ROOM3 },
      { name: "the cabaret, every dancer on screen, walking in the open", setup: CABARET_SETUP, frame: WALK_SIDEWAYS },
      { name: "the guardian's fight, its telegraphs in turn", setup: GUARDIAN_SETUP, frame: GUARDIAN },
    ]),
  );
  const opening = await withGamePage(gameUrl(), (page) => measureScenes(page, [{ name: "the opening walk along the candles", setup: OPENING_SETUP, frame: OPENING }]), false);
  return [...walked, ...opening.slice(1)];
}
