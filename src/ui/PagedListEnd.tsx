/**
 * The last item of a paged list: while more documents exist it shows a spinner and
 * asks for the next page when it comes into view (again after each page that did
 * not fill the screen).
 */
import Box from '@mui/material/Box';
import { ScreenSpinner } from '../navigation/RouterView';
import { useOnVisible } from './useOnVisible';

export interface PagedListEndProps {
  readonly hasMore: boolean;
  readonly onVisible: () => void;
  /** How many rows are loaded. */
  readonly itemCount: number;
}

export function PagedListEnd({ hasMore, onVisible, itemCount }: PagedListEndProps) {
  const end = useOnVisible<HTMLLIElement>(onVisible, hasMore, itemCount);
  return (
    <Box component="li" ref={end} aria-hidden={!hasMore} sx={{ listStyle: 'none', minHeight: 48, display: 'grid', placeItems: 'center' }}>
      {hasMore && <ScreenSpinner />}
    </Box>
  );
}
