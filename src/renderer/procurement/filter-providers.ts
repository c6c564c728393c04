import { normalizeSearchTerm } from '../../domain/catalog/search-normalization';
import type { Provider } from '../../domain/procurement/provider';

// By name only, folded as product names are ("gomez" finds "Gómez"), in the order the core gave: a
// NIT or a contact typed into the search finds nothing.
export function filterProviders(providers: readonly Provider[], search: string): readonly Provider[] {
  const wanted = normalizeSearchTerm(search);
  if (wanted === '') return providers;
  return providers.filter((provider) => normalizeSearchTerm(provider.name).includes(wanted));
}
