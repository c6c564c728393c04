/*
 * Adds a nullable JSON text column to ReviewItemEntity, then installs the sync triggers. Rows
 * already stored keep NULL, which the CHECK accepts beside well-formed JSON.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

export const migration020ReviewSuggestedAction: Migration = {
  id: '020_review_suggested_action',
  description: 'solución sugerida (tipo y datos) de una novedad por revisar',
  up: (db) => {
    addColumnIfMissing(
      db,
      'ReviewItemEntity',
      'suggestedAction',
      'TEXT CHECK (suggestedAction IS NULL OR json_valid(suggestedAction))',
    );
    installSyncTriggers(db);
  },
};
