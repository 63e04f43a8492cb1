/*
 * Drives the game's equipment panel in a browser, by key presses and by a faked gamepad, and
 * checks what it shows after each step. A saved profile is put into localStorage, the game boots
 * and a run starts; two tests then also place the traveller beside the room's merchant. Results
 * are read from two sides: the panel's DOM and the focused element through `panelState`, and the
 * game's own record through `surface` or the hooks on `__QOV`. Both return copies of one moment,
 * so they are called again after every input.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameMode, installFakeGamepad, setFakePad, startRun, test } from "./harness.ts";

/**
 * The slice of the page's `__QOV` global that these tests use. The casts to it are unchecked, so a
 * renamed hook shows up only when a test runs.
 */
interface Surface {
  snapshot(): { mode: string };
  test: {
    advance(seconds: number): number;
    loadout(slots: (string | null)[], active?: number): void;
    equipOpen(): boolean;
    equipClose(): boolean;
    economy(): { equipment: { loadout: (string | null)[]; milestones: string[] } };
    equipment(): { open: boolean; loadout: (string | null)[]; activeSlot: number };
  };
}

// A profile past the opening walk that owns the stick, the sword and the
// bell, and has examined the cold chamber without owning the frost fan.
const PROFILE = JSON.stringify({
  version: 3,
  bestRoom: 2,
  equipment: {
    version: 1,
    collection: ["palo", "asta", "campana"],
    milestones: ["camara"],
    specializations: {},
    configuration: {},
    loadout: ["palo", "asta"],
    activeSlot: 0,
  },
});

async function wakeWithGear(page: Page): Promise<void> {
  // An init script affects only documents loaded after it is registered, so it has to come before
  // the boot.
  await page.addInitScript((text) => {
    // Init scripts run again on every load. The session flag seeds the profile once, so a reload
    // in the same tab keeps what the game has saved since instead of going back to the seed.
    if (!sessionStorage.getItem("panel-seeded")) {
      localStorage.setItem("sorn-kevil-economy-v3", text);
      sessionStorage.setItem("panel-seeded", "1");
    }
  }, PROFILE);
  await bootGame(page);
  await startRun(page, 1.5);
}

const surface = (page: Page) => page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.equipment());

/**
 * Gathers everything in one evaluate call, so the fields all describe the same moment.
 */
const panelState = (page: Page) =>
  page.evaluate(() => {
    const panel = document.getElementById("equipment-panel");
    // A missing part reads as null, while a part that is there but blank reads as an empty string.
    const part = (name: string): string | null => panel?.querySelector<HTMLElement>(`[data-part="${name}"]`)?.textContent ?? null;
    // The focused element is looked up in the whole document, not only inside the panel.
    const active = document.activeElement as HTMLElement | null;
    // `focus` names the focused element by the first attribute it carries: weapon, slot, entry,
    // section, then part. A slot gets a prefix, so data-slot "1" reads "slot:1". The slot is
    // tested for undefined first because the template would otherwise always give a string and
    // hide the attributes after it.
    return {
      shown: panel !== null && !panel.hidden,
      section: panel?.dataset.section ?? null,
      phase: panel?.dataset.phase ?? null,
      title: part("title"),
      name: part("name"),
      feedback: part("feedback"),
      preview: part("preview"),
      back: part("back-label"),
      special: part("special"),
      focus: active?.dataset.weapon ?? (active?.dataset.slot !== undefined ? `slot:${active.dataset.slot}` : null) ?? active?.dataset.entry ?? active?.dataset.section ?? active?.dataset.part ?? null,
      facts: Array.from(panel?.querySelectorAll(".equipment-fact") ?? []).map((f) => f.textContent),
    };
  });

