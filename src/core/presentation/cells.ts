import type { CellValue } from '../rows.ts';
import { sanitizeMarkup } from '../sanitize.ts';

/** A value in its text form: numbers shortest decimal, booleans as words, null as the word null. */
export function cellText(value: CellValue | undefined): string {
  return value === undefined ? '' : String(value);
}

/** A value as the markup of a cell or a list line: the server may place controls into values. */
export function cellMarkup(value: CellValue | undefined): string {
  return sanitizeMarkup(cellText(value));
}
