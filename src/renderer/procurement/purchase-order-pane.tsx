/*
 * Shows one purchase order: provider, date and notes, a status pill, the actions its status
 * allows, the lines and the total. It holds no state and calls no service; the buttons only invoke
 * the callbacks passed in, so the parent does the work and passes the changed order back. Line
 * subtotals and the order total arrive ready in the order and are formatted from centavos here,
 * not added up again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { CloseIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatDate } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import type { PurchaseOrderView } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { purchaseOrderStatusLabel, purchaseOrderStatusVariant } from './purchase-order-status';

interface PurchaseOrderPaneProps {
  readonly order: PurchaseOrderView;
  readonly providerName: string;
  /**
   * While true, the receive button is disabled and shows its progress label. The send and cancel
   * buttons do not look at it.
   */
  readonly receiving: boolean;
  readonly onSend: () => void;
  readonly onReceive: () => void;
  readonly onCancel: () => void;
}

/**
 * Statuses that no longer offer cancelling. The test is for absence from this set, so DRAFT, SENT,
 * PARTIAL and even a code unknown here keep the cancel button.
 */
const FINISHED: ReadonlySet<string> = new Set(['RECEIVED', 'CANCELLED']);

/**
 * The status decides the buttons: DRAFT gives send and cancel, SENT gives receive and cancel,
 * PARTIAL gives cancel alone, RECEIVED and CANCELLED give none. A new status needs a look at each
 * of these conditions.
 */
export function PurchaseOrderPane({
  order,
  providerName,
  receiving,
  onSend,
  onReceive,
  onCancel,
}: PurchaseOrderPaneProps) {
  // Computed once because both forms of the subtitle use it. Null and empty notes both leave the
  // date alone, so no dangling dash follows it.
  const dated = formatDate(order.createdAt);
  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {providerName}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {order.notes === null || order.notes === '' ? dated : `${dated} - ${order.notes}`}
          </Typography>
        </Box>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <StatusPill
            label={purchaseOrderStatusLabel(order.status)}
            variant={purchaseOrderStatusVariant(order.status)}
            size="medium"
          />
          {order.status === 'DRAFT' && (
            <Button variant="contained" onClick={onSend}>
              {t.orderSend}
            </Button>
          )}
          {order.status === 'SENT' && (
            <Button variant="contained" onClick={onReceive} disabled={receiving}>
              {receiving ? t.orderReceiving : t.orderReceive}
            </Button>
          )}
          {!FINISHED.has(order.status) && (
            <Tooltip title={t.orderCancel}>
              <IconButton color="error" aria-label={t.orderCancel} onClick={onCancel}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
      </Box>
      <Typography variant="subtitle2">{t.orderLines}</Typography>
      <Table size="small" aria-label={t.orderLines}>
        <TableHead>
          <TableRow>
            <TableCell>{t.orderColProduct}</TableCell>
            <TableCell align="right">{t.orderColQuantity}</TableCell>
            <TableCell align="right">{t.orderColReceived}</TableCell>
            <TableCell align="right">{t.orderColUnitPrice}</TableCell>
            <TableCell align="right">{t.orderColTotal}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {order.lines.map((line) => (
            <TableRow key={line.id}>
              <TableCell>{line.productName}</TableCell>
              <TableCell align="right">{line.quantityOrdered}</TableCell>
              <TableCell align="right">{line.quantityReceived}</TableCell>
              <TableCell align="right">{formatMoney(line.unitPrice.amountInCentavos)}</TableCell>
              <TableCell align="right">{formatMoney(line.subtotal.amountInCentavos)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography
        variant="subtitle1"
        sx={{ textAlign: 'right', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {t.orderTotal(formatMoney(order.total.amountInCentavos))}
      </Typography>
    </Stack>
  );
}
