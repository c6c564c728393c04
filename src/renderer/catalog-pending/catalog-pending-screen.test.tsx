// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthorizationException, ValidationException } from '../../domain/common/errors';
import type { OpeningCostItem, TaxReviewItem } from '../catalog/catalog-pending-core';
import { installFakeCore } from '../test-support/fake-core';
import { CatalogPendingScreen } from './catalog-pending-screen';

// Clears storage as well as the page, so that nothing a screen keeps there carries over into the
// next test.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * The ids follow from the name: 'Leche' becomes 'p-Leche' and 'SKU-Leche', which the assertions
 * below rely on. The rate is in basis points, so 1600 is 16 %.
 */
const taxItem = (
  name: string,
  taxCategory: TaxReviewItem['taxCategory'],
  taxRateBps: number,
): TaxReviewItem => ({
  productId: `p-${name}`,
  sku: `SKU-${name}`,
  name,
  taxRateBps,
  taxCategory,
});
const costItem = (name: string, quantity = 3): OpeningCostItem => ({
  productId: `p-${name}`,
  sku: `SKU-${name}`,
  name,
  quantity,
});

// A catalog's pending lists held behind the fake core: a settled product leaves its list.
function pendingCore(lists: {
  invalidRate?: TaxReviewItem[];
  categoryToConfirm?: TaxReviewItem[];
  withoutCost?: OpeningCostItem[];
  locked?: OpeningCostItem[];
}) {
  // These three are reassigned by the handlers below, and the review calls read them when they
  // run, so a reload after a save sees the shorter list. `locked` is constant because no operation
  // here settles a locked product.
  let { invalidRate = [], categoryToConfirm = [], withoutCost = [] } = lists;
  const { locked = [] } = lists;
  const core = installFakeCore({
    getProductTaxReview: () => ({ invalidRate, categoryToConfirm }),
    getOpeningCostReview: () => ({ withoutCost, locked }),
    updateProduct: (command) => {
      const { productId } = command as { productId: string };
      invalidRate = invalidRate.filter((item) => item.productId !== productId);
    },
    // Works on its own list, so confirming a category leaves the invalid rates untouched.
    confirmProductTaxCategory: (command) => {
      const { productId } = command as { productId: string };
      categoryToConfirm = categoryToConfirm.filter((item) => item.productId !== productId);
    },
    completeOpeningCost: (command) => {
      const { productId } = command as { productId: string };
      // The product named 'Sal' plays the refused case: the error is thrown before the list
      // changes, so it stays pending.
      if (productId === 'p-Sal') {
        throw new ValidationException('El costo de apertura ya está fijado y no se puede cambiar');
      }
      withoutCost = withoutCost.filter((item) => item.productId !== productId);
    },
  });
  return core;
}

