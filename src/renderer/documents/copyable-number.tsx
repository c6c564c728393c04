import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CheckIcon, CopyIcon } from '../components/icons';

interface CopyableNumberProps {
  readonly numberLabel: string;
  readonly number: string | null | undefined;
  readonly copyAria: string;
  readonly copyLabel: string;
  readonly copiedLabel: string;
}

const NO_NUMBER = '—';

export function CopyableNumber({
  numberLabel,
  number,
  copyAria,
  copyLabel,
  copiedLabel,
}: CopyableNumberProps) {
  // The number that was copied: a different number shown reads as not copied yet.
  const [copied, setCopied] = useState<string | null>(null);
  const shown = number ?? NO_NUMBER;
  const isCopied = number != null && copied === number;
  return (
    <Box>
      <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
        {numberLabel}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body1" sx={{ fontWeight: 600, userSelect: 'all' }}>
          {shown}
        </Typography>
        {number != null && (
          <Button
            size="small"
            // The name begins with the text shown, so a person who says what they see finds it.
            aria-label={isCopied ? copiedLabel : copyAria}
            startIcon={isCopied ? <CheckIcon /> : <CopyIcon />}
            onClick={() => {
              navigator.clipboard.writeText(number).then(
                () => {
                  setCopied(number);
                },
                // A failed write leaves the button as it was.
                () => undefined,
              );
            }}
          >
            {isCopied ? copiedLabel : copyLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
