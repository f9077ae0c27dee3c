import { closeSync, mkdirSync, openSync } from 'node:fs';

// The database and the key file hold password hashes, FTP passwords and card keys: only the server's own
// user may read them.

/** Creates `folder`, and any folder above it that is missing, open to its owner alone. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/** Creates `file` empty and readable by its owner alone, unless it exists. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
}
