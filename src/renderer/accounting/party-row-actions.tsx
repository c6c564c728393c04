/*
 * Draws the two buttons of a party's row and leaves what they do, and the payment button's
 * wording, to the caller.
 */
import Button from '@mui/material/Button';
import { RowButtons } from '../components/row-buttons';
import { accountingTexts } from '../texts/accounting-texts';

interface PartyRowActionsProps {
  readonly payLabel: string;
  /**
   * The visible label is the same on every row, so this text has to say whose payment it is.
   */
  readonly payAria: string;
  readonly statementAria: string;
  /**
   * Affects the payment button only; the statement can still be opened.
   */
  readonly payDisabled?: boolean;
  readonly onPay: () => void;
  readonly onStatement: () => void;
}

// A customer's or a provider's row: record a payment, or open the statement.
export function PartyRowActions({
  payLabel,
  payAria,
  statementAria,
  payDisabled = false,
  onPay,
  onStatement,
}: PartyRowActionsProps) {
  return (
    <RowButtons>
      <Button size="small" variant="outlined" disabled={payDisabled} aria-label={payAria} onClick={onPay}>
        {payLabel}
      </Button>
      <Button size="small" aria-label={statementAria} onClick={onStatement}>
        {accountingTexts.receivablesStatement}
      </Button>
    </RowButtons>
  );
}
