/*
 * Runs the game's opening from the first key press to the menu and checks its text screens,
 * narration, film, controls and the ways out of it. firstStart reaches the intro as a new player
 * does, while booted can mark it as already seen. seek then jumps along the intro's clock, and
 * report returns its whole state as plain data. State that changes with time is polled, and what a
 * key press must do at once is read directly. Failing or refused films are arranged before the
 * page loads, because the film is requested while the text is still showing.
 */
import type { Page } from "@playwright/test";
import { QOV_INTRO_TIMELINE, qovCinematicWind } from "../game/audio/cinematic-timeline.ts";
import { expect, gameUrl, test } from "./harness.ts";

// Tests in this file may run side by side, so none may rely on what another left behind. Request
// lists and counters are kept inside the test that uses them.
test.describe.configure({ mode: "parallel" });

const INTRO_KEY = "sorn-kevil-intro-v4";
/**
 * The hexadecimal part may change from build to build, so the pattern accepts any value there.
 */
const FILM = /\/assets\/sorn-kevil-intro-v4\.[0-9a-f]+\.mp4$/;
const SHOTS = process.env.SORN_INTRO_SHOTS; // a folder: the screens are kept there as PNG

/**
 * One reading of the intro. lines holds an opacity for each line of each screen, counted from
 * zero, so screen 5 is lines[4]. jump is null when a skip moved nothing, and narration is null
 * when there is no position to give.
 */
interface Report {
  active: boolean;
  seen: boolean;
  phase: string;
  t: number;
  paused: boolean;
  shortened: boolean;
  jump: { from: number; to: number } | null;
  narration: number | null;
  voices: { air: number; bed: boolean; narration: boolean; wind: number; bedLevel: number };
  film: { src: string | null; currentTime: number; duration: number; paused: boolean; ended: boolean; readyState: number; muted: boolean; error: boolean } | null;
  status: { text: string; action: string | null } | null;
  controls: boolean;
  lines: number[][];
  log: { event: string; t: number; reason?: string; screen?: number }[];
  timeline: { video: number; shortFrom: number; lastStart: number };
}

interface Win {
  __QOV: {
    snapshot(): { mode: string };
    test: { cinema(): Report; cinemaSeek(t: number): boolean; settings(v: Record<string, unknown>): void };
  };
}

function report(game: Page): Promise<Report> {
  return game.evaluate(() => (window as unknown as Win).__QOV.test.cinema());
}

function mode(game: Page): Promise<string> {
  return game.evaluate(() => (window as unknown as Win).__QOV.snapshot().mode);
}

/**
 * Moves the intro's clock to t seconds. What the new time brings may need a frame or more to show,
 * so callers usually poll after it.
 */
function seek(game: Page, t: number): Promise<boolean> {
  return game.evaluate((t) => (window as unknown as Win).__QOV.test.cinemaSeek(t), t);
}

async function booted(game: Page, seen = false): Promise<void> {
  // An init script runs before the page's own scripts, so the mark is already stored when the game
  // first looks for it.
  if (seen) await game.addInitScript((key) => localStorage.setItem(key, "seen"), INTRO_KEY);
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
}

// A first start: waking the title opens the intro instead of the menu.
async function firstStart(game: Page): Promise<void> {
  await booted(game);
  await game.keyboard.press("Enter");
  await expect.poll(() => mode(game)).toBe("cinematic");
}

