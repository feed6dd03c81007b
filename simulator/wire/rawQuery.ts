// Query values are read from the raw query text, the way the tracking server reads them: split on
// "&" and "=", then percent-decoded as UTF-8. A "+" stays a "+" (it is not a form-encoded blank),
// so a client that forgets to encode one is caught by the tests.

export interface SplitUrl {
  /** The path exactly as sent, without the query. */
  path: string;
  /** The raw query text after the first "?", without the "?" ("" when there is none). */
  query: string;
}

export function splitUrl(url: string): SplitUrl {
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  const mark = bare.indexOf('?');
  if (mark === -1) return { path: bare, query: '' };
  return { path: bare.slice(0, mark), query: bare.slice(mark + 1) };
}

const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * Percent-decodes `text` as UTF-8. Malformed escapes are kept as typed and invalid UTF-8 becomes
 * U+FFFD, so a bad value never throws.
 */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 && i + 2 < text.length) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high >= 0 && low >= 0) {
        bytes.push(high * 16 + low);
        i += 2;
        continue;
      }
    }
    if (code < 0x80) {
      bytes.push(code);
    } else {
      // Take the whole code point (surrogate pairs included) and add its UTF-8 bytes.
      const point = text.codePointAt(i) ?? code;
      const char = String.fromCodePoint(point);
      for (const b of encoder.encode(char)) bytes.push(b);
      i += char.length - 1;
    }
  }
  return utf8.decode(Uint8Array.from(bytes));
}

export interface QueryParam {
  key: string;
  value: string;
}

/** Every key/value pair of a raw query, decoded, in the order sent. A pair without "=" has value "". */
export function parseQuery(query: string): QueryParam[] {
  if (query === '') return [];
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq === -1) return { key: percentDecode(pair), value: '' };
    return { key: percentDecode(pair.slice(0, eq)), value: percentDecode(pair.slice(eq + 1)) };
  });
}

export class QueryParams {
  readonly pairs: readonly QueryParam[];

  constructor(rawQuery: string) {
    this.pairs = parseQuery(rawQuery);
  }

  /** The value of the first pair with this exact key (letter case counts), or undefined. */
  get(key: string): string | undefined {
    return this.pairs.find((p) => p.key === key)?.value;
  }

  has(key: string): boolean {
    return this.pairs.some((p) => p.key === key);
  }
}
