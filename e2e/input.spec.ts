/*
 * Sends real and synthetic keyboard, mouse and touch input to the page and reads how the game has
 * recorded it. startRun loads the page, starts a run and prepares a room; seen then returns the
 * input state as plain data, while mode and call read and change the pause. Many cases press
 * something during a pause and resume with it still held, since a press counts in play only if it
 * began there. The clock keeps running except in the strike case, which stops it.
 */
import type { Page } from "@playwright/test";
import { expect, gameUrl, test } from "./harness.ts";

/**
 * A reading of the input state at one moment. The dx and dy of an aim are in world units, not
 * screen pixels: a finger moved 20 times the view's scale reads as 20. touchSprintZone belongs to
 * the move stick and touchSprint to the separate button.
 */
interface InputSeen {
  keys: string[];
  aimX: number;
  aimY: number;
  mouseAim: boolean;
  stickX: number;
  stickY: number;
  touchSprintZone: boolean;
  touchSprint: boolean;
  touchMove: { id: number } | null;
  touchAim: { id: number; dx: number; dy: number } | null;
  retainedAim: { dx: number; dy: number } | null;
  parry: { mouseHeld: boolean; mouseBlocked: boolean; keyHeld: boolean; keyBlocked: boolean };
  attack: { mouseHeld: boolean; mouseArmed: boolean; pressed: boolean };
}

interface Tools {
  clock(manual: boolean): void;
  start(): void;
  prepareRoom(n: number, o?: { quietDoor?: boolean }): void;
  pause(): void;
  resume(): void;
  input(): InputSeen;
  viewport(): { width: number; height: number; scale: number; x: number; y: number };
}

type Debug = { __QOV: { test: Tools; snapshot(): { mode: string } } };

/**
 * Leaves the game in play, in a prepared room with a quiet door. Init scripts have to be added
 * before this is called, because it navigates.
 */
async function startRun(game: Page): Promise<void> {
  await game.goto(gameUrl());
  await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
  await game.evaluate(() => {
    const t = (window as unknown as Debug).__QOV.test;
    t.start();
    t.prepareRoom(1, { quietDoor: true });
  });
}

