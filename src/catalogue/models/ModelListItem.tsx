/** One row of the model list: the model's image, its name and its description as plain text on one line each, and a chevron. */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Model } from '../records/model';
import { StorageImage } from '../../media/image/StorageImage';
import { modelImageSource } from '../../media/image/imageTint';
import { markdownToPlainText } from '../../ui/markdown/plainText';

export const MODEL_IMAGE_RADIUS = 8;

export interface ModelListItemProps {
  readonly model: Model;
  readonly onTap: (id: string) => void;
  /** Marks the row of the model shown beside the list. */
  readonly selected?: boolean;
}

export function ModelListItem({ model, onTap, selected = false }: ModelListItemProps) {
  const image = modelImageSource(model);
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onTap(model.id)} selected={selected} aria-current={selected ? 'true' : undefined} sx={{ gap: 2 }}>
          <ListItemIcon sx={{ minWidth: 0 }}>
            <StorageImage path={image.path} tinted={image.tinted} width={40} height={40} radius={MODEL_IMAGE_RADIUS} />
          </ListItemIcon>
          <ListItemText
            primary={model.firstName ?? ''}
            secondary={markdownToPlainText(model.description ?? '')}
            slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
          />
          <ChevronRight sx={{ color: 'divider' }} />
        </ListItemButton>
      </ListItem>
      <Divider component="li" aria-hidden sx={{ ml: 9 }} />
    </>
  );
}
