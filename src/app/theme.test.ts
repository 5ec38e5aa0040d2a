import { describe, expect, it } from 'vitest';
import { _buildTheme, schemeColors } from './theme';

describe('the themes', () => {
  it('come from the blue-grey seed in both brightnesses', () => {
    const light = schemeColors('light');
    const dark = schemeColors('dark');
    // The tonal-spot scheme of 0xFF607D8B.
    expect(light).toMatchObject({ primary: '#116682', surface: '#f6fafd', surfaceContainerHigh: '#e4e9ec' });
    expect(dark).toMatchObject({ primary: '#8bd0ef', surface: '#0f1417', surfaceContainerHigh: '#262b2d' });
    expect(_buildTheme('light').palette.primary.main).toBe(light.primary);
    expect(_buildTheme('dark').palette.background.default).toBe(dark.surface);
    expect(_buildTheme('dark').palette.mode).toBe('dark');
  });

  it('set every text style in Poppins', () => {
    const theme = _buildTheme('light');
    expect(theme.typography.fontFamily).toContain('Poppins');
    expect(theme.typography.h6.fontFamily).toContain('Poppins');
    expect(theme.typography.body2.fontFamily).toContain('Poppins');
  });
});
