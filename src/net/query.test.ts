/*
 * Pins the exact text that query values are encoded to, first for single strings and then for
 * values joined from pieces, and checks that raw text able to alter the query is refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, encodeQueryValue, raw } from './query';

describe('query component encoding', () => {
  it.each([
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    [' ', '%20'],
    ['&', '%26'],
    ['=+#?/%', '%3D%2B%23%3F%2F%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['日', '%E6%97%A5'],
    ['😀', '%F0%9F%98%80'],
    ['a\nb', 'a%0Ab'],
    ['\ud800', '%EF%BF%BD'],
    ['x\udc00y', 'x%EF%BF%BDy'],
  ])('%j → %s', (value, expected) => expect(encodeQueryComponent(value)).toBe(expected));

  it('round-trips every character below U+0800 through decodeURIComponent', () => {
    // The range holds the characters of one and two UTF-8 bytes and stops before the surrogates,
    // which would come back as U+FFFD and break the round trip.
    const all = Array.from({ length: 0x800 }, (_, i) => String.fromCharCode(i)).join('');
    const encoded = encodeQueryComponent(all);
    expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
    expect(decodeURIComponent(encoded)).toBe(all);
  });
});

describe('values in pieces', () => {
  it('encodes the texts and keeps raw pieces as they are', () => {
    expect(encodeQueryValue(['2024-03-07', raw('%20'), '0:0'])).toBe('2024-03-07%200%3A0');
    expect(encodeQueryValue(['2024-03-07', raw('%20'), raw('0:0')])).toBe('2024-03-07%200:0');
    expect(encodeQueryValue(['V2', raw('%20')])).toBe('V2%20');
    // The last piece is plain text, so its percent sign becomes %25 and the result ends in %2520.
    expect(encodeQueryValue(['a b', raw('%20'), '%20'])).toBe('a%20b%20%2520');
  });

  it.each(['&x=1', '=', '+', ';', '#', ' ', '%2', '%zz', '?', 'é'])(
    'refuses raw text %j that could change the query',
    (text) => expect(() => raw(text)).toThrow(),
  );
});
