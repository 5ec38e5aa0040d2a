/**
 * The top bar of a page, below the system's status bar: the back arrow (unless
 * hidden or nothing is beneath), an optional title — a text, or a view such as a
 * tappable title — and actions at the end.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter, useScreen } from '../navigation/context';

export interface PageAppBarProps {
  readonly title?: ReactNode;
  readonly hideBackArrow?: boolean;
  /** Shown before the title, in place of the back arrow (the drawer button). */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

export function PageAppBar({ title, hideBackArrow = false, leading, actions }: PageAppBarProps) {
  const router = useRouter();
  const { key } = useScreen();
  const showBack = !hideBackArrow && leading === undefined && router.canPop();
  // Closes this very page, also when a page without an address stands above it.
  const goBack = () => (key ? router.popTo(key) : router.pop());
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        {showBack && (
          <IconButton edge="start" aria-label="Back" onClick={goBack}>
            <ArrowBack />
          </IconButton>
        )}
        {typeof title === 'string' ? (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        ) : (
          title !== undefined && <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {actions !== undefined && <span style={{ marginInlineStart: 'auto', display: 'flex' }}>{actions}</span>}
      </Toolbar>
    </AppBar>
  );
}
