/*
 * Checks the order of file system calls that lets a replaced file survive a crash, and that a
 * failed write leaves the old content. The real calls run in a temporary folder behind a recorder
 * that notes writes, syncs and renames.
 */
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DurableWriteCalls, writeFileDurably } from './durable-write';

describe('a durable write', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-durable-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  // The real file system, with every call written down as it reaches it.
  function recording() {
    const seen: string[] = [];
    const names = new Map<number, string>();
    const calls: DurableWriteCalls = {
      open: (path, flags, mode) => {
        const fd = openSync(path, flags, mode);
        // Any path other than the folder itself counts as a file, a temporary one included. The
        // system reuses descriptor numbers after a close, so each open names its number again.
        names.set(fd, path === folder ? 'folder' : 'file');
        return fd;
      },
      write: (fd, text) => {
        seen.push(`write ${names.get(fd) ?? '?'}`);
        writeSync(fd, text);
      },
      fsync: (fd) => {
        seen.push(`fsync ${names.get(fd) ?? '?'}`);
        fsyncSync(fd);
      },
      close: (fd) => {
        closeSync(fd);
      },
      rename: (from, to) => {
        seen.push('rename');
        renameSync(from, to);
      },
    };
    return { seen, calls };
  }

  it('syncs the new text before the rename and the folder after it', () => {
    const path = join(folder, 'device-identity.json');
    const { seen, calls } = recording();

    writeFileDurably(path, '{"deviceId":"x"}\n', calls);
    writeFileDurably(path, '{"deviceId":"y"}\n', calls);

    // Syncing the file first means the name never points to text that is not yet on disk; syncing
    // the folder afterwards makes the rename itself last. The second write shows the same order
    // when replacing a file.
    const once = ['write file', 'fsync file', 'rename', 'fsync folder'];
    expect(seen).toEqual([...once, ...once]);
    expect(readFileSync(path, 'utf8')).toBe('{"deviceId":"y"}\n');
    // The mask drops the file type bits, leaving owner-only read and write; Windows does not keep
    // these permissions.
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('leaves the old file whole when writing the new text fails', () => {
    const path = join(folder, 'settings.json');
    writeFileDurably(path, 'old\n');
    const { calls } = recording();
    // Only the write fails; the other calls stay real, so the old text could still be lost by a
    // rename or truncation done too early.
    const failing: DurableWriteCalls = {
      ...calls,
      write: () => {
        throw new Error('ENOSPC');
      },
    };
    expect(() => {
      writeFileDurably(path, 'new\n', failing);
    }).toThrow('ENOSPC');
    expect(readFileSync(path, 'utf8')).toBe('old\n');
  });
});
