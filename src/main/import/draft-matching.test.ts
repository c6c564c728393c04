import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventCatalogView } from '../../application/import/import-catalog-view';
import {
  importNameScore,
  type ImportCandidate,
  type ImportLineToMatch,
} from '../../domain/import/import-name-score';
import { openReviewItem } from '../../domain/review/review-item';
import { createImportCatalogReader } from '../../infrastructure/persistence/import-catalog-reader';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';

// A draft's lines are matched against the products its rarest words find through the catalog's
// indexes; what it proposes must be what scoring every active product by the matching rule gives.

const spanish = new Intl.Collator('es');

interface Row {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
}

// Every active product scored, the best five kept: by score, then by name in Spanish, then in the
// catalog's order (name, then id, as stored texts compare).
function bruteForce(catalog: readonly Row[], line: ImportLineToMatch): ImportCandidate[] {
  if (line.sku !== undefined) {
    const key = line.sku.trim().toLowerCase();
    const hit = catalog.find((product) => product.sku.trim().toLowerCase() === key);
    if (hit !== undefined) {
      return [{ productId: hit.id, name: hit.name, sku: hit.sku, score: 1, by: 'sku' }];
    }
  }
  const { descripcion } = line;
  if (descripcion === undefined) return [];
  return catalog
    .map((product, position) => ({ product, position, score: importNameScore(descripcion, product.name) }))
    .filter(({ score }) => score > 0)
    .sort(
      (a, b) =>
        b.score - a.score || spanish.compare(a.product.name, b.product.name) || a.position - b.position,
    )
    .slice(0, 5)
    .map(({ product, score }) => ({
      productId: product.id,
      name: product.name,
      sku: product.sku,
      score,
      by: 'name' as const,
    }));
}

// Names as shops write them: a rare word among common ones, twins (one found by its SKU), abbreviations and inch marks, sides
// and sizes that conflict, accents that collate apart, a word most names share.
const PRODUCTS: readonly (readonly [string, string, boolean?])[] = [
  ['a-off', 'Codo sanitario pvc', false],
  ...['s3', 's1', 's2', 's5', 's4', 's6'].map((id) => [id, 'Codo sanitario PVC'] as const),
  ...Array.from({ length: 40 }, (_, i) => [`c${String(i)}`, `Codo pvc ${String(i + 1)} pulgada`] as const),
  ['ll1', 'Llave lavaplatos cromada 1/2 pulgada'],
  ['ll2', 'Llave lavaplatos cromada 3/4 pulgada'],
  ['ll3', 'Llave lvpl crom. 1/2"'],
  ['b-der', 'Bisagra derecha'],
  ['b-izq', 'Bisagra izquierda'],
  ['b-cr', 'Bisagra cromada'],
  ['ang', 'Ángulo cromado'],
  ['nip', 'Niple cromado'],
  ['nie', 'Ñipe cromado'],
  ['any', 'Angulo cromado doble'],
  ['tw-b', 'Tapón rosca'],
  ['tw-a', 'Tapón rosca'],
  ...Array.from(
    { length: 30 },
    (_, i) => [`t${String(i)}`, `Tornillo ${String(i + 1)} galvanizado`] as const,
  ),
];

const LINES: readonly ImportLineToMatch[] = [
  { descripcion: 'codo sanitario pvc' },
  { descripcion: 'llave lavaplatos cromada' },
  { descripcion: 'bisagra derecha' },
  { descripcion: 'bisagra dch cromada' },
  { descripcion: 'cromado' },
  { descripcion: 'ANGULO' },
  { descripcion: 'codo pvc' },
  { descripcion: 'tornillo galvanizada' },
  { descripcion: 'de la' },
  { descripcion: 'nada parecido' },
  { sku: ' sku-B-DER ', descripcion: 'tornillo' },
  { sku: 'NO-EXISTE', descripcion: 'bisagra' },
  { sku: 'sku-a-off', descripcion: 'codo sanitario' },
  { sku: 'SKU-ll2' },
  { sku: 'SKU-tw-b' },
  { descripcion: 'tapon' },
];

// Lines whose ranking needs a word too short to look up (a size, an inch mark): the whole catalog
// answers them.
const NEEDS_THE_WHOLE_CATALOG: readonly ImportLineToMatch[] = [
  { descripcion: 'Llave lvpl crom. 1/2"' },
  { descripcion: 'tornillo 7' },
  { descripcion: 'codo 1' },
  { descripcion: 'codo pvc 7 pulgadas' },
];

describe('matching the lines of a draft', () => {
  let f: BackendFixture;
  let catalog: Row[];

  beforeEach(() => {
    f = createBackendFixture();
    for (const [id, name, active] of PRODUCTS) {
      insertTestProduct(f.db, id, { name, active: active ?? true });
    }
    catalog = f.db
      .prepare<[], Row>('SELECT id, name, sku FROM ProductEntity WHERE isActive = 1 ORDER BY name, id')
      .all();
  });
  afterEach(() => {
    f.close();
  });

  const storeDraft = (eventId: string, lineas: readonly ImportLineToMatch[]): string => {
    const id = `rv:import:${eventId}`;
    const payload = {
      id: eventId,
      tipo: 'compra',
      fecha: '2026-03-10',
      proveedor: { nombre: 'Ferretería Sur', nit: '900123456' },
      lineas: lineas.map((line) => ({ ...line, cantidad: 1, valor: 1_000, iva: 19 })),
      pago: { medio: 'tarjeta' },
    };
    f.backend.review.reviews.save(
      openReviewItem(
        {
          occurredAt: '2026-03-10T15:00:00.000Z',
          kind: 'PURCHASE',
          description: `Compra quedó en borrador (evento ${eventId}).`,
          source: 'IMPORT',
          draftKind: 'PURCHASE',
          draftPayload: JSON.stringify(payload),
        },
        { userId: 'system', now: '2026-03-10T15:00:00.000Z', id },
      ),
    );
    return id;
  };

  const previewed = async (reviewItemId: string) => {
    const preview = await f.backend.importer.previewDraft({ reviewItemId }, f.users.admin.id);
    return preview.events[0]?.lines.map((line) => line.candidates) ?? [];
  };

  it('looks up the candidates of each line itself and ranks them as scoring the whole catalog does', async () => {
    const ports = { catalog: createImportCatalogReader(f.db), products: createProductRepository(f.db) };
    for (const line of LINES) {
      const view = await eventCatalogView(ports, [line], {});
      expect(view, JSON.stringify(line)).not.toBeNull();
      expect(view?.rank(line), JSON.stringify(line)).toEqual(bruteForce(catalog, line));
    }
    // All the lines of one draft at once, as a load previews them.
    expect(await previewed(storeDraft('D1', LINES))).toEqual(LINES.map((line) => bruteForce(catalog, line)));
  });

  it('leaves to the whole catalog a line its looked-up words cannot settle, with the same ranking', async () => {
    const ports = { catalog: createImportCatalogReader(f.db), products: createProductRepository(f.db) };
    for (const line of NEEDS_THE_WHOLE_CATALOG) {
      expect(await eventCatalogView(ports, [line], {}), JSON.stringify(line)).toBeNull();
    }
    const lines = [...NEEDS_THE_WHOLE_CATALOG, ...LINES.slice(0, 3)];
    expect(await previewed(storeDraft('D2', lines))).toEqual(lines.map((line) => bruteForce(catalog, line)));
  });
});
