/*
 * Heads the sidebar with the tile and the application's name on two lines, its first word in bold
 * and the rest as a caption.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { generalTexts } from '../texts/general-texts';
import { BrandTile } from './brand-tile';

/**
 * Split once when the module loads. A one-word name leaves the rest empty, and join then gives an
 * empty second line.
 */
const [brandWord = '', ...restOfName] = generalTexts.appName.split(' ');

export function SidebarBrand() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, pt: 2, pb: 1.5 }}>
      <BrandTile size={28} shade={3} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'brand.inkText', lineHeight: 1.15, fontSize: '0.9375rem' }}>
          {brandWord}
        </Typography>
        <Typography variant="caption" sx={{ color: 'brand.inkTextMuted', display: 'block', lineHeight: 1.2 }}>
          {restOfName.join(' ')}
        </Typography>
      </Box>
    </Box>
  );
}
