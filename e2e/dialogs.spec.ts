/*
 * Drives the menus, modal dialogs and settings panels mostly with key presses, and checks the game
 * mode, the focused control, the Spanish texts and what is stored. Tests begin at title or pause,
 * both of which go through boot, and then use choose to walk the focus to a control and activate
 * it. The __QOV hooks supply what keys cannot easily bring about, such as carried gold, a death, a
 * change of device or the passing of time. Focus carries over from step to step, so the order of
 * key presses matters and each assertion on focusedId also confirms the starting point of the next
 * one.
 */
import type { Page } from "@playwright/test";
import { autoplayLaunch, bootGame, expect, focusedId, gameMode, installFakeGamepad, setFakePad, startRun, test } from "./harness.ts";

// The bus gains are read from a running audio context.
test.use({
  ...autoplayLaunch(),
  viewport: { width: 1280, height: 800 },
});

interface Tools {
  clock(manual: boolean): void;
  advance(seconds: number): number;
  start(): void;
  die(): void;
  gem(x: number, y: number, value?: number): number;
  economy(): { carried: number; loss: { room: number; amount: number } | null };
  settings(values: Record<string, unknown>): void;
  soundMix(): { buses: Record<string, { volume: number }> };
  audioCue(cue: string): boolean;
  dialog(): { mode: string; modal: string | null };
  setMode(mode: string): void;
  prepareRoom(n: number, o?: { quietDoor?: boolean }): void;
  setDevice(device: string): void;
}

/**
 * The optional snapshot fields are not there in every mode, so code that reads player has to know
 * that a run is in progress.
 */
type Debug = { __QOV: { test: Tools; snapshot(): { mode: string; fireEnabled?: boolean; player?: { x: number; y: number } }; } };

/**
 * The storage key under which the settings are kept. Tests read it back, fill it before the game
 * starts, or make writing to it fail.
 */
const SETTINGS_KEY = "sorn-kevil-settings";

async function boot(game: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the introduction already
  // counts as seen at boot and again after a reload.
  await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
  await bootGame(game);
}

async function title(game: Page): Promise<void> {
  await boot(game);
  await game.keyboard.press("KeyX");
  await expect(game.locator("#title-menu")).toBeVisible();
}

async function pause(game: Page): Promise<void> {
  await boot(game);
  await startRun(game, 1.2);
  await game.keyboard.press("Escape");
  expect(await gameMode(game)).toBe("pause");
}


// Walks the focus with the arrows until the control is reached, then presses Enter.
async function choose(game: Page, id: string, key = "ArrowDown"): Promise<void> {
  // Focus is tested before each press, so a control that already has it gets no arrow key. The
  // limit of 16 stops the walk when the control cannot be reached, and the assertion after the
  // loop then reports where the focus ended up.
  for (let i = 0; i < 16 && (await focusedId(game)) !== id; i++) await game.keyboard.press(key);
  expect(await focusedId(game)).toBe(id);
  await game.keyboard.press("Enter");
}

async function carry(game: Page, value: number): Promise<void> {
  await game.evaluate((v) => {
    const d = (window as unknown as Debug).__QOV;
    const p = d.snapshot().player!;
    // The gem is dropped on the traveller's own position and given 0.3 seconds to be picked up.
    // This needs a run in progress, because the snapshot must hold a player.
    d.test.gem(p.x, p.y, v);
    d.test.advance(0.3);
  }, value);
}

