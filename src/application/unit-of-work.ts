// Runs a command's database work as one transaction, or inside the transaction already open. The work
// must only do synchronous database calls and computation: waiting for real input or output would let
// another operation run inside the open transaction and commit or roll back with it.
export interface UnitOfWork {
  runInTransaction<T>(work: () => T | Promise<T>): Promise<T>;
}

// For handlers given no unit of work: the work runs as it is, without a transaction.
export const passthrough: UnitOfWork = {
  runInTransaction: async (work) => await work(),
};
