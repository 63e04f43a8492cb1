import type { Page } from "@playwright/test";
import { bootGame, expect, startRun, test } from "./harness.ts";

interface Surface {
  test: {
    ui(): void;
    loadout(slots: (string | null)[], active?: number): void;
    setPlayer(values: Record<string, unknown>): void;
    toggleFire(): void;
    advance(seconds: number): number;
    pause(): void;
  };
}

async function run<T>(page: Page, fn: (s: Surface) => T): Promise<T> {
  return page.evaluate<T>(`(${fn.toString()})(window.__QOV)`);
}

// A refresh right after another, with nothing changed between them: every
// page change it makes, as "what target".
async function secondRefresh(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const q = (window as unknown as { __QOV: Surface }).__QOV.test;
    q.ui();
    const watch = new MutationObserver(() => undefined);
    watch.observe(document.documentElement, { subtree: true, attributes: true, childList: true, characterData: true });
    q.ui();
    const seen = watch.takeRecords().map((r) => {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      return `${r.type} ${r.attributeName ?? ""} ${el?.id || el?.className || el?.tagName || "?"}`;
    });
    watch.disconnect();
    return seen;
  });
}

async function labels(page: Page): Promise<{ hp: string; field: string; fire: string; title: string; slot: string }> {
  return page.evaluate(() => {
    const by = (id: string) => document.getElementById(id);
    return {
      hp: by("hp-label")?.textContent ?? "",
      field: by("fire-label")?.textContent ?? "",
      fire: by("fire-btn")?.getAttribute("aria-label") ?? "",
      title: by("fire-btn")?.title ?? "",
      slot: by("build-slot-0")?.getAttribute("aria-label") ?? "",
    };
  });
}

test.describe("the interface refresh writes each HUD label once", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  const STATES = [
    // A run starts with the attacks silenced; the switch turns them on.
    { name: "armed, attacks silenced", toggle: false, paused: false, hp: "70 / 100", field: "Silencio" },
    { name: "armed, attacks on", toggle: true, paused: false, hp: "70 / 100", field: "" },
    // The vitals panel is hidden under the pause: the plain health line stands.
    { name: "paused", toggle: false, paused: true, hp: "70", field: "" },
  ] as const;

  for (const state of STATES) {
    test(`${state.name}: a repeated refresh changes nothing and the shown owner's label stands`, async ({ game: page }) => {
      await bootGame(page);
      await startRun(page, 1.3);
      await run(page, (s) => {
        s.test.loadout(["palo", "asta"], 0);
        s.test.setPlayer({ hp: 70 });
        s.test.advance(0.3);
      });
      if (state.toggle) await run(page, (s) => s.test.toggleFire());
      if (state.paused) await run(page, (s) => s.test.pause());
      expect(await secondRefresh(page)).toEqual([]);
      const shown = await labels(page);
      expect(shown.hp).toBe(state.hp);
      if (!state.paused) {
        expect(shown.field).toBe(state.field);
        // The object HUD's own words: its key, then what the switch does.
        expect(shown.fire).toMatch(/ · (Silenciar|Activar) /);
        expect(shown.title).toMatch(/R \/ Y \/ Triángulo$/);
        // The object HUD's sentence, not the strip's "name · status".
        expect(shown.slot).toMatch(/^Palo astillado\. En mano\. /);
      }
    });
  }
});
