// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { REVIEW_CHANGED_EVENT } from '../shell/review-changed';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { MarkForReviewButton } from './mark-for-review-button';
import type { ReviewTarget } from './review-target';

// Unmounts the button and its dialog, so the next test finds one dialog and not two.
afterEach(cleanup);

/**
 * The amount is in centavos, so 123450 should fill the field as "1.234,50".
 */
const sale: ReviewTarget = {
  kind: 'SALE',
  documentType: 'SALE',
  documentId: 'sale-1',
  label: 'Venta V-202612-LOCL-00007',
  occurredAt: '2026-12-01T15:30:00.000Z',
  amount: 123_450,
};

/**
 * Opens the dialog by clicking the real button, so the fields are filled through the same
 * closed-to-open change as in use. Creation succeeds with a fixed id unless the test passes its
 * own handler.
 */
function openDialog(target: ReviewTarget, handlers: Readonly<Record<string, FakeHandler>> = {}) {
  const core = installFakeCore({ createReviewItem: () => ({ id: 'rv-new' }), ...handlers });
  const onSaved = vi.fn();
  render(<MarkForReviewButton target={target} onSaved={onSaved} />);
  // The accessible name includes the label after a colon only when the target has one.
  fireEvent.click(
    screen.getByRole('button', { name: `Marcar para revisar${target.label ? `: ${target.label}` : ''}` }),
  );
  const dialog = screen.getByRole('dialog');
  // The search is limited to the dialog, because the button that opened it has this same name when
  // the target has no label.
  const save = () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Marcar para revisar' }));
  };
  return { core, onSaved, dialog, save };
}

describe('MarkForReviewDialog', () => {
  it('opens with the sale amount and time, refuses a blank description and sends the marking', async () => {
    const changed = vi.fn();
    window.addEventListener(REVIEW_CHANGED_EVENT, changed);
    const { core, onSaved, dialog, save } = openDialog(sale);
    expect(within(dialog).getByText('Enlazada a: Venta V-202612-LOCL-00007')).toBeTruthy();
    expect(within(dialog).getByLabelText<HTMLInputElement>('Monto en juego (opcional)').value).toBe(
      '1.234,50',
    );
    const description = within(dialog).getByLabelText<HTMLTextAreaElement>('Qué falta o qué no cuadra');
    expect(description.maxLength).toBe(500);

    // Three spaces trim to nothing, so saving must stop at the description check, before the core
    // is called. The dialog stays open for the second attempt.
    fireEvent.change(description, { target: { value: '   ' } });
    save();
    expect(await within(dialog).findByText('Describa qué falta o qué no cuadra')).toBeTruthy();
    expect(core.count('createReviewItem')).toBe(0);

    // The spaces around the text are there to show that the trimmed description is what gets sent.
    fireEvent.change(description, { target: { value: '  El cliente dice que pagó con tarjeta  ' } });
    save();
    await waitFor(() => {
      expect(onSaved).toHaveBeenCalledOnce();
    });
    // The field works to the minute, so the expected time has its seconds and milliseconds set to
    // zero. Here 15:30:00.000 is already a whole minute, and the trip through local time must
    // return the same instant.
    expect(core.calls[0]?.args[0]).toEqual({
      kind: 'SALE',
      occurredAt: new Date(new Date(sale.occurredAt ?? '').setSeconds(0, 0)).toISOString(),
      description: 'El cliente dice que pagó con tarjeta',
      amount: 123_450,
      documentType: 'SALE',
      documentId: 'sale-1',
    });
    // Two saves were tried but only one created an item, so a single event is expected.
    expect(changed).toHaveBeenCalledOnce();
    // The closing transition keeps the dialog in the document for a moment after onClose, hence
    // the wait.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The shared cleanup unmounts React trees but leaves window listeners in place.
    window.removeEventListener(REVIEW_CHANGED_EVENT, changed);
  });

  it('creates the item without amount or date when the fields are left empty', async () => {
    // An amount of 0 is treated as no amount, so the field must start empty and not show a zero.
    const { core, dialog, save } = openDialog({ ...sale, amount: 0 });
    const amount = within(dialog).getByLabelText<HTMLInputElement>('Monto en juego (opcional)');
    expect(amount.value).toBe('');
    fireEvent.change(within(dialog).getByLabelText('Fecha y hora del hecho'), { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText('Qué falta o qué no cuadra'), {
      target: { value: 'Revisar' },
    });
    save();
    await waitFor(() => {
      expect(core.count('createReviewItem')).toBe(1);
    });
    const sent = core.calls[0]?.args[0] as Record<string, unknown>;
    // The two empty fields are sent differently: the amount as an explicit null, the date as
    // undefined.
    expect(sent.amount).toBeNull();
    expect(sent.occurredAt).toBeUndefined();
  });

  it("keeps what was typed and shows the core's refusal", async () => {
    const { dialog, save, onSaved } = openDialog(sale, {
      // Replaces the default handler, so the creation fails and the dialog takes its error path.
      createReviewItem: () => {
        throw new ValidationException('Inicie sesión para marcar una novedad');
      },
    });
    fireEvent.change(within(dialog).getByLabelText('Qué falta o qué no cuadra'), {
      target: { value: 'Revisar' },
    });
    save();
    expect(await within(dialog).findByText('Inicie sesión para marcar una novedad')).toBeTruthy();
    // A failure sets only the error and leaves the draft alone, so the user can try again without
    // retyping.
    expect(within(dialog).getByLabelText<HTMLTextAreaElement>('Qué falta o qué no cuadra').value).toBe(
      'Revisar',
    );
    expect(onSaved).not.toHaveBeenCalled();
  });
});
