// The numbers a kept result was made from, to tell cheaply whether all of
// them still hold. They live in a typed array: a number passed on or stored
// in a plain list is boxed anew.
export interface HeldNumbers {
  numbers: Float64Array;
  at: number; // where the next number of this pass goes
  same: boolean; // false once any number of this pass differed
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
