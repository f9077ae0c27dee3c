import { type ConnectionType, Network } from '@capacitor/network';

export type { ConnectionType };

/** The type of the current connection; 'none' when there is none. In a browser it follows the online state. */
export async function connectionType(): Promise<ConnectionType> {
  return (await Network.getStatus()).connectionType;
}

export async function isConnected(): Promise<boolean> {
  return (await Network.getStatus()).connected;
}
