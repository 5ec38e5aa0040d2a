/** A menu entry that is never selected (it opens another screen); the whole padded row reacts to taps. */
import ButtonBase from '@mui/material/ButtonBase';
import type { DestinationIcon } from '../main/destination';
import { ItemRow } from './MenuRow';

export interface MenuStaticItemProps {
  readonly icon: DestinationIcon;
  readonly label: string;
  readonly onTap: () => void;
}

export function MenuStaticItem({ icon, label, onTap }: MenuStaticItemProps) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', textAlign: 'start' }}>
      <ItemRow label={label} icon={icon} selected={false} />
    </ButtonBase>
  );
}
