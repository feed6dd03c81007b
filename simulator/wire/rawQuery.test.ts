/*
 * Checks the reading of a request address in the steps a request takes: splitting off the query,
 * percent-decoding a piece of text, then cutting the query into pairs and looking them up by key.
 * The order of cutting and decoding matters throughout, since an encoded "&" or "=" must not act
 * as a separator.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, percentDecode, QueryParams, splitUrl } from './rawQuery';

describe('splitUrl', () => {
  it.each([
    ['/api/login.aspx?user=a&pass=b', '/api/login.aspx', 'user=a&pass=b'],
    ['/api/login.aspx', '/api/login.aspx', ''],
    ['/api/login.aspx?', '/api/login.aspx', ''],
    // Only the first "?" splits; a later one belongs to a value.
    ['/p?a=1?2&b=3', '/p', 'a=1?2&b=3'],
  ])('%s', (url, path, query) => {
    expect(splitUrl(url)).toEqual({ path, query });
  });
});

describe('percentDecode', () => {
  // An escape needs two hex digits after the "%", in either letter case. "100%" and "%zz%4" have
  // none that qualify, so their characters pass through unchanged.
  it.each([
    ['a+b', 'a+b'],
    ['a%20b', 'a b'],
    ['a%2Bb', 'a+b'],
    ['p%26ss%3Dx%23y', 'p&ss=x#y'],
    ['%E2%82%AC', '€'],
    ['%e2%82%ac', '€'],
    ['caf%C3%A9', 'café'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    // Invalid UTF-8 never throws.
    ['%FF', '\uFFFD'],
    // Unescaped non-ASCII (a lenient client) is kept.
    ['Jalan Tun Razak ✓', 'Jalan Tun Razak ✓'],
  ])('%s → %s', (raw, decoded) => {
    expect(percentDecode(raw)).toBe(decoded);
  });
});

describe('parseQuery', () => {
  it('keeps the order, empty values and keys without "="', () => {
    expect(parseQuery('handle=222&appid=X&fleetRemember=0&fcmToken=&flag')).toEqual([
      { key: 'handle', value: '222' },
      { key: 'appid', value: 'X' },
      { key: 'fleetRemember', value: '0' },
      { key: 'fcmToken', value: '' },
      { key: 'flag', value: '' },
    ]);
  });

  it('splits on raw "&" and the first "=", so encoded ones stay inside the value', () => {
    // Decoding first would turn "a%26b" into "a&b" and cut it into two pairs, giving three in all
    // instead of two.
    const q = new QueryParams('user=a%26b&pass=x%3Dy=z+w%2B');
    expect(q.get('user')).toBe('a&b');
    expect(q.get('pass')).toBe('x=y=z+w+');
    expect(q.pairs).toHaveLength(2);
  });

  it('reads keys by exact letter case and takes the first of repeated keys', () => {
    const q = new QueryParams('UserID=1&userid=2&UserID=3');
    expect(q.get('UserID')).toBe('1');
    expect(q.get('userid')).toBe('2');
    expect(q.get('USERID')).toBeUndefined();
    expect(q.has('USERID')).toBe(false);
  });

  it('has no pairs for an empty query', () => {
    // Splitting an empty text on "&" yields one empty piece, so parseQuery returns early to avoid
    // a pair with an empty key.
    expect(new QueryParams('').pairs).toEqual([]);
  });
});
