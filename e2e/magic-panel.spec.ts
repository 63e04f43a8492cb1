/*
 * Walks the equipment panel's magic bag with the keyboard alone and checks focus, spoken feedback
 * and the stored slots after the keys. A saved profile is planted before the page loads, so the
 * run starts with two spells owned and one placed. The path goes from the weapons to the bag,
 * opens a slot choice, cancels it, opens it again and confirms. `bag` reads the page and the game
 * record together, which shows when a message is only a preview and when a spell has really moved.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameMode, startRun, test } from "./harness.ts";

// A profile past the opening walk that owns the thread and the needle, the
// needle in the first slot and still recharging.
const PROFILE = JSON.stringify({
  version: 3,
  bestRoom: 2,
  magic: { version: 1, owned: ["frostThread", "cinderNeedle"], slots: ["cinderNeedle", null], remaining: { frostThread: 0, cinderNeedle: 2 }, slotRemaining: [2, 0] },
});

type Win = { __QOV: { test: { passiveMagic(): { record: { slots: (string | null)[] }; panel: Record<string, unknown> } } } };

/**
 * Takes its readings in one page call, so focus, text and slots belong to the same moment.
 */
const bag = (page: Page) =>
  page.evaluate(() => {
    const panel = document.getElementById("equipment-panel");
    const section = panel?.querySelector<HTMLElement>("[data-magic-section]");
    const a = document.activeElement as HTMLElement | null;
    // Focus is named by the first data attribute found, in the order spell, slot, command,
    // section, weapon. The slot is tested against undefined before its label is built, because the
    // template would otherwise give `slot:undefined` and hide the later choices.
    const d = a?.dataset;
    return {
      section: panel?.dataset.section ?? null,
      title: panel?.querySelector('[data-part="title"]')?.textContent ?? null,
      shown: section ? !section.hidden : false,
      focus: d?.magicSpell ?? (d?.magicSlot !== undefined ? `slot:${d.magicSlot}` : undefined) ?? d?.magicCommand ?? d?.section ?? d?.weapon ?? null,
      feedback: section?.querySelector(".magic-feedback")?.textContent ?? null,
      slots: (window as unknown as Win).__QOV.test.passiveMagic().record.slots,
    };
  });

test("the equipment panel's bag places a spell by keyboard alone and says what moved", async ({ game: page }) => {
  await page.addInitScript((text) => {
    // Init scripts run again on each load. The mark in session storage lets the profile be planted
    // once, so a reload would keep what the game has saved since.
    if (!sessionStorage.getItem("bag-seeded")) {
      localStorage.setItem("sorn-kevil-economy-v3", text);
      sessionStorage.setItem("bag-seeded", "1");
    }
  }, PROFILE);
  await bootGame(page);
  await startRun(page, 1.5);
  await page.keyboard.press("KeyI");
  await expect.poll(() => gameMode(page)).toBe("equipment");

  // Up from the first weapon reaches the tabs; left wraps round to the bag.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowLeft");
  expect(await bag(page)).toMatchObject({ section: "magic", title: "Alforja", shown: true, focus: "frostThread", feedback: "Se detienen durante salto, curación, descanso y menús." });
  await page.keyboard.press("ArrowRight");
  expect((await bag(page)).focus).toBe("primary");
  // Enter on the command opens the slot choice and does not place the spell. The feedback
  // describes what would happen in the focused slot; the record still holds the old slots, as the
  // check after Escape shows.
  await page.keyboard.press("Enter");
  expect(await bag(page)).toMatchObject({ focus: "slot:0", feedback: "Magia 1: Hilo de escarcha. Aguja de rescoldo vuelve a la alforja." });
  expect(await page.evaluate(() => (window as unknown as Win).__QOV.test.passiveMagic().panel)).toMatchObject({ section: "magic", open: true, phase: "slot", selected: "frostThread" });
  await page.keyboard.press("ArrowDown");
  expect(await bag(page)).toMatchObject({ focus: "slot:1", feedback: "Magia 2: Hilo de escarcha en el hueco libre." });
  // Escape cancels the choice, then leaves the bag for the weapons.
  await page.keyboard.press("Escape");
  expect(await bag(page)).toMatchObject({ section: "magic", focus: "frostThread", slots: ["cinderNeedle", null] });
  // The same route again, this time with a second Enter on slot 1. The needle keeps slot 0, the
  // thread takes the free one, and focus returns to the spell.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  expect(await bag(page)).toMatchObject({ focus: "frostThread", feedback: "Hilo de escarcha en la magia 2. Atacará sola.", slots: ["cinderNeedle", "frostThread"] });
  await page.screenshot({ path: "test-results/magic-panel.png" });
  // No choice is open now, so a single Escape leaves the bag.
  await page.keyboard.press("Escape");
  expect((await bag(page)).section).toBe("weapons");
});
