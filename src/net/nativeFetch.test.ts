/*
 * Sends requests through the real request layer and the native adapter, with a fake plugin in
 * place of the platform side. One half of the checks looks at what the plugin was handed, the
 * other at the outcome made from its base-64 reply or its rejection. The settings given to
 * `configureNet` are shared by the whole module, so a test must call `fakePlugin` before `send` or
 * `sendJson`, and `configureNet({})` runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RawHttpPlugin, RawHttpReply, RawHttpRequest } from '../platform/rawHttp';
import { endpoints } from './endpoints';
import { JsonReal } from './json';
import { fromBase64, nativeFetch, toBase64 } from './nativeFetch';
import { configureNet, parseBody, send, sendJson, type Outcome } from './request';

const BASE = 'https://tracking.example.com';

/** Stands in for the native plugin: records every call and answers with `answer`. */
function fakePlugin(answer: (req: RawHttpRequest) => Promise<RawHttpReply>, timeoutMs = 1000) {
  // Both arrays are returned empty and fill as the plugin is called, so read them only once the
  // request has settled.
  const requests: RawHttpRequest[] = [];
  const cancelled: string[] = [];
  const plugin: RawHttpPlugin = {
    request: (req) => {
      requests.push(req);
      return answer(req);
    },
    cancel: async ({ id }) => {
      cancelled.push(id);
    },
  };
  // One limit feeds the request layer and the adapter: the default shows up as `timeoutMs: 1000`
  // in the recorded request, and 30 is reported as 0.03 s.
  configureNet({ baseUrl: BASE, timeoutMs, fetch: nativeFetch(plugin, () => timeoutMs) });
  return { requests, cancelled };
}

/**
 * Strings become UTF-8 and number arrays go in as they are, so a test can plant a byte such as
 * 0xe9 that no string could produce here.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
  );

/**
 * Without a content type the key is left out altogether, not set to undefined.
 */
const reply = (status: number, body: Uint8Array, contentType?: string): Promise<RawHttpReply> =>
  Promise.resolve({ status, body: toBase64(body), ...(contentType ? { contentType } : {}) });

/**
 * The `expect` throws on any other kind, which is what makes the cast after it hold.
 */
function ok(outcome: Outcome) {
  expect(outcome.kind).toBe('ok');
  return outcome as Extract<Outcome, { kind: 'ok' }>;
}

function failure(outcome: Outcome): string {
  expect(outcome.kind).toBe('failure');
  return (outcome as Extract<Outcome, { kind: 'failure' }>).error.message;
}

afterEach(() => configureNet({}));

describe('native requests: what goes out', () => {
  it('a POST without body carries no header and no body; the address is the exact one', async () => {
    const { requests } = fakePlugin(() => reply(200, bytes('{"Table1":[]}')));
    // Unescaped, `&` would start a new key, `#` would end the query and `+` could be read as a
    // blank. The é becomes its two UTF-8 bytes, %C3%A9.
    await send(endpoints.login, { user: 'ann', pass: 'p&ss=w+rd #é' });
    expect(requests).toEqual([
      {
        id: expect.any(String),
        url: BASE + '/api/login.aspx?user=ann&pass=p%26ss%3Dw%2Brd%20%23%C3%A9',
        method: 'POST',
        headers: {},
        body: null,
        timeoutMs: 1000,
      },
    ]);
  });

  it('a page loaded again never reuses the ids of the page before', async () => {
    const ids: string[] = [];
    for (let page = 0; page < 2; page++) {
      // Dropping the module cache makes the next import start with new module state, as a page
      // load does. Ids from a counter that restarts at a fixed value would repeat here.
      vi.resetModules();
      const fresh = await import('./nativeFetch');
      const plugin: RawHttpPlugin = {
        request: (req) => {
          ids.push(req.id);
          return reply(200, bytes('{}'));
        },
        cancel: async () => undefined,
      };
      await fresh.nativeFetch(plugin)(BASE + '/api/login.aspx', { method: 'POST' });
      await fresh.nativeFetch(plugin)(BASE + '/api/login.aspx', { method: 'POST' });
    }
    // Two loads with two requests each give four ids; one repeat would shrink the set. Cancelling
    // names a call by its id alone, so ids must differ.
    expect(new Set(ids).size).toBe(4);
  });

  it('a GET carries no header and no body', async () => {
    const { requests } = fakePlugin(() => reply(200, bytes('{"Table1":[]}')));
    await send(endpoints.vehicleFeed, { UserID: '1024' });
    expect(requests[0]).toMatchObject({ method: 'GET', headers: {}, body: null });
  });

  it('the JSON body goes out as UTF-8 bytes with the single Content-Type', async () => {
    const { requests } = fakePlugin(() => reply(200, bytes('{}')));
    await sendJson(endpoints.checklistSubmit, '{"name":"Siti Nurhaliza é","temp":36.5}');
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(new TextDecoder().decode(fromBase64(requests[0].body!))).toBe(
      '{"name":"Siti Nurhaliza é","temp":36.5}',
    );
  });
});

