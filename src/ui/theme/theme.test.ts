import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES } from './colorSchemes';
import { schemeColors } from './schemeColors';
import { buildTheme } from './theme';

describe('the themes', () => {
  it('ship the schemes the colour utilities compute from the seed (npm run generate:schemes)', () => {
    expect(COLOR_SCHEMES.light).toEqual(schemeColors('light'));
    expect(COLOR_SCHEMES.dark).toEqual(schemeColors('dark'));
    // The tonal-spot scheme of 0xFF607D8B.
    expect(COLOR_SCHEMES.light).toMatchObject({ primary: '#116682', surface: '#f6fafd', surfaceContainerHigh: '#e4e9ec' });
    expect(COLOR_SCHEMES.dark).toMatchObject({ primary: '#8bd0ef', surface: '#0f1417', surfaceContainerHigh: '#262b2d' });
  });

  it('feed the scheme of each brightness into MUI', () => {
    expect(buildTheme('light').palette.primary.main).toBe(COLOR_SCHEMES.light.primary);
    expect(buildTheme('dark').palette.background.default).toBe(COLOR_SCHEMES.dark.surface);
    expect(buildTheme('dark').palette.mode).toBe('dark');
  });

  it('set every text style in Poppins', () => {
    const theme = buildTheme('light');
    expect(theme.typography.fontFamily).toContain('Poppins');
    expect(theme.typography.h6.fontFamily).toContain('Poppins');
    expect(theme.typography.body2.fontFamily).toContain('Poppins');
  });
});
