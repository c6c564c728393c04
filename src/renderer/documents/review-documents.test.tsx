// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { ComparisonGroup, DocumentSummary, JournalEntryView } from './document-records';
import { JournalEntryCards } from './journal-entry-cards';
import { ReviewDocumentsSection } from './review-documents-section';

// Unmounts what a test rendered. A tree left behind would give the next getByRole or getByText a
// second match, and both throw on more than one.
afterEach(cleanup);

/**
 * Gives a complete, found sale. The overrides are spread last, so they win, and the merge is
 * shallow: passing lines replaces the whole array. A test that leaves lines out keeps the one line
 * with unitAmount 0.
 */
function buildDoc(overrides: Partial<DocumentSummary> = {}): DocumentSummary {
  return {
    key: 'SALE:s-1',
    role: 'MAIN',
    type: 'SALE',
    id: 's-1',
    openType: 'SALE',
    openId: 's-1',
    found: true,
    label: 'Venta V-202603-ABCD-00001',
    title: 'Venta',
    number: 'V-202603-ABCD-00001',
    occurredAt: null,
    total: 1_250_000,
    status: 'COMPLETED',
    unitKind: 'PRICE',
    lines: [{ productName: 'Arroz Diana 1 kg', quantity: 2, unitAmount: 0 }],
    ...overrides,
  };
}

/**
 * Gives the node a router context held in memory, so React Router's hooks and links work without
 * touching the page's address.
 */
