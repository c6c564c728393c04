// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { buildUser } from '../test-support/build-user';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { buildReviewItem } from './review-detail-fixture';
import { buildBulkPreview } from './review-queue-fixture';
import type { ReviewItemView } from './review-records';
import { type ReviewItemDetailSlotProps, ReviewScreen } from './review-screen';

// Unmounts the screen and empties the storage, so nothing rendered or saved by one test reaches
// the next.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * An active item without an amount: the default list shows it, and a minimum amount makes it
 * disappear.
 */
const negative = buildReviewItem({
  id: 'rv:auto:NEGATIVE_STOCK:m-1',
  kind: 'INVENTORY',
  description: 'Arroz quedó en -3 en Bodega',
  documentType: 'STOCK_MOVEMENT',
  documentId: 'm-1',
  occurredAt: '2026-12-03T15:00:00.000Z',
});
/**
 * The second active item. It has the amount of 150 centavos behind the $2 cell and a linked sale
 * whose number the fake core supplies.
 */
const saleItem = buildReviewItem({
  id: 'rv-sale',
  kind: 'SALE',
  description: 'El cliente pagó con tarjeta',
  documentType: 'SALE',
  documentId: 'sale-1',
  amount: 150,
  status: 'IN_REVIEW',
  occurredAt: '2026-12-02T15:00:00.000Z',
});
/**
 * Closed, so the default filter hides it until the status is set to show everything.
 */
const resolved = buildReviewItem({ id: 'rv-done', description: 'Ya se revisó', status: 'RESOLVED' });
/**
 * Meets all the conditions for a closed draft that was not loaded: a closed status, a draft kind
 * and a payload. It is the one counted in the banner's (1).
 */
const closedDraft = buildReviewItem({
  id: 'rv:import:venta:1',
  description: 'Venta importada sin medio de pago',
  status: 'DISMISSED',
  draftKind: 'SALE',
  draftPayload: '{"tipo":"venta"}',
});

/**
 * Prints the router's current address so a test can read it. An output element has the status
 * role, which is how it is found.
 */
function Address() {
  const location = useLocation();
  return <output aria-label="dirección">{`${location.pathname}${location.search}`}</output>;
}

/**
 * A minimal dialog passed in through the screen's slot. It follows the same contract of rendering
 * nothing for a null id, so the tests can see which item the screen opens and what closing does to
 * the address.
 */
function DetailProbe({ id, onClose }: ReviewItemDetailSlotProps) {
  if (id === null) return null;
  return (
    <div role="dialog" aria-label={`Novedad ${id}`}>
      <button type="button" onClick={onClose}>
        Cerrar
      </button>
    </div>
  );
}

const everything: readonly ReviewItemView[] = [negative, saleItem, resolved, closedDraft];

/**
 * Renders the screen inside a memory router at the given path, with a fake core that really
 * filters the four items. Handlers are spread last, so a test can replace any default answer. The
 * returned core records the calls and can emit events.
 */