test.describe("the entries", () => {
  test("the title lists the two settings panels after MANUAL, in the title's order", async ({ game }) => {
    await title(game);
    // The texts come back in document order, so this one comparison checks wording, order and the
    // absence of extra buttons.
    const labels = await game.locator("#title-actions button").allTextContents();
    expect(labels).toEqual(["COMENZAR EL VIAJE", "MANUAL", "LECTURA Y AYUDAS", "SONIDO Y VIBRACIÓN", "VER INTRODUCCIÓN", "REINICIAR DEMO"]);
  });

  test("the pause settings group ends with the panels and CONTROLES, and the old effects switch is gone", async ({ game }) => {
    await pause(game);
    // Only visible buttons are collected. One that is in the markup but hidden does not count, and
    // an extra visible one breaks the exact match.
    const ids = await game.locator("#pause-settings button:visible").evaluateAll((b) => b.map((n) => n.id));
    expect(ids).toEqual(["pause-assist-btn", "pause-fire-btn", "pause-tutorial-panels", "pause-accessibility-btn", "pause-sound-btn", "pause-controls-btn"]);
    await game.screenshot({ path: "test-results/dialogs-pause.png" });
    // The larger text, chosen by keys alone, still leaves the pause screen on one page.
    await choose(game, "pause-accessibility-btn");
    // The panel opens with the text size row focused, so this Enter enlarges the text without any
    // further walking.
    await game.keyboard.press("Enter");
    await game.keyboard.press("Escape");
    expect(await focusedId(game)).toBe("pause-accessibility-btn");
    await game.screenshot({ path: "test-results/dialogs-pause-large.png" });
    const box = await game.locator(".pause-panel").boundingBox();
    // The panel must lie fully inside the 800 pixel height set for this file. If it has no box the
    // expression is null, which is not true, so that fails as well.
    expect(box && box.y >= 0 && box.y + box.height <= 800).toBe(true);
  });
});

test.describe("the modal layer", () => {
  test("a dialog takes the focus, Tab wraps inside it, and back returns to the control that opened it", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-accessibility-btn");
    expect(await gameMode(game)).toBe("accessibility-settings");
    await expect(game.locator("#pause")).toBeHidden();
    expect(await focusedId(game)).toBe("accessibility-text");
    await game.screenshot({ path: "test-results/dialogs-accessibility.png" });
    // Thirteen tab stops: ten rows and three actions; Tab from the last wraps to the first.
    await game.keyboard.press("Shift+Tab");
    await game.keyboard.press("Shift+Tab");
    await game.keyboard.press("Shift+Tab");
    // The text size is the fourth stop. Three steps back reach the first row,
    // accessibility-attack, and this fourth one wraps round to the last action.
    await game.keyboard.press("Shift+Tab");
    expect(await focusedId(game)).toBe("accessibility-close");
    await game.keyboard.press("Tab");
    expect(await focusedId(game)).toBe("accessibility-attack");
    await game.keyboard.press("Shift+Tab");
    expect(await focusedId(game)).toBe("accessibility-close");
    // Thirty presses go round the thirteen stops more than twice, so a single place where the
    // focus slips out of the dialog would be found.
    for (let i = 0; i < 30; i++) await game.keyboard.press("Tab");
    expect(await game.evaluate(() => document.getElementById("accessibility-settings")?.contains(document.activeElement))).toBe(true);
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("pause");
    await expect(game.locator("#accessibility-settings")).toBeHidden();
    expect(await focusedId(game)).toBe("pause-accessibility-btn");
  });

  test("Escape held down closes the dialog once; its repeats do not resume the run", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-sound-btn");
    expect(await gameMode(game)).toBe("sound-settings");
    await game.keyboard.down("Escape");
    expect(await gameMode(game)).toBe("pause");
    // Pressing a key that is already down sends repeat events, just as holding it does. No release
    // comes between these presses and the first.
    for (let i = 0; i < 3; i++) await game.keyboard.down("Escape");
    await game.keyboard.up("Escape");
    // A repeat taken for a fresh press would act on the pause screen and return to play, since
    // Escape there resumes the run.
    expect(await gameMode(game)).toBe("pause");
    expect(await focusedId(game)).toBe("pause-sound-btn");
  });

  test("M, R and I change nothing while the refuge confirmation is open", async ({ game }) => {
    await pause(game);
    await choose(game, "restart-btn");
    expect(await gameMode(game)).toBe("experience-confirm");
    // The sound button's pressed state and the magic switch are recorded before and after the
    // keys, so a shortcut that slipped past the dialog would show up as a difference.
    const before = await game.evaluate(() => ({ sound: document.getElementById("audio-btn")?.getAttribute("aria-pressed"), fire: (window as unknown as Debug).__QOV.snapshot().fireEnabled }));
    for (const key of ["KeyM", "KeyR", "KeyI"]) await game.keyboard.press(key);
    const after = await game.evaluate(() => ({ sound: document.getElementById("audio-btn")?.getAttribute("aria-pressed"), fire: (window as unknown as Debug).__QOV.snapshot().fireEnabled }));
    expect(after).toEqual(before);
    expect(await gameMode(game)).toBe("experience-confirm");
    expect(await focusedId(game)).toBe("experience-confirm-cancel");
  });
});

