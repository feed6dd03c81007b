// What `npm start` needs to decide before it starts the simulator: its flags, and whether the
// web build is older than its sources.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_FLEET_SIZE, MAX_FLEET_SIZE } from '../world/fleet';

export interface StartFlags {
  port: number;
  seed: number;
  fleetSize: number;
  control: boolean;
  /** Shows the bundler's own output when the web app is built. */
  verbose: boolean;
}

export const DEFAULT_PORT = 8080;

function wholeNumber(
  text: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback: number,
) {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^-?\d+$/.test(text.trim()) || value < min || value > max) {
    throw new Error(`--${name} must be a whole number from ${min} to ${max} (got "${text}")`);
  }
  return value;
}

export function parseStartFlags(argv: readonly string[], defaultSeed: number): StartFlags {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      seed: { type: 'string' },
      'fleet-size': { type: 'string' },
      control: { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  return {
    port: wholeNumber(values.port, 'port', 0, 65535, DEFAULT_PORT),
    seed: wholeNumber(values.seed, 'seed', -(2 ** 31), 2 ** 31 - 1, defaultSeed),
    fleetSize: wholeNumber(
      values['fleet-size'],
      'fleet-size',
      0,
      MAX_FLEET_SIZE,
      DEFAULT_FLEET_SIZE,
    ),
    control: values.control === true,
    verbose: values.verbose === true,
  };
}

export interface BannerAccount {
  user: string;
  pass: string;
  role: string;
}

/**
 * What `npm start` prints once the server listens: the address and the accounts come first,
 * since they are what a new user needs; the rest follows.
 */
export function startBanner(
  url: string,
  accounts: readonly BannerAccount[],
  flags: Pick<StartFlags, 'seed' | 'fleetSize' | 'control'>,
  busyPorts: readonly number[] = [],
): string[] {
  const busy =
    busyPorts.length === 0
      ? ''
      : ` (port${busyPorts.length > 1 ? 's' : ''} ${busyPorts.join(', ')} busy)`;
  const userWidth = Math.max(...accounts.map((a) => a.user.length));
  const passWidth = Math.max(...accounts.map((a) => a.pass.length));
  return [
    `Torva Track is running at ${url}${busy}`,
    'Demo accounts (user name / password):',
    ...accounts.map((account) => {
      const role = account.role === 'driver' ? 'driver' : 'fleet user';
      return `  ${account.user.padEnd(userWidth)}  /  ${account.pass.padEnd(passWidth)}   (${role})`;
    }),
    '',
    `Simulated fleet: ${flags.fleetSize} vehicles, seed ${flags.seed}.` +
      (flags.control ? ' Test control API on under /__sim/.' : ''),
    'Press Ctrl+C to stop.',
  ];
}

/** The latest modification time of any file at or under `target`; 0 when there is none. */
function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Files and folders whose change calls for a new web build. */
export const BUILD_INPUTS = ['src', 'public', 'assets', 'index.html', 'vite.config.ts'];

/** True when `dist/index.html` is missing or older than any build input under `root`. */
export function buildIsStale(root: string): boolean {
  const built = newestMtime(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  return BUILD_INPUTS.some((input) => newestMtime(path.join(root, input)) > built);
}
