// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeCore, installFakeCore } from '../test-support/fake-core';
import type { SolutionDetails } from './review-records';
import { ReviewGuideDialog } from './review-guide-dialog';

// Every test looks its dialog up by role in the same document, so one left mounted would make the
// next lookup find two.
afterEach(cleanup);

/**
 * This fixed decision should not appear in the dialog: with a documentId in the details the editor
 * builds its own from the draft, naming the supplier and the total.
 */
const consequence = {
  effect: 'Abre la compra del borrador para corregirla.',
  decision: 'Compra corregida y cargada: OC.',
};

/**
 * The single line is worth 20000, which is the total the decision and the payment sum are compared
 * with. Its card payment is one the editor does not offer, so tests about other media replace
 * pago.
 */
const purchase = {
  id: 'C-7',
  tipo: 'compra',
  fecha: '2024-01-15',
  proveedor: { nombre: 'Distribuidora Sol' },
  lineas: [{ descripcion: 'Arroz 500 g', cantidad: 10, valor: 20000, sku: 'ARZ-1' }],
  pago: { medio: 'tarjeta' },
};

/**
 * A string payload goes in untouched, which lets a test feed broken JSON; anything else is
 * serialized first. Only the documentId is set by default, so no payment medium is suggested
 * unless a test passes one.
 */
function openEditor(payload: unknown, details: SolutionDetails = { documentId: 'po-1' }) {
  const core: FakeCore = installFakeCore({
    listTransferAccounts: () => [
      { id: 'a-1', name: 'Bancolombia', type: 'BANK', accountCode: '111005' },
      { id: 'a-2', name: 'Nequi', type: 'WALLET', accountCode: '111010' },
    ],
  });
  const onRun = vi.fn();
  render(
    <ReviewGuideDialog
      guide="CORRECT_PURCHASE"
      item={{
        id: 'rv:import:C-7',
        draftPayload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      }}
      details={details}
      consequence={consequence}
      busy={false}
      error={null}
      onClose={vi.fn()}
      onRun={onRun}
    />,
  );
  const dialog = screen.getByRole('dialog', { name: 'Corregir compra' });
  // Reading the last onRun call lets one test save several times. The draft arrives as JSON text,
  // so keys holding undefined are already gone when it is parsed here.
  const save = () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar y cerrar la novedad' }));
    const input = onRun.mock.lastCall?.[0] as { draft: string };
    return JSON.parse(input.draft) as Record<string, unknown>;
  };
  return { core, dialog, save };
}

const field = (dialog: HTMLElement, name: string) => within(dialog).getByLabelText<HTMLInputElement>(name);
/**
 * The message sits beside the input and not inside it, so the search climbs to the form control
 * first. A field without a message gives an empty string.
 */
const helpOf = (input: HTMLElement) =>
  input.closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent ?? '';

/**
 * A Material UI select opens on mouse down, not on click, and renders its options outside the
 * dialog, hence the document-wide search for the option.
 */
