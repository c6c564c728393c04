/*
 * Draws a square, decorative tile with one letter, scaling corners and type from a single size.
 */
import Box from '@mui/material/Box';
import { generalTexts } from '../texts/general-texts';

interface BrandTileProps {
  readonly size: number;
  /**
   * Height in pixels of the darker strip along the bottom edge; half of it becomes bottom padding,
   * which lifts the letter.
   */
  readonly shade: number;
}

// The product word's initial on the accent tile, with its sharper lower-left corner and bottom shade.
export function BrandTile({ size, shade }: BrandTileProps) {
  // For size 28 this is 7.84, rounded to 8; the lower-left corner gets 8 / 3, rounded to 3.
  const radius = Math.round(size * 0.28);
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        borderRadius: `${radius}px ${radius}px ${radius}px ${Math.round(radius / 3)}px`,
        backgroundColor: theme.palette.brand.tag,
        color: theme.palette.brand.tagText,
        boxShadow: `inset 0 -${shade}px 0 ${theme.palette.brand.tagShade}`,
        fontWeight: 800,
        fontSize: size * 0.55,
        lineHeight: 1,
        paddingBottom: `${shade / 2}px`,
      })}
    >
      {generalTexts.appName.charAt(0)}
    </Box>
  );
}
