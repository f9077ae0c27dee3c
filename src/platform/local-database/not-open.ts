import { pluginError } from '../plugin-error.ts';

/** The rejection of a call on a database that this page has not opened. */
export function notOpenError(name: string): Error {
  return pluginError('NOT_OPEN', `The local database "${name}" is not open on this page.`);
}
