import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

// The user-data folder holds the shop's books, the device's sync token and the logs: only the user
// who runs the core may read them, whatever the system's default for new files.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(path, PRIVATE_FOLDER_MODE);
}

// Creates the file user-only when absent; an existing one (an older install) is narrowed too.
export function ensurePrivateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  chmodSync(path, PRIVATE_FILE_MODE);
}

export function restrictExistingToOwner(path: string): void {
  if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE);
}
