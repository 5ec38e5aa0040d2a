/** The model list of the route's tag beside the selected model's page; a model tapped in the list is selected, not opened. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { PageAppBar } from '../../ui/PageAppBar';
import { ModelsView } from '../models/ModelsView';
import { LIST_PANE_WIDTH } from '../entryList/EntryListLayouts';
import { ModelView } from './ModelView';
import { NoModelChosen } from './NoModelChosen';

export function ModelViewLarge({ id, tag }: { readonly id: string | undefined; readonly tag: string }) {
  const [selectedId, setSelectedId] = useState(id ?? '');
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box sx={{ width: LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', borderInlineEnd: 1, borderColor: 'divider' }}>
        <PageAppBar />
        <ModelsView tag={tag} onModelTapped={setSelectedId} selectedId={selectedId} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {selectedId === '' ? <NoModelChosen /> : <ModelView modelId={selectedId} hideBackArrow />}
      </Box>
    </Box>
  );
}
