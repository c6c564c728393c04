/*
 * Frames the screens with the sidebar on the left and, on the right, a header, an optional warning
 * strip and the routed screen. The path picks the header's title, and useCoreAnswering decides
 * whether the strip shows. The window itself does not scroll: the outer box is clipped to the
 * viewport height, and main scrolls on its own.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Outlet, useLocation } from 'react-router';
import { BackButton } from './back-button';
import { ConnectionIndicator } from './connection-indicator';
import { formatLongDate } from './format-long-date';
import { screenTitleForPath } from './screen-title-for-path';
import { generalTexts } from '../texts/general-texts';
import { SidebarNav } from './sidebar-nav';
import { useCoreAnswering } from './use-core-answering';

/**
 * Pixels; with flexShrink 0 the header keeps this height however tall the screen below is.
 */
const HEADER_HEIGHT = 46;

export function AppLayout() {
  // Title and date follow the location; the date changes at the first navigation after midnight.
  const { pathname } = useLocation();
  // A false value only adds the strip above main. The Outlet keeps its place in the tree, so the
  // open screen stays mounted and holds its state while the notice comes and goes.
  const coreAnswering = useCoreAnswering();
  // minWidth 0 lets the right column become narrower than its content, so a long title is cut with
  // an ellipsis instead of pushing the layout wider.
  return (
    <Box sx={{ display: 'flex', height: '100vh', overflow: 'hidden' }}>
      <SidebarNav />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          component="header"
          sx={{
            height: HEADER_HEIGHT,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            bgcolor: 'background.paper',
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          <BackButton />
          <Typography
            component="h1"
            noWrap
            sx={{ fontWeight: 700, fontSize: '1.0625rem', flex: 1, minWidth: 0 }}
          >
            {screenTitleForPath(pathname)}
          </Typography>
          <Typography
            variant="body2"
            noWrap
            sx={{ color: 'text.secondary', display: { xs: 'none', md: 'block' }, mr: 0.5 }}
          >
            {formatLongDate(new Date())}
          </Typography>
          <ConnectionIndicator />
        </Box>
        {!coreAnswering && (
          <Alert severity="warning" variant="filled" sx={{ borderRadius: 0, flexShrink: 0 }}>
            {generalTexts.shellCoreDownNotice}
          </Alert>
        )}
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: 'background.default', p: 3 }}
        >
          <Outlet />
        </Box>
      </Box>
    </Box>
  );
}
