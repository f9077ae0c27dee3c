import { describe, expect, it } from 'vitest';
import { imeiCheckDigit, isImei, randomImei } from './imei.ts';

describe('IMEI check digit', () => {
  it.each([
    ['49015420323751', '8'],
    ['35693803564380', '9'],
    ['00000000000000', '0'],
    ['99999999999999', '4'],
  ])('completes %s with %s', (body, digit) => {
    expect(imeiCheckDigit(body)).toBe(digit);
  });

  it.each([
    ['490154203237518', true],
    ['490154203237517', false],
    ['49015420323751', false],
    ['4901542032375180', false],
    ['49015420323751a', false],
    ['', false],
  ])('isImei(%j) is %s', (text, expected) => {
    expect(isImei(text)).toBe(expected);
  });

  it('generates well-formed IMEIs', () => {
    for (let i = 0; i < 200; i++) expect(isImei(randomImei())).toBe(true);
  });
});
