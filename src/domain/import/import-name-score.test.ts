import { describe, expect, it } from 'vitest';
import {
  importNameScore,
  importNameTokens,
  createImportProductIndex,
  rankImportProducts,
  type ImportCatalogProduct,
} from './import-name-score';

describe('import name score', () => {
  it.each([
    ['Llave lvpl crom. 1/2"', 'Llave lavaplatos cromada 1/2 pulgada', 0.8],
    ['Llave lvpl crom. 1/2"', 'Llave lavaplatos cromada 3/4 pulgada', 0.3],
    ['Bisagra derecha', 'Bisagra izquierda', 0.25],
    ['Codo PVC 1/2', 'Codo galvanizado 1/2', 0.333],
    ['', 'Codo', 0],
  ])('%s against %s scores %d', (a, b, score) => {
    expect(importNameScore(a, b)).toBe(score);
  });

  it('folds, expands, drops stop words and makes words singular', () => {
    expect(importNameTokens('Llave lvpl crom. 1/2"')).toEqual([
      'llav',
      'lavaplato',
      'cromado',
      '1/2',
      'pulg',
    ]);
    expect(importNameTokens('Tubos de 3 mts')).toEqual(['tubo', '3mts']);
  });
});

const spanish = new Intl.Collator('es');

// The first five by score, Spanish collation and position, as a scan of every product gives them.
function scanRank(
  descripcion: string,
  catalog: readonly { id: string; name: string }[],
  abbreviations: Record<string, string> = {},
) {
  return catalog
    .map((product, position) => ({
      product,
      position,
      score: importNameScore(descripcion, product.name, abbreviations),
    }))
    .filter((entry) => entry.score > 0)
    .sort(
      (a, b) =>
        b.score - a.score || spanish.compare(a.product.name, b.product.name) || a.position - b.position,
    )
    .slice(0, 5)
    .map((entry) => [entry.product.id, entry.score]);
}

