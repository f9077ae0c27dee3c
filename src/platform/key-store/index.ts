import { registerPlugin } from '@capacitor/core';
import type { KeyStorePlugin } from './definitions.ts';

// The WebView's own implementation serves the phone too until a native one is installed, which then takes over.
const KeyStore = registerPlugin<KeyStorePlugin>('KeyStore', {
  web: () => import('./web.ts').then((m) => new m.KeyStoreWeb()),
  android: () => import('./web.ts').then((m) => new m.KeyStoreWeb()),
});

export * from './definitions.ts';
export { KeyStore };
