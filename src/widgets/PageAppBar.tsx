/** The top bar of a page: the back arrow (unless hidden or nothing is beneath), an optional title, and actions at the end. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter } from '../router/context';

export interface PageAppBarProps {
  readonly title?: string;
  readonly hideBackArrow?: boolean;
  /** Shown before the title, in place of the back arrow (the drawer button). */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

export function PageAppBar({ title, hideBackArrow = false, leading, actions }: PageAppBarProps) {
  const router = useRouter();
  const showBack = !hideBackArrow && leading === undefined && router.canPop();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        {showBack && (
          <IconButton edge="start" aria-label="Back" onClick={() => router.pop()}>
            <ArrowBack />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        )}
        {actions !== undefined && <span style={{ marginInlineStart: 'auto', display: 'flex' }}>{actions}</span>}
      </Toolbar>
    </AppBar>
  );
}
