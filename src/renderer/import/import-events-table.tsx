/*
 * Lists the events of an import preview in a table that can be sorted. One column list feeds both
 * the sorting hook and the header cells, so the id a header reports is an id the hook knows. The
 * body draws the rows in the order the hook returns, and a product chosen inside a row goes
 * straight up through onChoose, since the table keeps no choices of its own.
 */
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ImportPreviewEvent } from '../../domain/import/import-preview';
import { SortableHeaderCell } from '../table/sortable-header-cell';
import { useSortableRows } from '../table/use-sortable-rows';
import { importTexts as t } from '../texts/import-texts';
import { IMPORT_EVENTS_SORT_KEY, importEventColumns } from './import-event-columns';
import { ImportEventRow } from './import-event-row';
import { SectionTitle } from './import-preview-panels';

interface ImportEventsTableProps {
  readonly events: readonly ImportPreviewEvent[];
  readonly busy: boolean;
  /**
   * The screen files each choice under this key in one map for the whole import, so a key has to
   * be unique across events, not just within one.
   */
  readonly onChoose: (lineKey: string, value: string) => void;
}

// Until the user sorts, the events keep the preview's order, the order they load in.
export function ImportEventsTable({ events, busy, onChoose }: ImportEventsTableProps) {
  // Headers and rows must share this one call: toggle changes the same sort that orders sortedRows
  // and that the header cells display.
  const { sort, sortedRows, toggle, isSortable } = useSortableRows(events, importEventColumns, {
    storageKey: IMPORT_EVENTS_SORT_KEY,
  });
  // Rows are keyed by event id, so sorting moves a row together with its state instead of putting
  // another event into it.
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <SectionTitle>{t.eventsTitle}</SectionTitle>
      <TableContainer>
        <Table size="small" aria-label={t.eventsTitle}>
          <TableHead>
            <TableRow>
              {importEventColumns.map((column) => (
                <SortableHeaderCell
                  key={column.id}
                  columnId={column.id}
                  align={column.align}
                  sort={sort}
                  sortable={isSortable(column.id)}
                  onSort={toggle}
                >
                  {column.label}
                </SortableHeaderCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {sortedRows.map((event) => (
              <ImportEventRow key={event.id} event={event} busy={busy} onChoose={onChoose} />
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Paper>
  );
}
