// The cabaret's and the guardian's frames beside the plain reference frame,
// in the same page and alternating rounds, first on a first visit (the
// dancers' pictures still being made as their dance shows them) and then once
// the dance has gone round several times. Every sample is one fixed step and
// one drawing, forced to raster by a 1-pixel read-back, headless Chromium at
// 1280 x 800. Goal: p95 at most 8 ms and at most half the reference's p95.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { REFERENCE_FRAME, withGamePage, workTimes } from "./browser.ts";
import { CABARET_SETUP, GUARDIAN, GUARDIAN_SETUP, WALK_SIDEWAYS } from "./budget.bench.ts";
import { summarise, type Figure } from "./lib.ts";

const ROUNDS = 8;
const SAMPLES = 60;
const SETTLE = 3000; // frames of the cabaret before the settled rounds

async function rounds(page: Page, label: string, setup: string, frame: string): Promise<Figure[]> {
  const reference: number[] = [];
  const scene: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    reference.push(...(await workTimes(page, REFERENCE_FRAME, SAMPLES)));
    await page.evaluate(setup);
    scene.push(...(await workTimes(page, frame, SAMPLES)));
  }
  const ref = summarise(`browser: the plain reference frame (${label})`, reference);
  const f = summarise(`browser: step + draw, ${label}`, scene);
  return [ref, f, { name: `  ${label}: / reference`, median: f.median / ref.median, p95: f.p95 / ref.p95, p99: f.p99 / ref.p99, unit: "x" }];
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const out: Figure[] = [];
    out.push(...(await rounds(page, "the cabaret, first visit", CABARET_SETUP, WALK_SIDEWAYS)));
    await page.evaluate(CABARET_SETUP);
    await workTimes(page, WALK_SIDEWAYS, SETTLE);
    out.push(...(await rounds(page, "the cabaret, dance gone round", CABARET_SETUP, WALK_SIDEWAYS)));
    out.push(...(await rounds(page, "the guardian's fight", GUARDIAN_SETUP, GUARDIAN)));
    return out;
  });
}
