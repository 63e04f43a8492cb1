/*
 * Drives Veleda's shop and its weapon comparison window in a real browser, checking wording,
 * layout, money, focus and stored memory from the outside. Each test boots the game and calls
 * besideVeleda, which stages the room through the page's __QOV hook and then opens the shop with a
 * real key press. After that the tests act through keyboard, mouse or a simulated pad, and read
 * results from the DOM and from the hook. Mode changes are polled because the page reacts in its
 * own time, and the next step relies on the new mode being in place.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, gameMode, installFakeGamepad, setFakePad, startRun, test } from "./harness.ts";

/**
 * A hand-written view of the object the page hangs on window.__QOV. The casts to it are unchecked,
 * so a renamed hook shows up when a test runs in the browser, not at compile time.
 */
interface Surface {
  snapshot(): { mode: string; enemies: { id: number }[] };
  test: {
    prepareRoom(room: number): void;
    advance(seconds: number): number;
    setPlayer(values: Record<string, unknown>): void;
    setEnemy(id: number, values: Record<string, unknown>): void;
    loadout(slots: (string | null)[], active?: number): void;
    merchant(): { site: { x: number; y: number; id: string } | null };
    economy(): { carried: number; bank: number; equipment: { collection: string[] } };
    setGold(carried: number, bank: number): void;
    merchantExperience(): { stage: string; response: { fact: string; text: string } | null; memory: { vendors: Record<string, { seen: string[]; last: string | null }> } };
  };
}

// A fresh run in room 2, its creatures sent far off and asleep, the traveller beside Veleda.
async function besideVeleda(page: Page, gold: number): Promise<void> {
  await startRun(page, 0);
  // The callback is serialised and runs inside the page, so it cannot close over the test's
  // variables; gold has to travel as the second argument.
  await page.evaluate((gold) => {
    const q = (window as unknown as { __QOV: Surface }).__QOV;
    const t = q.test;
    t.prepareRoom(2);
    t.advance(1.3);
    for (const e of q.snapshot().enemies) t.setEnemy(e.id, { x: 80, y: 80, active: false });
    // The assertion relies on room 2 having been prepared above: with a null site the next line
    // would throw inside the page.
    const site = t.merchant().site!;
    t.setPlayer({ x: site.x - 40, y: site.y, vx: 0, vy: 0 });
    t.loadout(["palo", null], 0);
    // The bank is set to 0 as well, so the later [carried, bank] checks start from a known pair
    // such as [10, 0].
    t.setGold(gold, 0);
  }, gold);
  // The shop is opened through the keyboard, not the hook, and the helper returns once the mode is
  // "workshop". Callers may therefore press shop keys straight away.
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
}

const text = (page: Page, selector: string): Promise<string | null> => page.locator(selector).first().textContent();

/**
 * Gathers the whole window in one evaluate, so the fields all describe the same moment. A missing
 * inner element gives undefined through the optional chaining and then fails the caller's
 * comparison with a readable difference; a missing window or buy button throws at once.
 */
