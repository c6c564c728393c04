// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataTable, type DataTableColumn } from './data-table';

interface Product {
  readonly id: string;
  readonly name: string;
  readonly price: number;
}

const columns: DataTableColumn<Product>[] = [
  { id: 'name', label: 'Nombre', render: (row) => row.name },
  { id: 'price', label: 'Precio', align: 'right', render: (row) => row.price },
];

/**
 * The given order matches neither sort: by name it is arroz, Banano, Café, and by price arroz,
 * Banano, Café too. The lower-case "arroz" also matters, since a plain character-code comparison
 * would put it after the capitals.
 */
const products: Product[] = [
  { id: 'p1', name: 'Café', price: 3 },
  { id: 'p2', name: 'arroz', price: 1 },
  { id: 'p3', name: 'Banano', price: 2 },
];

/**
 * Names count from 1 while ids and prices count from 0, so the rows are already in ascending price
 * order.
 */
function manyProducts(count: number): Product[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `p${index}`,
    name: `Producto ${index + 1}`,
    price: index,
  }));
}

/**
 * The sort key ends up in the storage entry "tarvo.tableSort.products", which the tests read and
 * write directly.
 */
function renderTable(rows: readonly Product[] = products) {
  return render(
    <DataTable columns={columns} rows={rows} keyExtractor={(row) => row.id} sortKey="products" />,
  );
}

/**
 * Drops the header row and reads the first cell of each remaining row, which is the name column.
 */
const namesShown = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0]?.textContent);

// The chosen sort outlives an unmount by design, so without clearing it one test's order would
// carry into the next.
beforeEach(() => {
  window.localStorage.clear();
});
afterEach(cleanup);

describe('DataTable', () => {
  it('cycles a header through ascending, descending and the given order, storing each choice', () => {
    renderTable();
    // Looks the button up again at each click, by a pattern, so extra text announcing the sort
    // direction does not break the match.
    const header = () => screen.getByRole('button', { name: /Nombre/ });
    const stored = () => window.localStorage.getItem('tarvo.tableSort.products');

    fireEvent.click(header());
    expect([namesShown(), stored()]).toEqual([
      ['arroz', 'Banano', 'Café'],
      '{"columnId":"name","direction":"asc"}',
    ]);
    fireEvent.click(header());
    expect([namesShown(), stored()]).toEqual([
      ['Café', 'Banano', 'arroz'],
      '{"columnId":"name","direction":"desc"}',
    ]);
    // The third click returns to the given order and stores the text "null" rather than removing
    // the entry, so "off" remains a recorded choice.
    fireEvent.click(header());
    expect([namesShown(), stored()]).toEqual([['Café', 'arroz', 'Banano'], 'null']);
  });

  it('keeps its stored sort across a remount, a stored "off" included', () => {
    const first = renderTable();
    // Two clicks give descending price, so the remounted table must show 3, 2, 1: Café, Banano,
    // arroz.
    fireEvent.click(screen.getByRole('button', { name: /Precio/ }));
    fireEvent.click(screen.getByRole('button', { name: /Precio/ }));
    first.unmount();
    renderTable();
    expect(namesShown()).toEqual(['Café', 'Banano', 'arroz']);
    expect(screen.getByText(', orden descendente')).toBeTruthy();

    cleanup();
    // A stored "null" must win over the default sort. If it were taken for a missing entry, the
    // name order would put arroz first.
    window.localStorage.setItem('tarvo.tableSort.products', 'null');
    render(
      <DataTable
        columns={columns}
        rows={products}
        keyExtractor={(row) => row.id}
        sortKey="products"
        defaultSort={{ columnId: 'name', direction: 'asc' }}
      />,
    );
    expect(namesShown()).toEqual(['Café', 'arroz', 'Banano']);
  });

  it('ignores a stored sort on a column it no longer has, without erasing it', () => {
    window.localStorage.setItem('tarvo.tableSort.products', '{"columnId":"brand","direction":"asc"}');
    renderTable();
    expect(namesShown()).toEqual(['Café', 'arroz', 'Banano']);
    // The entry stays untouched, so merely rendering the table does not overwrite a choice it
    // cannot apply.
    expect(window.localStorage.getItem('tarvo.tableSort.products')).toBe(
      '{"columnId":"brand","direction":"asc"}',
    );
  });

  // Ten rows fit on one page and need no bar; the eleventh is the first that does.
  it.each([
    [10, false],
    [11, true],
  ])('with %i rows shows the pagination bar: %s', (count, paginated) => {
    renderTable(manyProducts(count));
    expect(screen.queryByText('Filas por página:') !== null).toBe(paginated);
  });

  it('opens a clickable row with Enter once the keyboard reaches it', () => {
    const opened: string[] = [];
    render(
      <DataTable
        columns={columns}
        rows={products}
        keyExtractor={(row) => row.id}
        onRowClick={(row) => opened.push(row.id)}
      />,
    );
    // The first row is the header, so the second is the first one with data.
    const [, firstRow] = screen.getAllByRole('row');
    if (firstRow === undefined) throw new Error('no body row');
    expect(firstRow.tabIndex).toBe(0);
    fireEvent.keyDown(firstRow, { key: 'Enter' });
    // Another key must not open the row, which is why a single id is expected.
    fireEvent.keyDown(firstRow, { key: 'a' });
    expect(opened).toEqual(['p1']);
  });

  it('returns to the first page when the sort changes', () => {
    // With ten rows a page, two steps forward show rows 21 to 30 of 57; sorting must then lead
    // back to rows 1 to 10.
    renderTable(manyProducts(57));
    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    expect(screen.getByText('21-30 de 57')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Precio/ }));
    expect(screen.getByText('1-10 de 57')).toBeTruthy();
  });

  it('shows its empty state without a table, or only the header row without an empty message', () => {
    render(
      <DataTable columns={columns} rows={[]} keyExtractor={(row) => row.id} emptyMessage="Sin productos" />,
    );
    // With a message the table is replaced altogether, not just its body.
    expect([screen.getByText('Sin productos'), screen.queryByRole('table')]).toEqual([
      expect.anything(),
      null,
    ]);
    cleanup();
    // This helper passes no empty message, so the header row remains as the only row.
    renderTable([]);
    expect(screen.getAllByRole('row')).toHaveLength(1);
  });
});
