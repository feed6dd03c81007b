import type { RawHttpPlugin } from '../platform/rawHttp';

// On Android, requests go through the app's native plugin rather than the web view: the tracking
// server sends no CORS headers. The plugin hands back the reply's raw bytes, so the charset and
// JSON rules of the request layer apply exactly as in a browser.

/** The plugin's code for a reply body over its size limit. */
export const REPLY_TOO_LARGE = 'ETOOLARGE';

/** The plugin's code for a request ended by `cancel` (or by the app closing). */
const CANCELLED = 'ECANCELED';

// The plugin outlives a reload of the page, and requests of the page before may still be under
// way: ids carry a mark of this page so that a new request never takes an old one's id.
const PAGE = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('');
let nextId = 0;

/**
 * A fetch over the native plugin, for the subset of fetch the request layer uses. `timeoutMs`
 * gives each request's time limit, which the plugin applies to the whole exchange.
 */
export function nativeFetch(plugin: RawHttpPlugin, timeoutMs?: () => number): typeof fetch {
  return async (input, init = {}) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'POST') throw new TypeError(`Unsupported method ${method}`);
    const signal = init.signal ?? null;
    if (signal?.aborted) throw abortError();
    const id = `r${PAGE}-${++nextId}`;
    const limit = timeoutMs?.();
    const call = plugin.request({
      id,
      url,
      method,
      headers: headerRecord(init.headers),
      body: init.body == null ? null : toBase64(bodyBytes(init.body)),
      ...(limit === undefined ? {} : { timeoutMs: limit }),
    });
    let onAbort: (() => void) | null = null;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        plugin.cancel({ id }).catch(() => undefined);
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const reply = await Promise.race([call, aborted]).catch((error: unknown) => {
        throw (error as { code?: unknown } | null)?.code === CANCELLED ? abortError() : error;
      });
      return toResponse(reply.status, reply.contentType ?? null, fromBase64(reply.body));
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      call.catch(() => undefined);
    }
  };
}

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError');
}

/** Header names as the caller wrote them (a Headers object only keeps them in lower case). */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === undefined) return out;
  if (headers instanceof Headers) {
    headers.forEach((value, name) => {
      out[name.replace(/(^|-)[a-z]/g, (s) => s.toUpperCase())] = value;
    });
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) out[name] = value;
  } else {
    Object.assign(out, headers);
  }
  return out;
}

function bodyBytes(body: BodyInit): Uint8Array {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  throw new TypeError('Only text and byte bodies are sent');
}

// Statuses whose Response may not carry a body.
const NO_BODY = new Set([101, 103, 204, 205, 304]);

function toResponse(status: number, contentType: string | null, bytes: Uint8Array): Response {
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new Error(`Unusable reply status ${status}`);
  }
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  const body = NO_BODY.has(status) ? null : (bytes as Uint8Array<ArrayBuffer>);
  return new Response(body, { status, headers });
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  // Android's encoder may wrap lines; atob rejects the line breaks.
  const binary = atob(text.replace(/[\r\n]/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
