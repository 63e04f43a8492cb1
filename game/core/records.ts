// Settings and the best record in the key-value store. Each record is read
// and validated on its own, so a damaged settings text never costs the
// stored guardian wins, and a malformed field falls back alone.
//
// Every write of a stored record goes through `write`: a stored text that
// could not be read is copied aside before anything is written over it, a
// failed write is told to the player, and inside the desktop host each write
// is also handed to the host, which keeps it on disk at once.
import { flags } from "./flags.ts";
import { storage } from "./ports.ts";
import { core, defaultSettings, SETTINGS_KEY, type BestRecord, type Settings } from "./state.ts";

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

// What a record read back from the store may hold: nesting levels, characters
// of its JSON form, characters of any one text. Real records stay far below;
// anything past them is damage, and carrying it would make every later save
// slower or throw.
export const QOV_RECORD_LIMITS = Object.freeze({ depth: 24, size: 262_144, text: 4096 });

// How many aside copies one key may collect; none is ever written over.
export const QOV_ASIDE_COPIES = 8;

export const QOV_STORAGE_TEXTS = Object.freeze({
  economy: "No se ha podido leer el viaje guardado. Se ha apartado una copia y el viaje empieza de nuevo.",
  economyPart: "Parte del viaje guardado no se ha podido leer. Se ha apartado una copia del original.",
  economyDropped: "Parte del viaje guardado no se ha podido leer y se ha descartado; el resto sigue guardado.",
  settings: "No se han podido leer los ajustes guardados. Se ha apartado una copia y se usan los de siempre.",
  best: "No se ha podido leer el récord guardado. Se ha apartado una copia.",
  blocked: "No se ha podido leer el viaje guardado y no hay espacio para apartar una copia: no se guardará encima.",
  unsaved: "No se ha podido guardar en este dispositivo. Se volverá a intentar.",
});

export type StorageNoticeKind = keyof typeof QOV_STORAGE_TEXTS;

interface HostRecords {
  storeRecord?: (key: string, text: string) => void;
  dropRecord?: (key: string) => void;
  storedRecords?: () => Promise<unknown>;
}

export const storedRecords = {
  // Keys whose stored text could not be read, with that text, until a copy
  // of it has been kept aside.
  unreadable: new Map<string, string>(),
  // Keys whose last write failed; the player was told once for each.
  failing: new Set<string>(),
  // Notices already shown, by kind: each is told once per page.
  told: new Set<StorageNoticeKind>(),
  // Notices raised before the interface could show them.
  pending: [] as string[],
  mirror: null as KeyValueStore | null,
};

export function storageNotice(kind: StorageNoticeKind, again = false): void {
  if (storedRecords.told.has(kind) && !again) return;
  storedRecords.told.add(kind);
  const text = QOV_STORAGE_TEXTS[kind];
  if (!storage.notice(text)) storedRecords.pending.push(text);
}

// Walks a value without recursion (a hostile text nests ten thousand deep)
// and answers whether it stays inside the limits.
export function withinRecordLimits(value: unknown, limits: { depth: number; size: number; text: number } = QOV_RECORD_LIMITS): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  let size = 0;
  while (stack.length) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === "string") {
      if (item.length > limits.text) return false;
      size += item.length + 2;
    } else if (typeof item === "object" && item !== null) {
      if (depth >= limits.depth) return false;
      size += 2;
      if (Array.isArray(item)) {
        for (const v of item as unknown[]) stack.push([v, depth + 1]);
      } else {
        for (const [k, v] of Object.entries(item)) {
          if (k.length > limits.text) return false;
          size += k.length + 3;
          stack.push([v, depth + 1]);
        }
      }
    } else {
      size += 8;
    }
    if (size > limits.size) return false;
  }
  return true;
}

function asideKey(key: string, n: number): string {
  return n === 1 ? `${key}:unreadable` : `${key}:unreadable-${n}`;
}