test("the equipment panel runs from the keyboard alone: browse, choose a slot, cancel, commit, journal and back", async ({ game: page }) => {
  await wakeWithGear(page);
  await page.keyboard.press("KeyI");
  // Only the mode is polled. The panel reads that follow do not retry, so they rely on each key
  // press having taken effect by the time it resolves.
  await expect.poll(() => gameMode(page)).toBe("equipment");
  expect(await panelState(page)).toMatchObject({ shown: true, section: "weapons", phase: "browse", title: "Equipo", focus: "palo", back: "VOLVER AL JUEGO" });
  expect((await surface(page)).open).toBe(true);

  // Down selects the bell; Enter proposes the slot in hand, which the stick holds.
  await page.keyboard.press("ArrowDown");
  // The list follows the profile's collection: palo, asta, campana, so two steps down reach the
  // bell.
  await page.keyboard.press("ArrowDown");
  expect(await panelState(page)).toMatchObject({ focus: "campana", name: "Campana hendida" });
  // Space chooses like Enter; its release on the slot it lands on presses nothing.
  await page.keyboard.press("Space");
  expect(await panelState(page)).toMatchObject({ phase: "slot", focus: "slot:0", preview: "Arma 1: Campana hendida. Palo astillado vuelve a tus armas.", back: "CANCELAR CAMBIO" });
  await page.keyboard.press("ArrowRight");
  // The bell is not carried, so whichever weapon it would replace goes back to the collection: the
  // stick from slot 0, the sword from slot 1.
  expect(await panelState(page)).toMatchObject({ focus: "slot:1", preview: "Arma 2: Campana hendida. Espada mellada vuelve a tus armas." });
  await page.screenshot({ path: "test-results/equipment-slot.png" });

  // Escape goes back to browsing, and a commit reports the exchange.
  await page.keyboard.press("Escape");
  expect(await panelState(page)).toMatchObject({ phase: "browse", focus: "campana" });
  await page.keyboard.press("ArrowUp");
  expect((await panelState(page)).focus).toBe("asta");
  await page.keyboard.press("Enter");
  // The sword is already in slot 1, so putting it in slot 0 swaps the two instead of sending the
  // stick away. The stick still being in slot 0 also shows that the cancelled bell changed
  // nothing.
  expect(await panelState(page)).toMatchObject({ phase: "slot", focus: "slot:0", preview: "Arma 1: Espada mellada. Palo astillado pasa al otro hueco." });
  await page.keyboard.press("Enter");
  expect(await panelState(page)).toMatchObject({ phase: "browse", focus: "asta", feedback: "Espada mellada en el arma 1. Palo astillado pasa al arma 2." });
  // The loadout goes from palo, asta to asta, palo while the active slot stays 0, so the weapon in
  // hand is now the sword.
  expect(await surface(page)).toMatchObject({ loadout: ["asta", "palo"], activeSlot: 0 });

  // Tab walks the enabled controls and wraps from the last back to the first.
  const first = await page.evaluate(() => document.querySelector<HTMLElement>("#equipment-panel button:not([disabled])")?.dataset.section);
  // The focus is checked before each press, and the cap of 30 makes a focus ring that never
  // reaches the button fail at the next line instead of looping for ever.
  for (let i = 0; i < 30 && (await panelState(page)).focus !== "primary"; i++) await page.keyboard.press("Tab");
  expect((await panelState(page)).focus).toBe("primary");
  await page.keyboard.press("Tab");
  // `first` is a data-section value, which `panelState` reports only for a control that carries no
  // weapon, slot or entry.
  expect((await panelState(page)).focus).toBe(first);
  await page.keyboard.press("Shift+Tab");
  expect((await panelState(page)).focus).toBe("primary");

  // Up from the first weapon reaches the tabs; right opens the journal on the examined place.
  // Tabbing through the list selected each weapon in turn, the bell last.
  await page.keyboard.press("ArrowLeft");
  expect(await panelState(page)).toMatchObject({ focus: "campana", name: "Campana hendida" });
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  expect((await panelState(page)).focus).toBe("palo");
  await page.keyboard.press("ArrowUp");
  expect((await panelState(page)).focus).toBe("weapons");
  await page.keyboard.press("ArrowRight");
  expect(await panelState(page)).toMatchObject({ section: "discoveries", title: "Hallazgos", focus: "hielo", back: "VOLVER AL EQUIPO" });
  // The profile has the milestone but not the fan, so the text puts getting the fan before the
  // purchase.
  expect((await panelState(page)).special).toContain("Primero consigue Abanico de escarcha. Después podrás comprar esta mejora a Orven por 18 oro.");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  expect((await panelState(page)).focus).toBe("gold");
  // Label and amount are joined without a space because textContent runs neighbouring elements
  // together. The amount itself is left open.
  expect((await panelState(page)).facts[0]).toMatch(/^En la bolsa\d+ oro$/);
  await page.screenshot({ path: "test-results/equipment-journal.png" });
  await page.keyboard.press("ArrowUp");
  expect((await panelState(page)).focus).toBe("discoveries");
  // Right on a tab steps between sections, so focus has to leave the tabs before right can reach
  // the back button.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  expect((await panelState(page)).focus).toBe("back");

  // Escape leaves the journal for the weapons, then closes the panel into play.
  await page.keyboard.press("Escape");
  expect(await panelState(page)).toMatchObject({ section: "weapons", focus: "palo" });
  await page.screenshot({ path: "test-results/equipment-panel.png" });
  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("playing");
  expect((await panelState(page)).shown).toBe(false);
  expect((await surface(page)).open).toBe(false);
});

