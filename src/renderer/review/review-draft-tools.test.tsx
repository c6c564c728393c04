// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import type { ImportPreview, ImportPreviewEvent } from '../../domain/import/import-preview';
import { buildUser } from '../test-support/build-user';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { buildActionsView, buildDetail } from './review-detail-fixture';
import { ReviewItemDetailDialog } from './review-item-detail-dialog';
import type { ReviewItemView } from './review-records';

// Unmounts the rendered tree after each test. The screen queries search the whole document, so a
// dialog left behind would match in the next test.
afterEach(cleanup);

/**
 * The payload is compact JSON on purpose: the first test checks that the field shows it indented.
 */
const saleDraft = {
  kind: 'SALE',
  draftKind: 'SALE',
  draftPayload:
    '{"id":"V3","tipo":"venta","fecha":"2026-11-03","lineas":[{"descripcion":"Galletas","cantidad":2,"valor":7000}]}',
} as const;

/**
 * Builds the answer of a preview with one event, ready to load unless overridden. Its lines cover
 * the three outcomes of a line: a product to create, nothing known, and an existing product. They
 * don't follow from the draft's payload, which has a single line.
 */
function previewOf(event: Partial<ImportPreviewEvent>, fileErrors: readonly string[] = []): ImportPreview {
  const full = {
    id: 'V3',
    tipo: 'venta',
    fecha: '2026-11-03',
    hora: '18:10',
    status: 'LOAD',
    reasons: [],
    total: 700_000,
    paymentLabel: 'Efectivo',
    lines: [
      { key: 'V3#0', cantidad: 2, descripcion: 'Galletas', productName: null, create: { name: 'Galletas' } },
      { key: 'V3#1', cantidad: null, descripcion: null, productName: null, create: null },
      { key: 'V3#2', cantidad: 1, descripcion: 'Arroz', productName: 'Arroz Diana 1 kg', create: null },
    ],
    ...event,
  };
  // The event has only the fields these tests need, so the cast has to go through unknown.
  return { fileErrors, events: [full] } as unknown as ImportPreview;
}

/**
 * Renders the whole detail dialog over a fake core. The handlers given by a test are spread last
 * and replace the defaults, and the role decides whether loading is offered.
 */
function openDetail(
  item: Partial<ReviewItemView>,
  handlers: Readonly<Record<string, FakeHandler>> = {},
  role: 'ADMIN' | 'MANAGER' = 'ADMIN',
) {
  // The getReviewItem handler reads this variable at each call, so a later reload sees whatever
  // becomes has put here.
  let current = buildDetail(item);
  const core = installFakeCore({
    getCurrentUser: () => buildUser({ role }),
    getReviewItem: () => current,
    getReviewDocuments: () => ({ documents: [], comparison: [] }),
    getReviewActions: () => buildActionsView({ canRun: false }),
    lookupDocumentNumbers: () => ({ sales: {}, purchaseOrders: {} }),
    ...handlers,
  });
  // Stands for the page that owns the dialog; the tests count its calls to tell whether a change
  // was reported.
  const onChanged = vi.fn();
  render(
    <MemoryRouter>
      <ReviewItemDetailDialog id="rv-1" onClose={vi.fn()} onChanged={onChanged} />
    </MemoryRouter>,
  );
  // Changes what the core will answer, not what is on screen. It starts again from the original
  // item, so two calls don't add up.
  const becomes = (next: Partial<ReviewItemView>) => {
    current = buildDetail({ ...item, ...next });
  };
  return { core, onChanged, becomes };
}

/**
 * The name pattern tells the detail from the load dialog, which opens while the detail is still
 * there.
 */
const detail = () => screen.findByRole('dialog', { name: /^Novedad · / });

/**
 * The default title is that of a sale draft. The panel must be opened first, because its field and
 * buttons aren't in the document while it is collapsed.
 */
async function openSection(title = 'Avanzado: evento en borrador (JSON) · Venta') {
  const dialog = await detail();
  fireEvent.click(await within(dialog).findByRole('button', { name: title }));
  return dialog;
}

const draftField = (scope: HTMLElement) => within(scope).getByRole('textbox', { name: 'Evento en borrador' });

