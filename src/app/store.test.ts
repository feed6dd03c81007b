/*
 * Checks a store's snapshot contract: a real change yields a new frozen object and one
 * notification, while a patch without changes yields neither. Snapshots are compared by identity
 * where it matters, since equal contents alone would not show whether the object was replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  // The initial state comes from a function, so each store, and each reset, can start with its own
  // array.
  const make = () => createStore(() => ({ count: 0, items: [] as number[] }));

  it('replaces the snapshot on a change and tells every listener once', () => {
    const store = make();
    const first = store.get();
    const listener = vi.fn();
    store.subscribe(listener);
    store.set({ count: 1 });
    expect(store.get()).not.toBe(first);
    expect(store.get()).toEqual({ count: 1, items: [] });
    expect(Object.isFrozen(store.get())).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the snapshot and stays quiet when a patch changes nothing', () => {
    const store = make();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.get();
    // Hands back the very same array, so both fields are identical to the current ones.
    store.set({ count: 0, items: before.items });
    expect(store.get()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('applies an update to the current snapshot', () => {
    const store = make();
    store.set((s) => ({ count: s.count + 2 }));
    // Starts from the first update's result: 0 + 2 gives 2, then 2 + 2 gives 4.
    store.set((s) => ({ count: s.count + 2 }));
    expect(store.get().count).toBe(4);
  });

  it('a listener removed while others are told does not stop them', () => {
    const store = make();
    const calls: string[] = [];
    const offA = store.subscribe(() => {
      calls.push('a');
      // Unsubscribes in the middle of the first notification; 'b' must still hear that change, and
      // only 'b' hears the second.
      offA();
    });
    store.subscribe(() => calls.push('b'));
    store.set({ count: 1 });
    store.set({ count: 2 });
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('reset brings back a fresh initial snapshot and notifies', () => {
    const store = make();
    store.set({ count: 5, items: [1] });
    const listener = vi.fn();
    // Subscribed after the set above, so the single call counted comes from reset.
    store.subscribe(listener);
    store.reset();
    expect(store.get()).toEqual({ count: 0, items: [] });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