test("another screen taking over ends the panel, and the next opening starts afresh", async ({ game: page }) => {
  await wakeWithGear(page);
  await page.keyboard.press("KeyI");
  // One up from the stick already reaches the tabs, as the first test shows. The second is pressed
  // on the tab and must leave focus where right still opens the journal.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowRight");
  expect((await panelState(page)).section).toBe("discoveries");
  await page.evaluate(() => (window as unknown as { __QOV: { test: { prepareRoom(room: number): void } } }).__QOV.test.prepareRoom(2));
  await page.evaluate(() => {
    const q = (window as unknown as { __QOV: { test: { pause(): void } } }).__QOV.test;
    q.pause();
  });
  // The pause comes from a hook rather than a key, and is expected to hold as soon as the call
  // returns, so the mode is read once without polling.
  expect(await gameMode(page)).toBe("pause");
  expect((await panelState(page)).shown).toBe(false);
  expect((await surface(page)).open).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.equipOpen())).toBe(true);
  // The panel was last on the journal, so the weapons section here tells a fresh opening from a
  // resumed one.
  expect(await panelState(page)).toMatchObject({ shown: true, section: "weapons", phase: "browse", feedback: "" });
  expect(await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.equipClose())).toBe(true);
  // Closing returns to the mode the panel was opened over, here the pause rather than play.
  expect(await gameMode(page)).toBe("pause");
});

/**
 * The same `__QOV` global as `Surface`, typed for the hooks that set up a room.
 */
interface RoomSurface {
  snapshot(): { mode: string; enemies: { id: number }[] };
  test: {
    prepareRoom(room: number): void;
    advance(seconds: number): number;
    setPlayer(values: Record<string, unknown>): void;
    setEnemy(id: number, values: Record<string, unknown>): void;
    merchant(): { site: { x: number; y: number } | null };
  };
}

// Room 2 with its creatures sent far off and the traveller beside its merchant;
// `near` brings one alerted creature close instead.
async function inRoomTwo(page: Page, near: boolean): Promise<void> {
  await wakeWithGear(page);
  // The callback is serialised into the page and cannot capture outer variables, so `near` is
  // handed over as an argument.
  await page.evaluate((near) => {
    const q = (window as unknown as { __QOV: RoomSurface }).__QOV;
    const t = q.test;
    t.prepareRoom(2);
    t.advance(1.3);
    // The site can be null by its type. The assertion is erased at run time, so a room without a
    // merchant throws at the next line.
    const site = t.merchant().site!;
    t.setPlayer({ x: site.x - 40, y: site.y, vx: 0, vy: 0 });
    // With `near`, the first creature stands at site.x - 110 and the traveller at site.x - 40, so
    // they are 70 units apart on the same height. The others go to 80, 80, inactive.
    q.snapshot().enemies.forEach((e, i) => t.setEnemy(e.id, near && i === 0 ? { x: site.x - 110, y: site.y, active: true } : { x: 80, y: 80, active: false }));
  }, near);
}

test("in danger the panel only shows, and every changing control explains why", async ({ game: page }) => {
  await inRoomTwo(page, true);
  await page.keyboard.press("KeyI");
  await expect.poll(() => gameMode(page)).toBe("equipment");
  const read = () =>
    page.evaluate(() => {
      const part = (name: string) => document.querySelector<HTMLElement>(`#equipment-panel [data-part="${name}"]`);
      // The refusal is read from aria-disabled, not from the disabled attribute: a disabled button
      // could not take the Enter that brings up the explanation.
      return {
        location: part("location")?.textContent,
        primary: part("primary")?.textContent,
        refused: part("primary")?.getAttribute("aria-disabled"),
        feedback: part("feedback")?.textContent,
        result: part("feedback")?.dataset.result,
        phase: document.getElementById("equipment-panel")?.dataset.phase,
      };
    });
  expect(await read()).toMatchObject({ location: "Sólo consulta.", primary: "HAY CRIATURAS CERCA", refused: "true", feedback: "" });
  // The feedback is empty until the refused control is pressed, and the phase stays at browse, so
  // no slot choice begins.
  await page.keyboard.press("Enter");
  expect(await read()).toMatchObject({
    phase: "browse",
    result: "unavailable",
    feedback: "Aléjate de las criaturas para cambiar de arma. En combate, Q alterna las dos que llevas.",
  });
  await page.screenshot({ path: "test-results/equipment-danger.png" });
  // The journal stays readable in danger.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowRight");
  expect(await panelState(page)).toMatchObject({ section: "discoveries", focus: "hielo" });
  // The first Escape leaves the journal for the weapons, the second closes the panel.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("playing");
});

