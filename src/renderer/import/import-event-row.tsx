/*
 * Draws one event of the import preview as a table row, followed by a full-width detail row when
 * there are lines, reasons, doubts, notices or note details. The event's status decides which
 * cells are filled and whether a line offers a product choice. No state is kept here: onChoose is
 * passed down to the product selects, and a choice becomes visible when the parent hands in a
 * changed event.
 */
import Box from '@mui/material/Box';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type {
  ImportDoubtRef,
  ImportPreviewEvent,
  ImportPreviewLine,
} from '../../domain/import/import-preview';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { importTexts as t } from '../texts/import-texts';
import { importStatusVariant, importTypeText } from './import-event-columns';
import { ImportLineProductSelect } from './import-line-product-select';
import { cashNoteLine } from './import-summary-lines';

const DASH = '—';
/**
 * Must equal the number of cells in the main row, or the detail cell does not span the table.
 */
const COLUMNS = 6;

interface ImportEventRowProps {
  readonly event: ImportPreviewEvent;
  /**
   * Disables the product selects; the rest of the row looks the same.
   */
  readonly busy: boolean;
  readonly onChoose: (lineKey: string, value: string) => void;
}

/**
 * A provider takes precedence over a customer. A party whose existingId is null gets the new-party
 * suffix after its name. Without a party the note's description is used, and the dash comes last.
 */
function whoOf(event: ImportPreviewEvent): string {
  const party = event.provider ?? event.customer;
  if (party !== null) return party.existingId === null ? `${party.name}${t.newParty}` : party.name;
  return event.note?.description ?? DASH;
}

/**
 * Only null becomes a dash; an amount of 0 is still written as money.
 */
function moneyOrDash(amount: number | null): string {
  return amount === null ? DASH : formatMoney(amount);
}

function RefText({ reference }: { readonly reference: ImportDoubtRef }) {
  // Tested first because a reference that was not found is named by its event id, while the other
  // sources are named by their label.
  if (reference.source === 'NOT_FOUND') {
    return (
      <Box component="strong" sx={{ color: 'warning.main' }}>
        {t.refMissing(reference.eventId)}
      </Box>
    );
  }
  return (
    <Box component="strong" sx={{ color: 'primary.main' }}>
      {reference.source === 'IMPORTED' ? t.refImported(reference.label) : reference.label}
    </Box>
  );
}

/**
 * Without a color the sx value is undefined, so the text keeps its inherited colour.
 */
function DetailLine({ color, children }: { readonly color?: string; readonly children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color }}>
      {children}
    </Typography>
  );
}

function LineRow({
  event,
  line,
  busy,
  onChoose,
}: ImportEventRowProps & { readonly line: ImportPreviewLine }) {
  // A product can be chosen only for events in LOAD or DRAFT. In NOTE and DONE the line shows a
  // fixed text: the product's name, else the name of the one to create, else a dash.
  const choosing = event.status === 'LOAD' || event.status === 'DRAFT';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', py: 0.25 }}>
      <Typography variant="body2" sx={{ width: 56, textAlign: 'right', flexShrink: 0 }}>
        {line.cantidad === null ? DASH : `${String(line.cantidad)} ×`}
      </Typography>
      <Typography variant="body2" sx={{ flex: '1 1 200px', minWidth: 0 }}>
        {line.descripcion ?? DASH}
        {line.descuento > 0 && (
          <Typography component="span" variant="caption" color="text.secondary">
            {t.discount(formatMoney(line.descuento))}
          </Typography>
        )}
      </Typography>
      <Typography variant="body2" sx={{ width: 110, textAlign: 'right', flexShrink: 0 }}>
        {moneyOrDash(line.valor)}
      </Typography>
      {choosing ? (
        <ImportLineProductSelect eventId={event.id} line={line} disabled={busy} onChoose={onChoose} />
      ) : (
        <Typography variant="body2">{line.productName ?? line.create?.name ?? DASH}</Typography>
      )}
    </Box>
  );
}

