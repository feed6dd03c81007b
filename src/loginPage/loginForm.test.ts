/*
 * Checks the login markup as plain text: one string is built from made-up icon addresses, and each
 * test searches it with substrings and patterns. No DOM is made, so the template's attribute order
 * and quote style matter to the matches.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_SCREEN_ID, loginScreenHtml } from './loginForm';

/**
 * Only the eye's address is percent-encoded: its M3%203 must come out as M3 3, while the others
 * pass through decoding unchanged.
 */
const ICONS = {
  person:
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M1 1'/></svg>",
  key: "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M2 2'/></svg>",
  eye: "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M3%203'/></svg>",
  eyeOff: "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M4 4'/></svg>",
};

describe('loginScreenHtml', () => {
  const html = loginScreenHtml('static/logo.png', ICONS);

  it('has the form the login screen shows: labelled fields, the eye, "Remember me" ticked', () => {
    expect(html).toContain(`id="${LOGIN_SCREEN_ID}"`);
    expect(html).toContain('<img class="login-logo" src="static/logo.png" alt="Torva Track" />');
    expect(html).toMatch(/<input [^>]*aria-label="Username" placeholder="Username"/);
    expect(html).toMatch(
      /<input [^>]*type="password" aria-label="Password" placeholder="Password"/,
    );
    expect(html).toContain('aria-label="Show password"');
    expect(html).toMatch(/<input type="checkbox" name="remember" checked \/>/);
    expect(html).toContain('<span>Remember me</span>');
    expect(html).toContain('>Login</button>');
  });

  it('draws the icons inline and hidden from screen readers, decoded from their addresses', () => {
    for (const path of ['M1 1', 'M2 2', 'M3 3', 'M4 4']) expect(html).toContain(`d='${path}'`);
    // Single quotes count the icons alone: the background, shade and check mark carry aria-hidden
    // in double quotes.
    expect(html.match(/aria-hidden='true'/g)).toHaveLength(4);
  });

  it('cannot be sent by the browser itself: no script yet means no request with the password', () => {
    expect(html).not.toContain('type="submit"');
    expect(html).not.toMatch(/\saction=/);
    // A button in a form submits by default, so the eye and Login must both state their type.
    expect(html.match(/<button type="button"/g)).toHaveLength(2);
  });
});
