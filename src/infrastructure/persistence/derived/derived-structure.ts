import type { Connection } from '../database';

// Something the core keeps beside the business tables to answer fast: an index, a search index, a
// running total. It is made from the business tables alone, so it can always be built again; it is
// never replicated nor captured for sync.
export interface DerivedStructure {
  readonly name: string;
  // The schema objects it consists of (tables, indexes, triggers), as named in sqlite_master.
  readonly objects: readonly string[];
  // Objects of other structures its own objects stand on (a trigger on another's table): when one of
  // them is made anew, this structure goes with it and is made again too.
  readonly standsOn?: readonly string[];
  // False when what it holds was built by rules that no longer hold (another collation's data): it is
  // then made anew at start, as when something of it is missing.
  isCurrent?(db: Connection): boolean;
  // Creates its objects (none of them exists) and fills them from the business tables.
  create(db: Connection): void;
  // Refills what it holds from the business tables, keeping its objects.
  rebuild(db: Connection): void;
}
