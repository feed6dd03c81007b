import { parse as parseExact } from 'lossless-json';
import { messageOf } from '../errors/messageOf';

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

// A piece of finished text on the work stack of `textForm`.
class Piece {
  constructor(readonly text: string) {}
}

function scalarText(v: JsonValue | undefined): string | null {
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
  return null;
}

/**
 * The text form the "as text" decoders show: 1 → "1", 12.0 → "12.0", missing or null → "null".
 * Walks with its own stack rather than recursion: a server value nested thousands deep must not
 * overflow the call stack.
 */
export function textForm(v: JsonValue | undefined): string {
  const scalar = scalarText(v);
  if (scalar !== null) return scalar;
  const out: string[] = [];
  // Popped from the end, so each container pushes its parts in reverse.
  const work: (JsonValue | Piece)[] = [v as JsonValue];
  while (work.length > 0) {
    const item = work.pop()!;
    if (item instanceof Piece) {
      out.push(item.text);
      continue;
    }
    const text = scalarText(item);
    if (text !== null) {
      out.push(text);
    } else if (Array.isArray(item)) {
      work.push(new Piece(']'));
      for (let i = item.length - 1; i >= 0; i--) {
        work.push(item[i]);
        if (i > 0) work.push(new Piece(', '));
      }
      out.push('[');
    } else {
      const obj = item as JsonObject;
      const keys = Object.keys(obj);
      work.push(new Piece('}'));
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push(obj[keys[i]]);
        work.push(new Piece((i > 0 ? ', ' : '') + keys[i] + ': '));
      }
      out.push('{');
    }
  }
  return out.join('');
}

/**
 * A value as a screen shows it: its text form, or null when the key is missing or JSON null, so
 * the screen can show nothing (or its own placeholder) instead of the word "null".
 */
export function displayText(v: JsonValue | undefined): string | null {
  return v === undefined || v === null ? null : textForm(v);
}

function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return s.includes('e') ? s : s + '.0';
}

export const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** Our representation of one number token. */
export function numberFromToken(token: string): number | bigint | JsonReal {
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
    const reason = messageOf(error);
    throw new SyntaxError('Invalid JSON: ' + reason);
  }
}

// Strings that JSON.parse keeps for us; a text already holding this escape goes the exact way.
const MARK = '\\u0007';
const MARK_CODE = 7;
const QUOTE = 34;
const BACKSLASH = 92;

export function isNumberChar(code: number): boolean {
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

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** The index of the quote that closes the string opened at `open`, or -1 when none does. */
export function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1 && text.charCodeAt(close - 1) === BACKSLASH && isEscaped(text, close)) {
    close = text.indexOf('"', close + 1);
  }
  return close;
}

/**
 * Could JSON.parse misread this number token? Exponents and all-zero fractions may be integral
 * reals; 15+ digits may be an unsafe integer or a real that rounds to an integer. A real with at
 * most 14 digits and a non-zero fraction never rounds to an integer.
 */
export function mayBeMisread(text: string, start: number, end: number): boolean {
  let digits = 0;
  let fraction = false;
  let nonZeroFraction = false;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      digits++;
      if (fraction && c !== 48) nonZeroFraction = true;
    } else if (c === 46) {
      fraction = true;
    } else if (c === 101 || c === 69) {
      return true;
    }
  }
  return digits >= 15 || (fraction && !nonZeroFraction);
}

/**
 * The text with every number token that JSON.parse would misread rewritten into a marked string
 * (`12.0` → `"\u0007r12.0"`, big integers `"\u0007b…"`); null when only the exact parser can
 * judge the text. Strings are skipped with indexOf, so look-alikes inside them stay as they are.
 */
function markMisreadNumbers(text: string): { text: string; marked: number } | null {
  const pieces: string[] = [];
  let copied = 0;
  let marked = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const close = closingQuote(text, i);
      if (close === -1) return null;
      i = close + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      while (i < n && isNumberChar(text.charCodeAt(i))) i++;
      if (!mayBeMisread(text, start, i)) continue;
      const token = text.slice(start, i);
      // A malformed token is left to JSON.parse to refuse.
      if (!NUMBER_TOKEN.test(token)) continue;
      const kept = numberFromToken(token);
      if (typeof kept === 'number') continue;
      pieces.push(text.slice(copied, start), '"', MARK, typeof kept === 'bigint' ? 'b' : 'r');
      pieces.push(token, '"');
      copied = i;
      marked++;
    } else {
      i++;
    }
  }
  if (marked === 0) return { text, marked };
  if (text.includes(MARK)) return null;
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), marked };
}

class FallBack extends Error {}

/**
 * Parses JSON text into `JsonValue`, exact for every number token. Throws a SyntaxError on
 * invalid text.
 *
 * Fast way: native JSON.parse, after the few tokens it would misread have been turned into
 * marked strings, which are turned back after parsing. Anything unexpected, invalid text
 * included, goes to the exact parser, which also words the error.
 */
export function parseJson(text: string): JsonValue {
  const prepared = markMisreadNumbers(text);
  if (prepared === null) return parseJsonExact(text);
  try {
    const parsed = JSON.parse(prepared.text) as JsonValue;
    return prepared.marked === 0 ? parsed : restore(parsed, { left: prepared.marked });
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