describe('product ranking', () => {
  const catalog: ImportCatalogProduct[] = [
    { id: 'b', name: 'Bisagra codo', sku: 'BIS-1' },
    { id: 'a', name: 'Ángulo codo', sku: 'ANG-1' },
    { id: 'n', name: 'Ñipe codo', sku: 'NIP-2' },
    { id: 'm', name: 'Niple codo', sku: 'NIP-1' },
    { id: 'l', name: 'Llave lavaplatos cromada 1/2 pulgada', sku: 'LLA-1' },
  ];

  it('takes the SKU alone whatever the name, and falls back to names without a match', () => {
    expect(rankImportProducts({ descripcion: 'codo', sku: ' lla-1 ' }, catalog)).toEqual([
      { productId: 'l', name: 'Llave lavaplatos cromada 1/2 pulgada', sku: 'LLA-1', score: 1, by: 'sku' },
    ]);
    expect(rankImportProducts({ descripcion: 'Llave lvpl crom. 1/2"', sku: 'NONE' }, catalog)).toEqual([
      { productId: 'l', name: 'Llave lavaplatos cromada 1/2 pulgada', sku: 'LLA-1', score: 0.8, by: 'name' },
    ]);
  });

  it('orders ties by Spanish collation and keeps the limit', () => {
    expect(rankImportProducts({ descripcion: 'codo' }, catalog).map((c) => c.productId)).toEqual([
      'a',
      'b',
      'm',
      'n',
    ]);
    expect(rankImportProducts({ descripcion: 'codo' }, catalog, {}, 1).map((c) => c.productId)).toEqual([
      'a',
    ]);
    expect(rankImportProducts({ descripcion: 'de la' }, catalog)).toEqual([]);
  });

  it('lets the file expand or replace an abbreviation', () => {
    expect(importNameTokens('lvpl', { lvpl: 'llave lavaplatos' })).toEqual(['llav', 'lavaplato']);
    expect(importNameTokens('crom', { CROM: 'cromo' })).toEqual(['cromo']);
  });

  it('stops walking many names that share a word only where a full scan agrees', () => {
    // Many names that tie on a common word; and names of a rare word that fill the ranking low before
    // many names of a commoner word, later by name, share more of the line and outrank them; names
    // with a number, after those without by name, that outrank them with the line's number (walked
    // after the word, being commoner) or with none on the line.
    const names = [
      ...Array.from({ length: 5 }, (_, i) => `Arandela ${String(i)}x 9y 9z`),
      ...Array.from({ length: 80 }, (_, i) => `Repuesto zz${String(i)} especial`),
      ...Array.from({ length: 80 }, (_, i) => `Repuesto especial arandela ${String(i)}q`),
      'Repuesto abc especial',
      ...Array.from({ length: 70 }, (_, i) => `Alfa ${String(i)}x ${String(i)}y ${String(i)}z`),
      ...Array.from({ length: 100 }, (_, i) => `Beta gama ${String(i)}k`),
      ...['alfa', 'beta', 'coma', 'delta', 'eco'].map((word) => `Pieza ${word}`),
      ...Array.from({ length: 90 }, (_, i) => `Pieza zona ${String(i)}`),
      ...Array.from({ length: 120 }, (_, i) => `Tapa 7 m${String(i)}`),
      ...['gama', 'delta', 'eco', 'foca', 'goma'].map((word) => `Perno alfa beta ${word}`),
      ...Array.from({ length: 90 }, (_, i) => `Perno zona ${String(i)}`),
    ];
    const catalog = names.map((name, i) => ({ id: `p${String(i)}`, name, sku: `S${String(i)}` }));
    for (const descripcion of [
      'Repuesto abc especial',
      'arandela repuesto especial',
      'Repuesto zz7 especial',
      'alfa beta gama',
      'pieza 7',
      'perno',
    ]) {
      expect(rankImportProducts({ descripcion }, catalog).map((c) => [c.productId, c.score])).toEqual(
        scanRank(descripcion, catalog),
      );
    }
  });

  it('ranks as a full scan while it learns names that join long lists already walked in name order', () => {
    const index = createImportProductIndex([]);
    const learnt: ImportCatalogProduct[] = [];
    // Names that tie on the shared words and collate apart from their order of arrival.
    const letters = ['ñ', 'n', 'Á', 'a', 'z', 'b', 'É', 'e'];
    for (let i = 0; i < 150; i++) {
      const product = {
        id: `q${String(i)}`,
        name: `Repuesto ${letters[i % letters.length] ?? ''}${String((i * 37) % 101)} especial`,
        sku: `Q${String(i)}`,
      };
      index.add(product);
      learnt.push(product);
      if (i % 10 !== 9) continue;
      for (const descripcion of ['repuesto especial', `Repuesto a${String((i * 37) % 101)} especial`]) {
        expect(index.rank({ descripcion }).map((c) => [c.productId, c.score])).toEqual(
          scanRank(descripcion, learnt),
        );
      }
    }
  });

  it('finds through its token index what a full scan finds', () => {
    const words = [
      'codo',
      'tubo',
      'llave',
      'pvc',
      'cobre',
      '1/2',
      '3/4',
      'blanco',
      'negro',
      'union',
      'tee',
      'lvpl',
      // Names that collate apart from their binary order, so long lists walked in name order show.
      'Unión',
      'unión',
      'Codo',
      'ñato',
      'tubos',
    ];
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    const name = () => Array.from({ length: 1 + (next() % 4) }, () => words[next() % words.length]).join(' ');
    const big = Array.from({ length: 1500 }, (_, i) => ({
      id: `p${String(i)}`,
      name: name(),
      sku: `S${String(i)}`,
    }));
    // The file's abbreviations reach both sides: one that expands a word of the names into two, one
    // that replaces a built-in expansion, one that turns a word into another the names hold.
    const tables: readonly Record<string, string>[] = [
      {},
      { lvpl: 'llave lavaplatos' },
      { crom: 'cobre', tee: 'union' },
      { codo: 'tubo pvc', blanco: 'negro' },
    ];
    for (const abbreviations of tables) {
      for (let i = 0; i < 60; i++) {
        const descripcion = name();
        expect(
          rankImportProducts({ descripcion }, big, abbreviations).map((c) => [c.productId, c.score]),
        ).toEqual(scanRank(descripcion, big, abbreviations));
      }
    }
  });
});
