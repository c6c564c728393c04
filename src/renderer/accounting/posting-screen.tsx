/*
 * Shows failed postings with a retry, starts the posting of older documents that have no entry,
 * and changes which account each posting role uses. One load reads the role accounts, failures and
 * unposted counts together, and retrying, changing an account and running the backfill each call
 * it again. Failures are labelled in two steps: their document references go to
 * useDocumentNumbers, and the numbers that come back are merged into the rows. The backfill goes
 * from preview to term check to run, with a second confirmation in between when the preview is not
 * ready.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { PostingRoleAccount } from '../../application/accounting/posting-account-handlers';
import type { UnpostedCounts } from '../../application/accounting/historical-posting-handlers';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import type { HistoricalPostingPreview } from '../../domain/accounting/historical-posting';
import type { PostingFailure } from '../../domain/accounting/posting-failure';
import { ConfirmDialog } from '../components/confirm-dialog';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { CheckIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatDateTime } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountCodeSortKey, parseDateOrNull } from '../table/sort-rules';
import { accountingTexts } from '../texts/accounting-texts';
import { AccountPicker } from './account-picker';
import { ScreenNotices } from './screen-notices';
import { accountingCore, postingCore } from './accounting-core';
import { HistoricalPreviewDialog } from './historical-preview-dialog';
import { parseTermDays } from './parse-term-days';
import { failureDocument, postingFailureLabel, postingRoleLabel } from './posting-labels';
import { generalTexts } from '../texts/general-texts';
import { UnseenHeader } from './unseen-header';
import { useSubmission } from '../components/use-submission';

const FAILURES_SORT = { columnId: 'since', direction: 'desc' } as const;
const PAGE_SIZES = [10, 25, 50];
const ACCOUNT_PAGE_SIZES = [10, 25];

/**
 * The label is computed once per row, so the cell, its sorting, the button's aria-label and the
 * success notice all use the same text.
 */
interface LabelledFailure extends PostingFailure {
  readonly label: string;
}

const pillText = (row: PostingRoleAccount): string =>
  row.isDefault ? accountingTexts.postingDefault : accountingTexts.postingCustom;

// Null until the signed-in user's role has arrived, so an administrator is never told first that only
// an administrator may act; a failed read counts as not an administrator.
function useIsAdmin(): boolean | null {
  const [isAdmin, setIsAdmin] = useState<boolean | null>(null);
  useEffect(() => {
    window.tarvo.getCurrentUser().then(
      (user) => {
        // No signed-in user gives false, the same as any other role.
        setIsAdmin(user?.role === 'ADMIN');
      },
      () => {
        setIsAdmin(false);
      },
    );
  }, []);
  return isAdmin;
}

