import { useCallback, useEffect, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';

// Stable functions only (module functions or state setters): the address's statement is read again
// whenever one of them changes.
export interface PartyStatementRules<Statement> {
  readonly load: (partyId: string) => Promise<Statement>;
  readonly nameOf: (statement: Statement) => string;
  readonly loadError: string;
  // The party named in the address; its statement opens once read.
  readonly linkedPartyId: string | null;
  // A statement asked for by the address that cannot be read is the page's error, not the dialog's.
  readonly onLinkFailure: (message: string) => void;
}

// The statement dialog's state: whose statement is shown, its answer and its own load error.
export function usePartyStatement<Statement>(rules: PartyStatementRules<Statement>) {
  const [name, setName] = useState<string | null>(null);
  const [statement, setStatement] = useState<Statement | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { load, nameOf, loadError, linkedPartyId, onLinkFailure } = rules;

  useEffect(() => {
    if (linkedPartyId === null) return;
    load(linkedPartyId).then(
      (answer) => {
        setStatement(answer);
        setError(null);
        setName(nameOf(answer));
      },
      (failure: unknown) => {
        onLinkFailure(friendlyError(failure, loadError));
      },
    );
  }, [linkedPartyId, load, nameOf, loadError, onLinkFailure]);

  const open = useCallback(
    (partyId: string, partyName: string): void => {
      setStatement(null);
      setError(null);
      setName(partyName);
      load(partyId).then(setStatement, (failure: unknown) => {
        setError(friendlyError(failure, loadError));
      });
    },
    [load, loadError],
  );

  return {
    name,
    statement,
    error,
    open,
    close: () => {
      setName(null);
    },
  };
}
