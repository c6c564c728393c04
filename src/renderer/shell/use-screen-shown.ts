import { useCallback, useEffect, useRef } from 'react';
import { usesHashRouting } from '../app/uses-hash-routing';

// The route the address names now. The router renders the screen of a new address a moment later,
// in a transition, so for that moment the address is ahead of what is rendered.
function addressPath(): string {
  if (!usesHashRouting()) return window.location.pathname;
  return new URL(window.location.hash.slice(1), 'file:///').pathname;
}

// Whether the screen is still the one shown, for an answer that arrives after the work it started:
// false once it is unmounted, and already as the address names another route while the leaving
// screen is still rendered. What it would say there then would be gone before anyone read it.
export function useScreenShown(): () => boolean {
  const path = useRef<string | null>(null);
  useEffect(() => {
    path.current = addressPath();
    return () => {
      path.current = null;
    };
  }, []);
  return useCallback(() => path.current !== null && path.current === addressPath(), []);
}
