/*
 * Takes an import from choosing a file to its result, with the state held in ImportScreen. The
 * file is read to text and sent for a preview, and each product chosen afterwards asks for a new
 * preview with the full set of decisions. Ticking the confirmation enables the run, which sends
 * that text and those decisions once more. While a preview or a run is pending, busy disables the
 * file button, the checkbox and the run button. A finished run replaces the preview with the
 * result alert.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ImportProgressNotice } from '../../bridge/operations';
import type { ImportSummary } from '../../application/import/execute-import';
import type { ImportDecisions, ImportPreview } from '../../domain/import/import-preview';
import { ImportIcon } from '../components/icons';
import { friendlyError } from '../errors/friendly-error';
import { notifyReviewChanged } from '../shell/review-changed';
import { importTexts as t } from '../texts/import-texts';
import { ImportEventsTable } from './import-events-table';
import { readImportFile } from './import-file-text';
import { ImportDraftsAlert, ImportSummaryPanel, ImportTotalsPanels } from './import-preview-panels';
import { ImportResultAlert } from './import-result-alert';

/**
 * The text is kept because each new preview and the run send it again; the file on disk is read
 * only when it is chosen.
 */
interface LoadedFile {
  readonly name: string;
  readonly content: string;
}

// One bar for the whole run, rising through its steps: the catalog and the analysis before the copy,
// then the events, which take most of a run.
const STEP_SPAN: Readonly<Record<ImportProgressNotice['step'], readonly [number, number]>> = {
  CATALOG: [0, 10],
  ANALYSIS: [10, 30],
  COPY: [30, 30],
  EVENTS: [30, 100],
};

/**
 * Before the first notice arrives the bar stands at 0 and has no caption.
 */
function ImportProgressBar({ progress }: { readonly progress: ImportProgressNotice | null }) {
  const handled = progress?.handled ?? 0;
  const total = progress?.total ?? 0;
  const [from, to] = progress === null ? [0, 0] : STEP_SPAN[progress.step];
  // A total of 0 counts as no progress, which avoids a division that would give NaN, and the cap
  // keeps the bar inside its step. With 20 of 40 events handled the share is 0.5 and the bar
  // stands at 30 + 70 * 0.5 = 65. COPY has a span of no width, so it holds at 30 whatever its
  // counts.
  const share = total === 0 ? 0 : Math.min(1, handled / total);
  return (
    <Box sx={{ flex: '1 1 240px', minWidth: 200 }}>
      <LinearProgress variant="determinate" value={from + (to - from) * share} aria-label={t.progressLabel} />
      {progress !== null && (
        <Typography variant="caption" color="text.secondary">
          {t.progress(progress.step, handled, total)}
        </Typography>
      )}
    </Box>
  );
}

