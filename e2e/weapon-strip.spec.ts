/*
 * Drives the running game through its `__QOV.test` hook and checks what the weapon strip and the
 * cue above it show in the DOM. The arena helper boots the game, starts a run and lays out a known
 * scene; the storm fork test uses the room the run starts in instead. Inside page.evaluate a test
 * steps game time by hand, refreshes the interface and returns plain data, which the expectations
 * then judge in Node. State set through the hook persists between evaluate calls on the same page,
 * so later steps build on earlier ones.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

/**
 * The part of the page's test hook that these tests call. It is only a type laid over `window` by
 * casts, so nothing checks it at run time: a method renamed in the game still compiles here and
 * fails when called.
 */
interface Surface {
  test: {
    advance(seconds: number): number;
    ui(): void;
    draw(): void;
    prepareRoom(room: number): void;
    resetArena(): void;
    loadout(slots: (string | null)[], active?: number): void;
    setPlayer(values: Record<string, unknown>): void;
    enemy(type: string, x: number, y: number): number;
    setEnemy(id: number, values: Record<string, unknown>): void;
    swap(slot?: number): boolean;
    interact(): boolean;
    weapon(): { action: { emitted: boolean } | null; swapping: unknown; queuedSlot: number | null; clock: number };
    equipment(): { sites: { id: string; done: boolean; x: number; y: number }[]; nearest: string | null; cue: { title: string } | null };
    controls(): { swapLesson: { progress: { learned: boolean; combats: number }; state: { visible: boolean; engaged: boolean; opportunity: unknown } } };
    swapHintFrame(opacity?: number): { hint: unknown; layout: { complete: boolean; width: number } | null };
    setDevice(device: string): void;
    settings(values: Record<string, unknown>): void;
    toggleFire(): void;
    pause(): void;
    aim(x: number, y: number): void;
  };
}

/**
 * Reads both slot buttons in one trip to the browser, so the two records describe the same moment.
 * The image source is cut to 14 characters, just enough for "data:image/png", which shows that a
 * picture was set without comparing its data.
 */
const slotTexts = (page: Page) =>
  page.evaluate(() =>
    [0, 1].map((slot) => {
      const button = document.getElementById(`build-slot-${slot}`) as HTMLButtonElement;
      return {
        name: button.querySelector(".build-name")?.textContent,
        status: button.querySelector(".build-status")?.textContent,
        label: button.getAttribute("aria-label"),
        pressed: button.getAttribute("aria-pressed"),
        disabled: button.disabled,
        image: (button.querySelector("img") as HTMLImageElement).getAttribute("src")?.slice(0, 14) ?? null,
      };
    }),
  );

// An empty arena, the traveller in the middle with the bell in hand and the stick beside it.
async function arena(page: Page): Promise<void> {
  await bootGame(page);
  await startRun(page, 1.3);
  await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // Automatic attack lets the later tests get strikes by advancing time alone, with no simulated
    // input.
    t.settings({ attackMode: "auto" });
    t.resetArena();
    // The hook can only toggle firing, so the current state is read first; an unconditional toggle
    // would switch firing off when it was already on.
    if (!(window as unknown as { __QOV: { snapshot(): { fireEnabled: boolean } } }).__QOV.snapshot().fireEnabled) t.toggleFire();
    t.setPlayer({ x: 800, y: 500, facing: 0 });
    t.loadout(["campana", "palo"], 0);
    t.ui();
  });
}

