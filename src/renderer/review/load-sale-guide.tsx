/*
 * Asks how a sale was paid and, for a transfer, into which account, before the guide is run. The
 * options and the suggested medium come from the details, and the two choices live in local state.
 * A complete choice enables saving and, when the details carry a document id, also produces the
 * decision text shown above the fields.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import { GuideConsequence, GuideDialogFrame, type GuideProps } from './guide-frame';
import { accountLabel } from '../../domain/review/review-amounts';
import { loadSaleDecision } from '../../domain/review/review-decision-texts';
import { detailAccounts, detailFlag, detailNumber, detailText } from './solution-details';

export function LoadSaleGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  // Credit is offered only when the details allow it; the other options are kept regardless.
  const media = texts.saleMediums.filter(
    (option) => option.value !== 'credito' || detailFlag(details, 'creditAllowed'),
  );
  const accounts = detailAccounts(details);
  const suggested = detailText(details, 'medium');
  // A suggestion is preselected only if it survived the filter: "credito" without permission
  // starts as an empty choice. This runs on mount, so later details do not replace what the user
  // picked.
  const [medium, setMedium] = useState(media.some((option) => option.value === suggested) ? suggested : '');
  // A single account leaves nothing to choose and is filled in. With none or several the field
  // starts empty.
  const [accountCode, setAccountCode] = useState(accounts.length === 1 ? (accounts[0]?.code ?? '') : '');

  const transfer = medium === 'transferencia';
  // Looked up in the current list, so a code that the details no longer contain counts as no
  // account and blocks a transfer.
  const account = accounts.find((candidate) => candidate.code === accountCode);
  const complete = medium !== '' && (!transfer || account !== undefined);
  const decision =
    complete && detailText(details, 'documentId') !== ''
      ? loadSaleDecision({
          medium,
          account: account === undefined ? null : accountLabel(account.code, account.name),
          negativeStock: detailFlag(details, 'negativeStock'),
          total: detailNumber(details, 'total'),
        })
      : null;
  return (
    <GuideDialogFrame
      guide="LOAD_SALE"
      busy={busy}
      error={error}
      saveDisabled={!complete}
      onClose={onClose}
      onSave={() => {
        // Repeats the condition of the disabled button, so an incomplete choice is not run even if
        // the frame calls onSave in some other way.
        if (!complete) return;
        // The account goes along only with a transfer; one that was preselected or chosen earlier
        // is left out for any other medium.
        onRun(transfer ? { medium, accountCode } : { medium });
      }}
    >
      <GuideConsequence consequence={consequence} decision={decision} pending={texts.salePending} />
      <TextField
        select
        label={texts.saleMedium}
        value={medium}
        onChange={(event) => {
          setMedium(event.target.value);
        }}
        helperText={medium !== '' && medium === suggested ? texts.saleMediumInferred : texts.saleMediumHelp}
      >
        {media.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
      {transfer && (
        <TextField
          select
          label={texts.saleAccount}
          value={accountCode}
          onChange={(event) => {
            setAccountCode(event.target.value);
          }}
        >
          {accounts.map((option) => (
            <MenuItem key={option.code} value={option.code}>
              {accountLabel(option.code, option.name)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </GuideDialogFrame>
  );
}
