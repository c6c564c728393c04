import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { WarningIcon } from '../components/icons';
import { formatDateTime } from '../dates/date-texts';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts as t } from '../texts/general-texts';
import { NegativeStockAdjustDialog } from './negative-stock-adjust-dialog';
import { listNegativeStock, type NegativeStockRow, negativeStockRowKey } from './negative-stock-row';

const newestReviewTime = (row: NegativeStockRow): string | null =>
  row.reviewItems.reduce<string | null>(
    (newest, item) => (newest === null || item.occurredAt > newest ? item.occurredAt : newest),
    null,
  );

// Stock rows below zero, with their open review items and the ways to cover them. The selection and
// the bulk adjustment wait for the review queue's bulk panel; until then every role sees the rows as
// a manager does.
export function NegativeStockPanel({ onChanged }: { readonly onChanged: () => void }) {
  const navigate = useNavigate();
  const [rows, setRows] = useState<readonly NegativeStockRow[]>([]);
  const [mayAdjust, setMayAdjust] = useState(false);
  const [adjusting, setAdjusting] = useState<NegativeStockRow | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const load = useCallback(() => {
    listNegativeStock().then(setRows, () => undefined);
  }, []);

  useEffect(() => {
    load();
    let shown = true;
    window.tarvo.getCurrentUser().then(
      (user) => {
        if (shown) setMayAdjust(user != null && (user.role === 'ADMIN' || user.role === 'MANAGER'));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [load]);

  const columns = useMemo(
    (): DataTableColumn<NegativeStockRow>[] => [
      {
        id: 'product',
        label: t.stockLevelsColProduct,
        render: (row) => (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {row.productName}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {row.sku}
            </Typography>
          </Box>
        ),
        sortValue: (row) => row.productName,
      },
      {
        id: 'location',
        label: t.stockLevelsColLocation,
        render: (row) => row.locationName,
        sortValue: (row) => row.locationName,
      },
      {
        id: 'balance',
        label: t.negativeStockColBalance,
        align: 'right',
        render: (row) => (
          <Typography component="span" variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
            {row.quantity}
          </Typography>
        ),
        sortValue: (row) => row.quantity,
      },
      {
        id: 'missing',
        label: t.negativeStockColMissing,
        align: 'right',
        render: (row) => row.missing,
        sortValue: (row) => row.missing,
      },
      {
        id: 'reviews',
        label: t.negativeStockColReviews,
        render: (row) =>
          row.reviewItems.length === 0 ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t.negativeStockNoReviews}
            </Typography>
          ) : (
            <Stack spacing={0.25}>
              {row.reviewItems.map((item) => (
                <Typography key={item.id} variant="body2">
                  {`${formatDateTime(item.occurredAt)} · ${item.description}`}
                </Typography>
              ))}
            </Stack>
          ),
        sortValue: newestReviewTime,
      },
      {
        id: 'actions',
        label: t.actions,
        align: 'right',
        sortable: false,
        render: (row) =>
          mayAdjust && (
            <Stack spacing={0.75} sx={{ alignItems: 'stretch' }}>
              <Button
                size="small"
                variant="contained"
                onClick={() => {
                  setAdjusting(row);
                }}
                sx={{ whiteSpace: 'nowrap' }}
              >
                {t.negativeStockAdjust}
              </Button>
              <Button
                size="small"
                variant="outlined"
                onClick={() => void navigate('/procurement')}
                sx={{ whiteSpace: 'nowrap' }}
              >
                {t.negativeStockPurchase}
              </Button>
            </Stack>
          ),
      },
    ],
    [mayAdjust, navigate],
  );

  if (rows.length === 0 && success === null) return null;
  const hasRows = rows.length > 0;

  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={t.negativeStockTitle}
      sx={{ p: 2, mb: 2, borderColor: hasRows ? 'warning.main' : 'divider' }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <WarningIcon sx={{ color: hasRows ? 'warning.main' : 'text.disabled' }} />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {t.negativeStockTitle}
        </Typography>
        {hasRows && <Chip size="small" color="warning" label={rows.length} />}
      </Stack>
      {success !== null && (
        <Alert
          severity="success"
          sx={{ mb: 1 }}
          onClose={() => {
            setSuccess(null);
          }}
        >
          {success}
        </Alert>
      )}
      {hasRows && (
        <>
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
            {t.negativeStockHelp}
          </Typography>
          <Box sx={{ '& .MuiTableCell-root': { px: 1.25 } }}>
            <DataTable
              columns={columns}
              rows={rows}
              keyExtractor={negativeStockRowKey}
              sortKey="inventory.negative-stock"
              defaultSort={{ columnId: 'missing', direction: 'desc' }}
              maxHeight="none"
              bare
              ariaLabel={t.negativeStockTitle}
            />
          </Box>
        </>
      )}
      {adjusting !== null && (
        <NegativeStockAdjustDialog
          row={adjusting}
          onClose={() => {
            setAdjusting(null);
          }}
          onSaved={(message) => {
            setAdjusting(null);
            setSuccess(message);
            load();
            onChanged();
          }}
        />
      )}
    </Paper>
  );
}