const windowTexts = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById("merchant-compare")!;
    // Selection is the mere presence of data-selected, whatever its value. Each dt is joined to
    // the element right after it, so a term "Alcance" followed by "1,4 m" becomes "Alcance: 1,4
    // m"; markup that puts something between the two changes the rows.
    const cards = Array.from(root.querySelectorAll<HTMLElement>(".compare-card")).map((card) => ({
      weapon: card.dataset.weapon,
      selected: "selected" in card.dataset,
      name: card.querySelector("h3")?.textContent,
      about: card.querySelector(".compare-about")?.textContent,
      rows: Array.from(card.querySelectorAll("dt")).map((dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`),
    }));
    const buy = document.getElementById("merchant-compare-buy")!;
    return {
      eyebrow: root.querySelector(".qov-dialog-kicker")?.textContent,
      title: root.querySelector("h2")?.textContent,
      intro: document.getElementById("merchant-compare-intro")?.textContent,
      cards,
      conclusion: document.getElementById("merchant-compare-conclusion")?.textContent,
      buy: buy.textContent,
      refused: "refused" in buy.dataset,
      status: document.getElementById("merchant-compare-status")?.textContent,
      hint: document.getElementById("merchant-compare-back")?.textContent,
      focus: document.activeElement?.textContent,
      buttons: Array.from(root.querySelectorAll(".qov-dialog-actions button")).map((b) => b.textContent),
    };
  });

/**
 * Returns the pair [carried, bank], so one toEqual proves that neither purse moved.
 */
const gold = (page: Page) =>
  page.evaluate(() => {
    const e = (window as unknown as { __QOV: Surface }).__QOV.test.economy();
    return [e.carried, e.bank];
  });

test("the comparison window shows both weapons, refuses a purchase short of gold without spending, and Escape puts the shop back as it was", async ({ game: page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await bootGame(page);
  // Ten gold is chosen to fall short of the bell's price of 12, which gives the "Te faltan 2"
  // wording checked below.
  await besideVeleda(page, 10);
  await page.keyboard.press("ArrowDown");
  const compare = page.locator("#shop-compare");
  await expect(compare).toBeVisible();
  await expect(compare).toHaveText("COMPARAR ARMA · C");
  await expect(compare).toHaveAttribute("aria-label", "Comparar Campana hendida");
  await page.screenshot({ path: "test-results/merchant-shop.png" });
  // A short list that scrolls, so that the way back has a scroll position to keep.
  const scroll = await page.evaluate(() => {
    // The browser clamps scrollTop to what the list can scroll, so the value is read back instead
    // of trusting 37. A list too short to scroll would give 0, and the check below stops the test
    // there, since restoring 0 would prove nothing.
    const list = document.getElementById("shop-body")!;
    list.style.maxHeight = "90px";
    list.scrollTop = 37;
    return list.scrollTop;
  });
  expect(scroll).toBeGreaterThan(0);

  await page.keyboard.press("KeyC");
  await expect.poll(() => gameMode(page)).toBe("merchant-compare");
  await expect(page.locator("#shop")).toBeHidden();
  // The conclusion must agree with the cards: 3,2 − 1,4 = 1,8 m further, and 1,54 − 0,7 = 0,84 s
  // longer between attacks. Focus begins on the way back, not on the purchase, so an immediate
  // Enter does not land on the buy button.
  expect(await windowTexts(page)).toEqual({
    eyebrow: "VELEDA · COMPARAR",
    title: "Asta o campana",
    intro: "Alcance desde ti · intervalo entre dos ataques.",
    cards: [
      {
        weapon: "asta",
        selected: false,
        name: "Espada mellada",
        about: "Una hoja corta: más daño que el palo, un golpe cada 0,7 segundos.",
        rows: ["Alcance: 1,4 m", "Entre ataques: 0,7 s", "Antes del contacto: 0,2 s", "Daño sin armadura: 20", "Máximo de blancos: 1"],
      },
      {
        weapon: "campana",
        selected: true,
        name: "Campana hendida",
        about: "Un pulso más ancho: aparta criaturas ligeras y hace más ruido.",
        rows: ["Alcance: 3,2 m", "Entre ataques: 1,54 s", "Antes del contacto: 0,48 s", "Daño sin armadura: 40", "Máximo de blancos: 3"],
      },
    ],
    conclusion: "La campana llega 1,8 m más lejos y espera 0,84 s más entre ataques. La espada vuelve antes; exige acercarte a una criatura.",
    buy: "COMPRAR Y USAR CAMPANA HENDIDA · 12 ORO",
    refused: true,
    status: "Te faltan 2 de oro. Puedes volver al artículo sin comprar.",
    hint: "Esc · Volver al artículo · I Mi equipo",
    focus: "VOLVER AL ARTÍCULO",
    buttons: ["COMPRAR Y USAR CAMPANA HENDIDA · 12 ORO", "MI EQUIPO · I", "VOLVER AL ARTÍCULO"],
  });

  await page.screenshot({ path: "test-results/merchant-compare.png" });
  // No text of the window under 14 px, and the whole panel on the 1280 x 800 screen.
  const layout = await page.evaluate(() => {
    const root = document.getElementById("merchant-compare")!;
    // Only elements with a non-blank text node of their own are measured. Without that filter a
    // container with a small inherited font size would be reported although it shows no text
    // itself.
    const small = Array.from(root.querySelectorAll<HTMLElement>("*"))
      .filter((n) => Array.from(n.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== ""))
      .map((n) => ({ text: n.textContent, size: parseFloat(getComputedStyle(n).fontSize) }))
      .filter((n) => n.size < 14);
    const box = root.querySelector(".qov-dialog-panel")!.getBoundingClientRect();
    return { small, inside: box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth };
  });
  expect(layout).toEqual({ small: [], inside: true });

  // The refused purchase explains itself and spends nothing.
  await page.keyboard.press("Shift+Tab");
  // Focus started on the last of the three buttons, so two steps back reach the first. The id
  // check that follows makes sure Enter really presses the buy button.
  await page.keyboard.press("Shift+Tab");
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("merchant-compare-buy");
  await page.keyboard.press("Enter");
  // The status ended differently when the window opened, so this sentence proves that the press
  // was handled before the mode and the gold are read.
  await expect(page.locator("#merchant-compare-status")).toHaveText("Te faltan 2 de oro. Tu compra no se ha realizado.");
  expect(await gameMode(page)).toBe("merchant-compare");
  expect(await gold(page)).toEqual([10, 0]);

  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  // Row, focus and scroll are compared together with the state left behind: the bell's row, and
  // the scroll value read back earlier rather than the literal 37. The closest call accepts focus
  // on the row itself or on something inside it.
  expect(
    await page.evaluate(() => ({
      selected: document.querySelector<HTMLElement>("#shop-body .shop-row[data-selected]")?.dataset.key,
      focus: document.activeElement?.closest<HTMLElement>(".shop-row")?.dataset.key,
      scroll: document.getElementById("shop-body")!.scrollTop,
    })),
  ).toEqual({ selected: "weapon:campana", focus: "weapon:campana", scroll });
  expect(await gold(page)).toEqual([10, 0]);
});

test("a purchase from the window goes through the row, Veleda answers it at once and keeps the answer across a reload; MI EQUIPO hands back to the shop", async ({ game: page }) => {
  await bootGame(page);
  // Twenty gold covers the sword at 8 and leaves 12, the figure expected after the purchase and
  // again after the free re-equip.
  await besideVeleda(page, 20);
  await expect(page.locator("#shop-quote")).toHaveText("Todavía tienes calor en las manos…");
  await expect(page.locator("#shop-behaviour")).toHaveText("El hilo permanece tenso mientras eliges.");

  // The sword row is selected first; the window's button buys it through the row, and her line follows.
  await page.keyboard.press("KeyC");
  await expect.poll(() => gameMode(page)).toBe("merchant-compare");
  expect(await text(page, "#merchant-compare-buy")).toBe("COMPRAR Y USAR ESPADA MELLADA · 8 ORO");
  await page.locator("#merchant-compare-buy").click();
  await expect.poll(() => gold(page)).toEqual([12, 0]);
  expect(await gameMode(page)).toBe("workshop");
  await expect(page.locator("#shop-feedback")).toHaveText("Espada mellada: comprada y en mano · arma 2. Clic izquierdo para atacar.");
  await expect(page.locator("#shop-quote")).toHaveText("La hoja es corta. Acércate, golpea y vuelve a apartarte.");

  // The second visit finds the sword already owned: the same button now offers to use it, and the
  // gold must stay at [12, 0].
  await page.keyboard.press("KeyC");
  await expect.poll(() => gameMode(page)).toBe("merchant-compare");
  expect(await text(page, "#merchant-compare-buy")).toBe("USAR ESPADA MELLADA");
  expect(await text(page, "#merchant-compare-status")).toBe("Ya la tienes. Usar la pone en tu mano sin volver a pagar.");
  await page.locator("#merchant-compare-buy").click();
  await expect.poll(() => gameMode(page)).toBe("workshop");
  await expect(page.locator("#shop-feedback")).toContainText("Espada mellada");
  expect(await gold(page)).toEqual([12, 0]);

  // MI EQUIPO leaves the window for the panel; closing the panel lands in the shop, not the window.
  await page.keyboard.press("KeyC");
  await expect.poll(() => gameMode(page)).toBe("merchant-compare");
  await page.keyboard.press("KeyI");
  await expect.poll(() => gameMode(page)).toBe("equipment");
  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  await expect(page.locator("#merchant-compare")).toBeHidden();

  // The upgrades tab has nothing to compare: the button hides and C does nothing.
  await page.locator("#shop-body .shop-row").first().focus();
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#shop-compare")).toBeHidden();
  await page.keyboard.press("KeyC");
  expect(await gameMode(page)).toBe("workshop");

  // The reload discards the page's in-memory state, so Veleda's answer can return only from what
  // was stored. The boot flag is awaited before besideVeleda uses the hook again.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1", null, { timeout: 60_000 });
  await besideVeleda(page, 0);
  await expect(page.locator("#shop-quote")).toHaveText("La hoja es corta. Acércate, golpea y vuelve a apartarte.");
  const memory = await page.evaluate(() => (window as unknown as { __QOV: Surface }).__QOV.test.merchantExperience().memory.vendors["remendadora"]);
  // Extra fields are allowed, but the seen list must match exactly and in order: the welcome
  // first, then the sword, with no repeat from the second visit.
  expect(memory).toMatchObject({ seen: ["welcome", "asta"], last: "asta" });
});

test("on the pad, X opens the comparison at Veleda's shop and B goes back to the row", async ({ game: page }) => {
  // The fake pad goes in before the game boots, and is then set to a neutral state with 17
  // released buttons and centred axes.
  await installFakeGamepad(page);
  await bootGame(page);
  await setFakePad(page, { buttons: new Array<number>(17).fill(0), axes: [0, 0, 0, 0] });
  await besideVeleda(page, 10);
  // Pages learn of gamepad buttons by polling, so the press is held for 120 ms to be seen, then
  // released for another 120 ms. The release lets the next call, even with the same button, count
  // as a new press.
  const press = async (button: number): Promise<void> => {
    const buttons = new Array<number>(17).fill(0);
    buttons[button] = 1;
    await setFakePad(page, { buttons });
    await page.waitForTimeout(120);
    await setFakePad(page, { buttons: new Array<number>(17).fill(0) });
    await page.waitForTimeout(120);
  };
  await press(13); // down: the bell
  await expect(page.locator("#shop-compare")).toHaveText("COMPARAR ARMA · X");
  // In the standard gamepad mapping 2 is X, 1 is B, 8 is View and 5 is the right bumper; the
  // presses below use these indexes.
  await press(2);
  await expect.poll(() => gameMode(page)).toBe("merchant-compare");
  await expect(page.locator("#merchant-compare-back")).toHaveText("B · Volver al artículo · ⧉ Mi equipo");
  await expect(page.locator("#merchant-compare-equipment")).toHaveText("MI EQUIPO · ⧉");
  await press(1);
  await expect.poll(() => gameMode(page)).toBe("workshop");
  expect(await page.evaluate(() => document.querySelector<HTMLElement>("#shop-body .shop-row[data-selected]")?.dataset.key)).toBe("weapon:campana");
  // View in the window opens the equipment panel, and B from there lands in the shop.
  await press(2);
  await expect.poll(() => gameMode(page)).toBe("merchant-compare");
  await press(8);
  await expect.poll(() => gameMode(page)).toBe("equipment");
  await press(1);
  await expect.poll(() => gameMode(page)).toBe("workshop");
  // On the upgrades tab X is still taken, and opens nothing.
  await press(5);
  await expect(page.locator("#shop-compare")).toBeHidden();
  await press(2);
  expect(await gameMode(page)).toBe("workshop");
});
