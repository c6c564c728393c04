// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { LedgerRow } from '../../domain/accounting/account-ledger';
import { installFakeCore } from '../test-support/fake-core';
import { buildAppTheme } from '../theme/build-app-theme';
import { LedgerScreen } from './ledger-screen';

// Unmounts the screen and empties the browser storage, so that nothing kept there by one test,
// such as a table setting, reaches the next.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * Its code must equal that of the trial balance row below: clicking the row looks the account up
 * in this chart by code.
 */
const cash = {
  id: 'a-110505',
  code: '110505',
  name: 'Caja general',
  nature: 'DEBIT',
  level: 4,
  postable: true,
  active: true,
};

/**
 * Amounts are in centavos and the balance is given by hand, so callers must keep it running: from
 * an opening 100, debits of 10, 20 and 30 give 110, 130 and 160.
 */
const row = (number: string, debit: number, balance: number): LedgerRow => ({
  entryId: `e-${number}`,
  number,
  entryDate: '2026-02-03',
  description: `Venta ${number}`,
  accountCode: '110505',
  debit,
  credit: 0,
  thirdPartyType: null,
  thirdPartyId: null,
  balance,
});

describe('LedgerScreen', () => {
  it('shows the first page of an account with the range figures, and adds the next page on request', async () => {
    // Shared by both pages, since the figures describe the whole range. A total of 3 against two
    // rows on the first page is what makes the button for more appear.
    const figures = {
      accountCode: '110505',
      nature: 'DEBIT',
      openingBalance: 100,
      closingBalance: 160,
      total: 3,
    };
    const core = installFakeCore({
      listAccounts: () => [cash],
      getTrialBalance: () => ({
        rows: [
          {
            code: '110505',
            name: 'Caja general',
            level: 4,
            nature: 'DEBIT',
            postable: true,
            openingBalance: 100,
            debit: 60,
            credit: 0,
            closingBalance: 160,
          },
        ],
        totalDebit: 60,
        totalCredit: 60,
        balanced: true,
      }),
      // Answers by offset: 0 gives the first two rows, anything else the third, which sits at
      // offset 2.
      getAccountLedgerPage: (query) =>
        (query as { offset: number }).offset === 0
          ? { ...figures, offset: 0, rows: [row('V-1', 10, 110), row('V-2', 20, 130)] }
          : { ...figures, offset: 2, rows: [row('V-3', 30, 160)] },
    });
    render(
      <ThemeProvider theme={buildAppTheme('light')}>
        <MemoryRouter>
          <LedgerScreen />
        </MemoryRouter>
      </ThemeProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Ver libro mayor de 110505' }));
    expect(await screen.findByText('Venta V-2')).toBeTruthy();
    // The closing balance is 160 centavos, shown as $1,60, although the rows loaded so far only
    // reach 130.
    expect(screen.getByText(/Saldo final/).textContent).toBe('Saldo final $1,60');
    expect(screen.queryByText('Venta V-3')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ver más movimientos (2 de 3)' }));
    expect(await screen.findByText('Venta V-3')).toBeTruthy();
    // With three of three rows loaded there is nothing left to ask for, so the button goes away.
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: /Ver más movimientos/ })).toBeNull();
    });
    const offsets = core.calls
      .filter((call) => call.operation === 'getAccountLedgerPage')
      .map((call) => (call.args[0] as { offset: number }).offset);
    // Proves one request per page, the second starting after the two rows shown; the next line
    // checks that the unpaged operation was not used.
    expect(offsets).toEqual([0, 2]);
    expect(core.count('getAccountLedger')).toBe(0);
  });
});
