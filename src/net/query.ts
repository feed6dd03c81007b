// Query values, percent-encoded the one way every request uses.

/** Fixed text sent unchanged, such as the escaped blank "%20" between a date and a time. */
export class RawText {
  constructor(readonly text: string) {}
}

// Unreserved characters, complete escapes and the few query characters that carry no meaning to
// the server (":" in a time of day, "/", "@", ","): raw text never adds a key or ends the query.
const RAW_SAFE = /^(?:[A-Za-z0-9\-._~:/@,]|%[0-9A-Fa-f]{2})*$/;

export function raw(text: string): RawText {
  if (!RAW_SAFE.test(text))
    throw new Error('Raw query text must be unreserved characters or escapes');
  return new RawText(text);
}

/** A variable value: text, or pieces joined in order (texts encoded, raw pieces as they are). */
export type QueryValue = string | ReadonlyArray<string | RawText>;

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Letters, digits and "-._~" stay; every other UTF-8 byte becomes "%XX" (upper-case hex).
 * A lone surrogate is sent as U+FFFD, as the encoder writes it, rather than failing the request.
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const byte of encoder.encode(value)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

export function encodeQueryValue(value: QueryValue): string {
  if (typeof value === 'string') return encodeQueryComponent(value);
  let out = '';
  for (const piece of value) {
    out += piece instanceof RawText ? piece.text : encodeQueryComponent(piece);
  }
  return out;
}
