// The numbers a kept result was made from, to tell cheaply whether all of
// them still hold. They live in a typed array: a number passed on or stored
// in a plain list is boxed anew.
export interface HeldNumbers {
  numbers: Float64Array;
  at: number; // where the next number of this pass goes
  count: number; // how many the last pass held
  same: boolean; // false once any number of this pass differed
}

// A pass over the inputs begins; `same` false when something else already
// tells they changed.
export function holdBegin(held: HeldNumbers, same: boolean): void {
  held.at = 0;
  held.same = same;
}

// The pass ends: whether every number held, as many as last time, so an
// input gone is never taken for one that moved.
export function holdEnd(held: HeldNumbers): boolean {
  if (held.count !== held.at) {
    held.same = false;
    held.count = held.at;
  }
  return held.same;
}

// Each value is written only when it differs from the one last held there.
export function holdNumber(held: HeldNumbers, value: number): void {
  if (held.at >= held.numbers.length) {
    const grown = new Float64Array(2 * held.numbers.length);
    grown.set(held.numbers);
    held.numbers = grown;
    held.same = false;
  }
  if (held.numbers[held.at] !== value) {
    held.same = false;
    held.numbers[held.at] = value;
  }
  held.at++;
}
