// Settings and the best record in the key-value store. Each record is read
// and validated on its own, so a damaged settings text never costs the
// stored guardian wins, and a malformed field falls back alone.
import { flags } from "./flags.ts";
import { core, defaultSettings, SETTINGS_KEY, type BestRecord, type Settings } from "./state.ts";

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const BOOLEAN_FIELDS = Object.freeze(["assist", "sound", "damageNumbers", "reduced", "hitstop", "diegeticWarnings"] as const);

// Fields stored only once a control writes them; anything else is dropped.
const CHOICE_FIELDS: Readonly<Record<string, readonly unknown[]>> = Object.freeze({
  attackMode: ["manual", "auto"],
  padAimMode: ["walk", "follow"],
  padAimMark: [true, false],
  subtitles: [true, false],
});

// Stored fields merge over the defaults; a known field of the wrong kind keeps
// its default, and fields no code knows are carried along untouched.
export function parseSettings(text: string | null, reduced: boolean): Settings {
  const settings = defaultSettings(reduced);
  const stored = parseObject(text);
  if (!stored) return settings;
  for (const [key, value] of Object.entries(stored)) {
    if (key === "__proto__") continue;
    if ((BOOLEAN_FIELDS as readonly string[]).includes(key)) {
      if (typeof value === "boolean") settings[key] = value;
    } else if (key === "rumble") {
      if (typeof value === "number" && Number.isFinite(value)) settings.rumble = value;
    } else if (Object.hasOwn(CHOICE_FIELDS, key)) {
      if ((CHOICE_FIELDS[key] ?? []).includes(value)) settings[key] = value;
    } else {
      settings[key] = value;
    }
  }
  return settings;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
}

export function parseBest(text: string | null): BestRecord {
  const stored = parseObject(text);
  return { kills: count(stored?.kills), won: count(stored?.won) };
}

function read(store: KeyValueStore | null, key: string): string | null {
  try {
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

// While the demo reset reloads the page, nothing of the wiped profile may be
// written back, whoever asks: settings, the best record, lessons, progress.
export const storeGuard = {
  held: false,
};

// Every stored record of the game is written through here.
export function write(store: KeyValueStore | null, key: string, text: string): boolean {
  try {
    if (!store || storeGuard.held) return false;
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function pageStore(): KeyValueStore | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function loadRecords(store: KeyValueStore | null, reduced: boolean): void {
  core.settings = parseSettings(read(store, SETTINGS_KEY), reduced);
  // A fresh review starts from the defaults and writes under its own key.
  core.best = flags.QOV_ARRIVAL_FRESH ? { kills: 0, won: 0 } : parseBest(read(store, flags.QOV_BEST_KEY));
}

export function saveBest(store: KeyValueStore | null = pageStore()): void {
  write(store, flags.QOV_BEST_KEY, JSON.stringify(core.best));
}
