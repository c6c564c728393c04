/*
 * Shows how a received order was paid, from a detail record that is already loaded. The first
 * table lists the payment parts of the receipt; a second one, present only when there are provider
 * payments, lists what was paid afterwards. Both offer links to the cash or bank statement, the
 * first on the receipt's day and the second on each payment's own day. A credit part draws on the
 * order's payable instead of an account. Amounts go through the whole-peso formatter throughout.
 */
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { paymentMethodLabel } from '../components/payment-method-label';
import { StatusPill, type StatusPillVariant } from '../components/status-pill';
import { formatIsoDate, todayIso } from '../dates/date-texts';
import { DetailSection } from '../documents/detail-parts';
import { DocumentOpenButton, InlineLinkButton } from '../documents/document-open-button';
import { cashAccountRoute, providerPayablesRoute } from '../documents/document-route';
import { formatMoneyWholePesos as money } from '../money/format-money';
import { accountingTexts } from '../texts/accounting-texts';
import { purchaseOrderDetailTexts as t } from '../texts/purchase-order-detail-texts';
import { DETAIL_TABLE_SX } from './detail-table';
import type { PurchaseOrderDetailRecord } from './procurement-core';

type Detail = PurchaseOrderDetailRecord;
/**
 * The payable with null taken out. Callers test detail.payable first, so the helpers below need no
 * null check.
 */
type Payable = NonNullable<Detail['payable']>;

/**
 * Spread into the cells of numeric and link columns. The const assertion keeps the literal type
 * 'right', which the align prop requires; a plain string would not compile.
 */
const right = { align: 'right' } as const;
/**
 * Stands in for a null account label or payment reference, so the cell does not look as if it
 * failed to load.
 */
const NO_VALUE = '—';

/**
 * Picks the pill colour from the state first and the delay second.
 */
function payableVariant(payable: Payable): StatusPillVariant {
  // Tested before the delay, so a settled payable stays 'active' even if it carries, say, 3
  // overdue days.
  if (payable.state === 'PAID') return 'active';
  // Zero days overdue is not late: 0 gives 'info' and 1 gives 'warning'.
  return payable.daysOverdue > 0 ? 'warning' : 'info';
}

/**
 * Fills the account column for a credit part, where there is no cash or bank account to name. A
 * state without a text shows its raw code.
 */
