import Box from '@mui/material/Box';
import { PageAppBar } from '../../ui/PageAppBar';
import { ModelView } from './ModelView';
import { NoModelChosen } from './NoModelChosen';

export function ModelViewSmall({ id }: { readonly id: string | undefined; readonly tag: string }) {
  if (id) return <ModelView modelId={id} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar />
      <NoModelChosen />
    </Box>
  );
}
