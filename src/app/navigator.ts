import type { ReactNode } from 'react';

// The navigation stack: pages and dialogs are both entries. Pages below the top stay alive.
export type RouteName =
  | '/loginPage'
  | '/home'
  | '/settingsPage'
  | '/detailsPage'
  | '/tripPage'
  | '/schedulePage'
  | '/checklistHistoryPage'
  | '/driverPage';

export type RouteArgs = unknown;

export interface PageEntry {
  kind: 'page';
  key: number;
  route: RouteName | null;
  args: RouteArgs;
  /** Set for screens pushed directly with constructor values. */
  element?: ReactNode;
}

export interface DialogEntry {
  kind: 'dialog';
  key: number;
  render: (handle: DialogHandle) => ReactNode;
  /** A blocking dialog ignores the back action and taps outside it. */
  blocking: boolean;
  handle: DialogHandle;
  /** Marks the dialog closed without touching the stack. */
  settle: (result: unknown) => void;
}

export type Entry = PageEntry | DialogEntry;

export interface DialogHandle {
  readonly key: number;
  /** Closes this dialog (and only this one); harmless when it is already closed. */
  close(result?: unknown): void;
  readonly closed: Promise<unknown>;
  isOpen(): boolean;
}

type BackInterceptor = () => void;

let entries: Entry[] = [];
let nextKey = 1;
let exited = false;
const interceptors = new Map<number, BackInterceptor>();
const listeners = new Set<() => void>();
let onEmpty: () => void = () => {};

function emit() {
  for (const l of listeners) l();
}

function set(next: Entry[]) {
  entries = next;
  emit();
  if (entries.length === 0 && !exited) {
    exited = true;
    onEmpty();
  }
}

function page(route: RouteName | null, args: RouteArgs, element?: ReactNode): PageEntry {
  return { kind: 'page', key: nextKey++, route, args, element };
}

export const navigator = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  entries(): readonly Entry[] {
    return entries;
  },
  hasExited(): boolean {
    return exited;
  },
  /** Called once the last entry has gone (the app is left). */
  setOnEmpty(fn: () => void) {
    onEmpty = fn;
  },
  start(route: RouteName, args?: RouteArgs) {
    exited = false;
    interceptors.clear();
    set([page(route, args)]);
  },
  push(route: RouteName, args?: RouteArgs): number {
    const e = page(route, args);
    set([...entries, e]);
    return e.key;
  },
  direct(element: ReactNode): number {
    const e = page(null, undefined, element);
    set([...entries, e]);
    return e.key;
  },
  /** Replaces the page `ofKey` (the caller's own page) by a new one. */
  replace(ofKey: number, route: RouteName, args?: RouteArgs) {
    const i = entries.findIndex((e) => e.key === ofKey);
    if (i < 0) return;
    interceptors.delete(ofKey);
    const next = [...entries];
    next[i] = page(route, args);
    set(next);
  },
  /** Opens a page and removes every other entry. */
  clear(route: RouteName, args?: RouteArgs) {
    for (const e of entries) if (e.kind === 'dialog') e.settle(undefined);
    interceptors.clear();
    set([page(route, args)]);
  },
  /** Removes one page (by key). */
  remove(key: number) {
    interceptors.delete(key);
    const e = entries.find((x) => x.key === key);
    if (e?.kind === 'dialog') e.settle(undefined);
    set(entries.filter((x) => x.key !== key));
  },
  showDialog(
    render: (handle: DialogHandle) => ReactNode,
    options: { blocking?: boolean } = {},
  ): DialogHandle {
    const key = nextKey++;
    let resolve!: (v: unknown) => void;
    let open = true;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const settle = (result: unknown) => {
      if (!open) return;
      open = false;
      resolve(result);
    };
    const handle: DialogHandle = {
      key,
      closed,
      isOpen: () => open,
      close(result?: unknown) {
        if (!open) return;
        settle(result);
        set(entries.filter((x) => x.key !== key));
      },
    };
    const blocking = options.blocking ?? false;
    set([...entries, { kind: 'dialog', key, render, blocking, handle, settle }]);
    return handle;
  },
  /**
   * Makes `fn` the page's answer to the back action (null removes any). The returned unregister
   * removes `fn` only while it is still the registered one, so a late cleanup of an earlier
   * registration cannot remove a newer one.
   */
  setBackInterceptor(key: number, fn: BackInterceptor | null): () => void {
    if (!fn) {
      interceptors.delete(key);
      return () => {};
    }
    interceptors.set(key, fn);
    return () => {
      if (interceptors.get(key) === fn) interceptors.delete(key);
    };
  },
  /** The system back action: pops the top entry unless the top page intercepts it. */
  back() {
    const top = entries[entries.length - 1];
    if (!top) return;
    if (top.kind === 'dialog') {
      if (!top.blocking) top.handle.close(undefined);
      return;
    }
    const intercept = interceptors.get(top.key);
    if (intercept) intercept();
    else navigator.pop();
  },
  /** Removes the top entry, ignoring interceptors (what "Exit" lets the back action do). */
  pop() {
    const top = entries[entries.length - 1];
    if (!top) return;
    if (top.kind === 'dialog') top.handle.close(undefined);
    else navigator.remove(top.key);
  },
  resetForTest() {
    entries = [];
    interceptors.clear();
    exited = false;
    nextKey = 1;
    onEmpty = () => {};
  },
};

export function topEntry(): Entry | undefined {
  return entries[entries.length - 1];
}
