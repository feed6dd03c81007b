/*
 * Checks the policy text directive by directive, and the reduction of addresses to origins that
 * its host lists are built from.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, DEFAULT_NORMAL_STYLE_URL, originOf } from './csp';

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name stops a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it('runs scripts from the app only, never inline or evaluated', () => {
    const policy = contentSecurityPolicy({ remote: ['https://track.example.my'] });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('lets requests reach the app, the server and the style host, nothing else', () => {
    // The good address loses its path and query. The other three yield null and are dropped: one
    // does not parse, one has another scheme, one is empty.
    const policy = contentSecurityPolicy({
      remote: ['https://track.example.my/api/x?y=1', 'not a url', 'javascript:alert(1)', ''],
    });
    // The comparison is order-sensitive: the default style host comes before the remote ones.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      originOf(DEFAULT_NORMAL_STYLE_URL),
      'https://track.example.my',
    ]);
  });

  it('names frame-ancestors in the header only', () => {
    expect(contentSecurityPolicy({ header: true })).toMatch(/frame-ancestors 'self'/);
    expect(contentSecurityPolicy()).not.toMatch(/frame-ancestors/);
  });

  // A port written in the address stays in the origin; the ftp address parses but is refused for
  // its scheme.
  it.each([
    ['https://tiles.example.org:8443/styles/x.json', 'https://tiles.example.org:8443'],
    ['http://127.0.0.1:8106', 'http://127.0.0.1:8106'],
    ['ftp://x.example', null],
    ['', null],
    [undefined, null],
  ])('originOf(%j) is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
