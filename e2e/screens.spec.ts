/*
 * Walks the screens around a run as a player would, with keys and clicks: pause, death, title, HUD
 * lines, the attack reminder and the demo reset. The debug hook sets up what would take long to
 * play, such as a room, a position, gold or a death, and the checks then read the visible text,
 * the focus, the mode and localStorage. Several tests share the hook's stepped time, so a scene
 * that needs play to pass calls advance, and one that only moves the traveller calls ui before it
 * reads the HUD.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, focusedId, gameMode, startRun, test } from "./harness.ts";

interface Economy {
  carried: number;
  state: string;
  loss: { room: number; amount: number } | null;
}

interface Tools {
  clock(manual: boolean): void;
  advance(seconds: number): number;
  start(): void;
  die(): void;
  ui(): void;
  prepareRoom(n: number, o?: { quietDoor?: boolean }): void;
  setPlayer(values: Record<string, number | boolean>): void;
  gem(x: number, y: number, value?: number): number;
  settings(values: Record<string, unknown>): void;
  economy(): Economy;
  toggleFire(): boolean;
}

interface Snap {
  mode: string;
  room?: number;
  fireEnabled?: boolean;
  player?: { x: number; y: number };
  bounds?: { bottom: number };
}

/**
 * The hook is not declared on window, so page functions cast to this type; it checks nothing at
 * run time.
 */
type Debug = { __QOV: { test: Tools; snapshot(): Snap } };

async function play(game: Page): Promise<void> {
  await bootGame(game);
  await startRun(game, 1.2);
}

// Carried gold: a coin at the traveller's feet, taken on the next steps.
async function carry(game: Page, value: number): Promise<void> {
  await game.evaluate((v) => {
    const d = (window as unknown as Debug).__QOV;
    const p = d.snapshot().player!;
    d.test.gem(p.x, p.y, v);
    // Steps far enough for the coin to be picked up. The value lands in carried, not in the bank,
    // which is what a death later puts at stake.
    d.test.advance(0.3);
  }, value);
}

