import { expect, it } from 'vitest';
import type { ResultSet } from '#contract/rows.ts';
import { type Status, statusOf } from './status.ts';

it.each<[string, ResultSet, Status | undefined]>([
  ['Value1', [{ msg: 1, Value1: 'Command sent.' }], { code: 1, message: 'Command sent.' }],
  ['value1', [{ msg: '0', value1: 'Already active.' }], { code: 0, message: 'Already active.' }],
  ['Value1 before value1', [{ msg: -2, Value1: 'upper', value1: 'lower' }], { code: -2, message: 'upper' }],
  ['a number as message', [{ msg: '1.0', Value1: 1e-7 }], { code: 1, message: '0.0000001' }],
  ['null as message', [{ msg: 1, Value1: null, value1: 'lower' }], { code: 1, message: '' }],
  ['no msg', [{ Value1: 'x' }], { code: undefined, message: 'x' }],
  ['an empty msg and no message', [{ msg: '' }], { code: undefined, message: '' }],
  [
    'only the first row',
    [
      { msg: 1, Value1: 'a' },
      { msg: 2, Value1: 'b' },
    ],
    { code: 1, message: 'a' },
  ],
  ['no rows', [], undefined],
])('%s', (_, rows, status) => {
  expect(statusOf(rows)).toEqual(status);
});
