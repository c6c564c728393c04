import type { Connection } from '../persistence/database';

// The relay position of each stock movement, which orders every computer's negative-stock episodes
// alike. Acknowledgements of own movements and pulled movements write it by one rule: the smaller
// position wins, the device follows it, and an equal position only fills a missing device. SET
// expressions read the stored row's values, so the device is decided against the old position.
const ON_CONFLICT = `
  ON CONFLICT (table_name, row_id) DO UPDATE SET
    device_id = CASE
      WHEN excluded.server_seq < server_seq THEN excluded.device_id
      WHEN excluded.server_seq = server_seq AND device_id IS NULL THEN excluded.device_id
      ELSE device_id
    END,
    server_seq = MIN(server_seq, excluded.server_seq)`;

const RECORD = `
  INSERT INTO SyncRowSeq (table_name, row_id, server_seq, device_id)
  VALUES ('StockMovementEntity', ?, ?, ?)${ON_CONFLICT}`;

// Many positions in one statement, taken in the order given as if recorded one by one; `WHERE true`
// lets SQLite read the upsert clause after a SELECT.
const RECORD_MANY = `
  INSERT INTO SyncRowSeq (table_name, row_id, server_seq, device_id)
  SELECT 'StockMovementEntity', value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true
  ORDER BY key${ON_CONFLICT}`;

export type RecordMovementSeq = (movementId: string, serverSeq: number, deviceId: string | null) => void;

export function createMovementSeqRecorder(db: Connection): RecordMovementSeq {
  const statement = db.prepare<[string, number, string | null]>(RECORD);
  return (movementId, serverSeq, deviceId) => {
    statement.run(movementId, serverSeq, deviceId);
  };
}

export type MovementSeq = readonly [movementId: string, serverSeq: number, deviceId: string | null];

export function recordMovementSeqs(db: Connection, entries: readonly MovementSeq[]): void {
  if (entries.length > 0) db.prepare<[string]>(RECORD_MANY).run(JSON.stringify(entries));
}
