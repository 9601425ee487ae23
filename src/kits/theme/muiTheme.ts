import { createTheme, lighten, type Theme } from '@mui/material/styles';
import type { ColorScheme } from './colorScheme';

declare module '@mui/material/styles' {
  interface Palette {
    /** The full Material 3 scheme, for views that need a role MUI has no slot for. */
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
}

/**
 * The system's Chinese UI fonts, Latin first so that digits and Latin text
 * keep the platform's own face.
 */
export const CHINESE_FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  'Roboto',
  '"Segoe UI"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(', ');

/** How long the app takes to move from one theme to another. */
export const THEME_CHANGE_MS = 200;

const THEME_FADE = `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`;

/** An MUI theme drawn from a colour scheme, with the given font family. */
export function toMuiTheme(scheme: ColorScheme, fontFamily: string = CHINESE_FONT_FAMILY): Theme {
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: {
        main: scheme.primary,
        contrastText: scheme.onPrimary,
        // At night the brand primary is too dark for text on the dark surfaces; text-coloured uses take this.
        ...(scheme.brightness === 'dark' ? { light: lighten(scheme.primary, 0.4) } : {}),
      },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily, button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: THEME_FADE },
        },
      },
      MuiPaper: {
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            transition: `box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, ${THEME_FADE}`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: scheme.appBar, color: scheme.onAppBar } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: ({ ownerState, theme }) => ({
            borderRadius: 20,
            paddingInline: 20,
            // Outlined and text buttons write their label in the primary colour.
            ...(theme.palette.mode === 'dark' &&
            ownerState.variant !== 'contained' &&
            (ownerState.color ?? 'primary') === 'primary'
              ? { color: theme.palette.primary.light }
              : {}),
          }),
        },
      },
      // A focused field's label takes the primary colour; at night the lighter one.
      MuiFormLabel: {
        styleOverrides: {
          root: ({ theme }) =>
            theme.palette.mode === 'dark' ? { '&.Mui-focused': { color: theme.palette.primary.light } } : {},
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: scheme.surfaceContainerLow } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface, borderRadius: 8 },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: scheme.surfaceContainer } } },
      // Unselected choices in the scheme's own muted text colour, which keeps its contrast on dialogs.
      MuiToggleButton: {
        styleOverrides: { root: { textTransform: 'none', color: scheme.onSurfaceVariant } },
      },
    },
  });
}
