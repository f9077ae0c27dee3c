import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.waterfield.operator',
  appName: 'Operator',
  webDir: 'dist',
  server: {
    // The app opens on the sign-in screen, not on index.html (the operator home).
    appStartPath: '/sign-in.html',
    // The gateway's native HTTP client must reach a plain-http server; Android refuses cleartext otherwise.
    cleartext: true,
  },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
