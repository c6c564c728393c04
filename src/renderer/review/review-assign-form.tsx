/*
 * Dialog for choosing who handles a review item and on which day to meet. It holds no state: the
 * parent owns the draft, each edit hands back a whole new draft through onChange, and onSave
 * carries no values, so the parent saves the draft it already has. The list of assignees may
 * arrive after the dialog opens.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { FormDialog } from '../components/form-dialog';
import { reviewTexts } from '../texts/review-texts';
import type { ReviewAssignee } from './review-records';

export interface AssignDraft {
  /**
   * The id of the assignee; an empty text is the unassigned choice in the menu.
   */
  readonly assignedTo: string;
  /**
   * The text of a date input, year-month-day such as 2024-01-15, or empty for no date.
   */
  readonly meetingDate: string;
}

interface ReviewAssignFormProps {
  readonly open: boolean;
  readonly draft: AssignDraft;
  readonly assignees: readonly ReviewAssignee[];
  // The item's assignee as the item names them, shown until the list holds them.
  readonly currentName: string | null;
  readonly busy: boolean;
  readonly onChange: (draft: AssignDraft) => void;
  readonly onClose: () => void;
  readonly onSave: () => void;
}

export function ReviewAssignForm({
  open,
  draft,
  assignees,
  currentName,
  busy,
  onChange,
  onClose,
  onSave,
}: ReviewAssignFormProps) {
  // The current assignee stays choosable while the list loads or if they are no longer active.
  const options =
    draft.assignedTo === '' || assignees.some((assignee) => assignee.id === draft.assignedTo)
      ? assignees
      : [{ id: draft.assignedTo, name: currentName ?? draft.assignedTo }, ...assignees];
  return (
    <FormDialog open={open} title={reviewTexts.assignTitle} saving={busy} onClose={onClose} onSave={onSave}>
      <TextField
        select
        label={reviewTexts.fieldAssignee}
        value={draft.assignedTo}
        onChange={(event) => {
          // Spreads the draft so that changing the person keeps the meeting date; the date field
          // below does the same the other way round.
          onChange({ ...draft, assignedTo: event.target.value });
        }}
      >
        <MenuItem value="">{reviewTexts.detailUnassigned}</MenuItem>
        {options.map((assignee) => (
          <MenuItem key={assignee.id} value={assignee.id}>
            {assignee.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        type="date"
        label={reviewTexts.fieldMeetingDate}
        value={draft.meetingDate}
        onChange={(event) => {
          onChange({ ...draft, meetingDate: event.target.value });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </FormDialog>
  );
}
