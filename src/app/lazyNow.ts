import { lazy, type ComponentType } from 'react';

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
