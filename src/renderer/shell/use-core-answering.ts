import { useSyncExternalStore } from 'react';
import type { CoreConnection } from '../../bridge/core-connection';

// A page rendered without the bridge (a component test) has a core that always answers.
const ALWAYS_ANSWERING: CoreConnection = { answering: () => true, subscribe: () => () => undefined };

function connection(): CoreConnection {
  return 'tarvoPlatform' in window ? window.tarvoPlatform.connection : ALWAYS_ANSWERING;
}

/** Whether the core answers the page, followed as the bridge sees it. */
export function useCoreAnswering(): boolean {
  const { subscribe, answering } = connection();
  return useSyncExternalStore(subscribe, answering);
}
