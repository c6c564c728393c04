/*
 * Draws the side panel of a sale: customer, payment method, credit figures, totals and the buttons
 * that complete or restart it. It holds no state. Values and flags come in through props and user
 * actions go out through callbacks, so a choice shows only after the parent passes it back in.
 * Whether credit is exceeded or completion is blocked is decided by the parent, while the panel
 * itself derives whether the cart is empty and whether a transfer account has to be picked.
 */
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
import type { Customer } from '../../domain/customers/customer';
import { KeyCap } from '../components/key-cap';
import { formatMoney } from '../money/format-money';
import type { PaymentMethod } from '../payments/payment-rows';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts as texts } from '../texts/general-texts';
import { paymentSplitTexts } from '../texts/payment-split-texts';
import type { CartTotals } from './cart';
import type { CustomerCredit, TransferAccount } from './pos-core';

/**
 * The array order is the button order in a two-column grid: cash and card on top, transfer and
 * credit below. A method added to `PaymentMethod` gets no button until it is listed here too.
 */
export const POS_PAYMENT_OPTIONS: readonly { readonly method: PaymentMethod; readonly label: string }[] = [
  { method: 'CASH', label: texts.paymentCash },
  { method: 'CARD', label: texts.paymentCard },
  { method: 'TRANSFER', label: texts.paymentTransfer },
  { method: 'CREDIT', label: texts.posPaymentCredit },
];

/**
 * Counted after trimming, so " a " has length 1 and offers nothing, while "ab" is enough. Below
 * this length the picker drops the options it was given.
 */
export const CUSTOMER_SEARCH_MIN = 2;

/**
 * A type other than 'WALLET' gets the bank wording, so a new kind of account would read as a bank
 * account until it has its own case here.
 */
export function transferAccountLabel(account: TransferAccount): string {
  return account.type === 'WALLET'
    ? texts.posTransferTypeWallet(account.name, account.accountCode)
    : texts.posTransferTypeBank(account.name, account.accountCode);
}

interface CustomerPickerProps {
  readonly customer: Customer | null;
  /**
   * The raw field text, kept apart from `customer` because the two differ while the user is
   * typing.
   */
  readonly text: string;
  readonly options: readonly Customer[];
  /**
   * Pass a function that keeps its identity between renders; a fresh one each time would defeat
   * the `useCallback` in the picker.
   */
  readonly onText: (text: string) => void;
  /**
   * Receives null when the field is cleared.
   */
  readonly onChoose: (customer: Customer | null) => void;
}

/**
 * The document number tells apart customers who share a name. Ana with document 123 reads "Ana
 * (123)", and this is also the text placed in the field after she is chosen.
 */
const customerLabel = (option: Customer): string => `${option.name} (${option.documentNumber})`;

/**
 * Both the choice and the text are controlled by the parent. Options are compared by id, because a
 * later search can bring a new object for the customer already chosen. With "a" typed the empty
 * list shows the search hint; with "ab" and no matches it says there are no results.
 */
function CustomerPicker({ customer, text, options, onText, onChoose }: CustomerPickerProps) {
  // Stable callbacks: the picker rewrites its text whenever they change while it has no focus.
  const onInputChange = useCallback(
    (_event: unknown, next: string) => {
      // Autocomplete also calls this when it rewrites the text itself, for instance after a
      // choice, so a call does not always mean a keystroke.
      onText(next);
    },
    [onText],
  );
  return (
    <Autocomplete<Customer>
      size="small"
      options={text.trim().length < CUSTOMER_SEARCH_MIN ? [] : [...options]}
      value={customer}
      inputValue={text}
      onInputChange={onInputChange}
      onChange={(_event, chosen) => {
        onChoose(chosen);
      }}
      // The core already matched them: shown as they come.
      filterOptions={(given) => given}
      getOptionLabel={customerLabel}
      isOptionEqualToValue={(option, value) => option.id === value.id}
      noOptionsText={
        text.trim().length < CUSTOMER_SEARCH_MIN ? texts.posSearchCustomer : texts.posNoCustomerResults
      }
      renderInput={(params) => (
        <TextField {...params} label={texts.posCustomerOptional} placeholder={texts.posSearchCustomer} />
      )}
    />
  );
}

/**
 * Tabular digits all have the same width, so amounts in stacked rows line up at the right edge.
 * `strong` enlarges the value and is used for the sale total.
 */
