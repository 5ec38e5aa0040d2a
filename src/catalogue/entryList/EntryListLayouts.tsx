/** The narrow and wide layouts the category and provider lists share. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useRouter } from '../../navigation/context';
import { PageAppBar } from '../../ui/PageAppBar';
import { ModelsView } from '../models/ModelsView';
import type { EntryList } from './entryLists';
import { EntryListView } from './EntryListView';

export const LIST_PANE_WIDTH = 320;

/** The list under a bar with the back arrow; an entry opens its route. */
export function EntryListSmall({ list }: { readonly list: EntryList }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar />
      <EntryListView list={list} />
    </Box>
  );
}

/** The list on the leading side selects the tag of the model list beside it. */
export function EntryListLarge({ list }: { readonly list: EntryList }) {
  const router = useRouter();
  const [selectedTag, setSelectedTag] = useState(list.initialTag);
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box sx={{ width: LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', borderInlineEnd: 1, borderColor: 'divider' }}>
        <PageAppBar />
        <EntryListView list={list} onSelect={setSelectedTag} selectedTag={selectedTag} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <PageAppBar hideBackArrow />
        <ModelsView tag={selectedTag} onModelTapped={(id) => router.push('model', { id, tag: selectedTag })} />
      </Box>
    </Box>
  );
}