export function PostingScreen() {
  const isAdmin = useIsAdmin();
  const [accounts, setAccounts] = useState<readonly PostingRoleAccount[]>([]);
  const [failures, setFailures] = useState<readonly PostingFailure[]>([]);
  const [counts, setCounts] = useState<UnpostedCounts | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Holds a failure's id and not a flag, so the buttons of other rows stay usable while one retry
  // runs.
  const [retrying, setRetrying] = useState<string | null>(null);
  // Null means the accounts have not been fetched, which differs from an empty list. Once fetched
  // they are reused each time the change dialog opens.
  const [postable, setPostable] = useState<readonly ChartAccount[] | null>(null);
  const [changing, setChanging] = useState<PostingRoleAccount | null>(null);
  const [chosen, setChosen] = useState<ChartAccount | null>(null);
  const [dialogError, setDialogError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();
  const [preview, setPreview] = useState<HistoricalPostingPreview | null>(null);
  // Kept as typed text and parsed when confirmed, so half-typed input can stay in the field. The
  // 30 is replaced by the core's default before the preview opens.
  const [term, setTerm] = useState('30');
  const [termError, setTermError] = useState<string | null>(null);
  const [forceOpen, setForceOpen] = useState(false);
  const [running, setRunning] = useState(false);

  // Promise.all makes this all or nothing: if one of the three reads fails, the accounts, failures
  // and counts keep their previous values and only the load error is set.
  const load = useCallback((): void => {
    Promise.all([
      postingCore.listPostingAccounts(),
      postingCore.listPostingFailures(),
      postingCore.countUnposted(),
    ]).then(
      ([roleAccounts, pending, unposted]) => {
        setAccounts(roleAccounts);
        setFailures(pending);
        setCounts(unposted);
        setLoadError(null);
      },
      (failure: unknown) => {
        setLoadError(friendlyError(failure, accountingTexts.postingLoadError));
      },
    );
  }, []);

  useEffect(load, [load]);

  // A failure without a document gives null, which becomes an empty array and drops out in
  // flatMap. The memo hands the hook the same array until the failures change.
  const documentRefs = useMemo(
    () => failures.flatMap((failure) => failureDocument(failure) ?? []),
    [failures],
  );
  const numbers = useDocumentNumbers(documentRefs);
  // Depends on numbers as well as failures, so the labels are rebuilt when document numbers
  // arrive. A source with no document passes undefined and is labelled by its source name alone.
  const labelled = useMemo<readonly LabelledFailure[]>(
    () =>
      failures.map((failure) => {
        const ref = failureDocument(failure);
        return {
          ...failure,
          label: postingFailureLabel(failure, ref === null ? undefined : numbers.numberOf(ref.type, ref.id)),
        };
      }),
    [failures, numbers],
  );

  // A retry that the core refuses becomes an action error, so the step after it runs on both
  // outcomes.
  const retry = useCallback(
    (failure: LabelledFailure): void => {
      setRetrying(failure.id);
      setActionError(null);
      postingCore
        .retryPosting(failure.id)
        .then(
          () => {
            setSuccess(accountingTexts.postingRetried(failure.label));
          },
          (problem: unknown) => {
            setActionError(friendlyError(problem, accountingTexts.postingRetryError));
          },
        )
        .finally(() => {
          // The button is released and the list read again even after a failed retry, so the table
          // shows what the core now holds.
          setRetrying(null);
          load();
        });
    },
    [load],
  );

  // retrying is a dependency because the disabled state is captured in the cell; without it the
  // button would not change when a retry starts or ends.
  const failureColumns = useMemo<readonly DataTableColumn<LabelledFailure>[]>(
    () => [
      {
        id: 'document',
        label: accountingTexts.postingColDocument,
        render: (failure) => <strong>{failure.label}</strong>,
        sortValue: (failure) => failure.label,
      },
      {
        id: 'reason',
        label: accountingTexts.postingColReason,
        render: (failure) => failure.message,
        sortValue: (failure) => failure.message,
      },
      {
        id: 'since',
        label: accountingTexts.postingColSince,
        render: (failure) => formatDateTime(failure.createdAt),
        // Sorted as a date, since the formatted text would not follow time order.
        sortValue: (failure) => parseDateOrNull(failure.createdAt),
      },
      {
        id: 'retry',
        label: '',
        align: 'center',
        sortable: false,
        render: (failure) => (
          <Button
            size="small"
            variant="outlined"
            aria-label={accountingTexts.postingRetryAria(failure.label)}
            disabled={retrying === failure.id}
            onClick={() => {
              retry(failure);
            }}
          >
            {accountingTexts.postingRetry}
          </Button>
        ),
      },
    ],
    [retry, retrying],
  );

  // Opens the dialog at once and fills in the current account when the list is available. On the
  // first opening the picker is therefore empty until the accounts arrive.
  const openChange = useCallback(
    (row: PostingRoleAccount): void => {
      // What the previous row left behind is cleared first, so its error or chosen account does
      // not show up under this role.
      setDialogError(null);
      setChosen(null);
      setChanging(row);
      const preselect = (list: readonly ChartAccount[]): void => {
        // If the role's current code is not in the list, nothing is preselected and saving asks
        // for a choice.
        setChosen(list.find((account) => account.code === row.accountCode) ?? null);
      };
      // A list fetched earlier is used directly, without another call.
      if (postable !== null) {
        preselect(postable);
        return;
      }
      accountingCore.listAccounts(true).then(
        (list) => {
          setPostable(list);
          preselect(list);
        },
        (failure: unknown) => {
          // postable stays null after a failure, so closing and reopening the dialog tries the
          // fetch again.
          setDialogError(friendlyError(failure, accountingTexts.accountsLoadError));
        },
      );
    },
    [postable],
  );

  const accountColumns = useMemo<readonly DataTableColumn<PostingRoleAccount>[]>(
    () => [
      {
        id: 'use',
        label: accountingTexts.postingColUse,
        render: (row) => <strong>{postingRoleLabel(row.role)}</strong>,
        sortValue: (row) => postingRoleLabel(row.role),
      },
      {
        id: 'account',
        label: accountingTexts.postingColAccount,
        render: (row) => (
          <>
            <Box component="span" sx={{ fontFamily: 'monospace', mr: 1 }}>
              {row.accountCode}
            </Box>
            {row.accountName ?? ''}
          </>
        ),
        sortValue: (row) => accountCodeSortKey(row.accountCode),
      },
      {
        id: 'kind',
        label: generalTexts.colStatus,
        header: <UnseenHeader text={generalTexts.colStatus} />,
        // An account that differs from the default gets the more visible pill.
        render: (row) => <StatusPill label={pillText(row)} variant={row.isDefault ? 'neutral' : 'info'} />,
        sortValue: pillText,
      },
      {
        id: 'change',
        label: '',
        align: 'center',
        sortable: false,
        render: (row) => (
          <Button
            size="small"
            aria-label={accountingTexts.postingChangeAria(postingRoleLabel(row.role))}
            onClick={() => {
              openChange(row);
            }}
          >
            {accountingTexts.postingChange}
          </Button>
        ),
      },
    ],
    [openChange],
  );

  // Checks the choice before anything is sent; with no account chosen the dialog stays open with a
  // message and the core is not called.
  const saveChange = (): void => {
    const row = changing;
    if (row === null) return;
    if (chosen === null) {
      setDialogError(accountingTexts.postingChangeMissing);
      return;
    }
    // row and chosen are the values from the render in which save was pressed, so the notice names
    // what was sent even if the state changes during the call.
    submit(() => {
      setDialogError(null);
      return postingCore.setPostingAccount(row.role, chosen.code).then(
        () => {
          setSuccess(accountingTexts.postingChanged(postingRoleLabel(row.role), chosen.code));
          // The dialog closes on success only; after a failure the choice remains and the error is
          // shown above it. The reload then brings the role's new account into the table.
          setChanging(null);
          load();
        },
        (failure: unknown) => {
          setDialogError(friendlyError(failure, accountingTexts.postingSaveError));
        },
      );
    });
  };

  // The dialog appears only when the core has answered, so a failed preview is reported on the
  // screen itself.
  const openPreview = (): void => {
    setActionError(null);
    setTermError(null);
    postingCore.previewHistorical().then(
      (answer) => {
        // Each opening starts again from the core's default term, discarding what was typed in an
        // earlier preview. Term and preview are set together, so the dialog does not show the old
        // text first.
        setTerm(String(answer.defaultCreditTermDays));
        setPreview(answer);
      },
      (failure: unknown) => {
        setActionError(friendlyError(failure, accountingTexts.postingPreviewLoadError));
      },
    );
  };

  // Runs the posting with or without force, for both the direct path and the confirmed one. The
  // preview stays open with running set until the core answers.
  const runBackfill = (force: boolean): void => {
    // The term is parsed here again because the state holds only text, and the core is to receive
    // a number of days.
    const days = parseTermDays(term);
    // The second confirmation is closed before the term check, so a term error shows in the
    // preview beneath it.
    setForceOpen(false);
    // Compared with null because 0 days is a valid term.
    if (days === null) {
      setTermError(accountingTexts.postingPreviewTermError);
      return;
    }
    setRunning(true);
    setActionError(null);
    postingCore
      .postHistorical(force, days)
      .then(
        (result) => {
          // A run that resolves can still contain failures, so the notice gives both counts,
          // posted and failed.
          setPreview(null);
          setSuccess(accountingTexts.postingBackfillDone(result.posted, result.failed));
        },
        (failure: unknown) => {
          // The preview closes on failure too, since the error is shown in the notices of the
          // screen behind it.
          setPreview(null);
          setActionError(friendlyError(failure, accountingTexts.postingRetryError));
        },
      )
      .finally(() => {
        // Runs on both outcomes, so the unposted counts and the failure table are read again even
        // when the call failed.
        setRunning(false);
        load();
      });
  };

  // The term is checked before the second confirmation opens, so nobody is asked to force a run
  // whose term would then be refused.
  const confirmPreview = (): void => {
    if (parseTermDays(term) === null) {
      setTermError(accountingTexts.postingPreviewTermError);
      return;
    }
    // A ready preview runs without force. Otherwise nothing is sent yet: the warning dialog opens,
    // and its confirmation is the only path that passes true.
    if (preview?.ready === true) runBackfill(false);
    else setForceOpen(true);
  };

  // Offers active accounts whose code starts with one of the role's allowed prefixes: with the
  // prefix "11", code "1105" is offered and "2105" is not. Before the accounts are loaded, or with
  // no role being changed, the list is empty; comparing with true turns the undefined of a missing
  // role into a plain no.
  const offered = useMemo(
    () =>
      (postable ?? []).filter(
        (account) =>
          account.active &&
          changing?.allowedPrefixes.some((prefix) => account.code.startsWith(prefix)) === true,
      ),
    [postable, changing],
  );

  return (
    <Stack spacing={2}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {accountingTexts.postingIntro}
      </Typography>
      <ScreenNotices
        loadError={loadError}
        onRetry={load}
        actionError={actionError}
        onActionErrorClose={() => {
          setActionError(null);
        }}
        success={success}
        onSuccessClose={() => {
          setSuccess(null);
        }}
      />
      <Typography variant="h6" component="h2">
        {accountingTexts.postingFailuresTitle}
      </Typography>
      <DataTable
        columns={failureColumns}
        rows={labelled}
        keyExtractor={(failure) => failure.id}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.posting.failures"
        defaultSort={FAILURES_SORT}
        maxHeight="none"
        emptyMessage={accountingTexts.postingFailuresEmpty}
        emptyHint={accountingTexts.postingFailuresEmptyHint}
        emptyIcon={<CheckIcon />}
        ariaLabel={accountingTexts.postingFailuresTitle}
      />
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              {accountingTexts.postingBackfillTitle}
            </Typography>
            <Typography variant="body2">
              {counts !== null && counts.sales + counts.receipts > 0
                ? accountingTexts.postingBackfillCount(counts.sales, counts.receipts)
                : accountingTexts.postingBackfillNone}
            </Typography>
            {isAdmin === false && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {accountingTexts.postingBackfillAdminOnly}
              </Typography>
            )}
            <Button variant="contained" disabled={isAdmin !== true} onClick={openPreview}>
              {accountingTexts.postingBackfill}
            </Button>
          </Stack>
        </CardContent>
      </Card>
      <Typography variant="h6" component="h2">
        {accountingTexts.postingAccountsTitle}
      </Typography>
      <DataTable
        columns={accountColumns}
        rows={accounts}
        keyExtractor={(row) => row.role}
        rowsPerPageOptions={ACCOUNT_PAGE_SIZES}
        sortKey="accounting.posting.accounts"
        maxHeight="none"
        emptyMessage={accountingTexts.postingLoadError}
        ariaLabel={accountingTexts.postingAccountsTitle}
      />
      {changing !== null && (
        <FormDialog
          open
          onClose={() => {
            // Clearing the row unmounts the dialog; the chosen account stays in state until
            // openChange resets it.
            setChanging(null);
          }}
          onSave={saveChange}
          saving={saving}
          title={accountingTexts.postingChangeTitle(postingRoleLabel(changing.role))}
          saveLabel={accountingTexts.postingChangeSave}
        >
          <ErrorNotice
            message={dialogError}
            onClose={() => {
              setDialogError(null);
            }}
          />
          <AccountPicker
            label={accountingTexts.postingChangeField}
            helperText={accountingTexts.postingChangeHelp}
            accounts={offered}
            value={chosen}
            onChange={setChosen}
            autoFocus
          />
        </FormDialog>
      )}
      {preview !== null && (
        <HistoricalPreviewDialog
          preview={preview}
          term={term}
          termError={termError}
          running={running}
          onTermChange={(typed) => {
            setTerm(typed);
            // Typing removes the term error at once; the new text is not judged until it is
            // confirmed.
            setTermError(null);
          }}
          onConfirm={confirmPreview}
          onClose={() => {
            setPreview(null);
          }}
        />
      )}
      <ConfirmDialog
        open={forceOpen}
        onClose={() => {
          // Cancelling returns to the preview, which is still open with its typed term.
          setForceOpen(false);
        }}
        onConfirm={() => {
          runBackfill(true);
        }}
        confirmColor="warning"
        title={accountingTexts.postingForceTitle}
        message={accountingTexts.postingForceMessage(preview?.productsWithoutCost ?? 0)}
        confirmLabel={accountingTexts.postingPreviewForce}
      />
    </Stack>
  );
}
