/*
 * Asks for high-accuracy location through a Cordova plugin and opens the location settings through
 * a Capacitor one. Both methods translate the plugin's failure into the codes of the shared
 * contract and keep no state between calls.
 */
import { WebPlugin } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { cordovaCall, cordovaPlugin } from '../cordova.ts';
import { pluginErrorFrom } from '../plugin-error.ts';
import type { LocationAccuracyPlugin } from './definitions.ts';

/** The part of `cordova.plugins.locationAccuracy` (cordova-plugin-request-location-accuracy) used here. */
interface CordovaLocationAccuracy {
  readonly REQUEST_PRIORITY_HIGH_ACCURACY: number;
  readonly ERROR_USER_DISAGREED: number;
  request(success: (answer: unknown) => void, failure: (error: unknown) => void, accuracy: number): void;
}

export class LocationAccuracyAndroid extends WebPlugin implements LocationAccuracyPlugin {
  async request(): Promise<void> {
    const plugin = cordovaPlugin<CordovaLocationAccuracy>('locationAccuracy');
    if (plugin === undefined)
      throw this.unavailable('The location-accuracy plugin is not installed in this app.');
    try {
      // Turns the callback pair into a promise. The success answer is dropped, since any success
      // means the location is on.
      await cordovaCall((success, failure) =>
        plugin.request(success, failure, plugin.REQUEST_PRIORITY_HIGH_ACCURACY),
      );
    } catch (error) {
      // The error's shape is not guaranteed: null or an object without a code counts as FAILED,
      // not as a refusal.
      const refused = (error as { code?: unknown } | null)?.code === plugin.ERROR_USER_DISAGREED;
      throw pluginErrorFrom(refused ? 'REFUSED' : 'FAILED', error);
    }
  }

  async openLocationSettings(): Promise<void> {
    try {
      await NativeSettings.openAndroid({ option: AndroidSettings.Location });
    } catch (error) {
      throw pluginErrorFrom('UNAVAILABLE', error);
    }
  }
}