// One event of the preview: its main row and, when it has anything more to say, a detail row.
export function ImportEventRow({ event, busy, onChoose }: ImportEventRowProps) {
  // A DONE event shows dashes for party, payment and amount, but keeps its date, type, id and
  // status.
  const done = event.status === 'DONE';
  // The notices are optional on an event, so a missing list is read as empty.
  const notices = event.notices ?? [];
  const note = event.note;
  // Has to name everything the detail row can draw: a new kind of detail left out here would stay
  // hidden on an event that has nothing else. The loose comparison with null also covers an event
  // without a note, where note?.cash is undefined.
  const hasDetail =
    event.lines.length > 0 ||
    event.reasons.length > 0 ||
    event.doubts.length > 0 ||
    notices.length > 0 ||
    note?.cash != null ||
    note?.accounting != null;
  // Removes the line between the two rows so that they read as one. Spreading undefined adds
  // nothing, so a row without details keeps its border.
  const border = hasDetail ? { borderBottom: 'none' } : undefined;
  // On a draft the reasons stand out in the warning colour; in the other statuses they are muted.
  const reasonColor = event.status === 'DRAFT' ? 'warning.main' : 'text.secondary';
  const day = event.fecha === null ? DASH : formatIsoDate(event.fecha);
  // The amount cell depends on the status: a NOTE shows the amount of its note, the others the
  // event's total, and null gives a dash. An event without an hour shows only the day.
  return (
    <>
      <TableRow>
        <TableCell sx={{ ...border, whiteSpace: 'nowrap' }}>
          {event.hora === null ? day : `${day} ${event.hora}`}
        </TableCell>
        <TableCell sx={border}>
          {importTypeText(event.tipo)}
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
            {event.id}
          </Typography>
        </TableCell>
        <TableCell sx={border}>{done ? DASH : whoOf(event)}</TableCell>
        <TableCell sx={border}>{done || event.paymentLabel === '' ? DASH : event.paymentLabel}</TableCell>
        <TableCell align="right" sx={{ ...border, whiteSpace: 'nowrap' }}>
          {done ? DASH : moneyOrDash(event.status === 'NOTE' ? (note?.amount ?? null) : event.total)}
        </TableCell>
        <TableCell sx={border}>
          <StatusPill label={t.statuses[event.status]} variant={importStatusVariant(event.status)} />
        </TableCell>
      </TableRow>
      {hasDetail && (
        <TableRow>
          <TableCell colSpan={COLUMNS} sx={{ pl: 4, pt: 0 }}>
            {event.lines.map((line) => (
              <LineRow key={line.key} event={event} line={line} busy={busy} onChoose={onChoose} />
            ))}
            {event.reasons.map((reason) => (
              <DetailLine key={reason} color={reasonColor}>
                {reason}
              </DetailLine>
            ))}
            {event.doubts.map((doubt, index) => {
              // doubtRefs runs parallel to doubts: doubts[1] takes its links from doubtRefs[1].
              // Filtering or sorting one list alone would attach links to the wrong doubt. An
              // index with no entry gives no links.
              const refs = event.doubtRefs[index] ?? [];
              // The key joins index and text, so two identical doubts stay distinct. The comma is
              // placed before each reference but the first, so two of them read "A, B".
              return (
                <DetailLine key={`${String(index)}:${doubt}`}>
                  {t.doubt(doubt)}
                  {refs.length > 0 && t.links}
                  {refs.map((reference, at) => (
                    <Fragment key={reference.eventId}>
                      {at > 0 && ', '}
                      <RefText reference={reference} />
                    </Fragment>
                  ))}
                </DetailLine>
              );
            })}
            {note?.cash != null && <DetailLine>{cashNoteLine(note.cash)}</DetailLine>}
            {note?.accounting != null && (
              <DetailLine>
                {t.accountingLine(note.accounting.debitAccountCode, note.accounting.creditAccountCode)}
              </DetailLine>
            )}
            {notices.map((notice) => (
              <DetailLine key={notice} color="warning.main">
                {notice}
              </DetailLine>
            ))}
          </TableCell>
        </TableRow>
      )}
    </>
  );
}