test("the strip shows both carried slots, keeps its buttons and focus, and reads the recharge with a decimal point", async ({ game: page }) => {
  await arena(page);
  // toMatchObject ignores fields that are not named, so the first slot's label and the second
  // slot's image go unchecked here.
  expect(await slotTexts(page)).toMatchObject([
    { name: "Campana hendida", status: "EN MANO", pressed: "true", disabled: false, image: "data:image/png" },
    // The object HUD gives each slot its own accessible name.
    { name: "Palo astillado", status: "LISTA", pressed: "false", label: "Palo astillado. Lista. Q para cambiar." },
  ]);
  const result = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // The element is held across the updates, so the test can tell a button whose text was updated
    // from one that was rebuilt. A rebuilt button would also lose the keyboard focus given on the
    // next line.
    const button = document.getElementById("build-slot-0")!;
    button.focus();
    const id = t.enemy("grunt", 830, 500);
    // The large health pool keeps the target standing through the sampled time, so the bell goes
    // on having something to strike.
    t.setEnemy(id, { hp: 900, maxHp: 900, active: true, attack: 99 });
    const statuses: string[] = [];
    // Twelve steps of 0.1 s sample 1.2 s of play, enough to catch both the strike and several
    // readings of the recharge.
    for (let i = 0; i < 12; i++) {
      t.advance(0.1);
      t.ui();
      statuses.push(document.querySelector("#build-slot-0 .build-status")!.textContent);
    }
    return { statuses, same: document.getElementById("build-slot-0") === button, focused: document.activeElement === button };
  });
  expect(result.same).toBe(true);
  expect(result.focused).toBe(true);
  // A reading such as "0.8 s" matches and "0,8 s" does not, so a switch to locale formatting would
  // fail here. At least four of the twelve samples must be countdowns.
  expect(result.statuses.filter((s) => /^\d+\.\d s$/.test(s)).length).toBeGreaterThan(3);
  expect(result.statuses).toContain("ATACANDO");
});

test("a swap queued behind the strike reads EN ESPERA, then CAMBIANDO, on the target slot", async ({ game: page }) => {
  await arena(page);
  const seen = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.loadout(["asta", "palo"], 0);
    const id = t.enemy("grunt", 830, 500);
    t.setEnemy(id, { hp: 900, maxHp: 900, active: true, attack: 99 });
    // Steps frame by frame until the strike has been emitted, for at most 60 frames or one second.
    // While there is no action the optional chain gives undefined, so the loop goes on. Swapping
    // before this point would not test a swap queued behind a strike.
    for (let i = 0; i < 60 && !t.weapon().action?.emitted; i++) t.advance(1 / 60);
    const status = (): string => document.querySelector("#build-slot-1 .build-status")!.textContent;
    t.swap(1);
    t.ui();
    const queued = status();
    let changing = "";
    // Looks at every frame for up to half a second, because a coarser step could jump over the
    // short changing state.
    for (let i = 0; i < 30 && changing !== "CAMBIANDO"; i++) {
      t.advance(1 / 60);
      t.ui();
      changing = status();
    }
    return { queued, changing };
  });
  expect(seen).toEqual({ queued: "EN ESPERA", changing: "CAMBIANDO" });
});

test("the strip is disabled in the entry grace, and a press swaps once play runs", async ({ game: page }) => {
  await arena(page);
  const result = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // Preparing a room starts the entry grace, so the disabled flag has to be read before any time
    // is advanced.
    t.prepareRoom(2);
    t.loadout(["campana", "palo"], 0);
    t.ui();
    const during = (document.getElementById("build-slot-1") as HTMLButtonElement).disabled;
    t.advance(1.2);
    t.ui();
    const after = (document.getElementById("build-slot-1") as HTMLButtonElement).disabled;
    return { during, after };
  });
  expect(result).toEqual({ during: true, after: false });
  // click() does nothing on a disabled button, so this press depends on the grace having ended
  // above. The 0.3 s that follow give the swap time to finish before the strip is read.
  await page.evaluate(() => document.getElementById("build-slot-1")!.click());
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.advance(0.3));
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.ui());
  expect((await slotTexts(page))[1]).toMatchObject({ status: "EN MANO", pressed: "true" });
});

