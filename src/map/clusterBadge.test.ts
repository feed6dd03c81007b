import { describe, expect, it } from 'vitest';
import { clusterBadgeStyle, clusterLabelCount, RecentBadges } from './clusterBadge';

describe('clusterLabelCount', () => {
  it.each([
    ['7', 7],
    ['312', 312],
    ['1.2k', 1200],
    ['15k', 15000],
    ['', NaN],
    ['12m', NaN],
    ['k', NaN],
  ])('%j stands for %d', (label, count) => {
    expect(clusterLabelCount(label)).toBe(count);
  });
});

describe('clusterBadgeStyle', () => {
  it('is null for images that are not cluster badges', () => {
    expect(clusterBadgeStyle('car-3')).toBeNull();
    expect(clusterBadgeStyle('cluster-')).toBeNull();
    expect(clusterBadgeStyle('cluster-many')).toBeNull();
  });

  it('shows the label and grows with the count', () => {
    const labels = ['2', '9', '10', '99', '100', '999', '1k', '9.9k', '25k'];
    const styles = labels.map((l) => clusterBadgeStyle(`cluster-${l}`)!);
    expect(styles.map((s) => s.label)).toEqual(labels);
    const diameters = styles.map((s) => s.diameter);
    for (let i = 1; i < diameters.length; i++) {
      expect(diameters[i]).toBeGreaterThanOrEqual(diameters[i - 1]);
    }
    expect(diameters[diameters.length - 1]).toBeGreaterThan(diameters[0]);
  });
});

describe('RecentBadges', () => {
  it('keeps the most recently drawn badges and names the oldest beyond the limit', () => {
    const badges = new RecentBadges(3, 1000);
    expect(['a', 'b', 'c'].flatMap((id, i) => badges.note(id, i))).toEqual([]);
    // Drawn again, "a" counts as recent: "b" is now the oldest.
    expect(badges.note('a', 10)).toEqual([]);
    expect(badges.note('d', 2000)).toEqual(['b']);
    expect(badges.note('e', 2001)).toEqual(['c']);
    expect(['a', 'b', 'c', 'd', 'e'].filter((id) => badges.has(id))).toEqual(['a', 'd', 'e']);
    // One dropped and asked for again comes back, as the newest.
    expect(badges.note('b', 2002)).toEqual(['a']);
    expect(badges.has('b')).toBe(true);
  });

  it('drops no badge drawn within the last moments, even past the limit', () => {
    // More badges on screen than the limit: each one dropped would be asked for at once again.
    const badges = new RecentBadges(2, 1000);
    expect(['a', 'b', 'c', 'd'].flatMap((id, i) => badges.note(id, 100 * i))).toEqual([]);
    // At 1,150 only "a" and "b" are older than a second.
    expect(badges.note('e', 1150)).toEqual(['a', 'b']);
    expect(badges.note('f', 1250)).toEqual(['c']);
    expect(['c', 'd', 'e', 'f'].filter((id) => badges.has(id))).toEqual(['d', 'e', 'f']);
  });
});
