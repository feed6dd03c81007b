import { after } from '../platform/clock';
import { isNative } from '../platform/native';
import { RawHttp } from '../platform/rawHttp';
import { decodeBody } from './charset';
import { buildUrl, type Endpoint, type QueryKey, type QueryValues } from './endpoints';
import { parseJson, type JsonValue } from './json';
import { nativeFetch, REPLY_TOO_LARGE } from './nativeFetch';
import { parseJsonInSteps, type Pause } from './stepwiseJson';
import { DecodeError } from './rows';
import { unreadableReply } from './replyBody';
import { getSettings } from './settings';

/**
 * How a request ended. Only status 200 is a success, and only when its body decodes and parses;
 * any other status is reported with its code (the body only for `sendJson`).
 */
export type Outcome =
  | {
      kind: 'ok';
      json: JsonValue;
      text: string;
      /** Set, with json null and text empty, when the caller asked for the body unparsed. */
      bytes?: Uint8Array;
      contentType?: string | null;
    }
  | { kind: 'status'; status: number; body: Uint8Array | null; contentType: string | null }
  | { kind: 'failure'; error: Error; reason?: FailureReason };

/** Why a request got no usable reply, for a screen that says so in its own words. */
export type FailureReason = 'timeout' | 'cancelled' | 'unreachable' | 'unreadable';

/**
 * What every api call gives back: its value, a status other than 200, or no usable reply.
 * The screen decides what each outcome shows.
 */
export type ApiOutcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; error: Error; reason?: FailureReason };

/** A 200 reply read by `read`; a reply of the wrong shape is a failure like an unreadable one. */
export function readReply<T>(read: () => T): ApiOutcome<T> {
  try {
    return { kind: 'ok', value: read() };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    return { kind: 'failure', error, reason: 'unreadable' };
  }
}

export interface SendOptions {
  /** Ends the request early; it then fails with "The request was cancelled". */
  signal?: AbortSignal;
  /**
   * false: a 200 reply's body is handed back as bytes, for the caller to decode and parse off the
   * main thread (a large reply parsed here would hold the screen for a long task).
   */
  parseReply?: boolean;
  /**
   * Reads a large reply in steps, calling this between them so the screen stays responsive; the
   * result is the same.
   */
  pause?: Pause;
  /** Reads a 200 reply's body in place of collecting it whole (to work on it as it comes). */
  readBody?: (response: Response) => Promise<Uint8Array>;
}

/** What the transport runs on; anything left out comes from the settings and the global fetch. */
export interface NetContext {
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

let context: NetContext = {};

/** Replaces the transport's context (tests, or a platform with its own fetch). */
export function configureNet(next: NetContext): void {
  context = { ...next };
}

function resolved() {
  return {
    baseUrl: context.baseUrl ?? getSettings().serverBaseUrl,
    timeoutMs: context.timeoutMs ?? getSettings().requestTimeoutMs,
    fetch: context.fetch ?? platformFetch(),
  };
}

let nativeTransport: typeof fetch | null = null;

/** The app's native plugin on Android (raw reply bytes, no CORS); the browser's fetch elsewhere. */
function platformFetch(): typeof fetch {
  if (!isNative()) return globalThis.fetch.bind(globalThis);
  nativeTransport ??= nativeFetch(
    RawHttp,
    () => context.timeoutMs ?? getSettings().requestTimeoutMs,
  );
  return nativeTransport;
}

/**
 * Sends a GET, or a POST without body (and so without Content-Type). Everything travels in the
 * query; the values are encoded here. A missing or unknown key throws: that is a bug, not an outcome.
 */
export function send<K extends readonly QueryKey[]>(
  endpoint: Endpoint<K>,
  values: QueryValues<K>,
  options: SendOptions = {},
): Promise<Outcome> {
  if (endpoint.body !== 'none') throw new Error(`${endpoint.path} takes a JSON body: use sendJson`);
  const { baseUrl, ...transport } = resolved();
  const url = buildUrl(baseUrl, endpoint, values);
  return perform(transport, url, { method: endpoint.method, body: undefined }, options, {
    readOtherStatus: false,
    readReply: endpoint.reply === 'json',
  });
}

/** A GET or body-less POST as `send` would make it, for a worker to make with its own fetch. */
export interface PreparedSend {
  url: string;
  method: 'GET' | 'POST';
  timeoutMs: number;
  readReply: boolean;
  /** The page's address: a worker's own would otherwise go out as the referrer. */
  referrer: string;
}

/**
 * `send`'s request, to be made elsewhere (a worker reading a large reply itself). Null when this
 * platform's transport is not the browser's own fetch (the native plugin, a configured one):
 * the request is then made here, with `send`.
 */
export function prepareSend<K extends readonly QueryKey[]>(
  endpoint: Endpoint<K>,
  values: QueryValues<K>,
): PreparedSend | null {
  if (endpoint.body !== 'none') throw new Error(`${endpoint.path} takes a JSON body: use sendJson`);
  if (context.fetch || isNative() || typeof location === 'undefined') return null;
  const { baseUrl, timeoutMs } = resolved();
  return {
    url: buildUrl(baseUrl, endpoint, values),
    method: endpoint.method,
    timeoutMs,
    readReply: endpoint.reply === 'json',
    referrer: location.href,
  };
}

/** Makes a prepared request with `fetch`, its reply read and reported as `send` does. */
export function sendPrepared(
  prepared: PreparedSend,
  fetchWith: typeof fetch,
  options: SendOptions = {},
): Promise<Outcome> {
  return perform(
    { timeoutMs: prepared.timeoutMs, fetch: fetchWith },
    prepared.url,
    { method: prepared.method, body: undefined, referrer: prepared.referrer },
    options,
    { readOtherStatus: false, readReply: prepared.readReply },
  );
}

/**
 * Sends a POST whose body is a JSON text, in UTF-8. The body of a reply with another status is
 * read too, since the caller chooses its message by it.
 */
export function sendJson(
  endpoint: Endpoint<readonly []>,
  body: string,
  options: SendOptions = {},
): Promise<Outcome> {
  if (endpoint.body !== 'json' || endpoint.method !== 'POST') {
    throw new Error(`${endpoint.path} takes no JSON body: use send`);
  }
  const { baseUrl, ...transport } = resolved();
  const url = buildUrl(baseUrl, endpoint, {});
  const init: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  };
  return perform(transport, url, init, options, { readOtherStatus: true, readReply: true });
}

