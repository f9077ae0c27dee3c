import { Dialog } from '@capacitor/dialog';

/** The platform's blocking message box with one text. */
export async function plainAlert(message: string): Promise<void> {
  await Dialog.alert({ message });
}

/** The platform's blocking yes/no box; true for yes. */
export async function plainConfirm(message: string): Promise<boolean> {
  return (await Dialog.confirm({ message })).value;
}
