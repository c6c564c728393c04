// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { installFakeCore } from '../test-support/fake-core';
import { accountingTexts } from '../texts/accounting-texts';
import { usePartyPayment } from './use-party-payment';

const cash = {
  code: '110505',
  name: 'Caja general',
  active: true,
  accountClass: 'ASSET',
  level: 4,
  parentCode: '1105',
  postable: true,
} as unknown as ChartAccount;

const lostAnswer = (): never => {
  const failure = new Error('Se perdió la conexión con el sistema antes de su respuesta.');
  failure.name = 'CoreUnavailableError';
  throw failure;
};

// A payment whose answer was lost is asked about under the request id it was sent with.
describe('a customer payment whose answer was lost', () => {
  it.each([
    [true, null],
    [false, accountingTexts.paymentNotRecorded],
  ])('asks the core before saying anything (recorded: %s)', async (recorded, shownError) => {
    const core = installFakeCore({
      listAccounts: () => [cash],
      registerCustomerPayment: lostAnswer,
      findRecordedRequest: () => ({ recorded, recordId: recorded ? 'pago-1' : null }),
    });
    const onSaved = vi.fn();
    const sent: string[] = [];
    const { result } = renderHook(() =>
      usePartyPayment({
        documentsOf: () => Promise.resolve([]),
        payableDocument: () => true,
        register: (_row: string, _payment, requestId) => {
          sent.push(requestId);
          return window.tarvo.registerCustomerPayment({ requestId });
        },
        recordedAs: 'registerCustomerPayment',
        savedNotice: (row: string) => `Abono de ${row}`,
        saveError: accountingTexts.paymentSaveError,
        accountMissing: accountingTexts.paymentAccountMissing,
        onSaved,
      }),
    );
    act(() => {
      result.current.open('Ana');
    });
    await waitFor(() => {
      expect(result.current.account).not.toBeNull();
    });
    act(() => {
      result.current.setForm({ ...result.current.form, amountText: '10.000' });
    });
    act(() => {
      result.current.save();
    });
    await waitFor(() => {
      expect(result.current.saving).toBe(false);
    });
    expect(core.calls.find((call) => call.operation === 'findRecordedRequest')?.args).toEqual([
      { operation: 'registerCustomerPayment', requestId: sent[0] },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(recorded ? 1 : 0);
    expect(result.current.error).toBe(shownError);
    expect(result.current.target).toBe(recorded ? null : 'Ana');
  });
});
