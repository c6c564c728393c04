/*
 * Shows a purchase event as an editable form and hands the result back as JSON text. The event and
 * its payment rows are two separate states, both seeded once when the form mounts. Each edit
 * replaces one or both with new values, and the findings, the total and the decision sentence are
 * worked out again from them. normalizeDraftPayments joins the two into one candidate, which
 * supplies both the total shown and the text saved. Findings inform but do not block saving.
 * Payments and lines each have a parallel list of React keys that must grow and shrink together
 * with them.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  draftFacts,
  PURCHASE_CORRECTED_PREFIX,
  purchaseDraftDecision,
} from '../../domain/review/review-draft-texts';
import { AddIcon, CloseIcon } from '../components/icons';
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import { DraftNumberField } from './draft-number-field';
import { GuideConsequence, GuideDialogFrame, type GuideProps } from './guide-frame';
import { PesosMoneyInput } from './pesos-money-input';
import {
  changeDraftDate,
  changeDueDate,
  changeMedium,
  changeTermDays,
  type DraftFields,
  type DraftPaymentRow,
  draftLines,
  draftParty,
  draftPaymentRows,
  normalizeDraftPayments,
  openPurchaseDraft,
  paymentFieldKey,
  typedNumber,
  validatePurchaseDraft,
  withField,
} from './purchase-draft-form';
import { reviewDetailCore } from './review-detail-core';
import type { NamedAccount, ReviewItemView } from './review-records';
import { detailText } from './solution-details';

/**
 * The form needs no more of the item than its id and payload, so a caller can open it without a
 * full review item.
 */
type CorrectPurchaseGuideProps = GuideProps & {
  readonly item: Pick<ReviewItemView, 'id' | 'draftPayload'>;
};

/**
 * Only the total is read from the draft's facts here, so no account names are supplied.
 */
const NO_ACCOUNT_NAMES: ReadonlyMap<string, string> = new Map();
/**
 * A select may only hold a value it offers. A medium outside this list, such as tarjeta, is shown
 * as an empty choice while the row itself stays as it is.
 */
const MEDIA: readonly string[] = texts.draftMediums.map((option) => option.value);
/**
 * Options carry text while the event stores iva as a number, so the rate is turned into text
 * before it is looked up here.
 */
const TAX_VALUES: readonly string[] = texts.draftLineTaxes.map((option) => option.value);

/**
 * The event can hold anything under a key. A missing value or one of another type shows as empty
 * text, which also keeps the input controlled.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An emptied field becomes undefined, which JSON.stringify leaves out, so the saved event lacks
 * the key instead of carrying an empty string.
 */
const optional = (text: string): string | undefined => (text === '' ? undefined : text);

/**
 * Gives rows without an id of their own a stable React key. Starting with three rows the keys are
 * 0, 1, 2; removing the first leaves 1, 2 and adding one gives 1, 2, 3. With plain indexes, text
 * that a number field holds in its own state would stay at the old position and show in another
 * row.
 */
function useKeys(count: number) {
  const next = useRef(count);
  // The count matters on the first render only. Later changes in length must come through add and
  // remove, or keys and rows drift apart.
  const [keys, setKeys] = useState(() => Array.from({ length: count }, (_, index) => index));
  return {
    keys,
    add: () => {
      // The key is taken before the state updater runs, because React may run the updater later or
      // twice, and the counter must move once per row.
      const key = next.current;
      next.current += 1;
      setKeys((current) => [...current, key]);
    },
    remove: (index: number) => {
      // The argument is a position in the list, not a key: after an earlier removal the two
      // differ.
      setKeys((current) => current.filter((_, at) => at !== index));
    },
  };
}

