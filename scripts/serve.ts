// npm run serve -- --server https://tracking.example.com [--port 8080] [--host 127.0.0.1]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildIsStale } from '../simulator/http/startOptions';
import { startForwarder } from './forwarder';

/**
 * Taken from this module's own location, so the build and dist are found whatever directory the
 * command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      server: { type: 'string' },
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
    },
    strict: true,
  });
  if (!values.server) {
    throw new Error(
      'Name the tracking server: npm run serve -- --server https://tracking.example.com',
    );
  }
  // Number, unlike parseInt, rejects trailing text: "80a" gives NaN and fails the integer test
  // instead of passing as 80.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a whole number from 0 to 65535 (got "${values.port}")`);
  }
  if (buildIsStale(root)) {
    console.log('Building the web app…');
    const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    // The status is null when npx could not start or was killed by a signal, so comparing with 0
    // catches those cases too.
    if (built.status !== 0) throw new Error('The web build failed.');
  }
  const forwarder = await startForwarder({
    server: values.server,
    distDir: path.join(root, 'dist'),
    host: values.host,
    port,
  });
  console.log(`Torva Track is running at ${forwarder.url}`);
  console.log(`Requests go to ${new URL(values.server).origin}. Stop with Ctrl+C.`);
  // Handling a signal turns off Node's default exit, so this must exit itself, once the forwarder
  // has closed.
  const stop = () => void forwarder.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad arguments land here too, since a throw inside an async function becomes a rejection.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