function rawWrite(store: KeyValueStore | null, key: string, text: string): boolean {
  try {
    if (!store) return false;
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

// Keeps a text under an aside key of its own, never over an earlier copy;
// answers the key, or null when no copy could be made.
export function keepAside(store: KeyValueStore | null, key: string, text: string): string | null {
  for (let n = 1; n <= QOV_ASIDE_COPIES; n++) {
    const side = asideKey(key, n);
    const there = read(store, side);
    if (there === text) return side;
    if (there !== null) continue;
    return rawWrite(store, side, text) ? side : null;
  }
  return null;
}

// A stored text that could not be read as its record: copy it aside now, and
// until that works nothing is written over it.
export function protectUnreadable(store: KeyValueStore | null, key: string, text: string, kind: StorageNoticeKind): void {
  if (text.trim() === "") return;
  if (keepAside(store, key, text)) {
    storageNotice(kind);
  } else {
    storedRecords.unreadable.set(key, text);
    storageNotice("blocked");
  }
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
    } else if (withinRecordLimits(value)) {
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

// The one way a stored record is written. A failed write is told once per
// key until a later write of that key succeeds again; a write refused by the
// demo reset's guard is not a failure to tell, the page is leaving.
export function write(store: KeyValueStore | null, key: string, text: string): boolean {
  if (storeGuard.held) return false;
  const pending = storedRecords.unreadable.get(key);
  if (pending !== undefined) {
    if (!keepAside(store, key, pending)) return recordWriteFailed(key);
    storedRecords.unreadable.delete(key);
  }
  if (!rawWrite(store, key, text)) return recordWriteFailed(key);
  storedRecords.failing.delete(key);
  return true;
}

export function recordWriteFailed(key: string): false {
  if (!storedRecords.failing.has(key)) {
    storedRecords.failing.add(key);
    storageNotice("unsaved", true);
  }
  return false;
}

function hostRecords(): HostRecords | null {
  const bridge = (globalThis as { sornZazi?: HostRecords }).sornZazi;
  return bridge && typeof bridge.storeRecord === "function" ? bridge : null;
}

// Inside the desktop host every successful write is handed on to the host,
// which has it on disk within moments: the browser's own store may take
// seconds to reach the disk, and a pulled battery would lose them.
function mirrored(local: Storage, host: HostRecords): KeyValueStore & { readonly length: number; key(index: number): string | null } {
  return {
    get length() {
      return local.length;
    },
    key: (index) => local.key(index),
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => {
      local.setItem(key, value);
      host.storeRecord?.(key, value);
    },
    removeItem: (key) => {
      local.removeItem(key);
      host.dropRecord?.(key);
    },
  };
}

export function pageStore(): KeyValueStore | null {
  try {
    if (typeof localStorage === "undefined") return null;
    const host = hostRecords();
    if (!host) return localStorage;
    storedRecords.mirror ??= mirrored(localStorage, host);
    return storedRecords.mirror;
  } catch {
    return null;
  }
}

// At start, inside the host: the host's copies are never older than the
// browser's, so where the two differ the host's is taken.
export async function restoreHostRecords(limitMs = 2000): Promise<number> {
  const host = hostRecords();
  if (!host?.storedRecords || typeof localStorage === "undefined") return 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const copies = await Promise.race([
    host.storedRecords().catch(() => null),
    new Promise<null>((done) => (timer = setTimeout(() => done(null), limitMs))),
  ]);
  clearTimeout(timer);
  if (typeof copies !== "object" || copies === null) return 0;
  let restored = 0;
  for (const [key, text] of Object.entries(copies)) {
    if (typeof text !== "string") continue;
    try {
      if (localStorage.getItem(key) === text) continue;
      localStorage.setItem(key, text);
      restored += 1;
    } catch {
      // A full store keeps what it has; the host's copy stays on disk.
    }
  }
  return restored;
}

function readProtected(store: KeyValueStore | null, key: string, kind: StorageNoticeKind): string | null {
  const text = read(store, key);
  if (text !== null && parseObject(text) === null) protectUnreadable(store, key, text, kind);
  return text;
}

export function loadRecords(store: KeyValueStore | null, reduced: boolean): void {
  core.settings = parseSettings(readProtected(store, SETTINGS_KEY, "settings"), reduced);
  // A fresh review starts from the defaults and writes under its own key.
  core.best = flags.QOV_ARRIVAL_FRESH ? { kills: 0, won: 0 } : parseBest(readProtected(store, flags.QOV_BEST_KEY, "best"));
}

export function saveBest(store: KeyValueStore | null = pageStore()): void {
  write(store, flags.QOV_BEST_KEY, JSON.stringify(core.best));
}
