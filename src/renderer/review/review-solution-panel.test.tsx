// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { buildActionsView, buildReviewItem, negativeStockView } from './review-detail-fixture';
import type { ReviewActionResult, ReviewItemView } from './review-records';
import { ReviewSolutionPanel } from './review-solution-panel';

// Unmounts after each test; otherwise panels left in the document would be found by the next
// test's `screen` queries.
afterEach(cleanup);

/**
 * Renders the panel over a fake core and returns the spies along with it. The handlers are spread
 * last, so a test can override the default provider list, which otherwise holds just `prov-1`.
 */
function showPanel(item: ReviewItemView, handlers: Readonly<Record<string, FakeHandler>>) {
  const core = installFakeCore({
    listProviders: () => [{ id: 'prov-1', name: 'Distribuidora Sol' }],
    ...handlers,
  });
  const onApplied = vi.fn<(result: ReviewActionResult) => void>();
  const onRefusedGuideClosed = vi.fn();
  const view = render(
    <ReviewSolutionPanel item={item} onApplied={onApplied} onRefusedGuideClosed={onRefusedGuideClosed} />,
  );
  return { core, onApplied, onRefusedGuideClosed, view };
}

describe('solution panel', () => {
  it('offers the one-click adjustment and the purchase guide with the core words under each', async () => {
    showPanel(buildReviewItem(), { getReviewActions: () => negativeStockView });
    // The buttons depend on the answer to `getReviewActions`, so the first lookup has to wait; the
    // later ones can be immediate.
    const adjust = await screen.findByRole('button', { name: 'Ajuste de entrada por 3 unidades' });
    // Material UI puts the variant in the class name, which is how the test tells the main
    // solution from the secondary one.
    expect(adjust.className).toContain('contained');
    expect(screen.getByRole('button', { name: 'Registrar la compra que lo cubre' }).className).toContain(
      'outlined',
    );
    expect(
      screen.getByText(
        'Crea un ajuste de entrada de 3 unidades de Arroz en Bodega principal al costo promedio de $1.500. ' +
          'La novedad queda resuelta con la decisión: «Ajuste de entrada por 3 u de Arroz en Bodega principal a $1.500 c/u sin IVA: el saldo quedó en 0.»',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Esta novedad no tiene documento enlazado.')).toBeTruthy();
  });

  it('runs the one-click solution at once, disabling every button until the core answers', async () => {
    // Holds the promise's resolver, so the test decides when the core answers and can inspect the
    // panel while the action is still pending.
    let answer: (result: ReviewActionResult) => void = () => undefined;
    const result = {
      item: buildReviewItem({ status: 'RESOLVED' }),
      decision: 'Hecho',
      document: null,
      alreadyClosed: false,
    };
    const { core, onApplied } = showPanel(buildReviewItem(), {
      getReviewActions: () => negativeStockView,
      runReviewAction: () =>
        new Promise<ReviewActionResult>((resolve) => {
          answer = resolve;
        }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ajuste de entrada por 3 unidades' }));
    // The clicked button is looked up by its loading text because its accessible name changes
    // while it waits.
    expect(screen.getByRole('button', { name: 'Cargando…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Registrar la compra que lo cubre' })).toHaveProperty(
      'disabled',
      true,
    );
    // A one-click solution sends just the item id and the action, with no `input`.
    expect(core.calls.find((call) => call.operation === 'runReviewAction')?.args).toEqual([
      { id: 'rv-1', action: 'STOCK_ADJUSTMENT_IN' },
    ]);
    answer(result);
    await waitFor(() => {
      // The panel must hand over the core's result as it came, including the item's new status.
      expect(onApplied).toHaveBeenCalledWith(result);
    });
  });

  it('keeps a refused guide open with the core message, also in the panel, and clears both on close', async () => {
    const { core, onRefusedGuideClosed } = showPanel(buildReviewItem(), {
      getReviewActions: () => negativeStockView,
      runReviewAction: () => {
        throw new ValidationException('El costo unitario debe ser mayor que cero');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Registrar la compra que lo cubre' }));
    const guide = await screen.findByRole('dialog', { name: 'Registrar la compra que lo cubre' });
    fireEvent.click(within(guide).getByRole('button', { name: 'Guardar y cerrar la novedad' }));
    await waitFor(() => {
      expect(within(guide).getByText('El costo unitario debe ser mayor que cero')).toBeTruthy();
    });
    // Nothing was typed, so these are the values the guide starts with: the provider from the fake
    // list, the 3 missing units and 150_000 hundredths, the $1.500 average cost.
    expect(core.calls.find((call) => call.operation === 'runReviewAction')?.args).toEqual([
      {
        id: 'rv-1',
        action: 'REGISTER_PURCHASE',
        input: { providerId: 'prov-1', quantity: 3, unitCost: 150_000 },
      },
    ]);
    // One copy is in the guide and the other in the panel behind it.
    expect(screen.getAllByText('El costo unitario debe ser mayor que cero')).toHaveLength(2);
    // A refusal alone must not notify the host; the call is due only once the guide is closed.
    expect(onRefusedGuideClosed).not.toHaveBeenCalled();
    fireEvent.click(within(guide).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => {
      expect(screen.queryByText('El costo unitario debe ser mayor que cero')).toBeNull();
    });
    // A draft solution may have stored its corrected draft before the refusal: the host reads again.
    expect(onRefusedGuideClosed).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for a closed item and shows nothing when the core offers nothing', async () => {
    const closed = showPanel(buildReviewItem({ status: 'DISMISSED' }), {
      getReviewActions: () => negativeStockView,
    });
    expect(closed.view.container.textContent).toBe('');
    // A closed item must not even ask the core, although the handler here would have offered
    // solutions.
    expect(closed.core.count('getReviewActions')).toBe(0);
    // Removes the first panel before the second is rendered within the same test.
    cleanup();
    const empty = showPanel(buildReviewItem(), {
      getReviewActions: () => buildActionsView({ canRun: false }),
    });
    // The container is also empty before the core answers, so the test waits for the request
    // before checking that nothing is shown.
    await waitFor(() => {
      expect(empty.core.count('getReviewActions')).toBe(1);
    });
    expect(empty.view.container.textContent).toBe('');
  });

  it('labels the cost guide first for a product without cost, and reads the view again after a change', async () => {
    // The cost guide comes first in `guides`, and there is no one-click action to precede it.
    const withoutCost = buildActionsView({
      guides: ['STOCK_ADJUSTMENT_COST', 'REGISTER_PURCHASE'],
      details: { missing: 4 },
      consequences: {
        STOCK_ADJUSTMENT_COST: { effect: 'Arroz no tiene costo.', decision: null },
        REGISTER_PURCHASE: { effect: 'Abre la compra.', decision: null },
      },
    });
    const item = buildReviewItem({ draftKind: 'SALE', draftPayload: '{}' });
    const { core, view } = showPanel(item, { getReviewActions: () => withoutCost });
    const buttons = await screen.findAllByRole('button');
    // Compares the full list, so an extra button or a different order fails as well.
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Ajuste de entrada con costo',
      'Registrar la compra que lo cubre',
    ]);
    expect(
      screen.getByText(
        'Esta novedad no tiene documento enlazado todavía: el documento se crea al cargar el evento.',
      ),
    ).toBeTruthy();
    // Only `updatedAt` differs, which shows that a newer version of the same item is enough to
    // read the actions again. The refusal callback is left out here, as it is optional.
    view.rerender(
      <ReviewSolutionPanel item={{ ...item, updatedAt: '2026-03-08T00:00:00.000Z' }} onApplied={vi.fn()} />,
    );
    await waitFor(() => {
      // One read from the first render and one from the change; a further read would have to be
      // explained by another change to the item.
      expect(core.count('getReviewActions')).toBe(2);
    });
  });
});
