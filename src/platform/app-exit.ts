import { App } from '@capacitor/app';

/** Ends the app. Rejects where the platform cannot end it (a browser tab). */
export async function endApp(): Promise<void> {
  await App.exitApp();
}
