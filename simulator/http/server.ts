// The simulated tracking server: the endpoints over a simulated fleet, the web build, and (for
// tests only) the control API. It listens on loopback only.

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import {
  registerControlRoutes,
  ReplyQueue,
  type LoggedRequest,
  type ResetOptions,
  type SimControl,
} from './control';
import { DRIVER_ENDPOINTS } from '../endpoints/driver';
import { ENDPOINTS } from '../endpoints/tracking';
import { JSON_TYPE, type SimState } from '../endpoints/types';
import { QueryParams, splitUrl } from '../wire/rawQuery';
import { DEMO_ACCOUNTS } from '../world/accounts';
import { newDriverDesk } from '../world/driverDesk';
import { buildFleet, DEFAULT_FLEET_SIZE } from '../world/fleet';
import { Registry } from '../world/registry';
import { ShareKeys } from '../world/shareKeys';
import { monitorJson, monitorPage, monitorState, videoPage } from './sharePages';
import { contentSecurityPolicy } from '../../src/app/csp';
import { localStreetStyle, failingTilesStyle } from './mapStyles';

export { DEMO_ACCOUNTS, type DemoAccount } from '../world/accounts';
export type { LoggedRequest, QueuedReply, SimControl } from './control';

export const DEFAULT_SEED = 1;
const driverUserIDs = DEMO_ACCOUNTS.map((a) => a.userID);

export interface SimulatorOptions {
  seed?: number;
  fleetSize?: number;
  /** Enables the test-only control API (HTTP under /__sim/ and the `control` methods). */
  control?: boolean;
  /** Folder of the web build served at "/" (default: the repository's dist/). */
  distDir?: string;
  /** The real clock; the simulated clock follows it unless a test freezes it. */
  now?: () => number;
}

