/*
 * Sends one share request through a stubbed fetch and checks that two settings play separate
 * parts: serverBaseUrl carries the API call, while serverPageBaseUrl heads the link that comes
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureNet } from '../../net/request';
import { setSettingsForTest } from '../../net/settings';
import { fetchShare } from '../feed/api';

// Both overrides outlast the test that sets them, so they are put back here.
afterEach(() => {
  configureNet({});
  setSettingsForTest(null);
});

describe('the share link behind a forwarder', () => {
  it('the request goes to the forwarder, the link names the tracking server', async () => {
    const asked: string[] = [];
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
    // K1 comes from the stubbed reply, and the space in ABC 1 must arrive encoded, as ABC%201.
    expect(link).toBe(
      'https://tracking.example.com/fleetmanagement/MonitorModule.aspx?monitorID=K1&registrationNumber=ABC%201',
    );
  });
});
