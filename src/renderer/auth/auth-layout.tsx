/*
 * Sets a sign-in screen beside a brand panel with the app name, a tagline and a few selling
 * points. The screen passes its own content as children, which fill a centred column. Below the md
 * breakpoint the panel is hidden and the column has the whole width. It keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { RunningLowIcon, ScannerIcon, WorksOfflineIcon } from '../components/icons';
import { BrandTile } from '../shell/brand-tile';
import { generalTexts } from '../texts/general-texts';

interface AuthLayoutProps {
  readonly children: ReactNode;
  /**
   * Upper limit of the form column in pixels; the column narrows below it on a small window.
   */
  readonly maxWidth?: number;
}

/**
 * Each text also serves as the React key of its list item, so the texts must differ.
 */
const brandPoints = [
  { text: generalTexts.loginBrandPoint1, Icon: ScannerIcon },
  { text: generalTexts.loginBrandPoint2, Icon: WorksOfflineIcon },
  { text: generalTexts.loginBrandPoint3, Icon: RunningLowIcon },
] as const;

/**
 * The frame is exactly as high as the window and each side scrolls by itself. The auto margins
 * centre the form while there is room and fall to zero when it is taller, so its top can still be
 * scrolled to.
 */
export function AuthLayout({ children, maxWidth = 400 }: AuthLayoutProps) {
  // The panel asks for 42% of the width but stops at 520 pixels: 42% of 1400 would be 588, so
  // there the limit applies. It does not shrink, and the form side takes what is left.
  return (
    <Box sx={{ display: 'flex', height: '100vh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          display: { xs: 'none', md: 'flex' },
          flexDirection: 'column',
          width: '42%',
          maxWidth: 520,
          flexShrink: 0,
          bgcolor: 'brand.ink',
          color: 'brand.inkText',
          px: 6,
          py: 5,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <BrandTile size={38} shade={4} />
          <Typography sx={{ fontWeight: 700, fontSize: '1.125rem' }}>{generalTexts.appName}</Typography>
        </Box>
        <Box sx={{ my: 'auto', py: 4 }}>
          <Typography
            component="p"
            sx={{ fontSize: '1.625rem', fontWeight: 700, lineHeight: 1.25, maxWidth: 380 }}
          >
            {generalTexts.loginBrandTagline}
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 4, display: 'grid', gap: 2 }}>
            {brandPoints.map(({ text, Icon }) => (
              <Box component="li" key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon aria-hidden sx={{ fontSize: 18, color: 'brand.tag' }} />
                <Typography variant="body1" sx={{ color: 'brand.inkTextMuted' }}>
                  {text}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth,
            px: 3,
            py: 5,
            display: 'flex',
            flexDirection: 'column',
            gap: 2.25,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
