// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { buildUser } from '../test-support/build-user';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { buildActionsView, buildDetail, negativeStockView } from './review-detail-fixture';
import { ReviewItemDetailDialog } from './review-item-detail-dialog';
import type { ReviewItemDetail, ReviewItemView } from './review-records';

// Unmounts the dialog after each test, so that searches by role or name do not find the previous
// one.
afterEach(cleanup);

/**
 * Renders the dialog for item rv-1 against a fake core. Pass `detail` as a function when a later
 * read must give another answer than the first; an object is returned unchanged on each read.
 */
function openDetail(
  detail: ReviewItemDetail | (() => ReviewItemDetail),
  handlers: Readonly<Record<string, FakeHandler>> = {},
  role: 'ADMIN' | 'MANAGER' = 'ADMIN',
  strict = false,
) {
  const core = installFakeCore({
    // Default answers for the reads the dialog makes. `handlers` is spread after them, so a test
    // can replace any of these or add the writes it needs.
    getCurrentUser: () => buildUser({ role }),
    getReviewItem: typeof detail === 'function' ? detail : () => detail,
    getReviewDocuments: () => ({ documents: [], comparison: [] }),
    getReviewActions: () => buildActionsView({ canRun: false }),
    lookupDocumentNumbers: () => ({ sales: {}, purchaseOrders: {} }),
    ...handlers,
  });
  const onChanged = vi.fn();
  const dialog = (
    <MemoryRouter>
      <ReviewItemDetailDialog id="rv-1" onClose={vi.fn()} onChanged={onChanged} />
    </MemoryRouter>
  );
  // Strict mode mounts twice, as the application's page does: the answers must still land.
  render(strict ? <StrictMode>{dialog}</StrictMode> : dialog);
  return { core, onChanged };
}

/**
 * Waits for the dialog by its title. A loaded item adds its kind, as in `Novedad · Inventario`,
 * while a failed load is found under plain `Novedad`, so the longer name also proves that the item
 * arrived.
 */
const dialogNamed = (name: string) => screen.findByRole('dialog', { name });
/**
 * Reads the visible text of the buttons. `getAllByRole` throws when it finds none, so the scope
 * must hold at least one button even for an item without steps.
 */
