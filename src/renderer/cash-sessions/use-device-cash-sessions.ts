import { useCallback, useEffect, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { cashSessionsCore, type CashSessionOptions, type CashSessionView } from './cash-sessions-core';

export interface DeviceCashSessions {
  readonly sessions: readonly CashSessionView[];
  readonly options: CashSessionOptions | null;
  readonly error: string | null;
  readonly reload: () => void;
  readonly userId: string | null;
}

/** The session the point of sale charges into: the chosen one, else the first open, else none. */
export function selectedCashSession(
  sessions: readonly CashSessionView[],
  selectedId: string | null,
): CashSessionView | null {
  return sessions.find((session) => session.id === selectedId) ?? sessions[0] ?? null;
}

// The open sessions of this computer, the drawer options and the signed-in user. The options and the
// user are read once; `reload` reads the sessions again, and the last answer to arrive is kept.
export function useDeviceCashSessions(): DeviceCashSessions {
  const [sessions, setSessions] = useState<readonly CashSessionView[]>([]);
  const [options, setOptions] = useState<CashSessionOptions | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [userId, setUserId] = useState<string | null>(null);

  const reload = useCallback((): void => {
    cashSessionsCore.listDeviceCashSessions().then(
      (list) => {
        setSessions(list);
        setError(null);
      },
      (failure: unknown) => {
        setError(friendlyError(failure, texts.barLoadError));
      },
    );
  }, []);

  useEffect(() => {
    reload();
    cashSessionsCore.getCashSessionOptions().then(setOptions, () => {
      setOptions(null);
    });
    cashSessionsCore.getCurrentUser().then(
      (user) => {
        setUserId(user?.id ?? null);
      },
      () => {
        setUserId(null);
      },
    );
  }, [reload]);

  return { sessions, options, error, reload, userId };
}