test.describe("the refuge confirmation", () => {
  test("with an empty bag it says so, and confirming leaves no loss pile", async ({ game }) => {
    await pause(game);
    await choose(game, "restart-btn");
    await expect(game.locator("#experience-confirm-description")).toHaveText("No llevas oro en la bolsa.");
    await expect(game.locator("#experience-confirm-protected")).toHaveText("Conservarás tus 0 de oro guardado, armas y mejoras.");
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("pause");
    expect(await focusedId(game)).toBe("restart-btn");
    // Focus is back on restart-btn, so Enter opens the confirmation a second time. It starts on
    // cancel, and the arrow has to move to accept before the next Enter can confirm.
    await game.keyboard.press("Enter");
    await game.keyboard.press("ArrowRight");
    expect(await focusedId(game)).toBe("experience-confirm-accept");
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("playing");
    // With nothing carried there is nothing to leave behind, so the loss must be null rather than
    // a pile of 0.
    expect((await game.evaluate(() => (window as unknown as Debug).__QOV.test.economy())).loss).toBeNull();
  });

  test("with 12 carried and an earlier loss of 5 it names both", async ({ game }) => {
    await boot(game);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.clock(true);
      t.start();
      // The room number matters: the 5 gold lost here is later named in the pause note as
      // recoverable in room 2.
      t.prepareRoom(2, { quietDoor: true });
      t.advance(1.2);
    });
    await carry(game, 5);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.die();
      t.die();
    });
    expect(await gameMode(game)).toBe("end");
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("playing");
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.advance(1.2));
    // From here both amounts exist at once, 12 in the bag and 5 lying in room 2, which is the case
    // the longer texts are for.
    await carry(game, 12);
    await game.keyboard.press("Escape");
    // The saved amount is matched as any number because it is not what is being tested. The
    // carried 12, the lost 5 and the room must be exact.
    await expect(game.locator("#abandon-note")).toHaveText(/^Llevas 12 oro · \d+ a salvo\. Puedes recuperar 5 en la sala 2\./);
    await choose(game, "restart-btn");
    await expect(game.locator("#experience-confirm-description")).toHaveText("Dejarás 12 oro donde estás. Podrás volver a recogerlo.");
    // The warning is only read, not accepted. It tells the player that leaving 12 behind replaces
    // the earlier 5, so just one loss is kept at a time.
    await expect(game.locator("#experience-confirm-protected")).toHaveText(/^Los 5 de tu pérdida anterior desaparecerán para siempre\. Conservarás tus \d+ de oro guardado/);
    await game.screenshot({ path: "test-results/dialogs-refuge.png" });
  });
});

