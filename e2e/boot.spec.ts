/*
 * Checks the way from an empty page to a playable menu: loading with its progress bar, the failure
 * message when an image is missing, the sleeping title and the keys that wake it. It then compares
 * pixel digests to show that starting early or decoding images ahead changes nothing on screen.
 * Whatever must act during loading, such as stored values, observers and held requests, is
 * registered before the page opens. After that, the data-booted mark tells the tests that boot has
 * finished.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

// Parallel mode lets tests of this file run in separate workers, so they must not pass state to
// each other through variables.
test.describe.configure({ mode: "parallel" });

interface Surface {
  snapshot(): { mode: string; loaded: boolean };
  test?: { boot(): { total: number; completed: number; percent: number; failed: boolean; error: string | null } };
}

/**
 * Used both to plant the seen mark and to check that the game wrote it, so it has to match the key
 * the game uses.
 */
const INTRO_KEY = "sorn-kevil-intro-v4";

// The intro has been seen, so waking goes straight to the menu.
async function returningPlayer(game: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be called before booted;
  // afterwards it would have no effect on the page already open.
  await game.addInitScript((key) => localStorage.setItem(key, "seen"), INTRO_KEY);
}

async function booted(game: Page, flags?: string[]): Promise<void> {
  await game.goto(gameUrl(flags));
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
}

function snapshot(game: Page): Promise<{ mode: string; loaded: boolean }> {
  return game.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.snapshot());
}

/**
 * Gives an empty string both when nothing is focused and when the focused element has no id.
 */
function focusedId(game: Page): Promise<string> {
  return game.evaluate(() => document.activeElement?.id ?? "");
}

function titleState(game: Page): Promise<string | undefined> {
  return game.evaluate(() => document.getElementById("title-screen")?.dataset.titleState);
}

