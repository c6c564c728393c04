import { useCallback, useRef, useState } from 'react';

// One save at a time: a press while the last one still runs does nothing, so a double click never
// records twice. The work settles its own failure (it shows it); this only tracks that it runs.
export function useSubmission(): {
  readonly saving: boolean;
  readonly submit: (work: () => Promise<unknown>) => void;
} {
  const running = useRef(false);
  const [saving, setSaving] = useState(false);
  const submit = useCallback((work: () => Promise<unknown>): void => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    void work().finally(() => {
      running.current = false;
      setSaving(false);
    });
  }, []);
  return { saving, submit };
}