test.describe("the quick controls", () => {
  test("on the keyboard with manual strikes they list 13 rows in order; CONTROLES is reached by keys alone", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-controls-btn");
    expect(await gameMode(game)).toBe("quick-controls");
    expect(await focusedId(game)).toBe("quick-controls-close");
    const meanings = await game.locator("#quick-controls-grid dd").allTextContents();
    // The full list in order, so a missing, added or moved row fails. Only the meanings are
    // compared here; the key names are checked in the gamepad test.
    expect(meanings).toEqual([
      "Moverte", "Apuntar", "Atacar · mantén para repetir", "Desviar · pulsa justo antes del golpe", "Activar / silenciar magias",
      "Cambiar arma · sigue atacando mientras la otra recarga", "Saltar", "Descansar dentro / agacharte fuera", "Correr",
      "Interactuar / abrir puertas", "Curarte quieto · repón vendajes descansando en el Refugio", "Equipo y Alforja", "Pausa",
    ]);
    await expect(game.locator("#quick-controls-back")).toHaveText("Esc · Volver");
    await game.screenshot({ path: "test-results/dialogs-quick-controls.png" });
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("pause");
    expect(await focusedId(game)).toBe("pause-controls-btn");
  });

  test("a screen opened over them hides them, and coming back to their mode reopens them on MANUAL COMPLETO", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-controls-btn");
    await game.keyboard.press("ArrowRight");
    expect(await focusedId(game)).toBe("quick-controls-manual");
    // The manual opens over the dialog and later returns to the mode it came from.
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setMode("tutorial-index"));
    await expect(game.locator("#quick-controls")).toBeHidden();
    expect((await game.evaluate(() => (window as unknown as Debug).__QOV.test.dialog())).modal).toBeNull();
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setMode("quick-controls"));
    await expect(game.locator("#quick-controls")).toBeVisible();
    // A fresh opening focuses quick-controls-close, as the previous test shows. Finding the manual
    // button focused proves that the earlier focus was remembered.
    expect(await focusedId(game)).toBe("quick-controls-manual");
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("pause");
    // The control that opened the dialog is also remembered across the detour, so closing it still
    // leads back to the button on the pause screen.
    expect(await focusedId(game)).toBe("pause-controls-btn");
  });

  test("with automatic strikes on the gamepad surface they list 12 rows with the pad's names", async ({ game }) => {
    await pause(game);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      // Automatic strikes need no attack button, which leaves twelve rows instead of thirteen. The
      // mode is set before the dialog is opened, so the list is built with it.
      t.settings({ attackMode: "auto" });
      t.setDevice("gamepad");
    });
    await expect(game.locator("#resume-hint")).toHaveText("B / MENUCONTINUAR");
    // The dialog is opened by a scripted click because a key press would hand the surface back to
    // the keyboard, and the list would then show keyboard names.
    await game.locator("#pause-controls-btn").focus();
    await game.evaluate(() => document.getElementById("pause-controls-btn")?.click());
    const keys = await game.locator("#quick-controls-grid dt").allTextContents();
    expect(keys).toEqual(["LS", "RS", "LT", "Y", "RB", "A", "B", "LB · mantener", "X", "↓ · CRUCETA", "⧉", "MENU"]);
    await expect(game.locator("#quick-controls-back")).toHaveText("B · Volver");
    await game.screenshot({ path: "test-results/dialogs-quick-controls-pad.png" });
    // The View button's mark and the left-right mark come from the game's own symbol face.
    const marks = game.locator("#quick-controls-grid dt").nth(10);
    // The eleventh key cap, the one showing ⧉, is enlarged and given both marks, so that one
    // picture shows them side by side. This alters only the page's markup, after the list has been
    // compared.
    await marks.evaluate((n) => {
      const cap = n.querySelector("kbd") as HTMLElement;
      cap.style.fontSize = "72px";
      cap.textContent = "⧉ ↔";
    });
    await marks.screenshot({ path: "test-results/dialogs-symbols.png" });
    expect(await game.evaluate(() => document.fonts.check('600 72px "Sorn Text"', "⧉↔"))).toBe(true);
  });
});

test.describe("the control surface", () => {
  test("on the gamepad surface the on-screen buttons leave play and the resume hint names the pad; a key brings both back", async ({ game }) => {
    await pause(game);
    // Escape on the pause screen resumes the run, and the on-screen buttons are looked for during
    // play.
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("playing");
    await expect(game.locator("#fire-btn")).toBeVisible();
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setDevice("gamepad"));
    await expect(game.locator("#fire-btn")).toBeHidden();
    await expect(game.locator("#crawl-btn")).toBeHidden();
    expect(await game.evaluate(() => document.documentElement.dataset.controlSurface)).toBe("gamepad");
    await game.keyboard.press("Escape");
    // The key itself hands the surface back to the keyboard.
    await expect(game.locator("#resume-hint")).toHaveText("ESCCONTINUAR · RATÓN PARA APUNTAR");
    // The Escape above switched the surface to the keyboard, so the gamepad has to be set again
    // before its hint can be checked.
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setDevice("gamepad"));
    await expect(game.locator("#resume-hint")).toHaveText("B / MENUCONTINUAR");
    await expect(game.locator("#resume-hint kbd")).toHaveText("B / MENU");
    await expect(game.locator(".pause-legend > span:not(#resume-hint)").first()).toBeHidden();
    await game.screenshot({ path: "test-results/dialogs-pause-pad.png" });
    // An arrow key used only to move the focus is enough to bring the keyboard hint back; it need
    // not be Escape.
    await game.keyboard.press("ArrowDown");
    await expect(game.locator("#resume-hint")).toHaveText("ESCCONTINUAR · RATÓN PARA APUNTAR");
  });
});

