/*
 * Pins how reply bytes become text: which charset the header names, the ISO-8859-1 fallback, and
 * strict decoding for a charset that is named and known. Two ISO-8859-1 decoders are compared with
 * each other and with a table of all 256 byte values, because decodeLatin1 picks between a native
 * route and a loop depending on the platform. The last group hands latin1Through decoders of its
 * own choosing, so its acceptance check is tested whatever the platform offers.
 */
import { describe, expect, it } from 'vitest';
import {
  charsetOf,
  decodeBody,
  decodeLatin1,
  decodeLatin1Bytewise,
  latin1Through,
} from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * The expected text for allBytes: character n has code n, which is the definition of ISO-8859-1
 * used by the tests below.
 */
const latin1Text = String.fromCharCode(...allBytes);

describe('charset parameter', () => {
  // Quotes are stripped and the value lower-cased, and an empty value counts as none. `xcharset`
  // does not match because the name has to follow the semicolon directly, apart from white space.
  it.each<[string | null, string | null]>([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/plain; CHARSET = "Shift_JIS"', 'shift_jis'],
    ['text/plain; format=flowed; charset="utf-8"; x=1', 'utf-8'],
    ['application/json; charset=', null],
    ['application/json; xcharset=utf-8', null],
  ])('%j → %j', (header, expected) => expect(charsetOf(header)).toBe(expected));
});

describe('ISO-8859-1, byte for byte', () => {
  // An unknown label makes the TextDecoder constructor throw, and decodeBody then falls back to
  // ISO-8859-1. The two bytes of é, C3 A9, therefore come out as the two characters Ã and ©.
  it.each([null, 'application/json', 'application/json; charset=no-such-charset'])(
    'reads UTF-8 bytes under %j as ISO-8859-1',
    (header) => {
      expect(decodeBody(bytes(0xc3, 0xa9), header)).toBe('Ã©');
      expect(decodeBody(utf8('{"name":"é"}'), header)).toBe('{"name":"Ã©"}');
    },
  );

  // These labels must not reach TextDecoder under their own name: it would read them as
  // windows-1252 and turn 0x80 into U+20AC instead of U+0080.
  it.each([
    null,
    'text/plain; charset=ISO-8859-1',
    'text/plain; charset="latin1"',
    'x; charset=l1',
  ])('maps every byte to the same code point under %j (0x80–0x9F too)', (header) => {
    expect(decodeBody(allBytes, header)).toBe(latin1Text);
    expect(decodeBody(bytes(0x80, 0x85, 0x9f), header)).toBe('\u0080\u0085\u009f');
  });

  it('keeps a UTF-8 byte order mark as three characters', () => {
    expect(decodeBody(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), null)).toBe('ï»¿{}');
  });

  it('gives the same text both ways, also across chunk boundaries', () => {
    // 70,000 bytes take nine rounds of the 8,192-byte loop, the last one of 4,464 bytes. As 131 is
    // odd, each run of 256 positions holds every byte value once.
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 131) % 256);
    expect(decodeLatin1(big)).toBe(decodeLatin1Bytewise(big));
    expect(decodeLatin1(allBytes)).toBe(latin1Text);
    expect(decodeLatin1Bytewise(allBytes)).toBe(latin1Text);
    expect(decodeLatin1(new Uint8Array(0))).toBe('');
  });
});

describe('a named charset', () => {
  it('reads UTF-8 with charset=utf-8', () => {
    expect(decodeBody(utf8('{"n":"é日"}'), 'application/json; charset=utf-8')).toBe('{"n":"é日"}');
  });

  it('drops a UTF-8 byte order mark as TextDecoder does', () => {
    expect(decodeBody(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json; charset=utf-8')).toBe(
      '{}',
    );
  });

  // Each body is malformed UTF-8. Without `fatal` the decoder would put U+FFFD in its place and
  // return normally, so damaged text would pass unnoticed.
  it.each([
    ['a lone continuation byte', bytes(0x7b, 0x80, 0x7d)],
    ['a truncated sequence', bytes(0xc3)],
    ['ISO-8859-1 é', bytes(0xe9)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
  ])('fails on %s under charset=utf-8', (_name, body) => {
    expect(() => decodeBody(body, 'application/json; charset=utf-8')).toThrow(/not valid utf-8/);
  });

  // ASCII labels are checked by hand, since TextDecoder would take them as windows-1252 and accept
  // 0xE9 as é. Here the byte at position 1 is refused.
  it('fails on bytes above 0x7F under us-ascii', () => {
    expect(decodeBody(bytes(0x41), 'text/plain; charset=us-ascii')).toBe('A');
    expect(() => decodeBody(bytes(0x41, 0xe9), 'text/plain; charset=us-ascii')).toThrow(
      /not valid/,
    );
  });

  it('reads other charsets the platform knows', () => {
    expect(decodeBody(bytes(0xa1), 'text/plain; charset=iso-8859-2')).toBe('Ą');
    expect(decodeBody(bytes(0x41, 0x00), 'text/plain; charset=utf-16le')).toBe('A');
  });
});

// What browsers' windows-1252 decoder does with 0x80–0x9F; the other bytes are ISO-8859-1.
const WINDOWS_1252_HIGH: Record<number, number> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};
/**
 * A stand-alone windows-1252 decoder, so the result does not hang on the platform's own. Bytes
 * missing from the table, such as 0x81, keep their value.
 */
const browserWindows1252 = {
  decode: (b: Uint8Array) =>
    Array.from(b, (x) => String.fromCharCode(WINDOWS_1252_HIGH[x] ?? x)).join(''),
};

describe('ISO-8859-1 through a native windows-1252 decoder', () => {
  it('maps 0x80–0x9F back to U+0080–U+009F', () => {
    const decode = latin1Through(browserWindows1252);
    expect(decode).not.toBeNull();
    expect(decode!(allBytes)).toBe(latin1Text);
    expect(decode!(utf8('plain ASCII'))).toBe('plain ASCII');
    expect(decode!(bytes(0x80, 0x41, 0x9f, 0x81))).toBe('\u0080A\u009f\u0081');
  });

  // windows-1250 is refused at 0xA1, which becomes U+02C7 although it lies outside 0x80–0x9F. The
  // lossy decoder is refused at 0x80: it gives "?", which is below U+0100 and could not be told
  // from a real question mark when mapping back.
  it('is not used with a decoder that differs elsewhere', () => {
    expect(latin1Through(new TextDecoder('windows-1250'))).toBeNull();
    const lossy = { decode: (b: Uint8Array) => browserWindows1252.decode(b).replace('€', '?') };
    expect(latin1Through(lossy)).toBeNull();
  });
});
