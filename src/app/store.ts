// One way to hold a screen's state: a frozen snapshot replaced on every change, read by React
// through useSyncExternalStore. A patch that changes nothing notifies nobody.
import { useSyncExternalStore } from 'react';

export interface Store<T extends object> {
  get(): T;
  /** Merges `patch` (or what `update` returns for the current snapshot) into a new snapshot. */
  set(patch: Partial<T> | ((current: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
  /** Back to the initial snapshot; for tests and for what a logout empties. */
  reset(): void;
}

export function createStore<T extends object>(initial: () => T): Store<T> {
  let state: T = Object.freeze(initial());
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    set(patchOrUpdate) {
      const patch = typeof patchOrUpdate === 'function' ? patchOrUpdate(state) : patchOrUpdate;
      const keys = Object.keys(patch) as Array<keyof T>;
      if (keys.every((k) => Object.is(state[k], patch[k]))) return;
      state = Object.freeze({ ...state, ...patch });
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      state = Object.freeze(initial());
      notify();
    },
  };
}

/** The store's snapshot, or the part `select` picks of it (compared with Object.is). */
export function useStore<T extends object>(store: Store<T>): T;
export function useStore<T extends object, U>(store: Store<T>, select: (state: T) => U): U;
export function useStore<T extends object, U>(store: Store<T>, select?: (state: T) => U): T | U {
  const read: () => T | U = select ? () => select(store.get()) : store.get;
  return useSyncExternalStore<T | U>(store.subscribe, read, read);
}
