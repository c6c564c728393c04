/*
 * Checks the ordering and text-reading helpers of movement files against small inputs written in
 * place. The ordering case goes through parseImportFile first, because the sort needs the parsed
 * wrapper with its index; the other cases pass plain events or strings directly. Expected lists
 * are compared whole, so both the content and the order of a result matter.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseImportFile, type ImportEvent } from './import-file';
import {
  detectImportEventMentions,
  importCashDifference,
  importDoubtReferences,
  orderImportEvents,
  unformattedAmounts,
} from './import-order';

const zone = process.env.TZ;
// Static imports are evaluated before this assignment, so it affects date work done later, when
// the tests call the code.
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('event order', () => {
  it('puts purchases before sales, provider payments at the end of the day and undated events last', () => {
    const parsed = parseImportFile(
      JSON.stringify({
        version: 1,
        eventos: [
          { id: 'late-note', tipo: 'novedad' },
          { id: 'late-sale', tipo: 'venta' },
          { id: 'pay', tipo: 'pago_proveedor', fecha: '2026-10-28', hora: '08:00' },
          { id: 'sale10', tipo: 'venta', fecha: '2026-10-28', hora: '10:00' },
          { id: 'buy10', tipo: 'compra', fecha: '2026-10-28', hora: '10:00' },
          { id: 'buy18', tipo: 'compra', fecha: '2026-10-28', hora: '18:00' },
          { id: 'rec', tipo: 'conciliacion_proveedor', fecha: '2026-10-28' },
          { id: 'note2359', tipo: 'novedad', fecha: '2026-10-28', hora: '23:59' },
          { id: 'early', tipo: 'venta', fecha: '2026-10-28' },
        ],
      }),
    );
    // pay has hour 08:00 but sorts as 23:59, level with rec and note2359, where type order
    // decides. buy10 beats sale10 at the same hour for the same reason, and late-sale passes
    // late-note although the file lists it second.
    expect(orderImportEvents(parsed.events).map((event) => event.event.id)).toEqual([
      'early',
      'buy10',
      'sale10',
      'buy18',
      'pay',
      'rec',
      'note2359',
      'late-sale',
      'late-note',
    ]);
  });
});

describe('doubt references', () => {
  // C2 exists on two days, so it is clear from an event of the 28th and ambiguous from one of the
  // 30th.
  const ids = ['20261028-C2', '20261029-C2', '20261028-V5', '20261030-V1', 'sinnumero'];
  const event = (id: string, texto: string, refs?: string[]): ImportEvent => ({
    id,
    tipo: 'venta',
    dudas: [texto],
    ...(refs === undefined ? {} : { dudaRefs: [refs] }),
  });

  it.each([
    ['a short id of the same day', event('20261028-V5', 'ver C2'), { refs: ['20261028-C2'], external: [] }],
    ['an ambiguous short id in the text', event('20261030-V1', 'ver C2'), { refs: [], external: [] }],
    ['an ambiguous short id declared', event('20261030-V1', 'x', ['C2']), { refs: [], external: ['C2'] }],
    [
      'a full id in lower case',
      event('20261030-V1', 'ver 20261028-c2'),
      { refs: ['20261028-C2'], external: [] },
    ],
    ['its own id', event('20261028-V5', 'yo soy 20261028-V5'), { refs: [], external: [] }],
    [
      'one event twice',
      event('20261028-V5', 'ver C2', ['20261028-C2', 'C02']),
      { refs: ['20261028-C2'], external: [] },
    ],
    [
      'an id without digits',
      event('20261028-V5', 'ver sinnumero', ['sinnumero']),
      { refs: ['sinnumero'], external: [] },
    ],
  ])('resolves %s', (_name, doubtful, expected) => {
    expect(importDoubtReferences(doubtful, ids)).toEqual([expected]);
  });

  it('never finds an id without digits in a text', () => {
    expect(detectImportEventMentions('ver sinnumero', 'X', ids)).toEqual([]);
  });
});

describe('amounts without format and cash differences', () => {
  it.each([
    ['pagó 50000 en efectivo', ['50000']],
    ['consignó 250000', ['250000']],
    ['$50.000', []],
    ['año 2024', []],
    ['factura 12345', []],
    ['NIT: 900123456', []],
    ['#4567', []],
    ['ref-8899', []],
    ['1500,50', []],
    ['12.500', []],
    ['3 unidades', []],
    ['n° 45678 y luego 78900', ['78900']],
    ['tel 3001234567, c.c 1234567', []],
  ])('%j yields %j', (text, found) => {
    // Separated amounts such as 12.500 yield nothing because their digit runs, 12 and 500, are
    // each shorter than four.
    expect(unformattedAmounts(text)).toEqual(found);
  });

  it.each([
    [{ monto: -20000 }, { difference: 'SHORTAGE', amount: 2_000_000 }],
    [{ diferencia: 'sobrante' as const }, { difference: 'OVERAGE', amount: null }],
    [
      { monto: 0, diferencia: 'faltante' as const },
      { difference: 'SHORTAGE', amount: null },
    ],
  ])('reads the cash note %j', (fields, expected) => {
    // Pesos become centavos, so -20000 reads as 2,000,000 without its sign; a zero amount reads as
    // null while the declared difference still counts.
    expect(importCashDifference({ id: 'F', tipo: 'novedad', ...fields })).toEqual(expected);
  });
});
