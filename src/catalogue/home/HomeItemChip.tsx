/** One item of a home section: a bordered chip with the item's image (when it has one) and its text. */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { HomeItem } from '../records/homeItem';
import { StorageImage } from '../../media/image/StorageImage';
import { isTintedPath } from '../../media/image/imageTint';

export function HomeItemChip({ item, onTap, onImageSettled }: { readonly item: HomeItem; readonly onTap: () => void; readonly onImageSettled?: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, p: 1, minHeight: 44, border: '0.4px solid', borderColor: 'divider', borderRadius: '8px' }}
    >
      {item.imageUrl !== '' && <StorageImage path={item.imageUrl} tinted={isTintedPath(item.imageUrl)} width={28} height={28} radius={8} onSettled={onImageSettled} />}
      <Typography component="span" variant="subtitle1" sx={{ fontWeight: 500 }}>
        {item.text}
      </Typography>
    </ButtonBase>
  );
}
