import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress } from 'node:zlib';

// Test support for snapshots that unpack far past their compressed size: built as a stream, so the
// raw bytes are never held, at the quality snapshots are made with.

const MIB = 1024 * 1024;
export const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

// SQLite's header, then `incompressible` random bytes, then zeros up to `rawBytes` in all.
export async function inflatingSnapshot(rawBytes: number, incompressible = 0): Promise<Buffer> {
  async function* raw() {
    yield SQLITE_HEADER;
    let left = rawBytes - SQLITE_HEADER.length;
    let noise = incompressible;
    while (left > 0) {
      const size = Math.min(left, MIB);
      const noisy = Math.min(noise, size);
      noise -= noisy;
      left -= size;
      yield Buffer.concat([randomBytes(noisy), Buffer.alloc(size - noisy)]);
    }
  }
  const compress = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  const chunks: Buffer[] = [];
  for await (const chunk of Readable.from(raw()).pipe(compress)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// The largest size any file of the folder reached while watched: sampled from the start and every
// millisecond, so it may miss a peak that lasted between two samples, never one that stayed.
export function watchLargestFile(folder: string): { stop(): { largest: number; samples: number } } {
  let largest = 0;
  let samples = 0;
  const sample = () => {
    for (const name of readdirSync(folder)) {
      try {
        largest = Math.max(largest, statSync(join(folder, name)).size);
        samples++;
      } catch {
        // Removed between the listing and its size.
      }
    }
  };
  sample();
  const timer = setInterval(sample, 1);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { largest, samples };
    },
  };
}