/** Decodes and parses a reply body (for the body of another status that `sendJson` hands back). */
export function parseBody(bytes: Uint8Array, contentType: string | null): JsonValue {
  return parseJson(decodeBody(bytes, contentType));
}

interface Transport {
  timeoutMs: number;
  fetch: typeof fetch;
}

async function perform(
  transport: Transport,
  url: string,
  init: RequestInit,
  options: SendOptions,
  how: { readOtherStatus: boolean; readReply: boolean },
): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  const cancelTimer = after(transport.timeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  const onCancel = () => controller.abort();
  options.signal?.addEventListener('abort', onCancel);
  if (options.signal?.aborted) controller.abort();
  // Not every fetch honours the signal (a native bridge may not): the wait ends on abort regardless.
  const aborted = new Promise<never>((_, reject) => {
    const stop = () => reject(new DOMException('The request was aborted', 'AbortError'));
    if (controller.signal.aborted) stop();
    else controller.signal.addEventListener('abort', stop, { once: true });
  });
  aborted.catch(() => undefined);
  const bounded = <T>(step: Promise<T>) => Promise.race([step, aborted]);
  try {
    const response = await bounded(
      // Never followed: a redirect would re-send the query (the password too) elsewhere and pass
      // off the target's answer as this request's. It arrives as status 0 (opaque) or 3xx.
      transport.fetch(url, {
        ...init,
        credentials: 'omit',
        redirect: 'manual',
        signal: controller.signal,
      }),
    );
    const contentType = response.headers.get('Content-Type');
    if (response.status !== 200) {
      if (!how.readOtherStatus) {
        discard(response);
        return { kind: 'status', status: response.status, body: null, contentType };
      }
      const body = new Uint8Array(await bounded(response.arrayBuffer()));
      return { kind: 'status', status: response.status, body, contentType };
    }
    if (!how.readReply) {
      discard(response);
      return { kind: 'ok', json: null, text: '' };
    }
    const bytes = options.readBody
      ? await bounded(options.readBody(response))
      : new Uint8Array(await bounded(response.arrayBuffer()));
    if (options.parseReply === false)
      return { kind: 'ok', json: null, text: '', bytes, contentType };
    let text: string;
    let json: JsonValue;
    try {
      text = decodeBody(bytes, contentType);
      if (options.pause) {
        await options.pause();
        json = await parseJsonInSteps(text, options.pause);
      } else {
        json = parseJson(text);
      }
    } catch (error) {
      return { kind: 'failure', error: new Error(unreadableReply(error)), reason: 'unreadable' };
    }
    return { kind: 'ok', json, text };
  } catch (error) {
    return {
      kind: 'failure',
      error: new Error(transportProblem(error, timedOut, transport.timeoutMs)),
      reason: transportReason(error, timedOut),
    };
  } finally {
    cancelTimer();
    options.signal?.removeEventListener('abort', onCancel);
  }
}

/** Lets the connection go without reading a body nobody looks at (not waited for). */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function seconds(ms: number): string {
  return String(Math.round(ms / 10) / 100);
}

// The messages below never carry the address or a query value: the password travels in the query,
// and a platform's own error text may quote the address.

function transportProblem(error: unknown, timedOut: boolean, timeoutMs: number): string {
  if (timedOut) return `No reply from the server within ${seconds(timeoutMs)} s`;
  if ((error as { name?: unknown } | null)?.name === 'AbortError')
    return 'The request was cancelled';
  const code = errorCode(error);
  if (code === REPLY_TOO_LARGE) return 'The reply could not be read: it is too large';
  return 'Could not reach the server' + (code ? ` (${code})` : '');
}

function transportReason(error: unknown, timedOut: boolean): FailureReason {
  if (timedOut) return 'timeout';
  if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
  return 'unreachable';
}

/** A system error code such as ECONNREFUSED, when the platform gives one. */
function errorCode(error: unknown): string | null {
  let e: unknown = error;
  for (let depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{1,40}$/.test(code)) return code;
  }
  return null;
}
