// The web build's Content-Security-Policy: scripts only from the app itself (no inline code, no
// eval), requests only to the app, the tracking server and the map style's host. Built here once
// for the meta tag of index.html (at build time) and the simulator's response header.

import { DEFAULT_NORMAL_STYLE_URL } from '../net/settings.ts';

export { DEFAULT_NORMAL_STYLE_URL };

/** The origin (scheme, host, port) of an http(s) address, or null for anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface CspOptions {
  /** Addresses the app may also talk to: the tracking server, the map style, tile servers. */
  remote?: readonly (string | undefined)[];
  /** Only a header can carry frame-ancestors; a meta tag that holds it is reported as an error. */
  header?: boolean;
}

export function contentSecurityPolicy(options: CspOptions = {}): string {
  const remote = [
    ...new Set(
      [DEFAULT_NORMAL_STYLE_URL, ...(options.remote ?? [])]
        .map(originOf)
        .filter((o): o is string => o !== null),
    ),
  ];
  const hosts = remote.length > 0 ? ' ' + remote.join(' ') : '';
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit's components and the map set inline styles; no script can run from them.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hosts}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${hosts}`,
    // The map draws in workers, some made from blob: addresses.
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (options.header) directives.push("frame-ancestors 'self'");
  return directives.join('; ');
}
