export interface EncryptOptions {
  /** The name of the key; the key is created on the first encryption under this name. */
  alias: string;
  plaintext: string;
}

export interface EncryptResult {
  /** Base64 text: a fresh random IV, then the encrypted text with its authentication tag. */
  ciphertext: string;
}

export interface DecryptOptions {
  alias: string;
  /** A ciphertext made by `encrypt` under the same alias. */
  ciphertext: string;
}

export interface DecryptResult {
  plaintext: string;
}

/**
 * The `code` of a rejection: `KEY_NOT_FOUND` when nothing was ever encrypted under the alias, `DECRYPT_FAILED`
 * when the ciphertext is malformed, altered or made under another key, `UNAVAILABLE` where the platform offers no
 * protected key storage (a browser page outside a secure context).
 */
export type KeyStoreErrorCode = 'KEY_NOT_FOUND' | 'DECRYPT_FAILED' | 'UNAVAILABLE';

/**
 * The protected key store: AES-GCM keys (256 bits) that never leave it; callers hand in texts and get texts back.
 *
 * Web (also the phone's WebView, unless a native plugin of this name is installed): a non-extractable WebCrypto
 * key per alias, kept in IndexedDB; script can use it but never read it. A native Android side would keep the key
 * in the Android Keystore instead, with the same ciphertext form.
 */
export interface KeyStorePlugin {
  /** Encrypts the text under the alias's key, creating the key on first use. */
  encrypt(options: EncryptOptions): Promise<EncryptResult>;
  /** Decrypts a ciphertext made by `encrypt` under the alias. */
  decrypt(options: DecryptOptions): Promise<DecryptResult>;
}
