import { WebPlugin } from '@capacitor/core';
import { readDeviceSim } from '../device-sim.ts';
import type {
  RequestPermissionsOptions,
  RequestPermissionsResult,
  RuntimePermissionsPlugin,
} from './definitions.ts';

export class RuntimePermissionsWeb extends WebPlugin implements RuntimePermissionsPlugin {
  async request({ permissions }: RequestPermissionsOptions): Promise<RequestPermissionsResult> {
    const simulated = readDeviceSim().permissions ?? {};
    if (simulated === 'fail') throw this.unavailable('The permission request failed (device-sim).');
    return {
      statuses: Object.fromEntries(
        permissions.map((name) => [
          name,
          (Object.hasOwn(simulated, name) ? simulated[name] : undefined) ?? 'GRANTED',
        ]),
      ),
    };
  }
}
