// Start-up in headless Chromium on the generated assets: from navigation to
// the title on screen, to the asleep title (boot finished, `loaded`), and the
// time each boot step took. Every run is a fresh browser, so nothing is
// cached, except the warm runs: a second launch in the same profile. The game's own routing (as the desktop host serves it) is measured
// beside a plain loopback server, which shows how much is file transport.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium, QUIET_NETWORK_ARGS } from "../shell/chromium.ts";
import { gameUrl } from "../e2e/harness.ts";
import { withGamePage } from "./browser.ts";
import { summarise, type Figure } from "./lib.ts";

const RUNS = Number(process.env.SORN_BOOT_RUNS ?? 5); // fewer for a quick look
const WEB_ROOT = resolve(process.env.SORN_WEB_ROOT ?? resolve(import.meta.dirname, "../web"));
const TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
});

interface BootRun {
  title: number; // ms from navigation: the title prepared and painted behind the loader
  loaded: number; // ms from navigation: the asleep title, boot finished
  steps: { name: string; ms: number }[];
}

// Waits for boot's end without polling on animation frames, which would
// give the page a frame to run and paint on every display refresh all through
// boot, and time the benchmark's own frames instead of the game's.
function bootEnded(page: Page): Promise<void> {
  return page.evaluate(
    (limitMs) =>
      new Promise<void>((done, fail) => {
        const root = document.documentElement;
        if (root.dataset.booted === "1") return done();
        const timer = setTimeout(() => fail(new Error("boot did not end")), limitMs);
        const watch = new MutationObserver(() => {
          if (root.dataset.booted !== "1") return;
          watch.disconnect();
          clearTimeout(timer);
          done();
        });
        watch.observe(root, { attributes: true, attributeFilter: ["data-booted"] });
      }),
    60_000,
  );
}

async function measureBoot(page: Page): Promise<BootRun> {
  await bootEnded(page);
  return page.evaluate(() => {
    const at = (name: string): number => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const surface = (window as unknown as { __QOV: { test: { boot(): { timings: { name: string; ms: number }[] } } } }).__QOV.test;
    return { title: at("sorn:title-prepared"), loaded: at("sorn:loaded"), steps: surface.boot().timings };
  });
}

function serveLoopback(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(WEB_ROOT, path === "/" ? "index.html" : path);
    if (!file.startsWith(WEB_ROOT) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    done({ server, origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` });
  }));
}

async function loopbackRun(origin: string): Promise<BootRun> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("chromium not found");
  const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_NETWORK_ARGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto(`${origin}/index.html?test`);
    return await measureBoot(page);
  } finally {
    await browser.close();
  }
}

function figures(label: string, runs: readonly BootRun[]): Figure[] {
  const out = [
    summarise(`boot (${label}): navigation to the title on screen`, runs.map((r) => r.title)),
    summarise(`boot (${label}): navigation to the asleep title`, runs.map((r) => r.loaded)),
  ];
  const names = [...new Set(runs.flatMap((r) => r.steps.map((s) => s.name)))];
  for (const name of names)
    out.push(summarise(`boot (${label}) step: ${name}`, runs.map((r) => r.steps.filter((s) => s.name === name).reduce((sum, s) => sum + s.ms, 0))));
  return out;
}

// A second launch in the same profile: its labelling store and anything
// else a profile keeps are there; the routing lets the browser cache nothing.
async function warmRun(page: Page): Promise<BootRun> {
  await measureBoot(page);
  await page.waitForTimeout(1500); // the store's write after boot
  await page.reload();
  return measureBoot(page);
}

export async function run(): Promise<Figure[]> {
  const routed: BootRun[] = [];
  for (let i = 0; i < RUNS; i++) routed.push(await withGamePage(gameUrl(["test"]), measureBoot));
  const warm: BootRun[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await withGamePage(gameUrl(["test"]), warmRun));
  const { server, origin } = await serveLoopback();
  const loopback: BootRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) loopback.push(await loopbackRun(origin));
  } finally {
    server.close();
  }
  return [...figures("game routing", routed), ...figures("game routing, warm profile", warm), ...figures("loopback", loopback)];
}
