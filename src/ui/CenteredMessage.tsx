/** A fixed text in the middle of the space a list or page would fill, optionally with an action under it. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export const LIST_ERROR_TEXT = 'Something went wrong, please try again!';
export const EMPTY_LIST_TEXT = 'Nothing to show here, check back later!';

export interface CenteredMessageProps {
  readonly text: string;
  readonly children?: ReactNode;
  readonly role?: 'alert' | 'status';
  /** Between the text and the action, in theme spacing units. */
  readonly gap?: number;
}

export function CenteredMessage({ text, children, role, gap = 3 }: CenteredMessageProps) {
  return (
    <Box role={role} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap, p: 2, textAlign: 'center' }}>
      <Typography>{text}</Typography>
      {children}
    </Box>
  );
}

/** A read that failed: the text with a "Retry" button that reads again. */
export function FailedLoad({ text = LIST_ERROR_TEXT, onRetry }: { readonly text?: string; readonly onRetry: () => void }) {
  return (
    <CenteredMessage text={text} role="alert">
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </CenteredMessage>
  );
}