function openScreen(
  role: 'ADMIN' | 'MANAGER',
  handlers: Readonly<Record<string, FakeHandler>> = {},
  path = '/review',
) {
  const core = installFakeCore({
    getCurrentUser: () => buildUser({ role }),
    listReviewAssignees: () => [{ id: 'u-2', name: 'Marta' }],
    listReviewItems: (filter) => {
      const { status, kind, minAmount, closedUnloadedDrafts } = (filter ?? {}) as {
        status?: string;
        kind?: string;
        minAmount?: number;
        closedUnloadedDrafts?: boolean;
      };
      // This request is answered before the other filters are looked at. Of the four items just
      // closedDraft is returned, because the first two are active and the banner counts a single
      // draft.
      if (closedUnloadedDrafts === true) {
        return everything.filter(
          (item) =>
            !['OPEN', 'IN_REVIEW'].includes(item.status) &&
            item.draftPayload !== null &&
            item.draftKind !== null &&
            item.draftLoadedAt === null,
        );
      }
      // An undefined filter lets everything through, and ACTIVE stands for two statuses. A null
      // amount never passes a minimum, not even a minimum of 0.
      return everything.filter(
        (item) =>
          (kind === undefined || item.kind === kind) &&
          (status === undefined ||
            (status === 'ACTIVE' ? ['OPEN', 'IN_REVIEW'].includes(item.status) : item.status === status)) &&
          (minAmount === undefined || (item.amount !== null && item.amount >= minAmount)),
      );
    },
    lookupDocumentNumbers: () => ({ sales: { 'sale-1': 'V-202612-LOCL-00001' }, purchaseOrders: {} }),
    // Reports every requested id as ready, so the preview always agrees with the selection.
    previewBulkReviewActions: (command) => buildBulkPreview((command as { ids: string[] }).ids),
    meetingAgenda: () => ({ groups: [], count: 0, total: 0 }),
    ...handlers,
  });
  render(
    <MemoryRouter initialEntries={[path]}>
      <ReviewScreen DetailDialog={DetailProbe} />
      <Address />
    </MemoryRouter>,
  );
  return core;
}

/**
 * Scopes queries to the list, since the same words may also appear in filters, banners or panels.
 */
const table = () => screen.getByRole('table', { name: 'Por revisar' });
/**
 * The filter sent with each list request, in the order the requests were made.
 */
const listFilters = (core: ReturnType<typeof installFakeCore>) =>
  core.calls.filter((call) => call.operation === 'listReviewItems').map((call) => call.args[0]);

