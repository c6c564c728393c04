import { salesHistoryCore, type SaleListItem } from './sales-history-core';

export type CustomerNames = ReadonlyMap<string, string>;
export type StatusFilter = 'all' | 'COMPLETED' | 'CANCELLED';

// Active customers come in one list; a customer deactivated since the sale is read by id. The map
// itself never fails: a name that cannot be read is left out.
export async function loadCustomerNames(
  sales: readonly SaleListItem[],
  core: Pick<typeof salesHistoryCore, 'listCustomers' | 'getCustomerById'> = salesHistoryCore,
): Promise<CustomerNames> {
  const names = new Map<string, string>();
  const active = await core.listCustomers().catch(() => []);
  for (const customer of active) names.set(customer.id, customer.name);
  const missing = [
    ...new Set(sales.map((sale) => sale.customerId).filter((id): id is string => id !== null && id !== '')),
  ].filter((id) => !names.has(id));
  const found = await Promise.all(missing.map((id) => core.getCustomerById(id).catch(() => null)));
  for (const customer of found) if (customer != null) names.set(customer.id, customer.name);
  return names;
}

// The search text is used as typed: a leading blank matches only texts holding that blank.
export function filterSales(
  sales: readonly SaleListItem[],
  names: CustomerNames,
  search: string,
  status: StatusFilter,
): readonly SaleListItem[] {
  const needle = search.toLowerCase();
  return sales.filter((sale) => {
    if (status !== 'all' && sale.status !== status) return false;
    if (needle === '') return true;
    const name = sale.customerId === null ? undefined : names.get(sale.customerId);
    return (
      (sale.number?.toLowerCase().includes(needle) ?? false) ||
      (name?.toLowerCase().includes(needle) ?? false)
    );
  });
}
