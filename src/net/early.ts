// A request sent before the screen that reads its reply has its code: the dashboard's first feed
// request leaves with the login, while the dashboard's chunks are still on their way.
import type { Endpoint, QueryKey, QueryValues } from './endpoints';
import { send, type Outcome, type SendOptions } from './request';

// Older than this, a reply that nobody took is not fresh enough to show.
const MAX_AGE_MS = 20_000;

let early: { key: string; at: number; outcome: Promise<Outcome> } | null = null;

function keyOf(endpoint: Endpoint<readonly QueryKey[]>, values: unknown): string {
  return `${endpoint.method} ${endpoint.path} ${JSON.stringify(values)}`;
}

/** Sends the request now; the next `takeOrSend` of the same request gets its outcome. */
export function sendEarly<K extends readonly QueryKey[]>(
  endpoint: Endpoint<K>,
  values: QueryValues<K>,
  options: SendOptions = {},
): void {
  const outcome = send(endpoint, values, options);
  early = { key: keyOf(endpoint, values), at: performance.now(), outcome };
}

/** The outcome of the same request sent early, once; otherwise sends it. */
export function takeOrSend<K extends readonly QueryKey[]>(
  endpoint: Endpoint<K>,
  values: QueryValues<K>,
  options: SendOptions = {},
): Promise<Outcome> {
  const taken = early;
  early = null;
  if (taken && taken.key === keyOf(endpoint, values) && performance.now() - taken.at < MAX_AGE_MS)
    return taken.outcome;
  return send(endpoint, values, options);
}

/** Forgets a request sent early (logout: the next dashboard asks afresh). */
export function dropEarly(): void {
  early = null;
}
