/*
 * Draws a keyboard key as a kbd element, with a thicker lower border that gives it depth. The tone
 * picks a function from a table, which reads the theme and returns the colours and borders laid
 * over the shared shape.
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { APP_FONT_STACK } from '../theme/measures';

export type KeyCapTone = 'plain' | 'tag' | 'onDark' | 'onButton';

interface KeyCapProps {
  readonly children: string;
  readonly tone?: KeyCapTone;
  /**
   * Goes in as an inline style, so it wins over the shape and the tone.
   */
  readonly style?: CSSProperties;
}

/**
 * The Record type demands an entry for each tone, so a new KeyCapTone does not compile until it is
 * styled here.
 */
const toneStyles: Readonly<Record<KeyCapTone, (theme: Theme) => CSSProperties>> = {
  // The border shorthand sets all four sides, so the bottom overrides must follow it.
  plain: (theme) => ({
    backgroundColor: theme.palette.surfaceMuted,
    color: theme.palette.text.primary,
    border: `1px solid ${theme.palette.divider}`,
    borderBottomWidth: 2,
    borderBottomColor: theme.palette.text.secondary,
  }),
  tag: (theme) => ({
    backgroundColor: theme.palette.tag.main,
    color: theme.palette.tag.contrastText,
    border: `1px solid ${theme.palette.tag.dark}`,
    borderBottomWidth: 2,
  }),
  // Translucent white tints whatever dark surface lies behind, instead of following the light or
  // dark mode.
  onDark: (theme) => ({
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    color: theme.palette.brand.inkText,
    border: '1px solid rgba(255, 255, 255, 0.22)',
    borderBottomWidth: 2,
  }),
  // Inside a filled button: the button's own text colour, in either mode and when disabled.
  onButton: () => ({
    backgroundColor: 'color-mix(in srgb, currentColor 14%, transparent)',
    color: 'inherit',
    border: '1px solid color-mix(in srgb, currentColor 35%, transparent)',
    borderBottomWidth: 2,
  }),
};

export function KeyCap({ children, tone = 'plain', style }: KeyCapProps) {
  return (
    <Box
      component="kbd"
      style={style}
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 22,
        height: 20,
        px: 0.75,
        borderRadius: '5px',
        fontFamily: APP_FONT_STACK,
        fontSize: '0.6875rem',
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        ...toneStyles[tone](theme),
      })}
    >
      {children}
    </Box>
  );
}
