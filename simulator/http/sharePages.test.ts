/*
 * Exercises the shared-link pages and the recorder's video page through Fastify's inject, so no
 * port is opened. Most tests start a simulator, take the first vehicle row of its feed and turn it
 * into a share request, whose key then opens the monitor page. The simulators read their time from
 * one module-level variable, which a test moves to cross an expiry and afterEach sets back. The
 * video clock test runs the page's own script in a vm context with a stubbed canvas, clock and
 * frame callback.
 */
import os from 'node:os';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from './server';
import { HOUR_MS } from '../world/shareKeys';
import { escapeHtml } from './sharePages';

/**
 * Date.UTC counts months from 0, so 11 is December. The times expected further down (11:41:07 and
 * 09:41:12) are worked out from this instant.
 */
const T = Date.UTC(2026, 11, 20, 1, 41, 7);
const FEED = '/api/peldashboardmapisoapi.aspx';
let now = T;
const open: Simulator[] = [];
afterEach(async () => {
  now = T;
  // splice(0) empties the list while handing over its simulators, so the next test's cleanup does
  // not close them again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function start(): Promise<Simulator> {
  // The closure reads `now` at each call, so a later assignment moves the clock of a running
  // simulator. The temp folder stands in for a web build, and control must be on because
  // requests() and reset() throw without it.
  const sim = await createSimulator({ now: () => now, distDir: os.tmpdir(), control: true });
  open.push(sim);
  return sim;
}

async function firstVehicle(sim: Simulator) {
  const reply = await sim.app.inject({ method: 'GET', url: `${FEED}?UserID=1024` });
  return reply.json<{ Table1: Array<Record<string, unknown>> }>().Table1[0];
}

function shareQuery(v: Record<string, unknown>, hours: string): string {
  const e = (x: unknown) => encodeURIComponent(String(x));
  // The encoded space after the hardware version is deliberate input: the log test below expects
  // it back unchanged. `hours` goes in unencoded, so the refusal cases can swap it by plain text
  // replacement.
  return (
    `/api/monitorshareAPI.aspx?requestType=2&registrationNumber=${e(v.registrationNumber)}` +
    `&serialNumber=${e(v.serialNumber)}&hardwareVersion=${e(v.hardwareVersion)}%20` +
    `&fleetID=${e(v.companyID)}&hours=${hours}`
  );
}

async function share(sim: Simulator, v: Record<string, unknown>, hours = '1') {
  const reply = await sim.app.inject({ method: 'POST', url: shareQuery(v, hours) });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ Response: Array<{ monitorKey: string }> }>().Response;
}

const monitor = (sim: Simulator, key: string, reg: string) =>
  sim.app.inject({
    method: 'GET',
    url: `/fleetmanagement/MonitorModule.aspx?monitorID=${key}&registrationNumber=${encodeURIComponent(reg)}`,
  });

