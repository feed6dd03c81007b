import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints } from './endpoints';
import { JsonReal } from './json';
import { configureNet, parseBody, send, sendJson, type Outcome } from './request';
import { setSettingsForTest } from './settings';

const BASE = 'https://tracking.example.com';
const PASSWORD = 'p&ss=w+rd #é日';

type Call = { url: string; init: RequestInit };

/** A fetch that records its calls and answers with `reply`. */
function fakeFetch(reply: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} };
    calls.push(call);
    return Promise.resolve(reply(call));
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

/** A body that remembers whether anyone read it or let it go. */
function watchedBody(text: string) {
  const seen = { pulled: false, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        seen.pulled = true;
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
      cancel() {
        seen.cancelled = true;
      },
      // Nothing is pulled before someone reads.
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

const json = (body: string, status = 200, contentType = 'application/json; charset=utf-8') =>
  new Response(body, { status, headers: { 'Content-Type': contentType } });

function expectFailure(outcome: Outcome): Error {
  expect(outcome.kind).toBe('failure');
  return (outcome as Extract<Outcome, { kind: 'failure' }>).error;
}

function expectNoSecrets(message: string) {
  for (const secret of [
    'p&ss',
    encodeURIComponent('p&ss'),
    'tracking.example.com',
    '127.0.0.1',
    'login.aspx',
  ]) {
    expect(message).not.toContain(secret);
  }
}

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
    expect(() => send(endpoints.checklistSubmit, {})).toThrow(/sendJson/);
    expect(() => sendJson(endpoints.vehicleFeed as never, '{}')).toThrow(/use send/);
    expect(() => send(endpoints.login, { user: 'u' } as never)).toThrow(/"pass"/);
    expect(calls).toHaveLength(0);
  });

  it('takes the address and time limit from the settings when not configured', async () => {
    setSettingsForTest({ serverBaseUrl: 'https://configured.example.com', requestTimeoutMs: 30 });
    const { calls, fetch } = fakeFetch(() => new Promise<Response>(() => undefined));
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
    expect(await send(endpoints.vehicleFeed, { UserID: '1' })).toEqual({
      kind: 'ok',
      json: { Table1: [{ speed: new JsonReal(12) }] },
      text: '{"Table1":[{"speed":12.0}]}',
    });
  });

  it('reads a body without charset as ISO-8859-1', async () => {
    const { fetch } = fakeFetch(() => json('{"n":"é"}', 200, 'application/json'));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    expect(await send(endpoints.vehicleFeed, { UserID: '1' })).toMatchObject({ json: { n: 'Ã©' } });
  });

  it.each([201, 204, 301, 401, 500])(
    'status %i: reported without reading the body',
    async (status) => {
      const { stream, seen } = watchedBody('{"Table1":[]}');
      const body = status === 204 || status === 301 ? null : stream;
      const { fetch } = fakeFetch(
        () => new Response(body, { status, headers: { 'Content-Type': 'text/html' } }),
      );
      configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
      const outcome = await send(endpoints.login, { user: 'u', pass: PASSWORD });
      expect(outcome).toEqual({ kind: 'status', status, body: null, contentType: 'text/html' });
      expect(seen.pulled).toBe(false);
      if (body) expect(seen.cancelled).toBe(true);
    },
  );

  it('a reply nobody reads is a success without being parsed', async () => {
    const { stream, seen } = watchedBody('not json');
    const { fetch } = fakeFetch(() => new Response(stream, { status: 200 }));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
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
    if (outcome.kind !== 'status' || outcome.body === null)
      throw new Error('expected a status with body');
    expect(outcome.status).toBe(500);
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
    const { fetch } = fakeFetch(() => response);
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toMatch(/^The reply could not be read/);
    expectNoSecrets(error.message);
  });

  it('no reply: a failure that names neither the address nor the password', async () => {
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
    const { fetch } = fakeFetch(reply);
    configureNet({ baseUrl: BASE, timeoutMs: 40, fetch });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toBe('No reply from the server within 0.04 s');
  });

  it('can be cancelled by the caller', async () => {
    const { fetch } = fakeFetch(() => new Promise<Response>(() => undefined));
    configureNet({ baseUrl: BASE, timeoutMs: 10_000, fetch });
    const controller = new AbortController();
    const pending = send(endpoints.vehicleFeed, { UserID: '1' }, { signal: controller.signal });
    controller.abort();
    expect(expectFailure(await pending).message).toBe('The request was cancelled');
  });
});

