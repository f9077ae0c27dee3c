import { registerPlugin } from '@capacitor/core';
import type { DeviceIdentityPlugin } from './definitions.ts';

const DeviceIdentity = registerPlugin<DeviceIdentityPlugin>('DeviceIdentity', {
  web: () => import('./web.ts').then((m) => new m.DeviceIdentityWeb()),
});

export * from './definitions.ts';
export { DeviceIdentity };
