import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FORWARDED_PATHS, startForwarder, type Forwarder } from './forwarder';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// The stand-in tracking server: records each request and answers with the next prepared reply.
const seen: Seen[] = [];
/**
 * Not reset between tests: a reply stays in force until another test assigns a new one, so any
 * test that depends on the reply must set it before its request.
 */
let next: { status: number; headers: Record<string, string>; body: Buffer } = {
  status: 200,
  headers: {},
  body: Buffer.alloc(0),
};
let standIn: http.Server;
let standInUrl: string;
let forwarder: Forwarder;
let distDir: string;

beforeAll(async () => {
  standIn = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply is written, so once `request` has resolved for a forwarded path,
      // its entry is already here.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(next.status, next.headers).end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'forwarder-'));
  // Must exist before `startForwarder` runs, which throws when the build folder has no index.html.
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(distDir, 'config.json'), '{"normalStyleUrl":"","serverBaseUrl":"x"}');
  fs.writeFileSync(path.join(os.tmpdir(), 'forwarder-secret.txt'), 'secret');
  forwarder = await startForwarder({ server: standInUrl, distDir });
});

afterAll(async () => {
  await forwarder.close();
  await new Promise((r) => standIn.close(r));
  fs.rmSync(distDir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'forwarder-secret.txt'), { force: true });
});

beforeEach(() => {
  seen.length = 0;
});

/** A raw request, so that nothing on our side normalises the address or adds headers. */
function request(
  method: string,
  target: string,
  body?: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(forwarder.url + target, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves only at the end of the body, so callers compare complete bytes; a connection
      // dropped before any response rejects instead.
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('requests reach the server as the app sent them', () => {
  it('a body-less POST: exact path and query, no body, no Content-Type, none of our headers', async () => {
    // The escapes are chosen so that decoding and re-encoding would show: `%7E~` decodes to `~~`,
    // after which the two spellings can't be told apart.
    const target = '/api/login.aspx?user=ann&pass=p%26ss%3Dw%2Brd%20%23%C3%A9&x=%7E~';
    next = { status: 200, headers: {}, body: Buffer.from('{"Table1":[]}') };
    await request('POST', target, undefined, { Cookie: 'a=b', Origin: 'http://127.0.0.1' });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(target);
    expect(seen[0].body.length).toBe(0);
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers.origin).toBeUndefined();
    // The browser-side Host is not copied either; Node derives a new one from the address the
    // forwarder connects to.
    expect(seen[0].headers.host).toBe(new URL(standInUrl).host);
  });

  it('a JSON body arrives byte for byte with its Content-Type', async () => {
    // Parsing and re-serialising this JSON would turn `36.0` into `36`, so equal bytes show that
    // the body was not rebuilt.
    const body = Buffer.from('{"name":"Siti é 日","temp":36.0}', 'utf8');
    await request('POST', '/api/drivercareAPI.ashx', body, {
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(seen[0].url).toBe('/api/drivercareAPI.ashx');
    expect(seen[0].body).toEqual(body);
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('every endpoint path is forwarded, with its letter case; other paths are not', async () => {
    expect(FORWARDED_PATHS).toContain('/API/ReplayAPImobile.aspx');
    expect(FORWARDED_PATHS).toContain('/api/peldashboardmapisoapi.aspx');
    // Awaited one by one, so that `seen` fills in the set's own iteration order, which the next
    // check compares.
    for (const p of FORWARDED_PATHS) await request('GET', p + '?k=1');
    expect(seen.map((s) => s.url)).toEqual([...FORWARDED_PATHS].map((p) => p + '?k=1'));
    seen.length = 0;
    // The first path differs from a forwarded one only in letter case; it falls through to the
    // file lookup, finds no such file and gets 404.
    for (const p of ['/api/replayapimobile.aspx', '/api/other.aspx', '/__sim/reset']) {
      expect((await request('GET', p)).status).toBe(404);
    }
    expect(seen).toEqual([]);
  });
});

describe('replies reach the app unchanged', () => {
  // The byte rows would not survive a trip through a UTF-8 string: 0xc3 opens a two-byte sequence
  // that 0x28 cannot continue, so decoding would put a replacement character there.
  it.each([
    ['ISO-8859-1 without charset', 200, 'application/json', Buffer.from([0x7b, 0xe9, 0xfc, 0x7d])],
    ['invalid UTF-8', 200, 'application/json; charset=utf-8', Buffer.from([0xc3, 0x28])],
    ['a real 12.0 and CRLF', 200, 'text/html', Buffer.from('{"speed":12.0}\r\n')],
    ['a 500 with a body', 500, 'text/plain', Buffer.from('Server Error')],
  ])('%s: status, Content-Type and bytes', async (_, status, type, body) => {
    next = { status, headers: { 'Content-Type': type, 'Set-Cookie': 's=1' }, body };
    const reply = await request('GET', '/api/peldashboardmapisoapi.aspx?UserID=1');
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body).toEqual(body);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a redirect is handed back as its status, not followed and without its target', async () => {
    next = {
      status: 302,
      headers: { Location: 'https://elsewhere.example.com/' },
      body: Buffer.alloc(0),
    };
    const reply = await request('POST', '/api/login.aspx?user=a&pass=b');
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBeUndefined();
    // A followed redirect would have needed a further request; the single entry is the original
    // POST.
    expect(seen).toHaveLength(1);
  });

  it('a reply without Content-Type gets none', async () => {
    next = { status: 200, headers: {}, body: Buffer.from('{}') };
    const reply = await request('GET', '/api/callapi.aspx?apitype=5&xUserID=1');
    expect(reply.headers['content-type']).toBeUndefined();
  });
});

describe('the app around the forwarded paths', () => {
  it('config.json sends requests here and names the real server in the pages handed out', async () => {
    const reply = await request('GET', '/config.json');
    // The build's `serverBaseUrl` of "x" is overwritten because the forwarder's own keys are
    // spread last, while its other key is kept. The address equals `forwarder.url` because it is
    // built from the request's Host header.
    expect(JSON.parse(reply.body.toString())).toEqual({
      normalStyleUrl: '',
      serverBaseUrl: forwarder.url,
      serverPageBaseUrl: standInUrl,
    });
  });

  it('serves the build and nothing outside it', async () => {
    const index = await request('GET', '/');
    expect(index.status).toBe(200);
    expect(index.body.toString()).toContain('<title>app</title>');
    for (const p of ['/../forwarder-secret.txt', '/%2e%2e/forwarder-secret.txt', '/missing.js']) {
      expect((await request('GET', p)).status).toBe(404);
    }
  });

  it('an unreachable server is no reply at all, not an answer of ours', async () => {
    // Starting does not contact the server, so this succeeds even with nothing answering there;
    // the failure appears only when a request is forwarded.
    const dead = await startForwarder({ server: 'http://127.0.0.1:9', distDir });
    try {
      const failed = await new Promise<boolean>((resolve) => {
        const req = http.request(dead.url + '/api/login.aspx?user=a&pass=b', { method: 'POST' });
        // Any response, even one with an error status, counts as a wrong result: the forwarder
        // must drop the connection, which the client sees as an error.
        req.on('response', () => resolve(false));
        req.on('error', () => resolve(true));
        req.end();
      });
      expect(failed).toBe(true);
    } finally {
      await dead.close();
    }
  });

  it('refuses a server address that is not https', async () => {
    // The address is checked inside an async function, so a throw arrives as a rejection, and
    // before any server is created, so there is nothing to close here.
    await expect(
      startForwarder({ server: 'http://tracking.example.com', distDir }),
    ).rejects.toThrow(/https/);
  });
});