describe('CatalogPendingScreen', () => {
  // Locked products do not count as pending, so the message that all is complete appears together
  // with their list.
  it('with only locked products shows that nothing is pending and the locked list at $0', async () => {
    pendingCore({ locked: [costItem('Panela')] });
    render(<CatalogPendingScreen />);
    await screen.findByText('No hay pendientes: el costo y el IVA de todos los productos están completos.');
    const locked = screen.getByRole('region', { name: 'Sin costo que ya no se puede completar' });
    expect(within(locked).getByRole('cell', { name: '$0' })).toBeTruthy();
    // A list with no products renders no region at all, not an empty one.
    expect(screen.queryByRole('region', { name: 'Productos sin costo' })).toBeNull();
  });

  it('corrects an invalid VAT with only the pair and confirms a category', async () => {
    const core = pendingCore({
      invalidRate: [taxItem('Leche', 'GRAVADO', 1600)],
      categoryToConfirm: [taxItem('Huevos', 'EXCLUIDO', 0)],
    });
    render(<CatalogPendingScreen />);
    const rates = await screen.findByRole('region', { name: 'Productos con tarifa de IVA no válida' });
    expect(within(rates).getByText('Gravado 16 % (no válido: elija otro)')).toBeTruthy();
    const save = within(rates).getByRole('button', { name: 'Guardar' });
    // The stored rate is not a valid choice, so there is nothing to save until another is picked.
    expect(save).toHaveProperty('disabled', true);
    // The Material UI select opens on mouse down, not on click. Its options are rendered outside
    // the region, so they are searched for on the whole screen.
    fireEvent.mouseDown(within(rates).getByRole('combobox', { name: 'IVA correcto de Leche' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Exento (0 %)' }));
    fireEvent.click(save);
    await screen.findByText('IVA de Leche corregido');
    // Compares the full argument, so sending the name or SKU along with the VAT pair would fail.
    expect(core.calls.find((call) => call.operation === 'updateProduct')?.args).toEqual([
      { productId: 'p-Leche', taxCategory: 'EXENTO', taxRateBps: 0 },
    ]);
    // The region goes away only after the lists are read again, so its absence has to be waited
    // for.
    await waitFor(() => {
      expect(screen.queryByRole('region', { name: 'Productos con tarifa de IVA no válida' })).toBeNull();
    });

    fireEvent.click(screen.getByRole('button', { name: 'Huevos: Excluido' }));
    await screen.findByText('Huevos quedó como excluido');
    // The last pending product is settled, so the screen reaches its empty state without being
    // rendered again by the test.
    await screen.findByText('No hay pendientes: el costo y el IVA de todos los productos están completos.');
  });

  it('sends an opening cost only when it is a positive amount and shows the core refusal in its row', async () => {
    const core = pendingCore({ withoutCost: [costItem('Arroz'), costItem('Sal')] });
    render(<CatalogPendingScreen />);
    await screen.findByRole('region', { name: 'Productos sin costo' });
    const arroz = screen.getByLabelText('Costo unitario de apertura de Arroz');
    // Looks for the button within the row, because each product without cost has its own
    // 'Guardar'.
    const saveArroz = () => {
      const row = arroz.closest('tr');
      if (row !== null) fireEvent.click(within(row).getByRole('button', { name: 'Guardar' }));
    };
    // Zero is the boundary, since the cost must be greater than it; -5 covers the negative side.
    for (const text of ['0', '-5']) {
      fireEvent.change(arroz, { target: { value: text } });
      saveArroz();
      expect(await screen.findByText('Escriba un valor en pesos mayor a cero')).toBeTruthy();
    }
    // Both values were stopped on the screen, before any call to the core.
    expect(core.count('completeOpeningCost')).toBe(0);

    // The dot separates thousands: '1.500' is 1500 pesos, sent as 1500 × 100 = 150000 centavos.
    fireEvent.change(arroz, { target: { value: '1.500' } });
    saveArroz();
    await screen.findByText('Costo de apertura de Arroz guardado');
    expect(core.calls.find((call) => call.operation === 'completeOpeningCost')?.args).toEqual([
      { productId: 'p-Arroz', unitCost: 150000 },
    ]);

    const sal = screen.getByLabelText('Costo unitario de apertura de Sal');
    fireEvent.change(sal, { target: { value: '900' } });
    const salRow = sal.closest('tr');
    if (salRow !== null) fireEvent.click(within(salRow).getByRole('button', { name: 'Guardar' }));
    // The text is the one thrown by the fake core, shown as it came.
    expect(await screen.findByText('El costo de apertura ya está fijado y no se puede cambiar')).toBeTruthy();
    // The refused amount stays in the field, so the user does not have to type it again.
    expect((sal as HTMLInputElement).value).toBe('900');
  });

  // Only one of the two reads fails; the other answers with empty lists, and the screen must still
  // report the failure.
  it('shows a failed load as an error and no section', async () => {
    installFakeCore({
      getProductTaxReview: () => {
        throw new AuthorizationException('No tiene permiso para esta operación');
      },
      getOpeningCostReview: () => ({ withoutCost: [], locked: [] }),
    });
    render(<CatalogPendingScreen />);
    expect(await screen.findByText('No tiene permiso para esta operación')).toBeTruthy();
    // Without this check, a failed load could pass for a catalog with nothing left to complete.
    expect(screen.queryByText(/No hay pendientes/)).toBeNull();
  });
});
