/**
 * Reduces timing samples to a median and two tail percentiles, and prints them on one line. The
 * timer hands its samples to the same summary that callers can use directly for samples they
 * gathered themselves.
 */
export interface Figure {
  name: string;
  median: number;
  p95: number;
  p99: number;
  unit: string;
}

export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank, with no interpolation: 40 samples put p95 at index 37 and p99 at 39, the slowest
  // one.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? NaN;
}

export function summarise(name: string, samples: readonly number[], unit = "ms"): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  return { name, median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), p99: percentile(sorted, 0.99), unit };
}

// Times `fn` one call at a time after a warm-up; for calls far below a
// millisecond, `batch` calls are timed together and divided.
export function measure(name: string, fn: () => void, samples = 2000, batch = 1): Figure {
  for (let i = 0; i < Math.min(200, samples); i++) for (let b = 0; b < batch; b++) fn();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    for (let b = 0; b < batch; b++) fn();
    times.push((performance.now() - t0) / batch);
  }
  return summarise(name, times);
}

export function printFigure(f: Figure): void {
  // Three decimals would print 0.0004 as 0.000, so values below 0.01 go out as 4.00e-4.
  const fmt = (v: number): string => (v < 0.01 ? v.toExponential(2) : v.toFixed(3));
  console.log(`${f.name.padEnd(52)} median ${fmt(f.median)} ${f.unit}  p95 ${fmt(f.p95)} ${f.unit}  p99 ${fmt(f.p99)} ${f.unit}`);
}
