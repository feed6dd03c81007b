// Plain decimal notation, optionally signed, with an exponent as servers sometimes write it.
// No hex, binary, "Infinity" or empty text, all of which Number() would accept.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal text (or a number) as a finite number, else null. */
export function decimalOf(value: string | number): number | null {
  let n: number;
  if (typeof value === 'string') {
    if (!DECIMAL.test(value)) return null;
    n = Number(value);
  } else {
    n = value;
  }
  return Number.isFinite(n) ? n : null;
}
