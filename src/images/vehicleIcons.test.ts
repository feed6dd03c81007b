/*
 * Pins down how a feed row's CarIcon and IGNITION become a marker picture: the asset names, the
 * picture's side for a given width, and the loading of one row or many. The name and side tests
 * call plain functions with tables of expected results. The loading tests build a maker through
 * fixture, which serves small one-colour PNGs from a table and records asset reads and log calls.
 * Results are then judged by order, by colour, by object identity and by how often an asset was
 * read.
 */
import { decode, encode } from 'fast-png';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  createIconMaker,
  iconAssign,
  IconNameError,
  markerAssetName,
  markerSide,
  PACKAGED_MARKER_ASSETS,
  type MarkerImage,
} from './vehicleIcons';

/**
 * The upper-case ".PNG" matters: the isometric name ends there, and a lower-case ".png" stays part
 * of the name, as a row below shows.
 */
const ISO = 'https://fleet.example/images/isometric/truck_1.PNG';
const PLAIN = 'https://fleet.example/images/Icon/car_blue.png';

describe('asset names', () => {
  // In the first row the text after "isometric/" and before ".PNG" is "truck_1"; with "_Red" it
  // gives the marker asset, while the list uses the "_2" picture. A plain icon takes the text
  // after "Icon/" up to "_", so "car_blue.png" gives "car" and the ignition plays no part.
  // "Icon/bus.png" has no "_", so it keeps its ending and gets a second one.
  it.each([
    // [CarIcon, IGNITION, marker asset, list asset]
    [ISO, 'Red', 'assets/truck_1_Red.png', 'assets/truck_2_Red.png'],
    [ISO, 'Orange', 'assets/truck_1_Orange.png', 'assets/truck_2_Orange.png'],
    [ISO, 'Blue', 'assets/truck_1_Blue.png', 'assets/truck_2_Blue.png'],
    [PLAIN, 'Orange', 'assets/car.png', 'assets/car.png'],
    [PLAIN, 'Red', 'assets/car.png', 'assets/car.png'],
    // Capital-I "Isometric" is not the isometric form: the plain rule applies.
    ['https://fleet.example/Icon/van_Isometric.PNG', 'Green', 'assets/van.png', 'assets/van.png'],
    // "Part after" stops at the next occurrence of the marker.
    [
      'a/isometric/bus_3.PNG/isometric/x',
      'Green',
      'assets/bus_3_Green.png',
      'assets/bus_2_Green.png',
    ],
    ['a/Icon/pickup_x/Icon/car_y', 'Black', 'assets/pickup.png', 'assets/pickup.png'],
    // "Part before" keeps the whole text when the marker is absent.
    [
      'isometric/motorcycle_1.png',
      'Red',
      'assets/motorcycle_1.png_Red.png',
      'assets/motorcycle_2_Red.png',
    ],
    ['Icon/bus.png', 'Red', 'assets/bus.png.png', 'assets/bus.png.png'],
  ])('%s with %s', (carIcon, ignition, marker, list) => {
    expect(markerAssetName(carIcon, ignition)).toBe(marker);
    expect(iconAssign(carIcon, ignition)).toBe(list);
  });

  // Matching is by exact case and with the slash: "Isometric/" and "isometric-" count as neither
  // form, and both name functions must refuse them.
  it.each([
    ['https://fleet.example/Isometric/van_1.PNG', 'capital-I isometric without "Icon/"'],
    ['https://fleet.example/isometric-truck_1.PNG', 'isometric without "isometric/"'],
    ['https://fleet.example/images/car_blue.png', 'neither marker'],
    ['', 'empty'],
  ])('throws IconNameError for %s (%s)', (carIcon) => {
    expect(() => markerAssetName(carIcon, 'Red')).toThrow(IconNameError);
    expect(() => iconAssign(carIcon, 'Red')).toThrow(IconNameError);
  });

  // The part that would become the name holds characters with a meaning in a path or URL, such as
  // "../secret" from the first row or "car?x=1" from the third. The last two rows bring them in
  // through the ignition, so that text has to be checked as well.
  it.each([
    ['Icon/../secret_x', 'Red'],
    ['Icon/..%2f..%2fx_y', 'Red'],
    ['Icon/car?x=1_y', 'Red'],
    ['isometric/truck_1.PNG', '../../../etc/passwd'],
    ['isometric/truck_1.PNG', 'Red#frag'],
  ])('refuses a name that would leave the asset folder: %s, %s', (carIcon, ignition) => {
    expect(() => markerAssetName(carIcon, ignition)).toThrow(IconNameError);
  });
});

