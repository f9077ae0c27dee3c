import { registerPlugin } from '@capacitor/core';
import type { RuntimePermissionsPlugin } from './definitions.ts';

// No native plugin of this name: on the phone a Cordova plugin carries the Android side, behind this contract.
const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions', {
  web: () => import('./web.ts').then((m) => new m.RuntimePermissionsWeb()),
  android: () => import('./android.ts').then((m) => new m.RuntimePermissionsAndroid()),
});

export * from './definitions.ts';
export { RuntimePermissions };
