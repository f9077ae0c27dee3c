import type { ResultSet } from '#contract/rows.ts';

/** The one-row answer of an action; most procedures spell the message column `Value1`. */
export function statusRow(msg: number, Value1: string): ResultSet {
  return [{ msg, Value1 }];
}

/** The same for the activation and the operator actions, which spell it `value1`. */
export function statusRowLower(msg: number, value1: string): ResultSet {
  return [{ msg, value1 }];
}
