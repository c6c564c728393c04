// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './confirm-dialog';
import { FormDialog } from './form-dialog';

// Unmounts after each case, so the next one's queries and document.activeElement do not meet an
// earlier dialog.
afterEach(cleanup);

describe('ConfirmDialog', () => {
  // The undefined row leaves the prop out altogether, which tests the component's default colour.
  it.each([
    [undefined, 'Cancelar'],
    ['error' as const, 'Cancelar'],
    ['warning' as const, 'Desactivar'],
    ['primary' as const, 'Desactivar'],
  ])('with the colour %s starts on %s', (confirmColor, focused) => {
    render(
      <ConfirmDialog
        open
        onClose={() => undefined}
        onConfirm={() => undefined}
        title="Desactivar producto"
        message="El producto dejará de venderse."
        confirmLabel="Desactivar"
        {...(confirmColor === undefined ? {} : { confirmColor })}
      />,
    );
    expect(document.activeElement?.textContent).toBe(focused);
  });
});

describe('FormDialog', () => {
  it('while saving shows a disabled "Cargando…" and keeps cancelling and closing available', () => {
    const onClose = vi.fn();
    render(
      <FormDialog open saving onClose={onClose} onSave={() => undefined} title="Nueva marca">
        <input aria-label="Nombre" />
      </FormDialog>,
    );
    // Finding the button by this name also proves that the loading text has replaced the save
    // label.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Cargando…' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // One call from Cancel and one from the cross. The mock leaves open true, so the dialog is
    // still there for the second click.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