// The purchase that the import could not load, as a form over its own event: every edit is read again
// by the import's reader, whose findings show under the fields they concern. Save hands the event to the
// core as it stands; the core refuses what it still lacks.
export function CorrectPurchaseGuide({
  item,
  details,
  consequence,
  busy,
  error,
  onClose,
  onRun,
}: CorrectPurchaseGuideProps) {
  // The payload is read once, on mount, with the medium and account from the details as
  // suggestions. A new item or new details passed to a mounted form do not reset what is being
  // edited.
  const [draft, setDraft] = useState<DraftFields>(() =>
    openPurchaseDraft(item.draftPayload, {
      medio: detailText(details, 'medio'),
      cuenta: detailText(details, 'cuenta'),
    }),
  );
  // Payments are copied out of the draft once. From then on the rows hold the payment edits, so
  // the draft's own payment keys must not be read as current; the candidate below brings both
  // together.
  const [rows, setRows] = useState<DraftPaymentRow[]>(() => draftPaymentRows(draft));
  // Both key lists start at the length of the list they accompany, so they have to be created
  // after the draft and the rows.
  const rowKeys = useKeys(rows.length);
  const lineKeys = useKeys(draftLines(draft).length);
  const [accounts, setAccounts] = useState<readonly NamedAccount[]>([]);

  // The accounts are fetched once per mount. A failed request is swallowed and leaves the list
  // empty, so the rest of the form can still be edited and saved.
  useEffect(() => {
    let live = true;
    reviewDetailCore.listTransferAccounts().then(
      (list) => {
        // A reply that arrives after the form has closed is dropped. Only the code and the name
        // are kept, since the code is what the payment stores.
        if (live) setAccounts(list.map((account) => ({ code: account.accountCode, name: account.name })));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Draft and rows are validated together because payments live outside the draft. Renders caused
  // by something else, such as busy or the arriving accounts, reuse the last result.
  const check = useMemo(() => validatePurchaseDraft(draft, rows), [draft, rows]);
  // Findings are filed under paths such as lineas.0.valor; undefined means that the field has
  // none.
  const message = (key: string): string | undefined => check.fields.get(key);
  const lines = draftLines(draft);
  const party = draftParty(draft);
  // With a single payment there is no amount field, no row number and no remove button, so the
  // last row cannot be removed.
  const several = rows.length > 1;
  const fecha = draft.fecha;

  const documentId = detailText(details, 'documentId');
  // The event as it would be saved now: one row goes under pago without an amount, several go
  // under pagos with theirs.
  const candidate = normalizeDraftPayments(draft, rows);
  // The facts are read from serialized text, the same form that saving sends. When no total can be
  // read from it, the decision is built with null.
  const total =
    draftFacts({ id: item.id, draftKind: 'PURCHASE' }, JSON.stringify(candidate), NO_ACCOUNT_NAMES)?.total ??
    null;
  const providerName = textOf(party.nombre).trim();
  // Without a document id the decision stays undefined, and the consequence block falls back to
  // the core's own sentence. A supplier name of blanks only counts as missing and is passed as
  // null.
  const decision =
    documentId === ''
      ? undefined
      : purchaseDraftDecision(
          PURCHASE_CORRECTED_PREFIX,
          documentId,
          providerName === '' ? null : providerName,
          total,
        );

  // The supplier is an object inside the event, so the inner key is set first and the result put
  // back under proveedor. Working from the current state keeps edits that are still queued.
  const setParty = (key: string, value: string | undefined) => {
    setDraft((current) => withField(current, 'proveedor', withField(draftParty(current), key, value)));
  };
  // Only the line at the given position is replaced; the others pass through as the same objects,
  // with keys the form does not show.
  const setLine = (index: number, key: string, value: unknown) => {
    setDraft((current) =>
      withField(
        current,
        'lineas',
        draftLines(current).map((line, at) => (at === index ? withField(line, key, value) : line)),
      ),
    );
  };
  // Takes a function rather than a value because some edits touch several keys of a row at once,
  // and they must start from its latest state.
  const setRow = (index: number, change: (row: DraftPaymentRow) => DraftPaymentRow) => {
    setRows((current) => current.map((row, at) => (at === index ? change(row) : row)));
  };
  // Numbers start at 1 and appear only in a mixed payment: "Forma de pago" alone, "Forma de pago
  // 2" for the second of several.
  const rowLabel = (label: string, index: number) => texts.draftRowLabel(label, several ? index + 1 : null);
  // The error mark and its text come from the same finding, so they cannot disagree. The optional
  // own text is a plain hint, shown only when there is no finding.
  const fieldHelp = (key: string, own?: string) => ({
    error: message(key) !== undefined,
    helperText: message(key) ?? own,
  });

  return (
    <GuideDialogFrame
      guide="CORRECT_PURCHASE"
      busy={busy}
      error={error}
      maxWidth="md"
      onClose={onClose}
      onSave={() => {
        // Sends the candidate of this render, the same one the displayed total was read from,
        // whatever findings remain.
        onRun({ draft: JSON.stringify(candidate) });
      }}
    >
      <GuideConsequence consequence={consequence} {...(decision === undefined ? {} : { decision })} />
      {check.problems.length > 0 && (
        <Alert severity="warning">
          {check.problems.map((problem) => (
            <div key={problem}>{problem}</div>
          ))}
        </Alert>
      )}
      <Stack direction="row" spacing={2}>
        <TextField
          label={texts.draftProviderName}
          value={textOf(party.nombre)}
          onChange={(event) => {
            setParty('nombre', event.target.value);
          }}
          sx={{ flex: 2 }}
          {...fieldHelp('proveedor')}
        />
        <TextField
          label={texts.draftProviderNit}
          value={textOf(party.nit)}
          onChange={(event) => {
            // Clearing the nit takes it out of the saved event, whereas the name above is stored
            // even as an empty string.
            setParty('nit', optional(event.target.value));
          }}
          sx={{ flex: 1 }}
        />
      </Stack>
      <Stack direction="row" spacing={2}>
        <TextField
          type="date"
          label={texts.draftDate}
          value={textOf(fecha)}
          onChange={(event) => {
            // The date also moves the due dates of credit rows: with a term of 60 days, changing
            // it to 2024-02-01 gives 2024-04-01. Draft and rows are therefore computed together
            // and set in one handler, so no render sees the new date with old due dates.
            const next = changeDraftDate(draft, rows, event.target.value);
            setDraft(next.draft);
            setRows(next.rows);
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ flex: 1 }}
          {...fieldHelp('fecha')}
        />
        <TextField
          type="time"
          label={texts.draftTime}
          value={textOf(draft.hora)}
          onChange={(event) => {
            setDraft((current) => withField(current, 'hora', optional(event.target.value)));
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ flex: 1 }}
          {...fieldHelp('hora')}
        />
        <Box sx={{ flex: 1 }}>
          <PesosMoneyInput
            pesos={draft.descuento}
            label={texts.draftDiscount}
            ariaLabel={texts.draftDiscount}
            onChange={(pesos) => {
              setDraft((current) => withField(current, 'descuento', pesos));
            }}
            {...fieldHelp('descuento')}
          />
        </Box>
      </Stack>

      <Typography variant="subtitle2" component="h3">
        {texts.draftPayments}
      </Typography>
      {rows.map((row, index) => {
        // The row count goes in next to the index and must be that of the validated rows, or the
        // lookup would miss the finding.
        const key = (field: Parameters<typeof paymentFieldKey>[2]) =>
          paymentFieldKey(rows.length, index, field);
        const medio = textOf(row.medio);
        const cuenta = textOf(row.cuenta);
        const known = accounts.some((account) => account.code === cuenta);
        // The reader's finding comes first; the unlisted account is mentioned only when there is
        // none. With 111005 and 111010 listed, a code of 999999 leaves the select empty and gets
        // the message, but stays in the row until another is chosen.
        const accountMessage =
          message(key('cuenta')) ?? (cuenta !== '' && !known ? texts.draftAccountUnknown(cuenta) : undefined);
        return (
          <Box key={rowKeys.keys[index] ?? index}>
            <Stack
              direction="row"
              spacing={1.5}
              useFlexGap
              sx={{ flexWrap: 'wrap', alignItems: 'flex-start' }}
            >
              <TextField
                select
                label={rowLabel(texts.draftMedium, index)}
                value={MEDIA.includes(medio) ? medio : ''}
                onChange={(event) => {
                  // More than the medium changes here: going from credit to cash also drops the
                  // term and the due date, which would otherwise be saved with a cash payment.
                  setRow(index, (current) => changeMedium(current, event.target.value, fecha));
                }}
                sx={{ width: 230 }}
                {...fieldHelp(key('medio'))}
              >
                {texts.draftMediums.map((option) => (
                  <MenuItem key={option.value} value={option.value}>
                    {option.label}
                  </MenuItem>
                ))}
              </TextField>
              {several && (
                <Box sx={{ width: 150 }}>
                  <PesosMoneyInput
                    pesos={row.monto}
                    label={rowLabel(texts.draftPaymentAmount, index)}
                    ariaLabel={rowLabel(texts.draftPaymentAmount, index)}
                    onChange={(pesos) => {
                      setRow(index, (current) => withField(current, 'monto', pesos));
                    }}
                    {...fieldHelp(key('monto'))}
                  />
                </Box>
              )}
              {medio === 'transferencia' && (
                <TextField
                  select
                  label={rowLabel(texts.draftAccount, index)}
                  value={known ? cuenta : ''}
                  onChange={(event) => {
                    setRow(index, (current) => withField(current, 'cuenta', event.target.value));
                  }}
                  error={accountMessage !== undefined}
                  {...(accountMessage === undefined ? {} : { helperText: accountMessage })}
                  sx={{ width: 260 }}
                >
                  {accounts.map((account) => (
                    <MenuItem key={account.code} value={account.code}>
                      {texts.draftAccountOption(account.name, account.code)}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {medio === 'credito' && (
                <>
                  <TextField
                    type="date"
                    label={rowLabel(texts.draftDueDate, index)}
                    value={textOf(row.vencimiento)}
                    onChange={(event) => {
                      // Sets the term along with the date, counted from the purchase date:
                      // 2024-03-15 on a purchase of 2024-01-15 makes 60 days.
                      setRow(index, (current) => changeDueDate(current, event.target.value, fecha));
                    }}
                    slotProps={{ inputLabel: { shrink: true } }}
                    sx={{ width: 165 }}
                    {...fieldHelp(key('vencimiento'))}
                  />
                  <DraftNumberField
                    value={row.plazoDias}
                    label={rowLabel(texts.draftTermDays, index)}
                    ariaLabel={rowLabel(texts.draftTermDays, index)}
                    onChange={(text) => {
                      // The reverse of the due date field: 30 days on the same purchase sets the
                      // due date to 2024-02-14. The raw text is passed on, and the helper reads
                      // the number from it.
                      setRow(index, (current) => changeTermDays(current, text, fecha));
                    }}
                    width={110}
                    {...fieldHelp(key('plazoDias'))}
                  />
                </>
              )}
              {several && (
                <Button
                  color="inherit"
                  size="small"
                  sx={{ mt: 1.25 }}
                  onClick={() => {
                    // Row and key must go at the same position in the same handler. Removing only
                    // the row would leave the first key in place and tie the remaining payment to
                    // the removed one's fields.
                    setRows((current) => current.filter((_, at) => at !== index));
                    rowKeys.remove(index);
                  }}
                >
                  {rowLabel(texts.draftRemovePayment, index)}
                </Button>
              )}
            </Stack>
            {medio === 'credito' && (
              <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
                {texts.draftTermHelp}
              </Typography>
            )}
          </Box>
        );
      })}
      {message('pagos') !== undefined && <Alert severity="error">{message('pagos')}</Alert>}
      <Box>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            // The new row has no medium yet. Going from one row to two also makes the amount
            // fields and row numbers appear on the existing row.
            setRows((current) => [...current, {}]);
            rowKeys.add();
          }}
        >
          {texts.draftAddPayment}
        </Button>
      </Box>

      <Typography variant="subtitle2" component="h3">
        {texts.draftLines}
      </Typography>
      {message('lineas') !== undefined && <Alert severity="error">{message('lineas')}</Alert>}
      {lines.length > 0 && (
        <Table size="small" aria-label={texts.draftLines}>
          <TableHead>
            <TableRow>
              <TableCell>{texts.draftLineDesc}</TableCell>
              <TableCell sx={{ width: 90 }}>{texts.draftLineQty}</TableCell>
              <TableCell sx={{ width: 160 }}>{texts.draftLineValue}</TableCell>
              <TableCell sx={{ width: 90 }}>{texts.draftLineTax}</TableCell>
              <TableCell sx={{ width: 40 }} />
            </TableRow>
          </TableHead>
          <TableBody>
            {lines.map((line, index) => {
              // Labels count from 1 and finding keys from 0, so "Valor total 1" belongs to
              // lineas.0.valor.
              const n = index + 1;
              const cell = (column: string) => texts.draftCellLabel(column, n);
              const lineKey = (field: string) => `lineas.${String(index)}.${field}`;
              const iva = typeof line.iva === 'number' ? String(line.iva) : '';
              return (
                <TableRow key={lineKeys.keys[index] ?? index} sx={{ verticalAlign: 'top' }}>
                  <TableCell>
                    <TextField
                      size="small"
                      fullWidth
                      value={textOf(line.descripcion)}
                      onChange={(event) => {
                        setLine(index, 'descripcion', event.target.value);
                      }}
                      slotProps={{ htmlInput: { 'aria-label': cell(texts.draftLineDesc) } }}
                      {...fieldHelp(lineKey('descripcion'))}
                    />
                  </TableCell>
                  <TableCell>
                    <DraftNumberField
                      value={line.cantidad}
                      ariaLabel={cell(texts.draftLineQty)}
                      onChange={(text) => {
                        // The event receives a number, 2.5 for "2,5", while the field itself keeps
                        // the text as typed.
                        setLine(index, 'cantidad', typedNumber(text));
                      }}
                      {...fieldHelp(lineKey('cantidad'))}
                    />
                  </TableCell>
                  <TableCell>
                    <PesosMoneyInput
                      pesos={line.valor}
                      ariaLabel={cell(texts.draftLineValue)}
                      onChange={(pesos) => {
                        // An emptied amount leaves the line without valor in the saved event, and
                        // the finding about the missing value then shows under this cell.
                        setLine(index, 'valor', pesos);
                      }}
                      {...fieldHelp(lineKey('valor'))}
                    />
                  </TableCell>
                  <TableCell>
                    <TextField
                      select
                      size="small"
                      fullWidth
                      value={TAX_VALUES.includes(iva) ? iva : ''}
                      onChange={(event) => {
                        // The empty choice is tested first because Number('') is 0, which would
                        // store a zero rate where none was chosen.
                        setLine(
                          index,
                          'iva',
                          event.target.value === '' ? undefined : Number(event.target.value),
                        );
                      }}
                      slotProps={{
                        select: {
                          SelectDisplayProps: {
                            'aria-label': cell(texts.draftLineTax),
                            'aria-labelledby': undefined,
                          },
                        },
                      }}
                    >
                      {texts.draftLineTaxes.map((option) => (
                        <MenuItem key={option.value} value={option.value}>
                          {option.label}
                        </MenuItem>
                      ))}
                    </TextField>
                  </TableCell>
                  <TableCell>
                    <IconButton
                      size="small"
                      aria-label={texts.draftRemoveLine(n)}
                      title={texts.draftRemoveLine(n)}
                      onClick={() => {
                        // Later lines move up one position and keep their own values: taking the
                        // first of 1000, 2000 and 3000 leaves 2000 and 3000.
                        setDraft((current) =>
                          withField(
                            current,
                            'lineas',
                            draftLines(current).filter((_, at) => at !== index),
                          ),
                        );
                        // Has to accompany the removal above, so that each remaining line keeps
                        // the key, and with it the typed text, that it had.
                        lineKeys.remove(index);
                      }}
                    >
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
      <Box>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            // An empty object is enough for a new line, since every cell tolerates missing keys.
            // The table itself appears with the first line.
            setDraft((current) => withField(current, 'lineas', [...draftLines(current), {}]));
            lineKeys.add();
          }}
        >
          {texts.draftAddLine}
        </Button>
      </Box>
    </GuideDialogFrame>
  );
}
