import { expect, it } from 'vitest';
import type { ResultSet } from '#contract/rows.ts';
import { itemsPerRow } from '../core/presentation/item-list.ts';
import { dataLine } from './machinedata-rules.ts';

it('gives each data row one item, a line per visible column ending in one space', () => {
  const rows: ResultSet = [
    { '0nDataId': 7, Command: 'Machine Status', Reading: 'TDS', Value: '48 ppm', '0Other': 'x' },
    { Command: 'Machine Reboot', Value: null },
  ];
  expect(itemsPerRow(rows, dataLine)).toEqual([
    { key: '7', lines: ['Command : Machine Status ', 'Reading : TDS ', 'Value : 48 ppm '] },
    { lines: ['Command : Machine Reboot ', 'Value : null '] },
  ]);
});