function PayableCell({ payable }: { readonly payable: Payable }) {
  // Joined into one string so that document, due date and balance wrap as a single sentence. The
  // balance is what the payable record holds, which need not equal the amount of the credit part
  // in the same row.
  const text = [
    t.creditDocument,
    t.creditDue(formatIsoDate(payable.dueDate)),
    t.creditBalance(money(payable.balance)),
  ].join(' · ');
  return (
    <Box>
      <Typography variant="body2">{text}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
        <StatusPill
          label={accountingTexts.documentStateNames[payable.state] ?? payable.state}
          variant={payableVariant(payable)}
        />
        {payable.daysOverdue > 0 && (
          <Typography variant="caption" sx={{ color: 'warning.main' }}>
            {accountingTexts.daysOverdue(payable.daysOverdue)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

// The day a cash or bank statement opens on: the receipt's local day, when the order has one.
const receiptDay = (detail: Detail): string | null =>
  detail.order.receivedAt === null ? null : todayIso(new Date(detail.order.receivedAt));

/**
 * One row for each payment part of the receipt. The last column has an empty header because it
 * holds only links.
 */
function ReceiptPaymentsTable({ detail }: { readonly detail: Detail }) {
  // The provider record can be absent; the id then takes the name's place. This text goes only
  // into the accessible label of the payables link, while the route itself uses the order's
  // providerId in either case.
  const providerName = detail.provider?.name ?? detail.order.providerId;
  return (
    <TableContainer>
      <Table size="small" aria-label={t.paymentsTitle} sx={DETAIL_TABLE_SX}>
        <TableHead>
          <TableRow>
            <TableCell>{t.colMedium}</TableCell>
            <TableCell>{t.colAccount}</TableCell>
            <TableCell {...right}>{t.colAmount}</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {detail.payments.map((part, index) => {
            // Splits the row two ways. A CREDIT part shows the payable and links to the provider's
            // payables, or shows a plain text and no link when the order has no payable. Any other
            // method shows its account label and links to that account's statement, provided it
            // has an account id. Both the account cell and the link cell must follow this same
            // flag, or a row would describe one thing and open another.
            const credit = part.method === 'CREDIT';
            return (
              // Parts have no id of their own; their order is the receipt's.
              <TableRow key={index}>
                <TableCell>{paymentMethodLabel(part.method)}</TableCell>
                <TableCell>
                  {credit ? (
                    detail.payable === null ? (
                      t.creditNoDocument
                    ) : (
                      <PayableCell payable={detail.payable} />
                    )
                  ) : (
                    (part.accountLabel ?? NO_VALUE)
                  )}
                </TableCell>
                <TableCell {...right}>{money(part.amount)}</TableCell>
                <TableCell {...right}>
                  {credit && detail.payable !== null && (
                    <InlineLinkButton
                      label={t.openPayables}
                      aria={t.openPayablesAria(providerName)}
                      to={providerPayablesRoute(detail.order.providerId)}
                    />
                  )}
                  {!credit && part.cashBankAccountId !== null && (
                    <InlineLinkButton
                      label={t.openCash}
                      aria={t.openCashAria(part.accountLabel ?? '')}
                      to={cashAccountRoute(part.cashBankAccountId, receiptDay(detail))}
                    />
                  )}
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * One row for each provider payment that touched this order. A payment can be larger than the part
 * applied here: 500 paid with 200 applied shows both figures, while equal figures show just one.
 * The account link and the journal entry link are independent, so a row may have both, one or
 * neither.
 */
function LaterPaymentsTable({ detail }: { readonly detail: Detail }) {
  // Payments refer to their journal entry by id, while the link should show its number. The map is
  // built once per render rather than searching the entries for every row; an entry that is not in
  // the record yields an empty number, and the link still opens by id.
  const numberOf = new Map(detail.entries.map((entry) => [entry.id, entry.number]));
  return (
    <TableContainer>
      <Table size="small" aria-label={t.laterPaymentsTitle} sx={DETAIL_TABLE_SX}>
        <TableHead>
          <TableRow>
            <TableCell>{t.colDate}</TableCell>
            <TableCell>{t.colAccount}</TableCell>
            <TableCell {...right}>{t.colApplied}</TableCell>
            <TableCell>{t.colReference}</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {detail.providerPayments.map((payment) => (
            <TableRow key={payment.id}>
              <TableCell>{formatIsoDate(payment.paymentDate)}</TableCell>
              <TableCell>{payment.accountLabel}</TableCell>
              <TableCell {...right}>
                {payment.appliedToOrder === payment.amount
                  ? money(payment.amount)
                  : t.appliedOf(money(payment.appliedToOrder), money(payment.amount))}
              </TableCell>
              <TableCell>{payment.reference ?? NO_VALUE}</TableCell>
              <TableCell {...right}>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                  {payment.cashBankAccountId !== null && (
                    <InlineLinkButton
                      label={t.openCash}
                      aria={t.openCashAria(payment.accountLabel)}
                      to={cashAccountRoute(payment.cashBankAccountId, payment.paymentDate)}
                    />
                  )}
                  {payment.entryId !== null && (
                    <DocumentOpenButton
                      type="JOURNAL_ENTRY"
                      id={payment.entryId}
                      day={payment.paymentDate}
                      label={t.entryLabel(numberOf.get(payment.entryId) ?? '')}
                    />
                  )}
                </Box>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

// Left out when the receipt has no payment part, as a cancelled order has none.
export function PurchaseOrderPaymentsSection({ detail }: { readonly detail: Detail }) {
  // Only the receipt's own parts are tested. Provider payments by themselves do not bring the
  // section up, since their table sits inside it.
  if (detail.payments.length === 0) return null;
  return (
    <DetailSection title={t.paymentsTitle}>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {t.paymentsIntro}
      </Typography>
      <ReceiptPaymentsTable detail={detail} />
      {detail.providerPayments.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="subtitle2" component="h4" sx={{ mb: 0.5 }}>
            {t.laterPaymentsTitle}
          </Typography>
          <LaterPaymentsTable detail={detail} />
        </Box>
      )}
    </DetailSection>
  );
}
