/*
 * Lays out one sale from top to bottom: summary, lines with totals, payments, and for accounting
 * readers also the journal entries and linked review items. Every section receives the same
 * `detail` record and only reads it; no amounts are loaded or changed here. The `accounting` flag
 * in that record decides which columns, rows and sections appear. Money is formatted at the point
 * of display, and links lead on to receivables, cash accounts and the posting page.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { paymentMethodLabel } from '../components/payment-method-label';
import { StatusPill } from '../components/status-pill';
import { formatDateTime, formatIsoDate, todayIso } from '../dates/date-texts';
import { CopyableNumber } from '../documents/copyable-number';
import { DetailField, DetailSection, SummaryRow, TABULAR_DIGITS } from '../documents/detail-parts';
import { InlineLinkButton } from '../documents/document-open-button';
import { cashAccountRoute, customerReceivablesRoute } from '../documents/document-route';
import { JournalEntryCards } from '../documents/journal-entry-cards';
import { LinkedReviewItemsList } from '../documents/linked-review-items-list';
import { formatMoneyWholePesos as money } from '../money/format-money';
import { saleDetailTexts as t } from '../texts/sale-detail-texts';
import { SaleStatusPill } from './sale-status';
import type { SaleDetailRecord, SaleLineRecord, SalePaymentRecord } from './sales-history-core';

interface SectionProps {
  readonly detail: SaleDetailRecord;
}

/**
 * An imported sale shows its original date and, when known, the date it was registered; other
 * sales show a single sale date. A sale without a customer or seller still gets the field, with a
 * text that says so. The cancellation notice chooses its wording by `accounting`, so a reader
 * without those parts gets the limited explanation.
 */
function SaleSummarySection({ detail }: SectionProps) {
  const { sale, dates, customer, seller, cancellation, accounting } = detail;
  return (
    <DetailSection title={t.summaryTitle}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, alignItems: 'flex-start' }}>
        <CopyableNumber
          numberLabel={t.saleNumber}
          number={sale.number}
          copyAria={t.copyNumberAria}
          copyLabel={t.copy}
          copiedLabel={t.copied}
        />
        {dates.imported ? (
          <>
            <DetailField label={t.originalDate} value={formatDateTime(dates.soldAt)} />
            {dates.registeredAt !== null && (
              <DetailField label={t.registeredAt} value={formatDateTime(dates.registeredAt)} />
            )}
          </>
        ) : (
          <DetailField label={t.soldAt} value={formatDateTime(dates.soldAt)} />
        )}
        {customer === null ? (
          <DetailField label={t.customer} value={t.noCustomer} />
        ) : (
          <DetailField label={t.customer}>
            <Typography variant="body2" sx={{ fontWeight: 500 }}>
              {customer.name}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {customer.active ? customer.document : `${customer.document} · ${t.customerInactive}`}
            </Typography>
          </DetailField>
        )}
        <DetailField label={t.seller} value={seller === null ? t.unknownSeller : seller.name} />
        <DetailField label={t.status}>
          <SaleStatusPill status={sale.status} />
        </DetailField>
      </Box>
      {sale.notes !== null && sale.notes !== '' && (
        <Box sx={{ mt: 1.5 }}>
          <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
            {t.notes}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {sale.notes}
          </Typography>
        </Box>
      )}
      {cancellation !== null && (
        <Alert severity="info" sx={{ mt: 1.5 }}>
          <strong>{t.cancelled(formatDateTime(cancellation.at), cancellation.by)}</strong>{' '}
          {accounting ? t.cancelledEffect : t.cancelledEffectLimited}
        </Alert>
      )}
    </DetailSection>
  );
}

/**
 * The two named categories are told apart before the rate is looked at, so exempt and excluded
 * lines each keep their own caption instead of showing a rate. Any other category shows its rate,
 * which is passed on in the record's own unit.
 */
function vatCaption(line: SaleLineRecord): string {
  if (line.taxCategory === 'EXENTO') return t.vatExempt;
  if (line.taxCategory === 'EXCLUIDO') return t.vatExcluded;
  return t.vatRate(line.taxRateBps);
}

/**
 * Adds the margin as a percentage of the base, before VAT. A margin of 3000 on a base of 12000
 * gives 25, and a loss of 1200 on the same base gives -10. A base of zero or less shows the amount
 * alone, which avoids a division by zero.
 */
function marginText(margin: number, base: number): string {
  return base > 0 ? `${money(margin)} ${t.totalMarginPct((margin / base) * 100)}` : money(margin);
}

/**
 * Spread onto the numeric cells. Without `as const` the value would widen to string, which the
 * `align` property of a cell doesn't accept.
 */
const right = { align: 'right' } as const;

/**
 * The cost and margin columns depend on `accounting` in both the head and the body; the two must
 * change together or the cells slip under the wrong headings. The totals are taken from the
 * record, not added up from the lines. A line without cost says so in its cell, while a missing
 * total cost drops its row and, unless the sale is still pending, shows a note below. Withholdings
 * appear for every reader, but only when above zero.
 */
