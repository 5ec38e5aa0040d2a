import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface SettingsRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly trailing?: string;
  /** Rows without an action are plain text. */
  readonly onClick?: () => void;
}

/** One row of the settings list: an icon, a title, and a value in the medium body style at the end. */
export function SettingsRow({ icon, title, trailing, onClick }: SettingsRowProps) {
  const content = (
    <>
      <ListItemIcon sx={{ color: 'icon' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} />
      {trailing !== undefined && (
        <Typography variant="body2" sx={{ ml: 2, color: 'text.secondary', overflowWrap: 'anywhere', textAlign: 'end' }}>
          {trailing}
        </Typography>
      )}
    </>
  );
  return onClick ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>{content}</ListItemButton>
    </ListItem>
  ) : (
    <ListItem>{content}</ListItem>
  );
}
