// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore } from '../test-support/fake-core';
import type { SolutionDetails } from './review-records';
import { ReviewGuideDialog } from './review-guide-dialog';

// Unmounts the guide after each test; a dialog left behind would make the next
// `getByRole('dialog')` find two and throw.
afterEach(cleanup);

/**
 * General wording handed to each guide. The accounting test below expects this effect while the
 * entry is incomplete, and the entry's own sentence once it is complete.
 */
const consequence = { effect: 'Lo que hace la solución, según el núcleo.', decision: null };

/**
 * Renders one guide by name with the given details and returns its dialog, its Save button and the
 * `onRun` spy, whose arguments are what the guide would send.
 */
function openGuide(guide: string, details: SolutionDetails) {
  // The provider id matches the `providerId` of the stock details below, so the purchase guide can
  // open with that provider chosen.
  installFakeCore({ listProviders: () => [{ id: 'prov-1', name: 'Distribuidora Sol' }] });
  const onRun = vi.fn();
  render(
    <ReviewGuideDialog
      guide={guide}
      item={{ id: 'rv-1', draftPayload: null }}
      details={details}
      consequence={consequence}
      busy={false}
      error={null}
      onClose={vi.fn()}
      onRun={onRun}
    />,
  );
  const dialog = screen.getByRole('dialog');
  // Save is looked up by its full label, so a guide opened through this helper must use that same
  // wording.
  const save = within(dialog).getByRole('button', { name: 'Guardar y cerrar la novedad' });
  return { dialog, save, onRun };
}

/**
 * Replaces the whole value of the field in one change event; no single keystrokes are simulated.
 */
const type = (field: HTMLElement, text: string) => {
  fireEvent.change(field, { target: { value: text } });
};

/**
 * A Material UI select opens on mouse down, not on click, and draws its options in a portal
 * outside the dialog, which is why the option is searched for in the whole screen.
 */
const choose = (dialog: HTMLElement, field: string, option: string) => {
  fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: field }));
  fireEvent.click(screen.getByRole('option', { name: option }));
};

describe('product guides', () => {
  // Amounts are in centavos: 250_000 reads as $2.500 and the suggested 290_000 as $2.900. The
  // price field opens with the suggestion, so there is a change to save before anything is typed.
  it('opens the product sheet with the suggested price as its one change, and typing the old price back blocks Save', () => {
    const { dialog, save, onRun } = openGuide('EDIT_PRODUCT', {
      name: 'Arroz',
      price: 250_000,
      taxRateBps: 1900,
      unitCost: 200_000,
      suggestedPrice: 290_000,
      suggestedRule: 'costo + IVA + 20 %',
    });
    expect(
      within(dialog).getByText(
        'La novedad queda resuelta con la decisión: «Ficha del producto corregida: precio $2.500 → $2.900.»',
      ),
    ).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Sugerido: costo + IVA + 20 % (costo promedio $2.000 sin IVA). Precio actual $2.500.',
      ),
    ).toBeTruthy();
    fireEvent.click(save);
    // The whole sheet is sent, with the unchanged name and tax rate beside the new price.
    expect(onRun).toHaveBeenCalledWith({ name: 'Arroz', price: 290_000, taxRateBps: 1900 });

    // 2.500 is the current price again, so no change is left and the decision gives way to a hint.
    type(within(dialog).getByLabelText('Precio con IVA'), '2.500');
    expect(save).toHaveProperty('disabled', true);
    expect(
      within(dialog).getByText(
        'Cambie el nombre, el precio o el IVA para poder guardar; la decisión listará cada cambio.',
      ),
    ).toBeTruthy();
    // The price is first made valid and different, so that the blank name alone must be what
    // blocks Save.
    type(within(dialog).getByLabelText('Precio con IVA'), '3.000');
    type(within(dialog).getByLabelText('Nombre'), '   ');
    expect(save).toHaveProperty('disabled', true);
  });

  // Three products at 250_000 cover the cases: p-1 keeps its suggestion of 300_000, p-2 is typed
  // back to the current price, and p-3 has no suggestion.
  it('sends only the sale products whose typed price is valid and differs from the current one', () => {
    const product = (productId: string, name: string, suggestedPrice: number | null) => ({
      productId,
      name,
      price: 250_000,
      soldAt: 200_000,
      unitCost: null,
      suggestedPrice,
    });
    const { dialog, save, onRun } = openGuide('CORRECT_PRICE', {
      saleId: 'V-1',
      suggestedRule: 'costo + IVA + 20 %',
      products: [
        product('p-1', 'Arroz', 300_000),
        product('p-2', 'Aceite', 400_000),
        product('p-3', 'Sal', null),
      ],
    });
    // Without a suggested price the product gets no field to type in.
    expect(within(dialog).queryByLabelText('Precio con IVA · Sal')).toBeNull();
    type(within(dialog).getByLabelText('Precio con IVA · Aceite'), '2.500');
    fireEvent.click(save);
    // p-2 now equals its current 250_000 and is left out, so the list holds p-1 alone.
    expect(onRun).toHaveBeenCalledWith({ prices: [{ productId: 'p-1', price: 300_000 }] });
    // With no valid price for p-1 either, nothing remains to be sent and Save is disabled.
    type(within(dialog).getByLabelText('Precio con IVA · Arroz'), '');
    expect(save).toHaveProperty('disabled', true);
    expect(
      within(dialog).getByText('Escriba un precio distinto del actual para poder guardar.'),
    ).toBeTruthy();
  });
});

