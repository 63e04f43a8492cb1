export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

// Math.hypot of two numbers, to the last bit: the engine's own takes any
// number of arguments and allocates on every call, and the creatures' many
// distance tests per step turned that into collection pauses. The engine's
// steps: both scaled by the larger magnitude, the squares summed in argument
// order (its compensation term stays zero for two), the root scaled back.
export function hypot(a: number, b: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  if (x === Infinity || y === Infinity) return Infinity;
  if (x !== x || y !== y) return NaN;
  const max = x > y ? x : y;
  if (max === 0) return 0;
  const n = x / max;
  const m = y / max;
  return Math.sqrt(n * n + m * m) * max;
}

export function dist(ax: number, ay: number, bx: number, by: number): number {
  return hypot(bx - ax, by - ay);
}
