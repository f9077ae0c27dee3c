import type { ResultSet } from '#contract/rows.ts';
import { statusOf } from '../core/status.ts';
import type { NfcReaderPlugin } from '../platform/nfc-reader/index.ts';
import { type CardFields, type Decoding, decodeReaderText, encodeCardRecord } from './card-record.ts';

export const offlineMessage =
  'You are Offline. Please Make sure that you are connected to internet to Wirte NFC Card';
export const selectClientFirst = 'Select Client First';
export const keyNotFound = 'Key Not Found';
/** What a failed tag-listener registration shows: the JSON text of these words, quotes included. */
export const nfcNotUsable = JSON.stringify('NFC is Enabled');

/** What the card flows need from the screen, the phone and the server. */
export interface CardServices {
  startBusy(): void;
  reader: Pick<NfcReaderPlugin, 'registerTagListener' | 'write' | 'readNFC'>;
  isOffline(): Promise<boolean>;
  /** The client key, fetched anew on every call; undefined when the server gives none. */
  clientKey(clientId: string): Promise<string | undefined>;
}

/** A client counts as chosen when its option's value reads as a number above 0. */
export const isClientChosen = (clientId: string): boolean => Number(clientId) > 0;

/** The client key from the answer of `App_GetClientKey`: the first row's `Value1`. */
export const clientKeyOf = (rows: ResultSet | null): string | undefined =>
  rows ? statusOf(rows)?.message : undefined;

const serialised = (error: unknown): string => JSON.stringify(error);

async function registers(reader: CardServices['reader']): Promise<boolean> {
  return reader.registerTagListener().then(
    () => true,
    () => false,
  );
}

/** Write Card: the message of the popup it ends with. The key lives only for the one write. */
export async function writeCard(
  clientId: string,
  fields: CardFields,
  services: CardServices,
): Promise<string> {
  const { reader } = services;
  services.startBusy();
  if (!(await registers(reader))) return nfcNotUsable;
  if (await services.isOffline()) return offlineMessage;
  if (!isClientChosen(clientId)) return selectClientFirst;
  const encoding = encodeCardRecord(fields);
  if ('message' in encoding) return encoding.message;
  const key = await services.clientKey(clientId);
  if (key === undefined) return keyNotFound;
  return reader
    .write({ records: [{ ClientID: clientId }, { Data: encoding.record }, { Key: key }] })
    .then(({ message }) => message, serialised);
}

/**
 * Read Card, once the card fields are cleared: the card's fields, or the message of the popup it ends with.
 * The client is tested before the busy indicator starts. The key lives only for the one read.
 */
export async function readCard(clientId: string, services: CardServices): Promise<Decoding> {
  const { reader } = services;
  if (!isClientChosen(clientId)) return { message: selectClientFirst };
  services.startBusy();
  if (!(await registers(reader))) return { message: nfcNotUsable };
  const key = await services.clientKey(clientId);
  if (key === undefined) return { message: keyNotFound };
  return reader.readNFC({ records: [{ ClientID: clientId }, { Key: key }] }).then(
    ({ readerText }) => decodeReaderText(readerText),
    (error: unknown) => ({ message: serialised(error) }),
  );
}
