/*
 * Shows the state of the device's cash drawers and starts the work done on them: opening, moving
 * cash and closing. The sessions and options come in through the drawer prop, and the parent holds
 * the selected id, so a choice goes up through onSelect and returns as selectedId. Local state
 * decides which of the three dialogs is shown. When a dialog succeeds, its callback dismisses it,
 * sends a notice to the parent and calls reload() so that the bar can show the new figures.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AddIcon, SellIcon } from '../components/icons';
import { formatMoney } from '../money/format-money';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { CashMovementDialog } from './cash-movement-dialog';
import type { CashSessionView } from './cash-sessions-core';
import { CloseCashSessionDialog } from './close-cash-session-dialog';
import { OpenCashSessionDialog } from './open-cash-session-dialog';
import { type DeviceCashSessions, selectedCashSession } from './use-device-cash-sessions';

interface CashDrawerBarProps {
  readonly drawer: DeviceCashSessions;
  /**
   * The parent owns the selection. The id is resolved against the session list on each render, so
   * the bar keeps no selected session of its own.
   */
  readonly selectedId: string | null;
  readonly onSelect: (sessionId: string) => void;
  // True asks the panel to open its open-drawer dialog.
  readonly openRequest: boolean;
  /**
   * Called from an effect once openRequest is true. The parent has to set the flag back to false
   * here, because the next request is noticed as a change from false to true.
   */
  readonly onOpenRequestHandled: () => void;
  readonly onNotice: (text: string) => void;
}

/**
 * With no current session the bar shows the closed hint and the open button. Otherwise it shows
 * the drawer, its cashier, the expected cash and the actions on it, with a drop-down in place of
 * the plain name when there is more than one session.
 */
export function CashDrawerBar({
  drawer,
  selectedId,
  onSelect,
  openRequest,
  onOpenRequestHandled,
  onNotice,
}: CashDrawerBarProps) {
  const navigate = useNavigate();
  const { sessions, options, error, reload, userId } = drawer;
  const [opening, setOpening] = useState(false);
  // Holds the session itself and not a flag, so the dialog stays on the drawer that was current at
  // the click even if the selection changes meanwhile. Null keeps the dialog hidden. The closing
  // state works the same way.
  const [moving, setMoving] = useState<CashSessionView | null>(null);
  const [closing, setClosing] = useState<CashSessionView | null>(null);
  const current = selectedCashSession(sessions, selectedId);
  // Account ids of the drawers that already have a session in the list. The open dialog receives
  // them too, so both places work from the same list.
  const busy = sessions.map((session) => session.cashAccountId);
  // While options is null the list is empty and this is false, so the add button stays hidden
  // until there is a drawer known to be free. With drawers A and B and a session on A, B makes it
  // true.
  const someDrawerFree = (options?.drawers ?? []).some((option) => !busy.includes(option.id));

  // A request from the point of sale opens the dialog in the same render, then is handed back.
  const [requested, setRequested] = useState(openRequest);
  // Setting state during render is allowed here because the comparison stops the repeat: the next
  // pass finds both values equal. Without it the component would render in an endless loop. A
  // change back to false is recorded as well, so that a later true counts as a new request.
  if (openRequest !== requested) {
    setRequested(openRequest);
    if (openRequest) setOpening(true);
  }
  // The hand-back waits for an effect because it calls into the parent, and React does not allow
  // another component to be updated while this one renders.
  useEffect(() => {
    if (openRequest) onOpenRequestHandled();
  }, [openRequest, onOpenRequestHandled]);

  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={texts.barRegion}
      sx={{ p: 1.5, borderRadius: 2 }}
    >
      <Stack spacing={1}>
        {error !== null && <Alert severity="error">{error}</Alert>}
        {current === null ? (
          <Stack spacing={1}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
              <SellIcon sx={{ color: 'text.disabled' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle2">{texts.barClosed}</Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
                  {texts.barClosedHint}
                </Typography>
              </Box>
            </Stack>
            <Button
              variant="contained"
              size="small"
              onClick={() => {
                setOpening(true);
              }}
              sx={{ alignSelf: 'flex-start' }}
            >
              {texts.barOpen}
            </Button>
          </Stack>
        ) : (
          <>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <SellIcon sx={{ color: 'success.main' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {sessions.length > 1 ? (
                  <TextField
                    select
                    size="small"
                    label={texts.barChoose}
                    value={current.id}
                    onChange={(event) => {
                      onSelect(event.target.value);
                    }}
                    sx={{ minWidth: 160 }}
                  >
                    {sessions.map((session) => (
                      <MenuItem key={session.id} value={session.id}>
                        {session.cashAccountName}
                      </MenuItem>
                    ))}
                  </TextField>
                ) : (
                  <Typography variant="subtitle2" noWrap>
                    {current.cashAccountName}
                  </Typography>
                )}
                <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }} noWrap>
                  {texts.barOpenOf(current.cashierName)}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
                  {texts.barExpected}
                </Typography>
                <Typography variant="subtitle1" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                  {formatMoney(current.expected)}
                </Typography>
              </Box>
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Button
                size="small"
                variant="outlined"
                onClick={() => {
                  setMoving(current);
                }}
              >
                {texts.barMovement}
              </Button>
              <Button
                size="small"
                variant="outlined"
                color="warning"
                onClick={() => {
                  setClosing(current);
                }}
              >
                {texts.barClose}
              </Button>
              <Box sx={{ flex: 1 }} />
              {someDrawerFree && (
                <Tooltip title={texts.barOpen}>
                  <IconButton
                    size="small"
                    aria-label={texts.barOpen}
                    onClick={() => {
                      setOpening(true);
                    }}
                  >
                    <AddIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
            </Stack>
          </>
        )}
      </Stack>
      <OpenCashSessionDialog
        open={opening}
        options={options}
        busy={busy}
        onClose={() => {
          setOpening(false);
        }}
        onOpened={(session) => {
          setOpening(false);
          // Selects by id before reload() is called, so the parent already holds the new id when
          // the refreshed list arrives.
          onSelect(session.id);
          // The drawer's name is looked up in the options by its cash account id.
          const name = options?.drawers.find((option) => option.id === session.cashAccountId)?.name ?? '';
          onNotice(texts.opened(name));
          reload();
        }}
      />
      <CashMovementDialog
        session={moving}
        options={options}
        onClose={() => {
          setMoving(null);
        }}
        onSaved={(amount) => {
          setMoving(null);
          onNotice(texts.moveSaved(formatMoney(amount)));
          reload();
        }}
      />
      <CloseCashSessionDialog
        session={closing}
        currentUserId={userId}
        onClose={() => {
          setClosing(null);
        }}
        onClosed={(session) => {
          // The name comes from the session picked for closing, while the report link below uses
          // the id of the session that the dialog hands back.
          const name = closing?.cashAccountName ?? '';
          setClosing(null);
          onNotice(texts.closed(name));
          reload();
          // Leads straight to the report of the session just closed. The id is encoded so that it
          // stays a single query value, and void marks the result of navigate as deliberately not
          // awaited.
          void navigate(`/cash-sessions?report=${encodeURIComponent(session.id)}`);
        }}
      />
    </Paper>
  );
}
