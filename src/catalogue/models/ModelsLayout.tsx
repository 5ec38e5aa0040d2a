/**
 * The models route in both layouts: the model list of a tag under the bar, and,
 * wide, the categories beside it, where a category selects its tag instead of
 * opening a screen. One view for both, so a rotation keeps the list (and the
 * chosen tag) as it was.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useRouter } from '../../navigation/context';
import { PageAppBar } from '../../ui/PageAppBar';
import { CategoryView } from '../category/CategoryView';
import { LIST_PANE_WIDTH } from '../entryList/EntryListLayout';
import { ModelsView } from './ModelsView';

export function ModelsLayout({ wide, tag }: { readonly wide: boolean; readonly tag: string | undefined }) {
  const router = useRouter();
  const [selectedTag, setSelectedTag] = useState(tag);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar />
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {wide && (
          <Box sx={{ width: LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', borderInlineEnd: 1, borderColor: 'divider' }}>
            <CategoryView onSelect={setSelectedTag} selectedTag={selectedTag ?? ''} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ModelsView tag={wide ? (selectedTag ?? '') : selectedTag} onModelTapped={(id) => router.push('model', { id, tag: selectedTag ?? '' })} />
        </Box>
      </Box>
    </Box>
  );
}