test.describe("boot", () => {
  test("counts every image, preparer and sound up to 100 % and enters the menu", async ({ game }) => {
    const errors: string[] = [];
    game.on("pageerror", (e) => errors.push(e.message));
    // Every value the progress bar takes, from the first script on.
    await game.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { __progress: number[] }).__progress = seen;
      // The document itself is observed, with its subtree, because the progress bar does not exist
      // yet when this script runs.
      new MutationObserver((records) => {
        for (const r of records) {
          const t = r.target as HTMLElement;
          // The value is read when the observer is called, so several changes in one batch record
          // the latest value repeatedly. Repeats do not disturb the order check below.
          if (r.attributeName === "aria-valuenow" && t.dataset.loaderBar !== undefined) seen.push(Number(t.getAttribute("aria-valuenow")));
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["aria-valuenow"] });
    });
    await booted(game);
    const seen = await game.evaluate(() => ({
      progress: (window as unknown as { __progress: number[] }).__progress,
      boot: (window as unknown as { __QOV: Surface }).__QOV.test!.boot(),
      bar: document.querySelector("[data-loader-bar]")?.getAttribute("aria-label"),
      loaderHidden: (document.querySelector("[data-loader]") as HTMLElement).hidden,
      busy: document.getElementById("ui")?.getAttribute("aria-busy"),
    }));
    // The total is pinned, so adding or removing an image, preparer or sound means changing this
    // number.
    expect(seen.boot).toMatchObject({ total: 334, completed: 334, percent: 100, failed: false, error: null });
    expect(seen.progress.at(-1)).toBe(100);
    // The bar may stop at 99 at most until everything is done; 100 may appear only as the last
    // value.
    expect(seen.progress.slice(0, -1).every((p) => p <= 99)).toBe(true);
    // Compared with a sorted copy, so the bar never moves backwards. The numeric comparison
    // matters: sorted as text, 100 would come before 99.
    expect(seen.progress).toEqual([...seen.progress].sort((a, b) => a - b));
    expect(seen.bar).toBe("Carga del juego");
    expect(seen.loaderHidden).toBe(true);
    expect(seen.busy).toBe("false");
    expect(await snapshot(game)).toMatchObject({ mode: "menu", loaded: true });
    expect(errors).toEqual([]);
  });

  test("a hidden page still boots", async ({ game }) => {
    await game.addInitScript(() => {
      Object.defineProperty(document, "visibilityState", { get: () => "hidden" });
      // Animation frames never arrive here, so a boot step that waited for one would hang and the
      // test would time out.
      window.requestAnimationFrame = () => 0;
    });
    await game.goto(gameUrl());
    // By default the wait is checked on animation frames, which were just disabled, so an interval
    // of 100 ms is needed.
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { polling: 100 });
    expect(await snapshot(game)).toMatchObject({ mode: "menu", loaded: true });
  });

  test.describe("a missing image stops boot with the loader's message", () => {
    for (const [what, pattern, key] of [
      ["a title image", /menu-logo-v01\./, "menuLogo"],
      ["a later image", /qovAtrium|atrium/i, "qovAtrium"],
    ] as const) {
      test(what, async ({ game, context }) => {
        const consoleErrors: string[] = [];
        game.on("console", (m) => m.type() === "error" && consoleErrors.push(m.text()));
        // The request is blocked on the context before the page opens, so the very first fetch
        // already fails.
        await context.route(pattern, (route) => route.abort());
        await game.goto(gameUrl());
        const status = game.locator("[data-loader-status]");
        // A failed boot never sets the booted mark, so the message is the signal that the failure
        // has been handled and the state can be read.
        await expect(status).toHaveText("No se ha podido completar la carga. Vuelve a abrir el archivo.");
        const state = await game.evaluate(() => ({
          buttons: Array.from(document.querySelectorAll<HTMLButtonElement>("#title-screen button")).map((b) => [b.textContent, b.disabled]),
          failed: document.querySelector("[data-loader]")?.hasAttribute("data-failed"),
          booted: document.documentElement.dataset.booted,
          busy: document.getElementById("ui")?.getAttribute("aria-busy"),
          loaded: (window as unknown as { __QOV: Surface }).__QOV.snapshot().loaded,
        }));
        // There must be buttons to look at; otherwise the check that none is enabled would pass on
        // an empty list.
        expect(state.buttons.length).toBeGreaterThanOrEqual(3);
        expect(state.buttons.filter(([, disabled]) => !disabled)).toEqual([]);
        expect(state).toMatchObject({ failed: true, booted: undefined, busy: "false", loaded: false });
        expect(consoleErrors.some((t) => t.includes(`No se pudo cargar ${key}`))).toBe(true);
        // The loop never started: no frame ever asks for another.
        expect(await titleState(game)).toBe("booting");
      });
    }
  });
  test("a title image that failed before boot looked at it still fails boot, with its key", async ({ game, context }) => {
    const consoleErrors: string[] = [];
    game.on("console", (m) => m.type() === "error" && consoleErrors.push(m.text()));
    // The resolver is lifted out of the promise so that one request handler can signal another:
    // the logo's failure releases the code.
    let logoFailed: () => void = () => undefined;
    const failed = new Promise<void>((r) => (logoFailed = r));
    await context.route(/menu-logo/, async (route) => {
      await route.abort();
      logoFailed();
    });
    // The game's code arrives only after the logo's fetch has already failed.
    await context.route(/\/code\/.*\.js$/, async (route) => {
      await failed;
      // The extra 200 ms give the page time to process the failed image before the game's code
      // starts to arrive.
      await new Promise((r) => setTimeout(r, 200));
      // Falling back passes the request on to other matching handlers, or to the network if there
      // are none.
      await route.fallback();
    });
    await game.goto(gameUrl());
    await expect(game.locator("[data-loader-status]")).toHaveText("No se ha podido completar la carga. Vuelve a abrir el archivo.");
    expect(consoleErrors.some((t) => t.includes("No se pudo cargar menuLogo"))).toBe(true);
    expect(await game.locator("#title-wake").isDisabled()).toBe(true);
  });
});

