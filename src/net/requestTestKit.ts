// Shared by the request tests: a recording fetch, a watched body and the usual checks.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { configureNet, type Outcome } from './request';
import { setSettingsForTest } from './settings';

export const BASE = 'https://tracking.example.com';
export const PASSWORD = 'p&ss=w+rd #é日';

export type Call = { url: string; init: RequestInit };

/** A fetch that records its calls and answers with `reply`. */
export function fakeFetch(reply: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} };
    calls.push(call);
    return Promise.resolve(reply(call));
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

/** A body that remembers whether anyone read it or let it go. */
export function watchedBody(text: string) {
  const seen = { pulled: false, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        seen.pulled = true;
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
      cancel() {
        seen.cancelled = true;
      },
      // Nothing is pulled before someone reads.
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

export const json = (body: string, status = 200, contentType = 'application/json; charset=utf-8') =>
  new Response(body, { status, headers: { 'Content-Type': contentType } });

export function expectFailure(outcome: Outcome): Error {
  expect(outcome.kind).toBe('failure');
  return (outcome as Extract<Outcome, { kind: 'failure' }>).error;
}

export function expectNoSecrets(message: string) {
  for (const secret of [
    'p&ss',
    encodeURIComponent('p&ss'),
    'tracking.example.com',
    '127.0.0.1',
    'login.aspx',
  ]) {
    expect(message).not.toContain(secret);
  }
}

/** Every request of the test gets this status and body, as JSON. */
export const replying = (status: number, body: string) =>
  configureNet({
    fetch: (() =>
      Promise.resolve(
        new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
      )) as typeof fetch,
  });

/** Default settings for each test, and the request layer as it was after it. */
export function freshNetEachTest() {
  beforeEach(() => setSettingsForTest({}));
  afterEach(() => {
    configureNet({});
    setSettingsForTest(null);
  });
}
