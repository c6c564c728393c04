/*
 * Keeps which account code each posting role uses, with the role itself as the row's id. Reading
 * and saving translate between the two names, and saving a role again replaces its code and time.
 */
import type { PostingAccountRepository } from '../../../domain/accounting/posting-account-repository';
import type { PostingAccount } from '../../../domain/accounting/posting-roles';
import type { Connection } from '../database';

interface PostingAccountRow {
  id: string;
  accountCode: string;
  updatedAt: string;
}

// Every write to the table moves its version (derived/table-versions.ts): the copies kept of it drop.
export function createPostingAccountRepository(db: Connection): PostingAccountRepository {
  // Ordered by role, so the list doesn't depend on when each was saved.
  const all = db.prepare<[], PostingAccountRow>(
    'SELECT id, accountCode, updatedAt FROM PostingAccountEntity ORDER BY id',
  );
  // The id conflict is what holds a role to a single account.
  const upsert = db.prepare<PostingAccountRow>(
    `INSERT INTO PostingAccountEntity (id, accountCode, updatedAt) VALUES (@id, @accountCode, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET accountCode = excluded.accountCode, updatedAt = excluded.updatedAt`,
  );

  return {
    findAll: () =>
      all.all().map((row): PostingAccount => ({
        role: row.id,
        accountCode: row.accountCode,
        updatedAt: row.updatedAt,
      })),
    save: (assignment) => {
      upsert.run({
        id: assignment.role,
        accountCode: assignment.accountCode,
        updatedAt: assignment.updatedAt,
      });
    },
  };
}
