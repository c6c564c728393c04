import { normalizeSearchTerm } from '../../../domain/catalog/search-normalization';
import { addColumnIfMissing, type Migration } from './runner';

// Products stored before the column existed get their folded name here; every later save writes it.
export const migration005ProductSearchName: Migration = {
  id: '005_product_search_name',
  description: 'catalog: ProductEntity.searchName (nombre plegado para busqueda del POS)',
  up: (db) => {
    addColumnIfMissing(db, 'ProductEntity', 'searchName', "TEXT NOT NULL DEFAULT ''");
    const unfolded = db
      .prepare<[], { id: string; name: string }>("SELECT id, name FROM ProductEntity WHERE searchName = ''")
      .all();
    const write = db.prepare<[string, string]>('UPDATE ProductEntity SET searchName = ? WHERE id = ?');
    for (const { id, name } of unfolded) write.run(normalizeSearchTerm(name), id);
  },
};
