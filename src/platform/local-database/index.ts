import { registerPlugin } from '@capacitor/core';
import type { LocalDatabasePlugin } from './definitions.ts';

// The community plugin's own web mode can lose the last writes on a fast page change, so it serves the phone only.
const LocalDatabase = registerPlugin<LocalDatabasePlugin>('LocalDatabase', {
  web: () => import('./web.ts').then((m) => new m.LocalDatabaseWeb()),
  android: () => import('./android.ts').then((m) => new m.LocalDatabaseAndroid()),
});

export * from './definitions.ts';
export { LocalDatabase };
