// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../domain/catalog/product';
import { ValidationException } from '../../domain/common/errors';
import { buildProduct } from '../test-support/build-product';
import { installFakeCore, type FakeHandler } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { ProductsScreen } from './products-screen';

// Silences the diagnostic writer, since several tests make an operation fail on purpose. Vitest
// hoists this call above the imports, so the screen already gets the mock when its module loads.
vi.mock('../errors/diagnostic-console', () => ({ writeDiagnostic: vi.fn() }));

// The document and local storage outlive a single test. Without this, role queries could find a
// dialog or table left by the test before, and stored settings could carry over.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * The brand offered by the default fake core; its id is what the create test expects in the
 * command.
 */
const brand = { id: 'b-1', name: 'Diana', active: true, createdAt: '', updatedAt: '' };

// A catalog held in memory behind the fake core, so a saved change shows at the next read.
function openScreen(
  products: Product[],
  handlers: Readonly<Record<string, FakeHandler>> = {},
  path = '/products',
) {
  // The handlers a test passes are spread last, so they replace the defaults of the same name and
  // leave the others in place.
  const core = installFakeCore({
    listProductsPage: (query) => {
      const { offset, limit } = query as { offset: number; limit: number };
      // Deactivated products are dropped before the slice and the total, so both describe the same
      // list: with 11 products and one deactivated, the total is 10 and offset 10 returns no rows.
      // The requested sort is ignored here, which is why the sort test checks the calls and not
      // the rows.
      const active = products.filter((product) => product.active);
      return { products: active.slice(offset, offset + limit), total: active.length };
    },
    searchProducts: () => products,
    listBrands: () => [brand],
    listCategories: () => [],
    listInventoryCosts: () => ({ items: [], totalValue: 0, uncosted: 0 }),
    getProductBarcodes: () => [],
    generateProductSku: () => 'PRD-0A1B2C3D4E',
    createProduct: (command) => {
      const { name, sku } = command as Product;
      // Pushes into the array the test handed over, which listProductsPage reads again at the
      // reload. Only the name and SKU come from the command; the stored price is fixed at 0.
      products.push(buildProduct({ id: 'p-new', name, sku, price: 0 }));
    },
    updateProduct: () => undefined,
    deactivateProduct: (command) => {
      const { productId } = command as { productId: string };
      const index = products.findIndex((product) => product.id === productId);
      const found = products[index];
      // Puts a changed copy in the array and leaves the old object alone, so rows the screen
      // already holds do not change before it reads again. An unknown id gives index -1 and an
      // undefined entry, and nothing happens.
      if (found !== undefined) products[index] = { ...found, active: false };
    },
    ...handlers,
  });
  // The path becomes the router's first address, which lets a test open the screen with a product
  // already in the query.
  render(
    <ColorModeProvider>
      <MemoryRouter initialEntries={[path]}>
        <ProductsScreen />
      </MemoryRouter>
    </ColorModeProvider>,
  );
  return core;
}

/**
 * Looks the dialog up afresh at each use. getByRole throws unless exactly one dialog is found, so
 * these helpers also fail when a second one is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Replaces the field's whole value in one change event; it does not simulate single keystrokes.
 */
const type = (label: string, text: string) => {
  fireEvent.change(within(dialog()).getByLabelText(label), { target: { value: text } });
};
/**
 * A Material UI select opens on mouse down, not on click. Its options are rendered in a portal
 * outside the dialog, so they are looked up on the whole screen.
 */
const choose = (label: string, option: string) => {
  fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
};
/**
 * Returns the first argument of the first matching call, so a repeated operation still shows its
 * first command. An operation that was never called gives undefined.
 */
const commandOf = (core: ReturnType<typeof installFakeCore>, operation: string) =>
  core.calls.find((call) => call.operation === operation)?.args[0];

