/*
 * Shows one document as a compact card: its role, label and open button, then a line of facts with
 * total and status, an optional detail text and its lines. Everything below the label depends on
 * whether the document was found. The facts line is assembled as plain text, while status texts,
 * amounts and the open address come from the shared helpers.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { StatusPill } from '../components/status-pill';
import { formatDateTime } from '../dates/date-texts';
import { formatMoneyWholePesos } from '../money/format-money';
import { reviewTexts } from '../texts/review-texts';
import { TABULAR_DIGITS, UnitAmount } from './detail-parts';
import { DocumentOpenButton } from './document-open-button';
import type { DocumentSummary, UnitKind } from './document-records';
import { documentStatusLabel, documentStatusVariant } from './document-status';

/**
 * Cuts a long text with dots; where it is used, a tooltip holds the full text.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Builds one line such as "title number · date · party", leaving out the parts that are missing,
 * so no separator is left dangling.
 */
function factsOf(doc: DocumentSummary): string {
  let facts = doc.title;
  // The number is added only when the label above does not already contain it: label "Order 15"
  // with number "15" adds nothing, while label "Order" gives the title followed by "15".
  if (doc.number != null && doc.number !== '' && !doc.label.includes(doc.number)) facts += ` ${doc.number}`;
  const extras: string[] = [];
  // A review item that opens a document of another type gets an extra note, placed ahead of the
  // date and party.
  if (doc.type === 'REVIEW_ITEM' && doc.openType !== 'REVIEW_ITEM')
    extras.push(reviewTexts.docLoadedFromDraft);
  if (doc.occurredAt != null) extras.push(formatDateTime(doc.occurredAt));
  if (doc.party != null && doc.party !== '') extras.push(doc.party);
  return [facts, ...extras].join(' · ');
}

/**
 * Adds a tooltip with the long name of the unit around the amount. A zero cost returns early, as a
 * second tooltip would otherwise wrap the one it already has.
 */
function LineUnitAmount({ kind, amount }: { readonly kind: UnitKind; readonly amount: number }) {
  // "Sin costo" carries its own help; every other amount names what it is.
  if (kind === 'COST' && amount === 0) return <UnitAmount kind={kind} amount={amount} />;
  // The tooltip needs a child that can hold a ref and take its event handlers. UnitAmount forwards
  // neither, so a plain span stands between them.
  return (
    <Tooltip title={reviewTexts.docUnitLong[kind]}>
      <span>
        <UnitAmount kind={kind} amount={amount} />
      </span>
    </Tooltip>
  );
}

interface ReviewDocumentCardProps {
  readonly doc: DocumentSummary;
  /**
   * Takes the place of the text for the document's own role; without it the role table is used,
   * and then the bare role code.
   */
  readonly roleLabel?: string;
}

/**
 * A total of 0 is still shown, since only a missing one is skipped; an empty status or detail is
 * left out. Each line's wrapper uses display 'contents', so its quantity, name and amount become
 * cells of the shared three-column grid and align across lines. The index in the key keeps two
 * lines with the same product name apart.
 */
export function ReviewDocumentCard({ doc, roleLabel }: ReviewDocumentCardProps) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, minWidth: 0 }}>
      <Typography
        variant="caption"
        component="div"
        sx={{ color: 'text.secondary', textTransform: 'uppercase', letterSpacing: 0.4 }}
      >
        {roleLabel ?? reviewTexts.docRoles[doc.role] ?? doc.role}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={doc.label}>
          <Typography variant="body2" sx={{ fontWeight: 600, flex: 1, minWidth: 0, ...ellipsis }}>
            {doc.label}
          </Typography>
        </Tooltip>
        {doc.found && (
          <DocumentOpenButton
            type={doc.openType}
            id={doc.openId}
            status={doc.status ?? null}
            day={doc.day ?? null}
            label={doc.label}
          />
        )}
      </Box>
      {!doc.found ? (
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
          {reviewTexts.documentNotFound}
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {factsOf(doc)}
            </Typography>
            {doc.total != null && (
              <Typography variant="body2" sx={{ fontWeight: 600, ...TABULAR_DIGITS }}>
                {formatMoneyWholePesos(doc.total)}
              </Typography>
            )}
            {doc.status != null && doc.status !== '' && (
              <StatusPill
                label={documentStatusLabel(doc.type, doc.status)}
                variant={documentStatusVariant(doc.status)}
              />
            )}
          </Box>
          {doc.detail != null && doc.detail !== '' && (
            <Typography
              variant="caption"
              component="p"
              sx={{ color: 'text.secondary', whiteSpace: 'pre-line', mt: 0.5 }}
            >
              {doc.detail}
            </Typography>
          )}
          {doc.lines.length > 0 && (
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'auto minmax(0, 1fr) auto',
                columnGap: 1,
                rowGap: 0.25,
                mt: 1,
                alignItems: 'baseline',
              }}
            >
              {doc.lines.map((line, index) => (
                <Box key={`${line.productName}-${String(index)}`} sx={{ display: 'contents' }}>
                  <Typography variant="body2" sx={{ textAlign: 'right', ...TABULAR_DIGITS }}>
                    {line.quantity} ×
                  </Typography>
                  <Tooltip title={line.productName}>
                    <Typography variant="body2" sx={ellipsis}>
                      {line.productName}
                    </Typography>
                  </Tooltip>
                  <Box sx={{ textAlign: 'right' }}>
                    <LineUnitAmount kind={doc.unitKind} amount={line.unitAmount} />
                  </Box>
                </Box>
              ))}
            </Box>
          )}
        </>
      )}
    </Paper>
  );
}
