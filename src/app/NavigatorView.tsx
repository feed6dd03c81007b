/*
 * Draws the navigator's stack and redraws when its entries change. Page entries become layers that
 * take their screen from the route table, or their own element when they have no route; dialog
 * entries follow in stack order. Each page gets its key, arguments and top flag through
 * PageContext, and its own ScreenBoundary contains a drawing failure.
 */
import { Fragment, useSyncExternalStore, type ComponentType } from 'react';
import { navigator, type RouteName } from './navigator';
import { PageContext } from './page';
import { ScreenBoundary } from './ScreenBoundary';

export type RouteTable = Record<RouteName, ComponentType>;

// Renders every page of the stack (only the top one visible) and the dialogs above them.
export function NavigatorView({ routes }: { routes: RouteTable }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  const pages = entries.filter((e) => e.kind === 'page');
  // Taken from the pages alone, so an open dialog leaves the page beneath it visible; undefined
  // when there are no pages.
  const topPageKey = pages[pages.length - 1]?.key;
  return (
    <>
      {pages.map((e) => {
        const Screen = e.route ? routes[e.route] : null;
        const isTop = e.key === topPageKey;
        return (
          <PageContext.Provider key={e.key} value={{ key: e.key, args: e.args, isTop }}>
            <div
              className={isTop ? 'torva-page' : 'torva-page torva-page-hidden'}
              aria-hidden={!isTop}
            >
              <ScreenBoundary entryKey={e.key}>{Screen ? <Screen /> : e.element}</ScreenBoundary>
            </div>
          </PageContext.Provider>
        );
      })}
      {entries.map((e) =>
        e.kind === 'dialog' ? <Fragment key={e.key}>{e.render(e.handle)}</Fragment> : null,
      )}
    </>
  );
}
