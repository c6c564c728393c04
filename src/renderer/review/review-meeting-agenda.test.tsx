// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { todayIso } from '../dates/date-texts';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { ReviewMeetingAgenda } from './review-meeting-agenda';
import { buildReviewItem } from './review-detail-fixture';

// The tests share one window, so rendered trees and stored values would otherwise carry over into
// the next test.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * Amounts are in centavos: 150 is 1.50 pesos, which the whole-peso format rounds to $2.
 */
const sale = buildReviewItem({ id: 'rv-s', kind: 'SALE', description: 'Venta sin recibo', amount: 150 });
const other = buildReviewItem({
  id: 'rv-o',
  kind: 'OTHER',
  description: 'Llamar al proveedor',
  meetingDate: '2026-12-20',
  assignedToName: 'Marta',
});

/**
 * Counts and totals are part of the answer, as the component prints them without adding up the
 * items.
 */
const agenda = {
  groups: [
    { kind: 'SALE', count: 1, total: 150, items: [sale] },
    { kind: 'OTHER', count: 1, total: 0, items: [other] },
  ],
  count: 2,
  total: 150,
};

/**
 * The given handlers are spread last, so a test can replace the default agenda as well as add
 * operations.
 */
function openAgenda(handlers: Readonly<Record<string, FakeHandler>>) {
  const core = installFakeCore({ meetingAgenda: () => agenda, ...handlers });
  const onOpen = vi.fn();
  render(<ReviewMeetingAgenda onOpen={onOpen} refresh={0} />);
  return { core, onOpen };
}

/**
 * Looks the button up again on each call, so its disabled state is read from the current render.
 */
const exportButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Exportar PDF' });

describe('ReviewMeetingAgenda', () => {
  it('groups the items by kind with whole-peso totals and opens an item from its row', async () => {
    const { onOpen } = openAgenda({});
    const sections = await screen.findAllByRole('region');
    expect(sections.map((section) => section.getAttribute('aria-label'))).toEqual(['Venta', 'Otro']);
    expect(screen.getByLabelText('Total de la reunión').textContent).toBe('2 novedades · $2');
    // The cast relies on the label check above, which has already proved that there are exactly
    // two sections.
    const [saleGroup, otherGroup] = sections as [HTMLElement, HTMLElement];
    expect(within(saleGroup).getByText('1 novedad · $2')).toBeTruthy();
    expect(within(otherGroup).getByText('1 novedad · $0')).toBeTruthy();
    // An item without an amount shows a dash, while its group still totals $0.
    expect(within(otherGroup).getByText('—')).toBeTruthy();
    expect(within(otherGroup).getByText('Reunión: 20/12/2026')).toBeTruthy();
    expect(within(saleGroup).getByText('Sin asignar')).toBeTruthy();
    fireEvent.click(within(otherGroup).getByText('Llamar al proveedor'));
    expect(onOpen).toHaveBeenCalledWith('rv-o');
  });

  it('shows an empty meeting with nothing to export', async () => {
    openAgenda({ meetingAgenda: () => ({ groups: [], count: 0, total: 0 }) });
    expect(await screen.findByText('No hay novedades pendientes para la reunión')).toBeTruthy();
    expect(screen.getByLabelText('Total de la reunión').textContent).toBe('0 novedades · $0');
    expect(screen.queryAllByRole('region')).toHaveLength(0);
    // Export stays disabled when the agenda has arrived with a count of 0.
    expect(exportButton().disabled).toBe(true);
  });

  // Each case gives a name, the export handler and the text expected on screen; the second handler
  // throws to make the call fail.
  it.each([
    ['a saved file', () => '/tmp/reunion.pdf', 'PDF guardado en /tmp/reunion.pdf'],
    [
      'a refusal',
      () => {
        throw new ValidationException('No tiene permisos para realizar esta accion');
      },
      'No tiene permisos para realizar esta accion',
    ],
  ])("exports the PDF under the day's name and reports %s", async (_case, exportWindowToPdf, shown) => {
    const { core } = openAgenda({ exportWindowToPdf });
    await screen.findByText('Venta sin recibo');
    fireEvent.click(exportButton());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(core.calls.find((call) => call.operation === 'exportWindowToPdf')?.args).toEqual([
      `reunion-novedades-${todayIso()}.pdf`,
    ]);
    // The agenda stays in place after a failed export as well as after a successful one.
    expect(screen.getByText('Venta sin recibo')).toBeTruthy();
  });

  it('leaves no notice when the save dialog is cancelled', async () => {
    const { core } = openAgenda({ exportWindowToPdf: () => null });
    await screen.findByText('Venta sin recibo');
    fireEvent.click(exportButton());
    // An enabled button after the call means the export has settled. Checking for an alert any
    // earlier would pass even if a notice were still to come.
    await waitFor(() => {
      expect(core.count('exportWindowToPdf')).toBe(1);
      expect(exportButton().disabled).toBe(false);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
