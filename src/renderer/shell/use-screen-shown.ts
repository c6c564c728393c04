import { useCallback, useEffect, useRef } from 'react';
import { usesHashRouting } from '../app/uses-hash-routing';

const GLANCE_MS = 50;

// The route the address names now. The router renders the screen of a new address a moment later,
// in a transition, so for that moment the address is ahead of what is rendered.
function addressPath(): string {
  if (!usesHashRouting()) return window.location.pathname;
  return new URL(window.location.hash.slice(1), 'file:///').pathname;
}

const pause = (ms: number): Promise<void> =>
  new Promise((resolvePause) => {
    setTimeout(resolvePause, ms);
  });

// Whether the screen is still the one shown, for an answer that arrives after the work it started.
// While the address names another route and the leaving screen is still rendered, it is not known
// yet: the router either takes the screen away (false) or, the person back before it did, keeps it
// (true). Said in between, the answer would be read on a screen about to go.
export function useScreenShown(): () => Promise<boolean> {
  const path = useRef<string | null>(null);
  useEffect(() => {
    path.current = addressPath();
    return () => {
      path.current = null;
    };
  }, []);
  return useCallback(async () => {
    while (path.current !== null && path.current !== addressPath()) await pause(GLANCE_MS);
    return path.current !== null;
  }, []);
}
