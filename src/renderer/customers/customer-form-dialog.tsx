/*
 * Creates a customer or edits an existing one in the same form, depending on whether a customer
 * was passed in. The fields live as local text state; on save they become a contact record, joined
 * by the document for a new customer only. After the core accepts it, the list is reloaded through
 * onSaved and then the dialog closes. A rejection along that chain becomes a message in the
 * dialog, which stays open with the typed values.
 */
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { type Customer, DOCUMENT_TYPES } from '../../domain/customers/customer';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { customersCore } from './customers-core';
import { customersTexts, documentTypeLabels } from './customers-texts';
import { ErrorNotice } from '../components/error-notice';
import { useSubmission } from '../components/use-submission';

interface CustomerFormDialogProps {
  /** The customer being edited, or null for a new one. */
  readonly customer: Customer | null;
  readonly onClose: () => void;
  /** Reloads the list once the customer is saved; the dialog closes only when that succeeds too. */
  readonly onSaved: () => Promise<void>;
}

/**
 * Turns an empty field into null, the form in which a missing contact detail is stored. Only ''
 * counts: a single space goes through as typed.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

// Mounted anew for each opening, so every opening starts from the customer's values. The core checks
// every rule and trims what it must; the texts go as typed.
export function CustomerFormDialog({ customer, onClose, onSaved }: CustomerFormDialogProps) {
  const [name, setName] = useState(customer?.name ?? '');
  // A new customer starts as 'CC', while an existing one keeps its own type.
  const [documentType, setDocumentType] = useState(customer?.documentType ?? 'CC');
  const [documentNumber, setDocumentNumber] = useState(customer?.documentNumber ?? '');
  const [email, setEmail] = useState(customer?.email ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [address, setAddress] = useState(customer?.address ?? '');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const save = (): void => {
    setError(null);
    submit(() => {
      const contact = { name, email: orNull(email), phone: orNull(phone), address: orNull(address) };
      // An update carries the id and contact only. The document is left out, matching its two
      // disabled fields.
      const sent =
        customer === null
          ? customersCore.createCustomer({ documentType, documentNumber, ...contact })
          : customersCore.updateCustomer(customer.id, contact);
      // The order matters: onSaved runs after the core has answered, and onClose after onSaved has
      // settled. One failure handler at the end covers both the save and onSaved, and because it
      // handles the rejection, useSubmission can end the saving state without an unhandled one.
      return sent.then(onSaved).then(
        () => {
          onClose();
        },
        (failure: unknown) => {
          setError(friendlyError(failure, customersTexts.customersSaveError));
        },
      );
    });
  };

  // Fixed by the customer prop, so title, locked document fields and helper text all agree with
  // the call that save makes.
  const editing = customer !== null;
  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      title={
        editing ? `${generalTexts.edit} ${customersTexts.customersColName}` : customersTexts.customersAdd
      }
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <TextField
        label={customersTexts.formName}
        value={name}
        autoFocus
        onChange={(event) => {
          setName(event.target.value);
        }}
      />
      <Stack direction="row" spacing={2}>
        <TextField
          select
          label={customersTexts.formDocumentType}
          value={documentType}
          disabled={editing}
          sx={{ minWidth: 180 }}
          onChange={(event) => {
            setDocumentType(event.target.value);
          }}
        >
          {DOCUMENT_TYPES.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {documentTypeLabels[choice]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={customersTexts.formDocumentNumber}
          value={documentNumber}
          disabled={editing}
          fullWidth
          {...(editing ? { helperText: customersTexts.customersDocumentLocked } : {})}
          onChange={(event) => {
            setDocumentNumber(event.target.value);
          }}
        />
      </Stack>
      <TextField
        label={customersTexts.formEmail}
        type="email"
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
        }}
      />
      <TextField
        label={customersTexts.formPhone}
        value={phone}
        onChange={(event) => {
          setPhone(event.target.value);
        }}
      />
      <TextField
        label={customersTexts.formAddress}
        value={address}
        multiline
        rows={2}
        onChange={(event) => {
          setAddress(event.target.value);
        }}
      />
    </FormDialog>
  );
}
