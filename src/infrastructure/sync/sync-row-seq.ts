import type { Connection } from '../persistence/database';

// The relay position of each stock movement, which orders every computer's negative-stock episodes
// alike. Acknowledgements of own movements and pulled movements write it by one rule: the smaller
// position wins, the device follows it, and an equal position only fills a missing device. SET
// expressions read the stored row's values, so the device is decided against the old position.
const RECORD = `
  INSERT INTO SyncRowSeq (table_name, row_id, server_seq, device_id)
  VALUES ('StockMovementEntity', ?, ?, ?)
  ON CONFLICT (table_name, row_id) DO UPDATE SET
    device_id = CASE
      WHEN excluded.server_seq < server_seq THEN excluded.device_id
      WHEN excluded.server_seq = server_seq AND device_id IS NULL THEN excluded.device_id
      ELSE device_id
    END,
    server_seq = MIN(server_seq, excluded.server_seq)`;

export type RecordMovementSeq = (movementId: string, serverSeq: number, deviceId: string | null) => void;

export function createMovementSeqRecorder(db: Connection): RecordMovementSeq {
  const statement = db.prepare<[string, number, string | null]>(RECORD);
  return (movementId, serverSeq, deviceId) => {
    statement.run(movementId, serverSeq, deviceId);
  };
}
