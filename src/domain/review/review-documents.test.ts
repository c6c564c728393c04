/*
 * Checks the suggested action and the related documents of a review item, and the side by side
 * comparison of documents. The valid functions are strict and throw a Spanish message on bad
 * input, while the parse functions read stored text tolerantly and give null or a shorter list.
 * The comparison tests pass plain documents and look at how lines are merged and grouped.
 */
import { describe, expect, it } from 'vitest';
import { compareReviewDocuments, type ComparisonDocument } from './document-comparison';
import { parseRelatedDocuments, relinkRelatedDocuments, validRelatedDocuments } from './related-documents';
import { parseSuggestedAction, param, validSuggestedAction } from './suggested-action';

describe('suggested action', () => {
  // An undefined param would vanish in JSON anyway, whereas null survives as a value, so the two
  // are treated differently.
  it('drops absent params, keeps null ones, and accepts exactly 2000 characters of JSON', () => {
    expect(
      validSuggestedAction({ type: 'VOID_SALE', params: { saleId: 's1', gone: undefined, amount: null } }),
    ).toEqual({
      type: 'VOID_SALE',
      params: { saleId: 's1', amount: null },
    });
    // The length of the JSON around an empty text. Each "x" adds exactly one character, so padding
    // with 2000 minus this lands on the limit and 2001 goes one past it.
    const overhead = JSON.stringify({ type: 'CONFIRM_AS_IS', params: { n: '' } }).length;
    const fits = { type: 'CONFIRM_AS_IS', params: { n: 'x'.repeat(2000 - overhead) } };
    expect(validSuggestedAction(fits)).not.toBeNull();
    expect(() => validSuggestedAction({ ...fits, params: { n: 'x'.repeat(2001 - overhead) } })).toThrow(
      'La acción sugerida admite máximo 2000 caracteres',
    );
  });

  // Arrays are objects to typeof, so both the action and its params need a case with a list.
  // Infinity is a number, but JSON would turn it into null.
  it.each<[unknown, string]>([
    ['text', 'La acción sugerida no es válida'],
    [[], 'La acción sugerida no es válida'],
    [{ type: 'NOPE' }, 'Tipo de acción sugerida no válido'],
    [{ type: 'VOID_SALE', params: [] }, 'Los datos de la acción sugerida deben ser un objeto'],
    [{ type: 'VOID_SALE', params: { lines: [1] } }, 'El dato "lines" de la acción sugerida no es válido'],
    [{ type: 'VOID_SALE', params: { more: {} } }, 'El dato "more" de la acción sugerida no es válido'],
    [
      { type: 'VOID_SALE', params: { amount: Infinity } },
      'El dato "amount" de la acción sugerida no es válido',
    ],
  ])('refuses %j', (value, message) => {
    // A string given to toThrow only has to be contained in the message.
    expect(() => validSuggestedAction(value)).toThrow(message);
  });

  it('reads damaged stored text as no action and trims text params', () => {
    // The first text is cut short and does not parse; the next is valid JSON with an unknown type.
    // Both read as null instead of throwing.
    expect(parseSuggestedAction('{"type":')).toBeNull();
    expect(parseSuggestedAction('{"type":"OTHER","params":{}}')).toBeNull();
    expect(parseSuggestedAction('{"type":"VOID_SALE","params":{"saleId":" s1 "}}')?.type).toBe('VOID_SALE');
    expect(param({ saleId: ' s1 ', blank: '  ', n: 3 }, 'saleId')).toBe('s1');
    // A blank text and a number both count as no text.
    expect([param({ blank: '  ' }, 'blank'), param({ n: 3 }, 'n')]).toEqual([null, null]);
  });
});

