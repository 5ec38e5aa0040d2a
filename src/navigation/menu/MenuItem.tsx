/** A selectable menu entry: an `MenuRow` that hands its index to `onTap`. */
import ButtonBase from '@mui/material/ButtonBase';
import { MenuRow, type MenuRowProps } from './MenuRow';

export interface MenuItemProps extends MenuRowProps {
  readonly onTap: (index: number) => void;
}

export function MenuItem({ onTap, ...item }: MenuItemProps) {
  const selected = item.index === item.selectedIndex;
  return (
    <ButtonBase onClick={() => onTap(item.index)} aria-current={selected ? 'page' : undefined} sx={{ width: '100%', display: 'block', textAlign: 'start' }}>
      <MenuRow {...item} />
    </ButtonBase>
  );
}