const buttonNames = (scope: HTMLElement) =>
  within(scope)
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('review item detail', () => {
  it('shows an item without amount, meeting or assignee with dashes and "Sin asignar", and offers the four steps', async () => {
    // The last argument turns strict mode on, where effects run, are cleaned up and run again; an
    // answer lost in between would leave this search waiting.
    openDetail(buildDetail(), {}, 'ADMIN', true);
    const dialog = await dialogNamed('Novedad · Inventario');
    // The label joins caption and value, so one lookup checks that the dash belongs to the amount.
    expect(within(dialog).getByLabelText('Monto —')).toBeTruthy();
    expect(within(dialog).getByLabelText('Reunión —')).toBeTruthy();
    expect(within(dialog).getByLabelText('Responsable Sin asignar')).toBeTruthy();
    expect(within(dialog).getByLabelText('Origen Automática')).toBeTruthy();
    expect(within(dialog).getByText('Abierta')).toBeTruthy();
    // `arrayContaining` lets the dialog have further buttons and ignores their order.
    expect(buttonNames(dialog)).toEqual(
      expect.arrayContaining(['Poner en revisión', 'Resolver', 'Descartar', 'Asignar']),
    );
  });

  // Each row gives the case name, the changes to the item, the steps that must be offered and
  // those that must not. An item in review loses the step into review, a draft not yet loaded
  // takes away Resolve, and a resolved item offers none of the four.
  it.each<[string, Partial<ReviewItemView>, string[], string[]]>([
    [
      'IN_REVIEW without draft',
      { status: 'IN_REVIEW' },
      ['Resolver', 'Descartar', 'Asignar'],
      ['Poner en revisión'],
    ],
    [
      'OPEN with an unloaded draft',
      { draftKind: 'SALE', draftPayload: '{}' },
      ['Poner en revisión', 'Descartar'],
      ['Resolver'],
    ],
    [
      'RESOLVED',
      { status: 'RESOLVED', resolution: 'Listo' },
      [],
      ['Poner en revisión', 'Resolver', 'Descartar', 'Asignar'],
    ],
  ])('offers the right steps for an item %s', async (_case, item, shown, hidden) => {
    openDetail(buildDetail(item));
    const dialog = await screen.findByRole('dialog', { name: /^Novedad · / });
    const names = buttonNames(dialog);
    for (const name of shown) expect(names).toContain(name);
    for (const name of hidden) expect(names).not.toContain(name);
  });

  // The draft is of kind `SALE`, and the warning in the dismiss form names the sale accordingly.
  it('warns that dismissing an unloaded sale draft creates nothing', async () => {
    openDetail(buildDetail({ draftKind: 'SALE', draftPayload: '{}' }));
    const dialog = await dialogNamed('Novedad · Inventario');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Descartar' }));
    const form = await dialogNamed('Descartar la novedad');
    expect(
      within(form).getByText('Descarta la venta: no se crea la venta ni se mueve inventario.'),
    ).toBeTruthy();
  });

  // Closing an item ends its steps but not the talk about it: the comment form must still send.
  it('shows a dismissed decision in an info block with its closer, and still takes comments', async () => {
    const { core } = openDetail(
      buildDetail({
        status: 'DISMISSED',
        resolution: 'No era un faltante',
        closedByName: 'Luz',
        closedAt: '2026-03-08T14:00:00.000Z',
      }),
      { addReviewComment: () => ({}) },
    );
    const dialog = await dialogNamed('Novedad · Inventario');
    const block = within(dialog).getByRole('alert');
    expect(within(block).getByText('No era un faltante')).toBeTruthy();
    // Checks the severity through the class names Material UI gives an alert, which contain `Info`
    // for that severity.
    expect(block.className).toContain('Info');
    // The pattern stops before the date, so the test does not depend on how the time is written.
    expect(within(block).getByText(/^Cerrada por Luz el /)).toBeTruthy();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Agregar comentario' }), {
      target: { value: '  Revisado con el cajero  ' },
    });
    // A document type is chosen but no document, which must not become half a link: both link
    // fields go out as null.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Enlazar documento (opcional)' }));
    fireEvent.click(screen.getByRole('option', { name: 'Venta' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar comentario' }));
    await waitFor(() => {
      expect(core.count('addReviewComment')).toBe(1);
    });
    // The body was typed with blanks around it and is sent trimmed.
    expect(core.calls.find((call) => call.operation === 'addReviewComment')?.args).toEqual([
      { id: 'rv-1', body: 'Revisado con el cajero', linkedDocumentType: null, linkedDocumentId: null },
    ]);
  });

  // Comment c-2 repeats the resolution word for word and links a product, so it counts as the
  // carrier of the decision. Comment c-1 links the item's own sale with other words and must stay
  // in the list.
  it('hides the comment that carries the decision document and lists that document as the solution', async () => {
    const resolution = 'Ficha del producto corregida: precio $2.500 → $2.900.';
    openDetail(
      buildDetail(
        { status: 'RESOLVED', resolution, documentType: 'SALE', documentId: 's-1' },
        {
          comments: [
            {
              id: 'c-1',
              body: 'Es la misma venta',
              userName: 'Luz',
              createdAt: '2026-03-07T16:00:00.000Z',
              linkedDocumentType: 'SALE',
              linkedDocumentId: 's-1',
            },
            {
              id: 'c-2',
              body: resolution,
              userName: 'Luz',
              createdAt: '2026-03-07T17:00:00.000Z',
              linkedDocumentType: 'PRODUCT',
              linkedDocumentId: 'p-1',
            },
          ],
          history: [
            {
              id: 'h-1',
              entityType: 'ReviewComment',
              entityId: 'c-2',
              action: 'CREATE',
              changes: null,
              occurredAt: '2026-03-07T17:00:00.000Z',
              userName: 'Luz',
            },
          ],
        },
      ),
      {
        // The product is read so that the solution can show its name and SKU in place of the bare
        // id.
        getProductById: () => ({
          id: 'p-1',
          name: 'Arroz',
          sku: 'ARZ',
          price: { amountInCentavos: 290_000 },
          taxRateBps: 1900,
          active: true,
        }),
      },
    );
    const dialog = await dialogNamed('Novedad · Inventario');
    expect(await within(dialog).findByText('Producto Arroz · SKU ARZ')).toBeTruthy();
    expect(within(dialog).getByText('Es la misma venta')).toBeTruthy();
    // Exactly one match means the text stands in the decision block and is not repeated as a
    // comment.
    expect(within(dialog).getAllByText(resolution)).toHaveLength(1);
    const historyList = within(dialog).getByRole('list', { name: 'Historial' });
    // The history entry points to c-2 through its `entityId`, so it is worded as linking the
    // decision's document.
    expect(within(historyList).getByText(/· Luz · Enlazó el documento de la decisión$/)).toBeTruthy();
  });

  it('refuses a blank decision inside the form, then sends the trimmed one and reloads', async () => {
    // Shared by both handlers: resolving sets it, and the next `getReviewItem` builds its answer
    // from it, as a real core would after the write.
    let status: ReviewItemView['status'] = 'OPEN';
    const { core, onChanged } = openDetail(() => buildDetail({ status }), {
      resolveReviewItem: () => {
        status = 'RESOLVED';
        return {};
      },
    });
    const dialog = await dialogNamed('Novedad · Inventario');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Resolver' }));
    const form = await dialogNamed('Resolver la novedad');
    // The form's button has the same name as the one that opened it, hence the search within the
    // form.
    fireEvent.click(within(form).getByRole('button', { name: 'Resolver' }));
    expect(within(form).getByText('Escriba la decisión que se tomó')).toBeTruthy();
    // The blank decision is stopped in the form and never reaches the core.
    expect(core.count('resolveReviewItem')).toBe(0);
    fireEvent.change(within(form).getByLabelText('Decisión: qué se decidió y qué se corrigió'), {
      target: { value: ' Se contó de nuevo ' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Resolver' }));
    await waitFor(() => {
      expect(onChanged).toHaveBeenCalledTimes(1);
    });
    expect(core.calls.find((call) => call.operation === 'resolveReviewItem')?.args).toEqual([
      { id: 'rv-1', decision: 'Se contó de nuevo' },
    ]);
    expect(await screen.findByText('Resuelta')).toBeTruthy();
    // One read for opening and one after the step; the new state comes from the second read.
    expect(core.count('getReviewItem')).toBe(2);
  });

  // The message of the core's exception is shown as it stands. As nothing was written, the caller
  // is not told of a change and the item is not read again, so the count stays at 1.
  it('shows the core refusal of a step and keeps the state', async () => {
    const { core, onChanged } = openDetail(buildDetail(), {
      startReview: () => {
        throw new ValidationException('La novedad ya está cerrada');
      },
    });
    const dialog = await dialogNamed('Novedad · Inventario');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Poner en revisión' }));
    expect(await within(dialog).findByText('La novedad ya está cerrada')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    expect(core.count('getReviewItem')).toBe(1);
  });

  it('assigns from the list of people and a meeting day', async () => {
    const { core } = openDetail(buildDetail(), {
      listReviewAssignees: () => [
        { id: 'u-2', name: 'Ana' },
        { id: 'u-3', name: 'Pedro' },
      ],
      assignReviewItem: () => ({}),
    });
    const dialog = await dialogNamed('Novedad · Inventario');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Asignar' }));
    const form = await dialogNamed('Responsable y reunión');
    fireEvent.mouseDown(within(form).getByRole('combobox', { name: 'Responsable' }));
    // The people come from an asynchronous read, so the option is awaited instead of expected at
    // once.
    fireEvent.click(await screen.findByRole('option', { name: 'Pedro' }));
    fireEvent.change(within(form).getByLabelText('Fecha de la reunión'), { target: { value: '2026-03-12' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      expect(core.count('assignReviewItem')).toBe(1);
    });
    // The person is sent by id, not by the name shown, and the day in year-month-day form.
    expect(core.calls.find((call) => call.operation === 'assignReviewItem')?.args).toEqual([
      { id: 'rv-1', assignedTo: 'u-3', meetingDate: '2026-03-12' },
    ]);
  });

  // Related documents depend on the item, so a failed load must not lead to a request for them.
  it('shows the load failure alone and reads no documents', async () => {
    const { core } = openDetail(() => {
      throw new Error('');
    });
    const dialog = await dialogNamed('Novedad');
    expect(await within(dialog).findByText('No se pudo cargar la novedad')).toBeTruthy();
    expect(core.count('getReviewDocuments')).toBe(0);
  });

  it('shows the solution panel to an administrator only, and reports an applied solution', async () => {
    const result = {
      item: buildDetail().item,
      decision: 'Ajuste hecho.',
      document: null,
      alreadyClosed: false,
    };
    // Replaces the default actions view, which cannot run anything, with one that offers an
    // adjustment.
    openDetail(buildDetail(), { getReviewActions: () => negativeStockView, runReviewAction: () => result });
    const dialog = await dialogNamed('Novedad · Inventario');
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Ajuste de entrada por 3 unidades' }));
    // The message is built from the `decision` in the result of the action.
    expect(await within(dialog).findByText('Listo: Ajuste hecho.')).toBeTruthy();
    // Removes the administrator's dialog before the second render; otherwise its solution panel
    // would still be found below.
    cleanup();
    const manager = openDetail(buildDetail(), { getReviewActions: () => negativeStockView }, 'MANAGER');
    await dialogNamed('Novedad · Inventario');
    // The manager's dialog reads the actions too. Waiting for that read keeps the next check from
    // passing merely because it came before the request.
    await waitFor(() => {
      expect(manager.core.count('getReviewActions')).toBe(1);
    });
    expect(screen.queryByRole('region', { name: 'Solución' })).toBeNull();
  });
});
