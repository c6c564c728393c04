import { useCallback, useEffect, useState } from 'react';
import { accountingCore } from './accounting-core';

// Names of the chart's accounts for showing a code as "<code> <name>". Asked once while enabled and
// kept for the screen's life; an answer that arrives after it was disabled is dropped, a failure ignored.
export function useAccountNameLookup(enabled: boolean): (code: string) => string {
  const [names, setNames] = useState<ReadonlyMap<string, string> | null>(null);
  useEffect(() => {
    if (!enabled || names !== null) return;
    let live = true;
    accountingCore.listAccounts().then(
      (accounts) => {
        if (live) setNames(new Map(accounts.map((account) => [account.code, account.name])));
      },
      () => undefined,
    );
    // Disabling runs this cleanup, so a late answer is dropped and the next opening asks again.
    return () => {
      live = false;
    };
  }, [enabled, names]);

  return useCallback(
    (code: string) => {
      const name = names?.get(code);
      return name === undefined ? code : `${code} ${name}`;
    },
    [names],
  );
}