describe('stock and sale guides', () => {
  // A balance of -3 with 3 units missing at 150_000 centavos, or $1.500, each. The tests spread
  // this object and override the one value they are about.
  const negative = {
    productName: 'Arroz',
    locationName: 'Bodega principal',
    intoDefault: true,
    quantity: -3,
    missing: 3,
    unitCost: 150_000,
    providerId: 'prov-1',
    providerName: 'Distribuidora Sol',
  };

  // Zero, a fraction written with a decimal comma and a word are all refused as units.
  it.each(['0', '2,5', 'tres'])('marks the units field and sends nothing for %s units', (units) => {
    const { dialog, save, onRun } = openGuide('REGISTER_PURCHASE', negative);
    const field = within(dialog).getByLabelText('Unidades');
    type(field, units);
    fireEvent.click(save);
    expect(onRun).not.toHaveBeenCalled();
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('shows no decision while the purchase leaves the balance negative, yet sends it', () => {
    const { dialog, save, onRun } = openGuide('REGISTER_PURCHASE', negative);
    expect(
      within(dialog).getByText(
        'La novedad queda resuelta con la decisión: «Compra a Distribuidora Sol recibida por 3 u de Arroz a $1.500 c/u sin IVA: el saldo de Bodega principal quedó en 0.»',
      ),
    ).toBeTruthy();
    // Two units bring the balance from -3 to -1, so the sentence that closes the item gives way to
    // the hint; the default 3 units had brought it to 0. The purchase can still be sent.
    type(within(dialog).getByLabelText('Unidades'), '2');
    expect(
      within(dialog).getByText('Elija el proveedor y escriba las unidades y el costo para ver la decisión.'),
    ).toBeTruthy();
    fireEvent.click(save);
    expect(onRun).toHaveBeenCalledWith({ providerId: 'prov-1', quantity: 2, unitCost: 150_000 });
  });

  // The units would cover the shortage, but they enter another warehouse than the one that lacks
  // them, so the item stays open and no closing decision may be promised.
  it('never words a decision for stock outside the default warehouse', () => {
    const { dialog } = openGuide('REGISTER_PURCHASE', { ...negative, intoDefault: false });
    expect(
      within(dialog).getByText(
        'La compra entra a la bodega por defecto, que no es la del faltante: la novedad sigue abierta con la compra anotada.',
      ),
    ).toBeTruthy();
  });

  it('totals the costed adjustment under its field', () => {
    const { dialog, save, onRun } = openGuide('STOCK_ADJUSTMENT_COST', { ...negative, missing: 4 });
    // The details carry a unit cost, yet Save starts disabled: this guide wants the cost typed.
    expect(save).toHaveProperty('disabled', true);
    type(within(dialog).getByLabelText('Costo unitario sin IVA'), '1.500');
    // 4 missing units at 150_000 centavos make 600_000, shown as $6.000.
    expect(
      within(dialog).getByText(
        'Costo de una unidad sin IVA: con él entra el ajuste y se calcula el costo de la venta. Total: $6.000.',
      ),
    ).toBeTruthy();
    fireEvent.click(save);
    // Just the cost is sent; the number of units is not part of the input.
    expect(onRun).toHaveBeenCalledWith({ unitCost: 150_000 });
  });

  it('offers credit only with a customer and waits for the account of a transfer among several', () => {
    const { dialog, save, onRun } = openGuide('LOAD_SALE', {
      documentId: 's-1',
      total: 4_500_000,
      medium: null,
      creditAllowed: false,
      accounts: [
        { code: '111005', name: 'Bancolombia' },
        { code: '111010', name: 'Nequi' },
      ],
    });
    // The menu is opened by hand instead of through `choose`, because the missing credit option
    // can only be checked while the list is open.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Medio de pago' }));
    expect(screen.queryByRole('option', { name: 'Crédito (cuenta por cobrar al cliente)' })).toBeNull();
    fireEvent.click(screen.getByRole('option', { name: 'Transferencia' }));
    // With two accounts to pick from, the transfer alone is not enough: Save waits until one is
    // chosen.
    expect(save).toHaveProperty('disabled', true);
    choose(dialog, 'Cuenta que recibió la transferencia', '111010 Nequi');
    expect(
      within(dialog).getByText(
        'La novedad queda resuelta con la decisión: «Venta cargada por transferencia a 111010 Nequi por $45.000.»',
      ),
    ).toBeTruthy();
    fireEvent.click(save);
    expect(onRun).toHaveBeenCalledWith({ medium: 'transferencia', accountCode: '111010' });
  });
});

describe('accounting guides', () => {
  const accounts = [
    { code: '110505', name: 'Caja general' },
    { code: '111005', name: 'Bancos' },
    { code: '519595', name: 'Gastos diversos' },
  ];

  // 5195 is not among the accounts, though 519595 is: a code that is merely the beginning of
  // another does not count as found.
  it('opens an unavailable suggested account empty with its help, and refuses the same account twice', () => {
    const { dialog, save } = openGuide('ACCOUNTING_ENTRY', {
      debitAccountCode: '5195',
      creditAccountCode: '110505',
      amount: 5_000_000,
      day: '2026-03-07',
      concept: 'Aseo',
      accounts,
    });
    expect(within(dialog).getByText('La cuenta sugerida 5195 no está disponible: elija otra.')).toBeTruthy();
    expect(within(dialog).getByText(consequence.effect)).toBeTruthy();
    expect(save).toHaveProperty('disabled', true);
    const debit = within(dialog).getByRole('combobox', { name: 'Cuenta débito' });
    debit.focus();
    // Typing 11 narrows the list to the two codes that contain it and drops 519595.
    fireEvent.change(debit, { target: { value: '11' } });
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      '110505 · Caja general',
      '111005 · Bancos',
    ]);
    // 110505 is already the credit account, so choosing it as debit makes both sides equal.
    fireEvent.click(screen.getByRole('option', { name: '110505 · Caja general' }));
    expect(within(dialog).getByText('El débito y el crédito deben ser cuentas distintas.')).toBeTruthy();
    expect(save).toHaveProperty('disabled', true);
  });

  it('shows the entry own effect and decision once complete and sends the trimmed concept', () => {
    const { dialog, save, onRun } = openGuide('ACCOUNTING_ENTRY', {
      debitAccountCode: '519595',
      creditAccountCode: '110505',
      amount: 5_000_000,
      day: '2026-03-07',
      concept: ' Aseo del local. ',
      accounts,
    });
    // The concept is trimmed and its own full stop ends the sentence; the text must match whole,
    // so a doubled stop would fail here.
    expect(
      within(dialog).getByText(
        'Crea el asiento del 07/03/2026 por $50.000: débito 519595 Gastos diversos, crédito 110505 Caja general; concepto: Aseo del local.',
      ),
    ).toBeTruthy();
    fireEvent.click(save);
    expect(onRun).toHaveBeenCalledWith({
      debitAccountCode: '519595',
      creditAccountCode: '110505',
      amount: 5_000_000,
      entryDate: '2026-03-07',
      concept: 'Aseo del local.',
    });
  });

  // Both the side and the cash account arrive as null, so the guide has to ask for each before it
  // can word the entry; `cashAccountRef` is quoted in the hint.
  it('asks for the side and the account of a cash note the file left open, then words the entry', () => {
    const { dialog, save, onRun } = openGuide('CASH_ADJUSTMENT', {
      difference: null,
      amount: 150_000,
      cashAccountCode: null,
      cashAccountRef: 'Caja 2',
      day: '2026-03-07',
      concept: 'Cierre',
      accounts,
      shortageAccount: '519530',
      overageAccount: '429581',
      shortageAccountName: 'Faltantes',
      overageAccountName: 'Sobrantes',
    });
    expect(within(dialog).getByText('El archivo no dice si es faltante o sobrante: elíjalo.')).toBeTruthy();
    expect(within(dialog).getByText('No se encontró "Caja 2": elija la caja o el banco.')).toBeTruthy();
    expect(save).toHaveProperty('disabled', true);
    choose(dialog, 'Faltante o sobrante', 'Sobrante (sobra dinero en la caja)');
    choose(dialog, 'Caja o banco', '110505 · Caja general');
    // An overage debits the cash account and credits the overage account; 150_000 centavos read as
    // $1.500.
    expect(
      within(dialog).getByText(
        'Crea el asiento del sobrante del 07/03/2026 por $1.500: débito 110505 Caja general, crédito 429581 Sobrantes; concepto: Cierre.',
      ),
    ).toBeTruthy();
    fireEvent.click(save);
    // The side goes out as `OVERAGE`, without the account code for the difference.
    expect(onRun).toHaveBeenCalledWith({
      difference: 'OVERAGE',
      amount: 150_000,
      cashAccountCode: '110505',
      entryDate: '2026-03-07',
      concept: 'Cierre',
    });
  });

  // The limit of 200 characters applies to typing, not to text that was prefilled: the 300
  // characters must be sent uncut.
  it('takes no 201st typed character of a concept but sends a longer prefilled one whole', () => {
    const long = 'x'.repeat(300);
    const { dialog, save, onRun } = openGuide('ACCOUNTING_ENTRY', {
      debitAccountCode: '519595',
      creditAccountCode: '110505',
      amount: 100,
      day: '2026-03-07',
      concept: long,
      accounts,
    });
    fireEvent.click(save);
    expect(onRun).toHaveBeenLastCalledWith(expect.objectContaining({ concept: long }));
    const concept = within(dialog).getByLabelText('Concepto');
    type(concept, 'y'.repeat(200));
    // The change event sets the value directly, so a `maxLength` attribute alone would not stop
    // the 201st character; the field's own handler has to.
    type(concept, 'y'.repeat(201));
    expect((concept as HTMLInputElement).value).toHaveLength(200);
  });
});
