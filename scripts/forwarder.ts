// `npm run serve`: the production build in front of a real tracking server. The server sends no
// CORS headers, so a browser may only call it from its own origin; this serves the app and
// forwards the endpoint paths to the server, byte for byte in both directions.

import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { endpoints } from '../src/net/endpoints';
import { checkServerBaseUrl } from '../src/net/settings';

/** The paths forwarded, exactly as the app writes them (letter case included). */
export const FORWARDED_PATHS: ReadonlySet<string> = new Set(
  Object.values(endpoints).map((e) => e.path),
);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
};

export interface ForwarderOptions {
  /** The tracking server: https, or http on a loopback address (a stand-in). */
  server: string;
  distDir: string;
  host?: string;
  port?: number;
}

export interface Forwarder {
  url: string;
  close(): Promise<void>;
}

export async function startForwarder(options: ForwarderOptions): Promise<Forwarder> {
  const server = new URL(checkServerBaseUrl(options.server));
  const distDir = path.resolve(options.distDir);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No web build in ${distDir}: run npm run build first.`);
  }
  const app = http.createServer((req, res) => {
    const target = req.url ?? '/';
    const pathname = target.split('?')[0];
    if (FORWARDED_PATHS.has(pathname)) forward(server, req, res);
    else if (pathname === '/config.json') serveConfig(server, distDir, req, res);
    else serveFile(distDir, pathname, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    app.once('error', reject);
    app.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = app.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        app.closeAllConnections();
        app.close(() => resolve());
      }),
  };
}

/**
 * Sends the request on as it came: method, path and query as written (no re-encoding), the body's
 * bytes and its Content-Type, nothing else of the browser's. The reply comes back with its status,
 * Content-Type and body bytes only: no redirect is followed here, no cookie or other header passes.
 */
function forward(server: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const headers: http.OutgoingHttpHeaders = {};
    const contentType = req.headers['content-type'];
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    if (req.method !== 'GET' && req.method !== 'HEAD') headers['Content-Length'] = body.length;
    const client = server.protocol === 'https:' ? https : http;
    const upstream = client.request(
      {
        protocol: server.protocol,
        hostname: server.hostname.replace(/^\[|\]$/g, ''),
        port: server.port || undefined,
        method: req.method,
        path: server.pathname.replace(/\/$/, '') + (req.url ?? '/'),
        headers,
        agent: false,
      },
      (reply) => {
        const out: http.OutgoingHttpHeaders = { 'Cache-Control': 'no-store' };
        const type = reply.headers['content-type'];
        if (type !== undefined) out['Content-Type'] = type;
        res.writeHead(reply.statusCode ?? 502, out);
        reply.pipe(res);
        reply.on('error', () => res.destroy());
      },
    );
    // An unreachable server looks to the app like no reply at all, as it would without us.
    upstream.on('error', () => res.destroy());
    upstream.end(body);
  });
}

function serveConfig(
  server: URL,
  distDir: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  // The build's own config.json (tile addresses and such) is kept; requests come to us, while
  // the pages the app hands out or opens name the real server.
  let base: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(distDir, 'config.json'), 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      base = parsed as Record<string, unknown>;
    }
  } catch {
    // No config.json in the build: only ours.
  }
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  const config = {
    ...base,
    serverBaseUrl: `${proto}://${req.headers.host ?? '127.0.0.1'}`,
    serverPageBaseUrl: server.origin + server.pathname.replace(/\/$/, ''),
  };
  res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(config));
}

function serveFile(
  distDir: string,
  pathname: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad address');
    return;
  }
  const relative = decoded.endsWith('/') ? decoded + 'index.html' : decoded;
  const file = path.resolve(distDir, '.' + relative);
  if (!file.startsWith(distDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Hashed build files never change; everything else is checked again on each load.
  const immutable = relative.startsWith('/static/');
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}
