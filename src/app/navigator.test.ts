/*
 * Exercises the navigation stack through its public methods and reads the result back from
 * entries(). The navigator is a single module-level object, so the stack, interceptors and key
 * counter carry over between tests unless they are reset after each one. Tests begin with start(),
 * which puts one page on the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, type Entry } from './navigator';

/**
 * Reduces the stack to readable names, bottom first: a page without a route reads as 'direct', and
 * any dialog as 'dialog'.
 */
const routes = (list: readonly Entry[]) =>
  list.map((e) => (e.kind === 'page' ? (e.route ?? 'direct') : 'dialog'));

afterEach(() => navigator.resetForTest());

describe('navigator', () => {
  it('push, replace and clear move pages the way the back action expects', () => {
    navigator.start('/loginPage');
    const login = navigator.entries()[0].key;
    // The replacement page gets a new key: login had 1, the home page takes 2 and the details page
    // 3. The old login key no longer finds anything.
    navigator.replace(login, '/home', { location: 'd', userID: 'u' });
    const detail = navigator.push('/detailsPage', { registrationNumber: 'A' });
    expect(routes(navigator.entries())).toEqual(['/home', '/detailsPage']);
    navigator.back();
    expect(routes(navigator.entries())).toEqual(['/home']);
    navigator.push('/tripPage');
    navigator.clear('/loginPage');
    expect(routes(navigator.entries())).toEqual(['/loginPage']);
    expect(navigator.entries().some((e) => e.key === detail)).toBe(false);
  });

  // The login page sits at index 0 under the settings page; replace finds it by key and keeps its
  // position.
  it('replace swaps the calling page, not whatever is on top', () => {
    navigator.start('/loginPage');
    const login = navigator.entries()[0].key;
    navigator.push('/settingsPage');
    navigator.replace(login, '/home');
    expect(routes(navigator.entries())).toEqual(['/home', '/settingsPage']);
  });

  it('a dialog is an entry the back action closes; a blocking one ignores it', async () => {
    navigator.start('/loginPage');
    const alert = navigator.showDialog(() => null);
    navigator.back();
    // Closing through the back action passes no result, so the promise resolves with undefined.
    expect(await alert.closed).toBeUndefined();
    expect(routes(navigator.entries())).toEqual(['/loginPage']);

    const progress = navigator.showDialog(() => null, { blocking: true });
    navigator.back();
    expect(progress.isOpen()).toBe(true);
    expect(routes(navigator.entries())).toEqual(['/loginPage', 'dialog']);
  });

  it('closing a dialog by its handle never removes another entry', () => {
    navigator.start('/loginPage');
    const progress = navigator.showDialog(() => null, { blocking: true });
    const alert = navigator.showDialog(() => null);
    // The blocking dialog lies below the alert, so removal has to go by key and not by position.
    // The second close finds the dialog already closed and returns before touching the stack.
    progress.close();
    progress.close();
    expect(routes(navigator.entries())).toEqual(['/loginPage', 'dialog']);
    expect(alert.isOpen()).toBe(true);
  });

  it('a page may intercept the back action while it is on top', () => {
    navigator.start('/loginPage');
    const key = navigator.entries()[0].key;
    const intercept = vi.fn();
    navigator.setBackInterceptor(key, intercept);
    navigator.back();
    expect(intercept).toHaveBeenCalledOnce();
    expect(routes(navigator.entries())).toEqual(['/loginPage']);
    // Interceptors are looked up by the top entry's key. The details page has none, so back
    // removes it and the login page's interceptor stays at one call.
    navigator.push('/detailsPage');
    navigator.back();
    expect(intercept).toHaveBeenCalledOnce();
    expect(routes(navigator.entries())).toEqual(['/loginPage']);
  });

  it("an interceptor's unregister removes it only while it is still the registered one", () => {
    navigator.start('/loginPage');
    const key = navigator.entries()[0].key;
    const first = vi.fn();
    const second = vi.fn();
    const unregisterFirst = navigator.setBackInterceptor(key, first);
    const unregisterSecond = navigator.setBackInterceptor(key, second);
    // The second registration has already replaced the first under the same key. This late
    // unregister compares functions, finds a different one and leaves it in place.
    unregisterFirst();
    navigator.back();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    unregisterSecond();
    // With no interceptor left, back pops the only page and the stack ends up empty.
    navigator.back();
    expect(second).toHaveBeenCalledOnce();
    expect(navigator.entries()).toEqual([]);
  });

  it('leaving the last page tells the app to exit, once', () => {
    const onEmpty = vi.fn();
    navigator.start('/loginPage');
    navigator.setOnEmpty(onEmpty);
    navigator.pop();
    // The first pop empties the stack and fires the callback; this one finds no top entry and
    // returns.
    navigator.pop();
    expect(onEmpty).toHaveBeenCalledOnce();
    expect(navigator.hasExited()).toBe(true);
  });

  it('clear settles open dialogs so nothing waits on them forever', async () => {
    navigator.start('/home');
    const dialog = navigator.showDialog(() => null);
    navigator.clear('/loginPage');
    // clear drops the dialog's entry without calling its close, so it must settle the promise
    // itself; otherwise this await would never finish.
    await expect(dialog.closed).resolves.toBeUndefined();
    expect(routes(navigator.entries())).toEqual(['/loginPage']);
  });
});