describe('PACKAGED_MARKER_ASSETS', () => {
  it('names every packaged marker picture a feed row can ask for, and only those', () => {
    // The folder is found from this test's own place, not from the working directory. The pattern
    // takes plain names and "_1_" names, which leaves out the "_2_" list pictures.
    const packaged = fs
      .readdirSync(path.resolve(import.meta.dirname, '../../assets'))
      .map((f) => `assets/${f}`)
      .filter((f) => /^assets\/[a-z]+(_1_[A-Za-z]+)?\.png$/.test(f))
      .filter((f) => !f.includes('marker') && !f.includes('flag') && !f.includes('Marker'))
      .filter((f) => !['assets/finalEnd.png', 'assets/vehicle_placeholder.png'].includes(f));
    // Both sides are sorted because the folder's order is of no interest. The comparison works
    // both ways: a picture added without being named, or named without being there, fails.
    expect([...PACKAGED_MARKER_ASSETS].sort()).toEqual(packaged.sort());
    // Six types, four states and two forms make 48 names, but the plain name is the same for each
    // state, so 24 + 6 = 30 distinct ones remain for the set comparison.
    const asked = ['bus', 'car', 'motorcycle', 'pickup', 'truck', 'van'].flatMap((type) =>
      ['Green', 'Orange', 'Red', 'Black'].flatMap((state) => [
        markerAssetName(`https://fleet.example/isometric/${type}_1.PNG`, state),
        markerAssetName(`https://fleet.example/Icon/${type}_blue.png`, state),
      ]),
    );
    expect(new Set(asked)).toEqual(new Set(PACKAGED_MARKER_ASSETS));
  });
});

describe('markerSide', () => {
  // The rows fit W * 50 / 350 up to a width of 500 and W * 30 / 350 above it, rounded down: 500
  // gives 71.43, so 71, and 501 gives 42.94, so 42. The step lies between 500 and 500.5.
  it.each([
    [320, 45],
    [360, 51],
    [411.4, 58],
    [500, 71],
    [500.5, 42],
    [501, 42],
    [600, 51],
    [800, 68],
    // 805 device pixels at 1.5: W * 30 / 350 is 45.999999… in floating point, but 46 exactly.
    [805 / 1.5, 46],
    [1610 / 1.5, 92],
  ])('%d → %d', (width, side) => {
    expect(markerSide(width)).toBe(side);
  });

  it.each([NaN, Infinity, -1])('rejects the width %d', (width) => {
    expect(() => markerSide(width)).toThrow(RangeError);
  });
});