function SaleLinesSection({ detail }: SectionProps) {
  const { accounting, totals, lines, sale } = detail;
  return (
    <DetailSection title={t.linesTitle}>
      <Table size="small" sx={{ '& td': TABULAR_DIGITS }}>
        <TableHead>
          <TableRow>
            <TableCell>{t.colProduct}</TableCell>
            <TableCell {...right}>{t.colQty}</TableCell>
            <TableCell {...right}>{t.colUnitPrice}</TableCell>
            <TableCell {...right}>{t.colBase}</TableCell>
            <TableCell {...right}>{t.colVat}</TableCell>
            <TableCell {...right}>{t.colTotal}</TableCell>
            {accounting && <TableCell {...right}>{t.colCost}</TableCell>}
            {accounting && <TableCell {...right}>{t.colMargin}</TableCell>}
          </TableRow>
        </TableHead>
        <TableBody>
          {lines.map((line) => (
            <TableRow key={line.id}>
              <TableCell>{line.productName}</TableCell>
              <TableCell {...right}>{line.quantity}</TableCell>
              <TableCell {...right}>{money(line.unitPrice)}</TableCell>
              <TableCell {...right}>{money(line.base)}</TableCell>
              <TableCell {...right}>
                {money(line.vat)}
                <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                  {vatCaption(line)}
                </Typography>
              </TableCell>
              <TableCell {...right}>{money(line.total)}</TableCell>
              {accounting && (
                <TableCell {...right}>{line.cost === null ? t.noCost : money(line.cost)}</TableCell>
              )}
              {accounting && (
                <TableCell {...right}>{line.margin === null ? '—' : money(line.margin)}</TableCell>
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
        {t.discountNote}
      </Typography>
      <Box sx={{ maxWidth: 420, ml: 'auto', mt: 1 }}>
        <SummaryRow label={t.totalBase} value={money(totals.base)} />
        <SummaryRow label={t.totalVat} value={money(totals.vat)} />
        <SummaryRow label={t.total} value={money(totals.total)} strong />
        {accounting && totals.cost !== null && <SummaryRow label={t.totalCost} value={money(totals.cost)} />}
        {accounting && totals.margin !== null && (
          <SummaryRow label={t.totalMargin} value={marginText(totals.margin, totals.base)} />
        )}
        {totals.withholdings > 0 && (
          <SummaryRow label={t.totalWithholdings} value={money(totals.withholdings)} />
        )}
        {accounting && totals.cost === null && sale.status !== 'PENDING' && (
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
            {t.costPending}
          </Typography>
        )}
      </Box>
    </DetailSection>
  );
}

/**
 * Paid is checked first, so a paid credit with 5 days overdue is still 'active'. Any other state
 * gives 'warning' with 5 days and 'info' with 0.
 */
function creditStateVariant(state: string, daysOverdue: number): 'active' | 'warning' | 'info' {
  if (state === 'PAID') return 'active';
  return daysOverdue > 0 ? 'warning' : 'info';
}

/**
 * Shows the receivable behind a credit payment: document, due date, balance and state. It reads
 * the sale's single receivable rather than the payment part, so two credit parts would show the
 * same one.
 */
function SaleReceivableCell({ detail }: SectionProps) {
  const receivable = detail.receivable;
  // A credit payment can lack a receivable; the cell then says so instead of staying blank.
  if (receivable === null) return <>{t.creditNoDocument}</>;
  const parts = [t.creditDocument, t.creditDue(formatIsoDate(receivable.dueDate))];
  // A voided receivable keeps its document and due date but loses the balance, the state and the
  // overdue line, and gets the voided label instead. For the others, a state without a text of its
  // own is shown as it came.
  if (!receivable.voided) parts.push(t.creditBalance(money(receivable.balance)));
  return (
    <Box>
      <Typography variant="body2">{parts.join(' · ')}</Typography>
      {receivable.voided ? (
        <StatusPill label={t.creditVoided} variant="inactive" />
      ) : (
        <StatusPill
          label={t.creditStates[receivable.state] ?? receivable.state}
          variant={creditStateVariant(receivable.state, receivable.daysOverdue)}
        />
      )}
      {!receivable.voided && receivable.daysOverdue > 0 && (
        <Typography variant="caption" component="div" sx={{ color: 'warning.main' }}>
          {t.creditOverdue(receivable.daysOverdue)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Picks where a payment leads: credit goes to the customer's receivables, other methods to the
 * cash or bank account. It renders nothing when the target isn't known, which leaves the table
 * cell empty.
 */
function PaymentLink({ detail, part }: SectionProps & { readonly part: SalePaymentRecord }) {
  const { customer, receivable, sale, dates } = detail;
  // Credit is settled completely inside this branch, so it never falls through to the cash account
  // below.
  if (part.method === 'CREDIT') {
    // The route needs the customer's id, and without a receivable there is nothing to open there.
    if (receivable === null || customer === null) return null;
    return (
      <InlineLinkButton
        label={t.openReceivables}
        aria={t.openReceivablesAria(customer.name)}
        to={customerReceivablesRoute(customer.id)}
      />
    );
  }
  // A pending sale gets no cash link, even when its payment already names an account.
  if (part.cashBankAccountId === null || sale.status === 'PENDING') return null;
  // The day for the account page comes from the sale's own date, not from the current day.
  return (
    <InlineLinkButton
      label={t.openCash}
      aria={t.openCashAria(part.accountLabel ?? '')}
      to={cashAccountRoute(part.cashBankAccountId, todayIso(new Date(dates.soldAt)))}
    />
  );
}

/**
 * The account and link columns need `accounting`; other readers see just the method and the
 * amount. Credit parts describe their receivable in the account column, the rest show the account
 * label or a dash.
 */
function SalePaymentsSection({ detail }: SectionProps) {
  const { payments, accounting } = detail;
  // Without payments the whole section goes, title included. With more than one part it is
  // labelled as mixed, even if two parts use the same method.
  if (payments.length === 0) return null;
  return (
    <DetailSection title={t.paymentsTitle}>
      {payments.length > 1 && <StatusPill label={t.mixed} variant="info" />}
      {accounting && (
        <Typography variant="body2" sx={{ color: 'text.secondary', my: 1 }}>
          {t.paymentsIntro}
        </Typography>
      )}
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{t.colMedium}</TableCell>
            {accounting && <TableCell>{t.colAccount}</TableCell>}
            <TableCell {...right}>{t.colAmount}</TableCell>
            {accounting && <TableCell {...right} />}
          </TableRow>
        </TableHead>
        <TableBody>
          {payments.map((part, index) => (
            // Parts have no id of their own; their order is the sale's.
            <TableRow key={index}>
              <TableCell>
                {paymentMethodLabel(part.method)}
                {part.method === 'CREDIT' && part.termDays !== null && t.creditTerm(part.termDays)}
              </TableCell>
              {accounting && (
                <TableCell>
                  {part.method === 'CREDIT' ? (
                    <SaleReceivableCell detail={detail} />
                  ) : (
                    (part.accountLabel ?? '—')
                  )}
                </TableCell>
              )}
              <TableCell {...right} sx={TABULAR_DIGITS}>
                {money(part.amount)}
              </TableCell>
              {accounting && (
                <TableCell {...right}>
                  <PaymentLink detail={detail} part={part} />
                </TableCell>
              )}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </DetailSection>
  );
}

/**
 * The posting warning and the entries are independent, so a sale whose posting is pending can
 * still list entries it already has. The empty text appears only when there are no entries and
 * nothing is pending, so that it doesn't stand beside the warning.
 */
function SaleEntriesSection({ detail }: SectionProps) {
  // Needs a router above this component, like the other uses of this hook.
  const navigate = useNavigate();
  return (
    <DetailSection title={t.entriesTitle}>
      {detail.salePostingPending && (
        <Alert
          severity="warning"
          sx={{ mb: 1.5 }}
          action={
            <Button color="inherit" size="small" onClick={() => void navigate('/accounting/posting')}>
              {t.openPosting}
            </Button>
          }
        >
          {t.salePending}
        </Alert>
      )}
      {detail.entries.length === 0 && !detail.salePostingPending && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t.entriesEmpty}
        </Typography>
      )}
      <JournalEntryCards
        entries={detail.entries}
        roleLabel={(role, entry) => {
          // A role without a text of its own is shown by its raw name rather than as a blank.
          const label = t.roles[role] ?? role;
          // A reversal keeps the label of its role, wrapped in the reversal wording, so it can be
          // told from the entry with the same role.
          return entry.kind === 'REVERSAL' ? t.reversalOf(label) : label;
        }}
      />
    </DetailSection>
  );
}

// The core leaves the accounting parts empty for a cashier and says so in `accounting`.
export function SaleDetail({ detail }: SectionProps) {
  // The first three sections are present for every reader and hide their own accounting columns.
  // The last two are left out here as a whole, because their empty texts would otherwise tell a
  // reader without accounting that there are no entries or review items, when the record merely
  // leaves them out.
  return (
    <Box>
      <SaleSummarySection detail={detail} />
      <SaleLinesSection detail={detail} />
      <SalePaymentsSection detail={detail} />
      {detail.accounting && <SaleEntriesSection detail={detail} />}
      {detail.accounting && (
        <DetailSection title={t.reviewTitle}>
          <LinkedReviewItemsList
            items={detail.reviewItems}
            emptyText={t.reviewEmpty}
            linkLabel={(link) => t.reviewLink[link] ?? link}
          />
        </DetailSection>
      )}
    </Box>
  );
}
