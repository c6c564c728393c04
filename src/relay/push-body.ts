// The push body as a sound client sends it. Anything else is refused whole before the store is asked:
// a record no core makes would otherwise sit in every computer's log. Unknown tables and newer schema
// versions pass; an older core keeps them aside in its merge until it knows them. How far ahead a stamp
// may lie is judged by the store, against the business's anchor inside the push's transaction.
import { hlcObservationError } from '../sync-protocol';
import { RelayHttpError } from './http-io';
import type { PushedChange } from './store/relay-store';

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(change: Readonly<Record<string, unknown>>, field: string, where: string): string {
  const value = change[field];
  if (typeof value !== 'string' || value === '')
    throw new RelayHttpError(400, 'invalid_change', `${where}.${field}`);
  return value;
}

function parseChange(value: unknown, where: string): PushedChange {
  if (!isRecord(value)) throw new RelayHttpError(400, 'invalid_change', where);
  const hlc = text(value, 'hlc', where);
  const hlcError = hlcObservationError(hlc);
  if (hlcError !== null) throw new RelayHttpError(400, 'invalid_change', `${where}.hlc: ${hlcError}`);
  const { op, columns, schemaVersion } = value;
  if (op !== 'upsert' && op !== 'delete') throw new RelayHttpError(400, 'invalid_change', `${where}.op`);
  if (!isRecord(columns)) throw new RelayHttpError(400, 'invalid_change', `${where}.columns`);
  if (typeof schemaVersion !== 'number' || !Number.isSafeInteger(schemaVersion)) {
    throw new RelayHttpError(400, 'invalid_change', `${where}.schemaVersion`);
  }
  return {
    changeId: text(value, 'changeId', where),
    deviceId: text(value, 'deviceId', where),
    hlc,
    table: text(value, 'table', where),
    rowId: text(value, 'rowId', where),
    op,
    columns,
    schemaVersion,
  };
}

// The changes of a push from `deviceId`: each must carry the sender's own device id, since receivers
// skip their own changes by it.
export function parsePushBody(body: unknown, deviceId: string): PushedChange[] {
  if (!isRecord(body) || !Array.isArray(body.changes))
    throw new RelayHttpError(400, 'invalid_body', 'changes');
  const changes = body.changes.map((change: unknown, index) => parseChange(change, `changes[${index}]`));
  if (changes.some((change) => change.deviceId !== deviceId)) throw new RelayHttpError(403, 'foreign_device');
  return changes;
}
