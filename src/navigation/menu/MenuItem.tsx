/** A selectable menu entry: an `Item` that hands its index to `onTap`. */
import ButtonBase from '@mui/material/ButtonBase';
import { Item, type ItemProps } from './MenuEntry';

export interface MenuItemProps extends ItemProps {
  readonly onTap: (index: number) => void;
}

export function MenuItem({ onTap, ...item }: MenuItemProps) {
  const selected = item.index === item.selectedIndex;
  return (
    <ButtonBase onClick={() => onTap(item.index)} aria-current={selected ? 'page' : undefined} sx={{ width: '100%', display: 'block', textAlign: 'start' }}>
      <Item {...item} />
    </ButtonBase>
  );
}
