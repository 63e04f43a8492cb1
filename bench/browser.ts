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
// A function may carry `between`, the bench's own bookkeeping for the next
// call (reading the run's state back, say), which runs outside the timing.
export async function workTimes(page: Page, fnSource: string, samples: number): Promise<number[]> {
  return page.evaluate(
    ({ fnSource, samples }) => {
      const fn = (0, eval)(fnSource) as (() => void) & { between?: () => void };
      for (let i = 0; i < 30; i++) {
        fn.between?.();
        fn();
      }
      const out: number[] = [];
      for (let i = 0; i < samples; i++) {
        fn.between?.();
        const t0 = performance.now();
        fn();
        out.push(performance.now() - t0);
      }
      return out;
    },
    { fnSource, samples },
  );
}

// A fixed frame of plain canvas work that has nothing to do with the game,
// drawn in the same page as a scene so that a figure can be given as a ratio
// to it and read the same on a loaded machine: a full-screen copy, 104 sprite
// copies, two full-screen gradients and a multiplied layer, rastered by a
// 1-pixel read-back. About 13-14 ms on the development machine when quiet.
export const REFERENCE_FRAME = `(() => {
  const W = 1280, H = 800;
  const make = (w, h) => { const s = document.createElement('canvas'); s.width = w; s.height = h; return s; };
  const back = make(W, H), bc = back.getContext('2d');
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < 400; i++) { bc.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ',40%,' + Math.floor(20 + rnd() * 40) + '%)'; bc.fillRect(rnd() * W, rnd() * H, 20 + rnd() * 200, 20 + rnd() * 200); }
  const sprite = make(128, 128), sc = sprite.getContext('2d');
  const g = sc.createRadialGradient(64, 64, 4, 64, 64, 64); g.addColorStop(0, 'rgba(255,220,180,1)'); g.addColorStop(1, 'rgba(40,20,10,0)');
  sc.fillStyle = g; sc.fillRect(0, 0, 128, 128);
  const shade = make(W, H), shc = shade.getContext('2d'); shc.fillStyle = '#806a70'; shc.fillRect(0, 0, W, H);
  const target = make(W, H), c = target.getContext('2d', { alpha: false });
  const glow = c.createRadialGradient(W / 2, H / 2, 40, W / 2, H / 2, 700); glow.addColorStop(0, 'rgba(255,200,120,0.5)'); glow.addColorStop(1, 'rgba(0,0,0,0.6)');
  const spots = Array.from({ length: 104 }, () => [rnd() * W, rnd() * H, 0.5 + rnd()]);
  let n = 0;
  return () => {
    n += 1;
    c.globalCompositeOperation = 'source-over';
    c.globalAlpha = 1;
    c.drawImage(back, (n % 7) - 3, 0);
    for (const [x, y, k] of spots) c.drawImage(sprite, x, y, 128 * k, 128 * k);
    c.fillStyle = glow;
    for (let i = 0; i < 2; i++) { c.globalAlpha = 0.3; c.fillRect(0, 0, W, H); }
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'multiply';
    c.drawImage(shade, 0, 0);
    c.globalCompositeOperation = 'source-over';
    c.getImageData(0, 0, 1, 1);
  };
})()`;
