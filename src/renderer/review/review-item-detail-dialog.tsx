/*
 * Shows one review item in a modal dialog and runs the actions a user takes on it. The outer
 * component holds the user's role and mounts the body only while an id is given; the body loads
 * the item first and its documents second, and keeps both in local state beside the form drafts.
 * Most actions go through one runner that calls the core, reloads the item and then tells the
 * parent. Previewing and loading a draft take their own path, because a load reports its failure
 * inside its own dialog, and results of the solution panel arrive when the work is already done.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState } from 'react';
import { CloseIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatDateTime, formatIsoDate } from '../dates/date-texts';
import { DetailField } from '../documents/detail-parts';
import { ReviewDocumentsSection } from '../documents/review-documents-section';
import { friendlyError } from '../errors/friendly-error';
import { formatMoneyWholePesos } from '../money/format-money';
import { generalTexts } from '../texts/general-texts';
import { reviewSolutionTexts } from '../texts/review-solution-texts';
import { reviewTexts } from '../texts/review-texts';
import type { ImportPreview } from '../../domain/import/import-preview';
import { hasUnloadedDraft, isActiveReviewItem } from '../../domain/review/review-item';
import { ClosedDraftNotice } from './closed-draft-notice';
import { DraftLoadDialog } from './draft-load-dialog';
import { type AssignDraft, ReviewAssignForm } from './review-assign-form';
import { type CloseMode, ReviewCloseForm } from './review-close-form';
import { type CommentDraft, CommentForm, EMPTY_COMMENT, ReviewComments } from './review-comments';
import { reviewDetailCore } from './review-detail-core';
import { reviewStatusVariant, solutionDocumentsOf } from './review-detail-rules';
import { draftTextOf, reviewDocumentLabel } from './review-draft-rules';
import { ReviewDraftSection } from './review-draft-section';
import { ReviewFacts } from './review-facts';
import { ReviewHistoryList } from './review-history-list';
import {
  type ReviewActionResult,
  type ReviewAssignee,
  type ReviewDocumentsView,
  type ReviewItemDetail,
} from './review-records';
import { ReviewSolutionPanel } from './review-solution-panel';
import { SolutionDocuments } from './solution-documents';
import { useLiveFlag } from './use-live-flag';

interface ReviewItemDetailDialogProps {
  // The dialog is open exactly while an id is given.
  readonly id: string | null;
  readonly onClose: () => void;
  /**
   * Called after an action has gone through and the item has been read again, so the parent can
   * refresh what it shows; a failed action does not call it.
   */
  readonly onChanged: () => void;
}

/**
 * The order of the checks matters: a result flagged as already closed gets that message even when
 * it also carries a decision. An empty decision counts like null, so both say that the item is
 * still open.
 */
function appliedMessage(result: ReviewActionResult): string {
  if (result.alreadyClosed) return reviewSolutionTexts.alreadyClosed;
  if (result.decision !== null && result.decision !== '') return reviewSolutionTexts.done(result.decision);
  return reviewSolutionTexts.stillOpen;
}

/**
 * The variant sets only the look; the element is an h3, which keeps these headings one level under
 * the h2 that DialogTitle renders.
 */
