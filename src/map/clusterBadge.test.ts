import { describe, expect, it } from 'vitest';
import { clusterBadgeStyle, clusterLabelCount } from './clusterBadge';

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
