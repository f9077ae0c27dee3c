/**
 * The answer for one runtime permission.
 * - `GRANTED`: the app holds it.
 * - `DENIED`: the user refused it this time; asking again shows the question again.
 * - `DENIED_ALWAYS`: refused for good ("don't ask again", or blocked by a policy); only the app's settings can
 *   grant it now, asking again shows nothing.
 */
export type PermissionStatus = 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS';

export interface RequestPermissionsOptions {
  /**
   * Android runtime permission names without the `android.permission.` prefix, such as `READ_PHONE_STATE`,
   * `WRITE_EXTERNAL_STORAGE`, `READ_EXTERNAL_STORAGE` and `CAMERA`. They are asked together, in one request.
   */
  permissions: string[];
}

export interface RequestPermissionsResult {
  /** One status per requested name, keyed by that name. */
  statuses: Record<string, PermissionStatus>;
}

/**
 * The runtime-permission service.
 *
 * Android side (`android.ts`, over cordova-plugin-android-permissions): the names not yet granted are asked for in
 * one request, each with the `android.permission.` prefix, and every requested name is then answered as the phone
 * holds it. That plugin cannot tell a refusal for good from one for now, so a refused permission answers `DENIED`,
 * never `DENIED_ALWAYS`. A permission that the running Android version no longer grants to apps
 * (`WRITE_EXTERNAL_STORAGE` from Android 11, `READ_EXTERNAL_STORAGE` from Android 13, where scoped storage gives the
 * access without it) answers `GRANTED` without being asked: the system would refuse it silently and the app has
 * what it would have given. Android refuses, without asking, a name that the app's manifest does not declare.
 */
export interface RuntimePermissionsPlugin {
  /**
   * Requests the permissions and answers a status per permission. Rejects with the code `UNAVAILABLE` when the
   * request itself cannot be made (no screen to ask on, another request still open).
   */
  request(options: RequestPermissionsOptions): Promise<RequestPermissionsResult>;
}