test("opened from the shop, the panel goes back to the merchant where the shop was left", async ({ game: page }) => {
  await inRoomTwo(page, false);
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  // Enter acts on the focused button, and the last check expects focus to come back to this same
  // id.
  await page.locator("#shop-equipment").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => gameMode(page)).toBe("equipment");
  expect(await panelState(page)).toMatchObject({ shown: true, back: "VOLVER AL VENDEDOR", focus: "palo" });
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  // During the slot choice the back label offers to cancel instead, so this Escape must undo only
  // the choice and bring the merchant's label back.
  expect(await panelState(page)).toMatchObject({ phase: "browse", back: "VOLVER AL VENDEDOR" });
  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  const shop = await page.evaluate(() => ({ feedback: document.getElementById("shop-feedback")?.textContent, focus: document.activeElement?.id }));
  // Slots are counted from 0 in the loadout and from 1 on screen: the sword at index 1 reads "arma
  // 2", still there after the cancelled change.
  expect(shop).toEqual({ feedback: "Espada mellada · Equipada · arma 2", focus: "shop-equipment" });
});

test("every text of the panel is at least 14 px, in the weapons sheet, the slot choice and the journal", async ({ game: page }) => {
  await wakeWithGear(page);
  await page.keyboard.press("KeyI");
  const smallest = () =>
    page.evaluate(() => {
      let least = Infinity;
      for (const node of document.querySelectorAll<HTMLElement>("#equipment-panel *")) {
        // Only elements with non-blank text of their own count. A wrapper has a font size too, but
        // shows no text in it.
        const own = Array.from(node.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? "").trim() !== "");
        // offsetParent is null under display: none, which keeps text of undisplayed sections out.
        // The computed size is a string such as "14px", which parseFloat turns into 14.
        if (own && node.offsetParent !== null) least = Math.min(least, parseFloat(getComputedStyle(node).fontSize));
      }
      return least;
    });
  expect(await smallest()).toBeGreaterThanOrEqual(14);
  await page.keyboard.press("Enter");
  expect((await panelState(page)).phase).toBe("slot");
  expect(await smallest()).toBeGreaterThanOrEqual(14);
  await page.keyboard.press("Escape");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowRight");
  expect((await panelState(page)).section).toBe("discoveries");
  expect(await smallest()).toBeGreaterThanOrEqual(14);
});

test.describe("on the pad", () => {
  // Button indices of the browser's standard gamepad mapping, where 13 and 15 are down and right
  // on the directional pad.
  const A = 0;
  const B = 1;
  const RB = 5;
  const LB = 4;
  const VIEW = 8;
  const START = 9;
  const DOWN = 13;
  const RIGHT = 15;
  // Makes a new array on each call, so setting one button for a press never alters the rest state.
  const rest = (): number[] => new Array<number>(17).fill(0);
  // Sends the button down and then up, so that pressing the same button again is a new press and
  // not a longer hold.
  async function press(page: Page, button: number): Promise<void> {
    for (const down of [true, false]) {
      const buttons = rest();
      if (down) buttons[button] = 1;
      await setFakePad(page, { buttons });
      await page.evaluate(async () => {
        // Gamepad buttons raise no events and have to be polled, so each state is held for three
        // animation frames to let the page see it before it changes.
        for (let i = 0; i < 3; i += 1) await new Promise((r) => requestAnimationFrame(r));
      });
    }
  }

  test("View opens the panel, the bumpers step the sections, A and B choose and go back, Start closes into the pause", async ({ game: page }) => {
    await installFakeGamepad(page);
    await wakeWithGear(page);
    // Starts from a pad with nothing held, so View going down is a change from released to
    // pressed.
    await setFakePad(page, { buttons: rest() });
    await press(page, VIEW);
    await expect.poll(() => gameMode(page)).toBe("equipment");
    expect(await page.locator('#equipment-panel [data-part="back-key"]').textContent()).toBe("B");
    await press(page, DOWN);
    expect((await panelState(page)).focus).toBe("asta");
    await press(page, A);
    expect(await panelState(page)).toMatchObject({ phase: "slot", focus: "slot:0" });
    await press(page, RIGHT);
    expect((await panelState(page)).focus).toBe("slot:1");
    await press(page, B);
    expect(await panelState(page)).toMatchObject({ phase: "browse", focus: "asta" });
    await press(page, RB);
    // The bumper changes section straight from the weapon list, without focus passing through the
    // tabs first.
    expect(await panelState(page)).toMatchObject({ section: "discoveries", focus: "hielo" });
    expect(await page.locator('#equipment-panel [data-part="hints"]').textContent()).toBe("LB / RB · Sección · ↑ ↓ Hallazgo · B Volver");
    await press(page, LB);
    expect((await panelState(page)).section).toBe("weapons");
    // Start ends in the pause even though the panel was opened from play, unlike going back, which
    // returns to where it was opened.
    await press(page, START);
    await expect.poll(() => gameMode(page)).toBe("pause");
    expect((await panelState(page)).shown).toBe(false);
  });
});
