import { parse as parseExact } from 'lossless-json';

// JSON values as the server sends them, with integers and reals kept apart:
//  - a JS `number` that is an integer is a JSON integer; a non-integral `number` is a JSON real;
//  - `JsonReal` is a JSON real whose value happens to be integral (12.0, 1e2, -0.0): a plain
//    number would lose that;
//  - `bigint` is a JSON integer outside the safe integer range, digits kept exactly.
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonInteger(v: JsonValue | undefined): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

export function isJsonReal(v: JsonValue | undefined): v is number | JsonReal {
  return v instanceof JsonReal || (typeof v === 'number' && !Number.isInteger(v));
}

/** The value of any JSON number as a JS number (big integers rounded). */
export function jsonNumberValue(v: number | bigint | JsonReal): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return v.value;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** A row's value for `key`, own keys only: "constructor" or "toString" are not in any row. */
export function getKey(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The text form the "as text" decoders show: 1 → "1", 12.0 → "12.0", missing or null → "null". */
export function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'number':
      return Object.is(v, -0) ? '-0' : String(v);
  }
  if (v instanceof JsonReal) return realText(v.value);
  if (Array.isArray(v)) return '[' + v.map(textForm).join(', ') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(v)) parts.push(key + ': ' + textForm(v[key]));
  return '{' + parts.join(', ') + '}';
}

function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return s.includes('e') ? s : s + '.0';
}

const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** Our representation of one number token. */
function numberFromToken(token: string): number | bigint | JsonReal {
  const n = Number(token);
  if (/[.eE]/.test(token)) return Number.isInteger(n) ? new JsonReal(n) : n;
  return Number.isSafeInteger(n) ? n : BigInt(token);
}

/** The exact parser alone, character by character: slower, same result as `parseJson`. */
export function parseJsonExact(text: string): JsonValue {
  try {
    return parseExact(text, null, {
      parseNumber: numberFromToken,
      // The last value of a repeated key wins, as with JSON.parse.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SyntaxError('Invalid JSON: ' + reason);
  }
}

// Number tokens that JSON.parse would misread, or text that merely looks like one:
// an all-zero fraction (12.0), an exponent (1e2), or 16+ digit/dot characters in a row
// (big integers; reals with so many digits that rounding can make them integral). A real with
// at most 14 digits and a non-zero fraction cannot round to an integer, so it is never suspect.
const SUSPECT = /\d\.0+(?![0-9])|\d[eE]|[\d.]{16,}/g;
// Strings that JSON.parse has to keep for us; a text already holding this escape goes the exact way.
const MARK = '\\u0007';
const MARK_CODE = 7;
const HAS_MARK = /\\u0007/i;
const QUOTE = 34;
const BACKSLASH = 92;

function isNumberChar(code: number): boolean {
  // 0-9 . e E + -
  return (
    (code >= 48 && code <= 57) ||
    code === 46 ||
    code === 101 ||
    code === 69 ||
    code === 43 ||
    code === 45
  );
}

/** Whether a position lies inside a string literal; asked for positions in increasing order. */
function stringTracker(text: string): (position: number) => boolean {
  let scanned = 0;
  let inside = false;
  return (position) => {
    for (;;) {
      const quote = text.indexOf('"', scanned);
      if (quote === -1 || quote >= position) return inside;
      scanned = quote + 1;
      if (!inside || !isEscaped(text, quote)) inside = !inside;
    }
  };
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
  return backslashes % 2 === 1;
}

class FallBack extends Error {}

/**
 * Parses JSON text into `JsonValue`, exact for every number token. Throws a SyntaxError on
 * invalid text.
 *
 * Fast way: native JSON.parse. The few tokens it would misread (found by a regular expression
 * and a quote count, so look-alikes inside strings stay as they are) are first rewritten into
 * marked strings (`"\u0007r12.0"`, `"\u0007b123…"`) and turned back after parsing. Anything
 * unexpected, invalid text included, goes to the exact parser, which also words the error.
 */
export function parseJson(text: string): JsonValue {
  const pieces: string[] = [];
  let copied = 0;
  let marked = 0;
  let inString: ((position: number) => boolean) | null = null;
  SUSPECT.lastIndex = 0;
  for (let m = SUSPECT.exec(text); m !== null; m = SUSPECT.exec(text)) {
    let start = m.index;
    let end = m.index + m[0].length;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    SUSPECT.lastIndex = end;
    const token = text.slice(start, end);
    // Not a number token: it is inside a string, or the text is invalid anyway.
    if (!NUMBER_TOKEN.test(token)) continue;
    const kept = numberFromToken(token);
    if (typeof kept === 'number') continue;
    inString ??= stringTracker(text);
    if (inString(start)) continue;
    const before = start > 0 ? text.charCodeAt(start - 1) : 0;
    if (before === BACKSLASH || before === QUOTE) return parseJsonExact(text);
    pieces.push(
      text.slice(copied, start),
      '"',
      MARK,
      typeof kept === 'bigint' ? 'b' : 'r',
      token,
      '"',
    );
    copied = end;
    marked++;
  }
  if (marked === 0) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      return parseJsonExact(text);
    }
  }
  if (HAS_MARK.test(text)) return parseJsonExact(text);
  pieces.push(text.slice(copied));
  try {
    return restore(JSON.parse(pieces.join('')) as JsonValue, { left: marked });
  } catch {
    return parseJsonExact(text);
  }
}

function isMarked(v: JsonValue): v is string {
  return typeof v === 'string' && v.charCodeAt(0) === MARK_CODE;
}

function unmark(v: string): number | bigint | JsonReal {
  const token = v.slice(2);
  return v.charAt(1) === 'b' ? BigInt(token) : new JsonReal(Number(token));
}

/** Turns the marked strings back into numbers; stops walking once all are found. */
function restore(v: JsonValue, marks: { left: number }): JsonValue {
  if (isMarked(v)) {
    marks.left--;
    return unmark(v);
  }
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length && marks.left > 0; i++) {
      const item = v[i];
      if (typeof item === 'object' || isMarked(item)) v[i] = restore(item, marks);
    }
    return v;
  }
  const obj = v as JsonObject;
  for (const key of Object.keys(obj)) {
    if (marks.left === 0) break;
    // A number where a key belongs is invalid JSON that the rewriting would have made valid.
    if (key.charCodeAt(0) === MARK_CODE) throw new FallBack();
    const item = obj[key];
    // The key is an own data property, so this assignment never reaches the `__proto__` setter.
    if (typeof item === 'object' || isMarked(item)) obj[key] = restore(item, marks);
  }
  return obj;
}
