/*
 * Small dialog that reads a provider's payment term in days and saves a new one. The term is
 * fetched on mount into a text field, parsed on save, and sent only when the parser accepts it. A
 * failed read, an invalid number and a refused save all end up in the same notice.
 */
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { accountingTexts as a } from '../texts/accounting-texts';
import { parsePaymentTermDays } from './payment-term';
import { procurementCore } from './procurement-core';

interface ProviderPaymentTermDialogProps {
  readonly provider: Provider;
  readonly onClose: () => void;
  readonly onSaved: (message: string) => void;
}

// Mounted anew for each opening, so each opening starts clear and reads the term again.
export function ProviderPaymentTermDialog({ provider, onClose, onSaved }: ProviderPaymentTermDialogProps) {
  const [days, setDays] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the dialog has closed, or for
    // an earlier provider id, leaves the state alone.
    let live = true;
    procurementCore.getProviderPaymentTerm(provider.id).then(
      (term) => {
        // A provider with no term on record shows 0.
        if (live) setDays(String(term?.paymentTermDays ?? 0));
      },
      (failure: unknown) => {
        if (live) setError(friendlyError(failure, a.providerTermError));
      },
    );
    return () => {
      live = false;
    };
  }, [provider.id]);

  const save = (): void => {
    if (saving) return;
    const paymentTermDays = parsePaymentTermDays(days);
    // Tested against null and not for falsiness, so a parsed 0 counts as a term and is sent.
    if (paymentTermDays === null) {
      setError(a.providerTermInvalid);
      return;
    }
    setSaving(true);
    setError(null);
    procurementCore.setProviderPaymentTerm(provider.id, paymentTermDays).then(
      () => {
        setSaving(false);
        // The message is complete here, with the provider's name in it, so the parent can show it
        // as it comes.
        onSaved(a.providerTermSaved(provider.name));
        onClose();
      },
      (failure: unknown) => {
        setSaving(false);
        setError(friendlyError(failure, a.providerTermError));
      },
    );
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      maxWidth="xs"
      title={a.providerTermTitle(provider.name)}
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <TextField
        label={a.providerTermField}
        value={days}
        autoFocus
        helperText={a.providerTermHelp}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        onChange={(event) => {
          setDays(event.target.value);
        }}
      />
    </FormDialog>
  );
}
