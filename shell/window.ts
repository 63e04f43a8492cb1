import type { CDPSession, Page } from "playwright-core";

// The game window: its content size, full screen and bringing it forward,
// all through the browser's own window controls.

export const WINDOW = Object.freeze({
  width: 1280, // content pixels
  height: 800,
  minWidth: 960,
  minHeight: 540,
  background: "#091414",
});

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export const gameWindow = {
  cdp: null as CDPSession | null,
  page: null as Page | null,
  id: 0,
  // What the window frame adds around the content, measured once at start.
  frame: { width: 0, height: 0 },
  // Whether the player wants full screen; a restored window returns to it.
  fullscreen: false,
};

export async function attachWindow(page: Page, cdp: CDPSession): Promise<void> {
  gameWindow.page = page;
  gameWindow.cdp = cdp;
  const { windowId } = await cdp.send("Browser.getWindowForTarget");
  gameWindow.id = windowId;
  await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 9, g: 20, b: 20, a: 1 } });
}

export async function windowBounds(): Promise<Required<WindowBounds>> {
  const cdp = need(gameWindow.cdp);
  const { bounds } = await cdp.send("Browser.getWindowBounds", { windowId: gameWindow.id });
  return {
    left: bounds.left ?? 0,
    top: bounds.top ?? 0,
    width: bounds.width ?? 0,
    height: bounds.height ?? 0,
    windowState: bounds.windowState ?? "normal",
  };
}

export async function setWindowBounds(bounds: WindowBounds): Promise<void> {
  await need(gameWindow.cdp).send("Browser.setWindowBounds", { windowId: gameWindow.id, bounds });
}

// Sizes the window so its content, not its frame, is 1280 x 800.
export async function fitContent(): Promise<void> {
  const page = need(gameWindow.page);
  const state = (await windowBounds()).windowState;
  if (state !== "normal") await setWindowBounds({ windowState: "normal" });
  const [dw, dh] = await page.evaluate<[number, number]>("[outerWidth - innerWidth, outerHeight - innerHeight]");
  gameWindow.frame = { width: Math.max(0, dw), height: Math.max(0, dh) };
  await setWindowBounds({ width: WINDOW.width + gameWindow.frame.width, height: WINDOW.height + gameWindow.frame.height });
  await page.waitForFunction(`innerWidth === ${WINDOW.width} && innerHeight === ${WINDOW.height}`, null, { timeout: 3000 }).catch(() => {});
}

export async function setFullscreen(on: boolean): Promise<void> {
  gameWindow.fullscreen = on;
  const state = (await windowBounds()).windowState;
  if (on === (state === "fullscreen")) return;
  // A window leaves minimised or maximised through the normal state first.
  if (state !== "normal") await setWindowBounds({ windowState: "normal" });
  if (on) await setWindowBounds({ windowState: "fullscreen" });
}

export async function toggleFullscreen(): Promise<void> {
  const state = (await windowBounds()).windowState;
  await setFullscreen(state !== "fullscreen");
}

// A later start asked for the game: restore a minimised window and focus it.
export async function bringForward(): Promise<void> {
  const state = (await windowBounds()).windowState;
  if (state === "minimized") {
    await setWindowBounds({ windowState: "normal" });
    if (gameWindow.fullscreen) await setWindowBounds({ windowState: "fullscreen" });
  }
  await need(gameWindow.page).bringToFront();
}

// Windows the player shrinks below the minimum grow back to it.
export async function keepMinimumSize(): Promise<void> {
  const bounds = await windowBounds();
  if (bounds.windowState !== "normal") return;
  const width = Math.max(bounds.width, WINDOW.minWidth + gameWindow.frame.width);
  const height = Math.max(bounds.height, WINDOW.minHeight + gameWindow.frame.height);
  if (width !== bounds.width || height !== bounds.height) await setWindowBounds({ width, height });
}

function need<T>(value: T | null): T {
  if (value === null) throw new Error("the game window is not open");
  return value;
}
