/*
 * Lets the user pick a free drawer, enter its opening cash and open a session on it. The outer
 * component gives the form a key taken from `useOpeningCount`, so the form's state lasts as long
 * as that key. The form derives the drawers on offer from `options` and `busy`, checks the choice
 * and the count on saving, then sends the command and passes the new session to `onOpened`.
 * Closing the dialog is left to the parent, through `open`.
 */
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { CashSession } from '../../domain/cash-sessions/cash-session';
import { FormDialog } from '../components/form-dialog';
import { useOpeningCount } from '../components/use-opening-count';
import { friendlyError } from '../errors/friendly-error';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { type CashCountValue, EMPTY_CASH_COUNT } from './cash-count';
import { CashCountInput } from './cash-count-input';
import { cashSessionsCore, type CashSessionOptions } from './cash-sessions-core';
import { useSubmission } from '../components/use-submission';

interface OpenCashSessionDialogProps {
  readonly open: boolean;
  /**
   * Null is treated as having no drawers to offer.
   */
  readonly options: CashSessionOptions | null;
  // Drawers with a session already open on this computer.
  readonly busy: readonly string[];
  readonly onClose: () => void;
  readonly onOpened: (session: CashSession) => void;
}

export function OpenCashSessionDialog(props: OpenCashSessionDialogProps) {
  // A changed key makes React mount a new form, which discards the chosen drawer, the count, the
  // error and the drawer kept as just opened.
  const opening = useOpeningCount(props.open);
  return <OpenCashSessionForm key={opening} {...props} />;
}

function OpenCashSessionForm({ open, options, busy, onClose, onOpened }: OpenCashSessionDialogProps) {
  // The drawer just opened stays offered while the dialog closes, so it never flashes as none left.
  const [openedId, setOpenedId] = useState<string | null>(null);
  // With one drawer 'cb-1' and `busy` holding 'cb-1', the list is empty, unless `openedId` is also
  // 'cb-1'; then the drawer stays in it.
  const offered = (options?.drawers ?? []).filter(
    (drawer) => drawer.id === openedId || !busy.includes(drawer.id),
  );
  const [drawerId, setDrawerId] = useState(offered[0]?.id ?? '');
  const [count, setCount] = useState<CashCountValue>(EMPTY_CASH_COUNT);
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const save = (): void => {
    // Checks against the current list because `busy` and `options` can change after the drawer was
    // picked. The empty id, used when nothing was on offer at mount, fails here too.
    if (!offered.some((drawer) => drawer.id === drawerId)) {
      setError(texts.openNoDrawers);
      return;
    }
    if (count.amount === null) {
      setError(texts.countAmountInvalid);
      return;
    }
    // Prefers the count by denomination, and falls back to the total when there is none.
    const command =
      count.count !== null
        ? { cashAccountId: drawerId, openingCount: count.count }
        : { cashAccountId: drawerId, openingAmount: count.amount };
    submit(() => {
      setError(null);
      return cashSessionsCore.openCashSession(command).then(
        (session) => {
          // `onOpened` may lead the parent to add this drawer to `busy`, so its id is recorded
          // here as well; otherwise the last free drawer would vanish and the warning would show
          // while the dialog closes.
          setOpenedId(session.cashAccountId);
          onOpened(session);
        },
        (failure: unknown) => {
          setError(friendlyError(failure, texts.openError));
        },
      );
    });
  };

  return (
    <FormDialog
      open={open}
      onClose={onClose}
      onSave={save}
      title={texts.openTitle}
      saveLabel={texts.openSave}
      saving={saving}
    >
      {error !== null && <Alert severity="error">{error}</Alert>}
      {offered.length === 0 ? (
        <Alert severity="warning">{texts.openNoDrawers}</Alert>
      ) : (
        <TextField
          select
          size="small"
          label={texts.openDrawer}
          value={drawerId}
          onChange={(event) => {
            setDrawerId(event.target.value);
          }}
        >
          {offered.map((drawer) => (
            <MenuItem key={drawer.id} value={drawer.id}>
              {drawer.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <CashCountInput onChange={setCount} label={texts.openBase} autoFocus />
    </FormDialog>
  );
}
