import type { SavepointRunner } from '../../../domain/accounting/savepoint-runner';
import type { Connection } from '../database';

// One counter per runner: several runners count apart, so one name can be open twice in a transaction.
// A release or roll-back by name acts on the most recent savepoint of that name, which is the one this
// run opened as long as each run ends before its caller's. Outside a transaction the savepoint starts
// one, which its release commits.
export function createSavepointRunner(db: Connection): SavepointRunner {
  let counter = 0;
  return {
    async run(work) {
      counter += 1;
      const name = `auto_posting_${counter}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        // SQLite may have ended the whole transaction itself (ON CONFLICT ROLLBACK); then nothing is left.
        if (db.inTransaction) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
        }
        throw error;
      }
    },
  };
}
