/*
 * Follows automatic spells from the merchant's counter into play: buying, placing, recharging,
 * casting, and replacing one when both slots are full. `atAlcibar` puts the traveller beside the
 * merchant with a chosen purse, and the tests then work the shop with keys and read it through
 * `shop`. Outside the shop they step frames by hand and compare the spell record with the status
 * strip, the painted effects and the sound cues. Prices are tested through the gold that remains,
 * so the purse given at the start decides which branch is reached.
 */
import type { Page } from "@playwright/test";
import { autoplayLaunch, expect, gameMode, gameUrl, test } from "./harness.ts";

// The cast's cue needs a running audio context without a gesture.
test.use(autoplayLaunch());

/**
 * `events` is the log of casts with the targets they hit, and `effects` holds what is being shown
 * for them. A cast is proved by the first, and its arrival by `landed` in the second.
 */
interface MagicReport {
  record: { owned: string[]; slots: (string | null)[]; remaining: Record<string, number>; slotRemaining: number[] };
  events: { id: string; slot: number; hits: { target: number; damage: number }[] }[];
  effects: { id: string; landed: boolean; age: number }[];
  legal: boolean;
}
interface Tools {
  start(): void;
  clock(manual: boolean): void;
  advance(seconds: number): number;
  frameAdvance(seconds: number): number;
  prepareRoom(room: number, options?: { quietDoor?: boolean }): void;
  resetArena(): void;
  setPlayer(values: Record<string, unknown>): void;
  enemy(type: string, x: number, y: number): number;
  setEnemy(id: number, values: Record<string, unknown>): void;
  merchant(): { site: { x: number; y: number } | null };
  setGold(carried: number, bank: number): void;
  toggleFire(): void;
  audio(): { state: string };
  soundMix(): { events: { cue: string }[] };
  passiveMagic(): MagicReport;
  passiveMagicAssign(slot: number, id: string | null): boolean;
}
type Win = { __QOV: { test: Tools; snapshot(): { mode: string; player: { x: number; y: number }; enemies: { id: number; hp: number }[] } } };

/**
 * Focus is reported as the key of the shop row around the focused element, or as the element's own
 * id outside a row. `action` is the button text of that same row, so it tells what Enter is
 * offering there.
 */
const shop = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      tabs: Array.from(document.querySelectorAll("#shop-tabs [data-category]")).map((t) => t.textContent),
      note: document.getElementById("shop-category-note")?.textContent,
      heading: document.querySelector('.shop-section[data-category="magic"] .shop-section-title')?.textContent,
      feedback: document.getElementById("shop-feedback")?.textContent,
      focus: active?.closest<HTMLElement>(".shop-row")?.dataset.key ?? active?.id ?? null,
      action: active?.closest<HTMLElement>(".shop-row")?.querySelector("button[data-action]")?.textContent ?? null,
      gold: document.getElementById("shop-gold")?.textContent,
    };
  });

/**
 * The order matters: the run starts, the clock becomes manual, room 5 is prepared and 1.3 s pass
 * before the merchant's site is read. The site must exist by then, or reading its position throws.
 * The gold goes into the carried purse with the bank at zero, so the purse is the whole budget.
 */
async function atAlcibar(page: Page, gold: number): Promise<void> {
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(gameUrl());
  await page.waitForFunction(() => document.documentElement.dataset.booted === "1");
  await page.evaluate((gold) => {
    const t = (window as unknown as Win).__QOV.test;
    t.start();
    t.clock(true);
    t.prepareRoom(5, { quietDoor: true });
    t.advance(1.3);
    const site = t.merchant().site!;
    // Stands the traveller 40 left of and 20 below the merchant, with no speed left to carry them
    // away before F is pressed.
    t.setPlayer({ x: site.x - 40, y: site.y + 20, vx: 0, vy: 0 });
    t.setGold(gold, 0);
  }, gold);
}

