export const PROCUREMENT_TABS = ['providers', 'orders', 'history'] as const;
export type ProcurementTab = (typeof PROCUREMENT_TABS)[number];

const isTab = (value: string | null): value is ProcurementTab =>
  (PROCUREMENT_TABS as readonly (string | null)[]).includes(value);

// The tab an address opens the screen on: anything but the two order tabs is the providers tab.
export function firstTab(tab: string | null): ProcurementTab {
  return tab === 'history' || tab === 'orders' ? tab : 'providers';
}

// A later address switches the tab only when it names one; otherwise the tab shown stays.
export function tabAfterAddressChange(current: ProcurementTab, tab: string | null): ProcurementTab {
  return isTab(tab) ? tab : current;
}

export const procurementRoute = (query: Readonly<Record<string, string>>): string =>
  `/procurement?${new URLSearchParams(query).toString()}`;
