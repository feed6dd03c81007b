/*
 * Runs logOutOnce against a mocked logout request, so each test decides when and how the request
 * ends. The in-flight flag belongs to the module and outlives a test, so every logout begun here
 * has to settle before the next test, whose call would otherwise resolve false without sending
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../loginPage/api', () => ({ logOut: vi.fn() }));
vi.mock('./page', () => ({ usePage: () => ({}) }));

import { logOut } from '../loginPage';
import { logOutOnce } from './logout';

/**
 * Exposes the promise's own resolve and reject, so a test can hold a request open while it checks
 * what happens meanwhile.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.mocked(logOut).mockReset());

describe('logOutOnce', () => {
  it('sends one logout for taps while one runs, then leaves once', async () => {
    const request = deferred();
    vi.mocked(logOut).mockReturnValue(request.promise);
    const leave = vi.fn();
    const busy: boolean[] = [];
    const first = logOutOnce(
      () => 'device-1',
      leave,
      (on) => busy.push(on),
    );
    const second = logOutOnce(
      () => 'device-1',
      leave,
      (on) => busy.push(on),
    );
    // The second call stops at the in-flight check, so it resolves while the first still waits on
    // its request.
    await expect(second).resolves.toBe(false);
    await Promise.resolve();
    expect(vi.mocked(logOut).mock.calls).toEqual([['device-1']]);
    expect(leave).not.toHaveBeenCalled();

    request.resolve();
    await expect(first).resolves.toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
    // The refused call returns before it reports busy, so only the first call's pair is recorded.
    expect(busy).toEqual([true, false]);
  });

  it('waits for an identifier read asynchronously', async () => {
    vi.mocked(logOut).mockResolvedValue(undefined);
    const leave = vi.fn();
    await logOutOnce(() => Promise.resolve('read-later'), leave);
    expect(vi.mocked(logOut).mock.calls).toEqual([['read-later']]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('lets the next tap through after a logout that failed', async () => {
    // The rejection skips leave, but the finally block still clears the in-flight flag; without
    // that, the second call would resolve false.
    vi.mocked(logOut).mockRejectedValueOnce(new Error('no route')).mockResolvedValue(undefined);
    const leave = vi.fn();
    await expect(logOutOnce(() => 'd', leave)).rejects.toThrow('no route');
    expect(leave).not.toHaveBeenCalled();
    await expect(logOutOnce(() => 'd', leave)).resolves.toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
