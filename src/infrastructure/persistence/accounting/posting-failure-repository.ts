import { isPostingSourceType, type PostingFailure } from '../../../domain/accounting/posting-failure';
import type { PostingFailureRepository } from '../../../domain/accounting/posting-failure-repository';
import type { Connection } from '../database';

interface PostingFailureRow {
  id: string;
  sourceType: string;
  sourceId: string;
  kind: string;
  message: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

const COLUMNS = 'id, sourceType, sourceId, kind, message, status, createdAt, updatedAt';

// The table's check keeps the kind to its two values; the source type is written by this repository
// alone; any status text but "RESOLVED" reads as pending.
function toFailure(row: PostingFailureRow): PostingFailure {
  if (!isPostingSourceType(row.sourceType))
    throw new Error(`Origen de contabilización desconocido: ${row.sourceType}`);
  return {
    ...row,
    sourceType: row.sourceType,
    kind: row.kind === 'REVERSAL' ? 'REVERSAL' : 'POST',
    status: row.status === 'RESOLVED' ? 'RESOLVED' : 'PENDING',
  };
}

export function createPostingFailureRepository(db: Connection): PostingFailureRepository {
  const byId = db.prepare<[string], PostingFailureRow>(
    `SELECT ${COLUMNS} FROM PostingFailureEntity WHERE id = ?`,
  );
  const pending = db.prepare<[], PostingFailureRow>(
    `SELECT ${COLUMNS} FROM PostingFailureEntity WHERE status = 'PENDING' ORDER BY createdAt, id`,
  );
  // The source, the kind and the first failure's time stay as first recorded.
  const upsert = db.prepare<PostingFailureRow>(
    `INSERT INTO PostingFailureEntity (${COLUMNS})
     VALUES (@id, @sourceType, @sourceId, @kind, @message, @status, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET message = excluded.message, status = excluded.status,
       updatedAt = excluded.updatedAt`,
  );
  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toFailure(row);
    },
    findPending: () => pending.all().map(toFailure),
    save: (failure) => {
      upsert.run({ ...failure });
    },
  };
}
