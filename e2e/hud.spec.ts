/*
 * Checks the health, stamina, gold and hint displays of the game in a browser page. The tests boot
 * the game, start a run and use the test object that the page keeps in __QOV to set up a situation
 * and move time on in small steps. They then compare what that object reports with what the
 * document shows, or measure the elements on the page. Time is stepped by hand, so the waits
 * inside the game do not depend on the speed of the machine.
 */
import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Meter {
  value: number;
  max: number;
  text: string;
  fill: string;
  /**
   * A fraction, unlike the percentage string in fill: 0.7 stands for 70 of 100. After a loss it
   * follows the real value with a delay.
   */
  trail: number;
  rect: { x: number; y: number; width: number; height: number };
}
interface Vitals {
  visible: boolean;
  health: Meter & { state: string };
  stamina: Meter;
  reminder: { active: boolean; eligible: boolean; visible: boolean; text: string; hidden: boolean };
  roomCard: { key: string; hidden: boolean; label: string; title: string };
}
interface Hints {
  current: { key: string } | null;
  opacity: number;
  layout: { keyId: string; x: number; y: number; width: number; height: number; complete: boolean } | null;
  status: string;
}
interface Surface {
  snapshot(): { mode: string; player: { x: number; y: number } };
  test: {
    advance(seconds: number): number;
    frameAdvance(seconds: number): number;
    hurt(amount: number): boolean;
    setPlayer(values: Record<string, unknown>): void;
    enemy(type: string, x: number, y: number): number;
    setEnemy(id: number, values: Record<string, unknown>): void;
    loadout(slots: (string | null)[], active?: number): void;
    vitalsHUD(): Vitals;
    hints(): Hints;
    setDevice(device: string): void;
    prepareRoom(room: number): void;
    gem(x: number, y: number, value?: number): number;
    economy(): { carried: number };
  };
}

// Runs a function of the test surface in the page (an expression, so the
// callers stay typed against the surface).
async function run<T>(page: Page, fn: (s: Surface) => T): Promise<T> {
  // The function travels as source text and is called inside the page, so it cannot use variables
  // of the test around it. Values it needs must be written in its body, and its result must be
  // serialisable.
  return page.evaluate<T>(`(${fn.toString()})(window.__QOV)`);
}

// Every visible text in the HUD layers, with its computed size.
async function hudTexts(page: Page): Promise<{ text: string; size: number; id: string }[]> {
  return page.evaluate(() => {
    const roots = ["#hud", "#field-controls", "#boss-hud"].map((s) => document.querySelector(s)).filter((n): n is Element => n !== null);
    const out: { text: string; size: number; id: string }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? "").trim();
        const el = n.parentElement;
        if (!text || !el) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Text that nobody sees has no minimum size. This passes over tiny boxes, hidden elements
        // and their content, and text clipped to nothing with inset(50%), a usual way to keep
        // words for screen readers alone.
        if (box.width < 2 || box.height < 2 || style.visibility === "hidden" || el.closest("[hidden]") || style.clipPath.startsWith("inset(50%")) continue;
        // The computed font size leaves out CSS zoom, so the zoom of the element and its ancestors
        // is multiplied in: 12 px under a zoom of 1.5 counts as 18. A zoom that does not read as a
        // number counts as 1.
        let zoom = 1;
        for (let a: Element | null = el; a; a = a.parentElement) zoom *= Number(getComputedStyle(a).zoom) || 1;
        out.push({ text, size: parseFloat(style.fontSize) * zoom, id: el.id || el.className });
      }
    }
    return out;
  });
}

// The page rectangles of the HUD groups that must never overlap.
async function groupRects(page: Page): Promise<Record<string, { left: number; top: number; right: number; bottom: number }>> {
  return page.evaluate(() => {
    const out: Record<string, { left: number; top: number; right: number; bottom: number }> = {};
    for (const id of ["vitals-hud", "hud-center", "object-hud", "object-gold", "field-controls"]) {
      const el = document.getElementById(id);
      // Absent or hidden groups are left out, so the comparisons cover just those on screen.
      if (!el || el.hidden) continue;
      const b = el.getBoundingClientRect();
      if (b.width > 0 && b.height > 0) out[id] = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    }
    return out;
  });
}

