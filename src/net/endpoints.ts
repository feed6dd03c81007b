import { encodeQueryValue, type QueryValue } from './query';

/** A query key with its value fixed by the endpoint, such as handle=1. */
export type FixedKey = readonly [key: string, value: string];
/** A key name whose value the caller supplies, or a fixed key. */
export type QueryKey = string | FixedKey;

/** An address on the tracking server: a path and its query keys in order. */
export interface ServerPage<K extends readonly QueryKey[] = readonly QueryKey[]> {
  readonly path: string;
  readonly keys: K;
}

export interface Endpoint<
  K extends readonly QueryKey[] = readonly QueryKey[],
> extends ServerPage<K> {
  readonly method: 'GET' | 'POST';
  /** 'json': the body is a JSON text (the checklist submission); otherwise there is no body. */
  readonly body: 'none' | 'json';
  /** 'none': the app never reads the reply, so its body is neither read nor parsed. */
  readonly reply: 'json' | 'none';
}

type VariableKeys<K extends readonly QueryKey[]> = Extract<K[number], string>;
type FixedKeys<K extends readonly QueryKey[]> = Extract<K[number], FixedKey>[0];

/**
 * The values for one address: every variable key, and optionally a fixed key restating its
 * fixed value (checked when the address is built).
 */
export type QueryValues<K extends readonly QueryKey[] = readonly QueryKey[]> = {
  readonly [P in VariableKeys<K>]: QueryValue;
} & { readonly [P in Exclude<FixedKeys<K>, VariableKeys<K>>]?: string };

// Fixed values are not part of the type, so endpoints that differ only in them (handle=1 and
// handle=999) have one type and a caller may pick either.
type WidenFixed<K extends readonly QueryKey[]> = {
  readonly [I in keyof K]: K[I] extends readonly [infer N, string] ? readonly [N, string] : K[I];
};

function endpoint<const K extends readonly QueryKey[]>(
  method: 'GET' | 'POST',
  path: string,
  keys: K,
  extra: { body?: 'json'; reply?: 'none' } = {},
): Endpoint<WidenFixed<K>> {
  const widened = keys as unknown as WidenFixed<K>;
  return { method, path, keys: widened, body: extra.body ?? 'none', reply: extra.reply ?? 'json' };
}

function page<const K extends readonly QueryKey[]>(
  path: string,
  keys: K,
): ServerPage<WidenFixed<K>> {
  return { path, keys: keys as unknown as WidenFixed<K> };
}

const installKeys = [
  'appid',
  'fleetID',
  'fleetDesc',
  'fleetRemember',
  'fleetUserID',
  ['fcmToken', ''],
] as const;

/** Every request the app makes. Paths keep the server's letter case. */
export const endpoints = {
  loadAppId: endpoint('POST', '/api/loadappid.aspx', ['appid']),
  registerInstall: endpoint('POST', '/api/AddAppID2.aspx', [['handle', '1'], ...installKeys], {
    reply: 'none',
  }),
  modifyInstall: endpoint('POST', '/api/AddAppID2.aspx', [['handle', '999'], ...installKeys], {
    reply: 'none',
  }),
  logoutInstall: endpoint(
    'POST',
    '/api/AddAppID2.aspx',
    [['handle', '222'], 'appid', ['fleetRemember', '0'], ['fcmToken', '']],
    { reply: 'none' },
  ),
  login: endpoint('POST', '/api/login.aspx', ['user', 'pass']),
  vehicleFeed: endpoint('GET', '/api/peldashboardmapisoapi.aspx', ['UserID']),
  /** `hardwareVersion` is sent with a trailing escaped blank: pass [value, raw('%20')]. */
  monitorShare: endpoint('POST', '/api/monitorshareAPI.aspx', [
    ['requestType', '2'],
    'registrationNumber',
    'serialNumber',
    'hardwareVersion',
    'fleetID',
    'hours',
  ]),
  /** Dates and times joined by the fixed escaped blank: [date, raw('%20'), time]. */
  replay: endpoint('GET', '/API/ReplayAPImobile.aspx', ['vehicleNumber', 'dateFrom', 'dateTo']),
  tripReport: endpoint('GET', '/api/reporting.aspx', [
    ['requestType', '1'],
    'vehiclenumber',
    'dateFrom',
    'dateTo',
  ]),
  userVehicles: endpoint('GET', '/api/callapi.aspx', [['apitype', '5'], 'xUserID']),
  checklistHistory: endpoint('GET', '/api/drivercareAPI.ashx', [
    'vehicleID',
    'dateFrom',
    'dateTo',
    ['requestType', '0'],
  ]),
  checklistSubmit: endpoint('POST', '/api/drivercareAPI.ashx', [], { body: 'json' }),
  /**
   * `vehicleID` is the same for every user but comes from the settings
   * (`getSettings().scheduleVehicleId`, "30929" unless configured), so the caller passes it.
   */
  schedule: endpoint('GET', '/api/calenderAPI.aspx', [
    'UserID',
    'vehicleID',
    ['commandType', '30'],
  ]),
  scheduleStatus: endpoint(
    'GET',
    '/api/calenderAPI.aspx',
    ['timeSlotID', ['commandType', '32'], 'completedStatus'],
    { reply: 'none' },
  ),
} as const;

/** Server pages handed to the user or opened in another app, not requested. */
export const serverPages = {
  shareLinkPage: page('/fleetmanagement/MonitorModule.aspx', ['monitorID', 'registrationNumber']),
  videoPage: page('/api/MDVRVideo/VideoStreaming.html', ['deviceid']),
} as const;

/**
 * baseUrl + path + "?" + the keys in order, fixed values as given, variable values encoded.
 * A missing or unknown key is a programming error and throws (naming the key, never a value).
 */
export function buildUrl<K extends readonly QueryKey[]>(
  baseUrl: string,
  target: ServerPage<K>,
  values: QueryValues<K>,
): string {
  const given = values as Readonly<Record<string, QueryValue | undefined>>;
  const known = new Set<string>();
  const parts: string[] = [];
  for (const key of target.keys) {
    if (typeof key === 'string') {
      known.add(key);
      const value = Object.hasOwn(given, key) ? given[key] : undefined;
      if (value === undefined)
        throw new Error(`No value for the query key "${key}" of ${target.path}`);
      parts.push(key + '=' + encodeQueryValue(value));
    } else {
      const [name, fixed] = key;
      known.add(name);
      if (Object.hasOwn(given, name) && given[name] !== fixed) {
        throw new Error(`The query key "${name}" of ${target.path} has a fixed value`);
      }
      parts.push(name + '=' + fixed);
    }
  }
  for (const key of Object.keys(given)) {
    if (!known.has(key)) throw new Error(`${target.path} has no query key "${key}"`);
  }
  return baseUrl + target.path + (parts.length > 0 ? '?' + parts.join('&') : '');
}
