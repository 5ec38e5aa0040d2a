/**
 * The category and provider lists in both layouts. Narrow: the list under a bar
 * with the back arrow, where an entry opens its route. Wide: the list on the
 * leading side selects the tag of the model list beside it. One view for both,
 * so a rotation keeps the list's scroll position and the chosen tag.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useRouter } from '../../navigation/context';
import { PageAppBar } from '../../ui/PageAppBar';
import { ModelsView } from '../models/ModelsView';
import type { EntryList } from './entryLists';
import { EntryListView } from './EntryListView';

export const LIST_PANE_WIDTH = 320;

export function EntryListLayout({ list, wide }: { readonly list: EntryList; readonly wide: boolean }) {
  const router = useRouter();
  const [selectedTag, setSelectedTag] = useState(list.initialTag);
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box sx={wide ? { width: LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', borderInlineEnd: 1, borderColor: 'divider' } : { flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <PageAppBar />
        <EntryListView list={list} {...(wide ? { onSelect: setSelectedTag, selectedTag } : {})} />
      </Box>
      {wide && (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <PageAppBar hideBackArrow />
          <ModelsView tag={selectedTag} onModelTapped={(id) => router.push('model', { id, tag: selectedTag })} />
        </Box>
      )}
    </Box>
  );
}
