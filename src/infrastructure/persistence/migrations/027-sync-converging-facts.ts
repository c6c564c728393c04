import { installSyncTriggers } from '../../sync/install-sync-triggers';
import type { Migration } from './runner';

// Facts that two computers may write under one id (the return of a sale cancelled on both, its drawer
// void) now converge: their capture triggers keep clocks for the columns that may differ.
export const migration027SyncConvergingFacts: Migration = {
  id: '027_sync_converging_facts',
  description: 'hechos escritos en dos computadores con un mismo id convergen',
  up: (db) => {
    installSyncTriggers(db);
  },
};
