import { databaseTurn } from '../database-turn';

// How long an import's reading work may keep the database turn before the operations waiting (a sale
// at the till) go first: well below what a cashier notices.
export const IMPORT_HOLD_MS = 10;

// Gives the turn up once the work since the last pause has held it for the budget; cheap to call often.
export function createTurnPacer(
  budgetMs = IMPORT_HOLD_MS,
  now: () => number = () => performance.now(),
): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < budgetMs) return;
    await databaseTurn.pause();
    since = now();
  };
}
