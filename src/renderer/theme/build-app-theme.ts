/*
 * Turns a colour mode into the complete Material UI theme used by the renderer. The mode picks a
 * palette, and its colours flow into the theme's palette roles and into the per-component style
 * overrides, so one lookup recolours both. Brand colours bypass that lookup and stay the same in
 * either mode. Sizes and the font stack come from the shared measures, and the toolkit's Spanish
 * locale is merged in at the end. The result depends on the mode alone, so callers can cache it by
 * mode.
 */
import { esES } from '@mui/material/locale';
import { alpha, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { generalTexts } from '../texts/general-texts';
import { brandColors } from './brand-colors';
import type { ColorMode } from './color-mode';
import { APP_FONT_STACK, CONTROL_HEIGHT, SPACING_UNIT } from './measures';
import { modePalettes } from './mode-palettes';

/**
 * Shared by the components that only need the compact size. `as const` keeps the type as the
 * literal 'small'; widened to string, it would not fit the size props in `ThemeOptions`.
 */
const SMALL = { defaultProps: { size: 'small' } } as const;

/**
 * Builds a new theme object on each call, and everything that reads the theme sees a new identity,
 * so a component should memoise the result rather than call this on every render. The options are
 * assembled first and the locale is deep-merged over them: for a component named in both, such as
 * `MuiAutocomplete`, the small size stays and the Spanish labels are added beside it.
 */
export function buildAppTheme(mode: ColorMode): Theme {
  // The single source of the mode-dependent colours below. The status names in it (success,
  // warning, error, info) match the alert severities, which the alert override relies on when it
  // looks a colour up by severity.
  const colors = modePalettes[mode];
  // Decides the cases a palette colour cannot settle alone: the text on filled status colours, the
  // strength of the focus ring, the dialog's border and the alert's tint. Dark mode has pale
  // status colours, so the text on them turns dark instead of white.
  const light = mode === 'light';
  // A shadow with no offset or blur and a 3px spread draws an even ring without moving the layout,
  // as a thicker border would. In light mode '#0B6B66' gives rgba(11, 107, 102, 0.28); in dark
  // mode '#4FD1C1' gives rgba(79, 209, 193, 0.45), stronger so that it shows on the dark surfaces.
  const focusRing = `0 0 0 3px ${alpha(colors.primary, light ? 0.28 : 0.45)}`;
  // The toolkit sets this class for keyboard focus, so a mouse click leaves no ring. In
  // `MuiButton` the nested selector is more specific than the root's `boxShadow: 'none'`, so the
  // ring still appears there.
  const keyboardFocus = { '&.Mui-focusVisible': { boxShadow: focusRing } };

  // The toolkit fills in missing shades for its own roles, such as the contrast text of `info`,
  // but not for added ones, so `ink` and `tag` spell out all four. Their types come from the
  // palette augmentation. Spacing counts in units of `SPACING_UNIT`: with 6, a `p: 2` is 12px. The
  // variants set their own rem sizes, so body1 at 0.875rem is 14px on a 16px root, while the base
  // `fontSize` of 13 scales what the toolkit computes itself: `pxToRem(14)` gives 0.8125rem, or
  // 13px.
  const options: ThemeOptions = {
    palette: {
      mode,
      primary: { main: colors.primary, dark: colors.primaryDark, contrastText: colors.primaryContrast },
      secondary: { main: colors.textSecondary },
      success: { main: colors.success, contrastText: light ? '#FFFFFF' : '#06211F' },
      warning: { main: colors.warning, contrastText: light ? '#FFFFFF' : '#2B1D00' },
      error: { main: colors.error, contrastText: light ? '#FFFFFF' : '#2A0507' },
      info: { main: colors.info },
      ink: {
        main: brandColors.ink,
        light: brandColors.inkRaised,
        dark: brandColors.ink,
        contrastText: brandColors.inkText,
      },
      tag: {
        main: brandColors.tag,
        light: brandColors.tag,
        dark: brandColors.tagShade,
        contrastText: brandColors.tagText,
      },
      brand: brandColors,
      background: { default: colors.background, paper: colors.surface },
      surfaceMuted: colors.surfaceMuted,
      text: { primary: colors.text, secondary: colors.textSecondary },
      divider: colors.border,
      action: { disabled: alpha(colors.text, 0.42), disabledBackground: alpha(colors.text, 0.1) },
    },
    spacing: SPACING_UNIT,
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: APP_FONT_STACK,
      fontSize: 13,
      htmlFontSize: 16,
      h4: { fontSize: '1.5rem', fontWeight: 700, lineHeight: 1.2, letterSpacing: '-0.01em' },
      h5: { fontSize: '1.1875rem', fontWeight: 700, lineHeight: 1.25, letterSpacing: '-0.005em' },
      h6: { fontSize: '1rem', fontWeight: 650, lineHeight: 1.3 },
      subtitle1: { fontSize: '0.9375rem', fontWeight: 600, lineHeight: 1.4 },
      subtitle2: { fontSize: '0.8125rem', fontWeight: 600, lineHeight: 1.4 },
      body1: { fontSize: '0.875rem', lineHeight: 1.45 },
      body2: { fontSize: '0.8125rem', lineHeight: 1.45 },
      caption: { fontSize: '0.75rem', lineHeight: 1.35 },
      button: { fontSize: '0.875rem', fontWeight: 600, textTransform: 'none', letterSpacing: 0 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: colors.background, fontVariantNumeric: 'tabular-nums' },
          '*::-webkit-scrollbar': { width: 10, height: 10 },
          '*::-webkit-scrollbar-track': { background: 'transparent' },
          '*::-webkit-scrollbar-thumb': {
            backgroundColor: colors.border,
            border: `2px solid ${colors.background}`,
            borderRadius: 10,
          },
          '*::-webkit-scrollbar-corner': { background: 'transparent' },
        },
      },
      MuiTextField: SMALL,
      MuiFormControl: SMALL,
      MuiSelect: SMALL,
      MuiAutocomplete: SMALL,
      MuiTable: SMALL,
      MuiChip: {
        defaultProps: { size: 'small' },
        styleOverrides: { root: { fontWeight: 600, borderRadius: 6 } },
      },
      MuiToolbar: { defaultProps: { variant: 'dense' } },
      MuiList: { defaultProps: { dense: true } },
      MuiMenuItem: { defaultProps: { dense: true } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minHeight: CONTROL_HEIGHT, borderRadius: 8, boxShadow: 'none', ...keyboardFocus },
          sizeSmall: { minHeight: 28 },
          sizeLarge: { minHeight: 44 },
          outlined: { borderWidth: 1.5, '&:hover': { borderWidth: 1.5 } },
        },
      },
      MuiIconButton: { styleOverrides: { root: keyboardFocus } },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            minHeight: CONTROL_HEIGHT,
            fontWeight: 600,
            textTransform: 'none',
            '&.Mui-selected': {
              backgroundColor: colors.primary,
              color: colors.primaryContrast,
              '&:hover': { backgroundColor: colors.primaryDark },
            },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: CONTROL_HEIGHT } } },
      MuiPaper: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiPopover: {
        styleOverrides: {
          paper: { border: `1px solid ${colors.border}`, boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)' },
        },
      },
      MuiCard: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: {
          root: { backgroundColor: colors.surface, borderColor: colors.border, borderRadius: 12 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: colors.surface,
            borderRadius: 12,
            border: light ? 'none' : `1px solid ${colors.border}`,
            boxShadow: '0 18px 48px rgba(0, 0, 0, 0.18)',
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: '1rem', fontWeight: 700 } } },
      MuiTabs: {
        styleOverrides: {
          root: { minHeight: 36, borderBottom: `1px solid ${colors.border}` },
          indicator: { height: 3 },
        },
      },
      MuiTab: { styleOverrides: { root: { minHeight: 36, fontWeight: 600, textTransform: 'none' } } },
      MuiTableCell: {
        styleOverrides: {
          root: { borderColor: colors.border },
          // Tighter than the toolkit's between columns, with the usual margin at the table's edges, so
          // the wide tables fit the window; a header breaks into two lines before a column is cut.
          sizeSmall: {
            padding: '6px 12px',
            '&:first-of-type': { paddingLeft: 16 },
            '&:last-of-type': { paddingRight: 16 },
          },
          head: {
            fontWeight: 600,
            fontSize: '0.75rem',
            lineHeight: 1.3,
            color: colors.textSecondary,
            backgroundColor: colors.surfaceMuted,
          },
        },
      },
      MuiTableRow: {
        styleOverrides: {
          root: { '&.MuiTableRow-hover:hover': { backgroundColor: alpha(colors.primary, 0.06) } },
        },
      },
      MuiTablePagination: {
        styleOverrides: {
          root: { borderTop: `1px solid ${colors.border}` },
          toolbar: { minHeight: 40 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.surface,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.border },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.textSecondary },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: colors.textSecondary } } },
      MuiFormHelperText: { styleOverrides: { root: { fontSize: '0.75rem' } } },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: brandColors.ink, color: brandColors.inkText, borderRight: 'none' },
        },
      },
      MuiTooltip: {
        defaultProps: { arrow: true, enterDelay: 400 },
        styleOverrides: {
          tooltip: { backgroundColor: brandColors.ink, color: brandColors.inkText, fontSize: '0.75rem' },
          arrow: { color: brandColors.ink },
        },
      },
      // The toolkit's own close label is English.
      MuiAlert: {
        defaultProps: { closeText: generalTexts.close },
        styleOverrides: {
          // A function, because the tint depends on the props of each alert. An absent variant
          // counts as 'standard' and an absent severity as 'success', the toolkit's own defaults.
          // In dark mode a standard warning gets '#F3B04F' at 12%, rgba(243, 176, 79, 0.12).
          // Filled and outlined alerts keep the toolkit's background, and in light mode the
          // condition is false, which spreads nothing.
          root: ({ ownerState }) => ({
            borderRadius: 8,
            fontSize: '0.8125rem',
            // The toolkit darkens a plain alert below the dark page itself; a tint of its colour reads
            // as a notice there instead of a hole.
            ...(!light &&
              (ownerState.variant ?? 'standard') === 'standard' && {
                backgroundColor: alpha(colors[ownerState.severity ?? 'success'], 0.12),
              }),
          }),
        },
      },
    },
  };
  // The library's own words (the pickers' "Sin opciones" and "Limpiar", the pagination) in its Spanish.
  return createTheme(options, esES);
}
