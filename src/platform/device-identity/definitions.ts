export interface ImeiResult {
  /** The IMEI as the phone reports it, as text (15 digits on a well-formed phone). */
  imei: string;
}

/**
 * The device-identity service: the phone's IMEI, by which the operations server knows the phone.
 *
 * Android side: needs the `READ_PHONE_STATE` permission (asked at start through the runtime-permission service)
 * and `TelephonyManager.getImei()` (`getDeviceId()` before Android 8). From Android 10 the IMEI is given only to a
 * privileged app (system image, `READ_PRIVILEGED_PHONE_STATE`) or to the device or profile owner of a managed
 * phone; anywhere else the call throws a `SecurityException`, which must be answered as the failure below, never
 * replaced by another identifier.
 */
export interface DeviceIdentityPlugin {
  /**
   * The phone's IMEI. Rejects with the code `UNAVAILABLE` when the phone has none that the app may read: no
   * telephony, the permission not granted, or the app not privileged or managed on Android 10 and later.
   */
  getImei(): Promise<ImeiResult>;
}
