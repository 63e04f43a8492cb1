import { mkdirSync } from "node:fs";
import { chromium, type BrowserContext, type Frame, type Page } from "playwright-core";
import { bridgeScript, HOST_BINDING } from "./bridge.ts";
import { dropRecord, records, recordsFolder, storedRecords, storeRecord } from "./records.ts";
import { findChromium } from "./chromium.ts";
import { control } from "./control.ts";
import { lockPath, releaseLock, takeLock } from "./lock.ts";
import { quietBrowserProfile } from "./profile.ts";
import { GAME_ORIGIN, GAME_URL } from "./origin.ts";
import { routeGameRequests, staysInGame } from "./route.ts";
import { APP_NAME, type HostSettings } from "./settings.ts";
import { stopSleepWatch, systemBusSource, watchSleep, type SleepEvent } from "./sleep.ts";
import {
  attachWindow,
  bringForward,
  fitContent,
  keepMinimumSize,
  setFullscreen,
  toggleFullscreen,
  WINDOW,
} from "./window.ts";

interface BindingSource {
  page: Page;
  frame: Frame;
}

export const host = {
  context: null as BrowserContext | null,
  page: null as Page | null,
  ready: false,
  quitting: false,
  // Pages waiting for the next sleep notice, and notices no page has taken yet.
  waiters: [] as ((notice: SleepEvent) => void)[],
  notices: [] as SleepEvent[],
  minimumTimer: null as NodeJS.Timeout | null,
  recordsFolder: "",
  // Resolves when the game's code has begun to run in the page.
  started: null as Promise<void> | null,
  markStarted: () => {},
};


// Chromium's own defaults that would keep timers running at full speed in the
// background or let popups through; the game window wants the browser's usual care.
const DROPPED_DEFAULT_ARGS = Object.freeze([
  "--enable-automation",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-popup-blocking",
]);

const START_PAGE = `<!doctype html><title>${APP_NAME}</title><body style="background:${WINDOW.background}">`;

export function chromiumArgs(): string[] {
  return [
    `--app=data:text/html,${encodeURIComponent(START_PAGE)}`,
    // Keeps the "unsupported flag" bar from taking 56 px of the window.
    "--test-type",
    `--window-size=${WINDOW.width},${WINDOW.height}`,
    "--autoplay-policy=no-user-gesture-required",
    "--class=sorn-kevil",
    // The browser's own kiosk mode shows no "press and hold Esc" bubble over
    // the game when it goes full screen; the host still leaves and enters
    // full screen itself, so a windowed start and F11 work as before.
    "--kiosk",
    // No name ever resolves: nothing reaches the network even past the routing.
    "--host-resolver-rules=MAP * ~NOTFOUND",
  ];
}

