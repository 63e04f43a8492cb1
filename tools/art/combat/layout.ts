// Which action key each raw pose of an attack sheet is painted for, and the
// pose orders the game reads the sheets with.

// Raw pose -> the action time (in keys, 0..11) it is painted for: the mean
// of the keys that show it; a raw pose no key shows gets its neighbours' mean,
// so it still reads as an in-between.
export function rawStages(order: readonly number[], rawCount: number): number[] {
  const out: (number | null)[] = [];
  for (let r = 0; r < rawCount; r++) {
    const keys = order.flatMap((raw, k) => (raw === r ? [k] : []));
    out.push(keys.length > 0 ? keys.reduce((a, b) => a + b, 0) / keys.length : null);
  }
  return out.map((t, r) => {
    if (t !== null) return t;
    const prev = out[r - 1] ?? null;
    const next = out[r + 1] ?? null;
    if (prev !== null && next !== null) return (prev + next) / 2;
    return prev ?? next ?? 0;
  });
}

export const IN_ORDER: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
export const SWORD_ORDER: readonly number[] = Object.freeze([0, 1, 1, 2, 2, 3, 4, 5, 6, 6, 7, 7]);
export const PALO_EW_ORDER: readonly number[] = Object.freeze([0, 2, 3, 6, 5, 4, 7, 8, 9, 10, 11, 12]);
export const PALO_SW_ORDER: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 4, 6, 5, 7, 8, 10, 11]);
export const CASTING_NE_ORDER: readonly number[] = Object.freeze([0, 1, 2, 4, 4, 5, 6, 7, 8, 9, 10, 11]);
