import { describe, expect, it } from 'vitest';
import { clientToFill, firmToFill, splitPair } from './firm-cascade-rules.ts';

describe('the firm cascade', () => {
  it.each([
    ['12,4', { association: '12', client: '4' }],
    ['11,0', { association: '11', client: '0' }],
    ['0', { association: '0', client: '' }],
    ['1,2,3', { association: '1', client: '2,3' }],
  ])('splits the client pair %j', (pair, parts) => {
    expect(splitPair(pair)).toEqual(parts);
  });

  it.each([
    ['3', 3],
    ['0', undefined],
    ['', undefined],
    ['-2', undefined],
  ])('fills Client for the firm value %j: %j', (value, firm) => {
    expect(firmToFill(value)).toBe(firm);
  });

  it.each([
    ['12,4', 4],
    ['11,0', undefined],
    ['0', undefined],
    ['12,', undefined],
    ['12,x', undefined],
  ])('fills MacVersion for the client pair %j: %j', (pair, client) => {
    expect(clientToFill(pair)).toBe(client);
  });
});
