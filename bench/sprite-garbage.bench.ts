// The frame's garbage and the sprites' JavaScript in the busiest fight scenes:
// bytes allocated per frame (sampled heap profile, collected objects
// included) and the frame's CPU time, both for the whole frame and for the
// figures' drawing (the hero, the creatures, their depth list and their
// presentation helpers, callees included). For function names point
// SORN_WEB_ROOT at a build made with --minify false; SORN_SPRITE_DETAIL=1
// lists the biggest allocators and self times. The canvas keeps a recording
// and rasters it when it grows too large, inside whichever restore or copy
// comes next, so the figures' CPU time holds some of the whole frame's raster:
// the detail's "restore in ..." lines tell it apart.
import type { Page } from "playwright-core";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";
import { CABARET_SETUP, GUARDIAN, GUARDIAN_SETUP, ROOM3, ROOM3_SETUP, WALK_SIDEWAYS } from "./budget.bench.ts";

const ROUNDS = 3;
const FRAMES = 300;

// The figures' share: every function whose work, callees included, counts.
const SPRITES = new Set([
  "drawPlayerPresentation",
  "drawEnemySprite",
  "drawDepthList",
  "collectProps",
  "buildDepthList",
  "qovHeroState",
  "heroSpriteState",
  "qovCrawlPose",
]);

const SCENES = Object.freeze([
  { name: "room 3 fight", setup: ROOM3_SETUP, frame: ROOM3 },
  { name: "cabaret", setup: CABARET_SETUP, frame: WALK_SIDEWAYS },
  { name: "guardian", setup: GUARDIAN_SETUP, frame: GUARDIAN },
]);

interface HeapNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: HeapNode[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
  children?: number[];
}

interface Tally {
  bytes: number;
  spriteBytes: number;
  spriteMs: number;
  byFunction: Map<string, number>;
  selfMs: Map<string, number>;
  spriteByFunction: Map<string, number>;
  spriteSelfMs: Map<string, number>;
}

function add(m: Map<string, number>, k: string, v: number): void {
  m.set(k, (m.get(k) ?? 0) + v);
}

function walkHeap(node: HeapNode, t: Tally, inside: boolean): void {
  const here = inside || SPRITES.has(node.callFrame.functionName);
  t.bytes += node.selfSize;
  if (here) t.spriteBytes += node.selfSize;
  if (node.selfSize > 0) add(t.byFunction, node.callFrame.functionName, node.selfSize);
  if (here && node.selfSize > 0) add(t.spriteByFunction, node.callFrame.functionName, node.selfSize);
  for (const child of node.children) walkHeap(child, t, here);
}

function walkCpu(cpu: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, t: Tally): void {
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const n of cpu.nodes) {
    byId.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const inside = (id: number): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (SPRITES.has(byId.get(at)?.callFrame.functionName ?? "")) return true;
    return false;
  };
  cpu.samples.forEach((id, i) => {
    const ms = (cpu.timeDeltas[i] ?? 0) / 1000;
    const name = byId.get(id)?.callFrame.functionName ?? "";
    add(t.selfMs, name, ms);
    if (inside(id)) {
      t.spriteMs += ms;
      add(t.spriteSelfMs, name, ms);
      // Canvas calls are told by their caller, where the cost is decided.
      if (name === "restore" || name === "drawImage") add(t.spriteSelfMs, `${name} in ${byId.get(parent.get(id) ?? -1)?.callFrame.functionName ?? "?"}`, ms);
    }
  });
}

async function measureScene(page: Page, scene: (typeof SCENES)[number]): Promise<Figure[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  const t: Tally = { bytes: 0, spriteBytes: 0, spriteMs: 0, byFunction: new Map(), selfMs: new Map(), spriteByFunction: new Map(), spriteSelfMs: new Map() };
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(scene.setup);
    await workTimes(page, scene.frame, 30);
    await cdp.send("HeapProfiler.startSampling", { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
    await cdp.send("Profiler.start");
    times.push(...(await workTimes(page, scene.frame, FRAMES)));
    const { profile: cpu } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as unknown as { profile: { head: HeapNode } };
    walkHeap(profile.head, t, false);
    walkCpu(cpu, t);
  }
  await cdp.detach();
  // workTimes warms up with 30 calls inside the sampled window.
  const frames = ROUNDS * (FRAMES + 30);
  console.log(`${scene.name}: ${Math.round(t.bytes / frames)} B/frame in all, ${Math.round(t.spriteBytes / frames)} B/frame in the figures; figures' CPU ${(t.spriteMs / frames).toFixed(3)} ms/frame`);
  if (process.env.SORN_SPRITE_DETAIL) {
    const top = (m: Map<string, number>, k: number, unit: (v: number) => string): string =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, v]) => `  ${(n || "(anonymous)").padEnd(40)} ${unit(v)}`).join("\n");
    console.log(" allocators (B/frame):\n" + top(t.byFunction, 30, (v) => String(Math.round(v / frames))));
    console.log(" self time (ms/frame):\n" + top(t.selfMs, 40, (v) => (v / frames).toFixed(4)));
    console.log(" figures' allocators (B/frame):\n" + top(t.spriteByFunction, 30, (v) => String(Math.round(v / frames))));
    console.log(" figures' self time (ms/frame):\n" + top(t.spriteSelfMs, 40, (v) => (v / frames).toFixed(4)));
  }
  return [summarise(`sprite garbage: ${scene.name}, step + draw (profiled)`, times), { name: `  ${scene.name}: bytes per frame`, median: t.bytes / frames, p95: t.spriteBytes / frames, p99: NaN, unit: "B (all, figures)" }];
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    const out: Figure[] = [];
    for (const scene of SCENES) out.push(...(await measureScene(page, scene)));
    return out;
  });
}
