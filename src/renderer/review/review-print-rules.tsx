import GlobalStyles from '@mui/material/GlobalStyles';

// While the meeting tab is shown, printing the window (which is how its PDF is made) prints the
// agenda alone: no navigation, no header, nothing marked hidden when printing, and no frame of fixed
// height that would cut the agenda at the first page. The paper is white and backgrounds are not
// printed, so the dark mode's light text prints dark.
export function ReviewPrintRules() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        '@media print': {
          ...(theme.palette.mode === 'dark' && { 'main, main *': { color: '#000 !important' } }),
          '.MuiDrawer-root, header': { display: 'none !important' },
          'html, body, #root, #root div:has(main), main': {
            height: 'auto !important',
            minHeight: '0 !important',
            overflow: 'visible !important',
            backgroundColor: '#fff !important',
          },
          main: { padding: '0 !important' },
          '.review-agenda-group': { breakInside: 'avoid' },
        },
      })}
    />
  );
}
