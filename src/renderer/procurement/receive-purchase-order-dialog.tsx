/*
 * Lets the user receive a whole purchase order: set the VAT rate and exclusion of each line, and
 * optionally split the payment. Choices, payment rows and the error live here, while the parent
 * owns the submitting flag. Totals are worked out again on every render from the order and the
 * choices, so the table, the split check and the sent receipt rest on the same figures. Submitting
 * checks the split first, then sends the receipt, and closes only on success.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { PaymentRowsEditor } from '../payments/payment-rows-editor';
import {
  newPaymentRow,
  type PaymentRow,
  type PaymentSplitRules,
  toPaymentParts,
  validatePaymentSplit,
} from '../payments/payment-rows';
import { accountingTexts as a } from '../texts/accounting-texts';
import { paymentSplitTexts as p } from '../texts/payment-split-texts';
import { type ProductChoice, procurementCore, type PurchaseOrderView } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { loadReceivePaymentAccounts, RECEIPT_PAYMENT_MEDIUMS } from './receive-payment-accounts';
import { type ReceiptLineChoice, receiptLineDefault, receiptLineVat, receiptTotals } from './receipt-taxes';

interface ReceivePurchaseOrderDialogProps {
  readonly order: PurchaseOrderView;
  readonly products: readonly ProductChoice[];
  /**
   * Owned by the parent and set through onSubmittingChange. It blocks a second submit and keeps
   * the dialog from closing in the middle of a request.
   */
  readonly submitting: boolean;
  readonly onSubmittingChange: (submitting: boolean) => void;
  readonly onClose: () => void;
  /** Reads the list and the order again; called after every attempt, whatever its answer. */
  readonly onAttempted: () => void;
}

/**
 * Builds the starting choices, keyed by line id and not by product id, so two lines of the same
 * product can be taxed differently.
 */
function defaultChoices(order: PurchaseOrderView, products: readonly ProductChoice[]) {
  // A product missing from the list gives undefined on lookup, which receiptLineDefault answers
  // with the general rate, not excluded.
  const byId = new Map(products.map((product) => [product.id, product]));
  return Object.fromEntries(
    order.lines.map((line) => [line.id, receiptLineDefault(byId.get(line.productId))]),
  );
}

