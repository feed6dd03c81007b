// The tracking server writes some numbers as reals even when their fraction is zero ("12.0").
// JSON.stringify cannot do that, so marked reals go through it as unique placeholder texts, which
// are then swapped for the number tokens. A fresh nonce per call means no ordinary text can be
// mistaken for a placeholder.

import { randomUUID } from 'node:crypto';

/** A number that must be written as a JSON real: 12 becomes "12.0". */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | Real
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined };

function realToken(text: string): string {
  // Exponent forms (1e21) already read as reals.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text of `value` as JSON.stringify writes it, except that marked reals keep a fraction. */
export function writeJson(value: JsonValue): string {
  const nonce = randomUUID();
  let marked = false;
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (!(item instanceof Real)) return item;
    if (!Number.isFinite(item.value)) return null;
    marked = true;
    return nonce + String(item.value);
  });
  if (!marked) return text;
  return text.replace(new RegExp(`"${nonce}([^"]*)"`, 'g'), (_m, n: string) => realToken(n));
}
