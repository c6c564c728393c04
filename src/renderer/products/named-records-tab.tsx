/*
 * Lists named catalog records and lets the user add, rename and deactivate them, with the words
 * and operations supplied by the kind it is given. One form dialog serves both adding and editing,
 * and a second dialog confirms deactivation. An operation that succeeds closes its dialog and
 * calls onChanged; one that fails writes a diagnostic and leaves the dialog open. The list itself
 * is not kept here, so new rows appear only when the parent passes them.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useMemo, useState } from 'react';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import { ConfirmDialog } from '../components/confirm-dialog';
import { FormDialog } from '../components/form-dialog';
import { useSubmission } from '../components/use-submission';
import { AddIcon } from '../components/icons';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { DataTable, type DataTableColumn } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import { ActiveStatusPill, activeStatusText } from './active-status-pill';
import { RowActions } from './row-actions';

// What tells the brands tab from the categories tab: its words and its operations.
export interface NamedRecordsKind {
  readonly addLabel: string;
  readonly emptyMessage: string;
  readonly sortKey: string;
  readonly colName: string;
  readonly colStatus: string;
  readonly editTitle: string;
  readonly deactivateTitle: string;
  readonly deactivateMessage: string;
  readonly saveFailure: string;
  readonly deactivateFailure: string;
  /**
   * All three operations must reject to report a failure, since their resolved value is ignored.
   */
  readonly create: (name: string) => Promise<unknown>;
  readonly update: (id: string, name: string) => Promise<unknown>;
  readonly deactivate: (id: string) => Promise<unknown>;
}

interface NamedRecordsTabProps {
  readonly kind: NamedRecordsKind;
  readonly records: readonly NamedCatalogRecord[];
  /**
   * Called after each successful create, update or deactivate, so the parent can supply fresh
   * records.
   */
  readonly onChanged: () => void;
}

interface RecordDialog {
  readonly open: boolean;
  /**
   * Null while adding; otherwise the record whose id the save will update.
   */
  readonly editing: NamedCatalogRecord | null;
  readonly name: string;
  /**
   * The text of a failed save, shown above the name field, or null.
   */
  readonly message: string | null;
}

// Closing keeps the last content, so the dialog does not change under its closing fade.
const closedDialog: RecordDialog = { open: false, editing: null, name: '', message: null };

export function NamedRecordsTab({ kind, records, onChanged }: NamedRecordsTabProps) {
  const [dialog, setDialog] = useState<RecordDialog>(closedDialog);
  // Also decides whether the confirm dialog is open: it is while a record is held here.
  const [toDeactivate, setToDeactivate] = useState<NamedCatalogRecord | null>(null);
  const { saving, submit } = useSubmission();

  const columns = useMemo(
    (): DataTableColumn<NamedCatalogRecord>[] => [
      { id: 'name', label: kind.colName, render: (r) => r.name, sortValue: (r) => r.name },
      {
        id: 'status',
        label: kind.colStatus,
        render: (r) => <ActiveStatusPill active={r.active} />,
        // The cell is a component, so its word is what sorts.
        sortValue: (r) => activeStatusText(r.active),
      },
      {
        id: 'actions',
        label: generalTexts.actions,
        align: 'center',
        render: (r) => (
          <RowActions
            active={r.active}
            onEdit={() => {
              // The name is copied into the dialog, so typing does not touch the row and closing
              // without saving leaves it as it was.
              setDialog({ open: true, editing: r, name: r.name, message: null });
            }}
            onDeactivate={() => {
              setToDeactivate(r);
            }}
          />
        ),
      },
    ],
    [kind],
  );

  // Works on the content handed over at the click, so the name sent and the content put back
  // afterwards belong together.
  const save = async (current: RecordDialog): Promise<void> => {
    try {
      if (current.editing === null) await kind.create(current.name);
      else await kind.update(current.editing.id, current.name);
    } catch (error) {
      writeDiagnostic(kind.saveFailure, error);
      // Keeps the dialog open with the typed name, so the user can correct it and save again.
      setDialog({ ...current, message: friendlyError(error) });
      return;
    }
    // Reached only on success, because the catch returns. Closing before onChanged means the
    // dialog does not wait for the parent's refresh.
    setDialog({ ...current, open: false });
    onChanged();
  };

  const deactivate = async (record: NamedCatalogRecord): Promise<void> => {
    try {
      await kind.deactivate(record.id);
    } catch (error) {
      // Returning here skips the clearing below, so the confirm dialog stays open and the step can
      // be repeated.
      writeDiagnostic(kind.deactivateFailure, error);
      return;
    }
    setToDeactivate(null);
    onChanged();
  };

  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 2 }}>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            // Sets every field anew, which also removes the name and message left from the last
            // closing.
            setDialog({ open: true, editing: null, name: '', message: null });
          }}
        >
          {kind.addLabel}
        </Button>
      </Box>
      <DataTable
        columns={columns}
        rows={records}
        keyExtractor={(record) => record.id}
        sortKey={kind.sortKey}
        defaultSort={{ columnId: 'name', direction: 'asc' }}
        emptyMessage={kind.emptyMessage}
      />
      <FormDialog
        open={dialog.open}
        onClose={() => {
          setDialog({ ...dialog, open: false });
        }}
        onSave={() => {
          submit(() => save(dialog));
        }}
        saving={saving}
        title={dialog.editing === null ? kind.addLabel : kind.editTitle}
      >
        {dialog.message !== null && (
          <Alert
            severity="error"
            onClose={() => {
              setDialog({ ...dialog, message: null });
            }}
          >
            {dialog.message}
          </Alert>
        )}
        <TextField
          autoFocus
          fullWidth
          label={kind.colName}
          value={dialog.name}
          onChange={(event) => {
            // Only the name changes. An earlier failure message stays while typing, until its
            // alert is closed or the dialog is opened anew.
            setDialog({ ...dialog, name: event.target.value });
          }}
        />
      </FormDialog>
      <ConfirmDialog
        open={toDeactivate !== null}
        onClose={() => {
          setToDeactivate(null);
        }}
        onConfirm={() => {
          // The promise can go unawaited because deactivate catches the operation's rejection
          // itself.
          if (toDeactivate !== null) void deactivate(toDeactivate);
        }}
        title={kind.deactivateTitle}
        message={kind.deactivateMessage}
      />
    </>
  );
}