test.describe("the pause screen", () => {
  test("opens on CONTINUAR, the arrows walk its buttons, and CONTINUAR resumes", async ({ game }) => {
    await play(game);
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("pause");
    await expect(game.locator("#pause")).toBeVisible();
    expect(await focusedId(game)).toBe("resume-btn");
    await game.screenshot({ path: "test-results/screens-pause.png" });
    // The whole path is collected before comparing, so a failure shows where the focus went
    // astray.
    const walk: (string | undefined)[] = [];
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp"]) {
      await game.keyboard.press(key);
      walk.push(await focusedId(game));
    }
    expect(walk).toEqual(["restart-btn", "save-exit-btn", "pause-assist-btn", "pause-fire-btn", "pause-assist-btn"]);
    // The walk ended on the fourth button, so three presses reach the top one; the fourth shows
    // that the focus stays there and does not wrap round.
    for (let i = 0; i < 4; i++) await game.keyboard.press("ArrowUp");
    expect(await focusedId(game)).toBe("resume-btn");
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("playing");
    await expect(game.locator("#pause")).toBeHidden();
  });

  test("the aim help, the attack switch and the effects each change what they name", async ({ game }) => {
    await play(game);
    // Out of the refuge cabin, where the weapons are at rest and the switch reads otherwise.
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setPlayer({ x: 1250, y: 420 }));
    await game.keyboard.press("Escape");
    const assist = game.locator("#pause-assist-btn");
    // This label tells the present state, while the attack switch below names what a press would
    // do.
    await expect(assist).toHaveText("AYUDA DE APUNTADO · ACTIVADA");
    await assist.click();
    await expect(assist).toHaveText("AYUDA DE APUNTADO · DESACTIVADA");

    const fire = game.locator("#pause-fire-btn [data-fire-text]");
    // An offer to activate means the attacks are off now. After the click the text offers silence
    // and fireEnabled is true.
    await expect(fire).toHaveText("R · ACTIVAR MAGIAS");
    await game.locator("#pause-fire-btn").click();
    await expect(fire).toHaveText("R · SILENCIAR MAGIAS");
    expect(await game.evaluate(() => (window as unknown as Debug).__QOV.snapshot().fireEnabled)).toBe(true);
    // R toggles from the pause menu too.
    await game.keyboard.press("KeyR");
    await expect(fire).toHaveText("R · ACTIVAR MAGIAS");

    // The reading panel's effects row stands in for the old effects switch.
    await expect(game.locator("#pause-effects-btn")).toBeHidden();
    await game.locator("#pause-accessibility-btn").click();
    await game.locator("#accessibility-effects").click();
    await expect(game.locator("#accessibility-effects .settings-value")).toHaveText("Reducidos");
    // This Escape may close the reading panel alone: the last check wants the game still paused.
    await game.keyboard.press("Escape");
    expect(await game.evaluate(() => document.documentElement.hasAttribute("data-reduced"))).toBe(true);
    // Reads the stored settings, to show that both changes were written and not merely displayed.
    const stored = await game.evaluate(() => JSON.parse(localStorage.getItem("sorn-kevil-settings") ?? "{}") as Record<string, unknown>);
    expect(stored).toMatchObject({ assist: false, reduced: true });
    expect(await gameMode(game)).toBe("pause");
  });

  test("GUARDAR Y SALIR saves where the traveller stands and returns to the title, which then offers to continue", async ({ game }) => {
    await play(game);
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.setPlayer({ x: 700, y: 600 }));
    await game.keyboard.press("Escape");
    await game.locator("#save-exit-btn").click();
    expect(await gameMode(game)).toBe("menu");
    const saved = await game.evaluate(() => JSON.parse(localStorage.getItem("sorn-kevil-economy-v3") ?? "{}") as { state: string; player: { x: number } });
    expect(saved.state).toBe("alive");
    // The position is stored as a fraction of the room's width, so x 700 in a room 1672 wide is
    // saved as about 0.4187.
    expect(saved.player.x).toBeCloseTo(700 / 1672, 6);
    // The same button has three texts: this one after a saved exit, another for a new profile and
    // a third after a death.
    await expect(game.locator("#title-start")).toHaveText("CONTINUAR EL VIAJE");
    await expect(game.locator("#title-refuge")).toHaveText("Último refugio · La cabaña del atrio");
  });

  test("the header's pause control pauses and resumes; the touch action button stays hidden on a desktop pointer", async ({ game }) => {
    await play(game);
    // The run wakes inside the atrium's cabin, where a touch player could rest.
    await expect(game.locator("#rest-btn")).toBeHidden();
    await game.locator("#pause-btn").click();
    expect(await gameMode(game)).toBe("pause");
    // The second click goes to the same header button, which therefore has to stay reachable while
    // the pause screen is open.
    await game.locator("#pause-btn").click();
    expect(await gameMode(game)).toBe("playing");
  });

  test("R on the title does nothing", async ({ game }) => {
    await bootGame(game);
    await game.keyboard.press("KeyR");
    // After the key, the hook's own toggle is tried as well, and on the title it has to answer
    // false.
    expect(await game.evaluate(() => (window as unknown as Debug).__QOV.test.toggleFire())).toBe(false);
  });
});

