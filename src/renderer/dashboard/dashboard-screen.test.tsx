// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { LowStockLine } from '../../domain/inventory/low-stock-line';
import { buildUser } from '../test-support/build-user';
import { installFakeCore } from '../test-support/fake-core';
import { buildAppTheme } from '../theme/build-app-theme';
import { DashboardScreen } from './dashboard-screen';

afterEach(() => {
  cleanup();
});

// The core's low list as it stands, latest change first: one row below zero, one sold out, one of a
// deactivated product, and twenty more at 2 units under their minimum.
function lowShop() {
  let lines: LowStockLine[] = [
    { id: 'st-neg', productId: 'p-neg', productName: 'Panela', quantity: -2 },
    { id: 'st-zero', productId: 'p-zero', productName: 'Arroz', quantity: 0 },
    { id: 'st-gone', productId: 'p-gone', productName: null, quantity: 1 },
    ...Array.from({ length: 20 }, (_, i) => ({
      id: `st-${String(i)}`,
      productId: `p-${String(i)}`,
      productName: `Galletas ${String(i)}`,
      quantity: 2,
    })),
  ];
  const core = installFakeCore({
    getCurrentUser: () => buildUser({ role: 'CASHIER' }),
    listSales: () => [],
    listPurchaseOrders: () => [],
    // As the transport does, each answer is a copy of the moment it was asked.
    openLowStockList: () => structuredClone(lines),
  });
  return {
    core,
    change(next: (now: LowStockLine[]) => LowStockLine[]) {
      lines = next(lines);
    },
  };
}

function openDashboard() {
  return render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <MemoryRouter>
        <DashboardScreen />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

const lineTexts = () =>
  within(screen.getByRole('list', { name: 'Alertas de stock bajo' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

const shown = (line: LowStockLine) =>
  `${line.productName ?? line.productId}Quedan ${String(line.quantity)} unidades${line.quantity === 0 ? 'Crítico' : 'Bajo'}`;

describe('the low-stock panel', () => {
  it('pages the one reading of its opening, whatever the stock does meanwhile, until it is opened again', async () => {
    const shop = lowShop();
    const opening = structuredClone((await window.tarvo.openLowStockList()) as LowStockLine[]);
    shop.core.calls.length = 0;
    const view = openDashboard();

    await screen.findByText('20 de 23 productos bajo el mínimo');
    expect(lineTexts()).toEqual(opening.slice(0, 20).map(shown));
    expect(lineTexts().slice(0, 3)).toEqual([
      'PanelaQuedan -2 unidadesBajo',
      'ArrozQuedan 0 unidadesCrítico',
      'p-goneQuedan 1 unidadesBajo',
    ]);

    // While it is open: a product of the next page restocked (no longer low), another sold below zero
    // (now first in the core's list), and a new low row.
    shop.change((now) => [
      { id: 'st-new', productId: 'p-new', productName: 'Café', quantity: 0 },
      { id: 'st-19', productId: 'p-19', productName: 'Galletas 19', quantity: -1 },
      ...now.filter((line) => line.id !== 'st-18' && line.id !== 'st-19'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar más' }));
    await screen.findByText('23 de 23 productos bajo el mínimo');
    expect(lineTexts()).toEqual(opening.map(shown));
    expect(lineTexts().slice(20)).toEqual([
      'Galletas 17Quedan 2 unidadesBajo',
      'Galletas 18Quedan 2 unidadesBajo',
      'Galletas 19Quedan 2 unidadesBajo',
    ]);
    expect(screen.queryByRole('button', { name: 'Mostrar más' })).toBeNull();
    expect(shop.core.count('openLowStockList')).toBe(1);

    // Opened again, the panel reads the list as it is now: the restocked product is gone.
    view.unmount();
    openDashboard();
    await screen.findByText('20 de 23 productos bajo el mínimo');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar más' }));
    await screen.findByText('23 de 23 productos bajo el mínimo');
    expect(lineTexts().slice(0, 2)).toEqual([
      'CaféQuedan 0 unidadesCrítico',
      'Galletas 19Quedan -1 unidadesBajo',
    ]);
    expect(lineTexts().filter((text) => text.startsWith('Galletas 18'))).toEqual([]);
    expect(shop.core.count('openLowStockList')).toBe(2);
  });
});
