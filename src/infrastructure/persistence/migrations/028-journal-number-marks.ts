import type { Migration } from './runner';

// The highest sequence this computer has given in each series and period. A reversal written on two
// computers under one id keeps one computer's number; the other's stays held at the relay, and a
// series counted from the entries alone would give it again, to be refused there. The computer's own
// captured entries in the outbox bring back what it gave before this table existed.
export const migration028JournalNumberMarks: Migration = {
  id: '028_journal_number_marks',
  description: 'contabilidad: última secuencia dada por este computador en cada serie y periodo',
  up: (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS JournalNumberMark (
        series TEXT NOT NULL,
        periodId TEXT NOT NULL,
        sequence INTEGER NOT NULL,
        PRIMARY KEY (series, periodId)
      ) WITHOUT ROWID;
      INSERT INTO JournalNumberMark (series, periodId, sequence)
        SELECT json_extract(columns, '$.series'), json_extract(columns, '$.periodId'),
               MAX(json_extract(columns, '$.sequence'))
          FROM SyncOutbox
         WHERE table_name = 'JournalEntryEntity' AND op = 'upsert' AND json_valid(columns)
           AND json_type(columns, '$.series') = 'text' AND json_type(columns, '$.periodId') = 'text'
           AND json_type(columns, '$.sequence') = 'integer'
         GROUP BY 1, 2
      ON CONFLICT (series, periodId) DO UPDATE SET sequence = MAX(sequence, excluded.sequence);
    `);
  },
};
