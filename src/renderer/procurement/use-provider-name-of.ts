import { useMemo } from 'react';
import type { Provider } from '../../domain/procurement/provider';

// An order's provider by name, or by its id when the list does not hold it.
export function useProviderNameOf(providers: readonly Provider[]): (providerId: string) => string {
  return useMemo(() => {
    const names = new Map(providers.map((provider) => [provider.id, provider.name]));
    return (providerId: string): string => names.get(providerId) ?? providerId;
  }, [providers]);
}
