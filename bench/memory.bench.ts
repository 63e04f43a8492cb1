// An hour of play in the built game, compressed: 60 fixed steps a simulated
// second, a drawing every few steps, travelling through every room, fighting,
// dying and waking again, resting in the refuge. The page's heap is read after
// a full collection at the end of the first simulated minute, every ten
// minutes and at the end. Goal: the end within 1.5 x the first minute.
import type { CDPSession, Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import type { Figure } from "./lib.ts";

const MINUTES = Number(process.env.SORN_MEMORY_MINUTES ?? 60);
const DRAW_EVERY = 8; // steps between drawings
const CHUNK = 10; // simulated seconds per page call

// One simulated minute of a kind: which room, and what happens there.
const PLAN = Object.freeze(["room:1", "room:2", "room:3", "death", "rest", "room:5", "room:6", "room:3", "room:7", "guardian", "room:1", "death"]);

// Sets the minute's scene up; a room is entered as the route enters it.
const BEGIN = `((kind) => {
  const q = window.__QOV.test;
  q.clock(true);
  const snap = window.__QOV.snapshot();
  if (!snap.room || snap.mode !== 'playing') q.start();
  if (kind.startsWith('room:')) q.prepareRoom(Number(kind.slice(5)), { quietDoor: true });
  if (kind === 'guardian') q.bossEnter();
  if (kind === 'death' || kind === 'rest') { q.start(); }
  q.setPlayer({ hp: 400, maxHp: 400, inv: 0 });
  q.wake(6);
  window.__memoryKind = kind;
  window.__memoryStep = 0;
})`;

// A stretch of play: walking about, blows given and taken, creatures killed,
// a death in a death minute, a rest on the bench in a rest minute.
const PLAY = `((seconds, drawEvery) => {
  const q = window.__QOV.test;
  const kind = window.__memoryKind;
  const steps = Math.round(seconds * 60);
  for (let i = 0; i < steps; i++) {
    const n = (window.__memoryStep += 1);
    const snap = n % 30 === 0 ? window.__QOV.snapshot() : null;
    if (snap && snap.mode === 'end') { q.start(); q.setPlayer({ hp: 400, maxHp: 400 }); }
    if (snap && snap.mode === 'playing' && snap.player) {
      const p = snap.player;
      if (p.hp < 120) q.setPlayer({ hp: 400 });
      const alive = (snap.enemies || []).filter((e) => !e.dead);
      if (kind !== 'rest') {
        if (n % 300 === 0 && alive.length) q.killEnemy(alive[0].id);
        if (n % 240 === 0) q.hurtFrom(5, p.x - 60, p.y);
        if (n % 600 === 0 && alive.length < 2) q.wake(6);
      }
      if (kind === 'death' && n === 1800) q.die();
      if (kind === 'rest' && n === 60) q.enterRest();
      if (kind === 'rest' && n === 2400) q.exitRest();
    }
    const a = Math.floor(n / 120) % 4;
    q.move(kind === 'rest' ? 0 : [1, 0, -1, 0][a], kind === 'rest' ? 0 : [0, 1, 0, -1][a]);
    q.liveFrame(1 / 60);
    if (n % drawEvery === 0) q.draw();
  }
  return window.__QOV.snapshot().mode;
})`;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize / (1024 * 1024);
}

async function playMinute(page: Page, kind: string): Promise<void> {
  await page.evaluate(`${BEGIN}(${JSON.stringify(kind)})`);
  for (let s = 0; s < 60; s += CHUNK) await page.evaluate(`${PLAY}(${CHUNK}, ${DRAW_EVERY})`);
}

// The minute of the plan that falls at this minute of the hour.
export async function playMinuteFor(page: Page, minute: number): Promise<void> {
  await playMinute(page, PLAN[(minute - 1) % PLAN.length]!);
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const readings: { minute: number; mb: number }[] = [];
    const started = Date.now();
    for (let minute = 1; minute <= MINUTES; minute++) {
      await playMinuteFor(page, minute);
      if (minute === 1 || minute % 10 === 0 || minute === MINUTES) {
        const mb = await heap(cdp);
        readings.push({ minute, mb });
        console.log(`  simulated minute ${minute}: heap ${mb.toFixed(1)} MB (${((Date.now() - started) / 1000).toFixed(0)} s real)`);
      }
    }
    const first = readings[0]!.mb;
    const last = readings[readings.length - 1]!.mb;
    return [
      { name: `browser: heap after the first simulated minute`, median: first, p95: first, p99: first, unit: "MB" },
      { name: `browser: heap after ${MINUTES} simulated minutes`, median: last, p95: last, p99: last, unit: "MB" },
      { name: `  end / first minute (goal at most 1.5)`, median: last / first, p95: last / first, p99: last / first, unit: "x" },
    ];
  });
}
