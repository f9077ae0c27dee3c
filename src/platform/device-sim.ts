import type { PermissionStatus } from './runtime-permissions/definitions.ts';

/**
 * The device simulation: the one setting that drives the web implementations of the device services, so that
 * the app runs in a browser and tests can act the phone.
 *
 * It is the JSON value of the localStorage key `device-sim`, for example
 *
 *     localStorage.setItem('device-sim', JSON.stringify({ permissions: { CAMERA: 'DENIED' }, nfc: 'unavailable' }))
 *
 * It is read at every call of a service, so a change applies from the next call on, without a reload. Every
 * field is optional and an absent field simulates a phone on which that service works. Invalid JSON, a value that
 * is not an object, an unknown field or a field of the wrong shape is ignored with a console warning: the setting,
 * or that one field, then behaves as if absent.
 *
 * The simulation keeps two more localStorage keys of its own: `device-sim-imei`, the generated IMEI, and
 * `device-sim-card`, the simulated NFC card (remove it to blank the card).
 *
 * Not simulated here: the position comes from the browser's geolocation (in Playwright: the `geolocation` option
 * and the `geolocation` permission), the network state from the browser's online state (`context.setOffline`).
 */
export interface DeviceSim {
  /**
   * The phone's IMEI, any text. Absent: a generated IMEI (15 digits with a valid check digit) that stays the same
   * across page loads. `null`: the device-identity service fails (code `UNAVAILABLE`).
   */
  imei?: string | null;
  /**
   * The answer of the runtime-permission service: a status ("GRANTED", "DENIED" or "DENIED_ALWAYS") per
   * permission name, such as `{ "CAMERA": "DENIED_ALWAYS" }`; names not listed are "GRANTED". Absent: every
   * permission is "GRANTED". `"fail"`: the request itself fails (code `UNAVAILABLE`).
   */
  permissions?: Record<string, PermissionStatus> | 'fail';
  /**
   * The outcome of the high-accuracy location request: `"granted"` (the default) succeeds, `"refused"` rejects as
   * the user's refusal (code `REFUSED`), `"failed"` rejects as any other failure (code `FAILED`).
   */
  locationAccuracy?: 'granted' | 'refused' | 'failed';
  /**
   * The NFC reader. Absent: NFC works and a simulated card is always held to the phone. `"unavailable"`: the phone's
   * NFC cannot be used, so tag-listener registration, write and read all fail (code `UNAVAILABLE`). An object
   * forces failures of the card operations: `writeError` makes every write fail (code `WRITE_FAILED`) and
   * `readError` every read (code `READ_FAILED`), each with the given text as the error's message.
   */
  nfc?: 'unavailable' | { writeError?: string; readError?: string };
  /**
   * The plain confirm box. Absent: the browser's own box, which stops the page while open. `"in-page"`: it
   * answers later, as the phone's does, while the page runs on: its text and the buttons "OK" and "Cancel" stand
   * in a `dialog.in-page-confirm` of the page until one is tapped.
   */
  confirm?: 'in-page';
}

export const deviceSimKey = 'device-sim';

type FieldCheck = (value: unknown) => boolean;

const permissionStatuses: readonly unknown[] = ['GRANTED', 'DENIED', 'DENIED_ALWAYS'];

const fieldChecks: Record<keyof DeviceSim, FieldCheck> = {
  imei: (value) => value === null || typeof value === 'string',
  permissions: (value) =>
    value === 'fail' ||
    (isObject(value) && Object.values(value).every((status) => permissionStatuses.includes(status))),
  locationAccuracy: (value) => value === 'granted' || value === 'refused' || value === 'failed',
  confirm: (value) => value === 'in-page',
  nfc: (value) =>
    value === 'unavailable' ||
    (isObject(value) &&
      Object.entries(value).every(
        ([key, text]) => (key === 'writeError' || key === 'readError') && typeof text === 'string',
      )),
};

/** The setting as it stands now. */
export function readDeviceSim(): DeviceSim {
  return parseDeviceSim(localStorage.getItem(deviceSimKey));
}

/** The setting from its stored text (`null` when the key is absent). */
export function parseDeviceSim(text: string | null): DeviceSim {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn(`The ${deviceSimKey} setting is not valid JSON and is ignored.`);
    return {};
  }
  if (!isObject(value)) {
    console.warn(`The ${deviceSimKey} setting is not a JSON object and is ignored.`);
    return {};
  }
  const sim: Record<string, unknown> = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    if (!Object.hasOwn(fieldChecks, field)) {
      console.warn(`The ${deviceSimKey} setting has no field "${field}"; it is ignored.`);
    } else if (!fieldChecks[field as keyof DeviceSim](fieldValue)) {
      console.warn(`The ${deviceSimKey} field "${field}" has a value of the wrong shape; it is ignored.`);
    } else {
      sim[field] = fieldValue;
    }
  }
  return sim as DeviceSim;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
