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
 * Android side: ask with `ActivityCompat.requestPermissions` for the names not yet granted (each with the
 * `android.permission.` prefix) and answer every requested name. A refused permission for which
 * `shouldShowRequestPermissionRationale` is false afterwards is `DENIED_ALWAYS`. A permission that the running
 * Android version no longer grants to apps (`WRITE_EXTERNAL_STORAGE` from Android 11, `READ_EXTERNAL_STORAGE` from
 * Android 13, where scoped storage gives the access without it) answers `GRANTED`: the system would refuse it
 * silently and the app has what it would have given.
 */
export interface RuntimePermissionsPlugin {
  /**
   * Requests the permissions and answers a status per permission. Rejects with the code `UNAVAILABLE` when the
   * request itself cannot be made (no screen to ask on, another request still open).
   */
  request(options: RequestPermissionsOptions): Promise<RequestPermissionsResult>;
}
