/*
 * Follows the single slot in which a request sent early waits for its reader, by counting the
 * addresses a fake fetch receives. Each reply carries a rising number, so a test can tell the
 * early reply from a fresh one. The slot lives in the module and outlasts a test, hence the
 * dropEarly after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEarly, sendEarly, takeOrSend } from './early';
import { endpoints } from './endpoints';
import { configureNet } from './request';

function counting() {
  const urls: string[] = [];
  let n = 0;
  const fetch = vi.fn((input: RequestInfo | URL) => {
    urls.push(String(input));
    const body = JSON.stringify({ Table1: [{ n: ++n }] });
    return Promise.resolve(
      new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );
  });
  configureNet({ baseUrl: 'https://tracking.example.com', timeoutMs: 5000, fetch });
  return urls;
}

const rowsOf = async (p: ReturnType<typeof takeOrSend>) => {
  const outcome = await p;
  if (outcome.kind !== 'ok') throw new Error(outcome.kind);
  return outcome.text;
};

describe('a request sent early', () => {
  afterEach(() => {
    dropEarly();
    vi.useRealTimers();
  });

  it('is taken once by the same request, which sends nothing more', async () => {
    const urls = counting();
    sendEarly(endpoints.vehicleFeed, { UserID: '1024' });
    // Nothing is awaited in between: the request has left by the time sendEarly returns.
    expect(urls).toHaveLength(1);
    expect(await rowsOf(takeOrSend(endpoints.vehicleFeed, { UserID: '1024' }))).toContain('"n":1');
    expect(urls).toHaveLength(1);
    // The next load asks again.
    expect(await rowsOf(takeOrSend(endpoints.vehicleFeed, { UserID: '1024' }))).toContain('"n":2');
    expect(urls).toHaveLength(2);
  });

  it('is not handed to another user, nor after a logout, nor when stale', async () => {
    const urls = counting();
    sendEarly(endpoints.vehicleFeed, { UserID: '1024' });
    // The key includes the values, so another UserID does not match. The early outcome is
    // discarded all the same, and a second request goes out.
    await rowsOf(takeOrSend(endpoints.vehicleFeed, { UserID: '2048' }));
    expect(urls[1]).toContain('UserID=2048');

    sendEarly(endpoints.vehicleFeed, { UserID: '1024' });
    dropEarly();
    await rowsOf(takeOrSend(endpoints.vehicleFeed, { UserID: '1024' }));
    expect(urls).toHaveLength(4);

    // Faked before sending, so both readings of performance.now() come from one clock; 60,000 ms
    // is past the 20,000 ms limit. The early request is the fifth, its replacement the sixth.
    vi.useFakeTimers({ toFake: ['performance'] });
    sendEarly(endpoints.vehicleFeed, { UserID: '1024' });
    vi.advanceTimersByTime(60_000);
    await rowsOf(takeOrSend(endpoints.vehicleFeed, { UserID: '1024' }));
    expect(urls).toHaveLength(6);
  });
});
