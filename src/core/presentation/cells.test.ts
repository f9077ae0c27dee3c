import { expect, it } from 'vitest';
import type { CellValue } from '#contract/rows.ts';
import { cellText } from './cells.ts';

it.each<[CellValue | undefined, string]>([
  [12.5, '12.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
  [1e21, '1000000000000000000000'],
  [true, 'true'],
  [null, 'null'],
  ['1e21', '1e21'],
  [undefined, ''],
])('cellText(%j) is %j', (value, text) => {
  expect(cellText(value)).toBe(text);
});
