/** One menu entry as drawn: the icon, a gap of 16 and the label; the selected entry has a soft background. */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { DestinationIcon } from '../main/destination';

export interface MenuRowProps {
  readonly index: number;
  readonly label: string;
  readonly icon: DestinationIcon;
  readonly selectedIndex: number;
}

export function MenuRow({ index, label, icon, selectedIndex }: MenuRowProps) {
  return <ItemRow label={label} icon={icon} selected={index === selectedIndex} />;
}

export function ItemRow({ label, icon: Icon, selected }: { readonly label: string; readonly icon: DestinationIcon; readonly selected: boolean }) {
  return (
    <Box
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 2.5,
        bgcolor: selected ? (theme) => alpha(theme.palette.divider, 0.5) : undefined,
      }}
    >
      <Icon sx={{ fontSize: 24, color: 'icon' }} />
      <Typography component="span">{label}</Typography>
    </Box>
  );
}
