/*
 * Tests the simulator's control side: queued replies that stand in for endpoints, the request log,
 * reset, the simulated clock, and the same controls over HTTP under /__sim/. Tests plant something
 * through sim.control or a /__sim/ route, send ordinary API requests, and then look at the
 * replies, the log or the time. Login is the usual probe, because its normal answer is known in
 * advance. Simulators made by start() are closed after each test, which also ends requests still
 * held open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from './server';

const T = Date.UTC(2026, 11, 20, 1, 41, 7);
const LOGIN = '/api/login.aspx?user=demo&pass=demo123';
/**
 * The endpoint's own answer to LOGIN. Getting this row shows that the queue for that path is empty
 * and the real handler replied.
 */
const DEMO_ROW = { userID: '1024', fleetID: '77', contactName: 'Demo Fleet' };

const open: Simulator[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Caller options are spread last, so a test can replace the fixed clock or add a seed and fleet
 * size.
 */
async function start(options: Parameters<typeof createSimulator>[0] = {}): Promise<Simulator> {
  const sim = await createSimulator({ control: true, now: () => T, ...options });
  open.push(sim);
  return sim;
}

const post = (sim: Simulator, url: string, payload?: string, headers?: Record<string, string>) =>
  sim.app.inject({ method: 'POST', url, payload, headers });

const postJson = (sim: Simulator, url: string, body: unknown) =>
  post(sim, url, JSON.stringify(body), { 'content-type': 'application/json' });

/** Settles to 'pending' when the reply has not come within `ms`. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  // Assigned inside the Promise constructor, whose callback runs at once, so the timer is set
  // before the finally block clears it.
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'pending'>(
    (resolve) => (timer = setTimeout(() => resolve('pending'), ms)),
  );
  try {
    // Losing the race does not cancel the promise, so a caller can wait on the same one again. A
    // rejection passes through, which is why callers first turn both outcomes into text.
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

describe('queued replies', () => {
  it('answer the next requests to the path in order, then the endpoint answers again', async () => {
    const sim = await start();
    sim.control.setReplies('/api/login.aspx', [
      { status: 500, headers: { 'X-Test': 'first' }, body: 'oops' },
      { json: { Table1: [] } },
    ]);
    const first = await post(sim, LOGIN);
    expect(first.statusCode).toBe(500);
    expect(first.headers['x-test']).toBe('first');
    expect(first.body).toBe('oops');
    // A text body gets no Content-Type unless the test names one.
    expect(first.headers['content-type']).toBeUndefined();

    const second = await post(sim, LOGIN);
    expect(second.statusCode).toBe(200);
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(second.json()).toEqual({ Table1: [] });

    // Two replies were queued, so the third request reaches the endpoint.
    expect((await post(sim, LOGIN)).json()).toEqual({ Table1: [DEMO_ROW] });
  });

  it('match the exact path only', async () => {
    const sim = await start();
    sim.control.setReplies('/api/login.aspx', [{ status: 503 }]);
    expect((await post(sim, '/api/loadappid.aspx?appid=x')).statusCode).toBe(200);
    expect((await post(sim, '/API/login.aspx')).statusCode).toBe(404);
    expect((await post(sim, '/api/login.aspx/')).statusCode).toBe(404);
    // The 503 is still waiting after three requests to other paths, so neither the different
    // letter case nor the trailing slash used it up.
    expect((await post(sim, LOGIN)).statusCode).toBe(503);
  });

  it('send bytes and headers exactly as given', async () => {
    const sim = await start();
    // In latin1 the é is the single byte E9, which is not valid UTF-8 here. Decoding the reply to
    // text would lose it, so the raw bytes are compared.
    const latin1 = Buffer.from('{"Table1":[{"contactName":"Jos\xe9"}]}', 'latin1');
    sim.control.setReplies('/api/login.aspx', [
      { body: latin1, headers: { 'Content-Type': 'application/json' } },
    ]);
    const reply = await post(sim, LOGIN);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.rawPayload).toEqual(latin1);
  });

  it('take the place of the endpoint, which then changes nothing', async () => {
    const sim = await start();
    sim.control.setReplies('/api/AddAppID2.aspx', [{ status: 500 }]);
    await post(sim, '/api/AddAppID2.aspx?handle=1&appid=dev-1&fleetRemember=1&fleetUserID=1024');
    // The registry has no row for dev-1, so the AddAppID2 handler did not run behind the queued
    // 500.
    expect((await post(sim, '/api/loadappid.aspx?appid=dev-1')).json()).toEqual({ Table1: [] });
  });

  it('keep the order of the queue when a delayed reply finishes after a later one', async () => {
    const sim = await start();
    // A reply is taken from the queue when its request comes in, not when it is sent: the first
    // request gets 'slow' and the second overtakes it during the 120 ms wait.
    sim.control.setReplies('/api/login.aspx', [{ delayMs: 120, body: 'slow' }, { body: 'fast' }]);
    const finished: string[] = [];
    const slow = post(sim, LOGIN).then((r) => finished.push(r.body));
    const fast = post(sim, LOGIN).then((r) => finished.push(r.body));
    await Promise.all([slow, fast]);
    expect(finished).toEqual(['fast', 'slow']);
  });

  it('can drop the connection, or hold it until the simulator resets', async () => {
    const sim = await start();
    sim.control.setReplies('/api/login.aspx', [{ drop: true }, { hang: true }]);
    await expect(post(sim, LOGIN)).rejects.toThrow();

    // Both outcomes are mapped to words at once, so the later rejection is handled and 'released'
    // can be told from a real answer.
    const hanging = post(sim, LOGIN).then(
      () => 'answered',
      () => 'released',
    );
    expect(await within(hanging, 150)).toBe('pending');
    // The reset ends the held request with an error instead of a reply, so the caller sees a
    // rejection.
    sim.control.reset();
    expect(await within(hanging, 1000)).toBe('released');
    expect((await post(sim, LOGIN)).statusCode).toBe(200);
  });

  it('drop and hold real connections too', async () => {
    const sim = await start();
    // Port 0 lets the system choose a free port, and the returned URL is the base for fetch.
    const url = await sim.listen(0);
    sim.control.setReplies('/api/login.aspx', [{ drop: true }, { hang: true }]);
    await expect(fetch(url + LOGIN, { method: 'POST' })).rejects.toThrow();
    const hanging = fetch(url + LOGIN, { method: 'POST' }).then(
      () => 'answered',
      () => 'released',
    );
    expect(await within(hanging, 150)).toBe('pending');
    // Here closing, not a reset, must free the held connection. The afterEach hook closes this
    // simulator again, so close() has to accept a second call.
    await sim.close();
    expect(await within(hanging, 1000)).toBe('released');
  });

  it('drop after the delay', async () => {
    const sim = await start();
    sim.control.setReplies('/api/login.aspx', [{ delayMs: 100, drop: true }]);
    const outcome = post(sim, LOGIN).then(
      () => 'answered',
      () => 'dropped',
    );
    // At 40 ms the drop set for 100 ms must not have happened yet; the second wait then sees it.
    expect(await within(outcome, 40)).toBe('pending');
    expect(await within(outcome, 1000)).toBe('dropped');
  });
});

describe('request log', () => {
  it('records every /api/ request in order, with the raw query and the body text', async () => {
    // The clock function reads this variable on each call, so raising it by 1000 shows in the log
    // times of the requests that follow.
    let now = T;
    const sim = await start({ now: () => now });
    // The escapes are there to show that the log keeps the query undecoded: %2B, + and %26 must
    // come back as sent.
    await post(sim, '/api/login.aspx?user=a%2Bb&pass=x+y%26z');
    now += 1000;
    await post(sim, '/api/drivercareAPI.ashx', '{"name":"Ali"}', {
      'content-type': 'application/json; charset=utf-8',
    });
    await sim.app.inject({
      method: 'GET',
      url: '/API/ReplayAPImobile.aspx?vehicleNumber=1&dateFrom=2026-12-20%200:0',
    });
    // An unknown path under /api/ is logged although no endpoint serves it. The three requests
    // after it must leave no entry; /apiary begins with the same letters but lacks the slash.
    await sim.app.inject({ method: 'GET', url: '/api/unknown.aspx' });
    await sim.app.inject({ method: 'GET', url: '/config.json' });
    await sim.app.inject({ method: 'GET', url: '/apiary' });
    await sim.app.inject({ method: 'GET', url: '/__sim/requests' });

    expect(sim.control.requests()).toEqual([
      {
        method: 'POST',
        path: '/api/login.aspx',
        query: 'user=a%2Bb&pass=x+y%26z',
        body: null,
        time: T,
      },
      {
        method: 'POST',
        path: '/api/drivercareAPI.ashx',
        query: '',
        body: '{"name":"Ali"}',
        time: T + 1000,
      },
      {
        method: 'GET',
        path: '/API/ReplayAPImobile.aspx',
        query: 'vehicleNumber=1&dateFrom=2026-12-20%200:0',
        body: null,
        time: T + 1000,
      },
      { method: 'GET', path: '/api/unknown.aspx', query: '', body: null, time: T + 1000 },
    ]);
  });

  it('records requests answered from the queue, dropped ones included', async () => {
    const sim = await start();
    sim.control.setReplies('/api/login.aspx', [{ drop: true }]);
    // The dropped connection rejects the request, which is expected here and would otherwise fail
    // the test before the log is read.
    await post(sim, LOGIN).catch(() => undefined);
    expect(sim.control.requests().map((r) => r.query)).toEqual(['user=demo&pass=demo123']);
  });

  it('hands out copies', async () => {
    const sim = await start();
    await post(sim, LOGIN);
    // Changes the returned entry; the next call must still give the original, so callers cannot
    // alter the log.
    sim.control.requests()[0].query = 'changed';
    expect(sim.control.requests()[0].query).toBe('user=demo&pass=demo123');
  });
});

describe('reset and time', () => {
  const plates = async (sim: Simulator) =>
    (await sim.app.inject({ method: 'GET', url: '/api/peldashboardmapisoapi.aspx?UserID=1024' }))
      .json<{ Table1: { registrationNumber: string }[] }>()
      .Table1.map((r) => r.registrationNumber);

  it('clears queue, log and registry, and rebuilds the fleet from a seed', async () => {
    const sim = await start({ seed: 4, fleetSize: 10 });
    const original = await plates(sim);
    await post(sim, '/api/AddAppID2.aspx?handle=1&appid=dev-1&fleetRemember=1');
    sim.control.setReplies('/api/login.aspx', [{ status: 500 }]);

    sim.control.reset({ seed: 5, fleetSize: 30 });
    // Checked before any further request, since the login below adds an entry to the log again.
    expect(sim.control.requests()).toEqual([]);
    expect((await post(sim, LOGIN)).statusCode).toBe(200);
    expect((await post(sim, '/api/loadappid.aspx?appid=dev-1')).json()).toEqual({ Table1: [] });
    const reseeded = await plates(sim);
    expect(reseeded).toHaveLength(30);
    // The sizes differ, 30 against 10, so whole lists would be unequal under any seed. Comparing
    // the first ten tests the seed itself.
    expect(reseeded.slice(0, 10)).not.toEqual(original);

    // Without options the reset goes back to the seed 4 and size 10 given at creation, not to
    // those of the previous reset.
    sim.control.reset();
    expect(await plates(sim)).toEqual(original);
  });

  it('freezes, advances and releases the simulated clock', async () => {
    let now = T;
    const sim = await start({ now: () => now });
    sim.control.setTime(T - 3_600_000);
    // The underlying clock moves on 5 seconds, but a set time stays frozen.
    now += 5000;
    expect(sim.control.time()).toBe(T - 3_600_000);
    // Advancing a frozen clock moves the frozen value: 3,600,000 ms before T becomes 3,540,000 ms
    // before T.
    sim.control.advanceTime(60_000);
    expect(sim.control.time()).toBe(T - 3_540_000);
    sim.control.setTime(null);
    expect(sim.control.time()).toBe(now);
    // On a running clock the advance is an offset on top of now, and the reset below removes it.
    sim.control.advanceTime(1000);
    expect(sim.control.time()).toBe(now + 1000);
    sim.control.reset();
    expect(sim.control.time()).toBe(now);
  });
});

describe('control over HTTP', () => {
  it('queues replies, with bytes given as base64', async () => {
    const sim = await start();
    const set = await postJson(sim, '/__sim/replies', {
      path: '/api/login.aspx',
      replies: [
        {
          status: 201,
          headers: { 'Content-Type': 'application/json' },
          bodyBase64: Buffer.from([0xe9]).toString('base64'),
        },
        { json: { Table1: [{ userID: 5 }] } },
      ],
    });
    expect(set.statusCode).toBe(204);
    // The queued bytes were a lone E9, which JSON text cannot carry as a raw byte, hence the
    // base64 field.
    const first = await post(sim, LOGIN);
    expect(first.statusCode).toBe(201);
    expect(first.rawPayload).toEqual(Buffer.from([0xe9]));
    expect((await post(sim, LOGIN)).json()).toEqual({ Table1: [{ userID: 5 }] });
    expect((await post(sim, LOGIN)).json()).toEqual({ Table1: [DEMO_ROW] });
  });

  it('lists the requests, plants registry rows, resets and sets the time', async () => {
    const sim = await start();
    await post(sim, LOGIN);
    const listed = await sim.app.inject({ method: 'GET', url: '/__sim/requests' });
    expect(listed.json()).toEqual([
      {
        method: 'POST',
        path: '/api/login.aspx',
        query: 'user=demo&pass=demo123',
        body: null,
        time: T,
      },
    ]);

    // Rows are planted as given: the number 1 and the text '0' must keep their types, which the
    // comparison of the reply's text below confirms.
    await postJson(sim, '/__sim/registry', {
      appid: 'dev-1',
      rows: [{ RememberStatus: 1 }, { RememberStatus: '0' }],
    });
    expect((await post(sim, '/api/loadappid.aspx?appid=dev-1')).body).toBe(
      '{"Table1":[{"RememberStatus":1},{"RememberStatus":"0"}]}',
    );

    // The time is set first and then advanced: T + 10 + 5 gives T + 15, and the clock stays there
    // for the next read.
    const time = await postJson(sim, '/__sim/time', { ms: T + 10, advanceMs: 5 });
    expect(time.json()).toEqual({ time: T + 15 });
    expect((await sim.app.inject({ method: 'GET', url: '/__sim/time' })).json()).toEqual({
      time: T + 15,
    });

    expect((await postJson(sim, '/__sim/reset', { fleetSize: 3 })).statusCode).toBe(204);
    // Read before the feed request, which would be logged. The /__sim/ calls themselves leave no
    // entries.
    expect(sim.control.requests()).toEqual([]);
    expect(sim.control.time()).toBe(T);
    const feed = await sim.app.inject({
      method: 'GET',
      url: '/api/peldashboardmapisoapi.aspx?UserID=1024',
    });
    expect(feed.json<{ Table1: unknown[] }>().Table1).toHaveLength(3);
  });

  // Beyond the broken JSON, the rows have a wrong shape or value: no replies, a status as text, a
  // header that is a number, rows that are not a list, a fleet size that is too large, and a time
  // that is not a number.
  it.each([
    ['/__sim/replies', 'not json'],
    ['/__sim/replies', '{"path":"/api/login.aspx"}'],
    ['/__sim/replies', '{"path":"/api/login.aspx","replies":[{"status":"500"}]}'],
    ['/__sim/replies', '{"path":"/api/login.aspx","replies":[{"headers":{"X":1}}]}'],
    ['/__sim/registry', '{"appid":"x","rows":{}}'],
    ['/__sim/reset', '{"fleetSize":20000}'],
    ['/__sim/time', '{"ms":"soon"}'],
  ])('refuses a bad body for %s: %s', async (url, payload) => {
    const sim = await start();
    const reply = await post(sim, url, payload, { 'content-type': 'application/json' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
    // A refused body must leave nothing behind: a half-accepted reply in the queue would show up
    // in place of the demo row.
    expect((await post(sim, LOGIN)).json()).toEqual({ Table1: [DEMO_ROW] });
  });
});