export interface Simulator {
  app: FastifyInstance;
  /** Starts listening on a loopback address and yields the base address, e.g. http://127.0.0.1:8080. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  control: SimControl;
}

// The app and its API share this server's origin ('self').
const APP_POLICY = contentSecurityPolicy({ header: true });
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const API_PATH = /^\/api\//i;
const LOOPBACK_ADDRESS = /^127(\.\d{1,3}){3}$/;
// A Host header we are willing to hand back as the app's server address.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

// The bundler names every file under static/ by a hash of its content: it never changes.
const HASHED_DIR = 'static';

/** Cache rule for a file of the web build. */
export function cacheControlFor(distDir: string, file: string): string {
  const relative = path.relative(distDir, file).split(path.sep);
  if (relative.length > 1 && relative[0] === HASHED_DIR)
    return 'public, max-age=31536000, immutable';
  // Everything else (index.html, the packaged pictures) keeps its name across builds: ask again.
  return 'no-cache';
}

function bodyOf(request: FastifyRequest): Buffer | null {
  const body = request.body;
  return Buffer.isBuffer(body) && body.length > 0 ? body : null;
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const now = options.now ?? Date.now;
  const initial = {
    seed: options.seed ?? DEFAULT_SEED,
    fleetSize: options.fleetSize ?? DEFAULT_FLEET_SIZE,
  };
  const controlOn = options.control === true;
  const distDir = path.resolve(options.distDir ?? path.join(repoRoot, 'dist'));

  let frozenTime: number | null = null;
  const state: SimState = {
    fleet: buildFleet({ seed: initial.seed, size: initial.fleetSize }),
    registry: new Registry(),
    driver: newDriverDesk(initial.seed, now(), driverUserIDs),
    shares: new ShareKeys(),
    time: () => frozenTime ?? now(),
  };
  const queue = new ReplyQueue();
  let log: LoggedRequest[] = [];

  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Replies and files compressed for clients that accept it; a fast brotli level, since a
  // 10,000-vehicle feed is made anew for every request.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // Bodies stay bytes: the request log shows them as sent, and each endpoint reads its own.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // A GET that the static files do not hold is handed on to the not-found route, which runs this
  // hook again: each request is logged and answered from the queue once.
  const seen = new WeakSet<object>();
  app.addHook('preHandler', async (request, reply) => {
    if (seen.has(request.raw)) return;
    seen.add(request.raw);
    const { path: urlPath, query } = splitUrl(request.raw.url ?? request.url);
    if (urlPath.startsWith('/__sim/')) return;
    if (controlOn && API_PATH.test(urlPath)) {
      const body = bodyOf(request);
      log.push({
        method: request.method,
        path: urlPath,
        query,
        body: body ? body.toString('utf8') : null,
        time: state.time(),
      });
    }
    const queued = controlOn ? queue.take(urlPath) : undefined;
    if (queued) await queue.serve(reply, queued);
  });

  // Lets the app run from a dev server on another loopback port.
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin) && API_PATH.test(splitUrl(request.url).path)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  for (const endpoint of [...ENDPOINTS, ...DRIVER_ENDPOINTS]) {
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      handler: async (request, reply) => {
        const result = endpoint.handle({
          query: new QueryParams(splitUrl(request.raw.url ?? request.url).query),
          body: bodyOf(request),
          state,
        });
        return reply
          .code(result.status ?? 200)
          .type(result.contentType)
          .send(result.body);
      },
    });
  }

  // The server's own pages: the public live page of a shared link, and the recorder's stream.
  const HTML_TYPE = 'text/html; charset=utf-8';
  const queryOf = (request: FastifyRequest) =>
    new QueryParams(splitUrl(request.raw.url ?? request.url).query);
  const monitorOf = (request: FastifyRequest) => {
    const id = queryOf(request).get('monitorID') ?? '';
    return { id, state: monitorState(id, state.fleet, state.shares, state.time()) };
  };
  app.get('/fleetmanagement/MonitorModule.aspx', async (request, reply) => {
    const { id, state: shown } = monitorOf(request);
    return reply.header('Cache-Control', 'no-store').type(HTML_TYPE).send(monitorPage(id, shown));
  });
  app.get('/fleetmanagement/MonitorPosition.ashx', async (request, reply) => {
    const { state: shown } = monitorOf(request);
    return reply.header('Cache-Control', 'no-store').type(JSON_TYPE).send(monitorJson(shown));
  });
  app.get('/api/MDVRVideo/VideoStreaming.html', async (request, reply) => {
    const deviceId = queryOf(request).get('deviceid') ?? '';
    return reply.type(HTML_TYPE).send(videoPage(deviceId, state.time()));
  });

  // Map styles that need no internet (tests and offline demos point normalStyleUrl at them).
  app.get('/map/local-style.json', async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .type(JSON_TYPE)
      .send(JSON.stringify(localStreetStyle(state.fleet, state.time()))),
  );
  app.get('/map/failing-tiles-style.json', async (request, reply) => {
    const host = request.headers.host;
    const origin = host && LOOPBACK_HOST.test(host) ? `http://${host}` : ownAddress();
    return reply.type(JSON_TYPE).send(JSON.stringify(failingTilesStyle(origin)));
  });

  app.get('/map/failing-tiles/*', async (_request, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('tile server unavailable'),
  );

  app.get('/config.json', async (request, reply) => {
    const host = request.headers.host;
    const serverBaseUrl = host && LOOPBACK_HOST.test(host) ? `http://${host}` : ownAddress();
    return reply
      .header('Cache-Control', 'no-store')
      .type(JSON_TYPE)
      .send(JSON.stringify({ serverBaseUrl }));
  });

  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // Our own rule below, not the default max-age=0.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlFor(distDir, file));
        if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', APP_POLICY);
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const missingBuild = request.method === 'GET' && splitUrl(request.url).path === '/';
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(missingBuild ? 'The web build is missing: run npm run build.' : 'Not found');
  });

  const control: SimControl = {
    setReplies: (urlPath, replies) => {
      requireControl();
      queue.set(urlPath, replies);
    },
    requests: () => {
      requireControl();
      return log.map((entry) => ({ ...entry }));
    },
    reset: (reset: ResetOptions = {}) => {
      requireControl();
      // Build first: a refused size leaves everything as it was.
      state.fleet = buildFleet({
        seed: reset.seed ?? initial.seed,
        size: reset.fleetSize ?? initial.fleetSize,
      });
      queue.clear();
      log = [];
      state.registry.clear();
      state.shares.clear();
      frozenTime = null;
      state.driver = newDriverDesk(reset.seed ?? initial.seed, now(), driverUserIDs);
    },
    setRegistry: (appid, rows) => {
      requireControl();
      state.registry.set(appid, rows);
    },
    setTime: (ms) => {
      requireControl();
      if (ms !== null && !Number.isFinite(ms)) throw new RangeError('time must be a number of ms');
      frozenTime = ms;
    },
    advanceTime: (ms) => {
      requireControl();
      if (!Number.isFinite(ms)) throw new RangeError('time must be a number of ms');
      frozenTime = state.time() + ms;
    },
    time: () => state.time(),
  };

  function requireControl(): void {
    if (!controlOn) throw new Error('The simulator was started without its control API.');
  }

  if (controlOn) registerControlRoutes(app, control);

  function ownAddress(): string {
    const address = app.server.address() as AddressInfo | string | null;
    if (address && typeof address === 'object') return `http://127.0.0.1:${address.port}`;
    return 'http://127.0.0.1';
  }

  return {
    app,
    control,
    async listen(port = 0, host = '127.0.0.1') {
      if (!LOOPBACK_ADDRESS.test(host))
        throw new Error(`The simulator listens on loopback only, not ${host}.`);
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      return `http://${host}:${address.port}`;
    },
    async close() {
      queue.clear();
      await app.close();
    },
  };
}
