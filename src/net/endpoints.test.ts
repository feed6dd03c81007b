/*
 * Compares the addresses buildUrl makes with complete expected strings, so the order of keys,
 * their upper and lower case and the escaping are all fixed, not just the decoded values. The
 * tables cover API endpoints and server pages, and a password test reads the query back through
 * the URL parser. The last group gives values that do not fit the endpoint's keys and expects an
 * exception instead of a doubtful address.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, endpoints, serverPages, type Endpoint, type QueryValues } from './endpoints';
import { raw } from './query';

const BASE = 'https://tracking.example.com';

/** The query as the server would read it: keys in order, values decoded. */
function query(url: string): [string, string][] {
  // searchParams undoes percent-escapes and also reads a bare "+" as a space, so a plus sign that
  // was not escaped would come back changed.
  return [...new URL(url).searchParams.entries()];
}

describe('request addresses', () => {
  const user = { fleetID: '77', fleetDesc: 'Ahmad bin Ali', fleetUserID: '1024' };

  // Keys missing from the values but present in the result, such as `handle=1`, come from the
  // endpoint itself. A list is joined into one value: plain parts are escaped, while raw parts go
  // in as written. So `['V2', raw('%20')]` gives `V2%20`; escaped like a plain part, the percent
  // sign would turn it into `V2%2520`. Raw also keeps the colon in `0:0`. A space in a plain value
  // becomes `%20`, not "+".
  it.each<[string, Endpoint, QueryValues, string]>([
    [
      'registry lookup',
      endpoints.loadAppId,
      { appid: 'Unknown ID' },
      'POST /api/loadappid.aspx?appid=Unknown%20ID',
    ],
    [
      'registration',
      endpoints.registerInstall,
      { appid: 'd1', ...user, fleetRemember: '1' },
      'POST /api/AddAppID2.aspx?handle=1&appid=d1&fleetID=77&fleetDesc=Ahmad%20bin%20Ali&fleetRemember=1&fleetUserID=1024&fcmToken=',
    ],
    [
      'registration update',
      endpoints.modifyInstall,
      { appid: 'd1', ...user, fleetRemember: '0', fcmToken: '' },
      'POST /api/AddAppID2.aspx?handle=999&appid=d1&fleetID=77&fleetDesc=Ahmad%20bin%20Ali&fleetRemember=0&fleetUserID=1024&fcmToken=',
    ],
    [
      'logout',
      endpoints.logoutInstall,
      { appid: 'd1' },
      'POST /api/AddAppID2.aspx?handle=222&appid=d1&fleetRemember=0&fcmToken=',
    ],
    [
      'login',
      endpoints.login,
      { user: 'demo', pass: 'demo123' },
      'POST /api/login.aspx?user=demo&pass=demo123',
    ],
    [
      'feed',
      endpoints.vehicleFeed,
      { UserID: '1024' },
      'GET /api/peldashboardmapisoapi.aspx?UserID=1024',
    ],
    [
      'share',
      endpoints.monitorShare,
      {
        registrationNumber: 'ABC123',
        serialNumber: 'S1',
        hardwareVersion: ['V2', raw('%20')],
        fleetID: '77',
        hours: '12',
      },
      'POST /api/monitorshareAPI.aspx?requestType=2&registrationNumber=ABC123&serialNumber=S1&hardwareVersion=V2%20&fleetID=77&hours=12',
    ],
    [
      'replay',
      endpoints.replay,
      {
        vehicleNumber: 'S1',
        dateFrom: ['2024-03-07', raw('%20'), raw('0:0')],
        dateTo: ['2024-03-07', raw('%20'), raw('23:59')],
      },
      'GET /API/ReplayAPImobile.aspx?vehicleNumber=S1&dateFrom=2024-03-07%200:0&dateTo=2024-03-07%2023:59',
    ],
    [
      'trip report',
      endpoints.tripReport,
      {
        vehiclenumber: 'S1',
        dateFrom: ['2024-03-05', raw('%2000:00')],
        dateTo: ['2024-03-05', raw('%2023:59')],
      },
      'GET /api/reporting.aspx?requestType=1&vehiclenumber=S1&dateFrom=2024-03-05%2000:00&dateTo=2024-03-05%2023:59',
    ],
    [
      'user vehicles',
      endpoints.userVehicles,
      { xUserID: '3797' },
      'GET /api/callapi.aspx?apitype=5&xUserID=3797',
    ],
    [
      'checklist history',
      endpoints.checklistHistory,
      { vehicleID: 'WXY 1234', dateFrom: '2024-03-10', dateTo: '2024-03-12' },
      'GET /api/drivercareAPI.ashx?vehicleID=WXY%201234&dateFrom=2024-03-10&dateTo=2024-03-12&requestType=0',
    ],
    ['checklist submission', endpoints.checklistSubmit, {}, 'POST /api/drivercareAPI.ashx'],
    [
      'schedule',
      endpoints.schedule,
      { UserID: '3797', vehicleID: '30929' },
      'GET /api/calenderAPI.aspx?UserID=3797&vehicleID=30929&commandType=30',
    ],
    [
      'task state',
      endpoints.scheduleStatus,
      { timeSlotID: '41', completedStatus: '1' },
      'GET /api/calenderAPI.aspx?timeSlotID=41&commandType=32&completedStatus=1',
    ],
  ])('%s', (_name, endpoint, values, expected) => {
    // The base address is cut off and the method put in front, so one string checks both; a wrong
    // method fails the row as a wrong path does.
    expect(`${endpoint.method} ${buildUrl(BASE, endpoint, values).slice(BASE.length)}`).toBe(
      expected,
    );
  });

  // Server pages have a path and keys but no method, so buildUrl must work from those two alone,
  // and the whole address is compared.
  it.each<
    [
      string,
      { path: string; keys: readonly (string | readonly [string, string])[] },
      QueryValues,
      string,
    ]
  >([
    [
      'share link',
      serverPages.shareLinkPage,
      { monitorID: 'K1', registrationNumber: 'ABC123' },
      '/fleetmanagement/MonitorModule.aspx?monitorID=K1&registrationNumber=ABC123',
    ],
    [
      'video page',
      serverPages.videoPage,
      { deviceid: 'D 9' },
      '/api/MDVRVideo/VideoStreaming.html?deviceid=D%209',
    ],
  ])('server page: %s', (_name, target, values, expected) => {
    expect(buildUrl(BASE, target, values)).toBe(BASE + expected);
  });

  // Each password would do harm if pasted in unescaped: `&pass=x` would add a second `pass` key,
  // `#` would end the query, and "+" would be read as a space. The last one is half of a surrogate
  // pair, which has no UTF-8 form; U+FFFD is expected in its place, where encodeURIComponent on
  // its own would throw.
  it.each(['p&ss=w+rd #é日', '&pass=x', 'a=b&c', '  ', '+', '100%', '\ud83d'])(
    'a password %j reaches the query intact and adds no key',
    (pass) => {
      const url = buildUrl(BASE, endpoints.login, { user: 'd&mo', pass });
      // The list is compared whole, so an extra key fails as surely as a changed value; the user
      // name carries an "&" as well.
      expect(query(url)).toEqual([
        ['user', 'd&mo'],
        ['pass', pass.replace('\ud83d', '\ufffd')],
      ]);
      // An unescaped "#" would move the rest of the password into the fragment, which is not sent
      // to the server.
      expect(new URL(url).hash).toBe('');
    },
  );
});