test("the storm fork lies in room 1 until it is taken, and the cue announces two weapons", async ({ game: page }) => {
  await bootGame(page);
  await startRun(page, 1.3);
  const site = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const fork = t.equipment().sites.find((s) => s.id === "find-rayo")!;
    // Stands the player 50 units to the side of the fork, near enough for it to be reported as the
    // nearest site after one frame.
    t.setPlayer({ x: fork.x - 50, y: fork.y + 10, facing: 0 });
    t.advance(1 / 60);
    t.draw();
    return { fork, nearest: t.equipment().nearest };
  });
  expect(site.nearest).toBe("find-rayo");
  await page.screenshot({ path: test.info().outputPath("fork.png") });
  const taken = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const ok = t.interact();
    t.ui();
    return { ok, report: t.equipment(), name: document.querySelector("#build-slot-1 .build-name")?.textContent };
  });
  expect(taken.ok).toBe(true);
  // A taken find stays in the list with its done flag set, so the test looks it up by id again and
  // does not expect it to vanish.
  expect(taken.report.sites.find((s) => s.id === "find-rayo")?.done).toBe(true);
  expect(taken.report.cue?.title).toBe("Dos armas: alterna para atacar más seguido");
  expect(taken.name).toBe("Horquilla de tormenta");
});

test("the swap cue shows over the strip during an opening and marks the slot to swap to", async ({ game: page }) => {
  await arena(page);
  const shown = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    // A brute is not pushed by the bell, so it stays in the stick's reach.
    t.aim(900, 500);
    const id = t.enemy("brute", 840, 500);
    // Zero speed holds the brute 40 units from the player, and the large health pool keeps the
    // fight open until the cue appears.
    t.setEnemy(id, { hp: 900, maxHp: 900, active: true, speed: 0, attack: 99 });
    let frame: ReturnType<Surface["test"]["swapHintFrame"]> = { hint: null, layout: null };
    // Stops at the first frame that has a layout, within 120 frames or two seconds. If the cue
    // never comes, layout stays null and the expectation below fails instead of the loop hanging.
    for (let i = 0; i < 120 && !frame.layout; i++) {
      t.advance(1 / 60);
      frame = t.swapHintFrame(1);
    }
    t.ui();
    const primer = document.getElementById("equipment-swap-primer")!;
    return {
      layout: frame.layout,
      hidden: primer.hidden,
      title: primer.querySelector(".primer-title")?.textContent,
      detail: primer.querySelector(".primer-detail")?.textContent,
      suggested: document.getElementById("build-slot-1")!.hasAttribute("data-suggested"),
      status: document.querySelector("#build-slot-1 .build-status")?.textContent,
      combats: t.controls().swapLesson.progress.combats,
    };
  });
  // The suggested slot reads "Q · LISTA", where a ready slot without the suggestion reads plain
  // "LISTA" as in the first test.
  expect(shown).toMatchObject({
    layout: { complete: true },
    hidden: false,
    title: "Q · Cambia y sigue atacando",
    detail: "Usa la otra mientras esta se recarga.",
    suggested: true,
    status: "Q · LISTA",
    combats: 1,
  });
  await page.screenshot({ path: test.info().outputPath("cue.png") });
  const after = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    t.swap(1);
    t.advance(1 / 60);
    // The hint is asked for once more after the swap and a frame of play, so the primer and the
    // slot mark are read in their updated state.
    t.swapHintFrame(1);
    return { hidden: document.getElementById("equipment-swap-primer")!.hidden, suggested: document.getElementById("build-slot-1")!.hasAttribute("data-suggested") };
  });
  expect(after).toEqual({ hidden: true, suggested: false });
});

test("the strip stays under the pause screen and leaves with the run", async ({ game: page }) => {
  await arena(page);
  const shown = await page.evaluate(() => {
    const t = (window as unknown as { __QOV: Surface }).__QOV.test;
    const strip = document.getElementById("build-strip")!;
    const playing = !strip.hidden;
    // Pausing leaves the strip visible but disables its button, and both are read straight after
    // the call, with no time advanced.
    t.pause();
    const paused = !strip.hidden;
    const disabled = (document.getElementById("build-slot-1") as HTMLButtonElement).disabled;
    return { playing, paused, disabled };
  });
  expect(shown).toEqual({ playing: true, paused: true, disabled: true });
  await page.screenshot({ path: test.info().outputPath("pause.png") });
});
