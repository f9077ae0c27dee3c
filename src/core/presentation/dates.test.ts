import { expect, it } from 'vitest';
import { fullDate } from './dates.ts';

it.each<[Date | string | null | undefined, string]>([
  [new Date(2018, 0, 5), '05-Jan-2018'],
  [new Date(2018, 11, 9, 23, 59), '09-Dec-2018'],
  ['2018-12-09', '09-Dec-2018'],
  ['2018-01-05T00:30:00', '05-Jan-2018'],
  [undefined, '01-jan-1990'],
  [null, '01-jan-1990'],
  ['', '01-jan-1990'],
  ['not a date', 'not a date'],
])('fullDate(%s) is %s', (date, text) => {
  expect(fullDate(date)).toBe(text);
});
