// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeCore } from '../test-support/fake-core';
import { buildAppTheme } from '../theme/build-app-theme';
import { PayablesScreen } from './payables-screen';
import { ReceivablesScreen } from './receivables-screen';

// The cases share one window, so whatever a screen wrote to localStorage would otherwise be there
// when the next one renders.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

const aging = { CURRENT: 0, D1_30: 0, D31_60: 0, D61_90: 0, D90_PLUS: 0 };
/**
 * Amounts are in centavos, the unit MoneyText takes: 5_000_000 is 50,000 in whole units.
 */
const figures = { openDocuments: 1, outstanding: 5_000_000, overdue: 0, creditBalance: 0, aging };

/**
 * Each entry pairs a screen with the core operation it calls, its empty text and a builder for its
 * answer, so the same cases run against both lists.
 */
const screens = [
  {
    name: 'receivables',
    element: <ReceivablesScreen />,
    operation: 'listReceivablesPage',
    empty: 'No hay cartera',
    defaultSort: 'customer',
    // The names are one page, while total counts the whole list. The summary follows total: with
    // 12 parties, outstanding is 60,000,000 even though a page holds ten rows at most.
    page: (names: readonly string[], total: number, offset: number) => ({
      asOf: '2026-11-10',
      total,
      offset,
      totals: { outstanding: total * 5_000_000, overdue: 0, creditBalance: 0, aging },
      customers: names.map((name) => ({
        ...figures,
        customerId: name,
        customerName: name,
        creditLimit: 0,
        oldestDueDate: '2026-12-01',
      })),
    }),
  },
  {
    name: 'payables',
    element: <PayablesScreen />,
    operation: 'listPayablesPage',
    empty: 'No hay cuentas por pagar',
    defaultSort: 'provider',
    // Same contract as the receivables builder, but the rows come under providers and carry a
    // payment term, a due-soon amount and a next due date.
    page: (names: readonly string[], total: number, offset: number) => ({
      asOf: '2026-11-10',
      total,
      offset,
      totals: { outstanding: total * 5_000_000, overdue: 0, dueSoon: 0, creditBalance: 0 },
      providers: names.map((name) => ({
        ...figures,
        providerId: name,
        providerName: name,
        paymentTermDays: 30,
        dueSoon: 0,
        nextDueDate: '2026-12-01',
      })),
    }),
  },
] as const;

function show(element: ReactElement): void {
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <MemoryRouter>{element}</MemoryRouter>
    </ThemeProvider>,
  );
}

describe.each(screens)('the $name screen', ({ element, operation, empty, defaultSort, page }) => {
  it('shows its loading, then the first page, and asks the core for the next page and for each sort', async () => {
    // Holds the resolver of the first request once it is made, so the test decides when loading
    // ends.
    let answer: (value: unknown) => void = () => undefined;
    // Twelve names with a page size of 10 leave two for the second page.
    const names = Array.from({ length: 12 }, (_, index) => `Parte ${String(index + 1).padStart(2, '0')}`);
    const core = installFakeCore({
      [operation]: (query) => {
        const { offset, limit } = query as { offset: number; limit: number };
        const served = page(names.slice(offset, offset + limit), names.length, offset);
        // Only the very first call is held open. After a sort the offset is 0 again, but by then
        // more than one call is recorded, so the page is served at once.
        return offset === 0 && core.calls.length === 1
          ? new Promise((resolve) => {
              answer = resolve;
            })
          : served;
      },
    });
    show(element);
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    // While the answer is pending the list is not known to be empty, so the empty text must be
    // absent.
    expect(screen.queryByText(empty)).toBeNull();
    answer(page(names.slice(0, 10), names.length, 0));
    expect(await screen.findByText('Parte 10')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    expect(await screen.findByText('Parte 12')).toBeTruthy();
    expect(screen.queryByText('Parte 01')).toBeNull();
    // A column's sort goes to the core, from the first page: ascending, then descending.
    fireEvent.click(screen.getByRole('button', { name: /^Saldo/ }));
    // The fake ignores the sort, so the first name coming back shows that sorting returned to
    // offset 0 from the second page.
    expect(await screen.findByText('Parte 01')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Saldo/ }));
    await screen.findByText('Parte 01');
    // The whole list of calls is compared, so a repeated or additional request fails the test as
    // well as a wrong argument.
    expect(
      core.calls.map((call) => {
        const { offset, limit, onlyWithBalance, sortBy, sortDir } = call.args[0] as Record<string, unknown>;
        return [call.operation, offset, limit, onlyWithBalance, sortBy, sortDir];
      }),
    ).toEqual([
      [operation, 0, 10, true, defaultSort, 'asc'],
      [operation, 10, 10, true, defaultSort, 'asc'],
      [operation, 0, 10, true, 'balance', 'asc'],
      [operation, 0, 10, true, 'balance', 'desc'],
    ]);
  });

  it('shows the error with its retry after a failed load, never the empty text, and the list once it loads', async () => {
    // The counter is compared before it drops: the first call sees 1 and throws, the retry sees 0
    // and gets an empty page.
    let failures = 1;
    installFakeCore({
      [operation]: () => {
        if (failures-- > 0) throw new Error('No hay conexión con el archivo de datos');
        return page([], 0, 0);
      },
    });
    show(element);
    expect(await screen.findByText('No hay conexión con el archivo de datos')).toBeTruthy();
    // A failed load says nothing about how many parties there are, so neither the empty text nor
    // the loading text may stand beside the error.
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByText('No hay conexión con el archivo de datos')).toBeNull();
  });
});
