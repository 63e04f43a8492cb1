// Kills the desktop host at random moments of play and measures how much
// play the next start has lost: the run time played before the kill minus
// the run time of the journey the next start resumes. Needs a display
// (`xvfb-run -a npm run bench -- kill`); SORN_KILLS sets the number of trials.
import { eventually, killBrowsersOf, launchHost, removeFolder, type HostRun } from "../e2e/host-driver.ts";
import { summarise, type Figure } from "./lib.ts";

const KEY = "sorn-kevil-economy-v3";

async function booted(host: HostRun): Promise<void> {
  await eventually(async () => {
    if ((await host.evaluate(`document.documentElement.dataset.booted`)) !== "1") throw new Error("booting");
  }, 60_000);
}

async function trial(seed: number): Promise<{ lostPlay: number; lostGold: number }> {
  const first = launchHost();
  try {
    await first.ready;
    await first.evaluate(`localStorage.setItem("sorn-kevil-intro-v4", "seen"); location.reload()`).catch(() => {});
    await booted(first);
    await first.ask("press", { key: "Enter" });
    await eventually(async () => {
      if ((await first.evaluate(`document.activeElement?.id`)) !== "title-start") throw new Error("asleep");
    });
    await first.ask("press", { key: "Enter" });
    await eventually(async () => {
      if ((await first.evaluate(`__QOV.snapshot().mode`)) !== "playing") throw new Error("not playing");
    }, 20_000);
    // 3 to 11 s of play, spread by the trial number.
    await new Promise((done) => setTimeout(done, 3000 + ((seed * 2654435761) % 8000)));
    const played = await first.evaluate<{ time: number; gold: number }>(`(() => { const s = __QOV.snapshot(); return { time: s.time, gold: s.economy.carried + s.economy.bank }; })()`);
    first.process.kill("SIGKILL");
    await first.exited;
    killBrowsersOf(first.profile);
    const again = launchHost({ profile: first.profile });
    try {
      await again.ready;
      await booted(again);
      const resumed = await again.evaluate<{ time: number; gold: number }>(
        `(() => { const r = JSON.parse(localStorage.getItem(${JSON.stringify(KEY)}) ?? "{}"); return { time: r.player?.time ?? 0, gold: (r.carried ?? 0) + (r.bank ?? 0) }; })()`,
      );
      return { lostPlay: Math.max(0, played.time - resumed.time), lostGold: Math.max(0, played.gold - resumed.gold) };
    } finally {
      await again.stop();
    }
  } finally {
    await first.stop();
    if (first.folder) removeFolder(first.folder);
  }
}

export async function run(): Promise<Figure[]> {
  if (!process.env.DISPLAY) {
    console.log("kill: skipped, the desktop host needs a display (xvfb-run -a npm run bench -- kill)");
    return [];
  }
  const trials = Number(process.env.SORN_KILLS) > 0 ? Number(process.env.SORN_KILLS) : 8;
  const lost: number[] = [];
  const gold: number[] = [];
  for (let i = 1; i <= trials; i++) {
    const result = await trial(i);
    lost.push(result.lostPlay);
    gold.push(result.lostGold);
  }
  return [summarise("play lost to a killed host", lost, "s"), summarise("gold lost to a killed host", gold, "gold")];
}
