import { chromium, type Page } from "playwright-core";
import { findChromium, QUIET_NETWORK_ARGS } from "../shell/chromium.ts";
import { routeGame, WALKED_PROFILE } from "../e2e/harness.ts";

// Headless Chromium with frame pacing unlocked, so frame times are the game's own.
// `walked` stores a profile that has made the opening walk, so a start wakes in room 1.
export async function withGamePage<T>(url: string, body: (page: Page) => Promise<T>, walked = true): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("chromium not found: apt-get install -y chromium");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...QUIET_NETWORK_ARGS, "--disable-gpu-vsync", "--disable-frame-rate-limit"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await routeGame(context);
    // tsx keeps function names through a helper that the page does not have.
    await context.addInitScript("globalThis.__name = (f) => f;");
    if (walked) await context.addInitScript((text) => void (localStorage.getItem("sorn-kevil-economy-v3") ?? localStorage.setItem("sorn-kevil-economy-v3", text)), WALKED_PROFILE);
    const page = await context.newPage();
    await page.goto(url);
    return await body(page);
  } finally {
    await browser.close();
  }
}

// Real frame-to-frame times of the page's own animation frames.
export async function frameTimes(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((done) => {
        const out: number[] = [];
        let last = performance.now();
        const tick = (now: number): void => {
          out.push(now - last);
          last = now;
          if (out.length < n) requestAnimationFrame(tick);
          else done(out.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

// Headless Chromium here paces animation frames at 60 Hz whatever the flags,
// so frame-to-frame times only show stalls; the cost of a frame's own work is
// measured by timing the page's function directly, `samples` calls in a row.
export async function workTimes(page: Page, fnSource: string, samples: number): Promise<number[]> {
  return page.evaluate(
    ({ fnSource, samples }) => {
      const fn = (0, eval)(fnSource) as () => void;
      for (let i = 0; i < 30; i++) fn();
      const out: number[] = [];
      for (let i = 0; i < samples; i++) {
        const t0 = performance.now();
        fn();
        out.push(performance.now() - t0);
      }
      return out;
    },
    { fnSource, samples },
  );
}
