// Runtime settings: config.json (served beside index.html) over the build-time defaults.

/**
 * The street map of the normal map type unless config.json says otherwise: a public MapLibre
 * style that needs no key. "" keeps the map on the embedded offline basemap.
 */
export const DEFAULT_NORMAL_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

export interface Settings {
  /** Scheme and host of the tracking server, no trailing slash. */
  readonly serverBaseUrl: string;
  /**
   * Scheme and host that the server pages handed out or opened (share link, video page) name.
   * The same as `serverBaseUrl` unless requests travel through a forwarder (`npm run serve`).
   */
  readonly serverPageBaseUrl: string;
  /** Time limit of every request. */
  readonly requestTimeoutMs: number;
  /** The user whose automatic login opens the schedule. */
  readonly driverUserId: string;
  /** The vehicle identifier the schedule request sends for every user. */
  readonly scheduleVehicleId: string;
  /** Raster tile URL templates; "" = not set (the embedded offline map is used). */
  readonly trafficTileUrl: string;
  /**
   * The normal map: a MapLibre style document (drawn over the offline basemap, which takes over
   * when the style cannot be fetched or fails), or a raster tile template; "" = offline only.
   */
  readonly normalStyleUrl: string;
  readonly satelliteTileUrl: string;
}

/** A setting that cannot be used; its message is shown on the start-up screen. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const MAX_TIMEOUT_MS = 2_147_483_647; // the longest delay a timer accepts

function buildTimeBaseUrl(): string {
  // import.meta.env exists only under Vite (and Vitest); tsx and plain Node leave it undefined.
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_SERVER_BASE_URL;
  return typeof value === 'string' ? value : '';
}

function defaults(): Settings {
  return {
    serverBaseUrl: buildTimeBaseUrl(),
    serverPageBaseUrl: '',
    requestTimeoutMs: 30_000,
    driverUserId: '3797',
    scheduleVehicleId: '30929',
    trafficTileUrl: '',
    normalStyleUrl: DEFAULT_NORMAL_STYLE_URL,
    satelliteTileUrl: '',
  };
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Checks a server address and returns it without trailing slash. https only, except loopback
 * hosts (the simulator), which may use http.
 */
export function checkServerBaseUrl(value: string): string {
  const text = value.trim();
  if (text === '') {
    throw new SettingsError(
      'No server address is set: put "serverBaseUrl" (for example "https://tracking.example.com") in config.json.',
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`The server address "${text}" is not a valid address.`);
  }
  // Never echo an address that carries a password.
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError('The server address must not contain a user name or password.');
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(
      `The server address "${text}" must start with https:// (http:// only for this device's own address, such as 127.0.0.1).`,
    );
  }
  if (url.search !== '' || url.hash !== '' || text.endsWith('?') || text.endsWith('#')) {
    throw new SettingsError(`The server address "${text}" must not have a query or a fragment.`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

type Checked<T> = (value: unknown, key: string) => T;

const text: Checked<string> = (value, key) => {
  if (typeof value !== 'string') {
    throw new SettingsError(`"${key}" in config.json must be text (in double quotes).`);
  }
  return value;
};

const tileUrl: Checked<string> = (value, key) => {
  const url = text(value, key).trim();
  if (url !== '' && !/^https?:\/\//i.test(url)) {
    throw new SettingsError(`"${key}" in config.json must be empty or start with https://.`);
  }
  return url;
};

const timeout: Checked<number> = (value, key) => {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value <= 0 ||
    value > MAX_TIMEOUT_MS
  ) {
    throw new SettingsError(
      `"${key}" in config.json must be a whole number of milliseconds above 0, such as 30000.`,
    );
  }
  return value;
};

const fields: { readonly [K in keyof Settings]: Checked<Settings[K]> } = {
  serverBaseUrl: text,
  serverPageBaseUrl: text,
  requestTimeoutMs: timeout,
  driverUserId: text,
  scheduleVehicleId: text,
  trafficTileUrl: tileUrl,
  normalStyleUrl: tileUrl,
  satelliteTileUrl: tileUrl,
};

let current: Settings | null = null;

/**
 * Reads the parsed config.json (an object; unknown keys are left to their readers) over the
 * defaults. Throws a SettingsError whose message suits the start-up screen.
 */
export function loadSettings(config: unknown, base: Settings = defaults()): Settings {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    throw new SettingsError(
      'config.json must hold one JSON object, such as {"serverBaseUrl": "https://…"}.',
    );
  }
  const given = config as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...base };
  for (const key of Object.keys(fields) as (keyof Settings)[]) {
    if (Object.hasOwn(given, key)) merged[key] = fields[key](given[key], key);
  }
  const settings = merged as unknown as Settings;
  const serverBaseUrl = checkServerBaseUrl(settings.serverBaseUrl);
  current = Object.freeze({
    ...settings,
    serverBaseUrl,
    serverPageBaseUrl:
      settings.serverPageBaseUrl.trim() === ''
        ? serverBaseUrl
        : checkServerBaseUrl(settings.serverPageBaseUrl),
  });
  return current;
}

/** The settings read at start-up. */
export function getSettings(): Settings {
  if (current === null) throw new Error('The settings are read at start-up, before any request');
  return current;
}

/** Tests only: settings without config.json; null forgets them again. */
export function setSettingsForTest(settings: Partial<Settings> | null): void {
  current =
    settings === null
      ? null
      : Object.freeze({
          ...defaults(),
          serverBaseUrl: 'http://127.0.0.1:9',
          serverPageBaseUrl: settings.serverBaseUrl ?? 'http://127.0.0.1:9',
          ...settings,
        });
}
