import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureNet } from '../../net/request';
import { setSettingsForTest } from '../../net/settings';
import { fetchData } from './api';
import { FeedError } from './feed';

afterEach(() => {
  vi.unstubAllGlobals();
  configureNet({});
  setSettingsForTest(null);
});

describe('a feed load that yields no rows', () => {
  it.each([
    ['a refusal', () => new Response('no', { status: 500 }), { kind: 'status', status: 500 }],
    [
      'a reply without "Table1"',
      () => Response.json({}),
      { kind: 'failure', error: expect.any(FeedError) },
    ],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      { kind: 'failure', error: expect.any(Error) },
    ],
  ])('%s is an outcome, not an exception', async (_, reply, expected) => {
    vi.stubGlobal('window', { innerWidth: 412 });
    setSettingsForTest({ serverBaseUrl: 'http://127.0.0.1:8112' });
    configureNet({ fetch: (async () => reply()) as unknown as typeof fetch });
    await expect(fetchData('3797')).resolves.toEqual(expected);
  });
});
