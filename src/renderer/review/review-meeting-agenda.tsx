/*
 * Loads the meeting agenda from the core, shows it as one table per kind with counts and totals,
 * and exports the window as a PDF. The component keeps the answer, an error, a notice and an
 * exporting flag, and hands the loaded agenda to a body that draws the groups. Because the PDF is
 * a print of the window, the controls, alerts and loading bar are hidden when printing, while a
 * heading with the date and time appears just on paper. Loading and exporting report failures
 * through the same error alert.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { PdfIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatDateTime, formatIsoDate, todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { formatMoneyWholePesos } from '../money/format-money';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import { reviewTexts as t } from '../texts/review-texts';
import { reviewStatusVariant } from './review-detail-rules';
import { reviewQueueCore } from './review-queue-core';
import type { MeetingAgendaView } from './review-queue-records';
import type { ReviewItemView } from './review-records';
import { ReviewPrintRules } from './review-print-rules';

/**
 * All the group tables receive this same key and the same default order, so it stands for the
 * agenda as a whole and not for one kind.
 */
const SORT_KEY = 'review.meeting';
const NEWEST_FIRST = { columnId: 'date', direction: 'desc' } as const;
const hiddenWhenPrinting = { displayPrint: 'none' } as const;

/**
 * Falls back to the code, so a group of an unknown kind still gets a heading and an accessible
 * name.
 */
const wordOf = (words: Readonly<Record<string, string | undefined>>, code: string): string =>
  words[code] ?? code;

/**
 * There is no kind column, since each group's heading already names the kind. The meeting date
 * sits under the description when the item has one.
 */
export const meetingAgendaColumns: readonly DataTableColumn<ReviewItemView>[] = [
  {
    id: 'date',
    label: t.colDate,
    minWidth: 130,
    render: (item) => formatDateTime(item.occurredAt),
    // A Date orders by moment, which the formatted text shown in the cell would not do.
    sortValue: (item) => new Date(item.occurredAt),
  },
  {
    id: 'description',
    label: t.colDescription,
    render: (item) => (
      <Box>
        <Typography variant="body2">{item.description}</Typography>
        {item.meetingDate !== null && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {t.meetingDate(formatIsoDate(item.meetingDate))}
          </Typography>
        )}
      </Box>
    ),
    sortValue: (item) => item.description,
  },
  {
    id: 'assignee',
    label: t.colAssignee,
    minWidth: 120,
    render: (item) => item.assignedToName ?? t.unassigned,
    sortValue: (item) => item.assignedToName,
  },
  {
    id: 'status',
    label: t.colStatus,
    minWidth: 110,
    render: (item) => (
      <StatusPill label={wordOf(t.statuses, item.status)} variant={reviewStatusVariant(item.status)} />
    ),
    sortValue: (item) => wordOf(t.statuses, item.status),
  },
  {
    id: 'amount',
    label: t.colAmount,
    align: 'right',
    minWidth: 120,
    render: (item) => (item.amount === null ? t.noAmount : formatMoneyWholePesos(item.amount)),
    // The unrounded centavos decide the order, so amounts that print alike can still be told
    // apart.
    sortValue: (item) => item.amount,
  },
];

interface ReviewMeetingAgendaProps {
  readonly onOpen: (id: string) => void;
  /**
   * The number itself is not read; a change in its value makes the agenda load again.
   */
  readonly refresh: number;
}

