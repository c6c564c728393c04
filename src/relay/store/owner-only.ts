// The SQLite relay's folder holds the whole log, the secrets' digests and the token key: only the user
// running the relay may read it, whatever the system's default for new files.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

export const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;
// Windows keeps no such modes; its folders inherit their parent's access list.
const HAS_MODES = process.platform !== 'win32';

export function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_FOLDER });
  if (HAS_MODES) chmodSync(path, OWNER_ONLY_FOLDER);
}

// Made owner-only when absent, so that SQLite gives its WAL and shared-memory files the same mode;
// one left by an older relay is narrowed.
export function ownerOnlyFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', OWNER_ONLY_FILE));
  if (HAS_MODES) chmodSync(path, OWNER_ONLY_FILE);
}

export function narrowIfPresent(path: string): void {
  if (HAS_MODES && existsSync(path)) chmodSync(path, OWNER_ONLY_FILE);
}
