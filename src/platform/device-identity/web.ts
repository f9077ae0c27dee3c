import { WebPlugin } from '@capacitor/core';
import { readDeviceSim } from '../device-sim.ts';
import { isImei, randomImei } from '../imei.ts';
import type { DeviceIdentityPlugin, ImeiResult } from './definitions.ts';

const generatedImeiKey = 'device-sim-imei';

export class DeviceIdentityWeb extends WebPlugin implements DeviceIdentityPlugin {
  async getImei(): Promise<ImeiResult> {
    const { imei } = readDeviceSim();
    if (imei === null) throw this.unavailable('The phone gives no IMEI (device-sim).');
    return { imei: imei ?? generatedImei() };
  }
}

// The same browser keeps one IMEI, as a phone does, so the server recognises it on every start.
function generatedImei(): string {
  const stored = localStorage.getItem(generatedImeiKey);
  if (stored !== null && isImei(stored)) return stored;
  const imei = randomImei();
  localStorage.setItem(generatedImeiKey, imei);
  return imei;
}