describe('share links', () => {
  it('gives a new unguessable key per request, and the page shows the vehicle until it expires', async () => {
    const sim = await start();
    const v = await firstVehicle(sim);
    const [{ monitorKey }] = await share(sim, v, '2');
    const [{ monitorKey: second }] = await share(sim, v, '2');
    expect(monitorKey).toMatch(/^[0-9a-f]{24}$/);
    expect(second).not.toBe(monitorKey);

    const live = await monitor(sim, monitorKey, String(v.registrationNumber));
    expect(live.headers['content-type']).toContain('text/html');
    expect(live.body).toContain(escapeHtml(String(v.registrationNumber)));
    expect(live.body).toContain(escapeHtml(String(v.Location)));
    expect(live.body).toContain('aria-label="Map of the vehicle');

    // The last millisecond of a two-hour link is still live; one millisecond later, when the time
    // equals expiresAt, it has expired.
    now = T + 2 * HOUR_MS - 1;
    const position = await sim.app.inject({
      method: 'GET',
      url: `/fleetmanagement/MonitorPosition.ashx?monitorID=${monitorKey}`,
    });
    expect(position.json()).toMatchObject({ kind: 'live', expiresAt: T + 2 * HOUR_MS });

    now = T + 2 * HOUR_MS;
    expect((await monitor(sim, monitorKey, '')).body).toContain('This shared link has expired.');
    expect((await monitor(sim, 'nope', '')).body).toContain('This link is not valid.');
  });

  it("writes every time on the page in the server's zone and day-month-year form", async () => {
    const sim = await start();
    const v = await firstVehicle(sim);
    const [{ monitorKey }] = await share(sim, v, '2');
    const body = (await monitor(sim, monitorKey, String(v.registrationNumber))).body;
    // 01:41:07 UTC plus two hours, in Malaysia time.
    expect(body).toContain('<dt>Link valid until</dt><dd id="until">20-12-2026 11:41:07</dd>');
    expect(body).toContain(`<dd id="reported">${escapeHtml(String(v.datetimer))}</dd>`);
    expect(String(v.datetimer)).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    // The script must not format times in the browser either, as the result would follow the
    // viewer's zone and locale.
    expect(body).not.toMatch(/toLocale(Date|Time)?String/);
  });

  it.each([
    ['hours out of range', (q: string) => q.replace('hours=1', 'hours=13')],
    ['hours not a number', (q: string) => q.replace('hours=1', 'hours=one')],
    ['unknown serial number', (q: string) => q.replace('serialNumber=', 'serialNumber=X')],
    ['another request type', (q: string) => q.replace('requestType=2', 'requestType=1')],
  ])('answers an empty "Response" for %s', async (_name, change) => {
    const sim = await start();
    // Each change breaks one parameter of an otherwise good query, so the empty answer can be put
    // down to that parameter alone.
    const url = change(shareQuery(await firstVehicle(sim), '1'));
    const reply = await sim.app.inject({ method: 'POST', url });
    expect(reply.json()).toEqual({ Response: [] });
  });

  it('forgets the keys on reset and logs the request as sent', async () => {
    const sim = await start();
    const v = await firstVehicle(sim);
    const [{ monitorKey }] = await share(sim, v);
    const logged = sim.control.requests().find((r) => r.path === '/api/monitorshareAPI.aspx');
    expect(logged?.query).toContain(
      `hardwareVersion=${encodeURIComponent(String(v.hardwareVersion))}%20&fleetID=`,
    );
    // A reset drops the share keys, so the old key reads as unknown rather than expired.
    sim.control.reset();
    expect((await monitor(sim, monitorKey, '')).body).toContain('This link is not valid.');
  });
});

describe('video page', () => {
  it('shows the recorder named in the query, escaped', async () => {
    const sim = await start();
    // The id decodes to </script><b>DVR1. It reaches the title, the heading and the script, so the
    // page has to neutralise it in both HTML and JavaScript.
    const page = await sim.app.inject({
      method: 'GET',
      url: '/api/MDVRVideo/VideoStreaming.html?deviceid=%3C%2Fscript%3E%3Cb%3EDVR1',
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('&lt;/script&gt;&lt;b&gt;DVR1');
    expect(page.body).not.toContain('</script><b>');
    expect(page.body).toContain('<canvas id="stream"');
  });

  it("draws the recorder's clock in the server's zone, running on from the page's arrival", async () => {
    const sim = await start();
    const page = await sim.app.inject({
      method: 'GET',
      url: '/api/MDVRVideo/VideoStreaming.html?deviceid=DVR1',
    });
    const script = /<script>([\s\S]*)<\/script>/.exec(page.body)![1];
    // The page's script against a canvas that only records its texts, 5 s after it arrived.
    const texts: string[] = [];
    const gradient = { addColorStop: () => {} };
    // Only fillText and measureText matter here, since the script reads the measured width. Other
    // lookups yield a function that does nothing, and assignments such as fillStyle are accepted
    // and dropped.
    const ctx = new Proxy(
      { fillText: (t: string) => texts.push(t), measureText: () => ({ width: 0 }) },
      {
        get: (target, key) =>
          key in target
            ? target[key as keyof typeof target]
            : key === 'createLinearGradient'
              ? () => gradient
              : () => {},
        set: () => true,
      },
    );
    // The script notes 1000 as its starting point and draws its frame at 6000, so the clock must
    // read five seconds past the time the server wrote into the page.
    let clock = 1000;
    let frames = 0;
    vm.runInNewContext(script, {
      document: { getElementById: () => ({ width: 640, height: 360, getContext: () => ctx }) },
      performance: { now: () => clock },
      // The stub runs its callback at once, and frame() asks for another frame when it ends. Only
      // the first request is served, otherwise the two would call each other without end.
      requestAnimationFrame: (step: (t: number) => void) => {
        if (frames++ > 0) return;
        clock += 5000;
        step(clock);
      },
    });
    // 01:41:07 UTC is 09:41:07 in the server's zone; five seconds on.
    expect(texts).toContain('09:41:12');
  });
});
