/*
 * Shows the comments of a review item and the form that adds one. The list leaves out the comment
 * that merely repeats the decision and links its document, and pairs the others with their
 * document summaries by comment id. The form is controlled: each edit sends a whole new draft to
 * the caller, who keeps it and sends it when onSend fires.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatDateTime } from '../dates/date-texts';
import type { DocumentSummary } from '../documents/document-records';
import { DocumentOpenButton } from '../documents/document-open-button';
import { reviewTexts } from '../texts/review-texts';
import { commentLinkLabel, isDecisionDocumentComment } from './review-detail-rules';
import type { ReviewCommentView, ReviewItemView } from './review-records';

const COMMENT_MAX = 1000;

interface ReviewCommentsProps {
  /**
   * Only the resolution is needed, to recognise the comment that carries the decision.
   */
  readonly item: Pick<ReviewItemView, 'resolution'>;
  readonly comments: readonly ReviewCommentView[];
  /**
   * May be null, in which case links are labelled and opened from the comment's own type and id.
   */
  readonly documents: readonly DocumentSummary[] | null;
}

export function ReviewComments({ item, comments, documents }: ReviewCommentsProps) {
  // Filtering comes before the empty check, so an item whose single comment is the decision one
  // shows the "no comments" text.
  const visible = comments.filter((comment) => !isDecisionDocumentComment(item, comment));
  if (visible.length === 0)
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {reviewTexts.detailNoComments}
      </Typography>
    );
  return (
    <Stack spacing={1.5}>
      {visible.map((comment) => {
        // A link needs both halves; a type without an id gets neither a label nor a button. The
        // loose comparison covers undefined as well as null.
        const linked = comment.linkedDocumentType != null && comment.linkedDocumentId != null;
        const label = linked ? commentLinkLabel(comment, documents) : '';
        // Without a summary, found is undefined and the button below still appears, built from the
        // comment's own link. Only an explicit found of false hides it, while the label stays in
        // the caption.
        const summary = documents?.find((doc) => doc.role === 'COMMENT' && doc.commentId === comment.id);
        const caption = `${comment.userName} · ${formatDateTime(comment.createdAt)}${linked ? ` · ${label}` : ''}`;
        return (
          <Box key={comment.id} sx={{ borderLeft: 3, borderColor: 'divider', pl: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {caption}
              </Typography>
              {linked && summary?.found !== false && (
                <DocumentOpenButton
                  type={summary?.openType ?? comment.linkedDocumentType}
                  id={summary?.openId ?? comment.linkedDocumentId}
                  status={summary?.status ?? null}
                  day={summary?.day ?? null}
                  label={label}
                />
              )}
            </Box>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
              {comment.body}
            </Typography>
          </Box>
        );
      })}
    </Stack>
  );
}

/**
 * Empty strings stand for "no link" here, because the fields are controlled and need a string.
 */
export interface CommentDraft {
  readonly body: string;
  readonly linkType: string;
  readonly linkId: string;
}

/**
 * A shared starting value; the form copies a draft before changing it, so this object is not
 * altered.
 */
export const EMPTY_COMMENT: CommentDraft = { body: '', linkType: '', linkId: '' };

interface CommentFormProps {
  readonly draft: CommentDraft;
  readonly busy: boolean;
  readonly onChange: (draft: CommentDraft) => void;
  readonly onSend: () => void;
}

export function CommentForm({ draft, busy, onChange, onSend }: CommentFormProps) {
  return (
    <Stack spacing={1.5} sx={{ mt: 1.5 }}>
      <TextField
        multiline
        minRows={2}
        placeholder={reviewTexts.detailCommentPlaceholder}
        value={draft.body}
        onChange={(event) => {
          // The spread keeps the link fields, since onChange replaces the whole draft.
          onChange({ ...draft, body: event.target.value });
        }}
        slotProps={{ htmlInput: { maxLength: COMMENT_MAX, 'aria-label': reviewTexts.detailCommentAdd } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <TextField
          select
          size="small"
          label={reviewTexts.detailCommentLinkType}
          value={draft.linkType}
          onChange={(event) => {
            // The id typed so far stays in the draft, even when the type goes back to '' and the
            // id field disappears. Whether there is a link is therefore told by linkType.
            onChange({ ...draft, linkType: event.target.value });
          }}
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
          sx={{ minWidth: 260 }}
        >
          <MenuItem value="">{reviewTexts.detailCommentNoLink}</MenuItem>
          {Object.entries(reviewTexts.documents).map(([code, text]) => (
            <MenuItem key={code} value={code}>
              {text}
            </MenuItem>
          ))}
        </TextField>
        {draft.linkType !== '' && (
          <TextField
            size="small"
            label={reviewTexts.detailCommentLinkId}
            value={draft.linkId}
            onChange={(event) => {
              // This field is rendered only once a link type is chosen. An empty id doesn't
              // disable the send button, which looks at busy and the trimmed body alone.
              onChange({ ...draft, linkId: event.target.value });
            }}
            sx={{ minWidth: 240 }}
          />
        )}
        <Button variant="outlined" disabled={busy || draft.body.trim() === ''} onClick={onSend}>
          {reviewTexts.detailCommentAdd}
        </Button>
      </Box>
    </Stack>
  );
}
