import type { DocumentNumberer } from './document-numberer';

// The most ids of each kind one lookup answers for.
export const MAX_LOOKUP_IDS = 5000;

export interface DocumentNumbersAnswer {
  readonly sales: Record<string, string>;
  readonly purchaseOrders: Record<string, string>;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

function idsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const items: readonly unknown[] = value;
  return items.filter((item): item is string => typeof item === 'string').slice(0, MAX_LOOKUP_IDS);
}

// The page's lists may be missing or hold anything; only texts count, and only the first 5000.
export function createLookupDocumentNumbersHandler(numberer: Pick<DocumentNumberer, 'numbers'>) {
  return async (record: unknown, _actingUserId: string): Promise<DocumentNumbersAnswer> => {
    const given = isRecord(record) ? record : {};
    return {
      sales: Object.fromEntries(numberer.numbers('SALE', idsOf(given.sales))),
      purchaseOrders: Object.fromEntries(numberer.numbers('PURCHASE_ORDER', idsOf(given.purchaseOrders))),
    };
  };
}
