/*
 * Opens Brotli bodies that unpack far past their compressed size and checks which bound refuses
 * each one, and that the work folder never shows a file above that bound. The bodies are costly to
 * build, so they are made once and only read; each test gets its own work folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SnapshotIntegrityError } from '../../domain/sync/snapshot-integrity-error';
import { SNAPSHOT_INFLATION_FLOOR_BYTES as FLOOR } from '../../sync-protocol';
import { inflatingSnapshot, watchLargestFile } from './snapshot-bomb-fixture';
import { openSnapshot, sha256Hex } from './snapshot-files';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

let work: string;
// A few KiB beginning with SQLite's header that unpack to 1 GiB.
let bomb: Buffer;
// Two MiB that no compression shrinks, then zeros: its compressed bytes hold more than the floor.
let wide: Buffer;
/**
 * As much noise as `wide` but only 16 MiB past the floor, so it stays within the inflation bound
 * and reaches the database check.
 */
let wideWithin: Buffer;

beforeAll(async () => {
  bomb = await inflatingSnapshot(GIB);
  wide = await inflatingSnapshot(3 * FLOOR, 2 * MIB);
  wideWithin = await inflatingSnapshot(FLOOR + 16 * MIB, 2 * MIB);
  // These two keep the cases distinct: 64 times the small body stays under 256 KiB, so the floor
  // bounds it, while the 2 MiB of noise lifts the other's bound above the floor.
  expect(bomb.length).toBeLessThan(4096);
  expect(64 * wide.length).toBeGreaterThan(FLOOR);
}, 60_000);

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tarvo-inflate-'));
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

describe('unpacking a snapshot bounded by what its compressed bytes can hold', () => {
  // Bodies, messages and limits are functions because the table is built before `beforeAll` has
  // made the buffers.
  it.each<[string, () => Buffer, number | null, () => string, () => number]>([
    [
      'a body with no declared size that unpacks to 1 GiB, stopped at the floor',
      () => bomb,
      null,
      () =>
        `El snapshot crece más de los ${String(FLOOR)} bytes que admiten sus ${String(bomb.length)} bytes comprimidos`,
      () => FLOOR,
    ],
    [
      'a body that declares 1 GiB and unpacks to it, refused before unpacking',
      () => bomb,
      GIB,
      () =>
        `El snapshot declara ${String(GIB)} bytes, más de los ${String(FLOOR)} que admiten sus ${String(bomb.length)} bytes comprimidos`,
      () => bomb.length,
    ],
    [
      'a body that unpacks past the size it declares',
      () => bomb,
      1_000_000,
      () => 'El snapshot crece más de los 1000000 bytes declarados',
      () => 1_000_000,
    ],
    [
      'a body whose compressed bytes hold more than the floor, stopped at 64 times them',
      () => wide,
      null,
      () =>
        `El snapshot crece más de los ${String(64 * wide.length)} bytes que admiten sus ${String(wide.length)} bytes comprimidos`,
      () => 64 * wide.length,
    ],
    [
      'a body past the floor within 64 times its compressed bytes, unpacked whole and refused as no database',
      () => wideWithin,
      null,
      () => 'El snapshot no es una base SQLite válida: ',
      () => FLOOR + 16 * MIB,
    ],
  ])(
    'refuses %s, leaving no work file and never a larger file on disk',
    async (_name, data, rawBytes, message, most) => {
      const body = data();
      // Its work files are made before its first wait, so the first sample sees them.
      const opening = openSnapshot(Readable.from([body]), { sha256: sha256Hex(body), rawBytes }, work);
      const watch = watchLargestFile(work);
      // The rejection becomes a value so that the watch is stopped in any case; a snapshot opened
      // by mistake would give a path and fail the next check.
      const refusal = await opening.catch((e: unknown) => e);
      const { largest, samples } = watch.stop();
      expect(refusal).toBeInstanceOf(SnapshotIntegrityError);
      expect((refusal as Error).message).toContain(message());
      expect(readdirSync(work)).toEqual([]);
      // Without a sample, `largest` would stay 0 and the size check would pass having seen
      // nothing.
      expect(samples).toBeGreaterThan(0);
      // The compressed work file counts too, which is why the case refused before unpacking allows
      // exactly the body's length.
      expect(largest).toBeLessThanOrEqual(most());
    },
  );
});
