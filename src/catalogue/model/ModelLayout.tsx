/**
 * The model route in both layouts. Wide: the model list of the route's tag beside
 * the selected model's page; a model tapped in the list is selected, not opened.
 * Narrow: the selected model's page alone. One view for both, so a rotation keeps
 * the selection and the page as they were.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { PageAppBar } from '../../ui/PageAppBar';
import { ModelsView } from '../models/ModelsView';
import { LIST_PANE_WIDTH } from '../entryList/EntryListLayout';
import { ModelView } from './ModelView';
import { NoModelChosen } from './NoModelChosen';

export interface ModelLayoutProps {
  readonly wide: boolean;
  readonly id: string | undefined;
  readonly tag: string;
}

export function ModelLayout({ wide, id, tag }: ModelLayoutProps) {
  const [selectedId, setSelectedId] = useState(id ?? '');
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      {wide && (
        <Box sx={{ width: LIST_PANE_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column', borderInlineEnd: 1, borderColor: 'divider' }}>
          <PageAppBar />
          <ModelsView tag={tag} onModelTapped={setSelectedId} selectedId={selectedId} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {selectedId === '' ? (
          <>
            {!wide && <PageAppBar />}
            <NoModelChosen />
          </>
        ) : (
          <ModelView modelId={selectedId} hideBackArrow={wide} />
        )}
      </Box>
    </Box>
  );
}
