import type { Provider } from '../../domain/procurement/provider';

// By name only, in the order the core gave: a NIT or a contact typed into the search finds nothing.
export function filterProviders(providers: readonly Provider[], search: string): readonly Provider[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return providers;
  return providers.filter((provider) => provider.name.toLowerCase().includes(wanted));
}