// Mounted anew for each opening: the rates, flags and rows start from the defaults every time.
export function ReceivePurchaseOrderDialog({
  order,
  products,
  submitting,
  onSubmittingChange,
  onClose,
  onAttempted,
}: ReceivePurchaseOrderDialogProps) {
  // The initializer function runs on mount only. If the parent reads the order or products again
  // while the dialog is open, the user's picks stay.
  const [choices, setChoices] = useState<Readonly<Record<string, ReceiptLineChoice>>>(() =>
    defaultChoices(order, products),
  );
  const [splitting, setSplitting] = useState(false);
  // Kept when the split is switched off, so switching it on again brings back what was typed. The
  // rows are sent only while the split is on.
  const [rows, setRows] = useState<readonly PaymentRow[]>([]);
  // Empty until the loader answers. After a failed read of the money accounts it holds TRANSFER
  // alone, without a CASH list.
  const [accounts, setAccounts] = useState<PaymentSplitRules['accounts']>({});
  const [error, setError] = useState<string | null>(null);

  // Loads the accounts once per mount. There is no rejection handler because the loader turns both
  // of its failed reads into a usable result.
  useEffect(() => {
    let live = true;
    void loadReceivePaymentAccounts().then((loaded) => {
      if (live) setAccounts(loaded);
    });
    // The request cannot be recalled, so closing the dialog only marks its answer as unwanted and
    // no state is set after unmount.
    return () => {
      live = false;
    };
  }, []);

  // The fallback covers a line that was not in the order at mount, for example after a reload: it
  // gets the general rate, not excluded.
  const choiceOf = (lineId: string): ReceiptLineChoice => choices[lineId] ?? receiptLineDefault(undefined);
  // Example: a line of 100000 with 19000 deductible VAT and an excluded line of 50000 with 2500
  // VAT give base 150000, deductible 19000, to cost 2500 and total 171500. Excluding a line moves
  // its VAT between the two sums and leaves the total as it is.
  const totals = receiptTotals(order.lines, (line) => choiceOf(line.id));
  // The editor, the check and the conversion to payment parts all take this same object, so they
  // work from the same accounts.
  const rules: PaymentSplitRules = { kind: 'PURCHASE', accounts };

  // Merges a partial change into one line's choice: picking a rate keeps the excluded flag and the
  // reverse, and other lines are untouched.
  const change = (lineId: string, next: Partial<ReceiptLineChoice>): void => {
    setChoices((current) => ({ ...current, [lineId]: { ...choiceOf(lineId), ...next } }));
  };

  const toggleSplit = (on: boolean): void => {
    setError(null);
    setSplitting(on);
    // The first time on, a single cash row for the whole total is proposed. Existing rows are not
    // replaced, so their amounts stay as entered even if a rate has changed the total since.
    if (on && rows.length === 0) setRows([newPaymentRow('CASH', totals.total)]);
  };

  // Reached from the dialog's save button and from the payment editor, so the guards belong here
  // and not on a button.
  const submit = (): void => {
    if (submitting) return;
    if (splitting) {
      // Checked against the total of the current render, with the VAT choices included. A refusal
      // is a text for the user; it stops here, before the submitting flag is raised, so nothing is
      // sent.
      const refusal = validatePaymentSplit(rows, totals.total, rules);
      if (refusal !== null) {
        setError(refusal);
        return;
      }
    }
    onSubmittingChange(true);
    setError(null);
    // Each line is received at its full ordered quantity; this dialog has no field for a smaller
    // one. Rates are strings for the select and become numbers here, "1900" to 1900. Payments is
    // null, not an empty list, when the user did not split.
    const receipt = {
      poId: order.id,
      receivedQuantities: Object.fromEntries(order.lines.map((line) => [line.id, line.quantityOrdered])),
      lineTaxes: Object.fromEntries(
        order.lines.map((line) => {
          const choice = choiceOf(line.id);
          return [line.id, { taxRateBps: Number(choice.rate), excluded: choice.excluded }];
        }),
      ),
      payments: splitting ? toPaymentParts(rows, rules) : null,
    };
    procurementCore
      .receiveStock(receipt)
      .then(
        () => {
          // Success closes the dialog before the flag is lowered and the data read again in the
          // finally step.
          onClose();
        },
        (failure: unknown) => {
          // On failure the dialog stays open with its choices and rows, so the user can correct
          // them and try again.
          setError(friendlyError(failure));
        },
      )
      .finally(() => {
        // Runs after either outcome. Without it a failed attempt would leave the flag up, and with
        // it both submitting and closing would stay blocked.
        onSubmittingChange(false);
        onAttempted();
      });
  };

  // Label and amount are also joined in an aria-label, so a screen reader gets the pair as one
  // phrase. Strong is used for the grand total.
  const totalLine = (label: string, amount: number, strong = false) => (
    <Typography
      variant="body2"
      aria-label={t.receiveTotalAria(label, formatMoney(amount))}
      sx={{ fontWeight: strong ? 700 : 400, fontVariantNumeric: 'tabular-nums' }}
    >
      {t.receiveTotalLine(label, formatMoney(amount))}
    </Typography>
  );

  return (
    <FormDialog
      open
      onClose={() => {
        // Closing is ignored while a receipt is on its way, so its failure message still has a
        // place to appear.
        if (!submitting) onClose();
      }}
      onSave={submit}
      saving={submitting}
      saveLabel={t.receiveConfirm}
      maxWidth="md"
      title={t.receiveTitle}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${t.receiveWhole} ${a.receiveIntro}`}
      </Typography>
      <Table size="small" aria-label={t.orderLines}>
        <TableHead>
          <TableRow>
            <TableCell>{a.receiveColProduct}</TableCell>
            <TableCell align="right">{a.receiveColQuantity}</TableCell>
            <TableCell align="right">{a.receiveColBase}</TableCell>
            <TableCell>{a.receiveColRate}</TableCell>
            <TableCell align="center">{a.receiveColExcluded}</TableCell>
            <TableCell align="right">{a.receiveColTax}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {order.lines.map((line) => {
            // Read once per row, so the select, the checkbox and the VAT cell show the same
            // choice.
            const choice = choiceOf(line.id);
            return (
              <TableRow key={line.id}>
                <TableCell>{line.productName}</TableCell>
                <TableCell align="right">{line.quantityOrdered}</TableCell>
                <TableCell align="right">{formatMoney(line.subtotal.amountInCentavos)}</TableCell>
                <TableCell>
                  <TextField
                    select
                    size="small"
                    value={choice.rate}
                    sx={{ minWidth: 96 }}
                    slotProps={{ htmlInput: { 'aria-label': a.receiveRateAria(line.productName) } }}
                    onChange={(event) => {
                      change(line.id, { rate: event.target.value });
                    }}
                  >
                    {a.receiveRates.map((rate) => (
                      <MenuItem key={rate.value} value={rate.value}>
                        {rate.label}
                      </MenuItem>
                    ))}
                  </TextField>
                </TableCell>
                <TableCell align="center">
                  <Checkbox
                    checked={choice.excluded}
                    slotProps={{ input: { 'aria-label': a.receiveExcludedAria(line.productName) } }}
                    onChange={(event) => {
                      change(line.id, { excluded: event.target.checked });
                    }}
                  />
                </TableCell>
                <TableCell align="right">{formatMoney(receiptLineVat(line, choice))}</TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {totalLine(a.receiveTotalBase, totals.base)}
        {totalLine(a.receiveTotalTax, totals.deductibleVat)}
        {totals.vatToCost > 0 && totalLine(a.receiveTotalTaxToCost, totals.vatToCost)}
        {totalLine(a.receiveTotal, totals.total, true)}
      </Box>
      <Divider />
      <Typography variant="subtitle2">{p.receiveTitle}</Typography>
      <FormControlLabel
        control={
          <Switch
            checked={splitting}
            onChange={(event) => {
              toggleSplit(event.target.checked);
            }}
          />
        }
        label={p.receiveSplit}
      />
      {splitting ? (
        <PaymentRowsEditor
          rows={rows}
          onChange={(next) => {
            setRows(next);
            // Editing the rows outdates the last refusal, so it is cleared; the next submit checks
            // again.
            setError(null);
          }}
          total={totals.total}
          mediums={RECEIPT_PAYMENT_MEDIUMS}
          rules={rules}
          onSubmit={submit}
          label={p.receiveTitle}
        />
      ) : (
        <Alert severity="info" variant="outlined">
          <strong>{p.receiveAllCredit}.</strong> {p.receiveHint}
        </Alert>
      )}
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
    </FormDialog>
  );
}
