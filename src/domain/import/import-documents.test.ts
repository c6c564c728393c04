/*
 * Exercises the look-ups that tie names in a file to the shop's accounts, providers and customers,
 * and the texts and document ids derived from an event. The shared account list holds one cash
 * account, two banks and an inactive wallet, which must never be found.
 */
import { describe, expect, it } from 'vitest';
import type { CashBankAccount } from '../cash-banks/cash-bank-account';
import {
  eventTitle,
  findCashAccount,
  findCustomer,
  findProvider,
  onlyDigits,
  predictedDocument,
  providerPaymentAccount,
  reconciliationNotice,
} from './import-documents';

const account = (accountCode: string, name: string, type: CashBankAccount['type'], active = true) => ({
  accountCode,
  name,
  type,
  active,
});
const accounts = [
  account('110505', 'Caja general', 'CASH'),
  account('111005', 'Bancolombia ahorros', 'BANK'),
  account('111010', 'Davivienda', 'BANK'),
  account('111020', 'Nequi', 'WALLET', false),
];

describe('import lookups', () => {
  // "bancolombia" is part of an account's name, while "Davivienda corriente" contains one: partial
  // matches count in both directions. "nequi" finds nothing because that account is inactive.
  it.each([
    ['111010', '111010'],
    ['bancolombia', '111005'],
    ['Davivienda corriente', '111010'],
    ['nequi', null],
    ['de la', null],
  ])('finds the transfer account %j', (reference, code) => {
    expect(findCashAccount(accounts, reference, {})?.accountCode ?? null).toBe(code);
  });

  // Without an account the fixed default for the medium is used. With one, its type must fit the
  // medium, so cash paid from the bank Davivienda gives null and one reason.
  it.each([
    [{ medio: 'efectivo' as const }, { code: '110505', label: 'Efectivo' }, []],
    [{ medio: 'transferencia' as const }, { code: '111005', label: 'Transferencia' }, []],
    [
      { medio: 'transferencia' as const, cuenta: 'Davivienda' },
      { code: '111010', label: 'Transferencia · Davivienda' },
      [],
    ],
    [
      { medio: 'efectivo' as const, cuenta: 'Davivienda' },
      null,
      ['La cuenta "Davivienda" no está en Caja y bancos (caja activo)'],
    ],
    [
      { medio: 'transferencia' as const, cuenta: 'Nequi' },
      null,
      ['La cuenta "Nequi" no está en Caja y bancos (banco o monedero activo)'],
    ],
  ])('gives a provider payment paid %j its account', (pago, expected, reasons) => {
    const found: string[] = [];
    expect(providerPaymentAccount({ id: 'P', tipo: 'pago_proveedor', pago }, accounts, {}, found)).toEqual(
      expected,
    );
    expect(found).toEqual(reasons);
  });

  it('matches parties by the digits before the dash, then by name; customers only when active', () => {
    expect(onlyDigits('900.123.456-7')).toBe('900123456');
    const providers = [
      { name: 'Ferretería Sur', nit: '900 123 456', active: false },
      { name: 'Ferro', nit: null },
    ];
    // The digits match although the name doesn't, and an inactive provider is still found.
    expect(findProvider(providers, 'otro', '900.123.456-7', {})?.name).toBe('Ferretería Sur');
    expect(findProvider(providers, 'ferreteria sur', null, {})?.name).toBe('Ferretería Sur');
    expect(findProvider(providers, 'de', null, {})).toBeNull();
    const customers = [
      { name: 'Ana', documentNumber: '123', active: false },
      { name: 'Ana', documentNumber: '456', active: true },
    ];
    // The first Ana is inactive and skipped, so the second one is returned.
    expect(findCustomer(customers, 'Ana', null, {})?.documentNumber).toBe('456');
    expect(findCustomer(customers, null, '999', {})).toBeNull();
  });

  it('names events, predicts their documents and words a reconciliation', () => {
    expect(eventTitle({ tipo: 'venta', fecha: '2026-10-28', hora: '14:30' })).toBe(
      'Venta del 28/10/2026 14:30',
    );
    expect(eventTitle({ tipo: 'venta' })).toBe('Venta');
    // The middle of the entry id is the hashed payment id, so the pattern leaves it open.
    expect(predictedDocument('conciliacion_proveedor', 'R1').id).toMatch(
      /^je:PROVIDER_RECONCILIATION:.+:POST$/,
    );
    expect(predictedDocument('novedad', 'N1')).toEqual({ type: 'REVIEW_ITEM', id: 'rv:import:N1' });
    // Amounts are in centavos: 500000 reads as $5.000.
    expect(reconciliationNotice(500000, 500000, false)).toBe(
      'El proveedor dice $5.000: cuadra con la app, no se registra ningún ajuste.',
    );
    // The provider states 2.000 pesos less than the app expects, hence "menos".
    expect(reconciliationNotice(300000, 500000, true)).toBe(
      'El proveedor dice $3.000 y la app tendría $5.000: se registra un saldo inicial de $2.000 y se le debe menos.',
    );
  });
});