test.describe("the vitals and object HUDs at 1280 x 800", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("every HUD text is at least 18 px and the groups never overlap", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page, 0.5);
    await run(page, (s) => {
      s.test.loadout(["palo", "asta"], 0);
      s.test.advance(0.3);
    });
    await page.waitForFunction(() => document.getElementById("object-hud") !== null && !document.getElementById("object-hud")!.hidden);
    await page.screenshot({ path: test.info().outputPath("hud-room1.png") });
    const texts = await hudTexts(page);
    // An empty list would pass the size check below, so the walk must first have found some texts.
    expect(texts.length).toBeGreaterThan(4);
    const small = texts.filter((t) => t.size < 18);
    expect(small, JSON.stringify(small)).toEqual([]);
    const rects = await groupRects(page);
    const ids = Object.keys(rects);
    for (const a of ids)
      for (const b of ids) {
        // Comparing the names as strings takes a pair in one order only and skips a group against
        // itself.
        if (a >= b) continue;
        const r = rects[a]!;
        const q = rects[b]!;
        // The comparisons are strict, so groups that merely touch do not overlap: a right edge at
        // 200 beside a left edge at 200 is allowed.
        const overlap = r.left < q.right && r.right > q.left && r.top < q.bottom && r.bottom > q.top;
        expect(overlap, `${a} over ${b}`).toBe(false);
      }
  });

  test("the HUD follows health, stamina and gold through a fight", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page, 1.3);
    const before = await run(page, (s) => s.test.vitalsHUD());
    expect(before.health.text).toBe("100 / 100");
    // A blow as the damage rule leaves it: 30 health gone at once.
    await run(page, (s) => {
      s.test.setPlayer({ hp: 70 });
      s.test.frameAdvance(0.12);
    });
    const hit = await run(page, (s) => s.test.vitalsHUD());
    expect(hit.health.text).toBe("70 / 100");
    expect(hit.health.fill).toBe("70%");
    // The text and the bar drop at once, but 0.12 s after the blow the trail still stands at the
    // old full value.
    expect(hit.health.trail).toBeCloseTo(1, 5);
    // The refresh runs every 0.1 s of play.
    const halfSecond = () =>
      run(page, (s) => {
        for (let i = 0; i < 5; i++) s.test.frameAdvance(0.1);
      });
    await halfSecond();
    const falling = await run(page, (s) => s.test.vitalsHUD());
    // About 0.62 s after the blow the trail must have left 1 without passing below the real 0.7.
    // Another half second, about 1.12 s in all, brings it to rest there.
    expect(falling.health.trail).toBeLessThan(1);
    expect(falling.health.trail).toBeGreaterThanOrEqual(0.7);
    await halfSecond();
    expect((await run(page, (s) => s.test.vitalsHUD())).health.trail).toBeCloseTo(0.7, 5);
    await run(page, (s) => {
      // 24.9 tells rounding down from rounding to the nearest number, which would show 25. The
      // frame of zero length refreshes the display without giving stamina time to change.
      s.test.setPlayer({ stamina: 24.9 });
      s.test.frameAdvance(0);
    });
    const tired = await run(page, (s) => s.test.vitalsHUD());
    expect(tired.stamina.text).toBe("24 / 100");
    const gold = await page.evaluate(() => document.getElementById("object-gold")?.textContent?.trim());
    expect(gold).toMatch(/^\d+$/);
    await page.screenshot({ path: test.info().outputPath("hud-hurt.png") });
  });

  test("a world hint is painted clear of the HUD and its text mirrored once legible", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page, 1.3);
    // Inside the cabin the rest hint is persistent: on at once.
    for (let i = 0; i < 10; i++) await run(page, (s) => s.test.frameAdvance(0.1));
    const hints = await run(page, (s) => s.test.hints());
    await page.screenshot({ path: test.info().outputPath("hud-hint.png") });
    expect(hints.current).not.toBeNull();
    expect(hints.layout?.complete).toBe(true);
    const rects = await groupRects(page);
    const box = hints.layout!;
    const canvas = await page.evaluate(() => {
      const b = document.getElementById("game")!.getBoundingClientRect();
      return { left: b.left, top: b.top };
    });
    for (const [id, r] of Object.entries(rects)) {
      // The hint is laid out in canvas coordinates and the groups in page coordinates, so the
      // canvas offset is added before they are compared.
      const left = box.x + canvas.left;
      const top = box.y + canvas.top;
      const overlap = left < r.right && left + box.width > r.left && top < r.bottom && top + box.height > r.top;
      expect(overlap, `hint over ${id}`).toBe(false);
    }
    expect(hints.status.length).toBeGreaterThan(0);
  });

  test("a hound's bites and a coin reach the rails and the gold count", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page, 0.2);
    await run(page, (s) => {
      s.test.prepareRoom(2);
      s.test.advance(1.3);
      const p = s.snapshot().player;
      // The hound is placed 45 units from the player and made active, so that it can bite within
      // the steps below.
      const id = s.test.enemy("grunt", p.x + 45, p.y);
      s.test.setEnemy(id, { active: true, alert: 0 });
    });
    let hp = 100;
    // The loop ends at the first loss of health. The limit of 40 steps, 4 s of play, makes a hound
    // that does not bite fail the next check instead of running on.
    for (let i = 0; i < 40 && hp >= 100; i++) {
      await run(page, (s) => s.test.frameAdvance(0.1));
      hp = await page.evaluate(() => (window as unknown as { __QOV: { snapshot(): { player: { hp: number } } } }).__QOV.snapshot().player.hp);
    }
    expect(hp).toBeLessThan(100);
    // A frame of zero length brings the label up to date without time for another bite, so the
    // text and the health read next belong to the same moment.
    await run(page, (s) => s.test.frameAdvance(0));
    const shown = await run(page, (s) => s.test.vitalsHUD());
    const now = await page.evaluate(() => (window as unknown as { __QOV: { snapshot(): { player: { hp: number } } } }).__QOV.snapshot().player.hp);
    // Health can be fractional and the label rounds it up: 92.3 is shown as 93.
    expect(shown.health.text).toBe(`${Math.ceil(now)} / 100`);
    await page.screenshot({ path: test.info().outputPath("hud-fight.png") });
    // The amount before is read rather than assumed, so the test rests on the difference of 3 and
    // not on what the run starts with.
    const before = Number(await page.evaluate(() => document.getElementById("carried-gold")?.textContent));
    await run(page, (s) => {
      const p = s.snapshot().player;
      // The coin is dropped at the player's own position, so no movement is needed to pick it up.
      s.test.gem(p.x, p.y, 3);
    });
    for (let i = 0; i < 10; i++) await run(page, (s) => s.test.frameAdvance(0.1));
    const after = Number(await page.evaluate(() => document.getElementById("carried-gold")?.textContent));
    expect(after).toBe(before + 3);
    expect(await page.evaluate(() => document.getElementById("object-gold")?.getAttribute("aria-label"))).toBe(`Oro que llevas: ${after}`);
  });

  test("with attacks off near an alerted hound the reminder line shows above the object HUD", async ({ game: page }) => {
    await bootGame(page);
    await startRun(page, 0.2);
    await run(page, (s) => {
      s.test.prepareRoom(2);
      s.test.advance(1.3);
      s.test.loadout(["palo", null], 0);
      const snap = s.snapshot() as unknown as { player: { x: number; y: number } };
      const id = s.test.enemy("grunt", snap.player.x + 200, snap.player.y);
      // With a speed of 0 the hound stays 200 units away, so it is near and alerted but does not
      // close in during the 3 s of play below.
      s.test.setEnemy(id, { active: true, alert: 0, speed: 0 });
    });
    // Attacks off, whatever the run started with.
    await page.evaluate(() => {
      const t = (window as unknown as { __QOV: { test: { toggleFire(): boolean; vitalsHUD(): { attack: { kind: string } }; frameAdvance(s: number): number } } }).__QOV.test;
      t.frameAdvance(0);
      // toggleFire flips the state, so it is called only when the attacks are not off already. The
      // zero-length frame before it makes sure the reading is current.
      if (t.vitalsHUD().attack.kind !== "off") t.toggleFire();
    });
    for (let i = 0; i < 30; i++) await run(page, (s) => s.test.frameAdvance(0.1));
    const vitals = await run(page, (s) => s.test.vitalsHUD());
    const hints = await run(page, (s) => s.test.hints());
    await page.screenshot({ path: test.info().outputPath("hud-reminder.png") });
    expect(vitals.reminder.text).toBe("R · Preparar arma");
    expect(vitals.reminder.visible).toBe(true);
    // World hints use the same layout, so the key is what shows that the painted line is the
    // reminder and not another hint.
    expect(hints.layout?.keyId).toBe("attacks-off-reminder");
  });
});