async function shot(game: Page, name: string): Promise<void> {
  // Without the folder this does nothing. The pictures are for looking at and are not compared
  // with anything.
  if (SHOTS) await game.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe("the narrated intro", () => {
  test("a first start opens it over an inert page; its lines follow the clock and the narration", async ({ game }) => {
    const requests: string[] = [];
    // Added before the page opens, so that no early request is missed. Only the path is tested,
    // which leaves any query string out of the match.
    game.on("request", (r) => void (FILM.test(new URL(r.url()).pathname) && requests.push(r.url())));
    await firstStart(game);
    const overlay = game.getByRole("dialog", { name: "Prólogo de SORN KEVIL" });
    await expect(overlay).toBeVisible();
    // OMITIR and its key hint ESC have no space between them in the text, so they read as one word
    // here and in the focus check below.
    await expect(game.getByRole("group", { name: "Controles de la introducción" }).getByRole("button")).toHaveText(["PAUSA", "SONIDO ON", "OMITIRESC"]);
    expect(await game.evaluate(() => document.activeElement?.textContent)).toBe("OMITIRESC");
    // While the dialog is up, the interface and the canvas are inert, so neither focus nor clicks
    // can reach the game behind it.
    const page = await game.evaluate(() => ({ ui: document.getElementById("ui")?.inert, canvas: document.getElementById("game")?.inert, title: document.getElementById("title-screen")?.hidden }));
    expect(page).toEqual({ ui: true, canvas: true, title: true });
    // The film loads quietly behind the text.
    await expect.poll(() => requests.length).toBeGreaterThan(0);

    // A screen with no entry yet counts as opacity 0, so the poll simply goes on until the first
    // line is fully shown.
    await expect.poll(async () => (await report(game)).lines[0]?.[0] ?? 0, { timeout: 5000 }).toBe(1);
    const early = await report(game);
    expect(early.phase).toBe("text");
    expect(early.log.map((e) => e.event)).toContain("open");
    await expect(game.getByText("Dicen que nadie vuelve del Vorral.")).toBeVisible();
    await shot(game, "screen-1");

    // Screen 5 with all three lines; everything else hidden.
    await seek(game, 20.6);
    await expect.poll(async () => (await report(game)).lines[4]).toEqual([1, 1, 1]);
    const mid = await report(game);
    // Drops screen 5 and requires every line of all the other screens to be at 0, so two screens
    // can never show together here.
    expect(mid.lines.filter((_, i) => i !== 4).flat().every((o) => o === 0)).toBe(true);
    await expect(game.getByText("Y nunca le respondas.")).toBeVisible();
    await expect(game.getByText("Dicen que nadie vuelve del Vorral.")).toBeHidden();
    await shot(game, "screen-5");
    // The narration keeps the clock: it runs and the clock follows its position.
    await expect.poll(async () => (await report(game)).narration ?? 0).toBeGreaterThan(20.6);
    const voiced = await report(game);
    // The two are read in one report, so the gap is a real drift between voice and clock and not
    // the time between two calls.
    expect(Math.abs((voiced.narration ?? 0) - voiced.t)).toBeLessThan(0.1);

    await seek(game, 26.5);
    await expect.poll(async () => (await report(game)).lines[5]).toEqual([1, 1]);
    await expect.poll(async () => (await report(game)).voices.bed).toBe(true);
    await shot(game, "screen-6");
    // A pointer movement wakes the controls; they fade again after 2.5 s without input.
    await game.mouse.move(700, 420);
    await expect.poll(async () => (await report(game)).controls).toBe(true);
    // Long enough for the controls to fade in before the picture, yet well short of the 2.5 s
    // after which they leave.
    await game.waitForTimeout(700);
    await shot(game, "screen-6-controls");
    await expect.poll(async () => (await report(game)).controls, { timeout: 5000 }).toBe(false);
    await seek(game, 34.2);
    await expect.poll(async () => (await report(game)).lines[7]).toEqual([1, 1]);
    await shot(game, "screen-8");
  });

  test("the film plays at its time over black and its end opens the menu", async ({ game }) => {
    const requests: string[] = [];
    game.on("request", (r) => void (FILM.test(new URL(r.url()).pathname) && requests.push(r.url())));
    await firstStart(game);
    await seek(game, 35.9);
    // The seek does not set the phase by hand; the poll waits for the clock to carry the intro
    // into the film.
    await expect.poll(async () => (await report(game)).phase, { timeout: 5000 }).toBe("video");
    await expect.poll(async () => (await report(game)).log.some((e) => e.event === "video playing"), { timeout: 10_000 }).toBe(true);
    const playing = await report(game);
    expect(playing.lines.flat().every((o) => o === 0)).toBe(true);
    // Everything that sounded under the text must be silent once the film plays.
    expect(playing.voices).toMatchObject({ air: 0, bed: false, narration: false });
    expect(playing.film).toMatchObject({ paused: false, error: false });
    expect(requests.length).toBeGreaterThan(0);
    // A position past 1.5 s shows that the film is really advancing, which a playing flag alone
    // would not.
    await expect.poll(async () => (await report(game)).film?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(1.5);
    await game.mouse.move(640, 400);
    await game.waitForTimeout(700); // the controls fade in
    await shot(game, "film");
    // The rest of the film, quickly: its end finishes the intro.
    await game.evaluate(() => {
      // Leaves one second to play, so the film reaches its end by itself. The lower bound of 0
      // covers a film shorter than a second.
      const v = document.querySelector<HTMLVideoElement>("#cinema video")!;
      v.currentTime = Math.max(0, v.duration - 1);
    });
    await expect.poll(() => mode(game), { timeout: 10_000 }).toBe("menu");
    const done = await report(game);
    expect(done.log.at(-1)).toMatchObject({ event: "finish", reason: "completed" });
    expect(done).toMatchObject({ active: false, phase: "idle", seen: true });
    // No source is left on the film once the intro is over.
    expect(done.film?.src).toBeNull();
    expect(await game.evaluate((key) => localStorage.getItem(key), INTRO_KEY)).toBe("seen");
    await expect(game.locator("#cinema")).toBeHidden();
    // The page is usable again, and focus goes to the start button, where a keyboard player
    // expects it.
    expect(await game.evaluate(() => [document.getElementById("ui")?.inert, document.activeElement?.id])).toEqual([false, "title-start"]);
  });

  test("an unseen intro leaves in two steps: Escape shortens it to the last screen, a second Escape leaves", async ({ game }) => {
    await firstStart(game);
    // Ten seconds in is screen 3, whose single line is lines[2].
    await seek(game, 10);
    await expect.poll(async () => (await report(game)).lines[2]?.[0]).toBe(1);
    await game.keyboard.press("Escape");
    const short = await report(game);
    expect(short).toMatchObject({ active: true, shortened: true, phase: "text" });
    // 32.58 s is where the last screen is joined. The jump is known as soon as the key is pressed,
    // although the clock gets there only after the fade.
    expect(short.jump?.to).toBeCloseTo(32.58, 2);
    // The text fades over .4 s, then screen 8 follows with its narration.
    await expect.poll(async () => (await report(game)).t, { timeout: 3000 }).toBeGreaterThanOrEqual(32.58);
    const landed = await report(game);
    expect(landed.lines[2]).toEqual([0]);
    await expect.poll(async () => (await report(game)).lines[7]?.[0], { timeout: 3000 }).toBe(1);
    expect(await mode(game)).toBe("cinematic");
    await game.keyboard.press("Escape");
    // Read without polling: the second Escape must leave within the key press itself.
    expect(await mode(game)).toBe("menu");
    const done = await report(game);
    // The reason tells a skip from a film watched to its end, but both store the intro as seen.
    expect(done.log.at(-1)).toMatchObject({ event: "finish", reason: "skipped" });
    expect(await game.evaluate((key) => localStorage.getItem(key), INTRO_KEY)).toBe("seen");
    expect(await game.evaluate(() => document.getElementById("title-screen")?.dataset.titleState)).toBe("awake");
    // The Escape that left does not reach the menu.
    expect(await game.evaluate(() => document.activeElement?.id)).toBe("title-start");
  });

  test("a seen intro, replayed from the menu, leaves at the first skip", async ({ game }) => {
    // With the mark stored, waking the title leads to the menu, so the intro has to be opened from
    // its button.
    await booted(game, true);
    await game.keyboard.press("Enter");
    expect(await mode(game)).toBe("menu");
    await game.getByRole("button", { name: "VER INTRODUCCIÓN" }).click();
    expect(await mode(game)).toBe("cinematic");
    // One Escape is enough here. The shortening step belongs to an intro that has not been seen.
    await game.keyboard.press("Escape");
    expect(await mode(game)).toBe("menu");
    // A held Enter that pressed OMITIR does not go on to press the menu's start.
    await game.getByRole("button", { name: "VER INTRODUCCIÓN" }).click();
    // OMITIR has the focus when the intro opens, so this press leaves. The key stays down, and the
    // second down is a repeat that arrives with the menu's start button focused.
    await game.keyboard.down("Enter");
    expect(await mode(game)).toBe("menu");
    await game.keyboard.down("Enter");
    await game.keyboard.up("Enter");
    expect(await mode(game)).toBe("menu");
    expect(await game.evaluate(() => document.activeElement?.id)).toBe("title-start");
  });

  test("the first skip inside the last tenth before screen 8 is used up without a jump", async ({ game }) => {
    await firstStart(game);
    await game.keyboard.press("Space"); // paused, so the clock stays where the seek puts it
    // A skip would normally go to 32.58 s. From 32.6 that would mean going back, so the press uses
    // up the shortening and leaves the clock alone.
    await seek(game, 32.6);
    await game.keyboard.press("Escape");
    const r = await report(game);
    // The skip also lifts the pause set above, even though it did not jump.
    expect(r).toMatchObject({ active: true, shortened: true, jump: null, paused: false });
    await game.keyboard.press("Escape");
    expect(await mode(game)).toBe("menu");
  });

  test("Space pauses and resumes, M mutes; the arrows and Enter drive the controls", async ({ game }) => {
    await firstStart(game);
    await seek(game, 14);
    await game.keyboard.press("Space");
    const paused = await report(game);
    expect(paused.paused).toBe(true);
    await expect(game.getByRole("button", { name: "CONTINUAR" })).toBeVisible();
    await game.waitForTimeout(400);
    const still = await report(game);
    // Compared to five decimals after 400 ms, so the clock has to be stopped, not just slow.
    expect(still.t).toBeCloseTo(paused.t, 5);
    expect(still.voices).toMatchObject({ narration: false, wind: 0 });
    await game.keyboard.press("Space");
    await expect.poll(async () => (await report(game)).narration ?? 0).toBeGreaterThan(still.t);
    // The falling wind comes back at the clock's level.
    const resumed = await report(game);
    expect(resumed.voices.air).toBe(2);
    // The wind is falling here, so the level it comes back at depends on how
    // far the clock ran before this read (0.047 at 14 s): a busy machine reads
    // later, so the read is held to the curve at its own time, not to a band.
    const back = await report(game);
    // The level drops with time here, so the curve a quarter second later gives the lower bound
    // and a quarter second earlier the upper one. The 1e-9 allows for rounding.
    expect(back.voices.wind).toBeGreaterThan(0);
    expect(back.voices.wind).toBeLessThan(QOV_INTRO_TIMELINE.wind.level);
    // Within a few frames of the clock either way.
    expect(back.voices.wind).toBeGreaterThanOrEqual(qovCinematicWind(back.t + 0.25) - 1e-9);
    expect(back.voices.wind).toBeLessThanOrEqual(qovCinematicWind(back.t - 0.25) + 1e-9);

    await game.keyboard.press("KeyM");
    await expect(game.getByRole("button", { name: "SONIDO OFF" })).toBeVisible();
    const muted = await report(game);
    // Muting stops the narration outright and also mutes the film, though it is not playing yet.
    expect(muted.voices.narration).toBe(false);
    expect(muted.film?.muted).toBe(true);
    const t0 = muted.t;
    await expect.poll(async () => (await report(game)).t).toBeGreaterThan(t0 + 0.3); // its own clock runs
    expect(await game.evaluate(() => (JSON.parse(localStorage.getItem("sorn-kevil-settings") ?? "{}") as { sound?: boolean }).sound)).toBe(false);
    await game.keyboard.press("KeyM");
    // The narration has to start again after having been stopped, which may take a moment; hence
    // the poll.
    await expect.poll(async () => (await report(game)).voices.narration).toBe(true);

    // Focus starts on OMITIR; left moves to SONIDO, Enter presses it.
    await game.keyboard.press("ArrowLeft");
    expect(await game.evaluate(() => document.activeElement?.getAttribute("data-cinema-control"))).toBe("sound");
    await game.keyboard.press("Enter");
    await expect(game.getByRole("button", { name: "SONIDO OFF" })).toBeVisible();
    // Back from SONIDO to OMITIR. Focus stays there after the first Enter, so the second one below
    // leaves.
    await game.keyboard.press("ArrowRight");
    await game.keyboard.press("Enter"); // OMITIR: an unseen intro shortens
    expect((await report(game)).shortened).toBe(true);
    await game.keyboard.press("Enter");
    expect(await mode(game)).toBe("menu");
  });

  test("with reduced effects the darkness stands still", async ({ game }) => {
    await firstStart(game);
    // The whole canvas as one string, so a change in a single pixel makes two readings differ.
    const darkness = (): Promise<string> => game.evaluate(() => document.querySelector<HTMLCanvasElement>("#cinema canvas")!.toDataURL());
    const a = await darkness();
    await game.waitForTimeout(600);
    // Shows first that the darkness moves at all; otherwise the equality below would hold even if
    // the setting did nothing.
    expect(await darkness()).not.toBe(a);
    await game.evaluate(() => (window as unknown as Win).__QOV.test.settings({ reduced: true }));
    // Gives the setting time to reach the canvas before the reading that has to stay the same.
    await game.waitForTimeout(100);
    const b = await darkness();
    await game.waitForTimeout(600);
    expect(await darkness()).toBe(b);
  });

  test("a demo restart replays the intro once the menu is ready, and its end starts a new run", async ({ game }) => {
    // No key is pressed after loading: the demoRestart flag alone must lead to the intro.
    await game.goto(gameUrl(["test", "demoRestart=1"]));
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    await expect.poll(() => mode(game)).toBe("cinematic");
    // The flag is taken out of the address once used, so reloading that address does not ask for
    // another replay.
    expect(new URL(game.url()).searchParams.has("demoRestart")).toBe(false);
    // The intro is unseen in this page, so it takes two presses: the first shortens it and the
    // second leaves.
    await game.keyboard.press("Escape");
    await game.keyboard.press("Escape");
    await expect.poll(() => mode(game)).toBe("playing");
  });

  test("a film the platform will not start asks for a press, and REPRODUCIR plays it", async ({ game }) => {
    await game.addInitScript(() => {
      // The real method is taken from the prototype before it is replaced, and is later called
      // with the element as this; without that it would throw.
      const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "play")?.value as (this: HTMLMediaElement) => Promise<void>;
      let refuse = true;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!refuse) return play.call(this);
        // Only the first attempt is refused, with the error a browser gives when there was no user
        // gesture. The press on REPRODUCIR therefore reaches the real play.
        refuse = false;
        return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
      };
    });
    await firstStart(game);
    await game.keyboard.press("Escape");
    await seek(game, 36.2);
    await expect(game.getByText("PULSA PARA CONTINUAR")).toBeVisible();
    // A refused start counts as paused, so the intro waits for the player and the control reads
    // CONTINUAR.
    expect((await report(game)).paused).toBe(true);
    await expect(game.getByRole("button", { name: "CONTINUAR" })).toBeVisible();
    await game.getByRole("button", { name: "REPRODUCIR" }).click();
    await expect.poll(async () => (await report(game)).log.some((e) => e.event === "video playing"), { timeout: 10_000 }).toBe(true);
    // The message goes away together with the pause once the film runs.
    expect(await report(game)).toMatchObject({ paused: false, status: null });
  });

  test("hiding the page pauses it and showing it resumes, unless the player had paused", async ({ game }) => {
    await firstStart(game);
    const setHidden = (hidden: boolean): Promise<void> =>
      game.evaluate((hidden) => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // second call could not define it again.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    expect(await report(game)).toMatchObject({ paused: true });
    await setHidden(false);
    expect(await report(game)).toMatchObject({ paused: false });
    await game.keyboard.press("Space");
    // The player's own pause comes first this time, so showing the page again must not undo it.
    await setHidden(true);
    await setHidden(false);
    expect(await report(game)).toMatchObject({ paused: true });
  });

  test("a blocked film tells so and offers REINTENTAR, which asks for it again; OMITIR still leaves", async ({ game, context }) => {
    let asked = 0;
    // Set before the page opens, since the film is requested during the text. Every request is
    // counted and then aborted, which the page sees as a network failure.
    await context.route(FILM, (route) => {
      asked += 1;
      return route.abort();
    });
    await firstStart(game);
    await expect.poll(() => asked).toBeGreaterThan(0);
    await seek(game, 36.2);
    const message = game.getByText("No se ha podido cargar la introducción.");
    await expect(message).toBeVisible();
    const retry = game.getByRole("button", { name: "REINTENTAR" });
    await expect(retry).toBeVisible();
    // Wakes the controls so that they appear in the picture.
    await game.mouse.move(640, 300);
    await shot(game, "film-blocked");
    const before = asked;
    await retry.click();
    await expect.poll(() => asked).toBeGreaterThan(before);
    // The new request is aborted as well, so the message has to be there again and the intro must
    // stay open.
    await expect(message).toBeVisible();
    expect(await mode(game)).toBe("cinematic");
    // A pattern, because the button's name may also carry its key hint. One press leaves from the
    // failed film, although the intro was unseen and had not been shortened.
    await game.getByRole("button", { name: /OMITIR/ }).click();
    expect(await mode(game)).toBe("menu");
  });

  test("a film that never arrives says the load is slow 15 s into the film phase", async ({ game, context }) => {
    // The handler neither continues nor aborts, so the request stays open and no error is raised.
    // Only the passing of time can bring up the message.
    await context.route(FILM, () => undefined); // never answered
    await firstStart(game);
    await game.keyboard.press("Escape"); // the first skip shortens
    await seek(game, 36.2);
    const slow = game.getByText("La carga está tardando. Puedes reintentar o ir al menú.");
    // Checked right after the seek, so that a message shown too early is caught. The 20 s allowed
    // below leave some room over the 15 s wait.
    await expect(slow).toBeHidden();
    await expect(slow).toBeVisible({ timeout: 20_000 });
    // Focus has moved to the retry button, so Enter would ask for the film again without the
    // mouse.
    await expect(game.getByRole("button", { name: "REINTENTAR" })).toBeFocused();
    await game.keyboard.press("Escape");
    expect(await mode(game)).toBe("menu");
  });
});
