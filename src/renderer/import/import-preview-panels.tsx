/*
 * Draws the parts of an import preview that are only read: the counts, the totals by payment, the
 * products and providers to create, and the drafts. The panels take just their own fields of
 * ImportPreview and hold no state, so a new preview redraws them from props alone. Draft lines are
 * worded by draftLine, which the result alert uses too, so a draft reads the same before and after
 * the import.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ImportPreview } from '../../domain/import/import-preview';
import { formatMoney } from '../money/format-money';
import { importTexts as t } from '../texts/import-texts';
import { draftLine } from './import-summary-lines';

// The preview's summary, its totals and creations, and its drafts.

export function SectionTitle({ children }: { readonly children: ReactNode }) {
  // The component prop sets the real heading level and the variant only its look, so the outline
  // stays at h3 if the styling changes.
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
      {children}
    </Typography>
  );
}

function CountTile({ caption, count }: { readonly caption: string; readonly count: number }) {
  // The group's label joins caption and number, as in "caption: 3", so that assistive technology
  // can announce them as one thing rather than as two loose texts.
  return (
    <Box role="group" aria-label={`${caption}: ${String(count)}`}>
      <Typography variant="caption" color="text.secondary">
        {caption}
      </Typography>
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {count}
      </Typography>
    </Box>
  );
}

export function ImportSummaryPanel({ counts }: Pick<ImportPreview, 'counts'>) {
  // The const assertion keeps each entry a pair of caption and number; without it both would widen
  // to string or number and no longer fit CountTile's props. Captions also serve as React keys, so
  // two tiles must not share one.
  const tiles = [
    [t.tileEvents, counts.total],
    [t.tileLoad, counts.load],
    [t.tileDraft, counts.draft],
    [t.tileNotes, counts.note],
    [t.tileDone, counts.done],
    [t.tileDoubts, counts.doubts],
  ] as const;
  // The grid has three columns on narrow screens and six from md up, so the six tiles fill two
  // full rows or one. Another tile would leave a gap in both layouts. The sentence about doubts
  // shows only when there is at least one.
  return (
    <Paper variant="outlined" component="section" aria-label={t.summary} sx={{ p: 2 }}>
      <SectionTitle>{t.summary}</SectionTitle>
      <Box
        sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'repeat(3, 1fr)', md: 'repeat(6, 1fr)' } }}
      >
        {tiles.map(([caption, count]) => (
          <CountTile key={caption} caption={caption} count={count} />
        ))}
      </Box>
      {counts.doubts > 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          {t.doubtsLine}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * The tax rate comes in basis points, so 1900 reads as "IVA 19 %" and 550 as "IVA 5.5 %". String
 * does no localising, hence the decimal point.
 */
function productLine(product: ImportPreview['productsToCreate'][number]): string {
  return `${product.name} · ${formatMoney(product.price)} · IVA ${String(product.taxRateBps / 100)} % · ${product.sku}`;
}

/**
 * An empty list of products or providers is replaced by a short text, while empty totals leave the
 * table with its header alone.
 */
export function ImportTotalsPanels({
  totalsByPayment,
  productsToCreate,
  providersToCreate,
}: Pick<ImportPreview, 'totalsByPayment' | 'productsToCreate' | 'providersToCreate'>) {
  // The keys set what has to be unique: one totals row per label and one product per SKU.
  // Providers are keyed by name and nit together, so two that share a name but not a nit stay
  // apart.
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <SectionTitle>{t.totalsTitle}</SectionTitle>
        <Table size="small" aria-label={t.totalsTitle}>
          <TableHead>
            <TableRow>
              <TableCell>{t.colMedium}</TableCell>
              <TableCell align="right">{t.colCount}</TableCell>
              <TableCell align="right">{t.colTotal}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {totalsByPayment.map((row) => (
              <TableRow key={row.label}>
                <TableCell>{row.label}</TableCell>
                <TableCell align="right">{row.count}</TableCell>
                <TableCell align="right">{formatMoney(row.total)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Paper>
      <Paper variant="outlined" sx={{ p: 2 }}>
        <SectionTitle>{t.productsTitle}</SectionTitle>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {t.productsNote}
        </Typography>
        {productsToCreate.length === 0 ? (
          <Typography variant="body2">{t.none}</Typography>
        ) : (
          productsToCreate.map((product) => (
            <Typography key={product.sku} variant="body2">
              {productLine(product)}
            </Typography>
          ))
        )}
        <Box sx={{ mt: 2 }}>
          <SectionTitle>{t.providersTitle}</SectionTitle>
          {providersToCreate.length === 0 ? (
            <Typography variant="body2">{t.none}</Typography>
          ) : (
            providersToCreate.map((provider) => (
              <Typography key={`${provider.name}|${provider.nit ?? ''}`} variant="body2">
                {provider.nit === null ? provider.name : `${provider.name} · NIT ${provider.nit}`}
              </Typography>
            ))
          )}
        </Box>
      </Paper>
    </Box>
  );
}

export function ImportDraftsAlert({ drafts }: Pick<ImportPreview, 'drafts'>) {
  // Leaving before the Alert keeps an empty warning box off the screen when no event would become
  // a draft.
  if (drafts.length === 0) return null;
  return (
    <Alert severity="warning" aria-label={t.draftsTitle}>
      <AlertTitle>{t.draftsTitle}</AlertTitle>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t.draftsNote}
      </Typography>
      {drafts.map((draft) => (
        <Typography key={draft.id} variant="body2">
          {draftLine(draft)}
        </Typography>
      ))}
    </Alert>
  );
}
