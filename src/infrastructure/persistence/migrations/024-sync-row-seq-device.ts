import { addColumnIfMissing, type Migration } from './runner';

// Which computer published each stock movement at its relay position. Only this computer's own
// movements can be told from what the database holds: those whose acknowledged upsert carries the same
// position. Movements pulled from others stay unknown (NULL).
export const migration024SyncRowSeqDevice: Migration = {
  id: '024_sync_row_seq_device',
  description: 'sync: equipo que publicó cada movimiento de stock (SyncRowSeq.device_id)',
  up: (db) => {
    addColumnIfMissing(db, 'SyncRowSeq', 'device_id', 'TEXT');
    db.exec(`
      UPDATE SyncRowSeq
      SET device_id = (SELECT value FROM SyncState WHERE key = 'device_id')
      WHERE table_name = 'StockMovementEntity'
        AND EXISTS (SELECT 1 FROM SyncState WHERE key = 'device_id')
        AND EXISTS (
          SELECT 1 FROM SyncOutbox o
          WHERE o.table_name = SyncRowSeq.table_name
            AND o.row_id = SyncRowSeq.row_id
            AND o.op = 'upsert'
            AND o.pushed_seq = SyncRowSeq.server_seq
        );
    `);
  },
};
