// `npm start`: builds the web app when its build is missing or stale, then serves it with the
// simulated tracking server on a loopback port and prints where to open it. The bundler's output
// is kept for `--verbose` (or shown when the build fails), so the address is among the first lines.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSimulator, DEFAULT_SEED, DEMO_ACCOUNTS, type Simulator } from './server';
import { buildIsStale, parseStartFlags, startBanner } from './startOptions';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PORT_ATTEMPTS = 10;

function build(verbose: boolean): void {
  console.log('Building the web app (once, after a change; --verbose shows its output)…');
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: verbose ? 'inherit' : 'pipe',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    if (!verbose) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(
      `The web build failed (${result.error?.message ?? `exit code ${result.status}`}).`,
    );
  }
}

async function listenNearby(
  options: Parameters<typeof createSimulator>[0],
  port: number,
): Promise<{ sim: Simulator; url: string; busyPorts: number[] }> {
  const busyPorts: number[] = [];
  for (let attempt = 0; ; attempt++) {
    const sim = await createSimulator(options);
    try {
      return { sim, url: await sim.listen(port === 0 ? 0 : port + attempt), busyPorts };
    } catch (error) {
      await sim.close();
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || port === 0 || attempt + 1 >= PORT_ATTEMPTS) throw error;
      busyPorts.push(port + attempt);
    }
  }
}

async function main(): Promise<void> {
  const flags = parseStartFlags(process.argv.slice(2), DEFAULT_SEED);
  if (buildIsStale(root)) build(flags.verbose);
  const { sim, url, busyPorts } = await listenNearby(
    {
      seed: flags.seed,
      fleetSize: flags.fleetSize,
      control: flags.control,
      distDir: path.join(root, 'dist'),
    },
    flags.port,
  );
  for (const line of startBanner(url, DEMO_ACCOUNTS, flags, busyPorts)) console.log(line);

  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
