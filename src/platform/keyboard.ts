import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** Hides the soft keyboard; a browser has none to hide, and the plugin has no web implementation. */
export async function hideKeyboard(): Promise<void> {
  if (Capacitor.isPluginAvailable('Keyboard')) await Keyboard.hide();
}
