import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIsStale, parseStartFlags } from './startOptions';

describe('parseStartFlags', () => {
  it('defaults to port 8080, the given seed, 24 vehicles and no control API', () => {
    expect(parseStartFlags([], 1)).toEqual({ port: 8080, seed: 1, fleetSize: 24, control: false });
  });

  it('reads every flag', () => {
    expect(
      parseStartFlags(['--port', '9000', '--seed=7', '--fleet-size', '10000', '--control'], 1),
    ).toEqual({
      port: 9000,
      seed: 7,
      fleetSize: 10000,
      control: true,
    });
  });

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

describe('buildIsStale', () => {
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
    at(path.join(root, file), 3000);
    expect(buildIsStale(root)).toBe(true);
  });
});
