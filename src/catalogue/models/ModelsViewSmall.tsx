import Box from '@mui/material/Box';
import { useRouter } from '../../navigation/context';
import { PageAppBar } from '../../ui/PageAppBar';
import { ModelsView } from './ModelsView';

export function ModelsViewSmall({ tag }: { readonly tag: string | undefined }) {
  const router = useRouter();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar />
      <ModelsView tag={tag} onModelTapped={(id) => router.push('model', { id, tag: tag ?? '' })} />
    </Box>
  );
}
