/*
 * Shows the icon buttons at the end of a customer's row. Editing is offered for every customer,
 * while credit and deactivation need an active one. The component changes nothing itself: each
 * button hands the row's customer to the callback it was given, and the parent opens the matching
 * dialog.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { Customer } from '../../domain/customers/customer';
import { DeleteIcon, EditIcon, ReceivablesIcon } from '../components/icons';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';

interface CustomerRowActionsProps {
  readonly customer: Customer;
  readonly onEdit: (customer: Customer) => void;
  readonly onDeactivate: (customer: Customer) => void;
  // Absent for a user who may not set credit.
  readonly onCredit?: ((customer: Customer) => void) | undefined;
}

// "Eliminar" deactivates: customers are never deleted.
export function CustomerRowActions({ customer, onEdit, onDeactivate, onCredit }: CustomerRowActionsProps) {
  // The edit and delete buttons hold just an icon, so their accessible name comes from the
  // tooltip's title; tests find them by it.
  return (
    <Box sx={{ display: 'inline-flex', gap: 0.5 }}>
      <Tooltip title={generalTexts.edit}>
        <IconButton
          size="small"
          onClick={() => {
            onEdit(customer);
          }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {customer.active && onCredit !== undefined && (
        <Tooltip title={accountingTexts.creditEdit}>
          <IconButton
            size="small"
            aria-label={accountingTexts.creditEdit}
            onClick={() => {
              // Credit needs two things at once: an active customer and a callback. An inactive
              // customer shows no credit button even to a user who may set credit.
              onCredit(customer);
            }}
          >
            <ReceivablesIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {customer.active && (
        <Tooltip title={generalTexts.delete}>
          <IconButton
            size="small"
            color="error"
            onClick={() => {
              onDeactivate(customer);
            }}
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
