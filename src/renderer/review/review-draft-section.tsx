/*
 * Shows a stored draft event as editable JSON inside a collapsed panel, with buttons to save it or
 * load it. The text belongs to the caller, and it has to: the panel's contents are unmounted when
 * it closes, so anything kept inside would be lost. Two flags decide what a person can do, active
 * for editing and saving, and admin on top of that for loading.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ExpandMoreIcon } from '../components/icons';
import { reviewTexts as t } from '../texts/review-texts';

interface ReviewDraftSectionProps {
  readonly draftKind: string | null;
  /**
   * The text being edited, which may differ from the stored draft until it is saved.
   */
  readonly text: string;
  /**
   * When false the JSON can still be read, but the field is disabled and both buttons are gone.
   */
  readonly active: boolean;
  /**
   * Hides the load button from others; it has no effect while active is false.
   */
  readonly admin: boolean;
  readonly busy: boolean;
  readonly onChange: (text: string) => void;
  readonly onSave: () => void;
  readonly onLoad: () => void;
}

// The event the import could not load, as its JSON, for what the suggested solutions can't fix. Kept
// out of the way until opened; the core checks whatever is typed here when it is saved.
export function ReviewDraftSection({
  draftKind,
  text,
  active,
  admin,
  busy,
  onChange,
  onSave,
  onLoad,
}: ReviewDraftSectionProps) {
  return (
    <Accordion variant="outlined" disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography variant="subtitle2" component="h3">
          {t.detailAdvanced(draftKind)}
        </Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {t.detailDraftHelp}
        </Typography>
        <TextField
          multiline
          minRows={4}
          maxRows={14}
          fullWidth
          value={text}
          disabled={!active}
          onChange={(event) => {
            // Passed on exactly as typed, so half-written JSON is a normal state here.
            onChange(event.target.value);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': t.detailDraft,
              spellCheck: false,
              style: { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 13 },
            },
          }}
        />
        {active && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
            <Button variant="contained" disabled={busy} onClick={onSave}>
              {t.detailDraftSave}
            </Button>
            {admin && (
              <Button variant="outlined" disabled={busy} onClick={onLoad}>
                {t.draftLoad}
              </Button>
            )}
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
