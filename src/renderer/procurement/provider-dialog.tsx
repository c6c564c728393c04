/*
 * Modal form that creates a provider or edits the one it is given. Its inputs share one record of
 * strings, filled once from the provider; saving turns that record into the fields sent to the
 * core, with empty texts as null, and picks the create or the update call. A refused save leaves
 * the dialog open with its texts intact and the reason above them, while a successful one closes
 * the dialog first and then tells the parent.
 */
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { procurementCore, type ProviderFields } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';

interface ProviderDialogProps {
  /** The provider being edited, or null for a new one. */
  readonly provider: Provider | null;
  readonly onClose: () => void;
  /** Reloads the list once the provider is saved. */
  readonly onSaved: () => void;
}

/**
 * The text state hangs on this tuple: FieldName is derived from it and startingTexts loops over
 * it. A name added here must be a key of Provider too, and still needs its own entry in save and
 * its own input in the form.
 */
const FIELD_NAMES = [
  'name',
  'nit',
  'contactName',
  'email',
  'phone',
  'address',
  'bankName',
  'accountType',
  'accountNumber',
  'accountHolder',
] as const;

type FieldName = (typeof FIELD_NAMES)[number];
type Texts = Readonly<Record<FieldName, string>>;

function startingTexts(provider: Provider | null): Texts {
  // Loosely keyed while it is being filled; the cast below holds because the loop writes every one
  // of FIELD_NAMES. A null value becomes '', as the inputs are controlled and need a string.
  const texts: Record<string, string> = {};
  for (const name of FIELD_NAMES) texts[name] = provider?.[name] ?? '';
  return texts as Texts;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

// Mounted anew for each opening. The core trims and checks the name; every text goes as typed.
export function ProviderDialog({ provider, onClose, onSaved }: ProviderDialogProps) {
  // The initializer runs on the first render only, so a provider prop that changes while the
  // dialog is mounted does not overwrite what was typed.
  const [texts, setTexts] = useState<Texts>(() => startingTexts(provider));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = (): void => {
    if (saving) return;
    setError(null);
    setSaving(true);
    const fields: ProviderFields = {
      name: orNull(texts.name),
      nit: orNull(texts.nit),
      contactName: orNull(texts.contactName),
      email: orNull(texts.email),
      phone: orNull(texts.phone),
      address: orNull(texts.address),
      bankName: orNull(texts.bankName),
      accountType: orNull(texts.accountType),
      accountNumber: orNull(texts.accountNumber),
      accountHolder: orNull(texts.accountHolder),
    };
    const sent =
      provider === null
        ? procurementCore.createProvider(fields)
        : procurementCore.updateProvider(provider.id, fields);
    // The failure handler is the second argument of then, so it answers for the request alone; an
    // exception from onClose or onSaved would not be shown as a refused save.
    sent.then(
      () => {
        setSaving(false);
        onClose();
        onSaved();
      },
      (failure: unknown) => {
        setSaving(false);
        setError(friendlyError(failure, t.providersSaveError));
      },
    );
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and its input would remount and lose focus at every keystroke. The extra props
  // are spread last, so they win over the ones above.
  const field = (name: FieldName, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      key={name}
      label={label}
      value={texts[name]}
      onChange={(event) => {
        setTexts((current) => ({ ...current, [name]: event.target.value }));
      }}
      {...extra}
    />
  );

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      title={provider === null ? t.providerDialogNew : t.providerDialogEdit}
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      {field('name', t.fieldName, { autoFocus: true })}
      {field('nit', t.fieldNit)}
      {field('contactName', t.fieldContact)}
      {field('email', t.fieldEmail, { type: 'email' })}
      {field('phone', t.fieldPhone)}
      {field('address', t.fieldAddress, { multiline: true, rows: 2 })}
      <Divider />
      {field('bankName', t.fieldBank)}
      <TextField
        select
        label={t.fieldAccountType}
        value={texts.accountType}
        onChange={(event) => {
          setTexts((current) => ({ ...current, accountType: event.target.value }));
        }}
      >
        <MenuItem value="">&nbsp;</MenuItem>
        <MenuItem value="AHORRO">{t.accountTypes.AHORRO}</MenuItem>
        <MenuItem value="CORRIENTE">{t.accountTypes.CORRIENTE}</MenuItem>
      </TextField>
      {field('accountNumber', t.fieldAccountNumber)}
      {field('accountHolder', t.fieldAccountHolder)}
    </FormDialog>
  );
}
