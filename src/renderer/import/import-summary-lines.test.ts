/*
 * Pins the exact Spanish sentences for the result of an import and for cash-close notes. Two
 * helpers build complete objects from a few values, so a case states only what matters to it. The
 * expected texts are written out in full, which means a change of wording has to be made here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import type { ImportSummary } from '../../application/import/execute-import';
import type { ImportCashNote } from '../../domain/import/import-preview';
import {
  cashNoteLine,
  resultCountsLine,
  resultCreationsLine,
  resultReviewLine,
} from './import-summary-lines';

/**
 * A case for toReview names only the counts it needs; the others come from here as zeros.
 */
const none = { total: 0, drafts: 0, doubts: 0, notes: 0, products: 0, automatic: 0 };

function summary(counts: number, toReview: Partial<ImportSummary['toReview']> = {}): ImportSummary {
  // One number sets both the list lengths and the plain counts, so the whole sentence is tested in
  // the same grammatical number. summary(2) loads, drafts and skips E0 and E1.
  const ids = Array.from({ length: counts }, (_, index) => `E${String(index)}`);
  return {
    backupPath: null,
    loaded: ids.map((id) => ({ id, documentType: null, documentId: null })),
    drafts: ids.map((id) => ({ id, reasons: [] })),
    notes: counts,
    doubts: counts,
    skipped: ids,
    productsCreated: counts,
    providersCreated: counts,
    toReview: { ...none, ...toReview },
  };
}

describe('the result of an import', () => {
  // Only 1 takes the singular: 0 is worded like 2. The drafts part reads the same for any count.
  it.each([
    [
      1,
      '1 evento cargado · 1 en borrador · 1 novedad · 1 duda · 1 ya importado',
      '1 producto creado, 1 proveedor creado',
    ],
    [
      2,
      '2 eventos cargados · 2 en borrador · 2 novedades · 2 dudas · 2 ya importados',
      '2 productos creados, 2 proveedores creados',
    ],
    [
      0,
      '0 eventos cargados · 0 en borrador · 0 novedades · 0 dudas · 0 ya importados',
      '0 productos creados, 0 proveedores creados',
    ],
  ])('counts %i of each', (n, counts, creations) => {
    expect(resultCountsLine(summary(n))).toBe(counts);
    expect(resultCreationsLine(summary(n))).toBe(creations);
  });

  // The total is given and not added up by the function, so each case keeps it in line with its
  // parts, as in 9 = 2 + 1 + 1 + 5. Parts at zero must not be named.
  it.each([
    [{}, 'No queda nada nuevo en "Por revisar".'],
    [{ total: 1, doubts: 1 }, 'Quedan 1 novedad nueva en "Por revisar": 1 duda del archivo.'],
    [
      { total: 9, drafts: 2, notes: 1, products: 1, automatic: 5 },
      'Quedan 9 novedades nuevas en "Por revisar": 2 borradores, 1 novedad del archivo, 1 producto creado por revisar, 5 automáticas de los documentos cargados (stock negativo, venta bajo costo…).',
    ],
  ])('names what waits in review: %j', (toReview, line) => {
    expect(resultReviewLine(summary(0, toReview))).toBe(line);
  });
});

describe('the line of a cash-close note', () => {
  // The defaults describe a shortage that can be settled, and each case then takes away or changes
  // a field. The amount is in hundredths: 200_000 reads as $2.000, where the point separates
  // thousands.
  const cash = (fields: Partial<ImportCashNote>): ImportCashNote => ({
    difference: 'SHORTAGE',
    amount: 200_000,
    cashAccountCode: '110505',
    cashAccountName: 'Caja general',
    cashAccountRef: null,
    day: '2026-11-03',
    ...fields,
  });

  // The last case lacks both direction and amount and expects the sentence about the direction,
  // which fixes the order of the checks in cashNoteLine.
  it.each([
    [cash({}), 'Se resolverá con el asiento del faltante de $2.000 en Caja general.'],
    [
      cash({ difference: 'OVERAGE', cashAccountName: 'Caja menor', cashAccountRef: 'menor' }),
      'Se resolverá con el asiento del sobrante de $2.000 en Caja menor.',
    ],
    [
      cash({ cashAccountName: null, cashAccountRef: 'Nequi' }),
      'Ajuste de caja con formulario: no se encontró la cuenta "Nequi".',
    ],
    [cash({ amount: null }), 'Ajuste de caja con formulario: falta el monto.'],
    [
      cash({ difference: null, amount: null }),
      'Ajuste de caja con formulario: el archivo no dice si es faltante o sobrante (monto negativo o "diferencia").',
    ],
  ])('%#', (note, line) => {
    expect(cashNoteLine(note)).toBe(line);
  });
});
