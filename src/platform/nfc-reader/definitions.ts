import type { PluginListenerHandle } from '@capacitor/core';

/** The client whose card is read or written: the client id as the app holds it, passed on as text. */
export interface ClientIdRecord {
  ClientID: string;
}

/** The card record to write: 32 hexadecimal characters (16 bytes). */
export interface DataRecord {
  Data: string;
}

/** The client key from the operations server, passed on untouched. Never stored or logged by the reader. */
export interface KeyRecord {
  Key: string;
}

export interface NfcWriteOptions {
  /** In this order: the client, the card record, the client key. */
  records: [ClientIdRecord, DataRecord, KeyRecord];
}

export interface NfcWriteResult {
  /** The reader's message for the user. */
  message: string;
}

export interface NfcReadOptions {
  /** In this order: the client, the client key. */
  records: [ClientIdRecord, KeyRecord];
}

export interface NfcReadResult {
  /**
   * Two characters of the reader's own (the reader's status byte, "90" when the read succeeded), then the
   * 32-character card record.
   */
  readerText: string;
}

/** A card that came into the reader's field. */
export interface NfcTagEvent {
  /** The card's hardware id, as hexadecimal text. */
  id: string;
}

/**
 * The `code` of a rejection:
 * - `UNAVAILABLE`: the phone's NFC cannot be used (missing or switched off);
 * - `INVALID_RECORDS`: a record is empty, or the card record is not 32 hexadecimal characters;
 * - `EMPTY_CARD`: the card holds no record;
 * - `WRONG_CLIENT`: the card belongs to another client;
 * - `WRONG_KEY`: the client key does not open the card;
 * - `WRITE_FAILED`, `READ_FAILED`: the card operation failed (card taken away too early, for one).
 */
export type NfcReaderErrorCode =
  | 'UNAVAILABLE'
  | 'INVALID_RECORDS'
  | 'EMPTY_CARD'
  | 'WRONG_CLIENT'
  | 'WRONG_KEY'
  | 'WRITE_FAILED'
  | 'READ_FAILED';

/**
 * What every method rejects with: a plain object, so that its JSON text carries the message as well as the code.
 * A failure that brings no code of its own (a native exception) takes the method's: `UNAVAILABLE` for the
 * registration, `WRITE_FAILED` for a write, `READ_FAILED` for a read.
 */
export interface NfcReaderError {
  /** One of `NfcReaderErrorCode`, or the bridge's own `UNIMPLEMENTED` where the platform has no reader. */
  code: string;
  message: string;
}

/**
 * The NFC reader for the machines' cards. Each card holds one card record under a client id and the client's key.
 *
 * Android side: `registerTagListener` checks `NfcAdapter.getDefaultAdapter` (missing, or `isEnabled()` false:
 * `UNAVAILABLE`) and enables reader mode for the activity, reporting each discovered tag as a `tag` event; `write`
 * and `readNFC` work on the tag in the field, waiting for one when none is there yet, and authenticate with the
 * client key before touching the record. The client key stays in memory for the one call.
 *
 * Web: a simulated card that is always in the field (see `../device-sim.ts`); it reports no `tag` events.
 */
export interface NfcReaderPlugin {
  /**
   * Registers the tag listener; resolves once it is registered, without waiting for a card. Rejects with
   * `UNAVAILABLE` when the phone's NFC cannot be used. Registering again while registered changes nothing.
   */
  registerTagListener(): Promise<void>;
  /** Writes the card record to the card under the client id and key; answers the reader's message. */
  write(options: NfcWriteOptions): Promise<NfcWriteResult>;
  /** Reads the card under the client id and key; answers the reader text. */
  readNFC(options: NfcReadOptions): Promise<NfcReadResult>;
  /** Cards coming into the field while the tag listener is registered. */
  addListener(eventName: 'tag', listenerFunc: (event: NfcTagEvent) => void): Promise<PluginListenerHandle>;
}
