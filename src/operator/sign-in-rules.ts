import type { DataSet, Row } from '#contract/rows.ts';
import { statusOf } from '../core/status.ts';
import type { PermissionStatus } from '../platform/runtime-permissions/definitions.ts';
import { storedText } from './local-tables.ts';

/** Asked together, in this order; the start goes on without the first. */
export const requestedPermissions = [
  'READ_PHONE_STATE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_EXTERNAL_STORAGE',
  'CAMERA',
];
const neededPermissions = ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];

const refused = (status: PermissionStatus | undefined): boolean =>
  status === 'DENIED' || status === 'DENIED_ALWAYS';

/** Whether any permission the app cannot start without was refused. */
export function permissionsRefused(statuses: Readonly<Record<string, PermissionStatus>>): boolean {
  return neededPermissions.some((name) => refused(statuses[name]));
}

/** A cached IMEI is trusted only when longer than 10 characters. */
export function isTrustedImei(cached: string | null): cached is string {
  return cached !== null && cached.length > 10;
}

export type DeviceCheck =
  | { readonly kind: 'unregistered' }
  | { readonly kind: 'refused'; readonly logFlag: string; readonly message: string }
  | { readonly kind: 'registered'; readonly logFlag: string; readonly operator: Row }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'noResult' };

/** What the device check's reply tells the screen to do, by the outcome code of its first row. */
export function deviceCheckOutcome(dataSet: DataSet | null): DeviceCheck {
  if (!dataSet) return { kind: 'noResult' };
  const rows = dataSet[0] ?? [];
  const [row] = rows;
  const status = statusOf(rows);
  if (!row || !status) return { kind: 'ignored' };
  switch (status.code) {
    case -2:
      return { kind: 'unregistered' };
    case -3:
      return { kind: 'refused', logFlag: storedText(row.cStatus), message: status.message };
    case 1:
      return { kind: 'registered', logFlag: storedText(row.cStatus), operator: row };
    default:
      return { kind: 'ignored' };
  }
}

export type SignIn =
  | { readonly kind: 'signedIn'; readonly operator: Row }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'nothing' };

/** Any first row is a sign-in (the gateway has taken a -1 row's message as the error); else the server's text. */
export function signInOutcome(error: string, dataSet: DataSet | null): SignIn {
  const row = dataSet?.[0]?.[0];
  if (row) return { kind: 'signedIn', operator: row };
  return error ? { kind: 'refused', message: error } : { kind: 'nothing' };
}