describe('the import draft in the review detail', () => {
  // Follows the full path: open the section, preview, try a blank decision, then load with a real
  // one and see the item resolved.
  it('previews an unchanged draft without saving it, refuses a blank decision, then loads and resolves', async () => {
    const { core, onChanged, becomes } = openDetail(saleDraft, {
      'importer.previewDraft': () => previewOf({}),
      'importer.loadDraft': () => {
        // Loading has to change the stored item as well, since the detail shows the result from
        // what it reads afterwards.
        becomes({
          status: 'RESOLVED',
          resolution: 'Se completó el medio',
          draftLoadedAt: '2026-11-04T00:00:00Z',
        });
        return {};
      },
    });
    const dialog = await openSection();
    // The stored payload has "tipo":"venta" without spaces, so the line break, indent and space
    // come from the formatting.
    expect((draftField(dialog) as HTMLTextAreaElement).value).toContain('\n  "tipo": "venta",');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cargar evento' }));
    const load = await screen.findByRole('dialog', { name: 'Cargar el evento en borrador' });
    // The indented text differs from the stored payload in whitespace, and that must not count as
    // an edit.
    expect(core.count('updateReviewDraft')).toBe(0);
    // The date 2026-11-03 is shown day first, and the total of 700_000 hundredths becomes $7.000.
    expect(within(load).getByText('Venta · 03/11/2026 18:10 · Efectivo · $7.000')).toBeTruthy();
    expect(within(load).getByText('2 × Galletas → Crear producto nuevo: Galletas')).toBeTruthy();
    // The second line has null for quantity, description, product and creation, so each place
    // shows its substitute.
    expect(within(load).getByText('— × — → Sin producto (falta información)')).toBeTruthy();
    expect(within(load).getByText('1 × Arroz → Arroz Diana 1 kg')).toBeTruthy();

    const save = within(load).getByRole('button', { name: 'Cargar evento' });
    fireEvent.click(save);
    // A synchronous query is enough here: the form refuses the blank decision itself, without
    // asking the core.
    expect(within(load).getByText('Escriba la decisión que se tomó')).toBeTruthy();
    expect(core.count('importer.loadDraft')).toBe(0);
    // The spaces around the text are there to be trimmed; the call checked below carries the
    // decision without them.
    fireEvent.change(within(load).getByLabelText('Decisión: qué se corrigió en el borrador'), {
      target: { value: '  Se completó el medio  ' },
    });
    fireEvent.click(save);
    expect(await within(dialog).findByText('Evento cargado y novedad resuelta')).toBeTruthy();
    expect(core.calls.find((call) => call.operation === 'importer.loadDraft')?.args).toEqual([
      { reviewItemId: 'rv-1', resolution: 'Se completó el medio' },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Cargar el evento en borrador' })).toBeNull();
    });
    // The draft now has a load date and the item is resolved, so there is nothing left to edit.
    expect(within(dialog).queryByRole('button', { name: /^Avanzado/ })).toBeNull();
  });

  // An edited draft takes one step more than an unchanged one: it is saved first, and the preview
  // runs only if the save succeeds.
  it('saves an edited draft before the preview, and an invalid one stops there with the core message', async () => {
    const { core } = openDetail(saleDraft, {
      updateReviewDraft: (command) => {
        const { payload } = command as { payload: string };
        if (!payload.startsWith('{'))
          throw new ValidationException('El evento en borrador no es un JSON válido');
        return {};
      },
      'importer.previewDraft': () => previewOf({}),
    });
    const dialog = await openSection();
    fireEvent.change(draftField(dialog), { target: { value: 'no es json' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cargar evento' }));
    expect(await within(dialog).findByText('El evento en borrador no es un JSON válido')).toBeTruthy();
    // The refusal ends the chain, so neither the preview call nor the load dialog follows.
    expect(core.count('importer.previewDraft')).toBe(0);
    expect(screen.queryByRole('dialog', { name: 'Cargar el evento en borrador' })).toBeNull();

    fireEvent.change(draftField(dialog), { target: { value: '{"tipo":"venta"}' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cargar evento' }));
    await screen.findByRole('dialog', { name: 'Cargar el evento en borrador' });
    // Takes the latest save, because the refused text was sent to the same operation earlier.
    expect(core.calls.filter((call) => call.operation === 'updateReviewDraft').at(-1)?.args).toEqual([
      { id: 'rv-1', payload: '{"tipo":"venta"}' },
    ]);
  });

  // There are two ways to be blocked: an event with status DRAFT and its reasons, or file errors
  // with no event at all. The dialog must open in both and explain itself.
  it.each([
    [
      'an event that is not ready lists its reasons',
      previewOf({ status: 'DRAFT', reasons: ['Falta el medio de pago', 'Falta el cliente'] }),
      ['Todavía no se puede cargar:', 'Falta el medio de pago', 'Falta el cliente'],
    ],
    [
      'a draft the reader refuses shows why',
      { fileErrors: ['El id "a b" está repetido'], events: [] } as unknown as ImportPreview,
      ['El id "a b" está repetido'],
    ],
  ])('%s and cannot be loaded', async (_case, preview, shown) => {
    openDetail(saleDraft, { 'importer.previewDraft': () => preview });
    const dialog = await openSection();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cargar evento' }));
    const load = await screen.findByRole('dialog', { name: 'Cargar el evento en borrador' });
    for (const text of shown) expect(within(load).getByText(text)).toBeTruthy();
    // The button carries the same name as the one in the section, so the search is limited to the
    // load dialog.
    expect(within(load).getByRole<HTMLButtonElement>('button', { name: 'Cargar evento' }).disabled).toBe(
      true,
    );
    // With nothing to load there is no decision to write, so the field is disabled along with the
    // button.
    expect(
      within(load).getByLabelText<HTMLTextAreaElement>('Decisión: qué se corrigió en el borrador').disabled,
    ).toBe(true);
  });

  // Here the preview is fine and the failure comes from the load itself, so the message belongs in
  // the load dialog and not in the detail behind it.
  it('keeps the load dialog open with the loader refusal', async () => {
    const { onChanged } = openDetail(saleDraft, {
      'importer.previewDraft': () => previewOf({}),
      'importer.loadDraft': () => {
        throw new ValidationException('Ese evento ya se cargó');
      },
    });
    const dialog = await openSection();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cargar evento' }));
    const load = await screen.findByRole('dialog', { name: 'Cargar el evento en borrador' });
    fireEvent.change(within(load).getByLabelText('Decisión: qué se corrigió en el borrador'), {
      target: { value: 'Cargar' },
    });
    fireEvent.click(within(load).getByRole('button', { name: 'Cargar evento' }));
    expect(await within(load).findByText('Ese evento ya se cargó')).toBeTruthy();
    // Nothing was loaded, so the owner must not be told of a change.
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Two renders with the manager role: an active item, where saving is allowed, and a closed one,
  // where the draft is only readable.
  it('lets a manager save a draft as typed but neither load it nor recover a closed one', async () => {
    const { core, onChanged } = openDetail(saleDraft, { updateReviewDraft: () => ({}) }, 'MANAGER');
    const dialog = await openSection();
    expect(within(dialog).queryByRole('button', { name: 'Cargar evento' })).toBeNull();
    // The uneven spacing is deliberate; the saved payload must keep it, which shows that the text
    // isn't parsed and written out again.
    fireEvent.change(draftField(dialog), { target: { value: '{"tipo": "venta" }' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar borrador' }));
    expect(await within(dialog).findByText('Borrador guardado')).toBeTruthy();
    expect(core.calls.find((call) => call.operation === 'updateReviewDraft')?.args).toEqual([
      { id: 'rv-1', payload: '{"tipo": "venta" }' },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The first dialog has to go before the second render, or the search for the detail would find
    // two and throw.
    cleanup();

    // Closed with no load date: the event never reached the books, which is what the notice below
    // says.
    openDetail({ ...saleDraft, status: 'RESOLVED', resolution: 'Se cerró' }, {}, 'MANAGER');
    const closed = await openSection();
    expect(
      within(closed).getByText(
        'Esta novedad se cerró sin cargar su venta: el evento no está en el inventario ni en la contabilidad.',
      ),
    ).toBeTruthy();
    // The notice is shown to a manager, but the button that recovers the draft is not.
    expect(within(closed).queryByRole('button', { name: 'Cargar la venta' })).toBeNull();
    expect(draftField(closed)).toHaveProperty('disabled', true);
    expect(within(closed).queryByRole('button', { name: 'Guardar borrador' })).toBeNull();
  });

  // The second case has no number for the order, so the message must name the type alone, without
  // a gap before the bracket.
  it.each([
    [
      { PURCHASE_ORDER: 'OC-202611-LOCL-00002' },
      'Listo: se cargó el documento (Orden de compra OC-202611-LOCL-00002) y quedó enlazado a la novedad.',
    ],
    [{}, 'Listo: se cargó el documento (Orden de compra) y quedó enlazado a la novedad.'],
  ])('recovers a dismissed purchase draft and names the order it loaded (%#)', async (numbers, done) => {
    // Uses the default admin role, which is what makes the recover button appear.
    const { core, becomes } = openDetail(
      {
        kind: 'PURCHASE',
        draftKind: 'PURCHASE',
        draftPayload: '{"tipo":"compra"}',
        status: 'DISMISSED',
        resolution: 'No',
      },
      {
        'importer.recoverDraft': () => {
          // The status stays DISMISSED; recovering adds only the load date and the link to the new
          // order.
          becomes({
            draftLoadedAt: '2026-11-04T00:00:00Z',
            documentType: 'PURCHASE_ORDER',
            documentId: 'po-1',
          });
          return { documentType: 'PURCHASE_ORDER', documentId: 'po-1' };
        },
        // Numbers are keyed by document id. In the second case the map is empty, as if no number
        // were known for po-1.
        lookupDocumentNumbers: () => ({
          sales: {},
          purchaseOrders: 'PURCHASE_ORDER' in numbers ? { 'po-1': numbers.PURCHASE_ORDER } : {},
        }),
      },
    );
    const dialog = await detail();
    expect(
      within(dialog).getByText(
        'Esta novedad se cerró sin cargar su compra: el evento no está en el inventario ni en la contabilidad.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cargar la compra' }));
    expect(await within(dialog).findByText(done)).toBeTruthy();
    // The loaded document is a purchase order, so its id goes in that list and the sales list is
    // empty.
    expect(core.calls.find((call) => call.operation === 'lookupDocumentNumbers')?.args).toEqual([
      { sales: [], purchaseOrders: ['po-1'] },
    ]);
    // The item is still dismissed, yet the notice is gone, since its draft now counts as loaded.
    expect(within(dialog).queryByText(/se cerró sin cargar su compra/)).toBeNull();
    expect(within(dialog).queryByRole('button', { name: /^Avanzado/ })).toBeNull();
  });
});