describe('ProductsScreen', () => {
  it('creates a product through the form and shows it at the reload', async () => {
    const core = openScreen([]);
    // Waits for the first read to finish before the form is opened.
    await screen.findByText('Sin productos registrados');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar producto' }));
    // A new form starts with the first tax option, here GRAVADO at 1900 basis points, shown as 19
    // %.
    expect(within(dialog()).getByRole('combobox', { name: 'Tarifa de IVA' }).textContent).toBe(
      'Gravado 19 %',
    );

    type('Nombre', 'Panela 500 g');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Generar código' }));
    // The SKU comes back from an asynchronous call, so the field is not filled yet right after the
    // click.
    await waitFor(() => {
      expect(within(dialog()).getByLabelText<HTMLInputElement>('SKU').value).toBe('PRD-0A1B2C3D4E');
    });
    choose('Tarifa de IVA', 'Exento (0 %)');
    choose('Marca', 'Diana');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Guardar' }));

    await screen.findByRole('cell', { name: 'Panela 500 g' });
    // Fields left alone are sent in a fixed form: the blank price as 0 centavos, and the blank
    // description and category as null, not "".
    expect(commandOf(core, 'createProduct')).toEqual({
      sku: 'PRD-0A1B2C3D4E',
      name: 'Panela 500 g',
      description: null,
      brandId: 'b-1',
      categoryId: null,
      price: { amountInCentavos: 0, currency: 'COP' },
      taxRateBps: 0,
      taxCategory: 'EXENTO',
    });
    // Waits because the dialog may still be in the document while its closing transition runs;
    // queryByRole gives null where getByRole would throw.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('edits a product with its own values and keeps the form open on a refusal', async () => {
    // The price is in centavos, so 123450 has to appear in the field as "1.234,50".
    const core = openScreen([buildProduct({ price: 123450, description: 'Bolsa' })], {
      updateProduct: () => {
        throw new ValidationException('Product name cannot be empty');
      },
      getProductBarcodes: () => [{ id: 'bc-1', productId: 'p-1', barcode: '7701234', createdAt: '' }],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Editar' }));

    await screen.findByRole('heading', { name: 'Editar Nombre' });
    // The SKU cannot be changed after creation, and the updateProduct command expected below
    // carries none.
    expect(within(dialog()).getByLabelText<HTMLInputElement>('SKU').disabled).toBe(true);
    expect(within(dialog()).getByLabelText<HTMLInputElement>('Precio de venta').value).toBe('1.234,50');
    expect(within(dialog()).getByText('7701234')).toBeTruthy();
    // A lone space reaches the core untrimmed, as the command below shows, so the refusal on
    // display is the core's own and not a check made by the form.
    type('Nombre', ' ');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Guardar' }));

    await within(dialog()).findByText('Product name cannot be empty');
    // The fields nobody touched must survive the round trip: "1.234,50" is read back as 123450
    // centavos, and the missing brand and category go out as null.
    expect(commandOf(core, 'updateProduct')).toEqual({
      productId: 'p-1',
      name: ' ',
      description: 'Bolsa',
      brandId: null,
      categoryId: null,
      price: { amountInCentavos: 123450, currency: 'COP' },
      taxRateBps: 1900,
      taxCategory: 'GRAVADO',
    });
    // The refused text stays in the field, so the user can correct it without starting over.
    expect(within(dialog()).getByLabelText<HTMLInputElement>('Nombre').value).toBe(' ');
  });

  it('deactivates a product only once the confirmation is accepted, and keeps it open on a failure', async () => {
    // Read by the handler at each call, so flipping it later lets the second attempt succeed on
    // the same screen.
    let refuse = true;
    const products = [buildProduct()];
    const core = openScreen(products, {
      deactivateProduct: () => {
        if (refuse) throw new Error('database is locked');
        // Changes the array behind the default listProductsPage, so the reload finds no active
        // product.
        products[0] = { ...buildProduct(), active: false };
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const confirmation = screen.getByRole('dialog', { name: 'Desactivar producto' });
    expect(
      within(confirmation).getByText('¿Está seguro de que desea desactivar este producto?'),
    ).toBeTruthy();

    fireEvent.click(within(confirmation).getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => {
      expect(core.count('deactivateProduct')).toBe(1);
    });
    // A failed call must leave the confirmation open, so that it can be tried again.
    expect(screen.getByRole('dialog', { name: 'Desactivar producto' })).toBeTruthy();

    refuse = false;
    // The element found earlier is still usable because the dialog never closed in between.
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Sin productos registrados');
    expect(commandOf(core, 'deactivateProduct')).toEqual({ productId: 'p-1' });
  });

  it('shows the cost columns with profit and margin once the cost list arrives', async () => {
    // The first product sells at $119 with 19 % VAT, so $100 without it. Its unit cost of 8000.4
    // centavos shows as $80, leaving a profit of $20 and a margin of 20 / 100 = 20,0 %.
    openScreen([buildProduct(), buildProduct({ id: 'p-2', name: 'Sal', sku: 'SAL', price: 0 })], {
      listInventoryCosts: () => ({
        items: [
          { productId: 'p-1', quantity: 5, value: 40002, unitCost: 8000.4, costed: true },
          { productId: 'p-2', quantity: 0, value: 0, unitCost: 0, costed: false },
        ],
      }),
    });
    const row = (await screen.findByRole('cell', { name: 'Arroz 1 kg' })).closest('tr');
    if (row === null) throw new Error('no row');
    // Costs arrive in a call of their own, so the row can exist before its cost cells are filled.
    await within(row).findByText('$80');
    expect(
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Arroz 1 kg', 'ARZ-1', '-', '-', '$119', '$100', '$80', '$20', '20,0 %', 'Activo', '']);
    const uncosted = screen.getByRole('cell', { name: 'Sal' }).closest('tr');
    if (uncosted === null) throw new Error('no row');
    expect(within(uncosted).getByText('Sin costo')).toBeTruthy();
    // The two long dashes stand for profit and margin, which cannot be worked out without a cost.
    // The brand and category columns use a plain hyphen, so they are not counted here.
    expect(within(uncosted).getAllByText('—')).toHaveLength(2);
  });

  it('opens the edit form of a deep-linked product with its invalid stored VAT', async () => {
    // 1600 basis points is no longer an offered rate, and the product is inactive and absent from
    // the list, so the form can only get it through getProductById.
    const legacy = buildProduct({ id: 'p-old', taxRateBps: 1600, active: false });
    const core = openScreen([], { getProductById: () => legacy }, '/products?product=p-old');
    await screen.findByRole('heading', { name: 'Editar Nombre' });
    // The id is passed bare, not wrapped in an object as for deactivateProduct.
    expect(commandOf(core, 'getProductById')).toBe('p-old');
    const select = within(dialog()).getByRole('combobox', { name: 'Tarifa de IVA' });
    expect(select.textContent).toBe('Gravado 16 % (no válido: elija otro)');
    expect(
      within(dialog()).getByText(
        'El IVA guardado no es válido en Colombia. Elija gravado 19 % o 5 %, exento o excluido antes de guardar.',
      ),
    ).toBeTruthy();
  });

  it('tells a failed load and a search without match apart from an empty catalog', async () => {
    let failing = true;
    openScreen([buildProduct()], {
      listProductsPage: () => {
        if (failing) throw new Error('SQLITE_BUSY: database is locked');
        return { products: [buildProduct()], total: 1 };
      },
      searchProducts: () => [],
    });
    // A failed first load shows an alert and neither the empty nor the loading text, since either
    // would misstate what is known about the catalog.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.queryByText('Sin productos registrados')).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
    failing = false;
    // Retrying must both bring the rows and clear the alert.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('cell', { name: 'Arroz 1 kg' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.change(screen.getByPlaceholderText('Buscar por nombre o SKU...'), { target: { value: 'zzz' } });
    // The catalog does hold a product, so an empty search result needs a message other than the
    // one for an empty catalog.
    expect(await screen.findByText('Ningún producto coincide con la búsqueda')).toBeTruthy();
    expect(screen.queryByText('Sin productos registrados')).toBeNull();
  });

  it('shows the catalog loading rather than empty, and reads it once on opening', async () => {
    // Becomes the resolver of the pending read once the handler runs, which lets the test hold the
    // screen in its loading state for as long as it needs.
    let answer: (rows: unknown) => void = () => undefined;
    const core = openScreen([], {
      listProductsPage: () =>
        new Promise((resolvePromise) => {
          answer = resolvePromise;
        }),
    });
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    expect(screen.queryByText('Sin productos registrados')).toBeNull();
    answer({ products: [], total: 0 });
    expect(await screen.findByText('Sin productos registrados')).toBeTruthy();
    // Past the search's pause, the empty search field asks nothing more.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 400));
    // One page read in total, and no read of the whole list through listProducts.
    expect(core.count('listProductsPage')).toBe(1);
    expect(core.count('listProducts')).toBe(0);
  });

  it('asks the core for each page in the order chosen, and the costs of that page alone', async () => {
    // Thirteen products make a full page of 10 and a second page of 3. The padded numbers keep the
    // order by name equal to the order in the array.
    const catalog = Array.from({ length: 13 }, (_, index) =>
      buildProduct({
        id: `p-${String(index).padStart(2, '0')}`,
        name: `Producto ${String(index).padStart(2, '0')}`,
      }),
    );
    const core = openScreen(catalog);
    await screen.findByRole('cell', { name: 'Producto 00' });
    expect(screen.getByText('1-10 de 13')).toBeTruthy();
    expect(screen.queryByRole('cell', { name: 'Producto 10' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    await screen.findByRole('cell', { name: 'Producto 10' });
    expect(screen.getByText('11-13 de 13')).toBeTruthy();
    // A function, because the recorded calls keep growing and each check needs the latest one.
    const pageCalls = () =>
      core.calls.filter((call) => call.operation === 'listProductsPage').map((call) => call.args[0]);
    expect(pageCalls().at(-1)).toEqual({ offset: 10, limit: 10, sortBy: 'name', sortDir: 'asc' });
    const costCalls = core.calls.filter((call) => call.operation === 'listInventoryCosts');
    // Skipping the first 10 leaves p-10 to p-12, exactly the rows of the second page.
    expect(costCalls.at(-1)?.args[0]).toEqual({ productIds: catalog.slice(10).map((p) => p.id) });

    // Another order starts again at the first page; every column but the actions is the core's to sort.
    for (const [header, sortBy, sortDir] of [
      ['Precio con IVA', 'price', 'asc'],
      ['Marca', 'brand', 'asc'],
      ['Marca', 'brand', 'desc'],
      ['Margen', 'margin', 'asc'],
      ['Estado', 'status', 'asc'],
    ] as const) {
      // The active header's name also tells its direction.
      fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${header}`) }));
      // Clicking Marca twice turns asc into desc, while moving on to another column starts at asc
      // again. The offset goes back to 0 each time.
      await waitFor(() => {
        expect(pageCalls().at(-1)).toEqual({ offset: 0, limit: 10, sortBy, sortDir });
      });
    }
    expect(screen.queryByRole('button', { name: 'Acciones' })).toBeNull();
  });

  it('stays on the page in view after a save, and steps back when its last product leaves', async () => {
    // Eleven products leave a single one on the second page, so there is just one delete button to
    // find there.
    const catalog = Array.from({ length: 11 }, (_, index) =>
      buildProduct({
        id: `p-${String(index).padStart(2, '0')}`,
        name: `Producto ${String(index).padStart(2, '0')}`,
      }),
    );
    openScreen(catalog);
    await screen.findByRole('cell', { name: 'Producto 00' });
    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    await screen.findByRole('cell', { name: 'Producto 10' });
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    const confirmation = screen.getByRole('dialog', { name: 'Desactivar producto' });
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Confirmar' }));
    // With 10 products left, offset 10 has nothing to show. The screen must go back to the first
    // page, where Producto 09 is the last row, and not claim that the catalog is empty.
    expect(await screen.findByRole('cell', { name: 'Producto 09' })).toBeTruthy();
    expect(screen.queryByText('Sin productos registrados')).toBeNull();
  });

  it('does not save a price the field refused as $0', async () => {
    const core = openScreen([]);
    await screen.findByText('Sin productos registrados');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar producto' }));
    type('Nombre', 'Panela 500 g');
    type('SKU', 'PAN-1');
    // Pastes twenty digits, which the field refuses. A blank price is saved as 0, so without a
    // check on the refusal this product would be created at $0.
    fireEvent.paste(within(dialog()).getByLabelText('Precio de venta'), {
      clipboardData: { getData: () => '99999999999999999999' },
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Guardar' }));

    await waitFor(() => {
      expect(within(dialog()).getAllByText(/Precio de venta/).length).toBeGreaterThan(1);
    });
    expect(core.count('createProduct')).toBe(0);
  });
});
