/*
 * Builds the changes that tests push, stamping them from one counter shared by the whole module,
 * so a later call gets a later clock whichever device it names.
 */
import { randomUUID } from 'node:crypto';
import type { PushedChange } from '../store/relay-store';

export const DEVICE_A = '0f3a9c1e-1111-4aaa-8aaa-aaaaaaaaaaaa';

let clock = 1_780_000_000_000;

export function hlcFor(deviceId: string): string {
  clock += 1;
  return `${String(clock).padStart(13, '0')}-00000-${deviceId}`;
}

export function buildChange(overrides: Partial<PushedChange> = {}): PushedChange {
  // Resolved before the object is built so that the clock's suffix names the same device as the
  // change. An `hlc` given in the overrides still wins, because they are spread last.
  const deviceId = overrides.deviceId ?? DEVICE_A;
  return {
    changeId: randomUUID(),
    deviceId,
    hlc: hlcFor(deviceId),
    table: 'BrandEntity',
    rowId: randomUUID(),
    op: 'upsert',
    columns: { name: 'Marca' },
    schemaVersion: 15,
    ...overrides,
  };
}

export function productWithSku(rowId: string, sku: unknown, deviceId = DEVICE_A): PushedChange {
  return buildChange({ table: 'ProductEntity', rowId, columns: { sku, name: 'Producto' }, deviceId });
}
