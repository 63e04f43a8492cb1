/*
 * Drives the shop in a real page, mostly by key presses, and checks what the player would see:
 * mode, purse, feedback line and focused control. Each test first goes through besideVeleda, which
 * starts a run, quiets room 2 and places the traveller next to the merchant with a known purse.
 * From there KeyF opens the shop, and shopState reads the game's own numbers together with the DOM
 * so that the two can be compared. Mode changes are polled before anything else is read.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameMode, startRun, test } from "./harness.ts";

/**
 * Only the members used here are typed. The page object is cast to this shape without a check, so
 * a mismatch shows up when the test runs, not when it is type-checked.
 */
interface Surface {
  snapshot(): { mode: string };
  test: {
    prepareRoom(room: number): void;
    advance(seconds: number): number;
    setPlayer(values: Record<string, unknown>): void;
    setEnemy(id: number, values: Record<string, unknown>): void;
    loadout(slots: (string | null)[], active?: number): void;
    merchant(): { site: { x: number; y: number; id: string } | null; available: boolean; ui: { category: string | null } };
    economy(): { carried: number; bank: number; ranks: Record<string, number>; equipment: { collection: string[] } };
    interact(): boolean;
    draw(): void;
    setGold(carried: number, bank: number): void;
  };
}

// Room 2 with its creatures sent far off and the traveller beside Veleda, holding `gold`.
async function besideVeleda(page: Page, gold: number, slots: (string | null)[] = ["palo", null]): Promise<void> {
  await bootGame(page);
  await startRun(page, 0);
  await page.evaluate(
    ({ gold, slots }) => {
      const q = (window as unknown as { __QOV: Surface }).__QOV;
      const t = q.test;
      t.prepareRoom(2);
      t.advance(1.3);
      const snap = q.snapshot() as unknown as { enemies: { id: number }[] };
      // Parked in a corner and made inactive, because an active creature near the traveller makes
      // the merchant unavailable, as the merchant test below shows.
      for (const e of snap.enemies) t.setEnemy(e.id, { x: 80, y: 80, active: false });
      const site = t.merchant().site!;
      t.setPlayer({ x: site.x - 40, y: site.y, vx: 0, vy: 0 });
      t.loadout(slots, 0);
      // Everything goes in the bag and nothing in the bank; a test that needs a split purse sets
      // it afterwards.
      t.setGold(gold, 0);
    },
    { gold, slots },
  );
}

/**
 * Reads everything in one page call, so the fields belong to the same moment. Focus is reported as
 * the key of the surrounding row when there is one, otherwise as the element's id; focusText is
 * null unless a button itself has the focus, which tells a row from a button inside it.
 */
const shopState = (page: Page) =>
  page.evaluate(() => {
    const q = (window as unknown as { __QOV: Surface }).__QOV;
    const e = q.test.economy();
    const active = document.activeElement as HTMLElement | null;
    return {
      mode: q.snapshot().mode,
      gold: [e.carried, e.bank],
      shown: document.getElementById("shop-gold")?.textContent,
      feedback: document.getElementById("shop-feedback")?.textContent,
      result: document.getElementById("shop-feedback")?.dataset.result,
      focus: active?.closest<HTMLElement>(".shop-row")?.dataset.key ?? active?.id ?? null,
      focusText: active?.tagName === "BUTTON" ? active.textContent : null,
      category: q.test.merchant().ui.category,
      collection: e.equipment.collection,
    };
  });