test.describe("the title", () => {
  test("sleeps after boot with its wake call focused, then wakes into the menu", async ({ game }) => {
    await returningPlayer(game);
    await booted(game);
    const wake = game.locator("#title-wake");
    await expect(wake).toBeVisible();
    await expect(wake).toHaveText("PRESS ANY BUTTON");
    await expect(wake).toHaveAccessibleName("Abrir menú principal");
    expect(await focusedId(game)).toBe("title-wake");
    await expect(game.locator("#title-menu")).toBeHidden();
    await expect(game.locator("#title-footer")).toBeHidden();

    await game.keyboard.press("KeyX");
    // Read straight after the key press without polling, so waking has to take effect at once.
    expect(await titleState(game)).toBe("awake");
    await expect(wake).toBeHidden();
    const actions = await game.locator("#title-actions button").allTextContents();
    expect(actions).toEqual(["COMENZAR EL VIAJE", "MANUAL", "LECTURA Y AYUDAS", "SONIDO Y VIBRACIÓN", "VER INTRODUCCIÓN", "REINICIAR DEMO"]);
    await expect(game.locator("#title-footer")).toContainText("EL VORRAL · DEMO");
    await expect(game.locator("#title-footer")).toContainText("ELEGIR");
    expect(await focusedId(game)).toBe("title-start");
    expect(await snapshot(game)).toMatchObject({ mode: "menu" });
  });

  test("a first start opens the intro, whose end wakes the menu and remembers it", async ({ game }) => {
    // The seen mark is not planted here, so the first key leads to the intro and not to the menu.
    await booted(game);
    await game.keyboard.press("Enter");
    expect(await snapshot(game)).toMatchObject({ mode: "cinematic" });
    // An unseen intro leaves in two skips: the first shortens it to its last screen.
    await game.keyboard.press("Escape");
    expect(await snapshot(game)).toMatchObject({ mode: "cinematic" });
    await game.keyboard.press("Escape");
    expect(await titleState(game)).toBe("awake");
    expect(await game.evaluate((key) => localStorage.getItem(key), INTRO_KEY)).toBe("seen");
    expect(await snapshot(game)).toMatchObject({ mode: "menu" });
  });

  test("a click on the wake call wakes it", async ({ game }) => {
    await returningPlayer(game);
    await booted(game);
    await game.locator("#title-wake").click();
    expect(await titleState(game)).toBe("awake");
  });

  test.describe("keys that do not wake it", () => {
    // Modifiers and Tab are often pressed on the way to something else, such as a shortcut or a
    // focus change, and must leave the title asleep.
    for (const key of ["Shift", "Control", "Alt", "Meta", "Tab"]) {
      test(key, async ({ game }) => {
        await returningPlayer(game);
        await booted(game);
        await game.keyboard.press(key);
        expect(await titleState(game)).toBe("asleep");
      });
    }
  });

  test.describe("the wake key has no other effect", () => {
    for (const key of ["Enter", "Space", "KeyM", "Escape"]) {
      test(key, async ({ game }) => {
        await returningPlayer(game);
        await booted(game);
        // Later listeners must never see the key that woke the title.
        await game.evaluate(() => {
          // These listeners are added after the game's own, so an empty list means that the event
          // was stopped before it could reach them.
          const w = window as unknown as { __later: string[] };
          w.__later = [];
          window.addEventListener("keydown", (e) => w.__later.push(e.code));
          document.addEventListener("keydown", (e) => w.__later.push(e.code));
        });
        await game.keyboard.down(key);
        // Held long enough to auto-repeat: a repeat must not press the start button.
        await game.keyboard.down(key);
        // The release matters as well: browsers press a focused button with Enter on keydown but
        // with Space on keyup, and the start button has the focus by now.
        await game.keyboard.up(key);
        expect(await titleState(game)).toBe("awake");
        expect(await game.evaluate(() => (window as unknown as { __later: string[] }).__later)).toEqual([]);
        expect(await snapshot(game)).toMatchObject({ mode: "menu" });
        expect(await focusedId(game)).toBe("title-start");
      });
    }
  });

  test("a key pressed during boot does not wake it", async ({ game }) => {
    await returningPlayer(game);
    // Hold the sounds back so boot is still running when the key comes.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await game.context().route(/\.mp3$/, async (route) => {
      await held;
      await route.fallback();
    });
    await game.goto(gameUrl());
    // The title picture is ready although the sounds are still held, so the key arrives at a
    // visible title in the middle of boot.
    await game.waitForFunction(() => document.getElementById("title-screen")?.hasAttribute("data-art-ready"));
    await game.keyboard.press("KeyX");
    expect(await game.locator("#title-wake").isDisabled()).toBe(true);
    release();
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    // Checked after boot has ended, so the early key was neither acted on nor kept for later.
    expect(await titleState(game)).toBe("asleep");
  });

  test("the arrow keys cycle the focus through the menu, wrapping at both ends", async ({ game }) => {
    await returningPlayer(game);
    await booted(game);
    await game.keyboard.press("KeyX");
    // Buttons without an id are given one, in menu order, so that the focus can be followed by id
    // through the whole menu.
    const ids = await game.evaluate(() => Array.from(document.querySelectorAll("#title-actions button")).map((b, i) => (b.id ||= `title-action-${i}`)));
    const seen: string[] = [];
    // One press per button goes right round: from the first of three it would visit the second,
    // the third and the first again. The single press upwards then has to wrap the other way.
    for (let i = 0; i < ids.length; i++) {
      await game.keyboard.press("ArrowDown");
      seen.push(await focusedId(game));
    }
    expect(seen).toEqual([...ids.slice(1), ids[0]]);
    await game.keyboard.press("ArrowUp");
    expect(await focusedId(game)).toBe(ids.at(-1));
  });
});

