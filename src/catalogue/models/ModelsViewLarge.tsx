/** The model list beside the categories: a category selects its tag here instead of opening a screen. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useRouter } from '../../navigation/context';
import { PageAppBar } from '../../ui/PageAppBar';
import { CategoryView } from '../category/CategoryView';
import { LIST_PANE_WIDTH } from '../entryList/EntryListLayouts';
import { ModelsView } from './ModelsView';

export function ModelsViewLarge({ tag }: { readonly tag: string | undefined }) {
  const router = useRouter();
  const [selectedTag, setSelectedTag] = useState(tag ?? '');
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box sx={{ width: LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', borderInlineEnd: 1, borderColor: 'divider' }}>
          <CategoryView onSelect={setSelectedTag} selectedTag={selectedTag} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ModelsView tag={selectedTag} onModelTapped={(id) => router.push('model', { id, tag: selectedTag })} />
        </Box>
      </Box>
    </Box>
  );
}
