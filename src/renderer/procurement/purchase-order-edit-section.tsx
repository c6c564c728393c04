/*
 * Form that corrects the provider and the notes of a purchase order. The chosen provider and the
 * typed notes are local state; on render, correctionChanges compares them with the loaded order,
 * and its answer decides which consequences are listed, whether the button works and what the
 * command carries. Saving sends that command through procurementCore: success hands control to
 * onSaved, while a failure puts a message in the form and leaves the inputs as they were.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { DetailSection } from '../documents/detail-parts';
import { friendlyError } from '../errors/friendly-error';
import { purchaseOrderDetailTexts as t } from '../texts/purchase-order-detail-texts';
import { type CorrectionPlan, procurementCore, type PurchaseOrderDetailRecord } from './procurement-core';
import {
  correctionCandidates,
  correctionChanges,
  correctionCommand,
  correctionConsequences,
} from './purchase-order-correction';

/**
 * Applied as the field's maxLength, so it limits what a user types or pastes; notes that were
 * loaded longer are not cut.
 */
const NOTES_MAX = 500;

interface PurchaseOrderEditSectionProps {
  readonly detail: PurchaseOrderDetailRecord;
  /**
   * A non-null blockedReason replaces the provider choice with an explanation, but the notes stay
   * editable.
   */
  readonly plan: CorrectionPlan;
  readonly providers: readonly Provider[];
  // Called after the core accepted the correction.
  readonly onSaved: () => void;
}

// Its choices start from the order as loaded: the panel builds it anew whenever the order's id,
// provider or notes change, so a reloaded detail after a save starts it over.
export function PurchaseOrderEditSection({
  detail,
  plan,
  providers,
  onSaved,
}: PurchaseOrderEditSectionProps) {
  const { order } = detail;
  // The empty string means that the provider stays: it is the value of the first menu item, which
  // shows the current name.
  const [providerId, setProviderId] = useState('');
  // Null notes become an empty string because the text field needs a string to stay controlled.
  const [notes, setNotes] = useState(order.notes ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Without a provider record the id stands in, in the menu and in the consequences alike.
  const currentName = detail.provider?.name ?? order.providerId;
  const candidates = useMemo(
    () => correctionCandidates(providers, order.providerId),
    [providers, order.providerId],
  );
  const choice = { providerId, notes };
  // Receives the loaded notes as they are, null included, not the empty string the field started
  // with.
  const changes = correctionChanges(plan, order.notes, choice);
  const newName = candidates.find((candidate) => candidate.id === providerId)?.name ?? '';
  const consequences = correctionConsequences(plan, changes, currentName, newName);

  // Clears the previous error before sending. The two handlers go to a single then, so a failure
  // inside onSaved is not shown as a refused correction.
  const save = (): void => {
    setSaving(true);
    setError(null);
    procurementCore
      .editPurchaseOrder(correctionCommand(order.id, choice, changes))
      .then(onSaved, (failure: unknown) => {
        setError(friendlyError(failure, t.editError));
      })
      .finally(() => {
        // Runs after success and failure alike, so a refused correction can be changed and sent
        // again.
        setSaving(false);
      });
  };

  // The provider area is chosen in order: a blocked plan wins, then a lack of candidates, and only
  // then the selector.
  return (
    <DetailSection title={t.editTitle}>
      <Stack spacing={2}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t.editIntro}
        </Typography>
        {plan.blockedReason !== null ? (
          <Alert severity="info">
            <strong>{t.editProviderBlocked}.</strong> {plan.blockedReason}
          </Alert>
        ) : candidates.length === 0 ? (
          <Alert severity="info">{t.editNoProviders}</Alert>
        ) : (
          <TextField
            select
            size="small"
            label={t.editProvider}
            value={providerId}
            onChange={(event) => {
              setProviderId(event.target.value);
            }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            sx={{ maxWidth: 420 }}
          >
            <MenuItem value="">{currentName}</MenuItem>
            {candidates.map((candidate) => (
              <MenuItem key={candidate.id} value={candidate.id}>
                {candidate.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label={t.editNotes}
          multiline
          minRows={2}
          value={notes}
          onChange={(event) => {
            setNotes(event.target.value);
          }}
          slotProps={{ htmlInput: { maxLength: NOTES_MAX } }}
        />
        {consequences.length > 0 && (
          <Alert severity="warning" icon={false}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {t.editConsequenceTitle}
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {consequences.map((line) => (
                <li key={line}>
                  <Typography variant="body2">{line}</Typography>
                </li>
              ))}
            </Box>
          </Alert>
        )}
        {error !== null && <Alert severity="error">{error}</Alert>}
        <Box>
          <Button
            variant="contained"
            disabled={saving || (!changes.provider && !changes.notes)}
            onClick={save}
          >
            {t.editSave}
          </Button>
        </Box>
      </Stack>
    </DetailSection>
  );
}
