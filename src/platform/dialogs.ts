import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { readDeviceSim } from './device-sim.ts';
import { inPageConfirm } from './in-page-confirm.ts';

/** The platform's blocking message box with one text. */
export async function plainAlert(message: string): Promise<void> {
  await Dialog.alert({ message });
}

/** The platform's blocking yes/no box; true for yes. */
export async function plainConfirm(message: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform() && readDeviceSim().confirm === 'in-page') return inPageConfirm(message);
  return (await Dialog.confirm({ message })).value;
}
