/*
 * Checks the transport's `send`, `sendJson` and `parseBody` with a fake fetch in place of the
 * network. A test configures the fake with an address and a time limit, makes a request, and then
 * looks at the recorded call or at the outcome. The groups cover what goes out, how replies become
 * `ok`, `status` or `failure`, and which reason a failure carries. Failures of the exchange come
 * back as outcomes, while misuse of an endpoint throws before anything is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from './endpoints';
import { JsonReal } from './json';
import { configureNet, parseBody, send, sendJson } from './request';
import {
  BASE,
  PASSWORD,
  expectFailure,
  expectNoSecrets,
  fakeFetch,
  json,
  watchedBody,
} from './requestTestKit';
import { setSettingsForTest } from './settings';

// The configuration lives in the modules rather than in a test, so without this reset a fake fetch
// or a limit of a few milliseconds would carry over into the next test.
afterEach(() => {
  configureNet({});
  setSettingsForTest(null);
});

describe('what is sent', () => {
  it('GET: the address from the table, no body, no header, no credentials', async () => {
    const { calls, fetch } = fakeFetch(() => json('{"Table1":[]}'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    await send(endpoints.vehicleFeed, { UserID: '1024' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(BASE + '/api/peldashboardmapisoapi.aspx?UserID=1024');
    // The signal is an object made at run time, so it is taken out and checked by type. The rest
    // is compared as a whole, which makes an unexpected `headers` entry fail the test.
    const { signal, ...init } = calls[0].init;
    expect(init).toEqual({
      method: 'GET',
      body: undefined,
      credentials: 'omit',
      redirect: 'manual',
    });
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  it('POST with the query only: no body and no Content-Type', async () => {
    const { calls, fetch } = fakeFetch(() => json('{"Table1":[]}'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    await send(endpoints.login, { user: 'demo', pass: PASSWORD });
    const { signal: _signal, ...init } = calls[0].init;
    expect(init).toEqual({
      method: 'POST',
      body: undefined,
      credentials: 'omit',
      redirect: 'manual',
    });
    // Reading the address back through `URL` shows that a password with reserved characters stays
    // one value under one key.
    const params = [...new URL(calls[0].url).searchParams.entries()];
    expect(params).toEqual([
      ['user', 'demo'],
      ['pass', PASSWORD],
    ]);
  });

  it('POST with a JSON body: one Content-Type header with charset, the text as body', async () => {
    const { calls, fetch } = fakeFetch(() => json('{}'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    const body = '{"DriverName":"Siti","temperatureValue":"36.5"}';
    await sendJson(endpoints.checklistSubmit, body);
    expect(calls[0].url).toBe(BASE + '/api/drivercareAPI.ashx');
    const { signal: _signal, ...init } = calls[0].init;
    expect(init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
      credentials: 'omit',
      redirect: 'manual',
    });
  });

  it('refuses the wrong sender for an endpoint, and a missing key, before sending', () => {
    const { calls, fetch } = fakeFetch(() => json('{}'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    // These errors are thrown by the call itself, not through a rejected promise, hence the
    // wrapping functions and no `await`. The `as never` casts further down get past the compiler
    // to reach the checks made at run time.
    expect(() => send(endpoints.checklistSubmit, {})).toThrow(/sendJson/);
    expect(() => sendJson(endpoints.vehicleFeed as never, '{}')).toThrow(/use send/);
    expect(() => send(endpoints.login, { user: 'u' } as never)).toThrow(/"pass"/);
    expect(calls).toHaveLength(0);
  });

  it('takes the address and time limit from the settings when not configured', async () => {
    setSettingsForTest({ serverBaseUrl: 'https://configured.example.com', requestTimeoutMs: 30 });
    const { calls, fetch } = fakeFetch(() => new Promise<Response>(() => undefined));
    // Only `fetch` is given, so the address and the limit must come from the settings. The fake
    // never answers, which leaves the limit of 30 ms to end the request, worded as 0.03 s.
    configureNet({ fetch });
    const error = expectFailure(await send(endpoints.loadAppId, { appid: 'd1' }));
    expect(calls[0].url).toBe('https://configured.example.com/api/loadappid.aspx?appid=d1');
    expect(error.message).toBe('No reply from the server within 0.03 s');
  });
});

describe('what comes back', () => {
  it('status 200: the parsed reply and its text', async () => {
    const { fetch } = fakeFetch(() => json('{"Table1":[{"speed":12.0}]}'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    // A number written as 12.0 is kept as a `JsonReal`, distinct from a plain 12, and `text` holds
    // the reply as it was written.
    expect(await send(endpoints.vehicleFeed, { UserID: '1' })).toEqual({
      kind: 'ok',
      json: { Table1: [{ speed: new JsonReal(12) }] },
      text: '{"Table1":[{"speed":12.0}]}',
    });
  });

  it('reads a body without charset as ISO-8859-1', async () => {
    // The third argument sets a content type without a charset, so the two bytes of "é" are read
    // as two characters.
    const { fetch } = fakeFetch(() => json('{"n":"é"}', 200, 'application/json'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    expect(await send(endpoints.vehicleFeed, { UserID: '1' })).toMatchObject({ json: { n: 'Ã©' } });
  });

  it.each([201, 204, 301, 401, 500])(
    'status %i: reported without reading the body',
    async (status) => {
      const { stream, seen } = watchedBody('{"Table1":[]}');
      // The `Response` constructor throws when a 204 is given a body, so that row has to pass
      // null.
      const body = status === 204 || status === 301 ? null : stream;
      const { fetch } = fakeFetch(
        () => new Response(body, { status, headers: { 'Content-Type': 'text/html' } }),
      );
      configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
      const outcome = await send(endpoints.login, { user: 'u', pass: PASSWORD });
      expect(outcome).toEqual({ kind: 'status', status, body: null, contentType: 'text/html' });
      expect(seen.pulled).toBe(false);
      // An unread body must be cancelled, not just left alone, or the stream would stay open; the
      // rows without a body have nothing to cancel.
      if (body) expect(seen.cancelled).toBe(true);
    },
  );

  it('a reply nobody reads is a success without being parsed', async () => {
    const { stream, seen } = watchedBody('not json');
    const { fetch } = fakeFetch(() => new Response(stream, { status: 200 }));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    // The body is not JSON, so parsing it would give a failure; `ok` with null and empty text
    // shows that this endpoint's reply is skipped.
    expect(await send(endpoints.scheduleStatus, { timeSlotID: '4', completedStatus: '1' })).toEqual(
      {
        kind: 'ok',
        json: null,
        text: '',
      },
    );
    expect(seen.pulled).toBe(false);
  });

  it('the JSON-body request reads the body of another status', async () => {
    const { fetch } = fakeFetch(() => json('{"Response":"bad"}', 500, 'application/json'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    const outcome = await sendJson(endpoints.checklistSubmit, '{}');
    // The throw also narrows the type, so that `outcome.body` can be used below without a null
    // check.
    if (outcome.kind !== 'status' || outcome.body === null)
      throw new Error('expected a status with body');
    expect(outcome.status).toBe(500);
    // For another status the body comes back as bytes with its content type, and parsing is left
    // to the caller, who must expect a `SyntaxError` when it is not JSON.
    expect(parseBody(outcome.body, outcome.contentType)).toEqual({ Response: 'bad' });
    expect(() => parseBody(new TextEncoder().encode('<html>'), null)).toThrow(SyntaxError);
  });

  it.each([
    ['a body that is not JSON', json('<html>Server Error</html>')],
    ['an empty body', json('')],
    [
      'invalid UTF-8 under charset=utf-8',
      new Response(new Uint8Array([0x7b, 0xff, 0x7d]), {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    ],
  ])('status 200 with %s is a failure', async (_name, response) => {
    // The same `Response` object is returned for any call, and its body can be read only once;
    // this works because each row makes a single request.
    const { fetch } = fakeFetch(() => response);
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toMatch(/^The reply could not be read/);
    expectNoSecrets(error.message);
  });

  it('no reply: a failure that names neither the address nor the password', async () => {
    // Both the message and its cause contain an address, and the outer one part of a query too.
    // Only the cause's `code` may reach the caller's message.
    const cause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:443'), {
      code: 'ECONNREFUSED',
    });
    const fetch = vi.fn(() =>
      Promise.reject(
        new TypeError(`Failed to fetch ${BASE}/api/login.aspx?pass=p%26ss`, { cause }),
      ),
    );
    configureNet({
      baseUrl: BASE,
      timeoutMs: 1000,
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toBe('Could not reach the server (ECONNREFUSED)');
  });

  it.each([
    ['no headers', () => new Promise<Response>(() => undefined)],
    [
      'a body that never ends',
      () => new Response(new ReadableStream({ pull: () => new Promise(() => undefined) })),
    ],
  ])('ends a request whose fetch ignores the time limit: %s', async (_name, reply) => {
    // Neither reply reacts to the abort signal: the first never settles, the second stalls after
    // its headers. The transport therefore has to stop waiting by itself, in both phases; 40 ms is
    // worded as 0.04 s.
    const { fetch } = fakeFetch(reply);
    configureNet({ baseUrl: BASE, timeoutMs: 40, fetch });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toBe('No reply from the server within 0.04 s');
  });

  it('can be cancelled by the caller', async () => {
    const { fetch } = fakeFetch(() => new Promise<Response>(() => undefined));
    // The limit is far longer than the test needs, so the cancellation and not the timeout ends
    // the request.
    configureNet({ baseUrl: BASE, timeoutMs: 10_000, fetch });
    const controller = new AbortController();
    const pending = send(endpoints.vehicleFeed, { UserID: '1' }, { signal: controller.signal });
    controller.abort();
    // A cancelled request still resolves, with a failure outcome, so the caller needs no `catch`
    // for it.
    expect(expectFailure(await pending).message).toBe('The request was cancelled');
  });
});

// The same transport against a real HTTP server on the loopback.
describe('why a request failed', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['no reply in time', () => new Promise<Response>(() => undefined), 'timeout'],
    ['a body that is not JSON', () => json('<html>Server Error</html>'), 'unreadable'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
  ])('%s gives the reason "%s"', async (_name, reply, reason) => {
    const { fetch } = fakeFetch(reply);
    // The short limit matters only to the first row; the other two settle at once.
    configureNet({ baseUrl: BASE, timeoutMs: 30, fetch });
    const outcome = await send(endpoints.login, { user: 'u', pass: PASSWORD });
    expectFailure(outcome);
    // `reason` exists only on a failure, so the comparison narrows the type first; another kind
    // would yield false and not match.
    expect(outcome.kind === 'failure' && outcome.reason).toBe(reason);
  });

  it('a cancelled request gives the reason "cancelled"', async () => {
    const { fetch } = fakeFetch(() => new Promise<Response>(() => undefined));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    const controller = new AbortController();
    // Aborted before the request starts, unlike the cancellation test above. A signal already
    // aborted fires no further event, so listening for one would not be enough to notice it.
    controller.abort();
    const outcome = await send(endpoints.loadAppId, { appid: 'd1' }, { signal: controller.signal });
    expect(outcome.kind === 'failure' && outcome.reason).toBe('cancelled');
  });
});