// The meeting tab: the active items by kind with their totals, saved as a PDF of the window.
export function ReviewMeetingAgenda({ onOpen, refresh }: ReviewMeetingAgendaProps) {
  // Null means that no answer has arrived yet. A reload leaves the previous agenda in place until
  // the new one replaces it.
  const [agenda, setAgenda] = useState<MeetingAgendaView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. When refresh goes from 0 to 1, the cleanup sets the first
    // run's flag to false, so a slow first answer cannot overwrite the second; the same check
    // drops answers that come after unmounting.
    let shown = true;
    reviewQueueCore.meetingAgenda().then(
      (answer) => {
        if (!shown) return;
        setAgenda(answer);
        setError(null);
      },
      (failure: unknown) => {
        // An agenda loaded earlier stays visible beneath the error, because a failed load does not
        // touch it.
        if (shown) setError(friendlyError(failure, t.loadError));
      },
    );
    return () => {
      shown = false;
    };
  }, [refresh]);

  // Raises the flag before the call to disable the button, so a second export cannot start from it
  // meanwhile. The old notice goes too, or a cancelled export would leave the previous file's
  // message standing.
  const exportPdf = () => {
    setExporting(true);
    setNotice(null);
    reviewQueueCore
      .exportMeetingPdf(t.meetingPdfName(todayIso()))
      .then(
        (path) => {
          // A null path means the save dialog was cancelled, which is neither a success to
          // announce nor an error.
          if (path !== null) setNotice(t.meetingPdfSaved(path));
        },
        (failure: unknown) => {
          setError(friendlyError(failure, t.meetingPdfError));
        },
      )
      .finally(() => {
        // The rejection is handled in the step before, so this runs after success, cancellation
        // and failure alike and enables the button again.
        setExporting(false);
      });
  };

  return (
    <Stack spacing={2}>
      <ReviewPrintRules />
      <Stack
        direction="row"
        spacing={2}
        useFlexGap
        sx={{ alignItems: 'center', flexWrap: 'wrap', ...hiddenWhenPrinting }}
      >
        <Typography variant="body2" sx={{ color: 'text.secondary', flex: '1 1 320px' }}>
          {t.meetingIntro}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<PdfIcon />}
          onClick={exportPdf}
          disabled={exporting || agenda === null || agenda.count === 0}
        >
          {t.meetingExportPdf}
        </Button>
      </Stack>
      {error !== null && (
        <Alert
          severity="error"
          sx={hiddenWhenPrinting}
          onClose={() => {
            setError(null);
          }}
        >
          {error}
        </Alert>
      )}
      {notice !== null && (
        <Alert
          severity="success"
          sx={hiddenWhenPrinting}
          onClose={() => {
            setNotice(null);
          }}
        >
          {notice}
        </Alert>
      )}
      {/* Until the agenda arrives the tab says it is loading, so a print made elsewhere waits for it. */}
      {agenda === null && error === null && (
        <LinearProgress aria-label={generalTexts.loading} sx={hiddenWhenPrinting} />
      )}
      {agenda !== null && <AgendaBody agenda={agenda} onOpen={onOpen} />}
    </Stack>
  );
}

/**
 * Draws the totals as the core sent them. The tables have no pagination, height limit or sticky
 * header, since a printed page can carry just the rows that are laid out in the window.
 */
function AgendaBody({ agenda, onOpen }: { agenda: MeetingAgendaView; onOpen: (id: string) => void }) {
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ display: 'none', displayPrint: 'block' }}>
        {t.meetingPrintedAt(formatDateTime(new Date()))}
      </Typography>
      <Typography variant="subtitle1" aria-label={t.meetingTotalAria} sx={{ fontWeight: 700 }}>
        {t.meetingTotal(agenda.count, formatMoneyWholePesos(agenda.total))}
      </Typography>
      {agenda.count === 0 && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t.meetingEmpty}
        </Typography>
      )}
      {agenda.groups.map((group) => {
        const kind = wordOf(t.kinds, group.kind);
        // The class name ties this section to the print rules, which ask the browser not to break
        // a group across pages. The label makes the section a named region.
        return (
          <Paper
            key={group.kind}
            variant="outlined"
            component="section"
            aria-label={kind}
            className="review-agenda-group"
            sx={{ p: 2 }}
          >
            <Stack direction="row" spacing={2} sx={{ alignItems: 'baseline', mb: 1 }}>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, flex: 1 }}>
                {kind}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t.meetingTotal(group.count, formatMoneyWholePesos(group.total))}
              </Typography>
            </Stack>
            <DataTable
              columns={meetingAgendaColumns}
              rows={group.items}
              keyExtractor={(item) => item.id}
              onRowClick={(item) => {
                // Passes just the id; showing the item is left to the parent.
                onOpen(item.id);
              }}
              sortKey={SORT_KEY}
              defaultSort={NEWEST_FIRST}
              disablePagination
              maxHeight="none"
              stickyHeader={false}
              bare
              ariaLabel={kind}
            />
          </Paper>
        );
      })}
    </>
  );
}