test.describe("the death screen", () => {
  test("tells where the gold lies, and DESPERTAR wakes at the refuge with the pile waiting", async ({ game }) => {
    await play(game);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      // Dying away from the atrium lets the test tell the room of the gold from the room of
      // waking.
      t.prepareRoom(2, { quietDoor: true });
      t.advance(1.2);
    });
    await carry(game, 7);
    expect((await game.evaluate(() => (window as unknown as Debug).__QOV.test.economy())).carried).toBe(7);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      // die is called twice in one page call, with no time stepped between; the end screen is
      // expected after the second.
      t.die();
      t.die();
    });
    expect(await gameMode(game)).toBe("end");
    await expect(game.locator("#death-screen")).toBeVisible();
    await expect(game.locator("#death-title")).toHaveText("HAS MUERTO");
    await expect(game.locator("#death-description")).toHaveText("La última luz se apaga. Despertarás en la cabaña del atrio.");
    // The 7 carried coins are the loss, and none had been banked, so the other figure is 0.
    await expect(game.locator("#death-lost")).toHaveText("7");
    await expect(game.locator("#death-banked")).toHaveText("0");
    await expect(game.locator("#death-closing")).toHaveText("Tu oro quedó en la galería anegada. Otra muerte lo borrará. Conservas tus armas y mejoras.");
    expect(await focusedId(game)).toBe("retry-btn");
    await game.screenshot({ path: "test-results/screens-death.png" });
    await game.keyboard.press("ArrowDown");
    expect(await focusedId(game)).toBe("death-menu-btn");
    // With two buttons, a second press down comes back to the first: this list wraps, unlike the
    // walk up the pause screen.
    await game.keyboard.press("ArrowDown");
    expect(await focusedId(game)).toBe("retry-btn");
    await game.keyboard.press("Enter");
    expect(await gameMode(game)).toBe("playing");
    // He fell in room 2 and has to wake in room 1, where the refuge is.
    expect(await game.evaluate(() => (window as unknown as Debug).__QOV.snapshot().room)).toBe(1);
  });

  test("MENÚ PRINCIPAL returns to the title, whose start button now reads VOLVER A DESPERTAR", async ({ game }) => {
    await play(game);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.die();
      t.die();
    });
    // Nothing was carried, so the closing line leaves out the sentences about lost gold.
    await expect(game.locator("#death-closing")).toHaveText("Conservas tus armas y mejoras.");
    await game.locator("#death-menu-btn").click();
    expect(await gameMode(game)).toBe("menu");
    await expect(game.locator("#title-start")).toHaveText("VOLVER A DESPERTAR");
    await expect(game.locator("#title-refuge")).toHaveText("Último refugio · La cabaña del atrio");
  });

  // Both keys are tried because a browser presses a focused button on Enter's keydown but on
  // Space's keyup.
  for (const key of ["Enter", "Space"]) {
    test(`${key} held from play through the fall does not press DESPERTAR`, async ({ game }) => {
      await play(game);
      await game.keyboard.down(key);
      await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
        t.die();
        t.die();
      });
      // The focus has to be on the button already, or the held key would have nothing to press and
      // the test would prove nothing.
      expect(await focusedId(game)).toBe("retry-btn");
      // The held key keeps repeating over the new screen, then lets go.
      await game.keyboard.down(key);
      await game.keyboard.down(key);
      await game.keyboard.up(key);
      expect(await gameMode(game)).toBe("end");
      // A fresh press has to work, so ignoring the held key must not leave the button dead.
      await game.keyboard.press(key);
      expect(await gameMode(game)).toBe("playing");
    });
  }

  test("Enter held when the pause opens does not press CONTINUAR", async ({ game }) => {
    await play(game);
    await game.keyboard.down("Enter");
    await game.keyboard.press("Escape");
    // The repeat and the release both reach the open pause screen, whose focus starts on the
    // resume button; neither may count as a press.
    await game.keyboard.down("Enter");
    await game.keyboard.up("Enter");
    expect(await gameMode(game)).toBe("pause");
  });
});

test.describe("the title for a new profile", () => {
  test("starts the journey and shows no last refuge", async ({ game }) => {
    // Nothing is saved before booting, so the title has no journey to continue and no refuge to
    // name.
    await bootGame(game);
    await expect(game.locator("#title-start")).toHaveText("COMENZAR EL VIAJE");
    await expect(game.locator("#title-refuge")).toBeHidden();
  });
});