test.describe("the guardian's ending", () => {
  test("back returns to the rooms, not to the menu", async ({ game }) => {
    await pause(game);
    await game.evaluate(() => {
      (window as unknown as Debug).__QOV.test.advance(0);
      // The wider cast is needed because bossEnding is not part of Tools.
      (window as unknown as { __QOV: { test: { bossEnding(): boolean } } }).__QOV.test.bossEnding();
    });
    expect(await gameMode(game)).toBe("boss-ending");
    expect(await focusedId(game)).toBe("boss-ending-continue");
    await expect(game.locator("#boss-ending-save")).toBeHidden();
    await game.screenshot({ path: "test-results/dialogs-boss-ending.png" });
    // Escape must act as the continue button does and lead to playing. A generic way back to the
    // title would leave the run.
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("playing");
  });
});

test.describe("the reading-and-aids panel", () => {
  test("a row toggles with Enter, is stored and read back, and survives a reload", async ({ game }) => {
    await title(game);
    await choose(game, "menu-accessibility-btn");
    expect(await gameMode(game)).toBe("accessibility-settings");
    await expect(game.locator("#accessibility-status")).toHaveText("Los ajustes se guardan automáticamente. Tu partida no cambia.");
    // Opening the panel focuses the text size, so Enter changes that row. The status line then
    // moves from its opening advice to the saved message.
    await game.keyboard.press("Enter");
    await expect(game.locator("#accessibility-text .settings-value")).toHaveText("Ampliado");
    await expect(game.locator("#accessibility-status")).toHaveText("Ajustes guardados.");
    // The size is also written on the document's root element, outside the panel, so it holds for
    // the rest of the page too.
    expect(await game.evaluate(() => document.documentElement.dataset.textSize)).toBe("large");
    await game.screenshot({ path: "test-results/dialogs-accessibility-large.png" });
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("menu");
    expect(await focusedId(game)).toBe("menu-accessibility-btn");
    await game.reload();
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    // No panel has been opened since the reload, so the value on the root can only come from the
    // stored settings read during boot.
    expect(await game.evaluate(() => document.documentElement.dataset.textSize)).toBe("large");
  });

  test("RESTABLECER AJUSTES keeps a chosen automatic attack and the volumes", async ({ game }) => {
    await title(game);
    await choose(game, "menu-accessibility-btn");
    // The rows stand in two columns and the arrows move by place: up from the
    // text size, then left.
    await game.keyboard.press("ArrowUp");
    await game.keyboard.press("ArrowLeft");
    expect(await focusedId(game)).toBe("accessibility-attack");
    // Attack mode is switched away from manual first, so that the reset has something it must
    // leave alone.
    await game.keyboard.press("Enter");
    await expect(game.locator("#accessibility-attack .settings-value")).toHaveText("Automático");
    await expect(game.locator("#accessibility-attack-description")).toHaveText("El arma ataca sola cuando una criatura está a su alcance.");
    // Down the left column to the first action of the bottom row, then across.
    for (let i = 0; i < 8 && (await focusedId(game)) !== "accessibility-repeat"; i++) await game.keyboard.press("ArrowDown");
    // The loop above stops on accessibility-repeat, or after eight presses. From there choose
    // moves with the right arrow, because the actions stand side by side in one row.
    await choose(game, "accessibility-reset", "ArrowRight");
    await expect(game.locator("#accessibility-status")).toHaveText("Lectura, ayudas, HUD y efectos restaurados. Tu partida no cambia.");
    // An absent entry is read as an empty object, so the checks below fail on the missing fields
    // instead of on a parsing error.
    const stored = await game.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}") as { attackMode?: string; volumes?: Record<string, number> }, SETTINGS_KEY);
    // Attack mode and volumes lie outside what the reset restores, which is also why the status
    // text names only reading, aids, HUD and effects.
    expect(stored.attackMode).toBe("auto");
    expect(stored.volumes?.master).toBe(100);
  });

  test("a store that fails keeps the change for the session and says so", async ({ game }) => {
    await game.addInitScript((key) => {
      // The native method is taken before it is replaced. Calling it through the prototype
      // afterwards would reach the replacement again and never end.
      const real = Storage.prototype.setItem.bind(localStorage);
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        // Only the settings key throws, as a full store would. Other keys, including the mark for
        // the introduction, are still written, so the game boots as usual.
        if (k === key) throw new Error("cuota");
        real(k, v);
      };
    }, SETTINGS_KEY);
    await title(game);
    await choose(game, "menu-accessibility-btn");
    await game.keyboard.press("Enter");
    await expect(game.locator("#accessibility-status")).toHaveText("Aplicado en esta sesión. No se ha podido guardar en este dispositivo.");
    await expect(game.locator("#accessibility-text .settings-value")).toHaveText("Ampliado");
    // The failed write must not undo the change: row and root element keep the larger text, and
    // only the message differs from the normal case.
    expect(await game.evaluate(() => document.documentElement.dataset.textSize)).toBe("large");
  });
});

