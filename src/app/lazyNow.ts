import { lazy, useEffect, useState, type ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModule = { default: ComponentType<any> };

/**
 * A lazily loaded screen that renders at once when its code is already here (the preloader
 * fetched it): React's own lazy shows its fallback for a turn even then, and holds the screen
 * back afterwards to reveal it together with others.
 */
export function lazyNow<M extends ScreenModule>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        // A failed fetch is tried again by the next render.
        loading = null;
        throw error;
      },
    ));
  // A thenable that answers at once: React then takes the module without suspending.
  const now = (m: M) => ({ then: (ok: (m: M) => void) => ok(m) });
  const Component = lazy<M['default']>(() => (loaded ? now(loaded) : preload()) as Promise<M>);
  return Object.assign(Component, { preload, isLoaded: () => loaded !== null });
}

/**
 * Whether a lazy screen's code is here, fetching it from now on (or once `until` gives the go).
 * A screen rendered only then, instead of under a Suspense fallback, is shown as soon as it is
 * made: React holds back what replaces a fallback for up to 300 ms. A failed fetch reports true
 * all the same: the screen's own load then fails into its boundary.
 */
export function useLoaded(
  screen: { preload(): Promise<unknown>; isLoaded(): boolean },
  until?: () => Promise<void> | null,
): boolean {
  const [loaded, setLoaded] = useState(screen.isLoaded);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    const done = () => alive && setLoaded(true);
    void (until?.() ?? Promise.resolve()).then(() => screen.preload()).then(done, done);
    return () => {
      alive = false;
    };
  }, [loaded, screen, until]);
  return loaded;
}
