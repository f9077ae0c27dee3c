import { plainDecimalText } from '#contract/numbers.ts';
import type { DataSet, ResultSet } from '#contract/rows.ts';
import { statusOf } from '../core/status.ts';

/** Whether the day's data set says attendance is due: `msg` 1 in the first row of its second result set. */
export function attendanceDue(dataSet: DataSet): boolean {
  return statusOf(dataSet[1] ?? [])?.code === 1;
}

/** "0", then a comma and the id of each ticked row, in table order. */
export function collectionIdList(rowIds: readonly string[], isTicked: (rowId: string) => boolean): string {
  return ['0', ...rowIds.filter(isTicked)].join(',');
}

/** A coordinate as the location service gives it, written out in full; "0" when it gives zero or nothing. */
export function coordinateText(value: number | null | undefined): string {
  return value ? plainDecimalText(value) : '0';
}

export type AttendanceReply =
  | { readonly kind: 'marked'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'none' };

export function attendanceReply(rows: ResultSet | null): AttendanceReply {
  const status = rows && statusOf(rows);
  if (!status) return { kind: 'none' };
  return { kind: status.code === 1 ? 'marked' : 'refused', message: status.message };
}

/** What an action's reply shows, and whether it was done (the day's table then reloads). */
export interface ActionOutcome {
  readonly done: boolean;
  readonly header: 'Success' | 'Alert' | 'Error';
  readonly message: string;
}

const sessionError: ActionOutcome = { done: false, header: 'Alert', message: 'Session Error' };

export function confirmOutcome(rows: ResultSet | null): ActionOutcome {
  const status = rows && statusOf(rows);
  if (!status) return sessionError;
  return status.code === 1
    ? { done: true, header: 'Success', message: 'Submitted SuucessFully' }
    : { done: false, header: 'Alert', message: 'Error' };
}

export function dayCloseOutcome(rows: ResultSet | null): ActionOutcome {
  const status = rows && statusOf(rows);
  if (!status) return sessionError;
  return status.code === 1
    ? { done: true, header: 'Success', message: 'Submitted SuccessFully' }
    : { done: false, header: 'Alert', message: status.message };
}