test.describe("the sound panel", () => {
  test("a volume lowered with the arrows reaches its bus, is stored, and survives a reload", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-sound-btn");
    expect(await focusedId(game)).toBe("sound-rumble");
    await expect(game.locator("#sound-status")).toHaveText("← → para ajustar. Se guarda solo.");
    await game.screenshot({ path: "test-results/dialogs-sound.png" });
    // Five steps down lead from the vibration row to the music row. The assertion after the loop
    // fails if a row is added or moved between them.
    for (let i = 0; i < 5; i++) await game.keyboard.press("ArrowDown");
    expect(await focusedId(game)).toBe("sound-music");
    // Each press takes off 10, so ten presses bring the starting 100 down to 0, the point where
    // the text says muted instead of a percentage.
    for (let i = 0; i < 10; i++) await game.keyboard.press("ArrowLeft");
    await expect(game.locator("#sound-status")).toHaveText("Música: silenciado.");
    await expect(game.locator("#sound-music")).toHaveAttribute("data-muted", "");
    // One row up from music is ambience. A single press left takes it from 100 to 90, giving the
    // second bus a value that is neither end of the range.
    await game.keyboard.press("ArrowUp");
    await game.keyboard.press("ArrowLeft");
    await expect(game.locator("#sound-status")).toHaveText("Ambiente: 90 %.");
    expect(await focusedId(game)).toBe("sound-ambience");
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.audioCue("level"));
    await expect
      .poll(async () => {
        // The buses are polled because a gain may need a moment to arrive at its new value; the
        // check passes as soon as both match, within five seconds.
        const buses = (await game.evaluate(() => (window as unknown as Debug).__QOV.test.soundMix())).buses;
        // Rounding to two decimals hides floating-point residue. A missing bus becomes NaN, which
        // equals neither expected value. The 90 % shown in the panel is expected as a gain of
        // 0.81, so the percentage is not the gain itself.
        return [buses.music?.volume, buses.ambience?.volume].map((v) => Math.round((v ?? NaN) * 100) / 100);
      }, { timeout: 5000 })
      .toEqual([0, 0.81]);
    await game.screenshot({ path: "test-results/dialogs-sound-changed.png" });
    await game.reload();
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1");
    const stored = await game.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? "{}") as { volumes?: Record<string, number> }).volumes, SETTINGS_KEY);
    // The master volume was never touched but is stored too, so saving writes the other volumes
    // along with the changed ones.
    expect(stored).toMatchObject({ music: 0, ambience: 90, master: 100 });
  });

  test("right at 100 is consumed and says nothing new; Enter on a volume tells how to adjust it", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-sound-btn");
    await game.keyboard.press("ArrowDown");
    expect(await focusedId(game)).toBe("sound-master");
    // The volume is already at its upper end. The key must neither push it past 100 nor move the
    // focus to another control, and the status must keep its opening text.
    await game.keyboard.press("ArrowRight");
    expect(await focusedId(game)).toBe("sound-master");
    await expect(game.locator("#sound-status")).toHaveText("← → para ajustar. Se guarda solo.");
    await game.keyboard.press("Enter");
    await expect(game.locator("#sound-status")).toHaveText("Usa ← → para ajustar general.");
  });

  test("vibration steps without wrapping, activating cycles, and without a pad it says so", async ({ game }) => {
    await pause(game);
    await choose(game, "pause-sound-btn");
    // Vibration starts at its highest level, so the right arrow has nowhere to go and must stay on
    // Completa.
    await game.keyboard.press("ArrowRight");
    await expect(game.locator("#sound-rumble .settings-value")).toHaveText("Completa");
    // Enter moves through the levels in a circle, so from the highest it goes on to off, where the
    // arrow above stopped.
    await game.keyboard.press("Enter");
    await expect(game.locator("#sound-rumble .settings-value")).toHaveText("Apagada");
    await expect(game.locator("#sound-status")).toHaveText("Vibración apagada. No hay mando con vibración.");
    // From off, one step right gives the middle level. The levels in order are therefore off,
    // middle and full, the same three that appear as 0, 50 and 100 in the stored values.
    await game.keyboard.press("ArrowRight");
    await expect(game.locator("#sound-status")).toHaveText("Vibración media. No hay mando con vibración.");
    expect(await focusedId(game)).toBe("sound-rumble");
  });

  test("with a pad that can rumble the level change plays a scaled test pulse", async ({ game }) => {
    // The fake pad is installed before pause loads the game, and its state is set only once the
    // page is running.
    await installFakeGamepad(game);
    await pause(game);
    await setFakePad(game, {});
    await choose(game, "pause-sound-btn");
    await game.keyboard.press("ArrowLeft");
    await expect(game.locator("#sound-status")).toHaveText("Vibración media. Pulso de prueba.");
    const effects = await game.evaluate(() => (window as unknown as { __rumble: { params: Record<string, number> }[] }).__rumble);
    // The last recorded effect is the one caused by the key press. Its strengths belong to the
    // middle level, so the test pulse lets the player feel the level just chosen.
    expect(effects.at(-1)?.params).toMatchObject({ duration: 110, strongMagnitude: 0.3, weakMagnitude: 0.175 });
  });
});

