// The numbers JSON.parse would misread in a {"Table1":[{…},…]} reply, found by one walk over the
// text, so that the rows can be read natively (on another thread, at the same time) and mended
// after: the same values as parseJson gives, without its rewriting of the text.
import { decodeBody } from './charset';
import {
  closingQuote,
  isJsonObject,
  isNumberChar,
  mayBeMisread,
  numberFromToken,
  NUMBER_TOKEN,
  type JsonValue,
} from './json';
import {
  CLOSE_ARRAY,
  CLOSE_OBJECT,
  COMMA,
  isBlank,
  OPEN_ARRAY,
  OPEN_OBJECT,
  parseJsonInSteps,
  plainTableSpan,
  QUOTE,
  readPlainShapeNatively,
  type Pause,
} from './stepwiseJson';

/** Fix k: row `rows[k]`'s value at key `keys[k]` is the number token `tokens[k]`. */
export interface TableFixes {
  /** Elements of the "Table1" array. */
  count: number;
  rows: number[];
  keys: string[];
  tokens: string[];
}

/**
 * The fixes of a reply of the server's own shape; null when the text is another shape, does not
 * read, or holds a misread number anywhere but as a row's own value under a plain key (nested,
 * under a key with escapes or one a row repeats): the whole careful reading decides those.
 */
export function tableNumberFixes(text: string): TableFixes | null {
  const span = plainTableSpan(text);
  if (span === null) return null;
  const fixes: TableFixes = { count: 0, rows: [], keys: [], tokens: [] };
  // Depth 0 is the table itself; objects[d] tells an object from an array at depth d.
  const objects: boolean[] = [false];
  let depth = 0;
  let expectKey = false;
  let keyStart = -1;
  let keyEnd = -1;
  let element = 0;
  let rowStart = -1;
  let rowFixes = 0;
  let any = false;
  const end = span.close;
  let i = span.open + 1;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const close = closingQuote(text, i);
      if (close === -1 || close >= end) return null;
      if (expectKey && depth === 1) {
        keyStart = i + 1;
        keyEnd = close;
      }
      expectKey = false;
      any ||= depth === 0;
      i = close + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      while (i < end && isNumberChar(text.charCodeAt(i))) i++;
      any ||= depth === 0;
      if (!mayBeMisread(text, start, i)) continue;
      const token = text.slice(start, i);
      if (!NUMBER_TOKEN.test(token)) return null;
      if (typeof numberFromToken(token) === 'number') continue;
      if (depth !== 1 || !objects[1] || keyStart < 0) return null;
      const key = text.slice(keyStart, keyEnd);
      if (key.includes('\\') || key === '__proto__') return null;
      fixes.rows.push(element);
      fixes.keys.push(key);
      fixes.tokens.push(token);
      rowFixes++;
    } else {
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (depth === 0) {
          any = true;
          rowStart = i;
          rowFixes = 0;
          keyStart = -1;
        }
        depth++;
        objects[depth] = c === OPEN_OBJECT;
        expectKey = c === OPEN_OBJECT;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (depth === 0 || objects[depth] !== (c === CLOSE_OBJECT)) return null;
        depth--;
        expectKey = false;
        if (depth === 0 && rowFixes > 0 && !keysOnce(text, rowStart, i, fixes, rowFixes)) {
          return null;
        }
      } else if (c === COMMA) {
        if (depth === 0) element++;
        else expectKey = objects[depth];
      } else if (!isBlank(c)) {
        any ||= depth === 0;
      }
      i++;
    }
  }
  if (depth !== 0) return null;
  fixes.count = any ? element + 1 : 0;
  return fixes;
}

// Each key the row's last fixes name stands once in the row's text: with a key given twice the
// last value counts, and that may not be the number found. A row with escapes may spell a key
// another way, so it goes the careful way.
function keysOnce(
  text: string,
  from: number,
  to: number,
  fixes: TableFixes,
  last: number,
): boolean {
  const row = text.slice(from, to);
  if (row.includes('\\')) return false;
  for (let k = fixes.keys.length - last; k < fixes.keys.length; k++) {
    const quoted = '"' + fixes.keys[k] + '"';
    const first = row.indexOf(quoted);
    if (row.indexOf(quoted, first + 1) !== -1) return false;
  }
  return true;
}

/** The fixes of a reply body as the transport decodes it; null when it does not decode. */
export function bodyNumberFixes(bytes: Uint8Array, contentType: string | null): TableFixes | null {
  try {
    return tableNumberFixes(decodeBody(bytes, contentType));
  } catch {
    return null;
  }
}

/**
 * Mends the rows JSON.parse read from the same text; false (rows left partly mended) when they
 * do not match the fixes, and the text must be read the careful way.
 */
export function applyTableFixes(json: JsonValue, fixes: TableFixes): boolean {
  if (!isJsonObject(json)) return false;
  const rows = json['Table1'];
  if (!Array.isArray(rows) || rows.length !== fixes.count) return false;
  for (let k = 0; k < fixes.rows.length; k++) {
    const row = rows[fixes.rows[k]];
    const key = fixes.keys[k];
    if (!isJsonObject(row) || !Object.hasOwn(row, key) || typeof row[key] !== 'number')
      return false;
    row[key] = numberFromToken(fixes.tokens[k]);
  }
  return true;
}

/**
 * The reply text read as parseJson reads it: natively in steps, mended by `fixes` (found
 * elsewhere from the same text); when either cannot be used, the careful way in steps.
 */
export async function readTableText(
  text: string,
  fixes: Promise<TableFixes | null>,
  pause: Pause,
): Promise<JsonValue> {
  const native = await readPlainShapeNatively(text, pause);
  const found = await fixes;
  if (native !== null && found !== null && applyTableFixes(native, found)) return native;
  return parseJsonInSteps(text, pause);
}
