/*
 * Holds the narrow view built for one event to the answers of the view of the whole catalog, then
 * checks when the whole view is reused and when it is built again. Both suites use the real reader
 * and repository on a new test database for each test. The narrow view may decline a line by
 * returning null, so the first suite also fixes how many lines it declines; otherwise a view that
 * always gave up would pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import type { ImportAbbreviations, ImportLineToMatch } from '../../domain/import/import-name-score';
import { createImportCatalogReader } from '../../infrastructure/persistence/import-catalog-reader';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { eventCatalogView, wholeCatalogView } from './import-catalog-view';

// Names written as shops write them: abbreviations, inch marks, units joined to their numbers,
// accents, twins that tie, and words that many names share.
const NAMES = [
  'Llave lvpl cromo',
  'Llave lavaplatos cromada',
  'Grifo lvm sencillo',
  'Codo PVC 1/2"',
  "Codo 1/2'' pvc",
  'Codo pvc 1/2 pulgada',
  'Tubo 2 pulgadas',
  'Tubo 2"x3',
  'Cable 10 m',
  'Cable 10m',
  'Tubo 10 cm',
  'Manguera 3 mts',
  'Azúcar morena',
  'Azucar blanca',
  'Jabón rey',
  'Sal 1 kg',
  'Sal refisal',
  'X 1',
  ...Array.from({ length: 6 }, () => 'Arroz diana 500 g'),
  'Arroz diana 1000 g',
  'Arroz blanco',
  ...Array.from({ length: 30 }, (_, i) => `Tornillo ${String(i + 1)} galvanizado`),
];

/**
 * The last three lines try the SKU paths: one with spaces around it that fits two products, one
 * that no product has, so the description must decide, and one without any description.
 */
const LINES: readonly ImportLineToMatch[] = [
  ...[
    'llave lvpl',
    'LLAVE LAVAPLATOS',
    'grifo lavamanos',
    'codo 1/2"',
    'codo pvc 1/2 pulg',
    'pulgadas',
    'tubo 2',
    'cable 10m',
    'cable 10 m',
    'tubo 10cm',
    'manguera 3 mts',
    'azucar',
    'Jabon',
    'arroz diana 500g',
    'Arroz Diana 500 g',
    'ab',
    'sal',
    'x',
    '1',
    'tornillo 7',
    'tornillo galvanizada',
    'nada parecido',
  ].map((descripcion) => ({ descripcion })),
  { sku: ' abc-1 ', descripcion: 'arroz' },
  { sku: 'SKU-NINGUNO', descripcion: 'tubo' },
  { sku: 'sku-p3' },
];

describe('the catalog of one event', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
    // Ids follow the position in NAMES, so p3 is 'Codo PVC 1/2"'. A name put in before it changes
    // which product the checks on p3 read.
    NAMES.forEach((name, i) => insertTestProduct(test.db, `p${String(i)}`, { name }));
    insertTestProduct(test.db, 'upper', { name: 'Panela', sku: 'ABC-1' });
    // Differs from the SKU above only in case. The line's SKU is compared trimmed and in lower
    // case and so fits both, while the look-up of 'abc-1' has to agree between the two views.
    insertTestProduct(test.db, 'lower', { name: 'Aceite', sku: 'abc-1' });
    // Shares its name with active products, so a reader that let inactive ones through would show
    // in the rankings of that name.
    insertTestProduct(test.db, 'gone', { name: 'Arroz diana 500 g', active: false });
  });

  afterEach(() => {
    test.close();
  });

  it.each<[string, ImportAbbreviations, number]>([
    ['the default abbreviations', {}, 9],
    ['a file of its own', { ab: 'arroz blanco', tub: 'tubo', galv: 'galvanizado' }, 10],
  ])(
    'ranks each line as the whole catalog does, with %s, or leaves it to the whole catalog',
    async (_name, abbreviations, missed) => {
      const ports = {
        catalog: createImportCatalogReader(test.db),
        products: createProductRepository(test.db),
      };
      const whole = await wholeCatalogView(ports, abbreviations);
      // Of the 25 lines, 9 or 10 are declined, so the narrow view has to answer 16 or 15 itself. A
      // change to the lines, the names or the look-up limits can move these numbers.
      let own = 0;
      for (const line of LINES) {
        // A view for this line alone, so that products found for other lines cannot help its
        // ranking.
        const view = await eventCatalogView(ports, [line], abbreviations);
        if (view === null) continue;
        own += 1;
        expect(view.rank(line), JSON.stringify(line)).toEqual(whole.rank(line));
      }
      // Tokens too short for the index (sizes, numbers) leave it to the whole catalog unless the line's
      // ranking is full with scores such tokens alone could not reach.
      expect(own).toBe(LINES.length - missed);
      const view = await eventCatalogView(ports, LINES.slice(0, 2), abbreviations);
      expect(view).not.toBeNull();
      // The ids need not belong to the two lines asked for, since the narrow view reads them from
      // the repository. An inactive or unknown product must give null in both views.
      for (const id of ['p3', 'gone', 'none']) expect(view?.activeById(id)).toEqual(whole.activeById(id));
      for (const sku of ['SKU-p3', 'SKU-gone', 'abc-1']) {
        expect(view?.activeBySku(sku)).toEqual(whole.activeBySku(sku));
      }
    },
  );
});

describe('the whole catalog, indexed once while it stands', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
    insertTestProduct(test.db, 'a', { name: 'Codo pvc 1/2' });
    insertTestProduct(test.db, 'b', { name: 'Tubo pvc 1/2' });
  });

  afterEach(() => {
    test.close();
  });

  it('is built again after any change of a name, a SKU or an active state, and only then', async () => {
    // The built index is kept per reader object, so every call here has to share this one; a new
    // reader would build its own.
    const ports = { catalog: createImportCatalogReader(test.db), products: createProductRepository(test.db) };
    const products = createProductRepository(test.db);
    const best = async () =>
      (await wholeCatalogView(ports, {})).rank({ descripcion: 'codo pvc' }).map((c) => c.productId);
    const first = await wholeCatalogView(ports, {});
    // Compared by identity: an equal view built a second time would fail.
    expect(await wholeCatalogView(ports, {})).toBe(first);
    // Other abbreviations are another index.
    expect(await wholeCatalogView(ports, { cd: 'codo' })).not.toBe(first);
    const save = (id: string, change: Record<string, unknown>) => {
      const product = products.findById(id);
      if (product === null) throw new Error(id);
      products.save({ ...product, ...change });
    };
    // A price is nothing the matching reads.
    const stands = await wholeCatalogView(ports, {});
    // Only the last index of a reader is kept, and the one for the other abbreviations replaced
    // the first. That is why the view to compare with was taken anew before this save.
    save('a', { unitPrice: createMoney(999) });
    expect(await wholeCatalogView(ports, {})).toBe(stands);
    expect(await best()).toEqual(['a', 'b']);
    // From here each step changes one thing the index reads and looks for it in the next answer: a
    // name, an active state, a new product and a SKU.
    save('a', { name: 'Codo galvanizado' });
    expect(await best()).toEqual(['b', 'a']);
    save('b', { active: false });
    expect(await best()).toEqual(['a']);
    insertTestProduct(test.db, 'c', { name: 'Codo pvc' });
    expect(await best()).toEqual(['c', 'a']);
    save('c', { sku: 'OTRO-1' });
    expect((await wholeCatalogView(ports, {})).activeBySku('OTRO-1')?.id).toBe('c');
  });
});