// Brings a movement file in: a preview that writes nothing, the lines' products, and the import.
export function ImportScreen() {
  const navigate = useNavigate();
  // The file input itself is hidden; the visible button opens its picker through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<LoadedFile | null>(null);
  // Product choices by line key, sent whole with each preview and with the run.
  const [decisions, setDecisions] = useState<ImportDecisions>({});
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [result, setResult] = useState<ImportSummary | null>(null);
  // Consent covers one preview only, so choosing a file or changing a product takes it back.
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  // True only during the run, whereas busy also covers previews. It switches the button's text and
  // shows the progress bar.
  const [executing, setExecuting] = useState(false);
  const [progress, setProgress] = useState<ImportProgressNotice | null>(null);
  const [error, setError] = useState('');

  // The choices come in as an argument because a state update shows only in the next render;
  // reading decisions here would send the set from before the change.
  const askPreview = async (content: string, chosen: ImportDecisions): Promise<void> => {
    setBusy(true);
    try {
      setPreview((await window.tarvo['importer.preview']({ content, decisions: chosen })) as ImportPreview);
      setError('');
    } catch (failure) {
      setError(friendlyError(failure, t.previewFailed));
      // Without a preview the run button isn't drawn, so nobody can confirm figures that no longer
      // match the choices.
      setPreview(null);
    } finally {
      setBusy(false);
    }
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>): Promise<void> => {
    const chosen = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again reads it again.
    event.target.value = '';
    // No file was picked, so whatever is on screen stays.
    if (chosen === undefined) return;
    let content: string;
    try {
      content = await readImportFile(chosen);
    } catch (failure) {
      // The former file, its preview and its choices are still in place at this point; a file that
      // can't be read only adds the error.
      setError(friendlyError(failure, t.readFailed));
      return;
    }
    setFile({ name: chosen.name, content });
    // Decisions, result and consent all belong to the former file, so they go before the new one
    // is previewed.
    setDecisions({});
    setResult(null);
    setConfirmed(false);
    // The empty set is passed outright, since decisions in this closure still holds the former
    // file's choices.
    await askPreview(content, {});
  };

  const chooseProduct = (lineKey: string, value: string): void => {
    if (file === null) return;
    // A line has one choice at most: choosing B for a line that had A replaces A and leaves the
    // other lines as they were.
    const next = { ...decisions, [lineKey]: value };
    setDecisions(next);
    setConfirmed(false);
    void askPreview(file.content, next);
  };

  const execute = async (): Promise<void> => {
    if (file === null) return;
    setBusy(true);
    // Otherwise the bar would start where an earlier run left it.
    setProgress(null);
    setExecuting(true);
    // Listening before the call: the run tells its first steps at once.
    const stopListening = window.tarvo.onImportProgress(setProgress);
    try {
      const summary = (await window.tarvo['importer.execute']({
        content: file.content,
        decisions,
        confirm: true,
      })) as ImportSummary;
      setResult(summary);
      // Taking the preview away also takes the run button away, so importing the same content
      // again means choosing the file again.
      setPreview(null);
      setError('');
      // Reached only when the run succeeded. After a failure the preview and the confirmation
      // stay, so the user can try again at once.
      notifyReviewChanged();
    } catch (failure) {
      setError(friendlyError(failure, t.executeFailed));
    } finally {
      // Done here so that a failed run stops listening too; otherwise each new try would add one
      // more listener that sets the progress.
      stopListening();
      setExecuting(false);
      setBusy(false);
    }
  };

  const startOver = (): void => {
    setFile(null);
    setDecisions({});
    setPreview(null);
    setResult(null);
    setConfirmed(false);
  };

  const counts = preview?.counts;
  // Events already done don't count. With 12 done and no others, loadable is 0 and a text takes
  // the place of the confirmation; a single draft or note is enough to offer the run.
  const loadable = counts === undefined ? 0 : counts.load + counts.draft + counts.note;

  // A preview with file errors shows only their list. The panels, the table and the confirmation
  // need a preview whose error list is empty.
  return (
    <Stack spacing={2}>
      <Typography variant="body2" color="text.secondary">
        {t.intro}
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          startIcon={<ImportIcon />}
          disabled={busy}
          onClick={() => input.current?.click()}
        >
          {t.chooseFile}
        </Button>
        <input
          ref={input}
          type="file"
          hidden
          accept=".json,application/json"
          aria-label={t.chooseFile}
          onChange={(event) => {
            // The promise can be dropped because chooseFile turns failures of the reading and of
            // the preview into the error message itself.
            void chooseFile(event);
          }}
        />
        {file !== null && <Typography variant="body2">{t.fileName(file.name)}</Typography>}
      </Stack>
      {error !== '' && <Alert severity="error">{error}</Alert>}
      {result !== null && (
        <ImportResultAlert
          summary={result}
          onSeeReview={() => {
            void navigate('/review');
          }}
          onStartOver={startOver}
        />
      )}
      {preview !== null && preview.fileErrors.length > 0 && (
        <Alert severity="error">
          <Typography variant="body2">{t.fileErrors}</Typography>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {preview.fileErrors.map((problem) => (
              <li key={problem}>{problem}</li>
            ))}
          </Box>
        </Alert>
      )}
      {preview?.fileErrors.length === 0 && (
        <>
          <ImportSummaryPanel counts={preview.counts} />
          <ImportTotalsPanels
            totalsByPayment={preview.totalsByPayment}
            productsToCreate={preview.productsToCreate}
            providersToCreate={preview.providersToCreate}
          />
          <ImportDraftsAlert drafts={preview.drafts} />
          <ImportEventsTable events={preview.events} busy={busy} onChoose={chooseProduct} />
          <Paper variant="outlined" sx={{ p: 2 }}>
            {loadable === 0 ? (
              <Typography variant="body2">{t.nothingToLoad}</Typography>
            ) : (
              <Stack spacing={1.5}>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={confirmed}
                      disabled={busy}
                      onChange={(event) => {
                        setConfirmed(event.target.checked);
                      }}
                    />
                  }
                  label={
                    <Box>
                      <Typography variant="body2">{t.confirmLabel}</Typography>
                      <Typography variant="caption" color="text.secondary">
                        {t.confirmNote}
                      </Typography>
                    </Box>
                  }
                />
                <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
                  <Button
                    variant="contained"
                    disabled={!confirmed || busy}
                    onClick={() => {
                      void execute();
                    }}
                  >
                    {executing ? t.executing : t.execute}
                  </Button>
                  {executing && <ImportProgressBar progress={progress} />}
                </Stack>
              </Stack>
            )}
          </Paper>
        </>
      )}
    </Stack>
  );
}
