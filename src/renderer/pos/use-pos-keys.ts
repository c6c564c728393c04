import { useEffect, useRef } from 'react';

export type PosKey = 'F1' | 'F3' | 'F5' | 'F6';

const POS_KEYS: ReadonlySet<string> = new Set(['F1', 'F3', 'F5', 'F6']);

// The screen's function keys, taken from the whole window before anything else sees them: the
// browser's own action for them (help, find, reload) never runs while the point of sale is shown.
export function usePosKeys(onKey: (key: PosKey) => void, paused: boolean): void {
  const latest = useRef({ onKey, paused });
  useEffect(() => {
    latest.current = { onKey, paused };
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent): void => {
      if (!POS_KEYS.has(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
      if (latest.current.paused) return;
      latest.current.onKey(event.key as PosKey);
    };
    window.addEventListener('keydown', listener, { capture: true });
    return () => {
      window.removeEventListener('keydown', listener, { capture: true });
    };
  }, []);
}