const seen = (game: Page): Promise<InputSeen> => game.evaluate(() => (window as unknown as Debug).__QOV.test.input());
const mode = (game: Page): Promise<string> => game.evaluate(() => (window as unknown as Debug).__QOV.snapshot().mode);
/**
 * The name travels as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const call = (game: Page, name: "pause" | "resume"): Promise<void> =>
  game.evaluate((n) => (window as unknown as Debug).__QOV.test[n](), name);

test.describe("the key map", () => {
  test("movement keys are held only while pressed in play, and an auto-repeat adds nothing", async ({ game }) => {
    await startRun(game);
    await game.keyboard.down("KeyW");
    await game.keyboard.down("ShiftLeft");
    // Sorted so that the check does not depend on the order in which the keys are listed.
    expect((await seen(game)).keys.sort()).toEqual(["KeyW", "ShiftLeft"]);
    await game.keyboard.up("KeyW");
    await game.keyboard.up("ShiftLeft");
    expect((await seen(game)).keys).toEqual([]);

    // Held through the pause, the key's repeats reach the run but never enter it.
    await call(game, "pause");
    await game.keyboard.down("KeyD");
    await call(game, "resume");
    await game.keyboard.down("KeyD"); // the browser's auto-repeat
    expect((await seen(game)).keys).toEqual([]);
    // The release ends the chain of repeats. Only then does the next down count as a fresh press
    // and enter the held keys.
    await game.keyboard.up("KeyD");
    await game.keyboard.down("KeyD");
    expect((await seen(game)).keys).toEqual(["KeyD"]);
    await game.keyboard.up("KeyD");
  });

  test("swap keys and Alt+Enter act without entering the held keys; M both enters them and switches the sound", async ({ game }) => {
    await startRun(game);
    // Both keys stay down to the end of the test, so their absence from the final list shows that
    // they were kept out, not that they had been released.
    for (const key of ["KeyQ", "Digit1"]) await game.keyboard.down(key);
    await game.keyboard.down("Alt");
    await game.keyboard.down("Enter");
    await game.keyboard.up("Enter");
    await game.keyboard.up("Alt");
    await game.keyboard.down("KeyM");
    // If nothing had been stored, the empty object would give undefined for sound and the check
    // for false would fail. The switch must therefore have been saved.
    const stored = await game.evaluate(() => JSON.parse(localStorage.getItem("sorn-kevil-settings") ?? "{}") as { sound?: boolean });
    expect((await seen(game)).keys).toEqual(["KeyM"]);
    expect(stored.sound).toBe(false);
  });

  test("Escape pauses once however long it is held, and the next press resumes", async ({ game }) => {
    await startRun(game);
    await game.keyboard.down("Escape");
    // Playwright marks a second down without an up as a repeat, so these two stand for a key being
    // held. Only the press after the release below is a new one.
    await game.keyboard.down("Escape");
    await game.keyboard.down("Escape");
    expect(await mode(game)).toBe("pause");
    await game.keyboard.up("Escape");
    await game.keyboard.press("Escape");
    expect(await mode(game)).toBe("playing");
  });

  test("keys pressed on the title never reach the run", async ({ game }) => {
    // A returning player: waking the title opens the menu, not the intro.
    await game.addInitScript(() => localStorage.setItem("sorn-kevil-intro-v4", "seen"));
    await game.goto(gameUrl());
    await game.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
    // The first Space wakes the title. The second is left down while the state is read, so a key
    // that leaked into the run would be seen.
    await game.keyboard.press("Space");
    await game.keyboard.down("Space");
    expect((await seen(game)).keys).toEqual([]);
    expect(await mode(game)).toBe("menu");
  });
});

test.describe("the parry and strike latches", () => {
  test("a parry key held while the pause ends stays blocked until released", async ({ game }) => {
    await startRun(game);
    await call(game, "pause");
    // The key goes down during the pause, so on resuming it is known to be held but is blocked.
    // Letting go clears the block, and the next press works as usual.
    await game.keyboard.down("KeyE");
    await call(game, "resume");
    expect((await seen(game)).parry).toMatchObject({ keyHeld: true, keyBlocked: true });
    await game.keyboard.up("KeyE");
    await game.keyboard.down("KeyE");
    expect((await seen(game)).parry).toMatchObject({ keyHeld: true, keyBlocked: false });
  });

  test("a right button held from the pause is blocked; a fresh press on the surface is not", async ({ game }) => {
    await startRun(game);
    // Puts the pointer over the canvas first, so that the button events that follow land on the
    // surface.
    await game.mouse.move(640, 400);
    await call(game, "pause");
    await game.mouse.down({ button: "right" });
    await call(game, "resume");
    expect((await seen(game)).parry).toMatchObject({ mouseHeld: true, mouseBlocked: true });
    await game.mouse.up({ button: "right" });
    await game.mouse.down({ button: "right" });
    expect((await seen(game)).parry).toMatchObject({ mouseHeld: true, mouseBlocked: false });
    await game.mouse.up({ button: "right" });
  });

  test("only a left press that begins on the surface in play arms the strike", async ({ game }) => {
    await startRun(game);
    // Held still, so no step between the press and the look can spend it on a strike.
    await game.evaluate(() => (window as unknown as Debug).__QOV.test.clock(true));
    await game.mouse.move(640, 400);
    await call(game, "pause");
    await game.mouse.down();
    await call(game, "resume");
    // A press begun in the pause is seen as held, yet neither arms the strike nor counts as
    // pressed. Resuming does not turn it into one.
    expect((await seen(game)).attack).toMatchObject({ mouseHeld: true, mouseArmed: false, pressed: false });
    await game.mouse.up();
    await game.mouse.down();
    const armed = await seen(game);
    expect(armed.attack).toMatchObject({ mouseHeld: true, mouseArmed: true, pressed: true });
    await game.mouse.up();
    // Arming lasts only as long as the button is down.
    expect((await seen(game)).attack.mouseArmed).toBe(false);
  });
});

test.describe("pointer aim", () => {
  test("the cursor aims at the world point under it, and a still mouse never takes the aim back", async ({ game }) => {
    await startRun(game);
    await game.mouse.move(300, 200);
    // A second, different position, so the mouse has truly moved and takes the aim.
    await game.mouse.move(320, 240);
    const view = await game.evaluate(() => (window as unknown as Debug).__QOV.test.viewport());
    const aimed = await seen(game);
    expect(aimed.mouseAim).toBe(true);
    // Screen to world: take off the view's offset, then divide by its scale. With an offset of 40
    // and a scale of 0.5, a cursor at 320 would aim at (320 - 40) / 0.5 = 560.
    expect(aimed.aimX).toBeCloseTo((320 - view.x) / view.scale, 6);
    expect(aimed.aimY).toBeCloseTo((240 - view.y) / view.scale, 6);
    const still = await game.evaluate(() => {
      const canvas = document.getElementById("game")!;
      const t = (window as unknown as Debug).__QOV.test;
      // Leaving the surface gives up the aim. The move that follows repeats the last position, 320
      // by 240, and so must not count as movement. Both are sent in one call so that no real
      // pointer event comes between them.
      canvas.dispatchEvent(new PointerEvent("pointerleave", { pointerType: "mouse" }));
      canvas.dispatchEvent(new PointerEvent("pointermove", { pointerType: "mouse", clientX: 320, clientY: 240, bubbles: true }));
      return t.input().mouseAim;
    });
    expect(still).toBe(false);
  });
});

test.describe("touch sticks", () => {
  test("the move stick sprints past 78 units, keeps sprinting above 61 and the aim finger leaves its direction", async ({ game }) => {
    await startRun(game);
    const trace = await game.evaluate(() => {
      const canvas = document.getElementById("game")!;
      const t = (window as unknown as Debug).__QOV.test;
      // The stick's limits are in world units, so every distance below is multiplied by the scale
      // to get page pixels. The test then holds at whatever size the view has.
      const s = t.viewport().scale;
      const touch = (type: string, id: number, x: number, y: number): void =>
        void canvas.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: "touch", clientX: x, clientY: y, bubbles: true, cancelable: true }));
      touch("pointerdown", 1, 200, 500);
      const out: { at: number; sprint: boolean; stickX: number }[] = [];
      // The order shows the two limits. 60 is not enough to start sprinting and 80 is; 70 and 62
      // lie under 78 but keep it going because they are above 61; 55 ends it.
      for (const units of [30, 60, 80, 70, 62, 55]) {
        touch("pointermove", 1, 200 + units * s, 500);
        const i = t.input();
        out.push({ at: units, sprint: i.touchSprintZone, stickX: i.stickX });
      }
      touch("pointerdown", 2, 1000, 400);
      touch("pointerdown", 3, 150, 300); // both sticks taken: ignored
      touch("pointermove", 2, 1000 + 20 * s, 400);
      const during = t.input();
      // The aim finger lifts first and the move finger second, so the state read afterwards has no
      // touch left. Only the retained aim should survive.
      touch("pointerup", 2, 1000 + 20 * s, 400);
      touch("pointerup", 1, 200, 500);
      return { out, during, after: t.input() };
    });
    expect(trace.out.map((o) => o.sprint)).toEqual([false, false, true, true, true, false]);
    // The stick reaches full tilt at 45 units: 30 / 45 gives 0.667, while 60 / 45 would give 1.33
    // and is held at 1.
    expect(trace.out[0]?.stickX).toBeCloseTo(30 / 45, 6);
    expect(trace.out[1]?.stickX).toBeCloseTo(1, 6);
    expect(trace.during.touchAim).toMatchObject({ id: 2 });
    expect(trace.during.touchAim?.dx).toBeCloseTo(20, 6);
    expect(trace.after).toMatchObject({ touchMove: null, touchAim: null, stickX: 0, stickY: 0, touchSprintZone: false });
    expect(trace.after.retainedAim?.dx).toBeCloseTo(20, 6);
  });
});

test("the drawing surface is opaque, focusable and labelled, and takes focus in play", async ({ game }) => {
  await startRun(game);
  const surface = await game.evaluate(() => {
    const canvas = document.getElementById("game") as HTMLCanvasElement;
    // A later getContext call returns the context the game already made, so alpha here reports how
    // the game created it.
    return {
      label: canvas.getAttribute("aria-label"),
      tabIndex: canvas.tabIndex,
      focused: document.activeElement === canvas,
      alpha: canvas.getContext("2d")?.getContextAttributes().alpha,
    };
  });
  expect(surface).toEqual({
    label:
      "Arena de SORN KEVIL. Mueve con WASD o flechas. Apunta con ratón. Mantén Shift para correr, Espacio salta y C alterna reptar o levantarse. R alterna ataque, Q cambia arma, I abre equipo, F interactúa y Escape pausa.",
    tabIndex: 0,
    focused: true,
    alpha: false,
  });
});

test.describe("page controls", () => {
  test("a refused full-screen request tells the player to use F11", async ({ game }) => {
    await startRun(game);
    await game.evaluate(() => {
      // Replaced on the element itself before the shortcut is pressed, so the game meets a
      // rejected promise, as it would from a browser that refuses.
      document.documentElement.requestFullscreen = () => Promise.reject(new Error("refused"));
    });
    await game.keyboard.down("Alt");
    await game.keyboard.press("Enter");
    await game.keyboard.up("Alt");
    await expect(game.locator("#toast")).toHaveText("Usa F11 para ocultar las barras del navegador.");
  });

  test("the sprint button holds sprint from its press to its release, wherever the interface puts it", async ({ game }) => {
    await startRun(game);
    const held = await game.evaluate(() => {
      const button = document.createElement("button");
      // The data-control value is all that marks this button as the sprint control. It is made
      // here and put straight into the interface, so neither its place nor its looks can matter.
      button.dataset.control = "sprint";
      document.getElementById("ui")!.append(button);
      const t = (window as unknown as Debug).__QOV.test;
      // The event bubbles, so a listener on an ancestor of the button receives it as well.
      const fire = (type: string): void => void button.dispatchEvent(new PointerEvent(type, { pointerId: 9, pointerType: "touch", bubbles: true, cancelable: true }));
      fire("pointerdown");
      const during = t.input().touchSprint;
      fire("pointerup");
      return { during, after: t.input().touchSprint };
    });
    expect(held).toEqual({ during: true, after: false });
  });
});
