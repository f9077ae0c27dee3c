import type { CellValue, ResultSet } from '#contract/rows.ts';
import { cellText } from './presentation/cells.ts';

/** What a status row says: its outcome code and its message. */
export interface Status {
  /** `msg` by numeric value; undefined when the row has none. */
  readonly code: number | undefined;
  /** `Value1`, or `value1` for the procedures that spell it so; empty when there is neither or it is null. */
  readonly message: string;
}

const codeOf = (value: CellValue | undefined): number | undefined =>
  value === undefined || value === null || value === '' ? undefined : Number(value);

/** The status of a reply's first row; undefined for a reply without rows. */
export function statusOf(rows: ResultSet): Status | undefined {
  const first = rows[0];
  if (!first) return undefined;
  const message = 'Value1' in first ? first.Value1 : first.value1;
  return {
    code: codeOf(first.msg),
    message: message === undefined || message === null ? '' : cellText(message),
  };
}
