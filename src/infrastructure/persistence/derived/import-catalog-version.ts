import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// A number that changes whenever a product's name, SKU or active state does, kept by the product
// table's triggers whoever writes it (the catalog's commands, a merge, an import). The import's
// matching index of the catalog's names stays good while it holds, so a file previewed again, and then
// executed, is not matched against a catalog read and indexed anew each time.
export const IMPORT_CATALOG_VERSION_TABLE = 'DerivedImportCatalogVersion';

const BUMP = `UPDATE ${IMPORT_CATALOG_VERSION_TABLE} SET version = version + 1 WHERE id = 1;`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  ['derived_import_catalog_version_insert', `AFTER INSERT ON ProductEntity BEGIN ${BUMP} END`],
  [
    'derived_import_catalog_version_update',
    `AFTER UPDATE OF id, name, sku, isActive ON ProductEntity
      WHEN old.id IS NOT new.id OR old.name IS NOT new.name OR old.sku IS NOT new.sku
        OR old.isActive IS NOT new.isActive
      BEGIN ${BUMP} END`,
  ],
  ['derived_import_catalog_version_delete', `AFTER DELETE ON ProductEntity BEGIN ${BUMP} END`],
];

export const importCatalogVersion: DerivedStructure = {
  name: 'import catalog version',
  objects: [IMPORT_CATALOG_VERSION_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${IMPORT_CATALOG_VERSION_TABLE} (
      id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    )`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    db.exec(`INSERT INTO ${IMPORT_CATALOG_VERSION_TABLE} (id, version) VALUES (1, 0)`);
  },
  // The number tells no content, only that it changed: every write that changed the catalog (a
  // merge, a snapshot's install) already moved it through the triggers, so a refill keeps it.
  rebuild(db: Connection) {
    db.exec(`INSERT OR IGNORE INTO ${IMPORT_CATALOG_VERSION_TABLE} (id, version) VALUES (1, 0)`);
  },
};
