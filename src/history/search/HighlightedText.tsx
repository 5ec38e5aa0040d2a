/** A text with the words of a search marked where they occur. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { termRanges } from '../../../common/textSearch';

export interface HighlightedTextProps {
  readonly text: string;
  readonly terms: readonly string[];
}

export function HighlightedText({ text, terms }: HighlightedTextProps) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of termRanges(text, terms)) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <Box key={start} component="mark" sx={{ bgcolor: 'scheme.primaryContainer', color: 'scheme.onPrimaryContainer', borderRadius: 0.5, px: 0.25, mx: -0.25 }}>
        {text.slice(start, end)}
      </Box>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
