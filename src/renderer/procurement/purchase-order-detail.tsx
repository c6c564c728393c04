/*
 * Lays out one purchase order for reading: dates and notes, product lines with totals, payments,
 * accounting entries and linked review items. A single record, already loaded, is handed whole to
 * the sections, and each picks out what it needs; the code here keeps no state and loads nothing
 * itself. Line amounts stay in centavos until the moment they are formatted as whole pesos. The
 * order's status decides whether the entries section appears.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { formatDateTime } from '../dates/date-texts';
import { CopyableNumber } from '../documents/copyable-number';
import { DetailField, DetailSection, SummaryRow } from '../documents/detail-parts';
import { JournalEntryCards } from '../documents/journal-entry-cards';
import { LinkedReviewItemsList } from '../documents/linked-review-items-list';
import { formatMoneyWholePesos as money } from '../money/format-money';
import { purchaseOrderDetailTexts as t } from '../texts/purchase-order-detail-texts';
import { DETAIL_TABLE_SX } from './detail-table';
import type { PurchaseOrderDetailRecord } from './procurement-core';
import { PurchaseOrderPaymentsSection } from './purchase-order-payments-section';

/**
 * Shared by the exported view and its sections, so a section can use another part of the record
 * without a change to its props.
 */
interface SectionProps {
  readonly detail: PurchaseOrderDetailRecord;
}

/**
 * Taken from the record's own type, so a change in the shape of a line reaches the helpers below
 * without a second definition to keep in step.
 */
type Line = PurchaseOrderDetailRecord['order']['lines'][number];

/**
 * Spread into the numeric cells. Without as const the value would widen to string, which the align
 * prop does not accept.
 */
const right = { align: 'right' } as const;

/**
 * Drawn as a div because the caption variant is an inline span by default, and a top margin has no
 * effect on inline text.
 */
