import { useCallback, useEffect, useRef } from 'react';

// Tells an answer that arrives late whether the view that asked is still on screen. Set again on every
// mount, since a development render mounts, unmounts and mounts once more.
export function useLiveFlag(): () => boolean {
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback(() => live.current, []);
}
