// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { ReviewBulkApplyPanel } from './review-bulk-apply-panel';
import { buildBulkPreview } from './review-queue-fixture';

// Unmounts the panel after each test, so the next test's queries do not find two apply buttons and
// no preview timer is left running.
afterEach(cleanup);

const idsOf = (args: readonly unknown[]) => (args[0] as { ids: readonly string[] }).ids;

/**
 * Renders the panel over a fake core with the given handlers. The returned rerender changes just
 * the ids and keeps the same onApplied, as a parent does when the selection changes.
 */
function openPanel(handlers: Readonly<Record<string, FakeHandler>>, ids: readonly string[]) {
  const core = installFakeCore(handlers);
  const onApplied = vi.fn();
  const view = render(<ReviewBulkApplyPanel ids={ids} onApplied={onApplied} onClear={() => undefined} />);
  const rerender = (next: readonly string[]) => {
    view.rerender(<ReviewBulkApplyPanel ids={next} onApplied={onApplied} onClear={() => undefined} />);
  };
  return { core, onApplied, rerender };
}

/**
 * Looks the button up afresh on each call and matches only the start of its name, since the count
 * at the end changes with the preview.
 */
const applyButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Aplicar solución/ });

describe('ReviewBulkApplyPanel', () => {
  it('asks one preview for the last of several quick selections and tells what the ready ones get', async () => {
    const { core, rerender } = openPanel(
      { previewBulkReviewActions: () => buildBulkPreview(['a', 'b'], ['c']) },
      ['a'],
    );
    // Both changes come before the preview delay has run out, so the timers of the first two
    // selections are cancelled and never reach the core.
    rerender(['a', 'b']);
    rerender(['a', 'b', 'c']);
    expect(screen.getByText('Calculando qué hace cada solución…')).toBeTruthy();
    expect(
      await screen.findByText(
        'A 2 de las 3 se les aplica su solución a un clic, la misma que ofrece el panel de cada una:',
      ),
    ).toBeTruthy();
    // One call in total, with the last selection. Three calls here would mean that the delay no
    // longer groups quick changes.
    expect(core.calls.map((call) => idsOf(call.args))).toEqual([['a', 'b', 'c']]);
    expect(screen.getByText('No entra 1 novedad:')).toBeTruthy();
    expect(screen.getByText('Necesitan el formulario')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Aplicar en lote · 3 seleccionadas' })).toBeTruthy();
    expect(applyButton().textContent).toBe('Aplicar solución a 2 novedades');

    // The preview on hand was asked for a, b and c. It must vanish in the same render that changes
    // the selection, or the button would apply ids that are no longer selected.
    rerender(['a', 'b']);
    expect(screen.queryByText(/^A 2 de las 3/)).toBeNull();
    expect(screen.getByText('Calculando qué hace cada solución…')).toBeTruthy();
    expect(applyButton().disabled).toBe(true);
  });

  it.each([
    [
      'no item has a one-click solution',
      () => buildBulkPreview([], ['a']),
      'Ninguna de las seleccionadas tiene una solución a un clic.',
    ],
    [
      'the core refuses the batch',
      () => {
        // The refusal's own message must reach the user, not the general preview error.
        throw new ValidationException('Se aplican máximo 1000 novedades a la vez');
      },
      'Se aplican máximo 1000 novedades a la vez',
    ],
  ])('keeps the apply button disabled when %s', async (_case, preview, shown) => {
    openPanel({ previewBulkReviewActions: preview }, ['a']);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(applyButton().disabled).toBe(true);
    // The first case has a preview with nothing ready and the second has no preview at all; both
    // must count 0 in the label.
    expect(applyButton().textContent).toBe('Aplicar solución a 0 novedades');
  });

  it('applies only the ready ids, and after a refusal keeps the preview for another try', async () => {
    // Read by the handler at each call, so turning it off lets the same panel succeed on the
    // second click.
    let refuse = true;
    const result = { applied: [{ id: 'a', description: 'Novedad a' }], skipped: [], failed: [] };
    const { core, onApplied } = openPanel(
      {
        previewBulkReviewActions: () => buildBulkPreview(['a'], ['b']),
        applyBulkReviewActions: () => {
          if (refuse) throw new ValidationException('La base de datos está ocupada');
          return result;
        },
      },
      ['a', 'b'],
    );
    // The button stays disabled through the delay and the core's answer, so the click has to wait
    // for it.
    await waitFor(() => {
      expect(applyButton().disabled).toBe(false);
    });
    fireEvent.click(applyButton());
    expect(await screen.findByText('La base de datos está ocupada')).toBeTruthy();
    // The error appears beside the preview instead of replacing it, which is what makes a second
    // try possible.
    expect(screen.getByText('1 ajustes de entrada')).toBeTruthy();
    expect(onApplied).not.toHaveBeenCalled();

    refuse = false;
    fireEvent.click(applyButton());
    await waitFor(() => {
      expect(onApplied).toHaveBeenCalledWith(result);
    });
    const applies = core.calls.filter((call) => call.operation === 'applyBulkReviewActions');
    // The excluded b is in neither call, and the retry sends exactly what the first try sent.
    expect(applies.map((call) => call.args[0])).toEqual([
      { ids: ['a'], zeroCostAdjustments: false },
      { ids: ['a'], zeroCostAdjustments: false },
    ]);
  });
});