describe('native requests: the reply bytes are decoded as in a browser', () => {
  // The bytes 0xc3 0xa9 are é in UTF-8 but the two characters Ã© in ISO-8859-1, so the same pair
  // gives different names depending on the charset.
  it.each([
    ['no charset: ISO-8859-1', 'application/json', [0xe9, 0xfc], 'éü'],
    ['no Content-Type at all: ISO-8859-1', undefined, [0xc3, 0xa9], 'Ã©'],
    ['UTF-8 named', 'application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['an unknown charset: ISO-8859-1', 'text/html; charset=x-unknown', [0xe9], 'é'],
  ])('%s', async (_, contentType, raw, expected) => {
    fakePlugin(() => reply(200, bytes('{"Table1":[{"Name":"', raw, '"}]}'), contentType));
    const { json } = ok(await send(endpoints.vehicleFeed, { UserID: '1' }));
    expect(json).toEqual({ Table1: [{ Name: expected }] });
  });

  it('invalid UTF-8 bytes are a failure, not replacement characters', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue one. A lenient decoder would put
    // U+FFFD into the name and the JSON would still parse.
    fakePlugin(() =>
      reply(
        200,
        bytes('{"Table1":[{"Name":"', [0xc3, 0x28], '"}]}'),
        'application/json; charset=utf-8',
      ),
    );
    expect(failure(await send(endpoints.vehicleFeed, { UserID: '1' }))).toMatch(
      /^The reply could not be read/,
    );
  });

  it('a real 12.0 stays a real, big integers stay exact, key order is kept', async () => {
    // The keys are not in alphabetical order, so sorting would show, and the id is beyond the safe
    // integer range, so a plain number would round it.
    const body = '{"Table1":[{"z":1,"speed":12.0,"id":12345678901234567890}]}';
    fakePlugin(() => reply(200, bytes(body), 'application/json; charset=utf-8'));
    const { json, text } = ok(await send(endpoints.vehicleFeed, { UserID: '1' }));
    expect(text).toBe(body);
    const row = (json as { Table1: Record<string, unknown>[] }).Table1[0];
    expect(Object.keys(row)).toEqual(['z', 'speed', 'id']);
    expect(row.speed).toEqual(new JsonReal(12));
    expect(row.id).toBe(12345678901234567890n);
  });
});

describe('native requests: other outcomes', () => {
  // 201 and 204 are listed because they too count as a status outcome, not as ok, even with a
  // valid JSON body.
  it.each([500, 404, 302, 201, 204])('status %i is reported as that status', async (status) => {
    fakePlugin(() => reply(status, bytes('{"Table1":[]}'), 'application/json'));
    expect(await send(endpoints.vehicleFeed, { UserID: '1' })).toEqual({
      kind: 'status',
      status,
      body: null,
      contentType: 'application/json',
    });
  });

  it('the body of another status reaches the checklist submission byte for byte', async () => {
    // A lone 0xe9 is not valid UTF-8, so decoding the body as UTF-8 on the way would alter it.
    // `parseBody` then reads it as é because the type names no charset.
    const raw = bytes('{"Response":"Duplicate ', [0xe9], '"}');
    fakePlugin(() => reply(500, raw, 'application/json'));
    const outcome = await sendJson(endpoints.checklistSubmit, '{}');
    expect(outcome.kind).toBe('status');
    const { body, contentType } = outcome as Extract<Outcome, { kind: 'status' }>;
    expect(body).toEqual(raw);
    expect(parseBody(body!, contentType)).toEqual({ Response: 'Duplicate é' });
  });

  it('a request without a reply times out and its native call is cancelled', async () => {
    // This promise never settles, so only the 30 ms limit can end the request.
    const { requests, cancelled } = fakePlugin(() => new Promise<never>(() => undefined), 30);
    const outcome = await send(endpoints.login, { user: 'ann', pass: 'secret' });
    expect(failure(outcome)).toBe('No reply from the server within 0.03 s');
    expect(cancelled).toEqual([requests[0].id]);
  });

  it.each([
    ['ECANCELED', 'The request was cancelled'],
    ['ETOOLARGE', 'The reply could not be read: it is too large'],
    ['ETIMEDOUT', 'Could not reach the server (ETIMEDOUT)'],
  ])('the native code %s ends as the usual failure', async (code, message) => {
    fakePlugin(() => Promise.reject(Object.assign(new Error('failed'), { code })));
    expect(failure(await send(endpoints.vehicleFeed, { UserID: '1' }))).toBe(message);
  });

  it('a native failure keeps its code and never the address or the password', async () => {
    // The rejection's message holds the address and password on purpose; the exact comparison
    // below proves that only the code gets through.
    fakePlugin(() =>
      Promise.reject(
        Object.assign(new Error(`failed to connect to ${BASE}/api/login.aspx?pass=secret`), {
          code: 'ECONNREFUSED',
        }),
      ),
    );
    const message = failure(await send(endpoints.login, { user: 'ann', pass: 'secret' }));
    expect(message).toBe('Could not reach the server (ECONNREFUSED)');
  });

  it('a cancelled request ends at once and cancels the native call', async () => {
    const { requests, cancelled } = fakePlugin(() => new Promise<never>(() => undefined));
    const controller = new AbortController();
    // Not awaited yet, so the abort comes while the plugin's answer is still pending.
    const pending = send(endpoints.vehicleFeed, { UserID: '1' }, { signal: controller.signal });
    controller.abort();
    expect(failure(await pending)).toBe('The request was cancelled');
    expect(cancelled).toEqual([requests[0].id]);
  });
});

describe('base-64 of the bridge', () => {
  it('round-trips every byte value and accepts wrapped lines', () => {
    // 1024 bytes cover each value four times and leave one byte over after groups of three, so
    // padding is exercised too.
    const all = Uint8Array.from({ length: 1024 }, (_, i) => i % 256);
    expect(fromBase64(toBase64(all))).toEqual(all);
    expect(fromBase64('w6k=\n')).toEqual(Uint8Array.from([0xc3, 0xa9]));
  });
});
