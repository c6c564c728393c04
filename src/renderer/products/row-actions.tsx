/*
 * Draws a row's edit button and, while the record is active, its delete button. Both click
 * handlers are wrapped by `only`, which stops the event before it runs the action, so a table that
 * opens a detail on row click does not open it too.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';
import { iconSlot, IconSlots } from '../components/icon-slots';
import { EditIcon, RemoveIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';

interface RowActionsProps {
  /**
   * False drops the delete button, but the slot count stays 2 and edit keeps slot 1, so both kinds
   * of row ask for the same layout.
   */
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
    <IconSlots count={2}>
      <Tooltip title={generalTexts.edit}>
        <IconButton size="small" sx={iconSlot(1)} aria-label={generalTexts.edit} onClick={only(onEdit)}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {active && (
        <Tooltip title={generalTexts.delete}>
          <IconButton
            size="small"
            color="error"
            sx={iconSlot(2)}
            aria-label={generalTexts.delete}
            onClick={only(onDeactivate)}
          >
            <RemoveIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </IconSlots>
  );
}
