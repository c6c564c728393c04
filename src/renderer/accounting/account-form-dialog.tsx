/*
 * Shows one form for both creating and renaming a ledger account, the mode being set by whether an
 * account is passed in. Typed values live in local state and reach the core only on save, through
 * the submission hook that also supplies the saving flag. A success is reported to the parent,
 * which decides whether to close; a failure stays in the dialog as a message, with the fields as
 * typed.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { accountingTexts } from '../texts/accounting-texts';
import { accountingCore } from './accounting-core';
import { useSubmission } from '../components/use-submission';

const CODE_MAX_DIGITS = 14;

/**
 * Other characters go before the cut, so they do not count towards the limit: "1 105-05" gives
 * "110505", and fifteen digits lose the last one.
 */
export const digitsOfCode = (typed: string): string => typed.replace(/\D/g, '').slice(0, CODE_MAX_DIGITS);

interface AccountFormDialogProps {
  // The account being renamed, or null to create one.
  readonly account: ChartAccount | null;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

// Mounted when it opens, so every opening starts from the row or from empty fields.
export function AccountFormDialog({ account, onClose, onSaved }: AccountFormDialogProps) {
  const renaming = account !== null;
  const [code, setCode] = useState(account?.code ?? '');
  const [name, setName] = useState(account?.name ?? '');
  // Starts unticked and is offered only when creating; a rename neither shows nor sends it.
  const [requiresThirdParty, setRequiresThirdParty] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const save = (): void => {
    // Removes the message of an earlier attempt before the new one runs.
    setError(null);
    submit(() => {
      // A rename sends the code of the account passed in, not the field's state, since the code is
      // what identifies the account. A new account carries `requiresThirdParty` only when ticked,
      // because its type admits true or absence, not false.
      const request = renaming
        ? accountingCore.renameAccount(account.code, name)
        : accountingCore.createAccount({
            code: code.trim(),
            name,
            ...(requiresThirdParty ? { requiresThirdParty: true as const } : {}),
          });
      // The failure is handled here, so the promise handed to `submit` resolves even when the core
      // refuses the save.
      return request.then(
        () => {
          onSaved();
        },
        (failure: unknown) => {
          setError(friendlyError(failure, accountingTexts.accountsSaveError));
        },
      );
    });
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      title={renaming ? accountingTexts.accountsRenameTitle : accountingTexts.accountsAdd}
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <TextField
        label={accountingTexts.accountsFormCode}
        value={code}
        disabled={renaming}
        autoFocus={!renaming}
        helperText={renaming ? accountingTexts.accountsCodeImmutable : accountingTexts.accountsFormCodeHelp}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: CODE_MAX_DIGITS } }}
        onChange={(event) => {
          setCode(digitsOfCode(event.target.value));
        }}
      />
      <TextField
        label={accountingTexts.accountsFormName}
        value={name}
        autoFocus={renaming}
        onChange={(event) => {
          setName(event.target.value);
        }}
      />
      {!renaming && (
        <FormControlLabel
          control={
            <Checkbox
              checked={requiresThirdParty}
              onChange={(event) => {
                setRequiresThirdParty(event.target.checked);
              }}
            />
          }
          label={accountingTexts.accountsFormThirdParty}
        />
      )}
    </FormDialog>
  );
}
