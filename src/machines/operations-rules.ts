import type { ResultSet } from '#contract/rows.ts';
import { statusOf } from '../core/status.ts';

export const confirmTexts = {
  command: (itemText: string) => `Are You Sure to send command ${itemText}`,
  deactivate: 'Are you sure want to set  machine in Console Mode. Machine will be deactivated  ?',
  dispatch: 'Are you sure to dispatch  machine ?',
  macVersion: 'Are you sure to update machine macversion?',
} as const;

/** What the popup says of an action's answer: the first row's `Value1`, or the fault of an empty answer. */
export function answerMessage(rows: ResultSet): string {
  return statusOf(rows)?.message ?? 'Error in Send Command';
}

/**
 * Whether a deactivation's answer leaves the screen for the operator home. A refusal (outcome -1) keeps the
 * screen, so the popup that says why stays readable and the machine is not taken for deactivated.
 */
export function deactivationLeaves(rows: ResultSet): boolean {
  const status = statusOf(rows);
  return status !== undefined && status.code !== -1;
}
