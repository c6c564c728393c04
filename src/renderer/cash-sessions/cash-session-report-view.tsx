/*
 * Loads the report of one cash session, displays it and saves it as a PDF. An effect fetches the
 * report whenever sessionId changes and stores the answer or the failure together with the id it
 * belongs to. Rendering compares that id with the current one, so a stale result is not displayed.
 * While mounted, the view also installs print styles that leave just the report on paper.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import { localDay } from '../../domain/common/days';
import { BackIcon } from '../components/icons';
import { friendlyError } from '../errors/friendly-error';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { CASH_SESSION_REPORT_ID, CashSessionReport } from './cash-session-report';
import { type CashSessionReportData, cashSessionsCore } from './cash-sessions-core';
import { useSubmission } from '../components/use-submission';

interface CashSessionReportViewProps {
  readonly sessionId: string;
  readonly onBack: () => void;
}

// While a report is on screen, printing the window prints only the report, as the count sheet.
const report = `#${CASH_SESSION_REPORT_ID}`;
/**
 * Hides with visibility and not display, because a visible child can still show inside a hidden
 * parent, whereas display: none on a parent would remove the report too. Hidden elements keep
 * their space, so the report is positioned absolutely at the top left. The page margin is 0 and
 * the 12mm padding takes its place.
 */
const printOnlyTheReport = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { size: 'letter', margin: 0 },
        'body *': { visibility: 'hidden' },
        [`${report}, ${report} *`]: {
          visibility: 'visible',
          color: '#000 !important',
          backgroundColor: 'transparent !important',
        },
        // No frame around the report may clip or scroll it: a long report runs over several pages.
        '#root *': { overflow: 'visible !important' },
        [report]: {
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          boxSizing: 'border-box',
          padding: '12mm !important',
          border: 'none !important',
          borderRadius: '0 !important',
          backgroundColor: '#fff !important',
        },
        [`${report} td, ${report} th, ${report} hr`]: { borderColor: '#999 !important' },
      },
    }}
  />
);

/** The PDF name: the drawer's chart code and the shop's local day of the opening. */
export function cashSessionPdfName(report: {
  /**
   * Asks for just the two fields it uses, so a caller can name a file without building a whole
   * report.
   */
  readonly session: Pick<CashSessionReportData['session'], 'cashAccountCode' | 'openedAt'>;
}): string {
  return `arqueo-${report.session.cashAccountCode}-${localDay(report.session.openedAt)}.pdf`;
}

export function CashSessionReportView({ sessionId, onBack }: CashSessionReportViewProps) {
  // The id is stored next to the report so that a change of sessionId makes it stale at once, with
  // no reset needed.
  const [loaded, setLoaded] = useState<{ id: string; report: CashSessionReportData } | null>(null);
  const [failed, setFailed] = useState<{ id: string; message: string } | null>(null);
  const { saving, submit } = useSubmission();
  const [saved, setSaved] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);

  useEffect(() => {
    // The cleanup sets this to false when the id changes or the view unmounts, so a slow answer
    // for the earlier session cannot overwrite the newer one.
    let live = true;
    cashSessionsCore.getCashSessionReport(sessionId).then(
      (answer) => {
        if (live) setLoaded({ id: sessionId, report: answer });
      },
      (failure: unknown) => {
        if (live) setFailed({ id: sessionId, message: friendlyError(failure, texts.loadError) });
      },
    );
    return () => {
      live = false;
    };
  }, [sessionId]);

  // A report of another session is forgotten as soon as the id changes.
  const shown = loaded?.id === sessionId ? loaded.report : null;
  // Tied to the id like the report. When a load error and a save error both exist, the load error
  // is the one displayed.
  const loadError = failed?.id === sessionId ? failed.message : null;

  const save = (): void => {
    // The file name is built from the loaded report, so there is nothing to save before it
    // arrives.
    if (shown === null) return;
    submit(() => {
      setSaveError(null);
      setSaved(null);
      return cashSessionsCore.saveCashSessionPdf(cashSessionPdfName(shown)).then(
        (path) => {
          // A null path means there is no saved file to announce, so neither a success nor an
          // error appears.
          if (path !== null) setSaved(path);
        },
        (failure: unknown) => {
          setSaveError(friendlyError(failure, texts.reportPdfError));
        },
      );
    });
  };

  return (
    <Stack spacing={2}>
      {printOnlyTheReport}
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Button startIcon={<BackIcon />} onClick={onBack} color="inherit">
          {texts.reportBack}
        </Button>
        <Button variant="contained" onClick={save} disabled={shown === null || saving}>
          {texts.reportPrint}
        </Button>
      </Stack>
      {(loadError ?? saveError) !== null && <Alert severity="error">{loadError ?? saveError}</Alert>}
      {saved !== null && (
        <Alert
          severity="success"
          onClose={() => {
            setSaved(null);
          }}
        >
          {texts.reportPdfSaved(saved)}
        </Alert>
      )}
      {shown !== null && <CashSessionReport report={shown} />}
    </Stack>
  );
}
