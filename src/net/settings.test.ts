import { afterEach, describe, expect, it } from 'vitest';
import {
  checkServerBaseUrl,
  getSettings,
  loadSettings,
  setSettingsForTest,
  SettingsError,
} from './settings';

afterEach(() => setSettingsForTest(null));

describe('server address', () => {
  it.each([
    ['https://tracking.example.com', 'https://tracking.example.com'],
    ['https://tracking.example.com/', 'https://tracking.example.com'],
    ['  https://Tracking.Example.com:8443//  ', 'https://tracking.example.com:8443'],
    ['https://example.com/fleet/', 'https://example.com/fleet'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.5.6.7', 'http://127.5.6.7'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('%j is used as %j', (value, expected) => expect(checkServerBaseUrl(value)).toBe(expected));

  it.each([
    ['http://tracking.example.com', /must start with https:\/\//],
    ['http://192.168.1.10', /must start with https:\/\//],
    ['http://127.0.0.1.example.com', /must start with https:\/\//],
    ['http://localhost.example.com', /must start with https:\/\//],
    ['ftp://example.com', /must start with https:\/\//],
    ['javascript:alert(1)', /must start with https:\/\//],
    ['tracking.example.com', /not a valid address/],
    ['', /No server address is set/],
    ['https://example.com/?a=1', /query or a fragment/],
    ['https://example.com#x', /query or a fragment/],
  ])('refuses %j', (value, message) => {
    expect(() => checkServerBaseUrl(value)).toThrow(SettingsError);
    expect(() => checkServerBaseUrl(value)).toThrow(message);
  });

  it('refuses an address with a password without repeating it', () => {
    expect(() => checkServerBaseUrl('https://me:hunter2@example.com')).toThrow(SettingsError);
    expect(() => checkServerBaseUrl('https://me:hunter2@example.com')).not.toThrow(/hunter2/);
  });
});

describe('the address of the server pages', () => {
  it('is the server address unless config.json names another, checked the same way', () => {
    expect(loadSettings({ serverBaseUrl: 'https://a.example.com' }).serverPageBaseUrl).toBe(
      'https://a.example.com',
    );
    const forwarded = loadSettings({
      serverBaseUrl: 'http://127.0.0.1:8112',
      serverPageBaseUrl: 'https://tracking.example.com/',
    });
    expect(forwarded.serverBaseUrl).toBe('http://127.0.0.1:8112');
    expect(forwarded.serverPageBaseUrl).toBe('https://tracking.example.com');
    expect(() =>
      loadSettings({
        serverBaseUrl: 'https://a.example.com',
        serverPageBaseUrl: 'http://b.example.com',
      }),
    ).toThrow(/must start with https/);
  });
});

describe('config.json over the defaults', () => {
  it('fills every setting from the defaults', () => {
    const settings = loadSettings({ serverBaseUrl: 'https://t.example.com/' });
    expect(settings).toEqual({
      serverBaseUrl: 'https://t.example.com',
      serverPageBaseUrl: 'https://t.example.com',
      requestTimeoutMs: 30000,
      driverUserId: '3797',
      scheduleVehicleId: '30929',
      trafficTileUrl: '',
      normalStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
      satelliteTileUrl: '',
    });
    expect(getSettings()).toBe(settings);
  });

  it('takes every field it knows and leaves the others to their readers', () => {
    const config = {
      serverBaseUrl: 'http://127.0.0.1:8080',
      serverPageBaseUrl: 'https://tracking.example.com',
      requestTimeoutMs: 5000,
      driverUserId: '42',
      scheduleVehicleId: '7',
      trafficTileUrl: 'https://tiles.example.com/traffic/{z}/{x}/{y}.png',
      normalStyleUrl: 'https://tiles.example.com/style.json',
      satelliteTileUrl: 'https://tiles.example.com/sat/{z}/{x}/{y}.jpg',
      testHandles: true,
    };
    const { testHandles: _ignored, ...expected } = config;
    expect(loadSettings(config)).toEqual(expected);
  });

  it('uses the build-time server address when config.json names none', () => {
    const base = { ...loadSettings({ serverBaseUrl: 'https://a.example.com' }) };
    expect(
      loadSettings({}, { ...base, serverBaseUrl: 'https://built.example.com/' }).serverBaseUrl,
    ).toBe('https://built.example.com');
    expect(() => loadSettings({}, { ...base, serverBaseUrl: '' })).toThrow(/No server address/);
  });

  it.each([
    [{ serverBaseUrl: 42 }, /"serverBaseUrl" in config.json must be text/],
    [
      { serverBaseUrl: 'https://a.example.com', requestTimeoutMs: '30000' },
      /"requestTimeoutMs".*whole number/,
    ],
    [{ serverBaseUrl: 'https://a.example.com', requestTimeoutMs: 0 }, /"requestTimeoutMs"/],
    [{ serverBaseUrl: 'https://a.example.com', requestTimeoutMs: 1.5 }, /"requestTimeoutMs"/],
    [{ serverBaseUrl: 'https://a.example.com', requestTimeoutMs: 1e12 }, /"requestTimeoutMs"/],
    [
      { serverBaseUrl: 'https://a.example.com', driverUserId: 3797 },
      /"driverUserId" in config.json must be text/,
    ],
    [{ serverBaseUrl: 'https://a.example.com', scheduleVehicleId: null }, /"scheduleVehicleId"/],
    [
      { serverBaseUrl: 'https://a.example.com', trafficTileUrl: 'javascript:x' },
      /"trafficTileUrl"/,
    ],
    [null, /one JSON object/],
    [[], /one JSON object/],
    ['https://a.example.com', /one JSON object/],
  ])('complains about %j', (config, message) => {
    expect(() => loadSettings(config)).toThrow(SettingsError);
    expect(() => loadSettings(config)).toThrow(message);
  });

  it('keeps the previous settings when a load fails', () => {
    const first = loadSettings({ serverBaseUrl: 'https://a.example.com' });
    expect(() => loadSettings({ serverBaseUrl: 'http://evil.example.com' })).toThrow();
    expect(getSettings()).toBe(first);
  });
});

describe('access', () => {
  it('refuses to answer before the settings are read', () => {
    expect(() => getSettings()).toThrow(/start-up/);
  });

  it('lets tests set some fields over the defaults', () => {
    setSettingsForTest({ requestTimeoutMs: 50 });
    expect(getSettings()).toMatchObject({ requestTimeoutMs: 50, driverUserId: '3797' });
  });
});
