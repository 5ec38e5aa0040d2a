import { __unsafe_useEmotionCache as useEmotionCache, type SerializedStyles } from '@emotion/react';
import { insertStyles } from '@emotion/utils';
import { useTheme, type Theme } from '@mui/material/styles';

/**
 * The class name of `themeStyles` for an element that a growing reply draws again
 * at every step (its row, bubble and last block): the CSS is made and inserted
 * once per theme, where a styled component serialises, hashes and registers its
 * styles at every render.
 */
export function useThemeClass(styles: (props: { readonly theme: Theme }) => SerializedStyles): string {
  return useStyleClass(styles({ theme: useTheme() }));
}

/** The class name of styles made once, inserted into the page's styles the first time it is asked for. */
export function useStyleClass(styles: SerializedStyles): string {
  const cache = useEmotionCache()!;
  if (cache.inserted[styles.name] === undefined) insertStyles(cache, styles, false);
  return `${cache.key}-${styles.name}`;
}
