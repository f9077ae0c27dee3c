/** The activation of a new machine: what it sends and what its reply shows. */
import type { ArgsOf } from '#contract/query.ts';
import type { ResultSet } from '#contract/rows.ts';
import { statusOf } from '../core/status.ts';
import { splitPair } from './firm-cascade-rules.ts';
import type { Notice } from './listing-rules.ts';

export interface ActivationChoice {
  readonly machineId: string;
  readonly clientPair: string;
  /** The MacVersion value, "0" when none is chosen. */
  readonly macVersion: string;
  readonly userId: string;
  readonly kit: string;
}

/** Machine, the pair's part before the comma, client id, mac version (0 for none), user, kit. */
export function activationArgs(choice: ActivationChoice): ArgsOf<'Zv_ActivateMachine'> {
  const { association, client } = splitPair(choice.clientPair);
  const macVersion = Number(choice.macVersion) === 0 ? 0 : choice.macVersion;
  return [choice.machineId, association, client, macVersion, choice.userId, choice.kit];
}

/**
 * The popup of the activation's reply, and whether the machine was activated: zero rows are "Error", a
 * refusal (outcome -1) shows its reason; any other first row is the success message.
 */
export function activationNotice(rows: ResultSet): Notice & { readonly activated: boolean } {
  const status = statusOf(rows);
  if (!status) return { title: 'Alert', message: 'Error', activated: false };
  if (status.code === -1) return { title: 'Alert', message: status.message || 'Error', activated: false };
  return { title: 'Success', message: status.message, activated: true };
}
