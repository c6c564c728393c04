/*
 * Lines up the products of several documents so that their quantities and unit amounts can be
 * compared. compareReviewDocuments first merges repeated lines within each document, then takes
 * each remaining line in turn as a seed and gathers similar lines from other documents around it.
 * Document order matters, because earlier lines become seeds first and a line joins at most one
 * group.
 */
import { roundHalfUp } from '../common/rounding';
import { importNameScore } from '../import/import-name-score';

// The lines of an item's documents lined up, so that the same or a similar product stands side by
// side with its quantity and unit amount in each document.

export const REVIEW_COMPARISON_SIMILARITY = 0.6;

export type ComparisonUnitKind = 'PRICE' | 'COST';

export interface ComparisonLine {
  readonly productId?: string | null;
  readonly productName: string;
  readonly quantity: number;
  // Centavos.
  readonly unitAmount: number;
}

export interface ComparisonDocument {
  readonly key: string;
  readonly label: string;
  readonly unitKind: ComparisonUnitKind;
  readonly occurredAt: string | null;
  readonly lines: readonly ComparisonLine[];
}

export interface ComparisonRow {
  readonly key: string;
  readonly label: string;
  readonly unitKind: ComparisonUnitKind;
  readonly productName: string;
  readonly quantity: number;
  readonly unitAmount: number;
  readonly occurredAt: string | null;
}

export interface ComparisonGroup {
  readonly productName: string;
  readonly sameProduct: boolean;
  readonly rows: readonly ComparisonRow[];
}

function productIdOf(line: ComparisonLine): string | null {
  // An empty id counts as no id, so two lines with blank ids are not taken for the same product.
  return line.productId === undefined || line.productId === null || line.productId === ''
    ? null
    : line.productId;
}

/**
 * Equal ids settle the match whatever the names say; different or missing ids still leave the
 * names to decide.
 */
export function similar(a: ComparisonLine, b: ComparisonLine): boolean {
  const idA = productIdOf(a);
  const idB = productIdOf(b);
  if (idA !== null && idB !== null && idA === idB) return true;
  return importNameScore(a.productName, b.productName) >= REVIEW_COMPARISON_SIMILARITY;
}

interface Merged {
  readonly first: ComparisonLine;
  quantity: number;
  weighted: number;
}

// Lines of one product (by id, or by name without id) become one, at the quantity-weighted unit amount.
// Quantities that sum to 0 give a unit amount of 0 rather than a division by zero.
function mergeLines(lines: readonly ComparisonLine[]): ComparisonLine[] {
  const merged = new Map<string, Merged>();
  for (const line of lines) {
    const id = productIdOf(line);
    // The prefixes keep an id from colliding with a product name of the same text.
    const key = id === null ? `name:${line.productName}` : `id:${id}`;
    const entry = merged.get(key);
    if (entry === undefined) {
      merged.set(key, { first: line, quantity: line.quantity, weighted: line.unitAmount * line.quantity });
    } else {
      entry.quantity += line.quantity;
      // Two units at 1000 and three at 1500 add up to 6500, which over 5 units gives 1300.
      entry.weighted += line.unitAmount * line.quantity;
    }
  }
  return [...merged.values()].map(({ first, quantity, weighted }) => ({
    productId: productIdOf(first),
    productName: first.productName,
    quantity,
    unitAmount: quantity === 0 ? 0 : roundHalfUp(weighted / quantity),
  }));
}

interface Entry {
  readonly document: ComparisonDocument;
  readonly line: ComparisonLine;
}

export function compareReviewDocuments(documents: readonly ComparisonDocument[]): ComparisonGroup[] {
  const entries: Entry[] = documents.flatMap((document) =>
    mergeLines(document.lines).map((line) => ({ document, line })),
  );
  const placed = new Set<Entry>();
  const groups: ComparisonGroup[] = [];
  entries.forEach((seed, seedIndex) => {
    if (placed.has(seed)) return;
    const members: Entry[] = [seed];
    // Only later entries are searched: the earlier ones are already placed or found no partner as
    // seeds.
    for (const entry of entries.slice(seedIndex + 1)) {
      if (placed.has(entry)) continue;
      // A group holds at most one line per document, so the first similar one wins.
      if (members.some((member) => member.document === entry.document)) continue;
      // Any member can bring in a line, so one may join through another member without resembling
      // the seed.
      if (members.some((member) => similar(member.line, entry.line))) members.push(entry);
    }
    // A product found in one document alone has nothing to stand beside, so it yields no group.
    if (members.length < 2) return;
    for (const member of members) placed.add(member);
    // A group matched by name alone is not marked as the same product, since every member must
    // carry the seed's id.
    const seedId = productIdOf(seed.line);
    groups.push({
      productName: seed.line.productName,
      sameProduct: seedId !== null && members.every((member) => productIdOf(member.line) === seedId),
      rows: members.map(({ document, line }) => ({
        key: document.key,
        label: document.label,
        unitKind: document.unitKind,
        productName: line.productName,
        quantity: line.quantity,
        unitAmount: line.unitAmount,
        occurredAt: document.occurredAt,
      })),
    });
  });
  return groups;
}
