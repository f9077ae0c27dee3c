import { WebPlugin } from '@capacitor/core';
import { readDeviceSim } from '../device-sim.ts';
import { pluginError } from '../plugin-error.ts';
import type {
  NfcReaderPlugin,
  NfcReadOptions,
  NfcReadResult,
  NfcWriteOptions,
  NfcWriteResult,
} from './definitions.ts';

const cardKey = 'device-sim-card';

/** The simulated card. The client key is kept only as a salted hash. */
interface StoredCard {
  clientId: string;
  salt: string;
  keyHash: string;
  data: string;
}

export class NfcReaderWeb extends WebPlugin implements NfcReaderPlugin {
  async registerTagListener(): Promise<void> {
    this.usableNfc();
  }

  async write({ records: [{ ClientID }, { Data }, { Key }] }: NfcWriteOptions): Promise<NfcWriteResult> {
    const { writeError } = this.usableNfc();
    requireFilled(ClientID, Key);
    if (!/^[0-9a-f]{32}$/i.test(Data)) {
      throw pluginError('INVALID_RECORDS', 'The card record must be 32 hexadecimal characters.');
    }
    if (writeError !== undefined) throw pluginError('WRITE_FAILED', writeError);
    const salt = toHex(crypto.getRandomValues(new Uint8Array(16)));
    const card: StoredCard = { clientId: ClientID, salt, keyHash: await keyHash(salt, Key), data: Data };
    localStorage.setItem(cardKey, JSON.stringify(card));
    return { message: 'Card written successfully' };
  }

  async readNFC({ records: [{ ClientID }, { Key }] }: NfcReadOptions): Promise<NfcReadResult> {
    const { readError } = this.usableNfc();
    requireFilled(ClientID, Key);
    if (readError !== undefined) throw pluginError('READ_FAILED', readError);
    const card = storedCard();
    if (card === undefined) throw pluginError('EMPTY_CARD', 'The card is empty.');
    if (card.clientId !== ClientID) throw pluginError('WRONG_CLIENT', 'The card belongs to another client.');
    if ((await keyHash(card.salt, Key)) !== card.keyHash) {
      throw pluginError('WRONG_KEY', 'The client key does not open this card.');
    }
    return { readerText: `90${card.data}` };
  }

  private usableNfc(): { writeError?: string; readError?: string } {
    const { nfc } = readDeviceSim();
    if (nfc === 'unavailable') throw this.unavailable('NFC cannot be used on this phone (device-sim).');
    return nfc ?? {};
  }
}

function requireFilled(clientId: string, key: string): void {
  if (clientId === '') throw pluginError('INVALID_RECORDS', 'The client id is empty.');
  if (key === '') throw pluginError('INVALID_RECORDS', 'The client key is empty.');
}

function storedCard(): StoredCard | undefined {
  try {
    const card: unknown = JSON.parse(localStorage.getItem(cardKey) ?? 'null');
    const fields: (keyof StoredCard)[] = ['clientId', 'salt', 'keyHash', 'data'];
    if (
      typeof card === 'object' &&
      card !== null &&
      fields.every((field) => typeof Reflect.get(card, field) === 'string')
    ) {
      return card as StoredCard;
    }
  } catch {
    // Anything else in the slot is no card record: the card reads as empty.
  }
  return undefined;
}

async function keyHash(salt: string, key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${key}`));
  return toHex(new Uint8Array(digest));
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
