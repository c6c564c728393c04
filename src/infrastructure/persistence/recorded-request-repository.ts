/*
 * Notes which record a user's request produced, under its operation and request id, so that a
 * repeated request is refused and the first record can be found again. Both statements are
 * prepared once, when the repository is created.
 */
import { ValidationException } from '../../domain/common/errors';
import type {
  RecordedOperation,
  RecordedRequest,
  RecordedRequestRepository,
} from '../../domain/common/recorded-request-repository';
import type { Connection } from './database';

const ALREADY_RECORDED = 'Esta operación ya quedó registrada: no se registra dos veces';

export function createRecordedRequestRepository(db: Connection): RecordedRequestRepository {
  const insert = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO RecordedRequest (operation, requestId, userId, recordId, recordedAt)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const recordIdOf = db
    .prepare<[string, string], string>(
      'SELECT recordId FROM RecordedRequest WHERE operation = ? AND requestId = ? LIMIT 1',
    )
    .pluck();
  return {
    record({ operation, requestId, userId, recordId, recordedAt }: RecordedRequest): void {
      // ON CONFLICT DO NOTHING turns a row that is already there into zero changes instead of an
      // SQLite error, so this count is the only sign of a duplicate.
      const { changes } = insert.run(operation, requestId, userId, recordId, recordedAt);
      if (changes === 0) throw new ValidationException(ALREADY_RECORDED);
    },
    findRecordId(operation: RecordedOperation, requestId: string): string | null {
      return recordIdOf.get(operation, requestId) ?? null;
    },
  };
}
