import { CapacitorException, type ExceptionCode } from '@capacitor/core';

/**
 * A rejection with a documented `code` of the service's own, shaped as the native bridge delivers a plugin's
 * rejection: a `CapacitorException` with `message` and `code`.
 */
export function pluginError(code: string, message: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode);
}

/** The `code` of a service's rejection (`UNAVAILABLE`, `REFUSED`, ...); undefined for any other value. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** The message of a failure: an error's, a plain object's such as a Cordova plugin's error, or the value as text. */
export function failureMessage(cause: unknown): string {
  return typeof cause === 'object' && cause !== null && 'message' in cause
    ? String(cause.message)
    : String(cause);
}

/** The failure `cause` (a library's error, a native rejection, a plugin's error object) with the service's `code`. */
export function pluginErrorFrom(code: string, cause: unknown): CapacitorException {
  return pluginError(code, failureMessage(cause));
}
