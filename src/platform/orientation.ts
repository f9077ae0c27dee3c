import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Locks the screen to portrait. Browsers refuse a lock outside full screen; that is no failure of the app. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Nothing to lock on a desktop browser.
  }
}
