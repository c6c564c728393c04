import { useEffect, useState } from 'react';
import type { TenantView } from '../../bridge/operations';

// The tenant view of the sync status: read once, then replaced by every status the core pushes. A
// failed read leaves nothing until a notice brings a view.
export function useTenantView(): readonly [TenantView | null, (view: TenantView) => void] {
  const [view, setView] = useState<TenantView | null>(null);
  useEffect(() => {
    let shown = true;
    window.tarvo.getSyncStatus().then(
      (status) => {
        if (shown) setView(status.tenant);
      },
      () => undefined,
    );
    const stop = window.tarvo.onSyncStatus((status) => {
      setView(status.tenant);
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return [view, setView];
}
