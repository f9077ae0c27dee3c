import { registerPlugin } from '@capacitor/core';
import type { NfcReaderPlugin } from './definitions.ts';

const NfcReader = registerPlugin<NfcReaderPlugin>('NfcReader', {
  web: () => import('./web.ts').then((m) => new m.NfcReaderWeb()),
});

export * from './definitions.ts';
export { NfcReader };
