import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useSyncExternalStore } from 'react';
import { OfflineIcon, OnlineIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

// Selling never needs the network; this only tells the cashier whether the computer has it.
export function ConnectionIndicator() {
  const online = useSyncExternalStore(subscribe, () => navigator.onLine);
  const Icon = online ? OnlineIcon : OfflineIcon;
  return (
    <Tooltip title={online ? generalTexts.shellOnlineHint : generalTexts.shellOfflineHint}>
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
        {online ? generalTexts.shellOnline : generalTexts.shellOffline}
      </Box>
    </Tooltip>
  );
}