test("a spell is bought and placed at Alcíbar by keyboard, then casts by itself in play, painted and heard", async ({ game: page }) => {
  await atAlcibar(page, 90);
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  expect(await shop(page)).toMatchObject({
    tabs: ["Magias automáticas · 2 huecos"],
    heading: "Magias",
    focus: "spell:frostThread",
  });
  // Only the opening of the note is fixed, so the explanation after it can be reworded.
  expect((await shop(page)).note).toMatch(/^Dos huecos propios\. /);

  // The thread goes to the first slot, paid from the bag.
  await page.keyboard.press("Enter");
  // The thread costs 20, which takes 90 down to 70. The needle then costs 60 and leaves 10, and
  // the echo at 140 is 130 short.
  await expect.poll(async () => (await shop(page)).gold).toBe("70 ORO");
  expect((await shop(page)).feedback).toMatch(/^Hilo de escarcha: comprada y equipada · magia 1\. /);
  // The needle fills the second; the echo then costs more than is left.
  await page.keyboard.press("ArrowDown");
  expect((await shop(page)).focus).toBe("spell:cinderNeedle");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shop(page)).gold).toBe("10 ORO");
  await page.keyboard.press("ArrowDown");
  expect(await shop(page)).toMatchObject({ focus: "spell:shadowEcho", action: "TE FALTAN 130 DE ORO" });
  // Pressing Enter on a spell that costs too much must give a message and nothing else; the record
  // read next still owns two spells.
  await page.keyboard.press("Enter");
  expect((await shop(page)).feedback).toBe("Te faltan 130 de oro para comprar Eco de sombra.");
  // Both charges read 4 straight after the purchase, so a new spell has to recharge before its
  // first cast.
  const bought = await page.evaluate(() => (window as unknown as Win).__QOV.test.passiveMagic().record);
  expect(bought).toMatchObject({ owned: ["frostThread", "cinderNeedle"], slots: ["frostThread", "cinderNeedle"], remaining: { frostThread: 4, cinderNeedle: 4 } });
  // The owned rows now read where they sit.
  await page.keyboard.press("ArrowUp");
  expect(await shop(page)).toMatchObject({ focus: "spell:cinderNeedle", action: "EQUIPADA · MAGIA 2" });

  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("playing");
  // The cast's cue is looked for later, so the audio has to be running before any time is stepped.
  await page.waitForFunction(() => (window as unknown as Win).__QOV.test.audio().state === "running");

  // An empty arena with one hound in the thread's reach, attacks on.
  const hound = await page.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    const t = q.test;
    // Clears the room first, which leaves the hound as the one possible target and lets the hit
    // list be compared whole.
    t.resetArena();
    // `toggleFire` flips the setting, so the present state is read first; a blind call could
    // switch attacks off.
    if (!(q.snapshot() as unknown as { fireEnabled: boolean }).fireEnabled) t.toggleFire();
    const p = q.snapshot().player;
    const id = t.enemy("grunt", p.x + 110, p.y + 10);
    // With 500 health the hound outlives a hit of 18, and being inactive with no speed it stays
    // 110 to the right, where it was placed.
    t.setEnemy(id, { hp: 500, maxHp: 500, active: false, speed: 0 });
    return id;
  });
  // The strip shows both charms recharging.
  const strip = await page.evaluate(() => Array.from(document.querySelectorAll("#magic-status .magic-cell-label")).map((n) => n.textContent));
  expect(strip).toEqual(["RECARGA", "RECARGA"]);

  const cast = await page.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    // Steps at 60 frames a second and stops at the first cast. The limit of 400 steps is about 6.7
    // s, beyond the charge of 4; if nothing casts, the loop ends and the check on the first event
    // fails instead of hanging.
    for (let i = 0; i < 400 && t.passiveMagic().events.length === 0; i++) t.frameAdvance(1 / 60);
    // A tenth of a second more lets the effect land while it is still listed.
    t.frameAdvance(0.1);
    return t.passiveMagic();
  });
  expect(cast.events[0]).toMatchObject({ id: "frostThread", slot: 0, hits: [{ target: hound, damage: 18 }] });
  expect(cast.effects.some((e) => e.id === "frostThread" && e.landed)).toBe(true);
  const cues = (await page.evaluate(() => (window as unknown as Win).__QOV.test.soundMix())).events.map((e) => e.cue);
  expect(cues).toContain("magicFrost");
  await page.screenshot({ path: "test-results/magic-cast.png" });
  await page.screenshot({ path: "test-results/magic-cast-close.png", clip: { x: 700, y: 360, width: 280, height: 140 } });
  const labels = await page.evaluate(() => Array.from(document.querySelectorAll("#magic-status .magic-cell-label")).map((n) => n.textContent));
  // The thread has just been spent, so its cell must be back to recharging.
  expect(labels[0]).toBe("RECARGA");
  expect(await page.locator("#magic-status").isVisible()).toBe(true);
});

