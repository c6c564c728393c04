// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import type { Customer } from '../../domain/customers/customer';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { CustomersScreen } from './customers-screen';

// Unmounts the screen and empties local storage, so neither leftover rows nor stored settings
// reach the next test.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * A complete, active customer by default. The overrides are spread last, so a test names only the
 * fields it cares about.
 */
function buildCustomer(overrides: Partial<Customer>): Customer {
  return {
    id: 'c-1',
    name: 'Ana María Ríos',
    documentType: 'CC',
    documentNumber: '1020304050',
    email: null,
    phone: null,
    address: null,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Ana has every contact detail and Tienda has none, so between them the two rows cover both filled
 * cells and dashes.
 */
const ana = buildCustomer({ email: 'ana@correo.co', phone: '3001234567', address: 'Calle 10 # 4-20' });
const tienda = buildCustomer({
  id: 'c-2',
  name: 'Tienda La 14',
  documentType: 'NIT',
  documentNumber: '900123',
});

// The customer table lives in the fake, so a reload after a change shows what the change did.
function openCustomers(handlers: Readonly<Record<string, FakeHandler>> = {}) {
  // Replaced by a new array on each change, never mutated, so rows already handed to the screen
  // stay as they were.
  let customers: Customer[] = [ana, tienda];
  const core = installFakeCore({
    // Inactive customers are filtered out here, which is why a deactivated one disappears after
    // the reload.
    listCustomers: () => customers.filter((customer) => customer.active),
    // Matches the name only and minds upper and lower case: 'Ti' finds 'Tienda La 14' but not 'Ana
    // María Ríos'.
    searchCustomers: (text) => customers.filter((customer) => customer.name.includes(String(text))),
    createCustomer: (command) => {
      const created = buildCustomer({ ...(command as Partial<Customer>), id: 'c-new' });
      customers = [...customers, created];
      return created;
    },
    updateCustomer: (command) => {
      // Splits the id from the changes, so that customerId is not merged into the stored customer
      // as an extra field.
      const { customerId, ...changes } = command as Partial<Customer> & { customerId: string };
      customers = customers.map((customer) =>
        customer.id === customerId ? { ...customer, ...changes } : customer,
      );
    },
    deactivateCustomer: (command) => {
      const { customerId } = command as { customerId: string };
      customers = customers.map((customer) =>
        customer.id === customerId ? { ...customer, active: false } : customer,
      );
    },
    ...handlers,
  });
  // The fake core must be installed before rendering, because the screen calls it from its
  // effects. Handlers passed by a test come last in the object and so replace the defaults.
  render(<CustomersScreen />);
  return core;
}

/**
 * Waits for the text to appear, which also covers the delay before the first load. A text outside
 * any table row fails with a message that names it.
 */
const rowOf = async (text: string): Promise<HTMLElement> => {
  const cell = await screen.findByText(text);
  const row = cell.closest('tr');
  if (row === null) throw new Error(`${text} is in no row`);
  return row;
};

const cellsOf = async (text: string): Promise<string[]> =>
  within(await rowOf(text))
    .getAllByRole('cell')
    .map((cell) => cell.textContent);

/**
 * Sets the whole value in one change event, so it replaces what the field held rather than adding
 * to it.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * One entry per call, each the list of arguments of that call; hence the double brackets in the
 * expectations.
 */
const argsOf = (core: ReturnType<typeof installFakeCore>, operation: string) =>
  core.calls.filter((call) => call.operation === operation).map((call) => call.args);

describe('CustomersScreen', () => {
  it('lists active customers with their document code and a dash for what is missing', async () => {
    openCustomers();
    // The last cell is empty because the action buttons hold icons, not text.
    expect(await cellsOf('Tienda La 14')).toEqual(['Tienda La 14', 'NIT 900123', '-', '-', 'Activo', '']);
    expect(await cellsOf('Ana María Ríos')).toEqual([
      'Ana María Ríos',
      'CC 1020304050',
      'ana@correo.co',
      '3001234567',
      'Activo',
      '',
    ]);
    // Exactly two buttons: the credit button is not offered in this setup.
    const buttons = within(await rowOf('Tienda La 14')).getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Editar', 'Eliminar']);
  });

  it('searches with the text as typed once typing rests, and lists everyone again when cleared', async () => {
    const core = openCustomers();
    await rowOf('Tienda La 14');
    // Both changes fall within the 300 ms wait, so the first timer is cancelled and only the
    // second text is searched. The trailing space in 'Tienda ' shows that the text is not trimmed.
    fireEvent.change(screen.getByLabelText('Buscar por nombre o documento...'), { target: { value: 'Ti' } });
    fireEvent.change(screen.getByLabelText('Buscar por nombre o documento...'), {
      target: { value: 'Tienda ' },
    });
    await waitFor(() => {
      expect(screen.queryByText('Ana María Ríos')).toBeNull();
    });
    expect(argsOf(core, 'searchCustomers')).toEqual([['Tienda ']]);
    fireEvent.change(screen.getByLabelText('Buscar por nombre o documento...'), { target: { value: '' } });
    await rowOf('Ana María Ríos');
    // Two list calls: one on opening and one after the search was cleared. The search in between
    // used searchCustomers.
    expect(core.count('listCustomers')).toBe(2);
  });

  it('keeps the rows of the newest search when an older one answers last', async () => {
    // Holds the resolver of the search for 'A', so the test decides when that older answer
    // arrives.
    let answerOld: (list: Customer[]) => void = () => undefined;
    openCustomers({
      searchCustomers: (text) =>
        text === 'A'
          ? new Promise<Customer[]>((resolve) => {
              answerOld = resolve;
            })
          : [tienda],
    });
    await rowOf('Ana María Ríos');
    fireEvent.change(screen.getByLabelText('Buscar por nombre o documento...'), { target: { value: 'A' } });
    // Longer than the 300 ms wait, so the search for 'A' has really been sent and is pending when
    // the next text is typed. Without it the first search would be cancelled and nothing would
    // arrive late.
    await new Promise((resolve) => setTimeout(resolve, 400));
    fireEvent.change(screen.getByLabelText('Buscar por nombre o documento...'), { target: { value: 'Ti' } });
    await waitFor(() => {
      expect(screen.queryByText('Ana María Ríos')).toBeNull();
    });
    answerOld([ana]);
    // Gives the late answer time to reach the screen; checking at once would pass even if it then
    // replaced the rows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Ana María Ríos')).toBeNull();
    expect(screen.getByText('Tienda La 14')).toBeTruthy();
  });

  it("shows the core's duplicate refusal in the open dialog, then saves with empty fields as null", async () => {
    const duplicate = 'Ya existe un cliente con el documento NIT 900123: Tienda La 14';
    // Switches the fake from refusing to accepting, so one open dialog goes through both outcomes.
    let refuse = true;
    const core = openCustomers({
      createCustomer: (command) => {
        if (refuse) throw new ValidationException(duplicate);
        return buildCustomer({ ...(command as Partial<Customer>), id: 'c-new' });
      },
    });
    await rowOf('Tienda La 14');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar cliente' }));
    const dialog = screen.getByRole('dialog', { name: 'Agregar cliente' });
    type('Nombre', ' Otra tienda ');
    // The select opens on mouse down, not on click. Its options are then looked up on the whole
    // screen because the menu renders outside the dialog.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Tipo de documento' }));
    fireEvent.click(screen.getByRole('option', { name: 'NIT' }));
    type('Número de documento', '900123');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialog).findByText(duplicate)).toBeTruthy();

    // Nothing is typed again before the second press, so the values sent below prove that the form
    // kept them through the refusal.
    refuse = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Index 1 is the second call, the accepted one. The name keeps its outer spaces, and the three
    // untouched fields arrive as null.
    expect(argsOf(core, 'createCustomer')[1]).toEqual([
      {
        documentType: 'NIT',
        documentNumber: '900123',
        name: ' Otra tienda ',
        email: null,
        phone: null,
        address: null,
      },
    ]);
  });

  it('edits without the document, which is locked, and clears an e-mail to null', async () => {
    const core = openCustomers();
    fireEvent.click(within(await rowOf('Ana María Ríos')).getByRole('button', { name: 'Editar' }));
    const dialog = screen.getByRole('dialog', { name: 'Editar Nombre' });
    expect(within(dialog).getByLabelText<HTMLInputElement>('Número de documento').disabled).toBe(true);
    expect(within(dialog).getByText('El documento no se puede modificar')).toBeTruthy();
    type('Correo electrónico', '');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // No document field is in the command, and the untouched phone and address are sent along with
    // the change.
    expect(argsOf(core, 'updateCustomer')).toEqual([
      [
        {
          customerId: 'c-1',
          name: 'Ana María Ríos',
          email: null,
          phone: '3001234567',
          address: 'Calle 10 # 4-20',
        },
      ],
    ]);
    // Cell 2 is the e-mail column; the dash shows that the list was reloaded with the null.
    expect((await cellsOf('Ana María Ríos'))[2]).toBe('-');
  });

  it('drops a customer from the list once its deactivation is confirmed', async () => {
    const core = openCustomers();
    fireEvent.click(within(await rowOf('Tienda La 14')).getByRole('button', { name: 'Eliminar' }));
    const confirmation = screen.getByRole('dialog', { name: 'Desactivar cliente' });
    expect(within(confirmation).getByText('¿Está seguro de que desea desactivar este cliente?')).toBeTruthy();
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => {
      expect(screen.queryByText('Tienda La 14')).toBeNull();
    });
    // Called once, with the id alone.
    expect(argsOf(core, 'deactivateCustomer')).toEqual([[{ customerId: 'c-2' }]]);
  });

  it('shows a failed deactivation above the table with its fallback text', async () => {
    openCustomers({
      deactivateCustomer: () => {
        // A technical message, so the user should see the screen's own text instead.
        throw new Error('SQLITE_CANTOPEN: unable to open database file');
      },
    });
    fireEvent.click(within(await rowOf('Tienda La 14')).getByRole('button', { name: 'Eliminar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo guardar el cliente');
  });

  it('shows a failed load as an error, and a search without match apart from an empty list', async () => {
    openCustomers({
      listCustomers: () => {
        throw new Error('SQLITE_BUSY: database is locked');
      },
      searchCustomers: () => [],
    });
    expect(await screen.findByRole('alert')).toBeTruthy();
    // With no rows and a load error the table is left out, so its empty message must not appear
    // beside the error.
    expect(screen.queryByText('Sin clientes registrados')).toBeNull();

    // A search that succeeds with no rows clears the load error and brings the table back, this
    // time with the text for no match.
    type('Buscar por nombre o documento...', 'zzz');
    expect(await screen.findByText('Ningún cliente coincide con la búsqueda')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
