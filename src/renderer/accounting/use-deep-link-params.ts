import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';

// A deep link's parameters, read once when the screen opens; the address then becomes the bare route
// without a new history entry, so going back or reloading does not follow the link again.
export function useDeepLinkParams<Name extends string>(
  names: readonly Name[],
): Readonly<Record<Name, string | null>> {
  const [searchParams, setSearchParams] = useSearchParams();
  const [params] = useState(
    () =>
      Object.fromEntries(names.map((name) => [name, searchParams.get(name)])) as Record<Name, string | null>,
  );
  const carriesAny = names.some((name) => searchParams.has(name));
  useEffect(() => {
    if (carriesAny) setSearchParams({}, { replace: true });
  }, [carriesAny, setSearchParams]);
  return params;
}
