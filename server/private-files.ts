import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

// The database and the key file hold password hashes, FTP passwords and card keys: only the server's own
// user may read them.

const ownerOnly = 0o600;

/** Creates `folder`, and any folder above it that is missing, open to its owner alone. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/** Creates `file` empty and readable by its owner alone, unless it exists. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', ownerOnly));
}

/**
 * Takes from `file`, when it exists, any access its owner's group or others have; answers the mode it had
 * when it was changed, else undefined.
 */
export function tightenFileMode(file: string): number | undefined {
  const mode = statSync(file, { throwIfNoEntry: false })?.mode;
  if (mode === undefined || (mode & 0o077) === 0) return undefined;
  chmodSync(file, mode & ownerOnly);
  return mode & 0o777;
}
