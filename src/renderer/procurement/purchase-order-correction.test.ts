/*
 * Pins down how the correction of a received order is offered, turned into a command and explained
 * in words. Two builders supply an empty plan and bare providers, so each case states only what it
 * is about. The command cases run correctionChanges and correctionCommand one after the other, and
 * the sentences are compared whole and in order, so a change of wording or sequence fails here.
 */
import { describe, expect, it } from 'vitest';
import type { Provider } from '../../domain/procurement/provider';
import type { CorrectionPlan } from './procurement-core';
import {
  correctionCandidates,
  correctionChanges,
  correctionCommand,
  correctionConsequences,
} from './purchase-order-correction';

/**
 * A plan that blocks nothing and has nothing to move. The given fields are spread last, so a
 * case's values replace these defaults.
 */
const plan = (fields: Partial<CorrectionPlan> = {}): CorrectionPlan => ({
  blockedReason: null,
  payable: null,
  balances: [],
  receiptPostingPending: false,
  catalogProducts: 0,
  ...fields,
});

/**
 * The cast covers the Provider fields left out; correctionCandidates reads just these three.
 */
const provider = (id: string, name: string, active = true): Provider => ({ id, name, active }) as Provider;

describe('the correction of a received order', () => {
  it('offers the other active providers, by name in Spanish order', () => {
    // Out of order on purpose, with both kinds that must drop out: the order's own provider and an
    // inactive one. Compared by character code, 'Éxito' would land after 'Zapata'; the Spanish
    // collation puts it before.
    const providers = [
      provider('z', 'Zapata'),
      provider('own', 'Andina'),
      provider('e', 'Éxito mayorista'),
      provider('off', 'Bodega', false),
      provider('a', 'Alpina'),
    ];
    expect(correctionCandidates(providers, 'own').map((kept) => kept.name)).toEqual([
      'Alpina',
      'Éxito mayorista',
      'Zapata',
    ]);
  });

  // Each row holds a name, the order's notes, the choice, the blocking reason and the expected
  // command, with null when nothing is to be sent. Blank notes against null clean to null on both
  // sides and change nothing; against 'Llegó tarde' they differ, and the command carries notes:
  // null to clear them.
  it.each([
    ['a chosen provider', null, { providerId: 'b', notes: '' }, null, { poId: 'po', providerId: 'b' }],
    ['a provider while blocked', null, { providerId: 'b', notes: '' }, 'pagos', null],
    ['notes cleared', 'Llegó tarde', { providerId: '', notes: '   ' }, null, { poId: 'po', notes: null }],
    ['blanks into empty notes', null, { providerId: '', notes: '  ' }, null, null],
    ['the same notes retyped', 'Llegó tarde', { providerId: '', notes: ' Llegó tarde ' }, null, null],
    [
      'both',
      null,
      { providerId: 'b', notes: ' Factura 12 ' },
      null,
      { poId: 'po', providerId: 'b', notes: 'Factura 12' },
    ],
  ])('%s sends %o', (_name, orderNotes, choice, blockedReason, expected) => {
    const changes = correctionChanges(plan({ blockedReason }), orderNotes, choice);
    const changed = changes.provider || changes.notes;
    // Without a change correctionCommand would still return an object with only the poId, so the
    // flags are tested first.
    expect(changed ? correctionCommand('po', choice, changes) : null).toEqual(expected);
  });

  // In centavos and negative: -2,150,000 appears below as $21.500, without its sign, because the
  // sentence tells how much is moved.
  const balance = {
    accountCode: '220505',
    accountLabel: '220505 Proveedores nacionales',
    amount: -2_150_000,
  };
  it.each<[string, CorrectionPlan, boolean, string[]]>([
    [
      'an open payable, a balance and two catalog products',
      plan({
        payable: { id: 'pd', amount: 2_150_000, dueDate: '2027-01-25' },
        balances: [balance],
        catalogProducts: 2,
      }),
      false,
      [
        'La orden pasa de Andina a Zapata.',
        'La cuenta por pagar de $21.500 (vence 25/01/2027) pasa a Zapata, con el mismo vencimiento.',
        'Se registra un asiento con fecha de hoy que traslada $21.500 de 220505 Proveedores nacionales de Andina a Zapata. Los asientos existentes no se modifican.',
        'Los 2 productos de la compra pasan al catálogo de Zapata y salen del de Andina (si Andina no tiene otra compra del producto, queda inactivo en su catálogo).',
      ],
    ],
    [
      'a cash purchase whose receipt has no entry yet, one product, new notes',
      plan({ receiptPostingPending: true, catalogProducts: 1 }),
      true,
      [
        'La orden pasa de Andina a Zapata.',
        'La compra no tiene cuenta por pagar (se pagó de contado): Cuentas por pagar no cambia.',
        'La recepción aún no tiene asiento: cuando se contabilice, saldrá a nombre de Zapata.',
        'El producto de la compra pasa al catálogo de Zapata y salen del de Andina (si Andina no tiene otra compra del producto, queda inactivo en su catálogo).',
        'Las notas de la orden se reemplazan por las nuevas.',
      ],
    ],
    [
      'neither a balance nor a pending receipt',
      plan(),
      false,
      [
        'La orden pasa de Andina a Zapata.',
        'La compra no tiene cuenta por pagar (se pagó de contado): Cuentas por pagar no cambia.',
        'La compra no dejó saldo con el proveedor en contabilidad: no se registra asiento.',
      ],
    ],
  ])('with %s, saving says what happens in order', (_name, given, notes, lines) => {
    expect(correctionConsequences(given, { provider: true, notes }, 'Andina', 'Zapata')).toEqual(lines);
  });

  it('says nothing when nothing changes', () => {
    // The plan holds a balance, so the empty result proves that the change flags decide and not
    // the plan.
    expect(
      correctionConsequences(plan({ balances: [balance] }), { provider: false, notes: false }, 'A', 'B'),
    ).toEqual([]);
  });
});