test("with attacks off the strip reads SILENCIADA while the charge keeps filling, and nothing casts", async ({ game: page }) => {
  // Twenty gold is exactly the price of the thread, so the purse ends at zero and the second slot
  // stays empty.
  await atAlcibar(page, 20);
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shop(page)).gold).toBe("0 ORO");
  await page.keyboard.press("Escape");
  await expect.poll(() => gameMode(page)).toBe("playing");
  // A cell without a progress value gives -1, which cannot be taken for a real charge.
  const read = () =>
    page.evaluate(() => {
      const cells = Array.from(document.querySelectorAll<HTMLElement>("#magic-status .magic-cell"));
      return cells.map((c) => ({ label: c.querySelector(".magic-cell-label")?.textContent, value: Number(c.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow") ?? -1) }));
    });
  await page.evaluate(() => {
    const q = (window as unknown as Win).__QOV;
    const t = q.test;
    t.resetArena();
    // Here the toggle is called only if attacks are on, so the fight starts silenced whatever the
    // setting was.
    if ((q.snapshot() as unknown as { fireEnabled: boolean }).fireEnabled) t.toggleFire();
    const p = q.snapshot().player;
    t.setEnemy(t.enemy("grunt", p.x + 90, p.y), { hp: 500, maxHp: 500, active: false, speed: 0 });
    t.frameAdvance(1);
  });
  const early = await read();
  // Two seconds separate the readings, enough for the charge value to rise if silence does not
  // stop it.
  await page.evaluate(() => (window as unknown as Win).__QOV.test.frameAdvance(2));
  const later = await read();
  expect(early[0]!.label).toBe("SILENCIADA");
  expect(early[1]!.label).toBe("VACÍO");
  expect(later[0]!.value).toBeGreaterThan(early[0]!.value);
  // The steps now add up to 1 + 2 + 2 = 5 s, past the 4 that a new spell needs. The charge is full
  // and a target stands near, so only the attack setting holds the cast back.
  await page.evaluate(() => (window as unknown as Win).__QOV.test.frameAdvance(2));
  expect((await page.evaluate(() => (window as unknown as Win).__QOV.test.passiveMagic())).events).toEqual([]);
  await page.locator("#magic-status").screenshot({ path: "test-results/magic-strip-silenced.png" });
  // Switching on casts in the next step.
  const events = await page.evaluate(() => {
    const t = (window as unknown as Win).__QOV.test;
    t.toggleFire();
    t.frameAdvance(1 / 30);
    return t.passiveMagic().events;
  });
  // One cast is expected, so the time spent waiting in silence does not build up into several.
  expect(events.map((e) => e.id)).toEqual(["frostThread"]);
});

test("with both slots full the echo asks which slot to replace before paying, and the choice pays and places it", async ({ game: page }) => {
  // A purse of 300 covers the three spells: 20 and 60 leave 220, and the echo's 140 leaves 80.
  // Lack of gold therefore cannot be what stops the third purchase.
  await atAlcibar(page, 300);
  await page.keyboard.press("KeyF");
  await expect.poll(() => gameMode(page)).toBe("workshop");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shop(page)).gold).toBe("280 ORO");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shop(page)).gold).toBe("220 ORO");
  await page.keyboard.press("ArrowDown");
  // With no free slot, this Enter opens the choice and takes no gold, so the purse still reads
  // 220.
  await page.keyboard.press("Enter");
  expect(await shop(page)).toMatchObject({ gold: "220 ORO", feedback: "Elige un hueco para comprar y equipar. Aún no has pagado." });
  const choice = await page.evaluate(() => Array.from(document.querySelectorAll(".shop-choice .shop-slot")).map((b) => b.textContent));
  // `textContent` joins the two parts of each button without a space, which is why the spell's
  // name runs into the action.
  expect(choice).toEqual(["MAGIA 1 · Hilo de escarchaComprar y equipar Eco de sombra", "MAGIA 2 · Aguja de rescoldoComprar y equipar Eco de sombra"]);
  // The choice opens on the first slot, so one step down picks the second and leaves the thread
  // where it is.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await shop(page)).gold).toBe("80 ORO");
  expect((await shop(page)).feedback).toMatch(/^Eco de sombra: comprada y equipada · magia 2\. .* Aguja de rescoldo sigue guardada\.$/);
  const record = await page.evaluate(() => (window as unknown as Win).__QOV.test.passiveMagic().record);
  // The needle has lost its slot but remains owned: replacing a spell puts it away and does not
  // discard it.
  expect(record).toMatchObject({ owned: ["frostThread", "cinderNeedle", "shadowEcho"], slots: ["frostThread", "shadowEcho"] });
});
