import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

// An empty list is stored as NULL, never "[]", so an item without related documents carries no value.
export const migration021ReviewRelatedDocuments: Migration = {
  id: '021_review_related_documents',
  description: 'documentos relacionados de una novedad por revisar',
  up: (db) => {
    addColumnIfMissing(
      db,
      'ReviewItemEntity',
      'relatedDocuments',
      `TEXT CHECK (
        relatedDocuments IS NULL
        OR (json_valid(relatedDocuments) AND json_type(relatedDocuments) = 'array')
      )`,
    );
    installSyncTriggers(db);
  },
};
