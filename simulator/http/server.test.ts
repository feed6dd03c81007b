/*
 * Exercises the simulator end to end as a client sees it: tests build one through `start`, send
 * requests mostly by in-process injection, and compare status, headers and body. The clock is
 * pinned to `T` unless a test passes its own, which makes fleet positions and replay ranges
 * repeatable. A temporary directory tree, made once, stands in for the web build, and the
 * simulators opened by a test are closed after it. Where number format or key order matters, the
 * assertions read the raw body text, because parsed JSON loses both. Planting rows or moving the
 * clock needs a simulator started with `control: true`.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createSimulator, DEMO_ACCOUNTS, type Simulator } from './server';

/**
 * `Date.UTC` counts months from 0, so 11 is December. 01:41:07 UTC is 09:41:07 in a zone eight
 * hours ahead, the bound that the replay tests compare with.
 */
const T = Date.UTC(2026, 11, 20, 1, 41, 7);
const FEED = '/api/peldashboardmapisoapi.aspx';

let emptyDist: string;
let dist: string;
// The tree is built once and only read by the tests, so they can share it. `empty` is a real
// directory with no files and `dist` holds a small build.
beforeAll(() => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-'));
  emptyDist = path.join(base, 'empty');
  dist = path.join(base, 'dist');
  fs.mkdirSync(emptyDist);
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Torva Track</title>');
  // 0x89 cannot begin a UTF-8 character, so an image passed through text on its way out would come
  // back with different bytes and fail the comparison.
  fs.writeFileSync(path.join(dist, 'assets', 'car.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.mkdirSync(path.join(dist, 'static'));
  // 200 copies of a 20-byte line give 4000 bytes of repetitive text, which compresses well. The
  // hash-like part of the name matters to the caching test.
  fs.writeFileSync(
    path.join(dist, 'static', 'index-Ab12Cd34.js'),
    'export const x = 1;\n'.repeat(200),
  );
  // Sits beside `dist`, exactly one level above the served root, so a single parent step out of
  // the build would reach it.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the build');
});

const open: Simulator[] = [];
// `splice(0)` hands over the whole list and empties it in the same step, so a later test does not
// close these simulators a second time.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * `options` is spread last, so a test can replace the clock or the build directory. A simulator
 * must be created here, not by calling `createSimulator` directly, or the cleanup after the test
 * will not know of it.
 */
async function start(options: Parameters<typeof createSimulator>[0] = {}): Promise<Simulator> {
  const sim = await createSimulator({ now: () => T, distDir: emptyDist, ...options });
  open.push(sim);
  return sim;
}

/**
 * Sends no body: these endpoints take their input from the query. `inject` runs the request
 * through the app without opening a port.
 */
function post(sim: Simulator, url: string) {
  return sim.app.inject({ method: 'POST', url });
}

function get(sim: Simulator, url: string, headers: Record<string, string> = {}) {
  return sim.app.inject({ method: 'GET', url, headers });
}

/**
 * `appid` goes into the URL as it stands, so the caller does the percent-encoding. The decoding
 * test relies on this to tell `%20` from `+`.
 */
async function lookup(sim: Simulator, appid: string): Promise<unknown[]> {
  const reply = await post(sim, `/api/loadappid.aspx?appid=${appid}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ Table1: unknown[] }>().Table1;
}

describe('login', () => {
  // Each case pairs a query with the rows expected. Wrong letter case, a trailing blank, and an
  // empty or absent password all count as no match, while the order of the parameters does not
  // matter.
  it.each([
    ['user=demo&pass=demo123', [{ userID: '1024', fleetID: '77', contactName: 'Demo Fleet' }]],
    [
      'user=driver&pass=driver123',
      [{ userID: '3797', fleetID: '77', contactName: 'Ahmad Driver' }],
    ],
    ['user=demo&pass=driver123', []],
    ['user=demo&pass=DEMO123', []],
    ['user=Demo&pass=demo123', []],
    ['user=demo&pass=demo123%20', []],
    ['user=demo&pass=', []],
    ['user=demo', []],
    ['pass=demo123&user=demo', [{ userID: '1024', fleetID: '77', contactName: 'Demo Fleet' }]],
  ])('%s', async (query, rows) => {
    const sim = await start();
    const reply = await post(sim, `/api/login.aspx?${query}`);
    // A refused login is also a 200; the empty table is what tells the client that it failed.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ Table1: rows });
  });

  it('answers with the rows of the accounts table, keys in the server order', async () => {
    const sim = await start();
    for (const account of DEMO_ACCOUNTS) {
      const reply = await post(sim, `/api/login.aspx?user=${account.user}&pass=${account.pass}`);
      // Compared as text because `toEqual` on parsed objects ignores key order, which is part of
      // what is checked here.
      expect(reply.body).toBe(
        `{"Table1":[{"userID":"${account.userID}","fleetID":"${account.fleetID}","contactName":"${account.contactName}"}]}`,
      );
    }
  });

  // `as const` keeps the methods as the literals 'GET' and 'POST'; widened to plain strings they
  // would not fit the type `inject` expects.
  it.each([
    ['GET', '/api/login.aspx?user=demo&pass=demo123'],
    ['POST', '/API/login.aspx?user=demo&pass=demo123'],
    ['POST', '/api/Login.aspx?user=demo&pass=demo123'],
  ] as const)('has no %s %s (method and letter case count)', async (method, url) => {
    const sim = await start();
    expect((await sim.app.inject({ method, url })).statusCode).toBe(404);
  });
});

describe('install registry', () => {
  // Builds a registration URL. In these tests handle 1 inserts a row, 999 updates and 222 logs
  // out. `name` must already be percent-encoded, whereas `row` below takes the decoded form:
  // `Demo%20Fleet` here is `Demo Fleet` there.
  const register = (
    handle: string,
    appid: string,
    remember: string,
    user = '1024',
    name = 'Demo%20Fleet',
  ) =>
    `/api/AddAppID2.aspx?handle=${handle}&appid=${appid}&fleetID=77&fleetDesc=${name}` +
    `&fleetRemember=${remember}&fleetUserID=${user}&fcmToken=`;
  const row = (appid: string, remember: string, user = '1024', name = 'Demo Fleet') => ({
    appinstallid: appid,
    RememberStatus: remember,
    fleetID: '77',
    UserID: user,
    contactName: name,
  });

  it('goes from no row, to remembered, to logged out, to remembered again', async () => {
    const sim = await start();
    expect(await lookup(sim, 'dev-1')).toEqual([]);

    const insert = await post(sim, register('1', 'dev-1', '1'));
    expect(insert.statusCode).toBe(200);
    expect(insert.body).toBe('{"Table1":[]}');
    const inserted = await post(sim, '/api/loadappid.aspx?appid=dev-1');
    expect(inserted.body).toBe(
      '{"Table1":[{"appinstallid":"dev-1","RememberStatus":"1","fleetID":"77","UserID":"1024","contactName":"Demo Fleet"}]}',
    );

    // Logout sends only the device and the cleared flag. The expected row still has fleet 77 and
    // user 1024, so the other columns must survive it.
    await post(sim, '/api/AddAppID2.aspx?handle=222&appid=dev-1&fleetRemember=0&fcmToken=');
    expect(await lookup(sim, 'dev-1')).toEqual([row('dev-1', '0')]);

    // An update replaces the user and name as well as the flag, so the row now belongs to 3797.
    await post(sim, register('999', 'dev-1', '1', '3797', 'Ahmad%20Driver'));
    expect(await lookup(sim, 'dev-1')).toEqual([row('dev-1', '1', '3797', 'Ahmad Driver')]);
    expect(await lookup(sim, 'dev-2')).toEqual([]);
  });

  it('keeps "Remember me" unticked as "0"', async () => {
    const sim = await start();
    await post(sim, register('1', 'dev-1', '0'));
    expect(await lookup(sim, 'dev-1')).toEqual([row('dev-1', '0')]);
  });

  // Handles 999 and 222 differ when the device has no row: 999 adds one, 222 leaves the table
  // empty.
  it('creates the row on an update of an unknown device; logout of one changes nothing', async () => {
    const sim = await start();
    await post(sim, register('999', 'dev-1', '1'));
    await post(sim, '/api/AddAppID2.aspx?handle=222&appid=dev-2&fleetRemember=0&fcmToken=');
    expect(await lookup(sim, 'dev-1')).toEqual([row('dev-1', '1')]);
    expect(await lookup(sim, 'dev-2')).toEqual([]);
  });

  it('adds a second row when a device is inserted twice, and updates or logs out both', async () => {
    const sim = await start();
    await post(sim, register('1', 'dev-1', '0'));
    await post(sim, register('1', 'dev-1', '1', '3797'));
    // An insert does not look for an existing row, so both come back in the order they were added.
    // The logout then clears the flag on both and leaves their users, 1024 and 3797, alone.
    expect(await lookup(sim, 'dev-1')).toEqual([row('dev-1', '0'), row('dev-1', '1', '3797')]);
    await post(sim, '/api/AddAppID2.aspx?handle=222&appid=dev-1&fleetRemember=0&fcmToken=');
    expect(await lookup(sim, 'dev-1')).toEqual([row('dev-1', '0'), row('dev-1', '0', '3797')]);
  });

  it('ignores unknown handles and requests without appid', async () => {
    const sim = await start();
    await post(sim, register('7', 'dev-1', '1'));
    // The handle is a known one this time, but with no device named there is nothing to store.
    await post(sim, '/api/AddAppID2.aspx?handle=1&fleetRemember=1');
    expect(await lookup(sim, 'dev-1')).toEqual([]);
    expect((await post(sim, '/api/loadappid.aspx')).json()).toEqual({ Table1: [] });
  });

  it('decodes raw query values: "+" stays, %26 and %3D stay inside the value, UTF-8 decodes', async () => {
    const sim = await start();
    // The stored name must be `A+B & C=D €`. Splitting the query has to come before decoding, or
    // `%26` and `%3D` would cut the value short; `%E2%82%AC` is one character made of three bytes.
    await post(sim, register('1', 'Unknown%20ID', '1', '1024', 'A+B%20%26%20C%3DD%20%E2%82%AC'));
    expect(await lookup(sim, 'Unknown%20ID')).toEqual([
      row('Unknown ID', '1', '1024', 'A+B & C=D €'),
    ]);
    // A "+" is not a blank: this is another device.
    expect(await lookup(sim, 'Unknown+ID')).toEqual([]);
  });

  it('returns planted rows exactly as given', async () => {
    const sim = await start({ control: true });
    // Numbers and booleans stand where the registry normally holds strings, so any conversion on
    // the way in or out would show in the body text.
    sim.control.setRegistry('dev-9', [
      { appinstallid: 'dev-9', RememberStatus: 1, UserID: 3797 },
      { appinstallid: 'dev-9', RememberStatus: true },
    ]);
    const reply = await post(sim, '/api/loadappid.aspx?appid=dev-9');
    expect(reply.body).toBe(
      '{"Table1":[{"appinstallid":"dev-9","RememberStatus":1,"UserID":3797},{"appinstallid":"dev-9","RememberStatus":true}]}',
    );
  });
});

describe('vehicle feed', () => {
  type Row = Record<string, unknown>;
  // Checks for 200 in every feed request, including those for unknown users, who get an empty
  // table and not an error.
  const feedOf = async (sim: Simulator, query: string) => {
    const reply = await get(sim, `${FEED}?${query}`);
    expect(reply.statusCode).toBe(200);
    return reply;
  };

  it('serves the same fleet to both accounts and nothing to anyone else', async () => {
    const sim = await start();
    const demo = await feedOf(sim, 'UserID=1024');
    const driver = await feedOf(sim, 'UserID=3797');
    expect(driver.body).toBe(demo.body);
    // 24 is the fleet size when `start` is given none.
    expect(demo.json<{ Table1: Row[] }>().Table1).toHaveLength(24);
    // `userid=1024` is in the list because parameter names are case-sensitive: the right number
    // under the wrong name finds no fleet.
    for (const query of ['UserID=9999', 'UserID=', 'userid=1024', '']) {
      expect((await feedOf(sim, query)).body, query).toBe('{"Table1":[]}');
    }
  });

  it('writes the JSON types of the feed, with reals like 12.0 in the body text', async () => {
    const sim = await start({ fleetSize: 200 });
    const reply = await feedOf(sim, 'UserID=1024');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The lookahead ends the number, so `12.0,` matches but `12.05,` does not. A speed sent as a
    // string has a quote after the colon and is left out.
    const tokens = reply.body.match(/"speed":-?\d+\.0(?=[,}])/g) ?? [];
    expect(tokens.length).toBeGreaterThan(0);

    // `lossless-json` keeps each number's original text, so `12.0` stays distinct from `12`;
    // `JSON.parse` would make them equal.
    const rows = (parse(reply.body) as { Table1: Row[] }).Table1;
    expect(rows).toHaveLength(200);
    let reals = 0;
    for (const row of rows) {
      for (const key of [
        'registrationNumber',
        'serialNumber',
        'CarIcon',
        'IGNITION',
        'latitude',
        'longitude',
      ]) {
        expect(typeof row[key], key).toBe('string');
      }
      for (const key of [
        'IdlingDuration',
        'battVolt',
        'temp',
        'temp2',
        'odometer',
        'sFuel1',
        'sFuel2',
      ]) {
        expect(typeof row[key], key).toBe('string');
      }
      for (const key of ['hardwareVersion', 'Location', 'datetimer', 'startTime']) {
        expect(typeof row[key], key).toBe('string');
      }
      for (const key of ['speed', 'companyID']) {
        expect(typeof row[key] === 'string' || isLosslessNumber(row[key]), key).toBe(true);
      }
      if (isLosslessNumber(row.speed) && row.speed.value.endsWith('.0')) reals++;
    }
    // Counts the same values in two ways, from the body text and from the parsed rows, so neither
    // check can quietly miss some.
    expect(reals).toBe(tokens.length);
  });

  it('shows movement after a minute of simulated time', async () => {
    const sim = await start({ control: true });
    const positions = async () =>
      (await feedOf(sim, 'UserID=1024')).json<{ Table1: Row[] }>().Table1.map((r) => ({
        id: r.registrationNumber,
        moving: r.IGNITION === 'Green',
        at: `${r.latitude},${r.longitude}`,
      }));
    const before = await positions();
    sim.control.advanceTime(60_000);
    const after = await positions();
    // Pairs vehicles by index, which is valid only if the order is stable; the next assertion
    // confirms that. A vehicle counts only when its ignition is Green in both samples.
    const moved = before.filter((b, i) => b.moving && after[i].moving && after[i].at !== b.at);
    expect(after.map((a) => a.id)).toEqual(before.map((b) => b.id));
    expect(moved.length).toBeGreaterThan(0);
  });

  it('follows the clock it is given', async () => {
    let now = T;
    const sim = await start({ now: () => now });
    const first = (await feedOf(sim, 'UserID=1024')).body;
    // An unchanged clock must give an identical body, so the later difference can come only from
    // the two minutes added to `now`.
    expect((await feedOf(sim, 'UserID=1024')).body).toBe(first);
    now += 120_000;
    expect((await feedOf(sim, 'UserID=1024')).body).not.toBe(first);
  });
});

describe('replay', () => {
  const REPLAY = '/API/ReplayAPImobile.aspx';
  type Row = Record<string, unknown>;
  // T is 09:41 on 20 December 2026 in the server's zone.
  const serialOf = async (sim: Simulator, i: number) =>
    (await get(sim, `${FEED}?UserID=1024`)).json<{ Table1: Row[] }>().Table1[i]
      .serialNumber as string;

  it('answers a range with rows of the JSON types the app reads', async () => {
    const sim = await start();
    const serial = await serialOf(sim, 2);
    const reply = await get(
      sim,
      `${REPLAY}?vehicleNumber=${serial}&dateFrom=2026-12-19%200:0&dateTo=2026-12-19%2023:59`,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = (parse(reply.body) as { Table1: Row[] }).Table1;
    // More than 3000 rows in 86,400 seconds means one at least every 29 seconds on average.
    expect(rows.length).toBeGreaterThan(3000);
    expect(Object.keys(rows[0])).toEqual([
      'latitude',
      'longitude',
      'dateTimer',
      'location',
      'odometer',
      'ignition',
      'speed',
    ]);
    const times = rows.map((r) => r.dateTimer as string);
    expect(times.every((t) => /^2026-12-19 \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    // The timestamps have a fixed width, so text order is time order. Sorting a copy is essential:
    // `sort` works in place, and the array would otherwise be compared with itself.
    expect([...times].sort()).toEqual(times);
    // The pattern looks for a number with no fraction: `"speed":0,` would match and fail the test,
    // while `"speed":0.0,` does not match.
    for (const key of ['latitude', 'longitude', 'odometer', 'speed']) {
      // Every one a real in the body text, 0.0 included.
      expect(reply.body.match(new RegExp(`"${key}":-?\\d+(?=[,}])`, 'g')), key).toBeNull();
    }
    expect(new Set(rows.map((r) => String(r.ignition)))).toEqual(new Set(['0', '1']));
    expect(reply.body).not.toMatch(/"ignition":\d\./);
    expect(rows.every((r) => typeof r.location === 'string')).toBe(true);
  });

  it('gives an empty table for the future, an unknown vehicle or an unreadable range', async () => {
    const sim = await start();
    const serial = await serialOf(sim, 0);
    // In turn: a day after the simulated now, a serial number no vehicle has, a start without a
    // time, and a start (10:0) later than the end (9:0).
    for (const query of [
      `vehicleNumber=${serial}&dateFrom=2026-12-21%200:0&dateTo=2026-12-21%2023:59`,
      `vehicleNumber=860000000000000&dateFrom=2026-12-19%200:0&dateTo=2026-12-19%2023:59`,
      `vehicleNumber=${serial}&dateFrom=2026-12-19&dateTo=2026-12-19%2023:59`,
      `vehicleNumber=${serial}&dateFrom=2026-12-19%2010:0&dateTo=2026-12-19%209:0`,
    ]) {
      expect((await get(sim, `${REPLAY}?${query}`)).body, query).toBe('{"Table1":[]}');
    }
    const today = await get(
      sim,
      `${REPLAY}?vehicleNumber=${serial}&dateFrom=2026-12-20%209:0&dateTo=2026-12-20%2023:59`,
    );
    // With no rows `last` is undefined, and comparing that with a string gives false, so an empty
    // reply fails the test too.
    const last = today.json<{ Table1: Row[] }>().Table1.at(-1)?.dateTimer as string;
    // Nothing after the simulated now.
    expect(last <= '2026-12-20 09:41:07').toBe(true);
  });
});

describe('config.json', () => {
  it.each([
    ['127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['localhost:5173', 'http://localhost:5173'],
    ['LOCALHOST', 'http://LOCALHOST'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['tracking.example.com', 'http://127.0.0.1'],
    ['127.0.0.1.evil.example', 'http://127.0.0.1'],
    ['127.0.0.1:80/x', 'http://127.0.0.1'],
  ])('Host %s gives %s', async (host, serverBaseUrl) => {
    const sim = await start();
    const reply = await get(sim, '/config.json', { host });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ serverBaseUrl });
  });

  it('falls back to the listening address', async () => {
    const sim = await start();
    // Port 0 lets the system pick a free port, so the expected address is known only from what
    // `listen` returns.
    const url = await sim.listen(0);
    const reply = await get(sim, '/config.json', { host: 'intruder.example' });
    expect(reply.json()).toEqual({ serverBaseUrl: url });
  });

  it('listens on loopback only', async () => {
    const sim = await start();
    await expect(sim.listen(0, '0.0.0.0')).rejects.toThrow(/loopback/);
  });
});

describe('the web build', () => {
  it('serves index.html and packaged assets, and nothing outside the build', async () => {
    const sim = await start({ distDir: dist });
    const index = await get(sim, '/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Torva Track</title>');
    const image = await get(sim, '/assets/car.png');
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // `%2e` is an encoded dot, so these try the parent step both plainly and encoded; the last
    // climbs two levels because it starts inside `assets`.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
    ]) {
      const reply = await get(sim, url);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body).not.toContain('outside the build');
    }
  });

  it('keeps hashed files for good and asks again for the rest', async () => {
    const sim = await start({ distDir: dist });
    // 31536000 seconds is 365 days. Only the file with a hash in its name gets it; a page cached
    // that long could keep pointing at the scripts of an earlier build.
    const cases: [string, string][] = [
      ['/static/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/assets/car.png', 'no-cache'],
    ];
    for (const [url, rule] of cases) {
      const reply = await get(sim, url);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['cache-control'], url).toBe(rule);
    }
  });

  it('compresses files and replies for clients that accept it, and only for them', async () => {
    const sim = await start({ distDir: dist, fleetSize: 50 });
    const script = fs.readFileSync(path.join(dist, 'static', 'index-Ab12Cd34.js'));
    // Brotli is expected although gzip is listed first, so the order in the header does not
    // decide.
    const br = await get(sim, '/static/index-Ab12Cd34.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload)).toEqual(script);
    const plain = await get(sim, '/static/index-Ab12Cd34.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload).toEqual(script);

    const feed = `${FEED}?UserID=1024`;
    const raw = (await get(sim, feed)).rawPayload;
    const gz = await get(sim, feed, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.rawPayload.length).toBeLessThan(raw.length / 4);
    // The two feed requests can be compared byte for byte only because the clock is fixed between
    // them.
    expect(gunzipSync(gz.rawPayload)).toEqual(raw);
  });

  it('says so when there is no build', async () => {
    // The directory is never created, and the simulator must still start and answer with a hint on
    // how to build.
    const sim = await start({ distDir: path.join(emptyDist, 'missing') });
    const reply = await get(sim, '/');
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toMatch(/npm run build/);
  });
});

describe('cross-origin use from a dev server', () => {
  // Loopback origins are echoed back in full. For the others the header must be absent, which
  // `undefined` stands for; a host that only starts with `localhost` is among them.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://evil.example', undefined],
    ['http://localhost.evil.example', undefined],
  ])('Origin %s', async (origin, allowed) => {
    const sim = await start();
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/api/login.aspx?user=demo&pass=demo123',
      headers: { origin },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('without the control API', () => {
  it('has no /__sim/ routes and refuses the control methods', async () => {
    const sim = await start();
    expect((await get(sim, '/__sim/requests')).statusCode).toBe(404);
    expect((await sim.app.inject({ method: 'POST', url: '/__sim/reset' })).statusCode).toBe(404);
    // The `control` object exists even here, and it is calling its methods that throws, hence the
    // arrow functions. The login afterwards shows that the ordinary endpoints do not depend on it.
    expect(() => sim.control.requests()).toThrow(/control/);
    expect(() => sim.control.setReplies('/api/login.aspx', [{ status: 500 }])).toThrow(/control/);
    expect((await post(sim, '/api/login.aspx?user=demo&pass=demo123')).statusCode).toBe(200);
  });
});
