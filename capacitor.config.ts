import type { CapacitorConfig } from '@capacitor/cli';
import { shippedCleartext } from './scripts/build/cleartext.ts';

const webDir = 'dist';

const config: CapacitorConfig = {
  appId: 'app.waterfield.operator',
  appName: 'Operator',
  webDir,
  server: {
    // The app opens on the sign-in screen, not on index.html (the operator home).
    appStartPath: '/sign-in.html',
    // The gateway's native HTTP client reaches a plain-http server only with cleartext allowed, which an
    // https deployment leaves off.
    cleartext: shippedCleartext(webDir),
  },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
