import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';

/**
 * Styles that depend on the theme alone, written as `sx`, for `styled`: turned into
 * CSS once per theme instead of at every render, which counts where a view redraws
 * many times a second (a reply that grows).
 */
export function themeStyles(build: (theme: Theme) => SxProps<Theme>): (props: { readonly theme: Theme }) => SerializedStyles {
  const byTheme = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let styles = byTheme.get(theme);
    if (!styles) {
      styles = css(theme.unstable_sx(build(theme)) as CSSObject);
      byTheme.set(theme, styles);
    }
    return styles;
  };
}
