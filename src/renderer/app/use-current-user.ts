import { useEffect, useState } from 'react';
import type { UserView } from '../../domain/identity/user-view';
import { isCoreUnavailable } from '../errors/friendly-error';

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
      (failure: unknown) => {
        if (!live) return;
        // A core that does not answer has ended no session: whoever is shown stays signed in.
        setUser((shown) => (isCoreUnavailable(failure) ? (shown ?? null) : null));
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  return user;
}
