/*
 * Shows one audit entry in a modal dialog, with its date, user, action, entity type and entity id
 * as labelled rows. The action and entity type pass through the shared label lookups, so a code
 * without a label appears as stored. Recorded changes follow as indented JSON in a scrolling box,
 * and an entry whose changes are null has no such section. The dialog keeps no state of its own.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AuditLog } from '../../domain/audit/audit-log';
import { CloseIcon } from '../components/icons';
import { formatDateTime } from '../dates/date-texts';
import { auditLogTexts as t } from '../texts/audit-log-texts';
import { generalTexts } from '../texts/general-texts';
import { actionLook, entityLabel } from './audit-labels';
import { LabelValueRow } from '../components/label-value-row';
import { MONO_FONT_STACK } from './mono-font';

interface AuditDetailsDialogProps {
  readonly entry: AuditLog;
  /**
   * The text to show for the user, displayed as given; the dialog does not look at the entry's
   * userId, so the caller resolves the name first.
   */
  readonly user: string;
  /**
   * Called by the close button and by the dialog's own close requests, such as Escape or a click
   * on the backdrop.
   */
  readonly onClose: () => void;
}

/**
 * The dialog is open for as long as it is rendered, so the caller closes it by no longer rendering
 * it when onClose is called.
 */
export function AuditDetailsDialog({ entry, user, onClose }: AuditDetailsDialogProps) {
  return (
    <Dialog open onClose={onClose} maxWidth="sm" fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <span style={{ flex: 1 }}>{t.auditLogColDetails}</span>
        <Tooltip title={generalTexts.close}>
          <IconButton size="small" aria-label={generalTexts.close} onClick={onClose}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent dividers>
        <Stack spacing={1}>
          <LabelValueRow label={t.auditLogColDate} value={formatDateTime(entry.occurredAt)} />
          <LabelValueRow label={t.auditLogColUser} value={user} />
          <LabelValueRow label={t.auditLogColAction} value={actionLook(entry.action).label} />
          <LabelValueRow label={t.auditLogColEntityType} value={entityLabel(entry.entityType)} />
          <LabelValueRow label={t.auditLogColEntityId} value={entry.entityId} />
        </Stack>
        {entry.changes !== null && (
          <Box sx={{ mt: 2.5 }}>
            <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
              {t.auditLogColDetails}
            </Typography>
            <Box
              component="pre"
              sx={{
                m: 0,
                p: 1.5,
                maxHeight: 300,
                overflow: 'auto',
                borderRadius: 1.5,
                border: 1,
                borderColor: 'divider',
                bgcolor: 'surfaceMuted',
                fontFamily: MONO_FONT_STACK,
                fontSize: '0.8125rem',
              }}
            >
              {JSON.stringify(entry.changes, null, 2)}
            </Box>
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );
}
