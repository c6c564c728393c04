/*
 * Shows a floating card that follows an application update from its announcement through the
 * download to a possible failure. Events from the `window.tarvo` bridge and the card's own buttons
 * both feed one state object, whose phase decides what is drawn. Starting the install moves to the
 * downloading phase, progress events fill the bar, and an error event or a rejected call leads to
 * the error phase, where the user can retry. Updates build on the current state, because events
 * and promise results can arrive in any order between renders.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { UpdateAvailableNotice } from '../../bridge/operations';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';

/**
 * 'downloading' hides all the buttons, so a second install cannot be started from the card
 * meanwhile.
 */
type Phase = 'hidden' | 'available' | 'downloading' | 'error';

/**
 * `percent` is drawn only while downloading, and `error` and `link` only in the error phase, so
 * values left from an earlier phase do no harm.
 */
interface NoticeState {
  readonly release: UpdateAvailableNotice | null;
  readonly phase: Phase;
  readonly percent: number;
  readonly error: string;
  /**
   * Address of the installer for a manual download; null hides its button.
   */
  readonly link: string | null;
}

const INITIAL: NoticeState = { release: null, phase: 'hidden', percent: 0, error: '', link: null };

// A newer release, its download and its failures, over every screen, the sign-in screen included.
export function UpdateNotice() {
  const [state, setState] = useState<NoticeState>(INITIAL);

  // Subscribes once on mount. The empty dependency list works because the handlers read no state
  // from the closure, only the `current` passed to them.
  useEffect(() => {
    const api = window.tarvo;
    const stops = [
      api.onUpdateAvailable((release) => {
        // A repeated notice during a download leaves the download in view.
        setState((current) => ({
          ...current,
          release,
          phase: current.phase === 'downloading' ? 'downloading' : 'available',
        }));
      }),
      api.onDownloadProgress(({ percent }) => {
        setState((current) => ({ ...current, percent }));
      }),
      api.onUpdateError(({ message, downloadUrl }) => {
        // An event without an address clears the link, so the button never offers one from an
        // earlier failure.
        setState((current) => ({ ...current, phase: 'error', error: message, link: downloadUrl ?? null }));
      }),
    ];
    // Each subscription returned its own stop function; without these calls a remounted card would
    // leave old handlers running.
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  const { release, phase, percent, error, link } = state;
  // An error that arrives before any release draws nothing, as there is no version to name or
  // retry. The check also narrows `release` for `install` below.
  if (phase === 'hidden' || release === null) return null;

  const install = (): void => {
    // Clears the last attempt, so a retry starts at 0% and a new failure cannot show the old text
    // or link.
    setState((current) => ({ ...current, phase: 'downloading', percent: 0, error: '', link: null }));
    // On success the application quits or restarts; only a failure comes back here. The link of the
    // error notice the core sent just before it stays.
    window.tarvo.downloadAndInstall({ version: release.version }).catch((failure: unknown) => {
      // Replaces the text only. Should it be empty, the card falls back to the general download
      // error.
      setState((current) => ({ ...current, phase: 'error', error: friendlyError(failure) }));
    });
  };

  const openLink = (): void => {
    if (link === null) return;
    window.tarvo.openDownload(link).catch((failure: unknown) => {
      // The phase stays 'error', so the link and retry buttons remain after a failed opening.
      setState((current) => ({ ...current, error: friendlyError(failure) }));
    });
  };

  return (
    <Paper
      elevation={8}
      role="status"
      aria-label={t.updateAvailableTitle.replace('%s', release.version)}
      sx={{
        position: 'fixed',
        right: 24,
        bottom: 24,
        width: 320,
        p: 2,
        // The toolkit's snackbar layer lies above its dialogs, so an open dialog does not cover
        // the card.
        zIndex: (theme) => theme.zIndex.snackbar,
      }}
    >
      <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
        {t.updateAvailableTitle.replace('%s', release.version)}
      </Typography>
      {release.notes !== undefined && release.notes !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-line' }}>
          {release.notes}
        </Typography>
      )}
      {phase === 'downloading' && (
        <Box sx={{ mt: 1.5 }}>
          <Typography variant="body2">{t.updateDownloading}</Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
            <LinearProgress variant="determinate" value={percent} sx={{ flex: 1 }} />
            <Typography variant="caption">{`${String(percent)}%`}</Typography>
          </Stack>
        </Box>
      )}
      {phase === 'error' && (
        <Typography variant="body2" sx={{ color: 'error.main', mt: 1 }}>
          {error === '' ? t.updateDownloadError : error}
        </Typography>
      )}
      {phase !== 'downloading' && (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2, flexWrap: 'wrap' }}>
          <Button
            size="small"
            color="inherit"
            onClick={() => {
              // Only the phase changes; the release is kept, and the next update notice or error
              // event brings the card back.
              setState((current) => ({ ...current, phase: 'hidden' }));
            }}
          >
            {t.updateLater}
          </Button>
          {phase === 'error' && link !== null && (
            <Button size="small" variant="outlined" onClick={openLink}>
              {t.updateDownloadInstaller}
            </Button>
          )}
          <Button size="small" variant="contained" onClick={install}>
            {phase === 'error' ? t.updateRetry : t.updateNow}
          </Button>
        </Stack>
      )}
    </Paper>
  );
}
