// Reshaping of the page's records before their handlers run. Only the movement import passes
// imported documents and fixed movement ids; a record from the page never does.

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

export function stripImportFields(record: unknown): unknown {
  if (!isObject(record)) return record;
  const { imported: _imported, ...rest } = record;
  return rest;
}

// A sale from the page always takes the products' own prices.
export function stripSaleImportFields(record: unknown): unknown {
  const stripped = stripImportFields(record);
  if (!isObject(stripped) || !Array.isArray(stripped.items)) return stripped;
  const items: unknown[] = stripped.items;
  return {
    ...stripped,
    items: items.map((item) => {
      if (!isObject(item)) return item;
      const { unitPrice: _unitPrice, ...rest } = item;
      return rest;
    }),
  };
}

// A sale from the page takes the products' own prices, and the drawer's account only from the cash
// drawer's wrapper, which checks the session the page asks for.
export function pageSaleRecord(record: unknown): unknown {
  const stripped = stripSaleImportFields(record);
  if (!isObject(stripped)) return stripped;
  const { cashAccountCode: _cashAccountCode, ...rest } = stripped;
  return rest;
}

// Only the review queue's solutions fix the id of an adjustment's movement.
export function stripMovementId(record: unknown): unknown {
  if (!isObject(record)) return record;
  return { ...record, movementId: undefined };
}

// The receipt's quantities arrive as a plain object (line id to quantity) and the handler takes a map;
// anything else given there is left for the schema to refuse.
export function receiptRecord(record: unknown): unknown {
  const stripped = stripImportFields(record);
  if (!isObject(stripped)) return stripped;
  const given = stripped.receivedQuantities ?? {};
  return {
    ...stripped,
    receivedQuantities: isObject(given) && !Array.isArray(given) ? new Map(Object.entries(given)) : given,
    lineTaxes: isObject(stripped.lineTaxes) ? stripped.lineTaxes : undefined,
  };
}