const inRouter = (node: React.ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

describe('ReviewDocumentsSection', () => {
  it('shows each found document with its facts, total, status and open link, not repeating the number', () => {
    inRouter(<ReviewDocumentsSection documents={[buildDoc()]} comparison={[]} loading={false} />);
    const section = screen.getByRole('region', { name: 'Documentos' });
    expect(within(section).getByText('Principal')).toBeTruthy();
    // getByText compares an element's whole text and throws on two matches, so this passes only
    // when the title stands by itself, without the number, exactly once.
    expect(within(section).getByText('Venta')).toBeTruthy();
    // Amounts are held in hundredths: 1_250_000 / 100 = 12,500, written with a dot between the
    // thousands.
    expect(within(section).getByText('$12.500')).toBeTruthy();
    expect(within(section).getByText('Completada')).toBeTruthy();
    // A price of 0 is an amount; only a cost of 0 reads "Sin costo".
    expect(within(section).getByText('$0')).toBeTruthy();
    // The accessible name is "Abrir " followed by the document's label, so a change to the label
    // format shows up here too.
    expect(within(section).getByRole('button', { name: 'Abrir Venta V-202603-ABCD-00001' })).toBeTruthy();
  });

  it('marks a missing document, a no-cost movement and a movement type as a neutral status', () => {
    // Both documents take the default line from buildDoc. Their keys differ because they are shown
    // in the same list.
    const docs = [
      buildDoc({ key: 'SALE:s-2', found: false, label: 'Venta s-2' }),
      buildDoc({
        key: 'STOCK_MOVEMENT:m-1',
        type: 'STOCK_MOVEMENT',
        openType: 'STOCK_MOVEMENT',
        role: 'RELATED',
        label: 'Ajuste',
        title: 'Movimiento',
        number: '',
        status: 'ADJUSTMENT',
        unitKind: 'COST',
        total: null,
      }),
    ];
    inRouter(<ReviewDocumentsSection documents={docs} comparison={[]} loading={false} />);
    expect(
      screen.getByText('El documento no está en este equipo (puede llegar con la sincronización)'),
    ).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs. The name follows the overridden label, "Venta s-2".
    expect(screen.queryByRole('button', { name: 'Abrir Venta s-2' })).toBeNull();
    expect(screen.getByText('Relacionado')).toBeTruthy();
    // The inherited line still has unitAmount 0. Changing unitKind from PRICE to COST is what
    // turns "$0" into "Sin costo".
    expect(screen.getByText('Sin costo')).toBeTruthy();
    // The label and the text for status ADJUSTMENT are the same word, so the span selector narrows
    // the match to a single element.
    expect(screen.getByText('Ajuste', { selector: 'span' })).toBeTruthy();
  });

  // Each row gives hasSolutionDocuments, loading and the text expected after the heading; null
  // means the heading stands alone.
  it.each([
    [true, false, null],
    [false, false, 'Sin documentos enlazados'],
    [false, true, 'Cargando documentos…'],
  ])(
    'with only comment documents (solution documents %s, loading %s) shows %s',
    (solution, loading, text) => {
      // The only document has the role COMMENT, so whatever the section shows besides its heading
      // comes from the two flags and not from a listed document.
      inRouter(
        <ReviewDocumentsSection
          documents={[buildDoc({ role: 'COMMENT' })]}
          comparison={[]}
          loading={loading}
          hasSolutionDocuments={solution}
        />,
      );
      const section = screen.getByRole('region', { name: 'Documentos' });
      // Comparing the whole text also proves that the comment document is not drawn: the second
      // row must read exactly "DocumentosSin documentos enlazados". Without the ?? the null case
      // would expect the word "null".
      expect(section.textContent).toBe(`Documentos${text ?? ''}`);
    },
  );

  it('compares like products across documents', () => {
    // Two differently named products share a group whose sameProduct is false, which is what calls
    // for the "Producto parecido" mark. One row carries a price and the other a zero cost.
    const comparison: ComparisonGroup[] = [
      {
        productName: 'Café Sello Rojo',
        sameProduct: false,
        rows: [
          {
            key: 'a',
            label: 'Venta V-1',
            productName: 'Café molido',
            quantity: 3,
            unitKind: 'PRICE',
            unitAmount: 900_000,
          },
          {
            key: 'b',
            label: 'Orden OC-1',
            productName: 'Café 500 g',
            quantity: 4,
            unitKind: 'COST',
            unitAmount: 0,
          },
        ],
      },
    ];
    inRouter(<ReviewDocumentsSection documents={[buildDoc()]} comparison={comparison} loading={false} />);
    // Later queries are scoped to this table because the document list is drawn beside it and
    // could hold the same texts.
    const table = screen.getByRole('table', { name: 'Comparación' });
    expect(within(table).getByText('Producto parecido')).toBeTruthy();
    expect(within(table).getByText('Café 500 g')).toBeTruthy();
    expect(within(table).getAllByText('—')).toHaveLength(2);
    // Only the COST row has a zero amount, and getByText would throw if the phrase appeared in the
    // other row as well.
    expect(within(table).getByText('Sin costo')).toBeTruthy();
  });
});

describe('JournalEntryCards', () => {
  // Builds a balanced entry: one debit and one credit of 1000_00 hundredths, equal to the total. A
  // test that overrides an amount has to keep the three in step itself.
  const entry = (overrides: Partial<JournalEntryView>): JournalEntryView => ({
    id: 'je-1',
    number: 'CD-1',
    entryDate: '2026-03-04',
    description: 'Venta V-1',
    total: 1000_00,
    role: 'SALE',
    lines: [
      { accountCode: '110505', accountLabel: '110505 Caja general', debit: 1000_00, credit: 0 },
      { accountCode: '413505', accountLabel: '413505 Ventas', debit: 0, credit: 1000_00 },
    ],
    ...overrides,
  });

  it('names reversals and reversed entries and leaves zero cells empty', () => {
    inRouter(
      <JournalEntryCards
        entries={[
          entry({ reversedByNumber: 'CD-2' }),
          entry({ id: 'je-2', number: 'CD-2', kind: 'REVERSAL' }),
        ]}
        roleLabel={(role) => `rol ${role}`}
      />,
    );
    expect(screen.getByText('Reversado por CD-2')).toBeTruthy();
    expect(screen.getByText('Reverso')).toBeTruthy();
    // Both entries have the same lines, so the table is picked by its entry number.
    const table = screen.getByRole('table', { name: 'asiento CD-1' });
    // Reads the table as one list of cell texts per row. queryAllByRole returns an empty list for
    // a row without plain cells, such as a heading row, where getAllByRole would throw.
    const lines = within(table)
      .getAllByRole('row')
      .map((row) =>
        within(row)
          .queryAllByRole('cell')
          .map((cell) => cell.textContent),
      );
    // Index 1 is the first entry line: the debit of 1000_00 reads "$1.000", and the zero credit is
    // an empty string rather than "$0".
    expect(lines[1]).toEqual(['110505 Caja general', '$1.000', '']);
    expect(screen.getByRole('button', { name: 'Abrir asiento CD-1' })).toBeTruthy();
  });
});
