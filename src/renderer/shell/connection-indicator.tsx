/*
 * Shows a small status pill built from two signals: the browser's online flag and whether the core
 * answers. Both must be true for the online look, and the text tells which one failed.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useSyncExternalStore } from 'react';
import { OfflineIcon, OnlineIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { useCoreAnswering } from './use-core-answering';

/**
 * Kept outside the component so its identity is stable; a function made in each render would have
 * React unsubscribe and subscribe again every time.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

// Selling never needs the network; this only tells the cashier whether the computer has it, and
// never claims a connection while the application itself does not answer the page.
export function ConnectionIndicator() {
  // The events carry no value: they only make React read navigator.onLine again.
  const networkOnline = useSyncExternalStore(subscribe, () => navigator.onLine);
  const coreAnswering = useCoreAnswering();
  const online = networkOnline && coreAnswering;
  const Icon = online ? OnlineIcon : OfflineIcon;
  // The core is checked first, so with both signals down the pill speaks of the core and not of
  // the network.
  const [label, hint] = !coreAnswering
    ? [generalTexts.shellCoreDown, generalTexts.shellCoreDownHint]
    : networkOnline
      ? [generalTexts.shellOnline, generalTexts.shellOnlineHint]
      : [generalTexts.shellOffline, generalTexts.shellOfflineHint];
  return (
    <Tooltip title={hint}>
      <Box
        role="status"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          fontSize: '0.75rem',
          fontWeight: 600,
          whiteSpace: 'nowrap',
          color: online ? 'success.main' : 'warning.main',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        {label}
      </Box>
    </Tooltip>
  );
}