/**
 * A Material UI select opens on mouse down and not on click, and it draws its options in a listbox
 * outside the field, so the listbox is searched from the whole screen.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('ReviewScreen', () => {
  it('lists the active items by default, asks the core for each filter and filters categories itself', async () => {
    const core = openScreen('MANAGER');
    expect(await screen.findByText('Arroz quedó en -3 en Bodega')).toBeTruthy();
    expect(await within(table()).findByText('Venta V-202612-LOCL-00001')).toBeTruthy();
    expect(within(table()).getByText('$2')).toBeTruthy();
    expect(within(table()).queryByText('Ya se revisó')).toBeNull();
    // One load makes two requests: the filtered list first, then the closed drafts for the banner.
    expect(listFilters(core)).toEqual([{ status: 'ACTIVE' }, { closedUnloadedDrafts: true }]);

    choose('Estado', 'Todas');
    expect(await within(table()).findByText('Ya se revisó')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Monto desde'), { target: { value: '1' } });
    await waitFor(() => {
      expect(within(table()).queryByText('Arroz quedó en -3 en Bodega')).toBeNull();
    });
    // The field is in pesos and the filter in centavos, so 1 becomes 100.
    expect(listFilters(core)).toContainEqual({ minAmount: 100 });

    // The first count is taken before the amount is cleared and the second after. The second being
    // larger shows that an amount goes to the core, while the category chosen next leaves the
    // count as it was.
    const asked = core.count('listReviewItems');
    fireEvent.change(screen.getByLabelText('Monto desde'), { target: { value: '' } });
    await screen.findByText('Arroz quedó en -3 en Bodega');
    const afterAmount = core.count('listReviewItems');
    choose('Categoría', 'Stock negativo');
    expect(within(table()).queryByText('El cliente pagó con tarjeta')).toBeNull();
    expect(within(table()).getByText('Arroz quedó en -3 en Bodega')).toBeTruthy();
    // The table has already changed by now without a new request, so the category was applied to
    // rows already loaded.
    expect(core.count('listReviewItems')).toBe(afterAmount);
    expect(afterAmount).toBeGreaterThan(asked);

    fireEvent.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    await waitFor(() => {
      expect(within(table()).queryByText('Ya se revisó')).toBeNull();
    });
    expect(within(table()).getByText('El cliente pagó con tarjeta')).toBeTruthy();
    // The last request is the one for closed drafts, so the list's own filter is next to last.
    expect(listFilters(core).at(-2)).toEqual({ status: 'ACTIVE' });
  });

  it('names the products of its rows by asking for those ids, not the catalog', async () => {
    const productItem = (id: string, productId: string) =>
      buildReviewItem({ id, kind: 'PRODUCT', documentType: 'PRODUCT', documentId: productId });
    const core = openScreen('ADMIN', {
      // Replaces the filtering answer, so the list and the closed-drafts request both return these
      // two rows.
      listReviewItems: () => [productItem('rv-p1', 'p-1'), productItem('rv-p2', 'p-gone')],
      getProductNames: () => [{ id: 'p-1', name: 'Café molido', sku: 'CAF-1' }],
    });
    expect(await screen.findByText(/Café molido · CAF-1/)).toBeTruthy();
    // No name came back for p-gone, so its row falls back to showing the id.
    expect(within(table()).getByText(/p-gone/)).toBeTruthy();
    // The outer array holds the calls, the next one the arguments and the innermost the ids: one
    // call asked for both products together.
    expect(
      core.calls.filter((call) => call.operation === 'getProductNames').map((call) => call.args),
    ).toEqual([[['p-1', 'p-gone']]]);
    expect(core.count('listProducts')).toBe(0);
  });

  it('offers a manager the closed drafts but neither selection nor bulk solutions', async () => {
    openScreen('MANAGER');
    await screen.findByText('Arroz quedó en -3 en Bodega');
    expect(screen.getByText('Borradores cerrados sin cargar (1)')).toBeTruthy();
    // Counts every checkbox on the screen, so neither the header's nor a row's may appear for a
    // manager.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Cargar todos' })).toBeNull();

    // Switches the list to the closed drafts, so the active items must leave the table.
    fireEvent.click(screen.getByRole('button', { name: 'Ver' }));
    expect(await within(table()).findByText('Venta importada sin medio de pago')).toBeTruthy();
    expect(within(table()).queryByText('Arroz quedó en -3 en Bodega')).toBeNull();
    expect(within(table()).getByText('Evento en borrador')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Aplicar en lote' })).toBeNull();
  });

  // Each case gives the core's answer, the expected notice and the expected failure lines. The
  // second uses closedDraft's id, so its line starts with that description; the third uses ids the
  // screen has not loaded, so its lines start with the ids. The counts 2, 1 and 0 also cover the
  // singular and plural wording.
  it.each([
    [
      { loaded: [{ reviewItemId: 'rv-a' }, { reviewItemId: 'rv-b' }], failed: [] },
      'Se cargaron 2 borradores.',
      [],
    ],
    [
      {
        loaded: [{ reviewItemId: 'rv-a' }],
        failed: [
          {
            reviewItemId: closedDraft.id,
            reason: 'El borrador todavía no se puede cargar: Falta el medio de pago',
          },
        ],
      },
      'Se cargaron 1 borrador; 1 no se pudo cargar:',
      ['Venta importada sin medio de pago: El borrador todavía no se puede cargar: Falta el medio de pago'],
    ],
    [
      {
        loaded: [],
        failed: [
          { reviewItemId: 'rv-x', reason: 'Ese evento ya se cargó' },
          { reviewItemId: 'rv-y', reason: 'Ese evento ya se cargó' },
        ],
      },
      'Se cargaron 0 borradores; 2 no se pudieron cargar:',
      ['rv-x: Ese evento ya se cargó', 'rv-y: Ese evento ya se cargó'],
    ],
  ])('loads every closed draft at once and tells what failed (%#)', async (answer, notice, failures) => {
    const core = openScreen('ADMIN', { 'importer.recoverDrafts': () => answer });
    await screen.findByText('Borradores cerrados sin cargar (1)');
    const asked = core.count('listReviewItems');
    fireEvent.click(screen.getByRole('button', { name: 'Cargar todos' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    for (const line of failures) expect(screen.getByText(line)).toBeTruthy();
    await waitFor(() => {
      // Loading the drafts triggers one full reload, which is two requests.
      expect(core.count('listReviewItems')).toBe(asked + 2);
    });
    if (failures.length > 0) {
      // Finds the alert that contains the failure line, so the right close button is pressed if
      // other alerts are open. Close is Material UI's default label for it.
      const alert = screen.getByText(failures[0] ?? '').closest('[role="alert"]');
      fireEvent.click(within(alert as HTMLElement).getByRole('button', { name: 'Close' }));
      expect(screen.queryByText(failures[0] ?? '')).toBeNull();
    }
  });

  it('shows a failed load-all in the load error and loads nothing again', async () => {
    const core = openScreen('ADMIN', {
      'importer.recoverDrafts': () => {
        throw new Error('');
      },
    });
    await screen.findByText('Borradores cerrados sin cargar (1)');
    const asked = core.count('listReviewItems');
    fireEvent.click(screen.getByRole('button', { name: 'Cargar todos' }));
    expect(await screen.findByText('No se pudo completar la acción')).toBeTruthy();
    // The button is usable again after the failure, so the user can retry.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Cargar todos' }).disabled).toBe(false);
    // Nothing was loaded, so the count must not move.
    expect(core.count('listReviewItems')).toBe(asked);
  });

  it('hands the bulk panel the selected active rows and drops those a narrower filter hides', async () => {
    const core = openScreen('ADMIN');
    await screen.findByText('Arroz quedó en -3 en Bodega');
    // The label counts just the two active items, negative and saleItem; the closed ones cannot be
    // ticked.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Seleccionar las 2 novedades filtradas' }));
    const panel = await screen.findByRole('region', { name: 'Aplicar en lote' });
    expect(within(panel).getByText('Aplicar en lote · 2 seleccionadas')).toBeTruthy();
    await waitFor(() => {
      // Takes the first preview request, made before the filter narrows. The ids must come in this
      // order.
      expect(core.calls.find((call) => call.operation === 'previewBulkReviewActions')?.args[0]).toEqual({
        ids: [negative.id, saleItem.id],
        zeroCostAdjustments: false,
      });
    });

    // Narrowing to INVENTORY hides saleItem, so the selection falls from 2 to 1. A hidden row left
    // in it could be solved in bulk without the user seeing it.
    choose('Tipo', 'Inventario');
    await waitFor(() => {
      expect(within(table()).queryByText('El cliente pagó con tarjeta')).toBeNull();
    });
    await within(panel).findByText('Aplicar en lote · 1 seleccionada');
    expect(
      screen.getByRole<HTMLInputElement>('checkbox', { name: 'Seleccionar: Arroz quedó en -3 en Bodega' })
        .checked,
    ).toBe(true);
  });

  it('opens the item of the address and, on closing, removes only that parameter', async () => {
    // Both parameters are set, so the meeting tab and the item's dialog must show at the same
    // time.
    openScreen('MANAGER', {}, '/review?tab=meeting&item=rv-sale');
    const detail = await screen.findByRole('dialog', { name: 'Novedad rv-sale' });
    expect(await screen.findByText('No hay novedades pendientes para la reunión')).toBeTruthy();
    fireEvent.click(within(detail).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => {
      // Just item is gone; tab keeps its value, so the user returns to the tab they were on.
      expect(screen.getByRole('status', { name: 'dirección' }).textContent).toBe('/review?tab=meeting');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reloads when a sync cycle changed review tables, and only then', async () => {
    const core = openScreen('MANAGER');
    await screen.findByText('Arroz quedó en -3 en Bodega');
    const before = core.count('listReviewItems');
    // Neither of these tables belongs to the review, so this event must not cause a reload.
    core.emit('sync-changes', { tables: ['Product', 'StockMovement'] });
    core.emit('sync-changes', { tables: ['ReviewCommentEntity'] });
    await waitFor(() => {
      // Exactly one reload of two requests is expected for the two events; one for the first event
      // as well would make it four.
      expect(core.count('listReviewItems')).toBe(before + 2);
    });
  });
});
