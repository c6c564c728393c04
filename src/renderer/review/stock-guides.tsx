/*
 * Two dialogs that gather what is needed to settle missing stock: one registers a purchase with
 * provider, units and unit cost, the other takes only a unit cost. Both prefill or compute from
 * the loose `details` record and keep what is typed as text, parsing it again on each render,
 * where null means not usable. From the parsed values they build a preview of the decision text,
 * and on save they pass the numbers to `onRun`. Running the action, and the busy and error states,
 * belong to the caller.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { MoneyField } from '../money/money-field';
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import { GuideConsequence, GuideDialogFrame, type GuideProps } from './guide-frame';
import { positiveCentavos, prefilledMoney } from './guide-money';
import { reviewDetailCore } from './review-detail-core';
import type { ProviderChoice } from './review-records';
import { registerPurchaseDecision, stockAdjustmentDecision } from '../../domain/review/review-decision-texts';
import { detailFlag, detailNumber, detailText } from './solution-details';

/**
 * Accepts digits only, above zero and within the safe integer range. " 12 " gives 12 and "007"
 * gives 7, while "", "0", "-2" and "1.5" give null.
 */
function wholeUnits(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/u.test(trimmed)) return null;
  const units = Number(trimmed);
  return units > 0 && Number.isSafeInteger(units) ? units : null;
}

export function RegisterPurchaseGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  const detailsProviderId = detailText(details, 'providerId');
  const intoDefault = detailFlag(details, 'intoDefault');
  const [providers, setProviders] = useState<readonly ProviderChoice[]>([]);
  const [providerId, setProviderId] = useState(detailsProviderId);
  // Starts with the missing units, or with 1 when the details carry no such number.
  const [unitsText, setUnitsText] = useState(String(detailNumber(details, 'missing') ?? 1));
  const [costText, setCostText] = useState(prefilledMoney(detailNumber(details, 'unitCost')));
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let current = true;
    reviewDetailCore.listProviders().then(
      (answer) => {
        // An answer that arrives after the dialog is gone is dropped. If the list can't be read,
        // it stays empty and the prefilled provider is still offered.
        if (current) setProviders(answer.map((provider) => ({ id: provider.id, name: provider.name })));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  const units = wholeUnits(unitsText);
  const unitCost = positiveCentavos(costText);
  const listedName = providers.find((provider) => provider.id === providerId)?.name;
  // The name from the details is used only while the prefilled provider is still the chosen one.
  // For another provider without a listed name the result is empty, which holds back the decision
  // text.
  const providerName =
    listedName ??
    (providerId !== '' && providerId === detailsProviderId ? detailText(details, 'providerName') : '');
  const quantity = detailNumber(details, 'quantity') ?? 0;
  // Stock after the purchase. With a quantity of -3, entering 3 units gives 0 and the decision is
  // shown; entering 2 gives -1 and the pending text stays. Units that can't be read count as 0
  // here, but the decision needs them as well.
  const balance = quantity + (units ?? 0);
  const decision =
    intoDefault && providerName !== '' && units !== null && unitCost !== null && balance >= 0
      ? registerPurchaseDecision(
          providerName,
          units,
          detailText(details, 'productName'),
          unitCost,
          detailText(details, 'locationName'),
          balance,
        )
      : null;
  // The prefilled provider counts even when the list could not be read.
  const optionIds = new Set(providers.map((provider) => provider.id));
  const options =
    detailsProviderId !== '' && !optionIds.has(detailsProviderId)
      ? [...providers, { id: detailsProviderId, name: detailText(details, 'providerName') }]
      : providers;
  return (
    <GuideDialogFrame
      guide="REGISTER_PURCHASE"
      busy={busy}
      error={error}
      onClose={onClose}
      onSave={() => {
        // The first refused save turns on the field errors. Each mark then goes away as soon as
        // its own field becomes valid, because it is worked out again on every render.
        if (providerId === '' || units === null || unitCost === null) {
          setRefused(true);
          return;
        }
        onRun({ providerId, quantity: units, unitCost });
      }}
    >
      <GuideConsequence
        consequence={consequence}
        decision={decision}
        pending={intoDefault ? texts.registerPurchasePending : texts.registerPurchaseOtherLocation}
      />
      <TextField
        select
        label={texts.fieldProvider}
        value={providerId}
        error={refused && providerId === ''}
        onChange={(event) => {
          setProviderId(event.target.value);
        }}
      >
        {options.map((provider) => (
          <MenuItem key={provider.id} value={provider.id}>
            {provider.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={texts.fieldQuantity}
        value={unitsText}
        error={refused && units === null}
        onChange={(event) => {
          setUnitsText(event.target.value);
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <MoneyField
        label={texts.fieldUnitCost}
        value={costText}
        onChange={setCostText}
        error={refused && unitCost === null}
        helperText={refused && unitCost === null ? texts.invalidNumber : ''}
      />
    </GuideDialogFrame>
  );
}

/**
 * Saving is disabled until the cost parses, so this guide needs no refused state. The help text
 * adds the total, unit cost times missing units: 5000 and 3 give 15000.
 */
export function StockAdjustmentCostGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  const [costText, setCostText] = useState('');
  const unitCost = positiveCentavos(costText);
  const missing = detailNumber(details, 'missing') ?? 0;
  return (
    <GuideDialogFrame
      guide="STOCK_ADJUSTMENT_COST"
      busy={busy}
      error={error}
      saveDisabled={unitCost === null}
      onClose={onClose}
      onSave={() => {
        // Narrows the type for `onRun` and keeps a save without a cost from doing anything.
        if (unitCost !== null) onRun({ unitCost });
      }}
    >
      <GuideConsequence
        consequence={consequence}
        decision={
          unitCost === null
            ? null
            : stockAdjustmentDecision(
                missing,
                detailText(details, 'productName'),
                detailText(details, 'locationName'),
                unitCost,
              )
        }
        pending={texts.stockCostPending}
      />
      <MoneyField
        label={texts.fieldUnitCost}
        value={costText}
        onChange={setCostText}
        autoFocus
        helperText={`${texts.stockCostHelp}${unitCost === null ? '' : texts.stockCostTotal(unitCost * missing)}`}
      />
    </GuideDialogFrame>
  );
}