function Heading({ children }: { readonly children: string }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

// The one place where a person works a single review item: what it says, what it concerns, and
// every step that moves it: start, assign, comment, solve, resolve or dismiss.
export function ReviewItemDetailDialog({ id, onClose, onChanged }: ReviewItemDetailDialogProps) {
  // Shared with the body, which puts it on the title span, so aria-labelledby names the dialog by
  // its visible title.
  const titleId = useId();
  // Starts as false and stays so when the user cannot be read, so the parts for administrators
  // stay hidden until the role is known.
  const [isAdmin, setIsAdmin] = useState(false);
  // The role is read once, when the dialog first mounts; the core checks it again on every call.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after unmounting sets no state.
    let live = true;
    reviewDetailCore.getCurrentUser().then(
      (user) => {
        if (live) setIsAdmin(user?.role === 'ADMIN');
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Dialog open={id !== null} onClose={onClose} maxWidth="md" fullWidth aria-labelledby={titleId}>
      {id !== null && (
        // Keyed by the item, so opening another one starts from a clean detail and clean forms.
        <ReviewItemDetailBody
          key={id}
          id={id}
          titleId={titleId}
          isAdmin={isAdmin}
          onClose={onClose}
          onChanged={onChanged}
        />
      )}
    </Dialog>
  );
}

interface ReviewItemDetailBodyProps {
  /**
   * Never null here: the dialog renders the body only for a given id, and the key makes this id
   * constant for the life of one body.
   */
  readonly id: string;
  readonly titleId: string;
  readonly isAdmin: boolean;
  readonly onClose: () => void;
  readonly onChanged: () => void;
}

function ReviewItemDetailBody({ id, titleId, isAdmin, onClose, onChanged }: ReviewItemDetailBodyProps) {
  // Null until the first load succeeds; until then the title is generic and the sections of the
  // item are not rendered. A later load that fails leaves the last good detail on screen.
  const [detail, setDetail] = useState<ReviewItemDetail | null>(null);
  // Loaded after the detail and null while unknown or after a failed read, so the sections that
  // take it must cope with null.
  const [documents, setDocuments] = useState<ReviewDocumentsView | null>(null);
  const [documentsLoading, setDocumentsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // One flag for all actions of the body: while one runs, the buttons and forms that receive it
  // are told so together.
  const [busy, setBusy] = useState(false);
  const [comment, setComment] = useState<CommentDraft>(EMPTY_COMMENT);
  // Null means that no close form is asked for; otherwise it picks which core call saveClose
  // makes.
  const [closeMode, setCloseMode] = useState<CloseMode | null>(null);
  const [decision, setDecision] = useState('');
  const [closeError, setCloseError] = useState<string | null>(null);
  const [assignOpen, setAssignOpen] = useState(false);
  const [assignDraft, setAssignDraft] = useState<AssignDraft>({ assignedTo: '', meetingDate: '' });
  const [assignees, setAssignees] = useState<readonly ReviewAssignee[]>([]);
  // The draft as typed, which may differ from the stored payload until it is saved or previewed.
  const [draftText, setDraftText] = useState('');
  // The answer of the last draft preview, kept until the load succeeds or the user closes the load
  // dialog.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [loadDecision, setLoadDecision] = useState('');
  const [loadError, setLoadError] = useState<string | null>(null);
  // Answers that arrive after the dialog closed or moved to another item are dropped.
  const isLive = useLiveFlag();

  // Resolves even when a read fails, since both failures are turned into state here. Callers can
  // therefore await it without taking a failed reload for a failed action. It settles only after
  // the documents have settled too, so an action that awaits it stays busy until then.
  const reloadDetail = useCallback(
    (itemId: string): Promise<void> =>
      reviewDetailCore.getReviewItem(itemId).then(
        (loaded) => {
          if (!isLive()) return undefined;
          // Set before the documents are asked for, so the item can be read while they are still
          // loading.
          setDetail(loaded);
          // Every load starts the draft again from what is stored: unsaved edits go with it.
          setDraftText(draftTextOf(loaded.item.draftPayload));
          setError(null);
          setDocumentsLoading(true);
          return reviewDetailCore
            .getReviewDocuments(itemId)
            .then(
              (view) => {
                if (isLive()) setDocuments(view);
              },
              () => {
                // A failure here raises no error alert: the item stays usable, and old documents
                // are removed rather than shown beside a newer detail.
                if (isLive()) setDocuments(null);
              },
            )
            .finally(() => {
              if (isLive()) setDocumentsLoading(false);
            });
        },
        (failure: unknown) => {
          if (isLive()) setError(friendlyError(failure, reviewTexts.detailLoadError));
        },
      ),
    [isLive],
  );

  // Loads the item on mount. The effect depends on the callback as well, so reloadDetail must keep
  // its identity between renders or the item would be read again and unsaved draft text lost.
  useEffect(() => {
    void reloadDetail(id);
  }, [id, reloadDetail]);

  // Runs one core call and answers whether it succeeded, so that callers close or empty their form
  // only on true and keep the typed text on false. The failure is shown in the alert and not
  // thrown again, which is why click handlers can drop the promise with void.
  const runDetailAction = async (
    operation: () => Promise<unknown>,
    successText?: string,
  ): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      await operation();
      // Set as soon as the operation is done, before the reload, so a reload that fails does not
      // hide that the action went through.
      if (successText !== undefined) setSuccess(successText);
      // The item is read again before the parent is told, so new status, comments and history come
      // from the core and are not patched locally.
      await reloadDetail(id);
      onChanged();
      return true;
    } catch (failure) {
      setError(friendlyError(failure, reviewTexts.actionError));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const item = detail?.item ?? null;

  const saveClose = async () => {
    if (item === null || closeMode === null) return;
    // A decision of spaces only is refused before any call; the trimmed text is what gets sent.
    const trimmed = decision.trim();
    if (trimmed === '') {
      setCloseError(reviewTexts.decisionRequired);
      return;
    }
    setCloseError(null);
    const done = await runDetailAction(() =>
      closeMode === 'RESOLVE'
        ? reviewDetailCore.resolveReviewItem(item.id, trimmed)
        : reviewDetailCore.dismissReviewItem(item.id, trimmed),
    );
    // Only a success closes the form and empties the decision. After a failure both stay, so the
    // user can try again without typing the text anew.
    if (done) {
      setCloseMode(null);
      setDecision('');
    }
  };

  const openAssign = () => {
    if (item === null) return;
    // Text fields need strings, so null becomes an empty string here and saveAssign turns it back.
    // An item with no assignee and a meeting on 2026-12-01 opens as '' and '2026-12-01'. Refilling
    // on each opening also drops edits left from a cancelled one.
    setAssignDraft({ assignedTo: item.assignedTo ?? '', meetingDate: item.meetingDate ?? '' });
    setAssignOpen(true);
    // The form opens without waiting for this list, which is read again on each opening. If the
    // read fails, the form stays open with the assignees it had and the error goes to the alert.
    reviewDetailCore.listReviewAssignees().then(setAssignees, (failure: unknown) => {
      setError(friendlyError(failure, reviewTexts.actionError));
    });
  };

  const saveAssign = async () => {
    if (item === null) return;
    // Both fields are sent on each save, so clearing one sends null for it and does not leave it
    // out.
    const done = await runDetailAction(() =>
      reviewDetailCore.assignReviewItem({
        id: item.id,
        assignedTo: assignDraft.assignedTo === '' ? null : assignDraft.assignedTo,
        meetingDate: assignDraft.meetingDate === '' ? null : assignDraft.meetingDate,
      }),
    );
    if (done) setAssignOpen(false);
  };

  const sendComment = async () => {
    if (item === null || comment.body.trim() === '') return;
    const linkId = comment.linkId.trim();
    // A link needs both halves. With a type chosen and an id of blanks, linkId trims to '', linked
    // is false and both fields go as null, so the comment is sent without half a link.
    const linked = comment.linkType !== '' && linkId !== '';
    const done = await runDetailAction(() =>
      reviewDetailCore.addReviewComment({
        id: item.id,
        body: comment.body.trim(),
        linkedDocumentType: linked ? comment.linkType : null,
        linkedDocumentId: linked ? linkId : null,
      }),
    );
    if (done) setComment(EMPTY_COMMENT);
  };

  // "Cargar evento": what is typed is stored first, then the import previews the one-event file.
  const previewDraft = async () => {
    if (item === null) return;
    setBusy(true);
    setError(null);
    try {
      // Compared with the text form of the stored payload, the same form the editor was filled
      // from, so an untouched draft is previewed without a write. The write must finish first
      // because previewDraft receives only the id, not the typed text.
      if (draftText !== draftTextOf(item.draftPayload)) {
        await reviewDetailCore.updateReviewDraft(item.id, draftText);
      }
      const answer = await reviewDetailCore.previewDraft(item.id);
      if (!isLive()) return;
      // A new preview starts with an empty decision and no error, so nothing typed for an earlier
      // preview is carried over to this one.
      setPreview(answer);
      setLoadDecision('');
      setLoadError(null);
    } catch (failure) {
      if (isLive()) setError(friendlyError(failure, reviewTexts.actionError));
    } finally {
      if (isLive()) setBusy(false);
    }
  };

  const loadDraft = async () => {
    if (item === null) return;
    const trimmed = loadDecision.trim();
    // The same rule as for closing an item, but the message goes to the load dialog, where the
    // decision is typed.
    if (trimmed === '') {
      setLoadError(reviewTexts.decisionRequired);
      return;
    }
    setBusy(true);
    try {
      await reviewDetailCore.loadDraft(item.id, trimmed);
      if (!isLive()) return;
      // Clearing the preview comes only after the load succeeded. On failure the preview and the
      // decision stay, and the error is shown beside them, so the user can correct and repeat.
      setPreview(null);
      setSuccess(reviewTexts.draftLoaded);
      await reloadDetail(id);
      onChanged();
    } catch (failure) {
      if (isLive()) setLoadError(friendlyError(failure, reviewTexts.actionError));
    } finally {
      if (isLive()) setBusy(false);
    }
  };

  // No success text is passed to the runner because the message names the document, which is known
  // only once the core has answered.
  const recoverDraft = (itemId: string) =>
    runDetailAction(async () => {
      const loaded = await reviewDetailCore.recoverDraft(itemId);
      const { documentType: type, documentId: docId } = loaded;
      let number: string | undefined;
      // Numbers are looked up just for sales and purchase orders; for other types the number stays
      // undefined and the label is built without one.
      if (type === 'SALE' || type === 'PURCHASE_ORDER') {
        const sale = type === 'SALE';
        // The draft is already recovered at this point, so a failed lookup must not count as a
        // failed action. It becomes null, and the label again gets no number.
        const numbers = await reviewDetailCore
          .lookupDocumentNumbers({ sales: sale ? [docId] : [], purchaseOrders: sale ? [] : [docId] })
          .catch(() => null);
        number = (sale ? numbers?.sales : numbers?.purchaseOrders)?.[docId];
      }
      setSuccess(reviewTexts.recoveredDraft(reviewDocumentLabel(type, number)));
    });

  // The solution panel has already run its action, so this skips the runner and only shows the
  // outcome, reloads the item and then tells the parent.
  const applied = (result: ReviewActionResult) => {
    setSuccess(appliedMessage(result));
    void reloadDetail(id).then(onChanged);
  };

  const solutionDocuments = detail === null ? [] : solutionDocumentsOf(detail.item, detail.comments);
  // Decides what is offered: with an unloaded draft the resolve button is hidden while dismiss
  // stays, and the draft section appears.
  const unloadedDraft = item !== null && hasUnloadedDraft(item);
  const active = item !== null && isActiveReviewItem(item);
  // A closed item whose draft was never loaded: it gets the recover notice, and the draft section
  // is still rendered with active false.
  const closedDraft = unloadedDraft && !active;

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <span id={titleId}>
          {item === null
            ? reviewTexts.detailTitle
            : `${reviewTexts.detailTitle} · ${reviewTexts.kinds[item.kind] ?? item.kind}`}
        </span>
        {item !== null && (
          <StatusPill
            label={reviewTexts.statuses[item.status] ?? item.status}
            variant={reviewStatusVariant(item.status)}
          />
        )}
        <Box sx={{ flex: 1 }} />
        <IconButton size="small" aria-label={generalTexts.close} title={generalTexts.close} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {error !== null && (
            <Alert
              severity="error"
              onClose={() => {
                setError(null);
              }}
            >
              {error}
            </Alert>
          )}
          {success !== null && (
            <Alert
              severity="success"
              onClose={() => {
                setSuccess(null);
              }}
            >
              {success}
            </Alert>
          )}
          {detail !== null && item !== null && (
            <>
              <Typography variant="body1" sx={{ whiteSpace: 'pre-line' }}>
                {item.description}
              </Typography>
              <ReviewFacts itemId={item.id} version={item.updatedAt} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
                <DetailField label={reviewTexts.detailOccurredAt} value={formatDateTime(item.occurredAt)} />
                <DetailField
                  label={reviewTexts.detailAmount}
                  value={
                    item.amount === null ? reviewTexts.detailNoValue : formatMoneyWholePesos(item.amount)
                  }
                />
                <DetailField label={reviewTexts.detailOpenedBy} value={item.openedByName ?? ''} />
                <DetailField
                  label={reviewTexts.detailSource}
                  value={reviewTexts.sources[item.source] ?? item.source}
                />
                <DetailField
                  label={reviewTexts.fieldAssignee}
                  value={item.assignedToName ?? reviewTexts.detailUnassigned}
                />
                <DetailField
                  label={reviewTexts.detailMeeting}
                  value={
                    item.meetingDate === null ? reviewTexts.detailNoValue : formatIsoDate(item.meetingDate)
                  }
                />
              </Box>
              <ReviewDocumentsSection
                documents={documents?.documents ?? null}
                comparison={documents?.comparison ?? []}
                loading={documentsLoading}
                hasSolutionDocuments={solutionDocuments.length > 0}
              />
              {solutionDocuments.length > 0 && (
                <SolutionDocuments
                  itemId={item.id}
                  version={item.updatedAt}
                  pairs={solutionDocuments}
                  documents={documents?.documents ?? null}
                />
              )}
              {item.resolution !== null && item.resolution !== '' && (
                <Alert icon={false} severity={item.status === 'RESOLVED' ? 'success' : 'info'}>
                  <Typography variant="subtitle2">{reviewTexts.detailDecision}</Typography>
                  <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                    {item.resolution}
                  </Typography>
                  {item.closedAt !== null && (
                    <Typography variant="caption" component="p" sx={{ mt: 0.5 }}>
                      {reviewTexts.detailClosedBy(item.closedByName ?? '', formatDateTime(item.closedAt))}
                    </Typography>
                  )}
                </Alert>
              )}
              {active && (
                <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                  {item.status === 'OPEN' && (
                    <Button
                      variant="contained"
                      disabled={busy}
                      onClick={() => void runDetailAction(() => reviewDetailCore.startReview(item.id))}
                    >
                      {reviewTexts.start}
                    </Button>
                  )}
                  {!unloadedDraft && (
                    <Button
                      variant="outlined"
                      disabled={busy}
                      onClick={() => {
                        setCloseMode('RESOLVE');
                      }}
                    >
                      {reviewTexts.resolve}
                    </Button>
                  )}
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => {
                      setCloseMode('DISMISS');
                    }}
                  >
                    {reviewTexts.dismiss}
                  </Button>
                  <Button variant="outlined" disabled={busy} onClick={openAssign}>
                    {reviewTexts.assign}
                  </Button>
                </Box>
              )}
              {closedDraft && (
                <ClosedDraftNotice
                  draftKind={item.draftKind}
                  admin={isAdmin}
                  busy={busy}
                  onRecover={() => void recoverDraft(item.id)}
                />
              )}
              {isAdmin && (
                <ReviewSolutionPanel
                  item={item}
                  onApplied={applied}
                  onRefusedGuideClosed={() => void reloadDetail(id)}
                  hasSolutionDocuments={solutionDocuments.length > 0}
                />
              )}
              {unloadedDraft && (
                <ReviewDraftSection
                  draftKind={item.draftKind}
                  text={draftText}
                  active={active}
                  admin={isAdmin}
                  busy={busy}
                  onChange={setDraftText}
                  onSave={() =>
                    void runDetailAction(
                      () => reviewDetailCore.updateReviewDraft(item.id, draftText),
                      reviewTexts.detailDraftSaved,
                    )
                  }
                  onLoad={() => void previewDraft()}
                />
              )}
              <Divider />
              <Heading>{reviewTexts.detailComments}</Heading>
              <ReviewComments
                item={item}
                comments={detail.comments}
                documents={documents?.documents ?? null}
              />
              <CommentForm
                draft={comment}
                busy={busy}
                onChange={setComment}
                onSend={() => void sendComment()}
              />
              <Divider />
              <Heading>{reviewTexts.detailHistory}</Heading>
              <ReviewHistoryList detail={detail} />
            </>
          )}
        </Stack>
        <ReviewCloseForm
          mode={closeMode}
          decision={decision}
          error={closeError}
          unloadedDraftKind={unloadedDraft ? item.draftKind : null}
          busy={busy}
          onChange={setDecision}
          onClose={() => {
            // The typed decision is kept on purpose of neither mode: cancelling resolve and
            // opening dismiss shows the same text. Only the error is cleared with the mode.
            setCloseMode(null);
            setCloseError(null);
          }}
          onSave={() => void saveClose()}
        />
        <DraftLoadDialog
          preview={preview}
          decision={loadDecision}
          error={loadError}
          busy={busy}
          onDecisionChange={setLoadDecision}
          onClose={() => {
            // The decision and error need no reset here, since the next preview clears both before
            // it is used.
            setPreview(null);
          }}
          onLoad={() => void loadDraft()}
        />
        <ReviewAssignForm
          open={assignOpen}
          draft={assignDraft}
          assignees={assignees}
          currentName={item?.assignedToName ?? null}
          busy={busy}
          onChange={setAssignDraft}
          onClose={() => {
            setAssignOpen(false);
          }}
          onSave={() => void saveAssign()}
        />
      </DialogContent>
    </>
  );
}
