import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';
import { EditIcon, RemoveIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';

interface RowActionsProps {
  readonly active: boolean;
  readonly onEdit: () => void;
  readonly onDeactivate: () => void;
}

// A click here acts on the row without also counting as a click on the row itself.
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

export function RowActions({ active, onEdit, onDeactivate }: RowActionsProps) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ justifyContent: 'center' }}>
      <Tooltip title={generalTexts.edit}>
        <IconButton size="small" aria-label={generalTexts.edit} onClick={only(onEdit)}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {active && (
        <Tooltip title={generalTexts.delete}>
          <IconButton
            size="small"
            color="error"
            aria-label={generalTexts.delete}
            onClick={only(onDeactivate)}
          >
            <RemoveIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
}
