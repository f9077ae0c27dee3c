/*
 * Encrypts and decrypts text with one AES-GCM key per alias, kept as a CryptoKey in IndexedDB.
 * Encrypting looks the key up and makes one on the alias's first use, while decrypting only looks
 * it up and rejects when there is none. The ciphertext is self-contained base64: the IV first,
 * then the sealed bytes. Nothing is cached between calls, so each key lookup or insert opens its
 * own database connection and closes it again.
 */
import { WebPlugin } from '@capacitor/core';
import { pluginError } from '../plugin-error.ts';
import type {
  DecryptOptions,
  DecryptResult,
  EncryptOptions,
  EncryptResult,
  KeyStorePlugin,
} from './definitions.ts';

const databaseName = 'key-store';
const storeName = 'keys';
const ivLength = 12;

export class KeyStoreWeb extends WebPlugin implements KeyStorePlugin {
  async encrypt({ alias, plaintext }: EncryptOptions): Promise<EncryptResult> {
    const key = (await this.storedKey(alias)) ?? (await this.createKey(alias));
    // AES-GCM must not see the same IV twice under one key, so each message draws a new one; it is
    // not secret and travels with the message.
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(plaintext),
    );
    // For the plaintext "abc", sealed is 3 bytes plus the 16-byte tag, so the message is 12 + 19 =
    // 31 bytes, or 44 base64 characters.
    const message = new Uint8Array(ivLength + sealed.byteLength);
    message.set(iv);
    message.set(new Uint8Array(sealed), ivLength);
    return { ciphertext: toBase64(message) };
  }

  async decrypt({ alias, ciphertext }: DecryptOptions): Promise<DecryptResult> {
    const key = await this.storedKey(alias);
    if (key === undefined) throw pluginError('KEY_NOT_FOUND', `The key store holds no key "${alias}".`);
    // Bad base64, a message cut short and a failed tag check all end in the same DECRYPT_FAILED.
    try {
      const message = fromBase64(ciphertext);
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: message.subarray(0, ivLength) },
        key,
        message.subarray(ivLength),
      );
      return { plaintext: new TextDecoder().decode(opened) };
    } catch {
      throw pluginError('DECRYPT_FAILED', 'The ciphertext is damaged or was made under another key.');
    }
  }

  private async storedKey(alias: string): Promise<CryptoKey | undefined> {
    const db = await this.database();
    try {
      return await settle<CryptoKey | undefined>(db.transaction(storeName).objectStore(storeName).get(alias));
    } finally {
      db.close();
    }
  }

  private async createKey(alias: string): Promise<CryptoKey> {
    // The key is not extractable: scripts can use the stored object but cannot export its bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this.database();
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      // Unlike put, add fails when the alias exists, which aborts the transaction with the
      // ConstraintError handled below.
      transaction.objectStore(storeName).add(key, alias);
      await committed(transaction);
      return key;
    } catch (error) {
      // Another call created the key first: use that one, or the first ciphertext could never be read again.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        const stored = await this.storedKey(alias);
        if (stored !== undefined) return stored;
      }
      throw error;
    } finally {
      db.close();
    }
  }

  private async database(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined' || crypto.subtle === undefined) {
      throw this.unavailable('This page has no protected key storage (it needs a secure context).');
    }
    const request = indexedDB.open(databaseName, 1);
    // Runs only when the browser has no database of this version yet. The store has no key path,
    // so the alias is passed separately as the record's key.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    return settle(request);
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the whole transaction rather than the add request, so no ciphertext is handed out
 * under a key that was not committed.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
