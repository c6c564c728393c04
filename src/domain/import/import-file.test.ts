/*
 * Exercises the movement file reader through its exported functions, from raw text to parsed
 * result. Cases are built as plain objects, turned into JSON text and read back, so each one takes
 * the same path as a real file. The tables follow the kinds of message the reader gives: a file
 * refused whole, errors that skip one event, problems that withhold the missing list, and missing
 * information of an event whose values were all readable. Expected lists are compared whole, so
 * the wording and the order of the messages are part of what is fixed here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  importEventIssues,
  importOccurredAt,
  isImportDay,
  parseImportFile,
  type ParsedImportFile,
} from './import-file';

/**
 * Kept so that the zone can be put back after the suite, including the case where none was set.
 */
const zone = process.env.TZ;
// importOccurredAt works in the zone of the machine. Bogotá is five hours behind UTC, with no
// daylight saving on the dates used, which makes the instants expected in the last test the same
// on every machine.
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Gives the text of a version 1 file. The extra keys go beside "eventos", which is how a case adds
 * "abreviaturas".
 */
const file = (eventos: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, eventos, ...extra });

/**
 * A cash sale with no problems and nothing missing, so whatever a case reports comes from its own
 * change. Passing undefined removes a key altogether, since JSON.stringify leaves such properties
 * out: sale({ pago: undefined }) has no payment.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  id: 'V1',
  tipo: 'venta',
  fecha: '2026-10-28',
  lineas: [{ descripcion: 'Codo', cantidad: 1, valor: 1000 }],
  pago: { medio: 'efectivo' },
  ...extra,
});

/**
 * Returns the first event read and ignores later ones. It throws when there is none, so a case
 * whose event was skipped fails here with a clear reason.
 */
function only(parsed: ParsedImportFile) {
  const [first] = parsed.events;
  if (first === undefined) throw new Error('no event read');
  return first;
}

