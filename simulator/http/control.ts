// Test-only control of the simulator: replies queued per path, the log of API requests, and the
// HTTP face of both under /__sim/. Never registered in the demo.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';

export interface QueuedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Body text (sent as UTF-8) or bytes. */
  body?: string | Uint8Array;
  /** Sent as JSON text when no body is given. */
  json?: unknown;
  delayMs?: number;
  /** Destroy the connection without a reply. */
  drop?: boolean;
  /** Never answer (the connection is released when the simulator resets or closes). */
  hang?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The raw query text, without "?". */
  query: string;
  /** The body as UTF-8 text, or null when none was sent. */
  body: string | null;
  /** When the request arrived (the simulator's clock, ms). */
  time: number;
}

export interface ResetOptions {
  seed?: number;
  fleetSize?: number;
}

export interface SimControl {
  /** The next requests to `path` (exact match) take these replies in order; then normal replies resume. */
  setReplies(path: string, replies: QueuedReply[]): void;
  /** Every request to an /api/ path (any letter case) since the last reset, in order. */
  requests(): LoggedRequest[];
  /** Clears queued replies, the request log and the registry, resumes the clock and rebuilds the fleet. */
  reset(options?: ResetOptions): void;
  setRegistry(appid: string, rows: unknown[]): void;
  /** Freezes the simulated clock at `ms`; null lets it run with the real clock again. */
  setTime(ms: number | null): void;
  /** Moves the frozen clock on by `ms` (freezing it at the current time first if it runs). */
  advanceTime(ms: number): void;
  /** The simulated time now, ms. */
  time(): number;
}

/** Replies queued by path, and the connections held open by delayed or hanging replies. */
export class ReplyQueue {
  private readonly queues = new Map<string, QueuedReply[]>();
  private readonly held = new Set<ServerResponse>();
  private readonly timers = new Set<NodeJS.Timeout>();

  set(path: string, replies: readonly QueuedReply[]): void {
    if (replies.length === 0) this.queues.delete(path);
    else this.queues.set(path, [...replies]);
  }

  take(path: string): QueuedReply | undefined {
    const queue = this.queues.get(path);
    const next = queue?.shift();
    if (queue?.length === 0) this.queues.delete(path);
    return next;
  }

  /** Forgets the queues and lets go of every held connection. */
  clear(): void {
    this.queues.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const raw of this.held) raw.destroy();
    this.held.clear();
  }

  /** Answers with `queued` instead of the endpoint; the caller must return right after. */
  async serve(reply: FastifyReply, queued: QueuedReply): Promise<void> {
    reply.hijack();
    const raw = reply.raw;
    this.held.add(raw);
    raw.on('close', () => this.held.delete(raw));
    if (queued.hang) return;
    if (queued.delayMs !== undefined && queued.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, queued.delayMs);
        this.timers.add(timer);
        // Cleared timers never fire: a released connection has nothing left to wait for.
        raw.on('close', resolve);
      });
    }
    this.held.delete(raw);
    if (raw.destroyed) return;
    if (queued.drop) {
      raw.destroy();
      return;
    }
    const headers: Record<string, string> = { ...queued.headers };
    const named = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);
    let body: Buffer;
    if (queued.body !== undefined) {
      body =
        typeof queued.body === 'string'
          ? Buffer.from(queued.body, 'utf8')
          : Buffer.from(queued.body);
    } else if (queued.json !== undefined) {
      body = Buffer.from(JSON.stringify(queued.json), 'utf8');
      if (!named('content-type')) headers['Content-Type'] = 'application/json; charset=utf-8';
    } else {
      body = Buffer.alloc(0);
    }
    if (!named('content-length')) headers['Content-Length'] = String(body.length);
    raw.writeHead(queued.status ?? 200, headers);
    raw.end(body);
  }
}

class BadRequest extends Error {}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new BadRequest(`${what} must be a number`);
  return value;
}

function optionalBoolean(value: unknown, what: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new BadRequest(`${what} must be true or false`);
  return value;
}

/** One reply of POST /__sim/replies: as QueuedReply, with bytes given as `bodyBase64`. */
export function replyFromJson(value: unknown): QueuedReply {
  const r = record(value, 'a reply');
  const reply: QueuedReply = {
    status: optionalNumber(r.status, 'status'),
    delayMs: optionalNumber(r.delayMs, 'delayMs'),
    drop: optionalBoolean(r.drop, 'drop'),
    hang: optionalBoolean(r.hang, 'hang'),
  };
  if (r.headers !== undefined) {
    const headers = record(r.headers, 'headers');
    for (const [name, v] of Object.entries(headers)) {
      if (typeof v !== 'string') throw new BadRequest(`header ${name} must be text`);
    }
    reply.headers = headers as Record<string, string>;
  }
  if (typeof r.bodyBase64 === 'string') reply.body = Buffer.from(r.bodyBase64, 'base64');
  else if (typeof r.body === 'string') reply.body = r.body;
  else if (r.body !== undefined)
    throw new BadRequest('body must be text (use bodyBase64 for bytes)');
  if ('json' in r) reply.json = r.json;
  return reply;
}

function jsonBody(body: unknown): unknown {
  const text = Buffer.isBuffer(body) ? body.toString('utf8') : '';
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('the body must be JSON');
  }
}

/** The control API over HTTP, for browser tests that drive the simulator from outside. */
export function registerControlRoutes(app: FastifyInstance, control: SimControl): void {
  const route = (method: 'GET' | 'POST', url: string, run: (body: unknown) => unknown) =>
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        try {
          const result = run(jsonBody(request.body));
          reply.header('Cache-Control', 'no-store');
          if (result === undefined) return reply.code(204).send();
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
        } catch (error) {
          if (!(error instanceof BadRequest || error instanceof RangeError)) throw error;
          return reply
            .code(400)
            .type('application/json; charset=utf-8')
            .send({ error: error.message });
        }
      },
    });

  route('POST', '/__sim/replies', (body) => {
    const b = record(body, 'the body');
    if (typeof b.path !== 'string') throw new BadRequest('path must be text');
    if (!Array.isArray(b.replies)) throw new BadRequest('replies must be an array');
    control.setReplies(b.path, b.replies.map(replyFromJson));
  });
  route('GET', '/__sim/requests', () => control.requests());
  route('POST', '/__sim/reset', (body) => {
    const b = record(body, 'the body');
    control.reset({
      seed: optionalNumber(b.seed, 'seed'),
      fleetSize: optionalNumber(b.fleetSize, 'fleetSize'),
    });
  });
  route('POST', '/__sim/registry', (body) => {
    const b = record(body, 'the body');
    if (typeof b.appid !== 'string') throw new BadRequest('appid must be text');
    if (!Array.isArray(b.rows)) throw new BadRequest('rows must be an array');
    control.setRegistry(b.appid, b.rows);
  });
  route('GET', '/__sim/time', () => ({ time: control.time() }));
  route('POST', '/__sim/time', (body) => {
    const b = record(body, 'the body');
    if (b.ms === null) control.setTime(null);
    else if (b.ms !== undefined) control.setTime(optionalNumber(b.ms, 'ms') as number);
    const advance = optionalNumber(b.advanceMs, 'advanceMs');
    if (advance !== undefined) control.advanceTime(advance);
    return { time: control.time() };
  });
}