// A 4x2 PNG of one colour stands for each asset: the colour tells the images apart.
function assetPng(rgb: [number, number, number]): Uint8Array {
  const data = new Uint8Array(4 * 2 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return encode({ width: 4, height: 2, data });
}

/**
 * There is no "assets/truck_1_Blue.png" here: the Blue rows below rely on that read failing.
 */
const ASSETS: Record<string, Uint8Array> = {
  'assets/truck_1_Red.png': assetPng([200, 0, 0]),
  'assets/truck_1_Green.png': assetPng([0, 200, 0]),
  'assets/car.png': assetPng([0, 0, 200]),
  'assets/vehicle_placeholder.png': assetPng([99, 99, 99]),
  'assets/broken.png': Uint8Array.of(1, 2, 3, 4),
};

function fixture(assets: Record<string, Uint8Array> = ASSETS, cache = true) {
  const reads: string[] = [];
  const lines: string[] = [];
  const calls: string[] = [];
  const maker = createIconMaker({
    readAsset: async (name) => {
      // Noted before the look-up, so a read that fails counts too. The table is looked at afresh
      // on each read, which lets a test take assets away and put them back between loads.
      reads.push(name);
      const bytes = assets[name];
      if (bytes === undefined) throw new Error('no such asset');
      return bytes;
    },
    log: (text) => {
      // calls keeps each log call whole and lines splits it, so a test can tell one call of many
      // lines from many calls.
      calls.push(text);
      lines.push(...text.split('\n'));
    },
    cache,
  });
  return { maker, reads, lines, calls };
}

function colourOf(image: MarkerImage): number[] {
  // The first pixel is enough: the source has a single colour, which resizing leaves as it is.
  return [...decode(image.png).data.subarray(0, 3)];
}

describe('addCustomIcon', () => {
  it('makes the side x side picture of the asset, the same object for the same pair', async () => {
    const { maker } = fixture();
    const image = await maker.addCustomIcon('assets/car.png', 45);
    expect([image.width, image.height, ...colourOf(image)]).toEqual([45, 45, 0, 0, 200]);
    // Identity, not equality: the second request must return the kept image.
    expect(await maker.addCustomIcon('assets/car.png', 45)).toBe(image);
  });
});

describe('loadIcon', () => {
  // Four rows give a picture and two do not: Blue has no asset to read, and the fifth row yields
  // no name at all.
  const rows: [string, string][] = [
    [ISO, 'Red'],
    [PLAIN, 'Green'],
    [ISO, 'Blue'], // no such asset
    [ISO, 'Green'],
    ['https://fleet.example/Isometric/van_1.PNG', 'Red'], // neither form
    [PLAIN, 'Red'],
  ];

  it('keeps entry i for row i, with the placeholder where a picture cannot be made', async () => {
    const { maker, lines } = fixture();
    const icons: MarkerImage[] = [];
    // Awaited one by one, each call adding its entry to the same array.
    for (const [carIcon, ignition] of rows) await maker.loadIcon(carIcon, ignition, 45, icons);

    expect(icons.map((i) => i.asset)).toEqual([
      'assets/truck_1_Red.png',
      'assets/car.png',
      'assets/vehicle_placeholder.png',
      'assets/truck_1_Green.png',
      'assets/vehicle_placeholder.png',
      'assets/car.png',
    ]);
    expect(icons.map((i) => i.placeholder)).toEqual([false, false, true, false, true, false]);
    expect(icons.map(colourOf)).toEqual([
      [200, 0, 0],
      [0, 0, 200],
      [99, 99, 99],
      [0, 200, 0],
      [99, 99, 99],
      [0, 0, 200],
    ]);
    // Four lines for six rows: showing the placeholder does not count as an icon added.
    expect(lines.filter((l) => l.startsWith('Icon added: '))).toHaveLength(4);
    expect(lines.filter((l) => l.startsWith('Error adding icon: '))).toEqual([
      'Error adding icon: assets/truck_1_Blue.png: no such asset',
      expect.stringMatching(/^Error adding icon: CarIcon has no "Icon\/" segment/),
    ]);
  });

  it("writes one load's lines, in row order, in one console call at its end", async () => {
    const { maker, calls } = fixture();
    const pauses: number[] = [];
    const many = Array.from({ length: 2500 }, (_, i) => rows[i % rows.length]);
    const icons = await maker.loadIcons(
      many.map(([CarIcon, IGNITION]) => ({ CarIcon, IGNITION })),
      45,
      async () => {
        // Records how many log calls were made by the time of each pause; 0 means nothing was
        // written yet.
        pauses.push(calls.length);
      },
    );
    expect(icons).toHaveLength(2500);
    expect(calls).toHaveLength(1);
    const lines = calls[0].split('\n');
    expect(lines).toHaveLength(2500);
    expect(lines.slice(0, 3)).toEqual([
      'Icon added: assets/truck_1_Red.png 45x45, ' + icons[0].png.length + ' bytes PNG',
      'Icon added: assets/car.png 45x45, ' + icons[1].png.length + ' bytes PNG',
      'Error adding icon: assets/truck_1_Blue.png: no such asset',
    ]);
    // The work pauses between steps of rows, before anything is written.
    expect(pauses.length).toBeGreaterThanOrEqual(2);
    // An empty list would pass this check as well, which is why the number of pauses is tested
    // first.
    expect(pauses.every((n) => n === 0)).toBe(true);
  });

  it('reads each distinct asset once per load, in parallel, however many rows share it', async () => {
    const { maker, reads } = fixture();
    const many = Array.from({ length: 50 }, () =>
      rows.map(([CarIcon, IGNITION]) => ({ CarIcon, IGNITION })),
    ).flat();
    const icons = await maker.loadIcons(many, 45);
    expect(icons).toHaveLength(300);
    expect(icons.map((i) => i.asset)).toEqual(
      Array.from({ length: 50 }, () => [
        'assets/truck_1_Red.png',
        'assets/car.png',
        'assets/vehicle_placeholder.png',
        'assets/truck_1_Green.png',
        'assets/vehicle_placeholder.png',
        'assets/car.png',
      ]).flat(),
    );
    // Five reads serve 300 rows. The Green and Red plain rows share the car picture, the row
    // without a usable name reads nothing of its own, and the two failing rows share one
    // placeholder.
    expect([...reads].sort()).toEqual([
      'assets/car.png',
      'assets/truck_1_Blue.png',
      'assets/truck_1_Green.png',
      'assets/truck_1_Red.png',
      'assets/vehicle_placeholder.png',
    ]);
    // Pictures that worked are kept for the next load; the failed one is tried again.
    reads.length = 0;
    await maker.loadIcons(many, 45);
    expect(reads).toEqual(['assets/truck_1_Blue.png']);
  });

  it('a lost read of a picture or of the placeholder is tried again by the next load', async () => {
    // A copy, so that the deletions below leave the shared ASSETS whole for the other tests.
    const assets = { ...ASSETS };
    const { maker, reads } = fixture(assets);
    const saved = { car: assets['assets/car.png'], ph: assets['assets/vehicle_placeholder.png'] };
    delete assets['assets/car.png'];
    delete assets['assets/vehicle_placeholder.png'];
    const row = { CarIcon: PLAIN, IGNITION: 'Red' };
    const first = await maker.loadIcons([row, row], 45);
    // With both assets gone, each row still gets an entry, a generated one.
    expect(first.map((i) => i.asset)).toEqual(['generated:transparent', 'generated:transparent']);
    assets['assets/vehicle_placeholder.png'] = saved.ph;
    const second = await maker.loadIcons([row], 45);
    expect(second.map((i) => i.asset)).toEqual(['assets/vehicle_placeholder.png']);
    assets['assets/car.png'] = saved.car;
    const third = await maker.loadIcons([row], 45);
    expect(third.map((i) => [i.asset, i.placeholder])).toEqual([['assets/car.png', false]]);
    // One read per load: the two equal rows of the first load share theirs, and a failure is not
    // remembered.
    expect(reads.filter((r) => r === 'assets/car.png')).toHaveLength(3);
  });

  it('a load with thousands of distinct names keeps its order and a bounded cache', async () => {
    const reads: string[] = [];
    const png = ASSETS['assets/car.png'];
    const maker = createIconMaker({
      readAsset: async (name) => {
        reads.push(name);
        return png;
      },
      log: () => {},
      maxCached: 100,
    });
    // i % 1000 makes each name come twice, 1000 rows apart, so the second use arrives long after
    // 100 other names have passed.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      CarIcon: `x/isometric/t${i % 1000}_1.PNG`,
      IGNITION: 'Red',
    }));
    const icons = await maker.loadIcons(many, 8);
    expect(icons.map((i) => i.asset)).toEqual(many.map((_, i) => `assets/t${i % 1000}_1_Red.png`));
    // 1000 reads for 2000 rows: a load does not read a picture again although it holds ten times
    // more names than maxCached.
    expect(reads).toHaveLength(1000);
  });

  it('without the cache reads the asset once per row', async () => {
    const { maker, reads } = fixture(ASSETS, false);
    const row = { CarIcon: PLAIN, IGNITION: 'Red' };
    const icons = await maker.loadIcons([row, row, row], 45);
    expect(reads).toEqual(['assets/car.png', 'assets/car.png', 'assets/car.png']);
    // Different objects with equal bytes: each row had its picture made separately.
    expect(icons[0]).not.toBe(icons[1]);
    expect(icons[0].png).toEqual(icons[1].png);
  });

  it('falls back to a transparent 1x1 PNG when the placeholder itself is missing', async () => {
    // Spreading the rest into a new object drops the placeholder and leaves ASSETS untouched.
    const { 'assets/vehicle_placeholder.png': _gone, ...withoutPlaceholder } = ASSETS;
    const { maker, lines } = fixture(withoutPlaceholder);
    const icons: MarkerImage[] = [];
    await maker.loadIcon(ISO, 'Blue', 45, icons);
    await maker.loadIcon(PLAIN, 'Red', 45, icons);
    expect(icons).toHaveLength(2);
    const png = decode(icons[0].png);
    // The fallback is 1x1 although a side of 45 was asked for, and it is still marked as a
    // placeholder.
    expect([png.width, png.height, icons[0].placeholder]).toEqual([1, 1, true]);
    expect([...png.data]).toEqual([0, 0, 0, 0]);
    // The row after the failure keeps its own place and its real picture.
    expect(icons[1].asset).toBe('assets/car.png');
    expect(lines).toContain('Error adding icon: assets/vehicle_placeholder.png: no such asset');
  });
});