test.describe("the HUD's place and objective lines", () => {
  test("room 2 sends the traveller to the mender; the way back of room 3 and of the circus names the route's previous room", async ({ game }) => {
    await play(game);
    // An absent element gives an empty string, so it shows up as a difference in the compared list
    // instead of an exception.
    const lines = (): Promise<string[]> =>
      game.evaluate(() => ["wave-label", "wave-name", "objective-label", "objective-detail"].map((id) => document.getElementById(id)?.textContent ?? ""));
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.prepareRoom(2, { quietDoor: true });
      t.advance(1.2);
      t.setPlayer({ x: 836, y: 400 });
      // No frame is stepped after the move, so the HUD has to be refreshed by hand before its
      // lines are read.
      t.ui();
    });
    expect(await lines()).toEqual(["SALA 02 / 03 · EL VORRAL", "La galería anegada", "EXPLORA EL VORRAL", "La remendadora espera junto a la entrada"]);
    await game.evaluate(() => {
      const d = (window as unknown as Debug).__QOV;
      const t = d.test;
      const snap = (): Snap => d.snapshot();
      t.prepareRoom(3, { quietDoor: true });
      // The bounds are read after prepareRoom, since they belong to the current room; 30 units
      // above the bottom edge is where the way back is announced.
      t.setPlayer({ x: 836, y: snap().bounds!.bottom - 30 });
      t.ui();
    });
    expect((await lines()).slice(2)).toEqual(["CAMINO DE REGRESO", "Paso inferior · Volver a la sala 2"]);
    await game.evaluate(() => {
      const d = (window as unknown as Debug).__QOV;
      const t = d.test;
      const snap = (): Snap => d.snapshot();
      t.prepareRoom(5, { quietDoor: true });
      t.setPlayer({ x: 836, y: snap().bounds!.bottom - 30 });
      t.ui();
    });
    // Room 5 leads back to room 3, so the text has to follow the route; taking one from the room
    // number would give 4.
    expect(await lines()).toEqual(["SALA 05 / 03 · EL VORRAL", "El circo de los horrores", "CAMINO DE REGRESO", "Paso inferior · Volver a la sala 3"]);
  });

  test("after a death in room 3 with gold, room 3 says the gold is still there", async ({ game }) => {
    await play(game);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.prepareRoom(3, { quietDoor: true });
      t.advance(1.2);
    });
    // The gold has to be in hand before the fall: the loss remembers both the amount, 4, and the
    // room, 3.
    await carry(game, 4);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.die();
      t.die();
      // The run starts anew and goes straight back to room 3 with the loss still open.
      t.start();
      t.prepareRoom(3, { quietDoor: true });
      t.setPlayer({ x: 836, y: 300 });
      t.ui();
    });
    await expect(game.locator("#objective-label")).toHaveText("TU ORO SIGUE AQUÍ");
    await expect(game.locator("#objective-detail")).toHaveText("Si vuelves a morir, desaparecerá");
    await expect(game.locator("#loss-line")).toHaveText("4 perdido · Sala 3");
  });
});

test.describe("the attack reminder plate", () => {
  test("shows for ten seconds of play in room 2 clear of the HUD, then goes for good", async ({ game }) => {
    await play(game);
    await game.evaluate(() => {
      const t = (window as unknown as Debug).__QOV.test;
      t.prepareRoom(2, { quietDoor: true });
      // Two of the ten seconds pass here; the 8.5 stepped at the end make 10.5, just past the
      // limit.
      t.advance(2);
    });
    const plate = game.locator("#fire-tutorial");
    await expect(plate).toBeVisible();
    // The words run together because the comparison uses text content, where a break between two
    // lines adds no space.
    await expect(plate).toHaveText("Activa y desactivael ataque con R");
    await game.screenshot({ path: "test-results/screens-reminder.png" });
    const seen = await game.evaluate(() => {
      const box = (id: string): DOMRect => document.getElementById(id)!.getBoundingClientRect();
      const p = box("fire-tutorial");
      // Two boxes are apart when one ends before the other begins on either axis; touching edges
      // count as apart. An element that is not displayed has an all-zero box, so it does not get
      // in the way.
      const apart = (r: DOMRect): boolean => p.right <= r.left || p.left >= r.right || p.bottom <= r.top || p.top >= r.bottom;
      const el = document.getElementById("fire-tutorial")!;
      return { opacity: Number(el.style.opacity), place: el.dataset.place, apart: ["hud-center", "hud-right", "mast-right", "fire-btn", "dash-btn"].every((id) => apart(box(id))) };
    });
    expect(seen).toEqual({ opacity: 0.92, place: "clear", apart: true });
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.advance(8.5));
    await expect(plate).toBeHidden();
  });
});

