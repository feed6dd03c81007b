// The faults every endpoint is asked about: replies queued on the simulator, or the simulator's
// own reply rewritten on its way to the page.

import type { Page } from '@playwright/test';
import type { QueuedReply } from '../../../simulator/http/server';

/** How a caller is expected to take a fault: as a usable reply, another status, or a failure. */
export type Reaction = 'ok' | 'status' | 'failure';

/** Where the rows sit in an endpoint's reply. */
export type Envelope = 'Table1' | 'Response' | 'array' | 'none';

export interface Fault {
  name: string;
  reaction: Reaction;
  /** Queued on the simulator for the endpoint's next request. */
  reply?: (envelope: Envelope, path: string) => QueuedReply;
  /** The reply queued this many times (left-overs are cleared after the case). */
  times?: number;
  /** The simulator's own reply, changed on its way to the page. */
  rewrite?: (body: string, envelope: Envelope) => string | Buffer;
}

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const json = (body: string): QueuedReply => ({ headers: JSON_TYPE, body });

/** A body whose expected rows are replaced by `rows` (a JSON text, or undefined to leave them out). */
function envelopeWith(envelope: Envelope, rows: string | undefined): string {
  if (envelope === 'array') return rows === undefined ? '{}' : rows;
  const key = envelope === 'none' ? 'Table1' : envelope;
  return rows === undefined ? '{"rows":[]}' : `{"${key}":${rows}}`;
}

const DEPTH = 3000;

/** Every value of every row turned into another JSON type. */
function wrongTypes(value: unknown): unknown {
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : [value];
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return { null: true };
  return value;
}

function mapRows(body: string, envelope: Envelope, f: (row: Record<string, unknown>) => string) {
  const reply = JSON.parse(body) as unknown;
  const rows: unknown =
    envelope === 'array' ? reply : (reply as Record<string, unknown>)[envelopeKey(envelope)];
  if (!Array.isArray(rows)) throw new Error(`No rows to rewrite in ${body.slice(0, 80)}`);
  const text = `[${rows.map((r) => f(r as Record<string, unknown>)).join(',')}]`;
  if (envelope === 'array') return text;
  const rest = { ...(reply as Record<string, unknown>) };
  delete rest[envelopeKey(envelope)];
  const others = JSON.stringify(rest).slice(1, -1);
  return `{"${envelopeKey(envelope)}":${text}${others ? ',' + others : ''}}`;
}

const envelopeKey = (envelope: Envelope) => (envelope === 'Response' ? 'Response' : 'Table1');

// Both names reach a naive reader's prototype; JSON.stringify would drop "__proto__", so written out.
const POLLUTING = '"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}';

export const FAULTS: readonly Fault[] = [
  { name: 'status 500', reaction: 'status', reply: () => ({ status: 500, ...json('{}') }) },
  { name: 'status 204', reaction: 'status', reply: () => ({ status: 204 }) },
  { name: 'no reply', reaction: 'failure', reply: () => ({ hang: true }) },
  {
    name: 'dropped connection',
    reaction: 'failure',
    reply: () => ({ drop: true }),
    // The browser itself tries again (up to twice) when a kept-alive connection drops: all are cut.
    times: 3,
  },
  {
    name: 'a redirect',
    reaction: 'status',
    // To the simulator's own healthy answer: following it would pass that off as this reply.
    reply: (_e, path) => ({ status: 302, headers: { location: path + '?redirected=1' } }),
  },
  {
    name: 'a body that is not JSON',
    reaction: 'failure',
    reply: () => ({
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<html><body>Server Error</body></html>',
    }),
  },
  {
    name: 'the rows missing',
    reaction: 'failure',
    reply: (e) => json(envelopeWith(e, undefined)),
  },
  { name: 'the rows null', reaction: 'failure', reply: (e) => json(envelopeWith(e, 'null')) },
  {
    name: 'the rows of the wrong type',
    reaction: 'failure',
    reply: (e) => json(envelopeWith(e, '"rows"')),
  },
  {
    name: 'nesting 3,000 deep',
    reaction: 'failure',
    reply: (e) => json(envelopeWith(e, '['.repeat(DEPTH) + ']'.repeat(DEPTH))),
  },
  {
    name: 'invalid UTF-8',
    reaction: 'failure',
    rewrite: (body) => {
      // A lone continuation byte inside the first text value.
      const at = body.indexOf('":"') + 3;
      return Buffer.concat([
        Buffer.from(body.slice(0, at)),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from(body.slice(at)),
      ]);
    },
  },
  {
    name: 'values of the wrong JSON types',
    reaction: 'failure',
    rewrite: (body, e) =>
      mapRows(body, e, (row) =>
        JSON.stringify(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, wrongTypes(v)]))),
      ),
  },
  {
    name: 'keys named __proto__ and constructor',
    reaction: 'ok',
    rewrite: (body, e) =>
      mapRows(body, e, (row) => `{${POLLUTING},${JSON.stringify(row).slice(1)}`.replace(',}', '}')),
  },
  {
    name: 'a 20 MB body',
    reaction: 'ok',
    // The usual rows, and a key nobody reads that makes the body 20 MB.
    rewrite: (body, e) => {
      const pad = 'x'.repeat(20 * 1024 * 1024);
      // A bare list has no room for a key: blanks, which JSON allows between its tokens.
      if (e === 'array') return body.replace(/\]\s*$/, ' '.repeat(pad.length) + ']');
      return body.replace(/\}\s*$/, `,"pad":"${pad}"}`);
    },
  },
];

/** Serves the endpoint's next reply as the simulator makes it, rewritten by `fault`. */
export async function rewriteNext(
  page: Page,
  path: string,
  envelope: Envelope,
  fault: Fault,
): Promise<void> {
  const pattern = new RegExp(`^[^?]*${path.replace(/[.]/g, '\\.')}(\\?|$)`);
  await page.route(
    pattern,
    async (route) => {
      const reply = await route.fetch();
      const body = fault.rewrite!(await reply.text(), envelope);
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
      });
    },
    { times: 1 },
  );
}