describe('programming errors', () => {
  it('throws on a missing variable, naming the key but no value', () => {
    // The cast gets past the type check, which would otherwise reject the missing key before the
    // test could run.
    const missing = { user: 'secret-user' } as unknown as QueryValues<typeof endpoints.login.keys>;
    expect(() => buildUrl(BASE, endpoints.login, missing)).toThrow(/"pass"/);
    // The call still throws, as the line above shows; this asserts that the message does not
    // contain the value given for `user`. Login values must not end up in error texts.
    expect(() => buildUrl(BASE, endpoints.login, missing)).not.toThrow(/secret/);
  });

  it('throws on a key the endpoint does not have (case counts)', () => {
    // The correct `UserID` is there too, so the error can only be about the extra `userID` and not
    // about a missing key.
    const values = { UserID: '1', userID: '1' } as unknown as QueryValues<
      typeof endpoints.vehicleFeed.keys
    >;
    expect(() => buildUrl(BASE, endpoints.vehicleFeed, values)).toThrow(/"userID"/);
  });

  // logoutInstall fixes `fcmToken` as empty and `fleetRemember` as 0. Passing the same empty token
  // is harmless, but a `fleetRemember` of 1 contradicts the endpoint and must throw, not silently
  // win or be ignored.
  it('accepts a fixed key restating its value, and refuses another value', () => {
    expect(buildUrl(BASE, endpoints.logoutInstall, { appid: 'd1', fcmToken: '' })).toMatch(
      /fcmToken=$/,
    );
    expect(() =>
      buildUrl(BASE, endpoints.logoutInstall, { appid: 'd1', fleetRemember: '1' }),
    ).toThrow(/fixed/);
  });

  it('does not take a value from the prototype', () => {
    // `pass` sits on the prototype and `user` on the object itself, so a plain property read would
    // find both. Only own properties count, and `pass` is therefore reported as missing.
    const values = Object.create({ pass: 'inherited' }) as Record<string, string>;
    values.user = 'u';
    expect(() => buildUrl(BASE, endpoints.login, values as never)).toThrow(/"pass"/);
  });
});
