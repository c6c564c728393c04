import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { generalTexts as t } from '../texts/general-texts';

interface StartupProgressView {
  readonly ready: boolean;
  readonly done: number;
  readonly total: number;
}

// Often enough that the first screen follows the core's readiness closely; each ask is a small frame.
const POLL_MS = 100;

// Until the core can serve the screens (after an update it first builds its derived structures), the
// window shows how far that is, instead of screens whose reads would fail.
export function StartupGate({ children }: { readonly children: ReactNode }) {
  const [progress, setProgress] = useState<StartupProgressView | null>(null);

  useEffect(() => {
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = (): void => {
      (window.tarvo.startupProgress() as Promise<StartupProgressView>).then(
        (answer) => {
          if (!current) return;
          setProgress(answer);
          if (!answer.ready) timer = setTimeout(ask, POLL_MS);
        },
        () => {
          if (current) timer = setTimeout(ask, POLL_MS);
        },
      );
    };
    ask();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, []);

  if (progress?.ready === true) return children;
  // Until the first answer, and while the core opens the database with nothing to rebuild, the page's
  // own first screen (the product's name) stays.
  if (progress === null || progress.total === 0) return null;
  const value = progress.total === 0 ? 0 : (100 * progress.done) / progress.total;
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'background.default', p: 4 }}
    >
      <Box sx={{ width: 'min(480px, 100%)' }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
          {t.startupPreparing}
        </Typography>
        <LinearProgress variant="determinate" value={value} aria-label={t.startupPreparing} />
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          {t.startupProgress(progress.done, progress.total)}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {t.startupHint}
        </Typography>
      </Box>
    </Box>
  );
}
