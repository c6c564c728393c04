/*
 * Defines the columns of the product's purchase, sale and movement tables. Each column pairs a
 * render function for the cell with a sort value, which is often the raw field so that order does
 * not depend on formatting. The purchase and sale columns are fixed lists, while the movement
 * columns are built by a function because their document cell needs the number lookup. All three
 * start with the same date column.
 */
import type { ProductPurchaseLine, ProductSaleLine } from '../../domain/inventory/product-activity';
import type { MovementView } from '../../domain/inventory/product-detail';
import { StatusPill } from '../components/status-pill';
import { formatDateTime } from '../dates/date-texts';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import type { DataTableColumn } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import { productDetailTexts as t } from '../texts/product-detail-texts';
import { movementDocumentLabel, movementTypeLabel } from './movement-documents';

const orderStatusWords: Readonly<Record<string, string | undefined>> = {
  DRAFT: generalTexts.purchaseOrderStatusDraft,
  SENT: generalTexts.purchaseOrderStatusSent,
  PARTIAL: generalTexts.purchaseOrderStatusPartial,
  RECEIVED: generalTexts.purchaseOrderStatusReceived,
  CANCELLED: generalTexts.purchaseOrderStatusCancelled,
};

/**
 * An unknown status shows its raw code.
 */
const orderStatusWord = (status: string): string => orderStatusWords[status] ?? status;
/**
 * Every status but CANCELLED reads as completed, so a new sale status would show that word too
 * until it is given its own.
 */
const saleStatusWord = (status: string): string =>
  status === 'CANCELLED' ? generalTexts.statusCancelled : generalTexts.statusCompleted;

/**
 * Works for any row with an occurredAt, which lets the three tables share it.
 */
const dateColumn = <Row extends { readonly occurredAt: string }>(): DataTableColumn<Row> => ({
  id: 'date',
  label: t.colDate,
  render: (row) => formatDateTime(row.occurredAt),
  // Sorts on the stored timestamp, not the displayed date. ISO texts in one zone, such as
  // 2026-03-01T15:00:00.000Z, run in time order even when compared as text.
  sortValue: (row) => row.occurredAt,
});

export const purchaseColumns: readonly DataTableColumn<ProductPurchaseLine>[] = [
  dateColumn(),
  {
    id: 'provider',
    label: t.colProvider,
    render: (line) => line.providerName ?? t.noProvider,
    // A line without a provider sorts as empty text, so such lines stay together and do not mix
    // with names near the placeholder's first letter.
    sortValue: (line) => line.providerName ?? '',
  },
  {
    id: 'name',
    label: t.colNameOnDocument,
    render: (line) => line.productName,
    sortValue: (line) => line.productName,
  },
  {
    id: 'received',
    label: t.colReceived,
    align: 'right',
    render: (line) => t.receivedOf(line.quantityReceived, line.quantityOrdered),
    // The cell shows both counts, but only the received one sorts: 3 of 5 and 3 of 3 rank equal.
    sortValue: (line) => line.quantityReceived,
  },
  {
    id: 'unitCost',
    label: t.colUnitCost,
    align: 'right',
    render: (line) => formatMoney(line.unitCost),
    // The number sorts, not the formatted text, in which "$10.000" would come before "$4.500".
    sortValue: (line) => line.unitCost,
  },
  {
    id: 'tax',
    label: t.colTax,
    align: 'right',
    render: (line) => formatMoney(line.taxAmount),
    sortValue: (line) => line.taxAmount,
  },
  {
    id: 'total',
    label: t.colTotal,
    align: 'right',
    render: (line) => formatMoney(line.total),
    sortValue: (line) => line.total,
  },
  {
    id: 'status',
    label: t.colStatus,
    render: (line) => (
      <StatusPill
        label={orderStatusWord(line.status)}
        variant={line.status === 'CANCELLED' ? 'inactive' : 'active'}
      />
    ),
    // Sorts by the word on the pill, so the order follows what the reader sees and not the status
    // codes.
    sortValue: (line) => orderStatusWord(line.status),
  },
];

export const saleColumns: readonly DataTableColumn<ProductSaleLine>[] = [
  dateColumn(),
  {
    id: 'customer',
    label: t.colCustomer,
    render: (line) => line.customerName ?? t.noCustomer,
    sortValue: (line) => line.customerName ?? '',
  },
  {
    id: 'name',
    label: t.colNameOnDocument,
    render: (line) => line.productName,
    sortValue: (line) => line.productName,
  },
  {
    id: 'quantity',
    label: t.colQuantity,
    align: 'right',
    render: (line) => line.quantity,
    sortValue: (line) => line.quantity,
  },
  {
    id: 'unitPrice',
    label: t.colUnitPrice,
    align: 'right',
    render: (line) => formatMoney(line.unitPrice),
    sortValue: (line) => line.unitPrice,
  },
  {
    id: 'total',
    label: t.colTotal,
    align: 'right',
    render: (line) => formatMoney(line.total),
    sortValue: (line) => line.total,
  },
  {
    id: 'status',
    label: t.colStatus,
    render: (line) => (
      <StatusPill
        label={saleStatusWord(line.status)}
        variant={line.status === 'CANCELLED' ? 'inactive' : 'active'}
      />
    ),
    sortValue: (line) => line.status,
  },
];

// Rebuilt when the known numbers change, so the document cells fill in as the numbers arrive.
export function movementColumns(
  numbers: Pick<DocumentNumberLookup, 'numberOf'>,
): DataTableColumn<MovementView>[] {
  // The cell and its sort value both use this, so they cannot disagree on the label.
  const documentOf = (movement: MovementView) => movementDocumentLabel(movement, numbers);
  return [
    dateColumn(),
    {
      id: 'type',
      label: t.colType,
      render: (movement) => movementTypeLabel(movement.type),
      sortValue: (movement) => movementTypeLabel(movement.type),
    },
    {
      id: 'quantity',
      label: t.colQuantity,
      align: 'right',
      render: (movement) => movement.quantity,
      sortValue: (movement) => movement.quantity,
    },
    {
      id: 'balance',
      label: t.colBalance,
      align: 'right',
      render: (movement) => movement.balance,
      sortValue: (movement) => movement.balance,
    },
    {
      id: 'value',
      label: t.colValue,
      align: 'right',
      render: (movement) => (movement.costValue === null ? t.noValue : formatMoney(movement.costValue)),
      // Null is passed on, not turned into 0, so a movement without a value stays distinct from
      // one worth nothing.
      sortValue: (movement) => movement.costValue,
    },
    {
      id: 'document',
      label: t.colDocument,
      render: (movement) => documentOf(movement) ?? t.noValue,
      // The label is the document word followed by its number, so sorting groups by kind first.
      // Rows without a document sort as empty text, not as the placeholder they show.
      sortValue: (movement) => documentOf(movement) ?? '',
    },
    {
      id: 'notes',
      label: t.colNotes,
      render: (movement) => movement.notes ?? '',
      sortValue: (movement) => movement.notes ?? '',
    },
  ];
}