// The same transport against a real HTTP server on the loopback.
describe('over a loopback connection', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
  let server: Server;
  let base: string;
  let handler: Handler = (_req, res) => res.end();
  const received: {
    method?: string;
    url?: string;
    headers: IncomingMessage['headers'];
    body: Buffer;
  }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        received.push({ method: req.method, url: req.url, headers: req.headers, body });
        handler(req, res, body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    received.length = 0;
  });

  const use = (timeoutMs = 2000) => configureNet({ baseUrl: base, timeoutMs });

  it('carries the password in the query unchanged', async () => {
    handler = (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('{"Table1":[{"userID":"1024"}]}');
    };
    use();
    expect(await send(endpoints.login, { user: 'demo', pass: PASSWORD })).toMatchObject({
      kind: 'ok',
    });
    const request = received[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login.aspx?user=demo&pass=p%26ss%3Dw%2Brd%20%23%C3%A9%E6%97%A5');
    expect([...new URL(request.url!, base).searchParams.entries()]).toEqual([
      ['user', 'demo'],
      ['pass', PASSWORD],
    ]);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it.each([301, 302, 303, 307, 308])(
    'does not follow a %d: it is a status other than 200, and the password goes nowhere else',
    async (status) => {
      handler = (req, res) => {
        if (req.url!.startsWith('/elsewhere')) {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end('{"Table1":[{"userID":"1024"}]}');
          return;
        }
        res.statusCode = status;
        res.setHeader('Location', `/elsewhere${req.url!.slice(req.url!.indexOf('?'))}`);
        res.end();
      };
      use();
      const outcome = await send(endpoints.login, { user: 'demo', pass: PASSWORD });
      expect(outcome.kind).toBe('status');
      expect((outcome as Extract<Outcome, { kind: 'status' }>).status).not.toBe(200);
      expect(received.map((r) => r.url!.split('?')[0])).toEqual(['/api/login.aspx']);
    },
  );

  it('sends the JSON body in UTF-8 with its one Content-Type', async () => {
    handler = (_req, res) => res.end('{"Response":[{"error":"Duplicate entry error"}]}');
    use();
    const outcome = await sendJson(endpoints.checklistSubmit, '{"DriverName":"Zoë 日"}');
    expect(outcome).toMatchObject({
      kind: 'ok',
      json: { Response: [{ error: 'Duplicate entry error' }] },
    });
    expect(received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0].body.toString('utf8')).toBe('{"DriverName":"Zoë 日"}');
  });

  it.each([
    ['application/json; charset=utf-8', 'é'],
    ['application/json', 'Ã©'],
    ['application/json; charset=iso-8859-1', 'Ã©'],
  ])('reads the body by the charset of %j', async (contentType, expected) => {
    handler = (_req, res) => {
      res.setHeader('Content-Type', contentType);
      res.end(Buffer.from('{"n":"é"}', 'utf8'));
    };
    use();
    expect(await send(endpoints.vehicleFeed, { UserID: '1' })).toMatchObject({
      json: { n: expected },
    });
  });

  it('status 204 is another status', async () => {
    handler = (_req, res) => {
      res.statusCode = 204;
      res.end();
    };
    use();
    expect(await send(endpoints.loadAppId, { appid: 'd1' })).toMatchObject({
      kind: 'status',
      status: 204,
    });
  });

  it.each([
    [
      'no reply at all',
      (_req: IncomingMessage, res: ServerResponse) => setTimeout(() => res.end('{}'), 1500),
    ],
    [
      'a body that never ends',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"Table1":[');
      },
    ],
  ])('%s: fails at the time limit', async (_name, slow) => {
    handler = slow;
    use(200);
    const started = Date.now();
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toBe('No reply from the server within 0.2 s');
    expect(Date.now() - started).toBeLessThan(1200);
  });

  it('a dropped connection is a failure without the address', async () => {
    handler = (req) => req.socket.destroy();
    use();
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toMatch(/^Could not reach the server/);
    expectNoSecrets(error.message);
  });

  it('a refused connection is a failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configureNet({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 2000 });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toBe('Could not reach the server (ECONNREFUSED)');
  });
});

describe('why a request failed', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['no reply in time', () => new Promise<Response>(() => undefined), 'timeout'],
    ['a body that is not JSON', () => json('<html>Server Error</html>'), 'unreadable'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
  ])('%s gives the reason "%s"', async (_name, reply, reason) => {
    const { fetch } = fakeFetch(reply);
    configureNet({ baseUrl: BASE, timeoutMs: 30, fetch });
    const outcome = await send(endpoints.login, { user: 'u', pass: PASSWORD });
    expectFailure(outcome);
    expect(outcome.kind === 'failure' && outcome.reason).toBe(reason);
  });

  it('a cancelled request gives the reason "cancelled"', async () => {
    const { fetch } = fakeFetch(() => new Promise<Response>(() => undefined));
    configureNet({ baseUrl: BASE, timeoutMs: 1000, fetch });
    const controller = new AbortController();
    controller.abort();
    const outcome = await send(endpoints.loadAppId, { appid: 'd1' }, { signal: controller.signal });
    expect(outcome.kind === 'failure' && outcome.reason).toBe('cancelled');
  });
});