function FigureRow({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography variant={strong ? 'subtitle1' : 'body2'} sx={{ fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        variant={strong ? 'h4' : 'body2'}
        component="span"
        sx={{ fontWeight: strong ? 700 : 500, fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </Stack>
  );
}

interface PosSummaryPanelProps {
  readonly totals: CartTotals;
  readonly customer: CustomerPickerProps;
  readonly method: PaymentMethod;
  readonly onMethod: (method: PaymentMethod) => void;
  readonly onMixed: () => void;
  /**
   * The selector appears from two accounts up. With a single account nothing here calls
   * `onTransferAccount`, so the parent has to settle the id itself.
   */
  readonly transferAccounts: readonly TransferAccount[];
  /**
   * An empty string means that no account is chosen, which marks the selector as an error once the
   * cart has items.
   */
  readonly transferAccountId: string;
  readonly onTransferAccount: (accountId: string) => void;
  /**
   * Null hides the credit box even while CREDIT is the selected method.
   */
  readonly credit: CustomerCredit | null;
  /**
   * Shown whatever the payment method is, so the parent must set it back to null when it no longer
   * applies.
   */
  readonly creditError: string | null;
  readonly creditNeedsCustomer: boolean;
  /**
   * Has a visible effect only inside the credit box, and there only for a limit above zero.
   */
  readonly creditExceeded: boolean;
  /**
   * The panel adds no check of its own: an empty cart or a missing transfer account disables the
   * button only if the parent counts it in here.
   */
  readonly completeDisabled: boolean;
  /**
   * The key caps on the buttons are labels. The panel listens to no keys, so the shortcuts must be
   * bound elsewhere to the same actions.
   */
  readonly onComplete: () => void;
  readonly onNewSale: () => void;
}

/**
 * The credit box shows the debt net of the customer's balance: 50000 outstanding with a balance of
 * 20000 is shown as 30000, and a balance larger than the debt gives a negative figure. A limit of
 * zero or less replaces the three figures with a warning.
 */
export function PosSummaryPanel(props: PosSummaryPanelProps) {
  const { totals, method, credit } = props;
  // Decided by the item count and not by the amount, so a cart that totals zero still counts as
  // filled.
  const cartEmpty = totals.itemCount === 0;
  const showTransferSelect = method === 'TRANSFER' && props.transferAccounts.length > 1;
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
      <Stack spacing={2}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="h6" component="h2">
            {texts.posSaleSummary}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {totals.itemCount === 1 ? texts.posItemCount(1) : texts.posItemsCount(totals.itemCount)}
          </Typography>
        </Stack>
        <CustomerPicker {...props.customer} />
        <Box>
          <Typography variant="subtitle2" component="p" id="pos-payment-method" sx={{ mb: 1 }}>
            {texts.posPaymentMethod}
          </Typography>
          <Box
            role="group"
            aria-labelledby="pos-payment-method"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
          >
            {POS_PAYMENT_OPTIONS.map((option) => (
              <ToggleButton
                key={option.method}
                value={option.method}
                size="small"
                color="primary"
                selected={method === option.method}
                onChange={() => {
                  // Pressing the method already selected calls this again with the same method, so
                  // one cannot be switched off by a second click.
                  props.onMethod(option.method);
                }}
                sx={{ textTransform: 'none', fontWeight: 600 }}
              >
                {option.label}
              </ToggleButton>
            ))}
          </Box>
          <Button
            fullWidth
            size="small"
            variant="text"
            disabled={cartEmpty}
            onClick={props.onMixed}
            endIcon={<KeyCap>F6</KeyCap>}
            sx={{ mt: 1 }}
          >
            {paymentSplitTexts.posButton}
          </Button>
        </Box>
        {showTransferSelect && (
          <TextField
            select
            size="small"
            label={texts.posTransferAccount}
            value={props.transferAccountId}
            onChange={(event) => {
              // The menu has no blank entry, so the user can change the account but not go back to
              // none.
              props.onTransferAccount(event.target.value);
            }}
            error={props.transferAccountId === '' && !cartEmpty}
            {...(props.transferAccountId === '' && !cartEmpty
              ? { helperText: texts.posTransferAccountRequired }
              : {})}
          >
            {props.transferAccounts.map((account) => (
              <MenuItem key={account.id} value={account.id}>
                {transferAccountLabel(account)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {/* The warning is about the cart being charged: it leaves with that cart. */}
        {props.creditNeedsCustomer && !cartEmpty && (
          <Alert severity="warning">{texts.posCreditRequiresCustomer}</Alert>
        )}
        {props.creditError !== null && <Alert severity="error">{props.creditError}</Alert>}
        {method === 'CREDIT' && credit !== null && (
          <Box role="group" aria-label={accountingTexts.posCreditTitle}>
            <Typography variant="subtitle2" component="p" sx={{ mb: 0.5 }}>
              {accountingTexts.posCreditTitle}
            </Typography>
            {credit.creditLimit <= 0 ? (
              <Alert severity="warning">{accountingTexts.posCreditNone}</Alert>
            ) : (
              <Stack spacing={0.5}>
                <FigureRow label={accountingTexts.posCreditLimit} value={formatMoney(credit.creditLimit)} />
                <FigureRow
                  label={accountingTexts.posCreditOutstanding}
                  value={formatMoney(credit.outstanding - credit.creditBalance)}
                />
                <FigureRow label={accountingTexts.posCreditAvailable} value={formatMoney(credit.available)} />
                {props.creditExceeded && <Alert severity="warning">{accountingTexts.posCreditExceeds}</Alert>}
              </Stack>
            )}
          </Box>
        )}
        <Stack spacing={0.5} sx={{ borderTop: 1, borderColor: 'divider', pt: 1.5 }}>
          <FigureRow label={texts.posTaxBase} value={formatMoney(totals.base)} />
          <FigureRow label={texts.posTax} value={formatMoney(totals.vat)} />
          <FigureRow label={texts.posTotal} value={formatMoney(totals.total)} strong />
        </Stack>
        <Button
          variant="contained"
          size="large"
          disabled={props.completeDisabled}
          onClick={props.onComplete}
          sx={{ py: 1.5, fontWeight: 700, gap: 1 }}
        >
          {/* The key cap and a blank lead the text, so the button is named "F5 Completar venta". */}
          <KeyCap tone="onButton">F5</KeyCap> {texts.posCompleteSale}
        </Button>
        <Button variant="outlined" color="inherit" onClick={props.onNewSale} sx={{ gap: 1 }}>
          <KeyCap>F1</KeyCap> {texts.posNewSale}
        </Button>
      </Stack>
    </Paper>
  );
}
