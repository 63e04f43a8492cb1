/*
 * Checks that the settings and the best record load, fall back and save independently of each
 * other. Most cases seed an in-memory store, run loadRecords on it and inspect the shared `core`
 * object, whose settings and best are replaced by that load. The key of the best record comes from
 * the flags, so applyFlags has to run before a load or a save.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyFlags } from "./flags.ts";
import { loadRecords, parseBest, parseSettings, saveBest, type KeyValueStore } from "./records.ts";
import { saveSettings } from "./settings.ts";
import { core, defaultSettings, SETTINGS_KEY } from "./state.ts";
import { qovAccessibilityInit } from "../ui/accessibility.ts";
import { memoryStore } from "./memory-store.ts";

// Saving applies the interface preferences through their port, as at boot.
qovAccessibilityInit();

const GOOD_BEST = JSON.stringify({ kills: 12, won: 3 });
const GOOD_SETTINGS = JSON.stringify({ sound: false, rumble: 50 });

// The flags outlive a test, so without this reset a review query would carry its key and fresh
// start into the next one.
beforeEach(() => applyFlags(""));

describe("a damaged record falls back on its own", () => {
  it.each([
    ["not JSON", "{sound:"],
    ["null", "null"],
    ["an array", "[false]"],
    ["a number", "42"],
    ["a string", '"quiet"'],
    ["empty", ""],
  ])("settings stored as %s keep their defaults and the best record survives", (_label, text) => {
    const store = memoryStore({ [SETTINGS_KEY]: text, "sorn-kevil-best": GOOD_BEST });
    loadRecords(store, false);
    expect(core.settings).toEqual(defaultSettings(false));
    expect(core.best).toEqual({ kills: 12, won: 3 });
  });

  it.each([
    ["not JSON", "{kills", { kills: 0, won: 0 }],
    ["an array", "[1,2]", { kills: 0, won: 0 }],
    ["a bad field", '{"kills":"many","won":3}', { kills: 0, won: 3 }],
    ["a negative count", '{"kills":5,"won":-1}', { kills: 5, won: 0 }],
    ["a fraction", '{"kills":2.5,"won":1}', { kills: 0, won: 1 }],
  ])("a best record stored as %s keeps the settings", (_label, text, best) => {
    const store = memoryStore({ [SETTINGS_KEY]: GOOD_SETTINGS, "sorn-kevil-best": text });
    loadRecords(store, false);
    expect(core.best).toEqual(best);
    // Both stored values differ from the defaults (true and 100), so a silent fallback would show
    // here.
    expect(core.settings.sound).toBe(false);
    expect(core.settings.rumble).toBe(50);
  });

  it("a store that cannot be read leaves both at their defaults", () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
    };
    // The throw is caught in `read` and becomes null, which both parsers treat as an absent
    // record.
    loadRecords(broken, true);
    expect(core.settings).toEqual(defaultSettings(true));
    expect(core.best).toEqual({ kills: 0, won: 0 });
  });
});

describe("stored settings", () => {
  it("merge over the defaults field by field", () => {
    // "off" is not a boolean, so sound keeps true; "sideways" is not a listed choice and
    // attackMode has no default, so it stays undefined.
    const s = parseSettings(JSON.stringify({ sound: "off", hitstop: false, attackMode: "sideways", padAimMode: "walk" }), true);
    expect(s.sound).toBe(true);
    expect(s.hitstop).toBe(false);
    expect(s.reduced).toBe(true);
    expect(s.attackMode).toBeUndefined();
    expect(s.padAimMode).toBe("walk");
  });

  it("carry fields no code knows and write them back", () => {
    const store = memoryStore({ [SETTINGS_KEY]: JSON.stringify({ futureToggle: { on: 1 } }) });
    loadRecords(store, false);
    saveSettings(store);
    const written = JSON.parse(store.data.get(SETTINGS_KEY)!) as Record<string, unknown>;
    expect(written.futureToggle).toEqual({ on: 1 });
    expect(written.rumble).toBe(100);
    // Neither the stored text nor the literal defaults hold volumes; they are filled in when
    // saveSettings applies the preferences before serialising.
    expect(written.volumes).toEqual({ master: 100, sfx: 100, creature: 100, ambience: 100, music: 100, ui: 100 });
  });

  it("ignore a stored prototype key", () => {
    // JSON.parse makes `__proto__` an own key, and copying it by assignment would swap the
    // prototype. Sound would still read true from its own default, so the prototype check is the
    // one that catches this.
    const s = parseSettings('{"__proto__":{"sound":false}}', false);
    expect(s.sound).toBe(true);
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
  });

  it("a failing write is ignored", () => {
    const full: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    };
    expect(() => saveSettings(full)).not.toThrow();
  });
});

describe("review keys", () => {
  it("a review reads and writes its own best record", () => {
    applyFlags("?inicio");
    const store = memoryStore({ "sorn-kevil-best": GOOD_BEST, "sorn-kevil-arrival-best-v056": '{"kills":1,"won":0}' });
    loadRecords(store, false);
    expect(core.best).toEqual({ kills: 1, won: 0 });
  });

  it("a fresh review starts from the defaults and writes under the fresh key", () => {
    applyFlags("?inicio=1&nuevo=1");
    // The seeded 12 kills sit under the very key in use, yet the fresh flag skips reading them.
    const store = memoryStore({ "sorn-kevil-arrival-best-v056-fresh": GOOD_BEST });
    loadRecords(store, false);
    expect(core.best).toEqual({ kills: 0, won: 0 });
    core.best.kills = 4;
    saveBest(store);
    expect(store.data.get("sorn-kevil-arrival-best-v056-fresh")).toBe('{"kills":4,"won":0}');
    expect(store.data.has("sorn-kevil-best")).toBe(false);
  });

  it("parses the best record without a store", () => {
    expect(parseBest(null)).toEqual({ kills: 0, won: 0 });
  });
});
