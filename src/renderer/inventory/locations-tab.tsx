/*
 * Lists the stock locations in a table, lets the user add one through a small dialog and make
 * another one the default. The rows come from the core and are not edited here: a successful
 * creation or default change calls load, and the fresh answer replaces the list. The dialog keeps
 * its own fields and error, while the tab's error holds only refusals of a default change.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useState } from 'react';
import type { Location } from '../../domain/inventory/location';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { useSubmission } from '../components/use-submission';
import { AddIcon, StarIcon, StarOutlineIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts as t } from '../texts/general-texts';
import { inventoryCore } from './inventory-core';

/**
 * Keys are the type codes that createLocation receives, values the words shown for them. The
 * dialog builds its menu from these keys, so their order here is the order of the options.
 */
const typeWords: Readonly<Record<string, string | undefined>> = {
  WAREHOUSE: t.locationsTypeWarehouse,
  STORE: t.locationsTypeZone,
  TRANSIT: t.locationsTypeShelf,
};
/**
 * A code without a word is shown as it is: STORE gives its text, while a code not listed above
 * comes out unchanged instead of blank.
 */
const typeWord = (type: string): string => typeWords[type] ?? type;

/**
 * Mounted only while the tab is adding, so each opening starts with an empty name, the first type
 * and no error.
 */
function NewLocationDialog({
  onClose,
  onSaved,
}: {
  readonly onClose: () => void;
  readonly onSaved: () => void;
}) {
  const [name, setName] = useState('');
  // Has to be one of the keys of typeWords, or the select would start with a value that none of
  // its options has.
  const [type, setType] = useState('WAREHOUSE');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();
  const save = (): void => {
    // A refused creation keeps the dialog open with what was typed.
    submit(() =>
      inventoryCore.createLocation(name, type).then(
        () => {
          // Starts the tab's reload before onClose removes this dialog.
          onSaved();
          onClose();
        },
        (failure: unknown) => {
          setError(friendlyError(failure));
        },
      ),
    );
  };
  return (
    <FormDialog open onClose={onClose} onSave={save} saving={saving} title={t.locationsAdd} maxWidth="xs">
      {error !== null && <Alert severity="error">{error}</Alert>}
      <TextField
        autoFocus
        label={t.formName}
        value={name}
        onChange={(event) => {
          setName(event.target.value);
        }}
      />
      <TextField
        select
        label={t.locationsColType}
        value={type}
        onChange={(event) => {
          setType(event.target.value);
        }}
      >
        {Object.keys(typeWords).map((code) => (
          <MenuItem key={code} value={code}>
            {typeWord(code)}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

export function LocationsTab() {
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);

  // A failed read is dropped without a message and leaves the rows already shown, which on the
  // first load means an empty list.
  const load = useCallback(() => {
    inventoryCore.listLocations().then(setLocations, () => undefined);
  }, []);
  // load keeps its identity, so this reads the list when the tab is mounted; later reads come from
  // the handlers.
  useEffect(load, [load]);

  const makeDefault = useCallback(
    (location: Location) => {
      inventoryCore.setDefaultLocation(location.id).then(
        () => {
          setError(null);
          // The list is read again rather than patched, so the badge and star of each row follow
          // what the core now reports.
          load();
        },
        (failure: unknown) => {
          setError(friendlyError(failure));
        },
      );
    },
    [load],
  );

  const columns: readonly DataTableColumn<Location>[] = [
    { id: 'name', label: t.locationsColName, render: (location) => location.name, sortValue: (l) => l.name },
    {
      id: 'type',
      label: t.locationsColType,
      render: (location) => <StatusPill label={typeWord(location.type)} variant="info" />,
      // Sorts by the displayed word, not the code, so the order matches what the column shows.
      sortValue: (location) => typeWord(location.type),
    },
    {
      id: 'status',
      label: t.locationsColStatus,
      render: (location) => (
        <Stack direction="row" spacing={1}>
          <StatusPill
            label={location.active ? t.statusActive : t.statusInactive}
            variant={location.active ? 'active' : 'inactive'}
          />
          {location.isDefault && <StatusPill label={t.locationsDefaultBadge} variant="info" />}
        </Stack>
      ),
      sortValue: (location) => (location.active ? t.statusActive : t.statusInactive),
    },
    {
      id: 'actions',
      label: t.actions,
      align: 'center',
      sortable: false,
      // The default location gets a disabled star instead of an action. Its span is there because
      // a disabled button fires no pointer events, and the tooltip needs an element that does.
      render: (location) =>
        location.isDefault ? (
          <Tooltip title={t.locationsDefaultBadge}>
            <span>
              <IconButton size="small" disabled aria-label={t.locationsDefaultBadge}>
                <StarIcon fontSize="small" sx={{ color: 'warning.main' }} />
              </IconButton>
            </span>
          </Tooltip>
        ) : (
          <Tooltip title={t.locationsSetDefault}>
            <IconButton
              size="small"
              aria-label={`${t.locationsSetDefault}: ${location.name}`}
              onClick={() => {
                makeDefault(location);
              }}
            >
              <StarOutlineIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        ),
    },
  ];

  return (
    <Stack spacing={2}>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            setAdding(true);
          }}
        >
          {t.locationsAdd}
        </Button>
      </Stack>
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <DataTable
        columns={columns}
        rows={locations}
        keyExtractor={(location) => location.id}
        sortKey="inventory.locations"
        defaultSort={{ columnId: 'name', direction: 'asc' }}
        emptyMessage={t.locationsEmpty}
        ariaLabel={t.inventoryTabLocations}
      />
      {adding && (
        <NewLocationDialog
          onClose={() => {
            setAdding(false);
          }}
          onSaved={load}
        />
      )}
    </Stack>
  );
}
