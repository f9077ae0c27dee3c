import { registerPlugin } from '@capacitor/core';
import type { LocationAccuracyPlugin } from './definitions.ts';

const LocationAccuracy = registerPlugin<LocationAccuracyPlugin>('LocationAccuracy', {
  web: () => import('./web.ts').then((m) => new m.LocationAccuracyWeb()),
});

export * from './definitions.ts';
export { LocationAccuracy };