interface StartTools {
  boot(): { surfacesWaiting: number };
  clock(manual: boolean): void;
  atmosphereEnabled(on: boolean): void;
  mistEnabled(on: boolean): void;
  start(): void;
  prepareRoom(room: number, options?: { quietDoor?: boolean }): void;
  draw(): void;
}

// Boots and, the moment boot ends, starts a run, enters `room` when given and
// draws the first frame: the frame's digest, and how many frame surfaces
// still waited for their pixels when the run started.
async function firstFrame(game: Page, flags: string[], room: number | null): Promise<{ waiting: number; digest: number }> {
  // Defined before navigation because the function evaluated below runs in the page and may call
  // this global.
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl(flags));
  return game.evaluate(async (room) => {
    // The wait happens inside the page, so the run starts within the same script. A round trip to
    // the test would give waiting surfaces time to be filled.
    while (document.documentElement.dataset.booted !== "1") await new Promise((r) => setTimeout(r, 0));
    const t = (window as unknown as { __QOV: { test: StartTools } }).__QOV.test;
    // Read before the run starts, since starting and drawing may themselves fill surfaces and
    // lower the count.
    const waiting = t.boot().surfacesWaiting;
    t.clock(true);
    // The darkness and the mist move on the page's own clock.
    t.atmosphereEnabled(false);
    t.mistEnabled(false);
    t.start();
    if (room !== null) t.prepareRoom(room, { quietDoor: true });
    t.draw();
    const canvas = document.getElementById("game") as HTMLCanvasElement;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    // An FNV-1a hash over every colour byte of the frame. Two frames then compare as one number,
    // with no need to send megabytes of pixels out of the page.
    let h = 0x811c9dc5;
    // Math.imul keeps the low 32 bits exact; a plain product would outgrow the precision of a
    // number and lose them.
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i]!, 0x01000193);
    // The shift by 0 turns the signed 32-bit result into an unsigned one.
    return { waiting, digest: h >>> 0 };
  }, room);
}

test.describe("a run started the moment boot ends draws its first frame as after a boot that filled every surface", () => {
  // Applies to each test in the group, which boots the game twice.
  test.setTimeout(120_000);
  for (const [where, room] of [
    ["the first room", null],
    ["the cabaret, whose dancers are cut last", 6],
  ] as const) {
    test(where, async ({ game }) => {
      const early = await firstFrame(game, ["test"], room);
      const filled = await firstFrame(await game.context().newPage(), ["test", "surfacesNow"], room);
      // More than 100 surfaces must still be waiting in the early run and none in the other;
      // otherwise both would take the same path and equal digests would show nothing.
      expect(early.waiting).toBeGreaterThan(100);
      expect(filled.waiting).toBe(0);
      expect(early.digest).toBe(filled.digest);
    });
  }
});

// The pixels of the crawl button's picture once boot has ended, and whether
// its sheet came as a local copy, the only kind decoded ahead.
async function crawlPicture(game: Page): Promise<{ local: boolean; w: number; h: number; digest: number }> {
  await game.addInitScript("globalThis.__name = (f) => f;");
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
  return game.evaluate(async () => {
    const icon = document.getElementById("crawl-icon") as HTMLImageElement;
    const img = new Image();
    img.src = icon.src;
    // Drawing before decoding has finished could give an empty canvas, and the digest would then
    // be of blank pixels.
    await img.decode();
    const canvas = document.createElement("canvas");
    // The canvas takes the picture's natural size, so the digest does not depend on how large the
    // button is shown.
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let h = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i]!, 0x01000193);
    // Derived from whether the page has createImageBitmap, which the second page loses before any
    // of its scripts run.
    const local = typeof createImageBitmap === "function";
    return { local, w: canvas.width, h: canvas.height, digest: h >>> 0 };
  });
}

test("the crawl button's picture, drawn from its sheet decoded ahead, has the pixels of one drawn from the sheet itself", async ({ game }) => {
  test.setTimeout(120_000);
  const ahead = await crawlPicture(game);
  // Without the browser's bitmaps no image is a local copy, and every
  // sheet is drawn as itself.
  const plainPage = await game.context().newPage();
  // A new page is needed because the removal must be in place before the game loads; it is
  // registered before crawlPicture navigates.
  await plainPage.addInitScript(() => {
    delete (window as { createImageBitmap?: unknown }).createImageBitmap;
  });
  const plain = await crawlPicture(plainPage);
  expect([ahead.local, plain.local]).toEqual([true, false]);
  // Two pictures without any width would also be equal, so a real size is required first.
  expect(ahead.w).toBeGreaterThan(0);
  // The local mark is the one expected difference, so it is set to true in the copy and only size
  // and digest are really compared.
  expect(ahead).toEqual({ ...plain, local: true });
});
