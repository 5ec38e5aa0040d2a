/**
 * The Material 3 themes: the light and dark schemes of the seed colour (blue grey
 * 500, see schemeColors.ts) fed into MUI, every text style in Poppins.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { COLOR_SCHEMES } from './colorSchemes';
import type { Brightness, SchemeColors } from './schemeColors';

export const FONT_FAMILY = '"Poppins", system-ui, sans-serif';
export const MONOSPACE_FONT_FAMILY = '"Fira Code", ui-monospace, monospace';
/** Code as written: Fira Code's ligatures would draw "->" and "<-" as arrows. */
export const MONOSPACE_TEXT = { fontFamily: MONOSPACE_FONT_FAMILY, fontVariantLigatures: 'none', fontFeatureSettings: '"liga" 0, "calt" 0' } as const;
/** Theme changes fade over 200 ms, linearly. */
export const THEME_TRANSITION = 'background-color 200ms linear, color 200ms linear, border-color 200ms linear';

export type { Brightness, SchemeColors } from './schemeColors';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeColors;
    /** The colour of icons and of monochrome images tinted like icons. */
    icon: string;
    /** Badges are filled with it. */
    highlight: string;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
    icon?: string;
    highlight?: string;
  }
}

export function buildTheme(brightness: Brightness): Theme {
  const scheme = COLOR_SCHEMES[brightness];
  const dark = brightness === 'dark';
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      scheme,
      icon: scheme.onSurfaceVariant,
      highlight: dark ? 'rgba(204, 204, 204, 0.25)' : 'rgba(188, 188, 188, 0.4)',
    },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 500 },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          'html, body, #root': { height: '100%' },
          body: { transition: THEME_TRANSITION, overscrollBehavior: 'none' },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { transition: THEME_TRANSITION, backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: scheme.surface } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerHigh, borderRadius: 28 } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: scheme.surfaceContainer } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerLow } },
      },
    },
  });
}