describe('related documents', () => {
  // A reference without a label, for the cases where the id has to stand in for it.
  const ref = (id: string) => ({ type: 'SALE', id });

  it('drops the main document and repeats, labels with the id cut to 120', () => {
    // 150 characters is acceptable for an id but too long for a label, so the id stays whole and
    // only the label derived from it is cut. The blank label counts as missing, and of the two s1
    // entries the first keeps its label.
    const long = 'x'.repeat(150);
    expect(
      validRelatedDocuments(
        [
          { ...ref('s1'), label: 'V-1' },
          { ...ref('s1'), label: 'otra' },
          ref('main'),
          { type: 'PRODUCT', id: long, label: ' ' },
        ],
        { type: 'SALE', id: 'main' },
      ),
    ).toEqual([
      { type: 'SALE', id: 's1', label: 'V-1' },
      { type: 'PRODUCT', id: long, label: long.slice(0, 120) },
    ]);
  });

  it('counts after the drops: eleven with one repeat pass, eleven distinct fail', () => {
    // The ids s0 to s9. Adding s0 again makes eleven entries but ten documents, and adding s10
    // makes eleven documents.
    const ten = Array.from({ length: 10 }, (_, n) => ref(`s${String(n)}`));
    expect(validRelatedDocuments([...ten, ref('s0')])).toHaveLength(10);
    expect(() => validRelatedDocuments([...ten, ref('s10')])).toThrow(
      'Una novedad admite máximo 10 documentos relacionados',
    );
  });

  // The last two rows share a message: an id of 201 characters and one that is not a string are
  // both treated as lacking an identifier.
  it.each<[unknown, string]>([
    ['x', 'Los documentos relacionados deben ser una lista'],
    [[null], 'Documento relacionado no válido'],
    [[{ type: 'INVOICE', id: 'x' }], 'Tipo de documento relacionado no válido'],
    [[{ type: 'SALE', id: 'x'.repeat(201) }], 'El documento relacionado necesita su identificador'],
    [[{ type: 'SALE', id: 7 }], 'El documento relacionado necesita su identificador'],
  ])('refuses %j', (list, message) => {
    expect(() => validRelatedDocuments(list)).toThrow(message);
  });

  it('reads tolerantly', () => {
    expect(parseRelatedDocuments('[]')).toEqual([]);
    expect(parseRelatedDocuments('{}')).toEqual([]);
    expect(parseRelatedDocuments('nope')).toEqual([]);
    // Bad entries are skipped one at a time, so an unknown type and a numeric id do not cost the
    // valid reference after them.
    expect(
      parseRelatedDocuments('[{"type":"X","id":"a"},{"type":"SALE","id":5},{"type":"SALE","id":"s1"}]'),
    ).toEqual([{ type: 'SALE', id: 's1', label: 's1' }]);
  });

  it('relinks: absent when the list lacks the reference, dropped when it becomes the main document', () => {
    const list = validRelatedDocuments([{ type: 'REVIEW_ITEM', id: 'rv1', label: 'Borrador' }, ref('s2')]);
    // Undefined means the reference was not in the list, which a caller can tell apart from a list
    // that became empty.
    expect(relinkRelatedDocuments(list, ref('zz'), ref('s9'))).toBeUndefined();
    // The new reference takes over the position and the label of the old one, so "Borrador" now
    // names s9.
    expect(relinkRelatedDocuments(list, { type: 'REVIEW_ITEM', id: 'rv1' }, ref('s9'))).toEqual([
      { type: 'SALE', id: 's9', label: 'Borrador' },
      { type: 'SALE', id: 's2', label: 's2' },
    ]);
    // The fourth argument is the main document. The replacement equals it, so the entry is removed
    // and only s2 remains.
    expect(
      relinkRelatedDocuments(list, { type: 'REVIEW_ITEM', id: 'rv1' }, ref('main'), ref('main')),
    ).toEqual([{ type: 'SALE', id: 's2', label: 's2' }]);
  });
});

describe('document comparison', () => {
  // Every document gets the same date, so the date cannot tell them apart in these cases.
  const doc = (key: string, lines: ComparisonDocument['lines'], unitKind: 'PRICE' | 'COST' = 'PRICE') => ({
    key,
    label: key,
    unitKind,
    occurredAt: '2026-01-01T00:00:00.000Z',
    lines,
  });

  it('merges one product within a document at the weighted unit amount', () => {
    // The two lines of SALE:a become one row of 3 units at (2 × 1000 + 1 × 1300) / 3 = 1100; a
    // plain average would give 1150. The purchase joins the same group although its amounts are
    // costs.
    const groups = compareReviewDocuments([
      doc('SALE:a', [
        { productId: 'P', productName: 'Arroz', quantity: 2, unitAmount: 1000 },
        { productId: 'P', productName: 'Arroz x', quantity: 1, unitAmount: 1300 },
      ]),
      doc('SALE:b', [{ productId: 'P', productName: 'Arroz', quantity: 1, unitAmount: 900 }]),
      doc(
        'PURCHASE_ORDER:c',
        [{ productId: 'P', productName: 'Arroz', quantity: 5, unitAmount: 700 }],
        'COST',
      ),
    ]);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.sameProduct).toBe(true);
    expect(groups[0]?.rows.map((row) => [row.key, row.quantity, row.unitAmount])).toEqual([
      ['SALE:a', 3, 1100],
      ['SALE:b', 1, 900],
      ['PURCHASE_ORDER:c', 5, 700],
    ]);
  });

  it('pairs a line without id by name, never two lines of one document, and gives 0 for quantities summing to 0', () => {
    // The two abbreviated lines merge first, and their quantities add up to 0, so the weighted
    // amount is set to 0 instead of dividing by zero. The third draft line gets no row, because a
    // document appears only once in a group.
    const groups = compareReviewDocuments([
      doc('draft', [
        { productName: 'Llave lvpl crom. 1/2"', quantity: 0, unitAmount: 500 },
        { productName: 'Llave lvpl crom. 1/2"', quantity: 0, unitAmount: 700 },
        { productName: 'Llave lavaplatos cromada 1/2 pulgada', quantity: 1, unitAmount: 1 },
      ]),
      doc('SALE:b', [
        { productId: 'P', productName: 'Llave lavaplatos cromada 1/2 pulgada', quantity: 1, unitAmount: 900 },
      ]),
    ]);
    expect(groups).toHaveLength(1);
    // The draft has no product id, so the match rests on the names and is not reported as the same
    // product.
    expect(groups[0]?.sameProduct).toBe(false);
    expect(groups[0]?.rows.map((row) => [row.key, row.unitAmount])).toEqual([
      ['draft', 0],
      ['SALE:b', 900],
    ]);
    // A product found in a single document has nothing to be compared with and forms no group.
    expect(
      compareReviewDocuments([
        doc('a', [{ productId: 'Q', productName: 'Sal', quantity: 1, unitAmount: 1 }]),
      ]),
    ).toEqual([]);
  });
});
