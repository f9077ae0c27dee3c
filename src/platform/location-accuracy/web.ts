/*
 * Stands in for the location switch in a browser, where the device simulation's setting decides
 * how a request ends.
 */
import { WebPlugin } from '@capacitor/core';
import { readDeviceSim } from '../device-sim.ts';
import { pluginError } from '../plugin-error.ts';
import type { LocationAccuracyPlugin } from './definitions.ts';

export class LocationAccuracyWeb extends WebPlugin implements LocationAccuracyPlugin {
  async request(): Promise<void> {
    if (!('geolocation' in navigator)) throw this.unavailable('This browser has no location service.');
    // Read on every request, so a changed setting applies to the next one. Any value other than
    // these two resolves as switched on.
    switch (readDeviceSim().locationAccuracy) {
      case 'refused':
        throw pluginError('REFUSED', 'The user refused high-accuracy location (device-sim).');
      case 'failed':
        throw pluginError('FAILED', 'High-accuracy location could not be switched on (device-sim).');
    }
  }

  async openLocationSettings(): Promise<void> {
    throw this.unavailable('A browser has no location settings to open.');
  }
}