// One continuous session: each step relies on the purse, slots and focus left by the step before,
// so steps cannot be reordered or dropped. The total runs 26, 18, 6, 0 as 8, 12 and 6 are spent.
test("the shop runs from the keyboard alone: open, buy, choose a slot, cancel, refuse, leave and come back", async ({ game: page }) => {
  await besideVeleda(page, 5);
  // Splits 26 between bag and bank so that the first purchase has to draw on both. The price of 8
  // takes the 6 carried and then 2 from the bank, which leaves [0, 18].
  await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.setGold(6, 20));
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  expect(await shopState(page)).toMatchObject({ shown: "26 ORO", focus: "weapon:asta", category: "weapons", feedback: "" });

  // The sword goes to the free second slot, paid from the bag and then the bank.
  await page.keyboard.press("Enter");
  // Polling gives the displayed total time to reach 18; the plain read after it looks only once.
  await expect.poll(async () => (await shopState(page)).shown).toBe("18 ORO");
  expect(await shopState(page)).toMatchObject({
    gold: [0, 18],
    result: "success",
    feedback: "Espada mellada: comprada y en mano · arma 2. Clic izquierdo para atacar.",
    collection: ["palo", "asta"],
  });

  // Both slots full: the bell asks first, and Escape cancels without paying.
  await page.keyboard.press("ArrowDown");
  expect((await shopState(page)).focus).toBe("weapon:campana");
  await page.keyboard.press("Enter");
  expect(await shopState(page)).toMatchObject({ gold: [0, 18], feedback: "Elige un hueco para comprar y equipar. Aún no has pagado." });
  expect((await shopState(page)).focusText).toContain("ARMA 1 · Palo astillado");
  // The choice holds the focus: from slot 1, two Tabs pass slot 2 and reach CANCELAR, and a third
  // wraps to slot 1 again.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  expect((await shopState(page)).focusText).toBe("CANCELAR");
  await page.keyboard.press("Tab");
  expect((await shopState(page)).focusText).toContain("ARMA 1");
  await page.keyboard.press("Escape");
  // Escape closes just the slot choice here. The mode is still workshop and the focus returns to
  // the row that asked; with no choice open, the same key leaves the shop.
  expect(await shopState(page)).toMatchObject({ mode: "workshop", gold: [0, 18], feedback: "Compra cancelada. No has gastado oro.", focus: "weapon:campana" });

  // Confirmed on the second slot: paid, in hand, the sword kept.
  await page.keyboard.press("Enter");
  // The choice opens on slot 1, so one step down selects slot 2, where the sword is. The bell
  // takes its place for 12, and 18 becomes 6.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shopState(page)).gold).toEqual([0, 6]);
  expect((await shopState(page)).feedback).toBe("Campana hendida: comprada y en mano · arma 2. Clic izquierdo para atacar. Espada mellada sigue guardada.");

  // The lined shoes cost 8: refused with their reason, nothing spent.
  await page.keyboard.press("ArrowRight");
  // Changing tab focuses the first row of the new one, which is why two steps down reach the third
  // row.
  expect(await shopState(page)).toMatchObject({ category: "character", focus: "upgrade:hull" });
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  expect((await shopState(page)).focus).toBe("upgrade:quiet");
  await page.keyboard.press("Enter");
  // The price is 8 and the purse holds 6, hence the 2 in the message.
  expect(await shopState(page)).toMatchObject({ gold: [0, 6], result: "unavailable", feedback: "Te faltan 2 de oro para esta mejora." });

  // The lantern is bought for the last 6 and its row shows the receipt.
  await page.keyboard.press("ArrowUp");
  expect((await shopState(page)).focus).toBe("upgrade:lantern");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shopState(page)).gold).toEqual([0, 0]);
  await expect.poll(async () => (await shopState(page)).shown).toBe("0 ORO");
  expect(await shopState(page)).toMatchObject({
    feedback: "Reajustar el farol comprada: +13% alcance de luz. Quedan 0 en bolsa y 0 guardado.",
    focus: "upgrade:lantern",
    focusText: "VER SIGUIENTE MEJORA",
  });

  // Down past the last row reaches MI EQUIPO; left reaches the leave button, which returns to play.
  await page.keyboard.press("ArrowDown");
  // The first press goes from the lantern to the last row, the second from there to the footer.
  await page.keyboard.press("ArrowDown");
  expect((await shopState(page)).focus).toBe("shop-equipment");
  await page.keyboard.press("ArrowLeft");
  expect((await shopState(page)).focus).toBe("shop-close");
  // Up from the footer returns to the last row, and this is also the row remembered when the shop
  // is opened again below.
  await page.keyboard.press("ArrowUp");
  expect((await shopState(page)).focus).toBe("upgrade:quiet");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect.poll(() => gameMode(page)).toBe("playing");

  // Opened again: the same tab and row; Escape leaves too.
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  expect(await shopState(page)).toMatchObject({ category: "character", focus: "upgrade:quiet", feedback: "" });
  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("playing");
});

test("every text of the shop is at least 14 px", async ({ game: page }) => {
  await besideVeleda(page, 40);
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  const smallest = await page.evaluate(() => {
    let least = Infinity;
    for (const node of document.querySelectorAll<HTMLElement>("#shop *")) {
      // Only elements with visible characters directly inside them count. A wrapper's own font
      // size says nothing about the text its children show.
      const own = Array.from(node.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? "").trim() !== "");
      // A null offsetParent marks elements that are not rendered, such as those inside a hidden
      // panel, so the check covers the shop as it first opens.
      if (own && node.offsetParent !== null) least = Math.min(least, parseFloat(getComputedStyle(node).fontSize));
    }
    return least;
  });
  expect(smallest).toBeGreaterThanOrEqual(14);
});

test("the merchant is not there to talk to with a creature awake nearby", async ({ game: page }) => {
  await besideVeleda(page, 0);
  const result = await page.evaluate(() => {
    const q = (window as unknown as { __QOV: Surface }).__QOV;
    const t = q.test;
    const before = t.merchant().available;
    const p = (q.snapshot() as unknown as { player: { x: number; y: number }; enemies: { id: number }[] });
    // The creature is woken 250 units to the left of the traveller, who has not moved since
    // availability was read as true.
    t.setEnemy(p.enemies[0]!.id, { x: p.player.x - 250, y: p.player.y, active: true });
    // Fields are evaluated in order, so availability is read before the attempt to interact. If
    // interact refuses, the mode is not consulted and opened is false.
    return { before, after: t.merchant().available, opened: t.interact() && q.snapshot().mode === "workshop" };
  });
  expect(result).toEqual({ before: true, after: false, opened: false });
});

test("Tab walks the shop's controls in order and wraps; the footer's focus order is compare, MI EQUIPO, then leave", async ({ game: page }) => {
  await besideVeleda(page, 40);
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  const seen: string[] = [];
  // Nine presses make one full lap: the shop opens on the sword's row, and the ninth Tab lands
  // there again.
  for (let i = 0; i < 9; i += 1) {
    await page.keyboard.press("Tab");
    seen.push(
      await page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        // The id is tested with || because an element without one reports an empty string, which
        // ?? would keep. Tabs come next, then row keys, then actions, with the tag name as the
        // last resort.
        return a.id || (a.classList.contains("shop-tab") ? `tab:${a.dataset.category}` : a.dataset.key ?? a.dataset.action ?? a.tagName);
      }),
    );
  }
  // A focused row is the selected one and shows its button; after the footer Tab wraps to the tabs.
  expect(seen).toEqual(["buy-weapon", "weapon:campana", "buy-weapon", "shop-compare", "shop-equipment", "shop-close", "tab:weapons", "tab:character", "weapon:asta"]);
});
