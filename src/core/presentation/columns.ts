import type { ResultSet, Row } from '#contract/rows.ts';

/** The column names of the first row, in order; none for a result set without rows. */
export function GetHeaders(rows: ResultSet): string[] {
  const first = rows[0];
  return first ? Object.keys(first) : [];
}

/** The column names of one row, in order. */
export function GetHeadersArray(row: Row): string[] {
  return Object.keys(row);
}

/** A column whose name begins with the digit 0 is a row's key: kept with the row, never shown. */
export function isHiddenColumn(name: string): boolean {
  return name.startsWith('0');
}