describe('movement file reader', () => {
  // Each content breaks one check, in the order the reader makes them. Version "1" as text is
  // refused because no conversion is made, and 2001 events is the smallest list over the limit.
  it.each([
    ['', 'El archivo no es un JSON válido'],
    ['[]', 'El archivo debe ser un objeto con "version" y "eventos"'],
    ['{"version":2,"eventos":[]}', 'Versión del archivo no soportada: use "version": 1'],
    ['{"version":"1","eventos":[]}', 'Versión del archivo no soportada: use "version": 1'],
    ['{"version":1}', 'Falta la lista "eventos"'],
    [
      file(Array.from({ length: 2001 }, (_, i) => ({ id: `N${String(i)}`, tipo: 'novedad' }))),
      'Máximo 2000 eventos por archivo',
    ],
  ])('refuses %j whole', (content, message) => {
    // Comparing the whole result shows that a refusal carries exactly one message and leaves no
    // abbreviations or events behind.
    expect(parseImportFile(content)).toEqual({ errors: [message], abbreviations: {}, events: [] });
  });

  // A fault in one event or abbreviation costs only that entry; the rest of the file is still
  // read.
  it('reads 2000 events, and keeps reading past file errors', () => {
    // Exactly the limit, the counterpart of the 2001 events refused above.
    const many = file(Array.from({ length: 2000 }, (_, i) => ({ id: `N${String(i)}`, tipo: 'novedad' })));
    expect(parseImportFile(many).events).toHaveLength(2000);
    // Six entries, two of which survive. The number 7 is not taken as an id, 'x' is no object, and
    // "a b" has an inner space. " V1 " is trimmed and accepted, so the next "V1" repeats it, while
    // "v1" differs by case and counts as another id.
    const parsed = parseImportFile(
      file(
        [
          { id: 7 },
          'x',
          { id: ' a b ' },
          { id: ' V1 ', tipo: 'novedad', descripcion: 'uno' },
          { id: 'V1' },
          { id: 'v1', tipo: 'novedad', descripcion: 'dos' },
        ],
        { abreviaturas: { Tb: ' tubo ', n: 3 } },
      ),
    );
    // The abbreviation error comes first because abbreviations are read before the events. Events
    // are numbered from 1 in the messages.
    expect(parsed.errors).toEqual([
      'Abreviatura "n" no válida',
      'Evento 1: falta el id (cada evento necesita un id estable para no cargarlo dos veces)',
      'Evento 2: debe ser un objeto',
      'Evento 3: el id "a b" solo admite letras, números, punto, guion, dos puntos y guion bajo (máx. 80)',
      'El id "V1" está repetido',
    ]);
    // The key is lowercased and the word trimmed; the entry whose word is the number 3 is left
    // out.
    expect(parsed.abbreviations).toEqual({ tb: 'tubo' });
    // The index is the zero-based place in the file's list, not among the accepted events: the
    // fourth and sixth entries give 3 and 5.
    expect(parsed.events.map((event) => [event.index, event.event.id])).toEqual([
      [3, 'V1'],
      [5, 'v1'],
    ]);
  });

  // Values that are present but cannot be accepted. The list must match entirely, so a case also
  // fails if its fault sets off a second, unwanted message.
  it.each([
    ['a date that is no day', sale({ fecha: '2026-02-29', lineas: undefined }), ['fecha: use AAAA-MM-DD']],
    ['24:00', sale({ hora: '24:00' }), ['hora: use HH:MM (24 horas)']],
    [
      'fractional quantity and VAT 16',
      sale({ lineas: [{ descripcion: 'x', cantidad: 1.5, valor: 10, iva: 16 }] }),
      ['línea 1, cantidad: debe ser un número entero', 'línea 1, iva: use 0, 5 o 19'],
    ],
    [
      'a blank ref',
      sale({ lineas: [{ descripcion: 'x', cantidad: 1, valor: 10, ref: '  ' }] }),
      ['línea 1, ref: debe ser un texto'],
    ],
    ['an amount as text', sale({ descuento: '100' }), ['descuento: debe ser un número']],
    [
      'an unknown type',
      { id: 'X', tipo: 'regalo', descripcion: 'x' },
      [
        'tipo: use venta, compra, pago_proveedor, conciliacion_proveedor, novedad (o faltante / sobrante para un cierre de caja)',
      ],
    ],
    [
      'both payment forms',
      sale({ pagos: [{ medio: 'efectivo', monto: 1000 }] }),
      ['use "pago" (un solo pago por el total) o "pagos" (pago mixto), no ambos'],
    ],
    [
      'an amount in a single payment',
      sale({ pago: { medio: 'efectivo', monto: null } }),
      ['pago, monto: el pago único es por el total; para repartirlo use "pagos"'],
    ],
    [
      'nine payments',
      sale({ pago: undefined, pagos: Array.from({ length: 9 }, () => ({ medio: 'tarjeta', monto: 1 })) }),
      ['pagos: máximo 8 pagos por evento'],
    ],
    [
      'saldoInicial null',
      { id: 'R', tipo: 'conciliacion_proveedor', saldoInicial: null },
      ['saldoInicial: use true o false'],
    ],
    [
      'a negative overage',
      { id: 'S', tipo: 'sobrante', monto: -5000 },
      ['monto: un monto negativo es un faltante, pero la diferencia dice sobrante'],
    ],
    [
      'a shortage said to be an overage',
      { id: 'S', tipo: 'faltante', diferencia: 'sobrante' },
      ['diferencia: el tipo dice faltante y la diferencia dice sobrante'],
    ],
    [
      'six references',
      sale({ dudas: [{ texto: 'ver', refs: ['A1', 'A2', 'A3', 'A4', 'A5', 'A6'] }] }),
      ['duda 1, refs: máximo 5 referencias'],
    ],
    [
      'accounts outside an accounting note',
      sale({ cuentaDebito: '1105' }),
      ['cuentaDebito y cuentaCredito: solo en una novedad con categoria contable'],
    ],
    [
      'equal accounts',
      {
        id: 'C',
        tipo: 'novedad',
        categoria: 'contable',
        descripcion: 'x',
        cuentaDebito: '1105',
        cuentaCredito: '1105',
      },
      ['cuentaCredito: debe ser distinta de cuentaDebito'],
    ],
    // The core's bound is 10^14 centavos: 10^12 pesos is the most an amount may say.
    [
      'a line value past the bound',
      sale({ lineas: [{ descripcion: 'x', cantidad: 1, valor: 1e15 }] }),
      ['línea 1, valor: El valor supera el máximo permitido'],
    ],
    [
      'lines each within the bound, together past it',
      sale({
        lineas: [
          { descripcion: 'x', cantidad: 1, valor: 6e11 },
          { descripcion: 'y', cantidad: 1, valor: 6e11 },
        ],
      }),
      ['total de las líneas: El valor supera el máximo permitido'],
    ],
    [
      'a quantity no longer exact',
      sale({ lineas: [{ descripcion: 'x', cantidad: 2 ** 53, valor: 10 }] }),
      ['línea 1, cantidad: debe ser un número entero'],
    ],
    [
      'a discount, a payment and a doubt amount past the bound',
      sale({
        descuento: 1e13,
        pago: undefined,
        pagos: [{ medio: 'tarjeta', monto: 1e13 }],
        dudas: [{ texto: 'ver', recibido: 2e12 }],
      }),
      [
        'duda 1, recibido: El valor supera el máximo permitido',
        'descuento: El valor supera el máximo permitido',
        'pagos, pago 1, monto: El valor supera el máximo permitido',
      ],
    ],
    [
      'a negative cash-close amount past the bound',
      { id: 'S', tipo: 'faltante', monto: -1e13 },
      ['monto: El valor supera el máximo permitido'],
    ],
    [
      'a stated balance past the bound',
      { id: 'R', tipo: 'conciliacion_proveedor', saldo: 1e13 },
      ['saldo: El valor supera el máximo permitido'],
    ],
  ])('reports %s as problems and leaves missing empty', (_name, event, problems) => {
    // The index or id plays no part here; each file holds one event with an acceptable id.
    const parsed = only(parseImportFile(file([event])));
    expect(parsed.problems).toEqual(problems);
    // The first case has neither a usable date nor lines, yet nothing is listed as missing: while
    // an event has problems, that list stays empty.
    expect(parsed.missing).toEqual([]);
  });

  // Covers what the reader drops or converts without complaint, as opposed to the faults in the
  // table above.
  it('ignores saldoInicial outside a reconciliation and reads what it keeps', () => {
    const parsed = only(
      parseImportFile(
        file([
          sale({
            saldoInicial: null,
            cliente: { nit: 900123456 },
            pago: { medio: ' Efectivo ', cuenta: 1105 },
            dudas: [
              '  ',
              { texto: 'pagó con billete', recibido: 50000, cambio: 2000 },
              { texto: 'anular', accion: 'anular' },
            ],
          }),
          { id: 'C2', tipo: 'compra', dudas: [{ texto: 'no', accion: 'anular' }] },
        ]),
      ),
    );
    // A null saldoInicial would be a problem in a reconciliation, but in a sale the key is not
    // looked at.
    expect(parsed.problems).toEqual([]);
    // A NIT written as a number is kept as its text.
    expect(parsed.event.cliente).toEqual({ nit: '900123456' });
    // The medium is trimmed and lowercased. The account 1105 is a number, not text, so it is
    // dropped and no problem is raised.
    expect(parsed.event.pago).toEqual({ medio: 'efectivo' });
    // The blank doubt disappears, leaving two entries. The first names no action, but its amounts
    // make it a "confirmar"; the second keeps the action it names.
    expect(parsed.event.dudaAcciones).toEqual([
      { accion: 'confirmar', recibido: 50000, cambio: 2000 },
      { accion: 'anular' },
    ]);
    // The purchase is parsed alone because the helper looks at the first event only.
    const purchase = parseImportFile(
      file([{ id: 'C2', tipo: 'compra', dudas: [{ texto: 'no', accion: 'anular' }] }]),
    );
    // An action that does not fit the type is written into the text of the doubt instead of
    // becoming a problem.
    expect(only(purchase).event.dudas).toEqual(['no (acción "anular" solo aplica a ventas)']);
    // With no doubt carrying an action, the list of actions is left off the event entirely.
    expect(only(purchase).event.dudaAcciones).toBeUndefined();
    expect(only(purchase).problems).toEqual([]);
  });

  // Readable events that lack or contradict something. In the first case the lines make 100000,
  // the discount leaves 99000, and the payments of 60000 and 40000 are 1000 over. In the second,
  // 30 days from 28 October end on 27 November, three days before the stated due day.
  it.each([
    [
      'a split that pays too much',
      {
        id: 'C1',
        tipo: 'compra',
        fecha: '2026-10-28',
        proveedor: { nombre: 'Ferro' },
        lineas: [
          { descripcion: 'a', cantidad: 1, valor: 60000 },
          { descripcion: 'b', cantidad: 1, valor: 40000 },
        ],
        descuento: 1000,
        pagos: [
          { medio: 'efectivo', monto: 60000 },
          { medio: 'credito', monto: 40000 },
        ],
      },
      [
        {
          field: 'pagos',
          text: 'Los pagos suman $100.000: sobran $1.000 sobre el total del evento ($99.000)',
        },
      ],
    ],
    [
      'a due day against the term',
      sale({
        cliente: { nombre: 'Ana' },
        pago: { medio: 'credito', vencimiento: '2026-11-30', plazoDias: 30 },
      }),
      [
        {
          field: 'pago.vencimiento',
          text: 'El vencimiento 30/11/2026 no coincide con el plazo de 30 días desde 28/10/2026 (daría 27/11/2026): deje solo uno o corríjalo',
        },
      ],
    ],
    [
      'a term too long',
      sale({
        cliente: { nombre: 'Ana' },
        pago: { medio: 'credito', vencimiento: '2026-11-30', plazoDias: 400 },
      }),
      [
        {
          field: 'pago.plazoDias',
          text: 'El plazo del crédito debe ser un número entero de días entre 0 y 365',
        },
      ],
    ],
    [
      'a credit sale without day nor customer',
      sale({ fecha: undefined, pago: { medio: 'credito', vencimiento: '2026-11-30', plazoDias: 30 } }),
      [
        { field: 'fecha', text: 'Falta la fecha' },
        { field: 'cliente', text: 'Falta el cliente de la venta a crédito' },
      ],
    ],
    [
      'a card purchase with an empty line',
      {
        id: 'C',
        tipo: 'compra',
        fecha: '2026-10-28',
        lineas: [{}],
        pagos: [{ medio: 'tarjeta', monto: 5, plazoDias: 3 }, {}],
      },
      [
        { field: 'proveedor', text: 'Falta el proveedor' },
        { field: 'lineas.0.descripcion', text: 'Falta la descripción de la línea 1' },
        { field: 'lineas.0.cantidad', text: 'Falta la cantidad de la línea 1' },
        { field: 'lineas.0.valor', text: 'Falta el valor de la línea 1' },
        { field: 'pagos.1.medio', text: 'Falta la forma de pago del pago 2' },
        {
          field: 'pagos.0.medio',
          text: 'Una compra no se paga con tarjeta: elija transferencia con la cuenta de donde salió el dinero, o crédito',
        },
        { field: 'pagos.0.plazoDias', text: 'Sobra el plazo: solo lo lleva la porción a crédito' },
      ],
    ],
    [
      'a provider payment split and with lines',
      {
        id: 'P',
        tipo: 'pago_proveedor',
        monto: 0,
        lineas: [{ descripcion: 'x' }],
        pagos: [{ medio: 'efectivo', monto: 1 }],
      },
      [
        { field: 'fecha', text: 'Falta la fecha' },
        { field: 'proveedor', text: 'Falta el proveedor' },
        { field: 'monto', text: 'Falta el valor del pago' },
        { field: 'lineas', text: 'Sobran las líneas: un pago a proveedor no lleva productos' },
        {
          field: 'pagos',
          text: 'Sobra "pagos": un pago a proveedor sale de una sola cuenta; use un evento por cada cuenta',
        },
      ],
    ],
    [
      'a reconciliation that moves money',
      {
        id: 'R',
        tipo: 'conciliacion_proveedor',
        fecha: '2026-10-28',
        proveedor: { nombre: 'F' },
        saldo: 0,
        monto: 5,
        pago: { medio: 'efectivo' },
      },
      [
        {
          field: 'pago',
          text: 'Sobra el pago: una conciliación no mueve dinero; use un evento pago_proveedor',
        },
        { field: 'monto', text: 'Sobra "monto": lo que dice el proveedor va en "saldo"' },
      ],
    ],
    ['a note with only its text', { id: 'N', tipo: 'novedad', descripcion: 'x' }, []],
  ])('finds the missing information of %s', (_name, event, issues) => {
    const parsed = only(parseImportFile(file([event])));
    // Has to hold first, since with a problem the missing list would be empty whatever the event
    // lacked.
    expect(parsed.problems).toEqual([]);
    // Order counts as well: the card purchase names the payment without a medium before the card
    // itself, because mediums are checked in an earlier pass.
    expect(importEventIssues(parsed.event)).toEqual(issues);
    // The list made while parsing holds the same texts, in the same order, as a direct call on the
    // event.
    expect(parsed.missing).toEqual(issues.map((issue) => issue.text));
  });

  it('places a day and time in the machine zone', () => {
    // 10:30 at five hours behind UTC is 15:30 UTC.
    expect(importOccurredAt('2026-10-28', '10:30')).toBe('2026-10-28T15:30:00.000Z');
    // Without a time the day starts at local midnight, which is 05:00 UTC.
    expect(importOccurredAt('2026-10-28')).toBe('2026-10-28T05:00:00.000Z');
    // 29 February exists in 2024 but not in 2026. Year 0099 has the right shape but lies below the
    // lowest year accepted, and a number is refused even when its digits look like a date.
    expect([
      isImportDay('2024-02-29'),
      isImportDay('2026-02-29'),
      isImportDay('0099-01-01'),
      isImportDay(20261028),
    ]).toEqual([true, false, false, false]);
  });
});
