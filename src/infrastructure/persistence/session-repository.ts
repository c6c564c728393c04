/*
 * Stores sessions in one table and removes them by token or by user. Save and delete both pass the
 * token through the same digest, so a caller works with the raw token while the table is searched
 * by its hash.
 */
import { createHash } from 'node:crypto';
import type { Session } from '../../domain/identity/session';
import type { SessionRepository } from '../../domain/identity/session-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

// The token is stored only as its SHA-256 digest, so a copy of the database file holds no usable token.
function tokenDigest(token: string): string {
  // No salt goes in: the same token must give the same digest each time, or delete could not find
  // its row by equality.
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The token field holds the digest, and rememberMe is 0 or 1 because better-sqlite3 does not bind
 * booleans.
 */
interface SessionRow {
  id: string;
  userId: string;
  token: string;
  loginAt: string;
  lastActivityAt: string;
  rememberMe: number;
  createdAt: string;
  expiresAt: string;
}

export function createSessionRepository(db: Connection): SessionRepository {
  // Rows are matched by id, so saving a known session replaces its other columns, such as the last
  // activity and expiry.
  const upsert = db.prepare<[SessionRow]>(
    `INSERT INTO SessionEntity (id, userId, token, loginAt, lastActivityAt, rememberMe, createdAt, expiresAt)
     VALUES (@id, @userId, @token, @loginAt, @lastActivityAt, @rememberMe, @createdAt, @expiresAt)
     ON CONFLICT (id) DO UPDATE SET
       userId = excluded.userId,
       token = excluded.token,
       loginAt = excluded.loginAt,
       lastActivityAt = excluded.lastActivityAt,
       rememberMe = excluded.rememberMe,
       createdAt = excluded.createdAt,
       expiresAt = excluded.expiresAt`,
  );
  const deleteByToken = db.prepare<[string]>('DELETE FROM SessionEntity WHERE token = ?');
  const deleteByUser = db.prepare<[string]>('DELETE FROM SessionEntity WHERE userId = ?');

  return {
    save(session: Session) {
      try {
        upsert.run({
          id: session.id,
          userId: session.userId,
          token: tokenDigest(session.token),
          loginAt: session.loginAt,
          lastActivityAt: session.lastActivityAt,
          rememberMe: session.rememberMe ? 1 : 0,
          createdAt: session.createdAt,
          expiresAt: session.expiresAt,
        });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
    delete(token) {
      // A token that matches no row deletes nothing and raises no error.
      deleteByToken.run(tokenDigest(token));
    },
    deleteByUserId(userId) {
      // Ends all of the user's sessions at once, not just the current one.
      deleteByUser.run(userId);
    },
  };
}
