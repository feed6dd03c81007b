/*
 * Checks what is decided before the simulator starts: how command-line words become flags, what
 * the banner prints, and when the web build counts as stale. The flag and banner cases compare
 * values in memory. The stale-build cases instead write small files into a fresh temporary folder
 * and set their times by hand, so they need neither a real build nor any waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIsStale, parseStartFlags, startBanner } from './startOptions';

describe('parseStartFlags', () => {
  it('defaults to port 8080, the given seed, 24 vehicles and no control API', () => {
    expect(parseStartFlags([], 1)).toEqual({
      port: 8080,
      seed: 1,
      fleetSize: 24,
      control: false,
      verbose: false,
    });
  });

  it('reads every flag', () => {
    expect(
      parseStartFlags(
        ['--port', '9000', '--seed=7', '--fleet-size', '10000', '--control', '--verbose'],
        1,
      ),
    ).toEqual({
      port: 9000,
      seed: 7,
      fleetSize: 10000,
      control: true,
      verbose: true,
    });
  });

  // The first five fail in wholeNumber, by range (70000 is above 65535) or by form (2.5 has a
  // point). The unknown flag and the stray word are refused earlier, by parseArgs in strict mode
  // without positionals.
  it.each([
    [['--port', '70000']],
    [['--port', '80a']],
    [['--fleet-size', '10001']],
    [['--fleet-size', '2.5']],
    [['--seed', 'x']],
    [['--colour', 'red']],
    [['extra']],
  ])('refuses %j', (argv) => {
    expect(() => parseStartFlags(argv, 1)).toThrow();
  });
});

describe('startBanner', () => {
  const accounts = [
    { user: 'demo', pass: 'demo123', role: 'fleet' },
    { user: 'driver', pass: 'driver123', role: 'driver' },
  ];
  const flags = { seed: 1, fleetSize: 24, control: false };

  it.each([
    [[], 'Torva Track is running at http://127.0.0.1:8080'],
    [[8080], 'Torva Track is running at http://127.0.0.1:8081 (port 8080 busy)'],
    [[8080, 8081], 'Torva Track is running at http://127.0.0.1:8082 (ports 8080, 8081 busy)'],
  ])('opens with the address, then the demo accounts (busy ports %j)', (busy, first) => {
    // Mirrors a start that moves up one port per busy one: two busy ports give 8082. startBanner
    // only prints the address it is given.
    const port = 8080 + busy.length;
    const lines = startBanner(`http://127.0.0.1:${port}`, accounts, flags, busy);
    // The columns are padded to the longest entry, so "demo" gets two blanks to match the six
    // letters of "driver".
    expect(lines.slice(0, 4)).toEqual([
      first,
      'Demo accounts (user name / password):',
      '  demo    /  demo123     (fleet user)',
      '  driver  /  driver123   (driver)',
    ]);
  });

  it('names the fleet and the control API after the accounts', () => {
    const lines = startBanner('http://127.0.0.1:1', accounts, { ...flags, control: true });
    expect(lines.slice(4)).toEqual([
      '',
      'Simulated fleet: 24 vehicles, seed 1. Test control API on under /__sim/.',
      'Press Ctrl+C to stop.',
    ]);
  });
});

describe('buildIsStale', () => {
  // utimesSync takes seconds, so 1000 here is an mtimeMs of 1,000,000. Only the order of the times
  // matters.
  const at = (file: string, seconds: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    fs.utimesSync(file, seconds, seconds);
  };

  function repo(): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-build-'));
    at(path.join(root, 'src', 'app', 'page.tsx'), 1000);
    at(path.join(root, 'index.html'), 1000);
    return root;
  }

  it('is stale without a build, fresh after one', () => {
    const root = repo();
    expect(buildIsStale(root)).toBe(true);
    at(path.join(root, 'dist', 'index.html'), 2000);
    expect(buildIsStale(root)).toBe(false);
  });

  it.each([
    ['src/app/page.tsx'],
    ['src/deep/er/new.ts'],
    ['assets/car.png'],
    ['public/icon.svg'],
    ['vite.config.ts'],
  ])('is stale once %s is newer than the build', (file) => {
    const root = repo();
    at(path.join(root, 'dist', 'index.html'), 2000);
    // For the nested new.ts this also creates its folders, so the case passes only if the search
    // goes down through subfolders.
    at(path.join(root, file), 3000);
    expect(buildIsStale(root)).toBe(true);
  });
});
