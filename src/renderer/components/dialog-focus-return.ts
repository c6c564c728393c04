import type { DialogProps } from '@mui/material/Dialog';
import { createContext, useContext, useEffect, useRef } from 'react';

// Where the focus goes once a dialog has gone. A screen that keeps one field ready for the next
// input (the point of sale's scan) provides it; elsewhere a dialog gives the focus back to whatever
// opened it, which may no longer be on the screen.
export const DialogFocusReturn = createContext<(() => void) | null>(null);

// The dialog's transition props: the return runs after the exit, so after the dialog's own one.
export function useDialogFocusReturn(open: boolean): Pick<DialogProps, 'slotProps'> {
  const focusBack = useContext(DialogFocusReturn);
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
  });
  // A dialog taken off the screen while open has no exit: the return follows its own, queued.
  useEffect(() => {
    if (focusBack === null) return;
    return () => {
      if (shown.current) queueMicrotask(focusBack);
    };
  }, [focusBack]);
  return focusBack === null ? {} : { slotProps: { transition: { onExited: focusBack } } };
}
