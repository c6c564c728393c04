import type { UnitOfWork } from '../unit-of-work';

export interface KeptBalances {
  needsRefresh(today: string): boolean;
  refresh(today: string): void;
}

// The kept balances of the parties written since the last read (and of those whose aging moved on)
// are worked out again before a list reads them. That is a write: it runs only when something is due,
// and in a unit of work of its own, so it takes the write lock at its start and commits whole.
export async function refreshKeptBalances(
  balances: KeptBalances,
  unitOfWork: UnitOfWork,
  today: string,
): Promise<void> {
  if (!balances.needsRefresh(today)) return;
  await unitOfWork.runInTransaction(() => {
    balances.refresh(today);
  });
}
