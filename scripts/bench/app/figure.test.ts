import { describe, expect, it } from 'vitest';
import { againstFloor, bounded, ms } from './figure.ts';
import { medianOf, type Spread, verdict } from './stats.ts';

describe('verdict', () => {
  it.each<[number, Spread | undefined, string]>([
    [1.0, { min: 0.9, max: 1.1 }, 'yes'],
    [1.2, { min: 1.1, max: 1.2 }, 'yes'],
    [1.14, { min: 1.0, max: 1.3 }, 'yes, within noise'],
    [1.25, { min: 1.1, max: 1.3 }, 'no, within noise'],
    [1.3, { min: 1.21, max: 1.4 }, 'no'],
    [1.1, undefined, 'yes'],
    [1.3, undefined, 'no'],
  ])('median %s, spread %o against 1.2: %s', (median, spread, expected) => {
    expect(verdict(median, spread, 1.2)).toBe(expected);
  });
});

describe('againstFloor', () => {
  it('takes the ratio round by round and shows every spread', () => {
    // Round two is slow for both: its ratio is the usual one.
    const figure = medianOf({ runs: [110, 330, 105] });
    const floor = medianOf({ runs: [100, 300, 100] });
    expect(againstFloor('f', figure, floor, 1.1)).toEqual({
      figure: 'f',
      value: '110.0 ms (105.0 ms – 330.0 ms)',
      floor: '100.0 ms (100.0 ms – 300.0 ms)',
      ratio: '1.10 × (1.05 × – 1.10 ×)',
      target: '≤ 1.1 ×',
      met: 'yes',
    });
  });

  it('fails a figure whose floor failed', () => {
    const line = againstFloor('f', { value: 1 }, { error: 'gone' }, 1.1);
    expect([line.floor, line.ratio, line.met]).toEqual(['failed: gone', '—', 'no']);
  });
});

it('bounds a median by its spread', () => {
  expect(bounded('f', medianOf({ runs: [9, 10, 12] }), ms, 11)).toMatchObject({
    value: '10.0 ms (9.0 ms – 12.0 ms)',
    met: 'yes, within noise',
  });
});
