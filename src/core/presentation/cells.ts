import { plainDecimalText } from '#contract/numbers.ts';
import type { CellValue } from '#contract/rows.ts';

/** A value in its text form: numbers in plain decimal form, booleans as words, null as the word null. */
export function cellText(value: CellValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? plainDecimalText(value) : String(value);
}
