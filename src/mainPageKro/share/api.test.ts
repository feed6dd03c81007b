/*
 * Runs `fetchShare` against a replaced `fetch` and test settings, covering the finished link and
 * the ways a request can yield none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureNet } from '../../net/request';
import { setSettingsForTest } from '../../net/settings';
import { fetchShare } from './api';

// Both settings are module-wide, so without this reset one test's fake server would leak into the
// next.
afterEach(() => {
  configureNet({});
  setSettingsForTest(null);
});

describe('the share link behind a forwarder', () => {
  it('the request goes to the forwarder, the link names the tracking server', async () => {
    const asked: string[] = [];
    // The two addresses differ on purpose: the request must use the first and the link the second.
    // With equal ones a mix-up would go unnoticed.
    setSettingsForTest({
      serverBaseUrl: 'http://127.0.0.1:8112',
      serverPageBaseUrl: 'https://tracking.example.com',
    });
    configureNet({
      fetch: (async (url: string) => {
        asked.push(String(url));
        return new Response('{"Response":[{"monitorKey":"K1"}]}', {
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
      }) as typeof fetch,
    });
    const row = {
      registrationNumber: 'ABC 1',
      serialNumber: '77',
      hardwareVersion: 'H2',
      companyID: '5',
    };
    const link = await fetchShare('1', row);
    expect(asked[0]).toMatch(/^http:\/\/127\.0\.0\.1:8112\/api\/monitorshareAPI\.aspx\?/);
    expect(link).toEqual({
      kind: 'ok',
      value:
        'https://tracking.example.com/fleetmanagement/MonitorModule.aspx?monitorID=K1&registrationNumber=ABC%201',
    });
  });
});

describe('a share request that yields no link', () => {
  const row = { registrationNumber: 'ABC 1', serialNumber: '77', hardwareVersion: 'H2' };
  // `reply` runs inside the async `fetch`, so a case that throws becomes a rejected promise, as a
  // lost connection does with the real one.
  const replying = (reply: () => Response) => {
    setSettingsForTest({ serverBaseUrl: 'http://127.0.0.1:8112' });
    configureNet({ fetch: (async () => reply()) as unknown as typeof fetch });
  };

  // One case for each way to fail: an HTTP status, a good reply with an empty "Response" array,
  // and a `fetch` that rejects. `fetchShare` must resolve in all three, since the dialog awaits it
  // without a catch.
  it.each([
    ['a refusal', () => new Response('no', { status: 401 }), { kind: 'status', status: 401 }],
    [
      'a reply without a key',
      () => Response.json({ Response: [] }),
      { kind: 'failure', error: expect.objectContaining({ name: 'ShareReplyError' }) },
    ],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      { kind: 'failure', error: expect.any(Error) },
    ],
  ])('%s is an outcome, not an exception', async (_, reply, expected) => {
    replying(reply);
    await expect(fetchShare('1', row)).resolves.toEqual(expected);
  });
});
