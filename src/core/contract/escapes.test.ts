import { describe, expect, it } from 'vitest';
import { decodeEscapes } from './escapes.ts';

describe('decodeEscapes', () => {
  it.each([
    ['RNP%20v2', 'RNP v2'],
    ['%E0%A4%9C%E0%A4%B2', 'जल'],
    ['50%', '50%'],
    ['%E0%A4', '%E0%A4'],
    ['%2522', '%22'],
    ['%E0%22%41', '%E0"A'],
    ['%F0%9F%92%A7%E2', '💧%E2'],
  ])('decodes %j as %j', (text, decoded) => {
    expect(decodeEscapes(text)).toBe(decoded);
  });
});
