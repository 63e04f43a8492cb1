// Fixtures for the rules' tests in Node: a key-value store kept in memory,
// whose `refuse` makes the writes of chosen keys throw as a full store does,
// and the walk record of a profile that has already made the opening walk.
import type { KeyValueStore } from "./records.ts";

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  refuse: (key: string) => boolean;
}

export function memoryStore(entries: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(entries));
  const store: MemoryStore = {
    data,
    refuse: () => false,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (store.refuse(key)) throw new DOMException("full", "QuotaExceededError");
      data.set(key, value);
    },
  };
  return store;
}

export const WALKED_PROLOGUE = Object.freeze({ version: 1, layoutVersion: 2, phase: "reached", paloFound: true });
