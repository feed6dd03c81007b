import { createContext, useContext, useEffect, useRef } from 'react';
import { navigator, type RouteArgs, type RouteName } from './navigator';

export interface PageInfo {
  key: number;
  args: RouteArgs;
  isTop: boolean;
}

export const PageContext = createContext<PageInfo>({ key: 0, args: undefined, isTop: true });

/** The page's own entry: its route arguments and navigation bound to it. */
export function usePage() {
  const info = useContext(PageContext);
  return {
    ...info,
    replace: (route: RouteName, args?: RouteArgs) => navigator.replace(info.key, route, args),
    push: (route: RouteName, args?: RouteArgs) => navigator.push(route, args),
    clear: (route: RouteName, args?: RouteArgs) => navigator.clear(route, args),
    close: () => navigator.remove(info.key),
  };
}

/** Lets the page answer the back action itself while it is on top. */
export function useBackInterceptor(handler: (() => void) | null) {
  const { key } = useContext(PageContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    if (!enabled) return;
    return navigator.setBackInterceptor(key, () => ref.current?.());
  }, [key, enabled]);
}

/** Reads a text-keyed map from route arguments; anything else reads as empty. */
export function argsMap(args: RouteArgs): Record<string, unknown> {
  return args && typeof args === 'object' && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/**
 * Makes an overlay the screen shows itself (a sheet, a picker) an entry of the stack while it is
 * open, so the back action closes it instead of reaching the screen below.
 */
export function useStackEntry(open: boolean, onBack: () => void) {
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const handle = navigator.showDialog(() => null);
    void handle.closed.then(() => ref.current());
    return () => handle.close();
  }, [open]);
}
