import { registerPlugin } from '@capacitor/core';
import type { RuntimePermissionsPlugin } from './definitions.ts';

const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions', {
  web: () => import('./web.ts').then((m) => new m.RuntimePermissionsWeb()),
});

export * from './definitions.ts';
export { RuntimePermissions };
