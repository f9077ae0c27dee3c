import type { ResultSet } from '#contract/rows.ts';
import { statusOf } from '../core/status.ts';
import type { ActionOutcome } from './index-rules.ts';

/** The first check that the ticket's inputs fail, in order; undefined when they pass. */
export function ticketCheck(machineId: string, remark: string): string | undefined {
  if (Number(machineId) === 0) return 'Select Machine';
  // Only an empty remark is missing: one of blanks is sent.
  if (remark === '') return 'Enter Remark';
  return undefined;
}

export function ticketOutcome(rows: ResultSet | null): ActionOutcome {
  const status = rows && statusOf(rows);
  if (!status) return { done: false, header: 'Error', message: 'An unknown error occurred.' };
  return status.code === 1
    ? { done: true, header: 'Success', message: 'Successfully Submitted' }
    : { done: false, header: 'Alert', message: status.message };
}