// Stored settings of the wrong kind read as the panels normalise them.
const MALFORMED: readonly { stored: Record<string, unknown>; row: string; value: string }[] = [
  { stored: { volumes: { master: 47 } }, row: "sound-master", value: "50" },
  { stored: { volumes: { sfx: 140 } }, row: "sound-sfx", value: "100" },
  { stored: { volumes: { music: "abc" } }, row: "sound-music", value: "100" },
  { stored: { volumes: { ui: -30 } }, row: "sound-ui", value: "0" },
  { stored: { volumes: "alto" }, row: "sound-creature", value: "100" },
  { stored: { rumble: 30 }, row: "sound-rumble", value: "50" },
  { stored: { rumble: 80 }, row: "sound-rumble", value: "100" },
  { stored: { rumble: 10 }, row: "sound-rumble", value: "0" },
];

// Numbers are rounded to the steps the panel can show and kept within 0 to 100: 47 becomes 50, 140
// becomes 100 and -30 becomes 0. Values that are not numbers fall back to 100. Vibration takes the
// nearest of 0, 50 and 100, so 30 reads as 50 because it is 20 away from it but 30 away from 0.
test.describe("malformed stored settings", () => {
  for (const { stored, row, value } of MALFORMED) {
    test(`${JSON.stringify(stored)} reads as ${value} on ${row}`, async ({ game }) => {
      // The init script accepts one argument, so key and text travel together in an object. It
      // runs before the game's scripts, so the bad value is already in place when the settings are
      // first read.
      await game.addInitScript(({ key, text }) => localStorage.setItem(key, text), { key: SETTINGS_KEY, text: JSON.stringify(stored) });
      await title(game);
      await choose(game, "menu-sound-btn");
      // The value is read from the slider's accessible attribute, which gives a plain number even
      // where the row displays a word such as Completa.
      await expect(game.locator(`#${row}`)).toHaveAttribute("aria-valuenow", value);
    });
  }

  test("a text size, HUD mode and aids of the wrong kind read as their defaults", async ({ game }) => {
    await game.addInitScript(({ key, text }) => localStorage.setItem(key, text), {
      key: SETTINGS_KEY,
      text: JSON.stringify({ textSize: "huge", hudMode: 3, guidance: "no", padAimMode: "x" }),
    });
    await title(game);
    await choose(game, "menu-accessibility-btn");
    const values = await game.locator("#accessibility-settings .settings-value").allTextContents();
    // The slice takes the second to the sixth value and leaves out the first row, the attack mode,
    // which this test does not damage. A wrong type in one setting must not disturb the others.
    expect(values.slice(1, 6)).toEqual(["Seguir al objetivo", "Visible", "Normal", "Activadas", "Siempre visible"]);
  });
});
