import { describe, expect, it } from 'vitest';
import { present } from './present.ts';

describe('present', () => {
  it.each([
    ['zero', 0],
    ['the empty text', ''],
    ['null', null],
    ['false', false],
    ['NaN', Number.NaN],
  ])('keeps %s, which is a value', (_, value) => {
    expect(present(value, 'the value')).toBe(value);
  });

  it('fails naming what was missing', () => {
    expect(() => present([10, 20][2], 'the third kit')).toThrow(new Error('Missing the third kit.'));
  });
});
