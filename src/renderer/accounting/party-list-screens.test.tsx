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

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

const aging = { CURRENT: 0, D1_30: 0, D31_60: 0, D61_90: 0, D90_PLUS: 0 };
const figures = { openDocuments: 1, outstanding: 5_000_000, overdue: 0, creditBalance: 0, aging };

const screens = [
  {
    name: 'receivables',
    element: <ReceivablesScreen />,
    operation: 'listReceivablesPage',
    empty: 'No hay cartera',
    more: 'Ver más clientes (2 de 3)',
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
    more: 'Ver más proveedores (2 de 3)',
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

describe.each(screens)('the $name screen', ({ element, operation, empty, more, page }) => {
  it('shows its loading, then the first page, and adds the next page on request', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const core = installFakeCore({
      [operation]: (query) =>
        (query as { offset: number }).offset === 0
          ? new Promise((resolve) => {
              answer = resolve;
            })
          : page(['Carmen'], 3, 2),
    });
    show(element);
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    answer(page(['Ana', 'Beto'], 3, 0));
    expect(await screen.findByText('Beto')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: more }));
    expect(await screen.findByText('Carmen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Ver más/ })).toBeNull();
    expect(
      core.calls.map((call) => {
        const { offset, limit, onlyWithBalance } = call.args[0] as Record<string, unknown>;
        return [call.operation, offset, limit, onlyWithBalance];
      }),
    ).toEqual([
      [operation, 0, 100, true],
      [operation, 2, 100, true],
    ]);
  });

  it('shows the error with its retry after a failed load, never the empty text, and the list once it loads', async () => {
    let failures = 1;
    installFakeCore({
      [operation]: () => {
        if (failures-- > 0) throw new Error('No hay conexión con el archivo de datos');
        return page([], 0, 0);
      },
    });
    show(element);
    expect(await screen.findByText('No hay conexión con el archivo de datos')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByText('No hay conexión con el archivo de datos')).toBeNull();
  });
});
