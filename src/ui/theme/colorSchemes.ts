/** The colour schemes of the seed colour 0xFF607D8B. Written by `npm run generate:schemes`; do not edit. */
import type { Brightness, SchemeColors } from './schemeColors';

export const COLOR_SCHEMES: Readonly<Record<Brightness, SchemeColors>> = {
  light: {
    primary: '#116682',
    onPrimary: '#ffffff',
    primaryContainer: '#bde9ff',
    onPrimaryContainer: '#004d64',
    secondary: '#4d616c',
    onSecondary: '#ffffff',
    secondaryContainer: '#d0e6f2',
    tertiary: '#5d5b7d',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#f6fafd',
    onSurface: '#171c1f',
    onSurfaceVariant: '#40484c',
    surfaceContainerLow: '#f0f4f8',
    surfaceContainer: '#eaeef2',
    surfaceContainerHigh: '#e4e9ec',
    surfaceContainerHighest: '#dfe3e7',
    outline: '#70787d',
    outlineVariant: '#c0c8cd',
    inverseSurface: '#2c3134',
    inverseOnSurface: '#edf1f5'
  },
  dark: {
    primary: '#8bd0ef',
    onPrimary: '#003546',
    primaryContainer: '#004d64',
    onPrimaryContainer: '#bde9ff',
    secondary: '#b4cad6',
    onSecondary: '#1f333c',
    secondaryContainer: '#354a53',
    tertiary: '#c6c2ea',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#0f1417',
    onSurface: '#dfe3e7',
    onSurfaceVariant: '#c0c8cd',
    surfaceContainerLow: '#171c1f',
    surfaceContainer: '#1b2023',
    surfaceContainerHigh: '#262b2d',
    surfaceContainerHighest: '#303538',
    outline: '#8a9297',
    outlineVariant: '#40484c',
    inverseSurface: '#dfe3e7',
    inverseOnSurface: '#2c3134'
  }
};