test.describe("the demo reset", () => {
  async function openReset(game: Page): Promise<void> {
    // Marks the intro as seen before the game boots, so that booting leads to the title, where the
    // reset control is.
    await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
    await bootGame(game);
    await game.keyboard.press("KeyX");
    await game.locator("[data-demo-reset]").click();
    expect(await gameMode(game)).toBe("demo-reset");
  }

  test("the dialog takes the focus, Tab and the arrows swap its buttons and Escape returns to its control", async ({ game }) => {
    await openReset(game);
    await expect(game.locator("#demo-reset-title")).toHaveText("¿Empezar desde el principio?");
    // The focus starts on cancel, so an Enter pressed at once does not erase the progress.
    expect(await focusedId(game)).toBe("demo-reset-cancel");
    await game.screenshot({ path: "test-results/screens-demo-reset.png" });
    await game.keyboard.press("Tab");
    expect(await focusedId(game)).toBe("demo-reset-confirm");
    await game.keyboard.press("ArrowLeft");
    expect(await focusedId(game)).toBe("demo-reset-cancel");
    await game.keyboard.press("Escape");
    expect(await gameMode(game)).toBe("menu");
    await expect(game.locator("#demo-reset")).toBeHidden();
    // The control is recognised by its attribute, as it was when clicked, so focusedId is not used
    // here.
    expect(await game.evaluate(() => document.activeElement?.hasAttribute("data-demo-reset"))).toBe(true);
  });

  test("a removal that fails puts every record back and says so", async ({ game }) => {
    await openReset(game);
    const before = await game.evaluate(() => {
      // Gives the reset two records to remove, among them the one whose removal will fail.
      localStorage.setItem("sorn-kevil-best", '{"kills":3,"won":1}');
      localStorage.setItem("qov-training-v1", '{"skipped":true}');
      // Bound to localStorage, because the native method throws when it is called without a
      // Storage as its this.
      const real = Storage.prototype.removeItem.bind(localStorage);
      Storage.prototype.removeItem = function (this: Storage, key: string) {
        if (key === "qov-training-v1") throw new Error("cuota");
        real(key);
      };
      // The snapshot is taken after the records are in place and before confirming; a record
      // removed ahead of the failing one has to be back for the comparison to hold.
      return Object.fromEntries(Object.entries(localStorage));
    });
    await game.locator("#demo-reset-confirm").click();
    await expect(game.locator("#demo-reset-status")).toHaveText("No se ha podido reiniciar la demo. Vuelve a intentarlo.");
    expect(await game.evaluate(() => Object.fromEntries(Object.entries(localStorage)))).toEqual(before);
    expect(await gameMode(game)).toBe("demo-reset");
    // The dialog stays open with its button enabled, so the player can try again.
    await expect(game.locator("#demo-reset-confirm")).toBeEnabled();
  });

  test("a reset writes nothing back while the page reloads, then replays into a new run", async ({ game }) => {
    await game.addInitScript(() => {
      // What the store holds as the reloaded page begins, before the game writes.
      if (location.search.includes("demoRestart")) sessionStorage.setItem("keysAtLoad", JSON.stringify(Object.keys(localStorage)));
    });
    await openReset(game);
    await game.evaluate(() => {
      // A record under a name that is not the game's has to survive, so the reset cannot simply
      // clear the store.
      localStorage.setItem("otra-app", "keep");
      const t = (window as unknown as Debug).__QOV.test;
      // Every record a leaving page might write: progress, settings, the best record.
      window.addEventListener("pagehide", () => {
        (window as unknown as Debug).__QOV.test.settings({ sound: false });
        document.getElementById("audio-btn")?.click();
        t.ui();
      });
    });
    await game.locator("#demo-reset-confirm").click();
    // The reload first carries demoRestart in its address; the wait ends once that mark is gone
    // while the test parameter is still there.
    await game.waitForURL((url) => !url.search.includes("demoRestart") && url.search.includes("test"), { timeout: 60_000 });
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
    const atLoad = await game.evaluate(() => JSON.parse(sessionStorage.getItem("keysAtLoad") ?? "null") as string[] | null);
    expect(atLoad).toEqual(["otra-app"]);
    // The replayed intro, skipped in its two steps, hands over to the new run.
    await game.waitForFunction(() => (window as unknown as Debug).__QOV.snapshot().mode === "cinematic");
    // Skipped one press at a time: an unseen intro takes two, and a press more would pause the run.
    for (let i = 0; i < 4 && (await gameMode(game)) === "cinematic"; i++) {
      await game.keyboard.press("Escape");
      await game.waitForTimeout(400);
    }
    await game.waitForFunction(() => (window as unknown as Debug).__QOV.snapshot().mode === "playing");
  });
});