// Starts the host. Resolves once the game's page is loading; throws when any
// step fails. A second start resolves false after handing over to the first.
export async function startHost(settings: HostSettings): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("Chromium was not found: install the 'chromium' package (apt-get install chromium) or set SORN_CHROMIUM");
  }
  mkdirSync(settings.profileDir, { recursive: true, mode: 0o700 });
  host.recordsFolder = recordsFolder(settings.profileDir);
  host.started = new Promise<void>((done) => (host.markStarted = done));
  const first = await takeLock(lockPath(settings.profileDir), () => {
    if (host.ready) bringForward().catch(() => {});
  });
  if (!first) return false;
  quietBrowserProfile(settings.profileDir);

  const isRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(settings.profileDir, {
    executablePath,
    headless: false,
    viewport: null,
    chromiumSandbox: !isRoot,
    ignoreDefaultArgs: [...DROPPED_DEFAULT_ARGS],
    args: chromiumArgs(),
    acceptDownloads: false,
    serviceWorkers: "block",
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  host.context = context;
  // Before the game is up, a closing browser fails the start instead.
  context.on("close", () => {
    if (host.ready) void shutdown(0);
  });

  await routeGameRequests(context, settings.webRoot);
  await context.grantPermissions([]);
  await context.grantPermissions([], { origin: GAME_ORIGIN });

  await context.exposeBinding(HOST_BINDING, (source: BindingSource, what: unknown, payload: unknown) => fromPage(source, what, payload));
  await context.addInitScript(bridgeScript());

  const page = context.pages()[0] ?? (await context.newPage());
  host.page = page;
  for (const other of context.pages()) if (other !== page) await other.close();
  context.on("page", (other) => {
    if (other !== host.page) other.close().catch(() => {});
  });
  page.on("close", () => {
    if (host.ready) void shutdown(0);
  });
  page.on("framenavigated", (frame) => {
    // Addresses that never reach the routing (about:blank, say) still must
    // not take the window away from the game.
    if (host.ready && frame === page.mainFrame() && !staysInGame(frame.url())) page.goto(GAME_URL).catch(() => {});
  });

  await attachWindow(page, await context.newCDPSession(page));
  await fitContent();
  if (!settings.windowed) await setFullscreen(true);

  const response = await page.goto(GAME_URL, { waitUntil: "commit" });
  if (response?.status() !== 200) throw new Error(`the game's page is missing from ${settings.webRoot}`);
  let limit: NodeJS.Timeout | undefined;
  const began = await Promise.race([
    host.started.then(() => true),
    new Promise<boolean>((done) => (limit = setTimeout(() => done(false), settings.startLimitMs))),
  ]);
  clearTimeout(limit);
  // A page that answered but whose code never ran (a missing or stalled file) is a failed start.
  if (!began) throw new Error(`the game's code did not start within ${settings.startLimitMs / 1000} s (is ${settings.webRoot} complete?)`);
  host.ready = true;

  host.minimumTimer = setInterval(() => void keepMinimumSize().catch(() => {}), 1000);
  host.minimumTimer.unref();
  await watchSleep(systemBusSource(), notify, (message) => console.error(message));
  return true;
}

// Requests from the page. Only the window's own page, on the game's origin,
// is listened to.
function fromPage(source: BindingSource, what: unknown, payload: unknown): Promise<unknown> | undefined {
  const page = host.page;
  if (!page || source.page !== page || source.frame !== page.mainFrame() || !staysInGame(source.frame.url())) return;
  const fields = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  switch (what) {
    case "started":
      host.markStarted();
      return;
    case "store":
      return storeRecord(host.recordsFolder, fields["key"], fields["text"]);
    case "drop":
      return dropRecord(host.recordsFolder, fields["key"]);
    case "records":
      return storedRecords(host.recordsFolder);
    case "quit":
      void shutdown(0);
      return;
    case "fullscreen":
      return toggleFullscreen().then(() => undefined, () => undefined);
    case "wait":
      return nextNotice();
    default:
      return;
  }
}

function nextNotice(): Promise<SleepEvent> {
  const queued = host.notices.shift();
  if (queued) return Promise.resolve(queued);
  return new Promise((resolve) => host.waiters.push(resolve));
}

export function notify(notice: SleepEvent): void {
  const waiting = host.waiters.splice(0);
  if (waiting.length) for (const resolve of waiting) resolve(notice);
  else {
    host.notices.push(notice);
    // Only the latest few matter to a page that has not asked yet.
    if (host.notices.length > 4) host.notices.shift();
  }
}

// Closes the browser properly, so the profile's stored records are written
// out, then ends the process.
export async function shutdown(code: number): Promise<void> {
  if (host.quitting) return;
  host.quitting = true;
  host.ready = false;
  stopSleepWatch();
  control.stop?.();
  if (host.minimumTimer) clearInterval(host.minimumTimer);
  // Records still being written reach the disk before the process ends.
  await Promise.race([Promise.all([...records.chains.values()]), new Promise((resolve) => setTimeout(resolve, 5_000).unref())]);
  const context = host.context;
  host.context = null;
  if (context) {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      context.close().catch(() => {}),
      new Promise((resolve) => (timer = setTimeout(resolve, 15_000))),
    ]);
    clearTimeout(timer);
  }
  releaseLock();
  process.exit(code);
}
