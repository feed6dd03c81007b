/*
 * Runs `send` and `sendJson` over real HTTP against a server on 127.0.0.1. A test puts its reply
 * into the shared `handler`, points the transport at the server with `use`, and then checks the
 * outcome and, where it matters, what the server noted in `received`. Handler, record and
 * transport settings are shared by the tests, so these must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';
import { configureNet, send, sendJson, type Outcome } from './request';
import { PASSWORD, expectFailure, expectNoSecrets } from './requestTestKit';
import { setSettingsForTest } from './settings';

afterEach(() => {
  configureNet({});
  setSettingsForTest(null);
});

describe('over a loopback connection', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
  let server: Server;
  let base: string;
  // The server looks this variable up for each request, so assigning a new function changes the
  // replies without a restart.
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
        // Noted before the handler runs, so a request is on record however the handler treats it,
        // and only once its whole body has arrived.
        received.push({ method: req.method, url: req.url, headers: req.headers, body });
        handler(req, res, body);
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // `base` therefore has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections, and the reply whose body never ends could hold one open,
    // so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    // Emptied in place because the server's callback holds this same array; the tests read
    // `received[0]` as their own first request.
    received.length = 0;
  });

  // No `fetch` is given here, so the transport uses its own.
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
    // In the query "&" is %26, "=" is %3D, "+" is %2B and "#" is %23. Left bare, they would split
    // the value, turn into a blank or end the query; the check after this one decodes the address
    // again to prove the value survives.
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
        // This address answers with a good login reply, so a followed redirect would show up as
        // `ok` and as a second path in `received`.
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
      // A redirect that is not followed may appear with its own status or, in browsers, as an
      // opaque reply with status 0, so only 200 is ruled out.
      expect((outcome as Extract<Outcome, { kind: 'status' }>).status).not.toBe(200);
      expect(received.map((r) => r.url!.split('?')[0])).toEqual(['/api/login.aspx']);
    },
  );

  it('sends the JSON body in UTF-8 with its one Content-Type', async () => {
    handler = (_req, res) => res.end('{"Response":[{"error":"Duplicate entry error"}]}');
    use();
    const outcome = await sendJson(endpoints.checklistSubmit, '{"DriverName":"Zoë 日"}');
    // An error told inside a 200 reply is still `ok` for the transport; the caller has to look for
    // it in the JSON.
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
      // The bytes are the same in each row: "é" is C3 A9, which ISO-8859-1 reads as the two
      // characters "Ã©".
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
        // The headers arrive at once, so the time limit must also cover the reading of the body.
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
    // The bound lies between the 200 ms limit and the 1500 ms after which the slow handler
    // answers, so waiting for that answer would fail here.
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
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configureNet({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 2000 });
    const error = expectFailure(await send(endpoints.login, { user: 'u', pass: PASSWORD }));
    expect(error.message).toBe('Could not reach the server (ECONNREFUSED)');
  });
});
