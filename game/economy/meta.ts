// MetaProgress: the live money mirror. Every purchase, reward and refuge reads
// and writes it during play; each save copies it back into the record.

export interface MetaProgress {
  gold: number; // banked
  totalGold: number;
  bestRoom: number; // highest room number entered
  ranks: Record<string, number>;
}

// Highest rank of each permanent upgrade, in the table's order (the order of
// the ranks map). The shop's full upgrade table grows around these numbers.
export const QOV_UPGRADE_MAX: Readonly<Record<string, number>> = Object.freeze({
  lantern: 3,
  quiet: 3,
  hull: 8,
  armor: 4,
  recoveryCapacity: 1,
  healing: 4,
  power: 8,
  cadence: 3,
  blast: 4,
  magnet: 5,
  dash: 4,
  crawl: 3,
});

export function zeroRanks(): Record<string, number> {
  return Object.fromEntries(Object.keys(QOV_UPGRADE_MAX).map((key) => [key, 0]));
}

// A stored rank: a number clamped to the upgrade's range and rounded; anything else is 0.
export function normaliseRanks(stored: unknown): Record<string, number> {
  const source = typeof stored === "object" && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const ranks: Record<string, number> = {};
  for (const [key, max] of Object.entries(QOV_UPGRADE_MAX)) {
    const value = Object.hasOwn(source, key) ? source[key] : 0;
    const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
    ranks[key] = Math.round(Math.min(max, Math.max(0, n)));
  }
  return ranks;
}

export const meta: MetaProgress = {
  gold: 0,
  totalGold: 0,
  bestRoom: 0,
  ranks: zeroRanks(),
};

export function metaProgressRanks(): Record<string, number> {
  return { ...meta.ranks };
}

export function metaProgressCopy(): MetaProgress {
  return { gold: meta.gold, totalGold: meta.totalGold, bestRoom: meta.bestRoom, ranks: { ...meta.ranks } };
}
