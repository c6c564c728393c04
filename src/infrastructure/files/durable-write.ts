import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { PRIVATE_FILE_MODE } from './private-files';

// The calls a durable write makes, in the order the file system must see them.
export interface DurableWriteCalls {
  open(path: string, flags: string, mode?: number): number;
  write(fd: number, text: string): void;
  fsync(fd: number): void;
  close(fd: number): void;
  rename(from: string, to: string): void;
}

const nodeCalls: DurableWriteCalls = {
  open: (path, flags, mode) => openSync(path, flags, mode),
  write: (fd, text) => {
    writeSync(fd, text);
  },
  fsync: (fd) => {
    fsyncSync(fd);
  },
  close: (fd) => {
    closeSync(fd);
  },
  rename: (from, to) => {
    renameSync(from, to);
  },
};

function synced(calls: DurableWriteCalls, path: string, flags: string, work: (fd: number) => void): void {
  const fd = calls.open(path, flags, PRIVATE_FILE_MODE);
  try {
    work(fd);
    calls.fsync(fd);
  } finally {
    calls.close(fd);
  }
}

// Replaces a small file so that a power cut leaves either the old text or the new one, never an empty
// file: the new text reaches the disk before the rename, and the rename itself (an entry of the
// folder) before the call returns. Written user-only.
export function writeFileDurably(path: string, text: string, calls: DurableWriteCalls = nodeCalls): void {
  const temporary = `${path}.tmp`;
  synced(calls, temporary, 'w', (fd) => {
    calls.write(fd, text);
  });
  calls.rename(temporary, path);
  // Windows cannot open a folder for syncing; its file system orders the rename itself.
  if (process.platform !== 'win32') synced(calls, dirname(path), 'r', () => undefined);
}
