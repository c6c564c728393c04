import { useEffect, useState } from 'react';
import type { UserView } from '../../domain/identity/user-view';

/** `undefined` until the first answer; `null` when nobody is signed in or the read failed. */
export function useCurrentUser(path: string): UserView | null | undefined {
  const [user, setUser] = useState<UserView | null | undefined>(undefined);

  // Asked again on every change of path, so a session the core ended shows as the sign-in screen on
  // the next navigation; until the answer arrives the routes already shown stay.
  useEffect(() => {
    let live = true;
    window.tarvo.getCurrentUser().then(
      (current) => {
        if (live) setUser(current ?? null);
      },
      () => {
        if (live) setUser(null);
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  return user;
}
