// `npm start`: builds the web app when its build is missing or stale, then serves it with the
// simulated tracking server on a loopback port and prints where to open it.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSimulator, DEFAULT_SEED, DEMO_ACCOUNTS, type Simulator } from './server';
import { buildIsStale, parseStartFlags } from './startOptions';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PORT_ATTEMPTS = 10;

function build(): void {
  console.log('Building the web app…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(
      `The web build failed (${result.error?.message ?? `exit code ${result.status}`}).`,
    );
  }
}

async function listenNearby(
  options: Parameters<typeof createSimulator>[0],
  port: number,
): Promise<{ sim: Simulator; url: string }> {
  for (let attempt = 0; ; attempt++) {
    const sim = await createSimulator(options);
    try {
      return { sim, url: await sim.listen(port === 0 ? 0 : port + attempt) };
    } catch (error) {
      await sim.close();
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || port === 0 || attempt + 1 >= PORT_ATTEMPTS) throw error;
      console.log(`Port ${port + attempt} is busy, trying ${port + attempt + 1}.`);
    }
  }
}

async function main(): Promise<void> {
  const flags = parseStartFlags(process.argv.slice(2), DEFAULT_SEED);
  if (buildIsStale(root)) build();
  const { sim, url } = await listenNearby(
    {
      seed: flags.seed,
      fleetSize: flags.fleetSize,
      control: flags.control,
      distDir: path.join(root, 'dist'),
    },
    flags.port,
  );

  const userWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.user.length));
  const passWidth = Math.max(...DEMO_ACCOUNTS.map((a) => a.pass.length));
  console.log('');
  console.log(`Torva Track is running at ${url}`);
  console.log('');
  console.log('Demo accounts (user name / password):');
  for (const account of DEMO_ACCOUNTS) {
    const role = account.role === 'driver' ? 'driver' : 'fleet user';
    console.log(
      `  ${account.user.padEnd(userWidth)}  /  ${account.pass.padEnd(passWidth)}   (${role})`,
    );
  }
  console.log('');
  console.log(
    `Simulated fleet: ${flags.fleetSize} vehicles, seed ${flags.seed}.` +
      (flags.control ? ' Test control API on under /__sim/.' : ''),
  );
  console.log('Press Ctrl+C to stop.');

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