function choose(dialog: HTMLElement, combobox: string, option: string) {
  fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: combobox }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('the purchase draft editor', () => {
  it('opens a card payment with an empty medium and the reader card message under it', async () => {
    const { core, dialog, save } = openEditor(purchase);
    const medium = within(dialog).getByRole('combobox', { name: 'Forma de pago' });
    // Material UI puts a zero-width space in an empty select to keep its height; it has to go
    // before comparing with an empty string.
    expect(medium.textContent.replace(/\u200b/g, '')).toBe('');
    expect(helpOf(medium)).toMatch(/^Una compra no se paga con tarjeta/);
    expect(
      within(dialog).getByText(
        'La novedad queda resuelta con la decisión: «Compra corregida y cargada: OC de Distribuidora Sol por $20.000.»',
      ),
    ).toBeTruthy();
    choose(dialog, 'Forma de pago', 'Efectivo');
    expect(helpOf(within(dialog).getByRole('combobox', { name: 'Forma de pago' }))).toBe('');
    // Keys the form does not show stay in the event.
    expect(save()).toEqual({ ...purchase, pago: { medio: 'efectivo' } });
    // The edits above rendered the form again several times, yet the accounts must be asked for
    // just once per opening.
    await waitFor(() => {
      expect(core.count('listTransferAccounts')).toBe(1);
    });
  });

  it('opens with the transfer account the import suggests, and names an account that is not listed', async () => {
    const { dialog } = openEditor(purchase, { documentId: 'po-1', medio: 'transferencia', cuenta: '111010' });
    expect(within(dialog).getByRole('combobox', { name: 'Forma de pago' }).textContent).toBe('Transferencia');
    // The name can only show once the account list has arrived; until then the select has no
    // matching option.
    await waitFor(() => {
      expect(within(dialog).getByRole('combobox', { name: 'Cuenta de banco o monedero' }).textContent).toBe(
        'Nequi (111010)',
      );
    });
    // The first editor must go before the second opens, since both dialogs carry the same name.
    cleanup();
    const unknown = openEditor({ ...purchase, pago: { medio: 'transferencia', cuenta: '999999' } });
    await waitFor(() => {
      expect(
        helpOf(within(unknown.dialog).getByRole('combobox', { name: 'Cuenta de banco o monedero' })),
      ).toBe('La cuenta 999999 no está en Caja y bancos: elija una de la lista');
    });
    // The select shows an unlisted account as empty, but opening and saving must not erase the
    // code from the event.
    expect(unknown.save().pago).toEqual({ medio: 'transferencia', cuenta: '999999' });
  });

  it('numbers the rows of a mixed payment, checks their sum, and drops the amount back to one row', () => {
    const { dialog, save } = openEditor({ ...purchase, pago: { medio: 'efectivo' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar pago (pago mixto)' }));
    expect(within(dialog).getByRole('combobox', { name: 'Forma de pago 1' })).toBeTruthy();
    choose(dialog, 'Forma de pago 2', 'Crédito (cuenta por pagar)');
    fireEvent.change(field(dialog, 'Valor del pago 1'), { target: { value: '5.000' } });
    fireEvent.change(field(dialog, 'Valor del pago 2'), { target: { value: '5.000' } });
    // Two payments of 5.000 make 10.000 against a line total of 20.000, so 10.000 is missing. The
    // optional space in the pattern accepts either way of writing the peso sign.
    expect(within(dialog).getByText(/^Los pagos suman \$\s?10\.000: faltan \$\s?10\.000/)).toBeTruthy();
    // Term and due date follow each other: 30 days from 2024-01-15 is 2024-02-14, and a due date
    // of 2024-03-15 is 60 days. Moving the purchase to 2024-02-01 keeps the 60 days and shifts the
    // due date to 2024-04-01.
    fireEvent.change(field(dialog, 'Plazo (días) 2'), { target: { value: '30' } });
    expect(field(dialog, 'Vencimiento 2').value).toBe('2024-02-14');
    fireEvent.change(field(dialog, 'Vencimiento 2'), { target: { value: '2024-03-15' } });
    expect(field(dialog, 'Plazo (días) 2').value).toBe('60');
    fireEvent.change(field(dialog, 'Fecha'), { target: { value: '2024-02-01' } });
    expect(field(dialog, 'Vencimiento 2').value).toBe('2024-04-01');
    expect(save().pagos).toEqual([
      { medio: 'efectivo', monto: 5000 },
      { medio: 'credito', monto: 5000, plazoDias: 60, vencimiento: '2024-04-01' },
    ]);

    // With one row left the payment is saved under pago instead of pagos and loses its amount.
    // Switching it to cash then drops the term and the due date too.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Quitar pago 1' }));
    expect(within(dialog).queryByLabelText('Valor del pago')).toBeNull();
    const single = save();
    expect(single.pago).toEqual({ medio: 'credito', plazoDias: 60, vencimiento: '2024-04-01' });
    expect(single).not.toHaveProperty('pagos');
    choose(dialog, 'Forma de pago', 'Efectivo');
    expect(save().pago).toEqual({ medio: 'efectivo' });
  });

  it('keeps each line value in its own row when an earlier line goes', () => {
    // Distinct values reveal a row that shows its neighbour's amount after the first line is
    // removed.
    const lines = [1000, 2000, 3000].map((valor, index) => ({
      descripcion: `L${String(index)}`,
      cantidad: 1,
      valor,
    }));
    const { dialog, save } = openEditor({ ...purchase, lineas: lines, pago: { medio: 'efectivo' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Quitar la línea 1' }));
    expect(field(dialog, 'Valor total 1').value).toBe('2.000');
    expect(field(dialog, 'Valor total 2').value).toBe('3.000');
    // The field keeps the comma as typed while the event holds the number 2.5.
    fireEvent.change(field(dialog, 'Cant. 2'), { target: { value: '2,5' } });
    expect(field(dialog, 'Cant. 2').value).toBe('2,5');
    fireEvent.change(field(dialog, 'Valor total 1'), { target: { value: '' } });
    expect(helpOf(field(dialog, 'Valor total 1'))).toBe('Falta el valor de la línea 1');
    expect(save().lineas).toEqual([
      { descripcion: 'L1', cantidad: 1 },
      { descripcion: 'L2', cantidad: 2.5, valor: 3000 },
    ]);
  });

  it('opens a draft that is not JSON as an empty purchase and saves it anyway', () => {
    // The text breaks off after a key, so parsing fails and the form starts with no fields at all.
    const { dialog, save } = openEditor('{"tipo": ');
    expect(helpOf(field(dialog, 'Fecha'))).toBe('Falta la fecha');
    expect(helpOf(field(dialog, 'Proveedor'))).toBe('Falta el proveedor');
    expect(within(dialog).getByText('Falta al menos una línea')).toBeTruthy();
    expect(helpOf(within(dialog).getByRole('combobox', { name: 'Forma de pago' }))).toBe(
      'Falta la forma de pago',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar línea' }));
    fireEvent.change(field(dialog, 'Descripción 1'), { target: { value: 'Panela' } });
    choose(dialog, 'Forma de pago', 'Efectivo');
    // Date and supplier are still missing, yet saving works and sends only what was entered.
    expect(save()).toEqual({ lineas: [{ descripcion: 'Panela' }], pago: { medio: 'efectivo' } });
  });
});
