import { resolve } from "node:path";
import { test as base, type BrowserContext, type Page } from "@playwright/test";
import { findChromium, QUIET_NETWORK_ARGS } from "../shell/chromium.ts";
import { GAME_URL } from "../shell/origin.ts";
import { routeGameRequests } from "../shell/route.ts";

// SORN_WEB_ROOT lets a run test a build made elsewhere.
const WEB_ROOT = resolve(process.env.SORN_WEB_ROOT ?? resolve(import.meta.dirname, "../web"));

// Serves web/ under the game's origin and cancels every other request with the
// desktop host's own routing, so tests see the game exactly as a player would.
export async function routeGame(context: BrowserContext): Promise<void> {
  await routeGameRequests(context, WEB_ROOT);
}

// The game's address with its query flags; `test` opens the test surface.
export function gameUrl(flags: readonly string[] = ["test"]): string {
  return flags.length ? `${GAME_URL}?${flags.join("&")}` : GAME_URL;
}

export interface FakePad {
  buttons: number[];
  axes: number[];
}

// A standard gamepad the page sees through navigator.getGamepads; its
// vibrationActuator records every effect in window.__rumble.
export async function installFakeGamepad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { connected: false, buttons: new Array<number>(17).fill(0), axes: [0, 0, 0, 0], timestamp: 0 };
    const effects: unknown[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__rumble = effects;
    w.__pad = state;
    const actuator = {
      type: "dual-rumble",
      playEffect(kind: string, params: unknown) {
        effects.push({ kind, params });
        return Promise.resolve("complete");
      },
      reset() {
        return Promise.resolve("complete");
      },
    };
    Navigator.prototype.getGamepads = function getGamepads() {
      if (!state.connected) return [null, null, null, null];
      const pad = {
        id: "Fake standard pad",
        index: 0,
        connected: true,
        mapping: "standard",
        timestamp: state.timestamp,
        axes: state.axes.slice(),
        buttons: state.buttons.map((v) => ({ pressed: v > 0.5, touched: v > 0, value: v })),
        vibrationActuator: actuator,
      };
      return [pad as unknown as Gamepad, null, null, null];
    };
  });
}

// Connects the fake pad and sets its buttons (standard layout indices) and axes.
export async function setFakePad(page: Page, pad: Partial<FakePad>, connect = true): Promise<void> {
  await page.evaluate(
    ({ pad, connect }) => {
      const s = (window as unknown as { __pad: { connected: boolean; buttons: number[]; axes: number[]; timestamp: number } }).__pad;
      const was = s.connected;
      if (pad.buttons) s.buttons = pad.buttons.slice();
      if (pad.axes) s.axes = pad.axes.slice();
      s.connected = connect;
      s.timestamp += 1;
      if (connect && !was) window.dispatchEvent(new Event("gamepadconnected"));
      if (!connect && was) window.dispatchEvent(new Event("gamepaddisconnected"));
    },
    { pad, connect },
  );
}

// A profile that once reached room 2 and has no walk record, stored before the
// first load when the page has no progress yet (never on a demo reset's reload): it never gets the opening
// walk, so a start wakes in room 1's cabin as before the walk existed.
// Tests of the walk itself turn it off with `test.use({ walked: false })`.
export const WALKED_PROFILE = JSON.stringify({ version: 3, bestRoom: 2 });

interface RunSurface {
  __QOV: { snapshot(): { mode: string }; test: { clock(manual: boolean): void; start(): void; advance(seconds: number): number } };
}

// Loads the game at its address with the given flags and waits for boot to
// end. Functions the tests hand to the page may carry the bundler's naming
// helper, which the page then needs too.
export async function bootGame(page: Page, flags?: readonly string[], timeout = 60_000): Promise<void> {
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(gameUrl(flags));
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout });
}

// Starts a run on the stopped test clock, waits for play and steps `settle`
// seconds (past the room's entry grace when asked).
export async function startRun(page: Page, settle = 0): Promise<void> {
  await page.evaluate((seconds) => {
    const t = (window as unknown as RunSurface).__QOV.test;
    t.clock(true);
    t.start();
    if (seconds > 0) t.advance(seconds);
  }, settle);
  await page.waitForFunction(() => (window as unknown as RunSurface).__QOV.snapshot().mode === "playing");
}

export const gameMode = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as RunSurface).__QOV.snapshot().mode);
export const focusedId = (page: Page): Promise<string | undefined> => page.evaluate(() => document.activeElement?.id);

export const test = base.extend<{ game: Page; walked: boolean }>({
  walked: [true, { option: true }],
  game: async ({ context, page, walked }, use) => {
    await routeGame(context);
    if (walked) {
      await page.addInitScript((text) => {
        // A demo reset's reload starts from the wiped profile, as a player's would.
        if (location.search.includes("demoRestart")) return;
        if (localStorage.getItem("sorn-kevil-economy-v3") === null) localStorage.setItem("sorn-kevil-economy-v3", text);
      }, WALKED_PROFILE);
    }
    await use(page);
  },
});

// Launch options for specs that need a running audio context without a gesture.
export function autoplayLaunch(): { launchOptions: { executablePath?: string; args: string[] } } {
  const executablePath = findChromium() ?? undefined;
  return { launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...QUIET_NETWORK_ARGS, "--autoplay-policy=no-user-gesture-required"] } };
}

export { expect } from "@playwright/test";
