/**
 * The Material 3 themes: light and dark schemes generated from the seed colour
 * (blue grey 500) and fed into MUI, every text style in Poppins.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = 0xff607d8b;
export const FONT_FAMILY = '"Poppins", system-ui, sans-serif';
export const MONOSPACE_FONT_FAMILY = '"Fira Code", ui-monospace, monospace';
/** Theme changes fade over 200 ms, linearly. */
export const THEME_TRANSITION = 'background-color 200ms linear, color 200ms linear, border-color 200ms linear';

export type Brightness = 'light' | 'dark';

export interface SchemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
}

export function schemeColors(brightness: Brightness): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const color = (dynamic: DynamicColor) => hexFromArgb(dynamic.getArgb(scheme));
  return {
    primary: color(MaterialDynamicColors.primary),
    onPrimary: color(MaterialDynamicColors.onPrimary),
    primaryContainer: color(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: color(MaterialDynamicColors.onPrimaryContainer),
    secondary: color(MaterialDynamicColors.secondary),
    onSecondary: color(MaterialDynamicColors.onSecondary),
    secondaryContainer: color(MaterialDynamicColors.secondaryContainer),
    tertiary: color(MaterialDynamicColors.tertiary),
    error: color(MaterialDynamicColors.error),
    onError: color(MaterialDynamicColors.onError),
    surface: color(MaterialDynamicColors.surface),
    onSurface: color(MaterialDynamicColors.onSurface),
    onSurfaceVariant: color(MaterialDynamicColors.onSurfaceVariant),
    surfaceContainerLow: color(MaterialDynamicColors.surfaceContainerLow),
    surfaceContainer: color(MaterialDynamicColors.surfaceContainer),
    surfaceContainerHigh: color(MaterialDynamicColors.surfaceContainerHigh),
    surfaceContainerHighest: color(MaterialDynamicColors.surfaceContainerHighest),
    outline: color(MaterialDynamicColors.outline),
    outlineVariant: color(MaterialDynamicColors.outlineVariant),
    inverseSurface: color(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: color(MaterialDynamicColors.inverseOnSurface),
  };
}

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

export function _buildTheme(brightness: Brightness): Theme {
  const scheme = schemeColors(brightness);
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
