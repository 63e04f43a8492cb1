// The attack reminder plate's share of room 3's fight frame, and the share of
// the health bar's placement and the drawn body's box that it places itself
// by: their allocation (sampled heap profile over them and what they call) and
// their CPU time, with six creatures awake and the traveller walking. For the
// function names, point SORN_WEB_ROOT at a build made with --minify false.
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage, workTimes } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

// The plate shows for ten seconds of play, so the room is prepared again
// between rounds to keep it up.
const PREPARE = `(() => {
  const q = window.__QOV.test;
  q.clock(true);
  q.prepareRoom(3, { quietDoor: true });
  q.setPlayer({ x: 700, y: 560, hp: 1e9, maxHp: 1e9, inv: 1e9 });
  return !document.getElementById('fire-tutorial').hidden;
})()`;

const FRAME = `(() => {
  const q = window.__QOV.test;
  const c = document.getElementById('game').getContext('2d');
  return () => {
    const n = (window.__plateBenchFrame = (window.__plateBenchFrame || 0) + 1);
    q.move(Math.floor(n / 90) % 2 === 0 ? 1 : -1, 0);
    q.wake(6);
    q.step(1 / 60);
    q.draw();
    c.getImageData(0, 0, 1, 1);
  };
})()`;

// Each share: the functions whose allocation counts (callees included), those
// whose inclusive time counts, and the test surface's count of its box reads.
const SHARES = Object.freeze([
  { name: "plate", bytesIn: new Set(["positionFireTutorial", "placeFirePlate", "boxOf", "plateBoxes"]), timeIn: new Set(["positionFireTutorial"]), reads: "window.__QOV.test.firePlateReads?.() ?? -1" },
  { name: "bar and body", bytesIn: new Set(["playerHealthBarPosition", "playerVisualBounds"]), timeIn: new Set(["playerHealthBarPosition", "playerVisualBounds"]), reads: "window.__QOV.test.hudBlocks?.().reads ?? -1" },
]);

interface HeapNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: HeapNode[];
}

// Bytes allocated inside `names`, callees included, also summed by function.
function bytesIn(names: ReadonlySet<string>, byFunction: Map<string, number>, node: HeapNode, inside = false): number {
  const here = inside || names.has(node.callFrame.functionName);
  let sum = here ? node.selfSize : 0;
  if (here && node.selfSize > 0) byFunction.set(node.callFrame.functionName, (byFunction.get(node.callFrame.functionName) ?? 0) + node.selfSize);
  for (const child of node.children) sum += bytesIn(names, byFunction, child, here);
  return sum;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
  children?: number[];
}

export async function run(): Promise<Figure[]> {
  return withGamePage(gameUrl(), async (page) => {
    await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 120_000 });
    await page.evaluate("window.__QOV.test.start()");
    const cdp = await page.context().newCDPSession(page);
    const rounds = 6;
    const frames = 300;
    let shown = 0;
    const times: number[] = [];
    const tally = SHARES.map(() => ({ bytes: 0, ms: 0, byFunction: new Map<string, number>() }));
    await cdp.send("HeapProfiler.enable");
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    for (let round = 0; round < rounds; round++) {
      if (await page.evaluate(PREPARE)) shown += 1;
      await workTimes(page, FRAME, 30);
      await cdp.send("HeapProfiler.startSampling", { samplingInterval: 512, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
      await cdp.send("Profiler.start");
      times.push(...(await workTimes(page, FRAME, frames)));
      const { profile: cpu } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
      const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as unknown as { profile: { head: HeapNode } };
      const parent = new Map<number, number>();
      const byId = new Map<number, ProfileNode>();
      for (const n of cpu.nodes) {
        byId.set(n.id, n);
        for (const c of n.children ?? []) parent.set(c, n.id);
      }
      SHARES.forEach((share, k) => {
        const t = tally[k]!;
        t.bytes += bytesIn(share.bytesIn, t.byFunction, profile.head);
        // Inclusive time under the share's functions.
        const inside = (id: number | undefined): boolean => {
          for (let at = id; at !== undefined; at = parent.get(at)) if (share.timeIn.has(byId.get(at)?.callFrame.functionName ?? "")) return true;
          return false;
        };
        let us = 0;
        cpu.samples.forEach((id, i) => {
          if (inside(id)) us += cpu.timeDeltas[i] ?? 0;
        });
        t.ms += us / 1000 / frames / rounds;
      });
    }
    const all = rounds * frames;
    console.log(`plate shown in ${shown}/${rounds} rounds`);
    for (const [k, share] of SHARES.entries()) {
      const t = tally[k]!;
      const reads = await page.evaluate(share.reads).catch(() => -1);
      console.log(`${share.name}: allocation ≈ ${Math.round(t.bytes / all)} B/frame (sampled); time ≈ ${t.ms.toFixed(3)} ms/frame; box reads ${String(reads)}`);
      if (process.env.SORN_PLATE_DETAIL) console.log([...t.byFunction].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, b]) => `${n || "(anonymous)"} ${Math.round(b / all)}`).join("\n"));
    }
    return [summarise("room 3 fight frame with the plate up", times)];
  });
}
