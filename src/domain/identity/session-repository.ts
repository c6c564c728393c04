import type { Session } from './session';

export interface SessionRepository {
  // Inserts, or replaces the row with the same id.
  save(session: Session): void;
  delete(token: string): void;
  deleteByUserId(userId: string): void;
}
