// Reads a large "Table1" reply in steps, a thousand rows at a time with a pause between steps, so
// that a 10,000-row feed never holds the screen for long. The result is exactly what parseJson
// gives; a reply of another shape, or one that does not read, is handed to parseJson whole.
import { isJsonObject, parseJson, type JsonValue } from './json';

export type Pause = () => Promise<void>;

const ROWS_PER_STEP = 1000;
const CHARS_PER_STEP = 1 << 20;

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
const COLON = 0x3a;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_ARRAY = 0x5b;
export const CLOSE_ARRAY = 0x5d;

interface Layout {
  /** Index of the "[" that opens the "Table1" array, and of the "]" that closes it. */
  open: number;
  close: number;
  /** Indexes of the commas between its elements. */
  commas: number[];
}

export const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

// Where the top-level object's "Table1" array and its elements lie; null for any other shape.
async function scan(text: string, pause: Pause): Promise<Layout | null> {
  let depth = 0;
  let inString = false;
  let keyStart = -1;
  let keyEnd = -1;
  let stringStart = -1;
  let open = -1;
  let close = -1;
  let seen = 0;
  const commas: number[] = [];
  let first = 0;
  while (first < text.length && isBlank(text.charCodeAt(first))) first++;
  if (text.charCodeAt(first) !== OPEN_OBJECT) return null;
  for (let i = first; i < text.length; i++) {
    if (i % CHARS_PER_STEP === CHARS_PER_STEP - 1) await pause();
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) {
        inString = false;
        if (depth === 1) {
          keyStart = stringStart;
          keyEnd = i;
        }
      }
      continue;
    }
    switch (c) {
      case QUOTE:
        inString = true;
        stringStart = i;
        break;
      case OPEN_OBJECT:
      case OPEN_ARRAY:
        if (c === OPEN_ARRAY && depth === 1 && keyEnd >= 0 && isTable1(text, keyStart, keyEnd, i)) {
          if (++seen > 1) return null; // a repeated key: leave the rule to parseJson
          open = i;
        }
        depth++;
        break;
      case CLOSE_OBJECT:
      case CLOSE_ARRAY:
        depth--;
        if (depth === 1 && open >= 0 && close < 0 && c === CLOSE_ARRAY) close = i;
        break;
      case COMMA:
        if (depth === 2 && open >= 0 && close < 0) commas.push(i);
        break;
    }
  }
  return open >= 0 && close > open && depth === 0 ? { open, close, commas } : null;
}

// The key just read is "Table1" and only a colon and blanks stand between it and `at`.
function isTable1(text: string, keyStart: number, keyEnd: number, at: number): boolean {
  let colon = false;
  for (let j = keyEnd + 1; j < at; j++) {
    const c = text.charCodeAt(j);
    if (c === COLON && !colon) colon = true;
    else if (!isBlank(c)) return false;
  }
  if (!colon) return false;
  try {
    return JSON.parse(text.slice(keyStart, keyEnd + 1)) === 'Table1';
  } catch {
    return false;
  }
}

const PLAIN_HEAD = /^\s*\{\s*"Table1"\s*:\s*\[/;
const PLAIN_TAIL = /\]\s*\}\s*$/;
const PIECE_CHARS = 1 << 18;

/** Where the "[" and "]" of the server's own shape {"Table1":[…]} lie; null for another shape. */
export function plainTableSpan(text: string): { open: number; close: number } | null {
  const head = PLAIN_HEAD.exec(text);
  const tail = PLAIN_TAIL.exec(text);
  if (!head || !tail) return null;
  const open = head[0].length - 1;
  const close = tail.index;
  return close > open ? { open, close } : null;
}

// The next "}" followed by "," and "{" (blanks allowed) at or after `from`, before `end`; the
// index of the comma, or -1.
function nextBoundary(text: string, from: number, end: number): number {
  for (let i = text.indexOf('}', from); i >= 0 && i < end; i = text.indexOf('}', i + 1)) {
    let j = i + 1;
    while (j < end && isBlank(text.charCodeAt(j))) j++;
    if (text.charCodeAt(j) !== COMMA) continue;
    let k = j + 1;
    while (k < end && isBlank(text.charCodeAt(k))) k++;
    if (text.charCodeAt(k) === OPEN_OBJECT) return j;
  }
  return -1;
}

/**
 * The server's own shape, {"Table1":[…]} and nothing else, read without a character scan: the
 * array is cut after any "}" that a comma and a "{" follow, and each piece is read on its own. A
 * cut inside a string or a nested value leaves a piece that does not read (an open string or
 * bracket), and then the careful way decides; null when the shape is another.
 */
async function readPlainShape(
  text: string,
  pause: Pause,
  parse: (text: string) => JsonValue = parseJson,
  pieceChars = PIECE_CHARS,
): Promise<JsonValue | null> {
  const span = plainTableSpan(text);
  if (span === null) return null;
  const { open, close } = span;
  const rows: JsonValue[] = [];
  try {
    let start = open + 1;
    if (text.slice(start, close).trim() !== '') {
      while (start < close) {
        await pause();
        const cut = close - start > pieceChars ? nextBoundary(text, start + pieceChars, close) : -1;
        const end = cut < 0 ? close : cut;
        const part = parse('[' + text.slice(start, end) + ']');
        for (const row of part as JsonValue[]) rows.push(row);
        start = end + 1;
      }
    }
    const envelope = parse(text.slice(0, open) + '[]' + text.slice(close + 1));
    if (!isJsonObject(envelope)) return null;
    envelope['Table1'] = rows;
    return envelope;
  } catch {
    return null;
  }
}

// Native reading is cheap per character: larger pieces, fewer turns.
const NATIVE_PIECE_CHARS = 1 << 20;

/**
 * The server's own shape read in steps by JSON.parse alone, numbers as JSON.parse reads them
 * (12.0 as 12, big integers rounded), for a caller that mends those itself; null when the text is
 * another shape or does not read.
 */
export function readPlainShapeNatively(text: string, pause: Pause): Promise<JsonValue | null> {
  return readPlainShape(text, pause, (piece) => JSON.parse(piece) as JsonValue, NATIVE_PIECE_CHARS);
}

export async function parseJsonInSteps(text: string, pause: Pause): Promise<JsonValue> {
  const plain = await readPlainShape(text, pause);
  if (plain !== null) return plain;
  const layout = await scan(text, pause);
  if (layout === null) return parseJson(text);
  const { open, close, commas } = layout;
  try {
    const envelope = parseJson(text.slice(0, open) + '[]' + text.slice(close + 1));
    if (!isJsonObject(envelope) || !Array.isArray(envelope['Table1'])) return parseJson(text);
    const rows: JsonValue[] = [];
    if (text.slice(open + 1, close).trim() !== '') {
      // Element k runs from bounds[k] + 1 to bounds[k + 1].
      const bounds = [open, ...commas, close];
      for (let k = 0; k < bounds.length - 1; k += ROWS_PER_STEP) {
        await pause();
        const end = bounds[Math.min(k + ROWS_PER_STEP, bounds.length - 1)];
        const part = parseJson('[' + text.slice(bounds[k] + 1, end) + ']');
        for (const row of part as JsonValue[]) rows.push(row);
      }
    }
    envelope['Table1'] = rows;
    return envelope;
  } catch {
    // Let the whole reading report the fault, as a reply read in one go would.
    return parseJson(text);
  }
}