function Caption({ children }: { readonly children: string }) {
  return (
    <Typography variant="caption" component="div" sx={{ color: 'text.secondary', mt: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * An imported order shows its original date and, when there is one, the date it was registered; it
 * has no sent or received field. Any other order shows created and sent, with a text for an
 * unknown date when sentAt is null, and received only once that date exists. Notes and provider
 * changes take up no space when there are none. The index can serve as key for the changes because
 * the list is only displayed, never reordered here.
 */
function PurchaseOrderDatesSection({ detail }: SectionProps) {
  const { order, dates, providerChanges } = detail;
  return (
    <DetailSection title={t.datesTitle}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, alignItems: 'flex-start' }}>
        <CopyableNumber
          numberLabel={t.orderNumber}
          number={order.number}
          copyAria={t.copyNumberAria}
          copyLabel={t.copyId}
          copiedLabel={t.copiedId}
        />
        {dates.imported ? (
          <>
            <DetailField label={t.originalDate} value={formatDateTime(dates.createdAt)} />
            {dates.registeredAt !== null && (
              <DetailField label={t.registeredAt} value={formatDateTime(dates.registeredAt)} />
            )}
          </>
        ) : (
          <>
            <DetailField label={t.created} value={formatDateTime(dates.createdAt)} />
            <DetailField
              label={t.sent}
              value={dates.sentAt === null ? t.unknownDate : formatDateTime(dates.sentAt)}
            />
            {dates.receivedAt !== null && (
              <DetailField label={t.received} value={formatDateTime(dates.receivedAt)} />
            )}
          </>
        )}
      </Box>
      {order.notes !== null && order.notes !== '' && (
        <>
          <Caption>{t.notes}</Caption>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {order.notes}
          </Typography>
        </>
      )}
      {providerChanges.length > 0 && (
        <>
          <Caption>{t.providerChangesTitle}</Caption>
          {providerChanges.map((change, index) => (
            // Changes have no id of their own; their order is the audit trail's.
            <Typography key={index} variant="body2">
              {t.providerChange(formatDateTime(change.at), change.fromName, change.toName)}
            </Typography>
          ))}
        </>
      )}
    </DetailSection>
  );
}

/**
 * Gives the rate alone, or the rate followed by the excluded text when the line is marked so. The
 * mark affects only this caption: the amount above it comes from lineVat in both cases, and so
 * does the VAT in the line total.
 */
function vatCaption(line: Line): string {
  const rate = t.vatRate(line.taxRateBps);
  return line.taxExcluded ? `${rate} · ${t.vatExcluded}` : rate;
}

// A line not received yet carries a VAT of 0.
const lineVat = (line: Line): number => line.taxAmount.amountInCentavos;

/**
 * A line total can differ by one peso from the sum of the two figures beside it. With rounding to
 * the nearest peso, a base of 1,000.40 and a VAT of 190.40 show as 1,000 and 190, while their sum
 * of 1,190.80 shows as 1,191. Adding the rounded figures instead would carry two rounding errors
 * into the total.
 */
function PurchaseOrderLinesSection({ detail }: SectionProps) {
  // The totals arrive computed in the record and are not summed from the rows. Non-deductible VAT
  // and withholdings get a row only above 0; withholdings come after the total, and nothing is
  // subtracted from it here.
  const { order, totals } = detail;
  return (
    <DetailSection title={t.linesTitle}>
      <TableContainer>
        <Table size="small" aria-label={t.linesTitle} sx={DETAIL_TABLE_SX}>
          <TableHead>
            <TableRow>
              <TableCell>{t.colProduct}</TableCell>
              <TableCell {...right}>{t.colOrdered}</TableCell>
              <TableCell {...right}>{t.colReceived}</TableCell>
              <TableCell {...right}>{t.colUnitCost}</TableCell>
              <TableCell {...right}>{t.colBase}</TableCell>
              <TableCell {...right}>{t.colVat}</TableCell>
              <TableCell {...right}>{t.colLineTotal}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {order.lines.map((line) => (
              <TableRow key={line.id}>
                <TableCell sx={{ minWidth: 100 }}>
                  {line.productName}
                  {line.providerSku !== null && line.providerSku !== '' && (
                    <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                      {t.providerSku(line.providerSku)}
                    </Typography>
                  )}
                </TableCell>
                <TableCell {...right}>{line.quantityOrdered}</TableCell>
                <TableCell {...right}>{line.quantityReceived}</TableCell>
                <TableCell {...right}>{money(line.unitPrice.amountInCentavos)}</TableCell>
                <TableCell {...right}>{money(line.subtotal.amountInCentavos)}</TableCell>
                <TableCell {...right}>
                  {money(lineVat(line))}
                  <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                    {vatCaption(line)}
                  </Typography>
                </TableCell>
                {/* Added in centavos, then rounded to whole pesos once. */}
                <TableCell {...right}>{money(line.subtotal.amountInCentavos + lineVat(line))}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      <Box sx={{ maxWidth: 380, ml: 'auto', mt: 1 }}>
        <SummaryRow label={t.totalBase} value={money(totals.base)} />
        <SummaryRow label={t.totalDeductibleVat} value={money(totals.deductibleVat)} />
        {totals.nonDeductibleVat > 0 && (
          <SummaryRow label={t.totalNonDeductibleVat} value={money(totals.nonDeductibleVat)} />
        )}
        <SummaryRow label={t.total} value={money(totals.total)} strong />
        {totals.withholdings > 0 && (
          <SummaryRow label={t.totalWithholdings} value={money(totals.withholdings)} />
        )}
      </Box>
    </DetailSection>
  );
}

/**
 * The warning and the entry cards do not exclude each other: an order can have entries and still
 * wait for the one of its receipt, and then both are shown. A role without a text of its own
 * appears as its raw code, not as a blank.
 */
function PurchaseOrderEntriesSection({ detail }: SectionProps) {
  // The button drops the result with void, since navigate may return a promise that a click
  // handler has no use for.
  const navigate = useNavigate();
  // Used twice: it shows the warning and holds back the empty text, so an order waiting for its
  // entry does not also say that it has none.
  const pending = detail.receiptPostingPending;
  return (
    <DetailSection title={t.entriesTitle}>
      {pending && (
        <Alert
          severity="warning"
          sx={{ mb: 1.5 }}
          action={
            <Button color="inherit" size="small" onClick={() => void navigate('/accounting/posting')}>
              {t.openPosting}
            </Button>
          }
        >
          {t.receiptPending}
        </Alert>
      )}
      {detail.entries.length === 0 && !pending && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t.entriesEmpty}
        </Typography>
      )}
      {/* A reversal keeps the plain role: its chip already says it reverses. */}
      <JournalEntryCards entries={detail.entries} roleLabel={(role) => t.roles[role] ?? role} />
    </DetailSection>
  );
}

/**
 * Fixes the order of the sections on screen. As with the entry roles, a review link without a text
 * falls back to its raw code, so a value added in the core stays visible until it gets a label.
 */
export function PurchaseOrderDetail({ detail }: SectionProps) {
  // Read in two places: a cancelled order gets a note under its dates and loses the entries
  // section, along with any warning about a pending receipt. Its lines, payments and review items
  // are still shown.
  const cancelled = detail.order.status === 'CANCELLED';
  return (
    <Box>
      <PurchaseOrderDatesSection detail={detail} />
      {cancelled && (
        <Alert severity="info" sx={{ mt: 2 }}>
          {t.cancelledNote}
        </Alert>
      )}
      <PurchaseOrderLinesSection detail={detail} />
      <PurchaseOrderPaymentsSection detail={detail} />
      {!cancelled && <PurchaseOrderEntriesSection detail={detail} />}
      <DetailSection title={t.reviewTitle}>
        <LinkedReviewItemsList
          items={detail.reviewItems}
          emptyText={t.reviewEmpty}
          linkLabel={(link) => t.reviewLink[link] ?? link}
        />
      </DetailSection>
    </Box>
  );
}
