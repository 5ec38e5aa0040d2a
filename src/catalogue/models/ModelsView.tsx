/**
 * The model list: enabled models in catalogue order, ten a page, the next page
 * asked for when the end of the list comes into view. A changed tag starts again
 * from the first page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import { useEffect } from 'react';
import type { Model } from '../records/model';
import { usePagedQuery } from '../../data/pagedQuery';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';
import { unreachable } from '../../data/unreachable';
import { useRouter } from '../../navigation/context';
import { ScreenSpinner } from '../../navigation/RouterView';
import { ModelListItem } from './ModelListItem';
import { PagedListEnd } from '../../ui/PagedListEnd';
import { CenteredMessage, EMPTY_LIST_TEXT, FailedLoad } from '../../ui/CenteredMessage';
import { getModels, modelListId } from './modelsQuery';
import { useEventLogger } from '../../services/ServicesProvider';

export interface ModelsViewProps {
  /** Absent or empty: every enabled model. */
  readonly tag: string | undefined;
  readonly onModelTapped: (id: string) => void;
  /** The model shown beside the list, marked in it. */
  readonly selectedId?: string;
}

export function ModelsView({ tag, onModelTapped, selectedId }: ModelsViewProps) {
  const currentTag = tag ?? '';
  const models = usePagedQuery(getModels(currentTag));
  const router = useRouter();
  const events = useEventLogger();
  useScreenViewLog('ModelsScreen');

  const loaded = models.status === 'ready' ? models.items : undefined;
  useEffect(() => {
    if (loaded && loaded.length > 0) void events.logViewModelList(modelListId(currentTag), loaded);
  }, [events, loaded, currentTag]);

  switch (models.status) {
    case 'loading':
      return <ScreenSpinner />;
    case 'error':
      return <FailedLoad onRetry={models.retry} />;
    case 'ready':
      if (models.items.length === 0) {
        return (
          <CenteredMessage text={EMPTY_LIST_TEXT}>
            <Button variant="contained" disableElevation onClick={() => router.pop()}>
              Go Back
            </Button>
          </CenteredMessage>
        );
      }
      return (
        <ModelRows models={models.items} hasMore={models.hasMore} onEndVisible={models.fetchMore} onModelTapped={onModelTapped} selectedId={selectedId} />
      );
    default:
      return unreachable(models);
  }
}

interface ModelRowsProps {
  readonly models: readonly Model[];
  readonly hasMore: boolean;
  readonly onEndVisible: () => void;
  readonly onModelTapped: (id: string) => void;
  readonly selectedId: string | undefined;
}

function ModelRows({ models, hasMore, onEndVisible, onModelTapped, selectedId }: ModelRowsProps) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <List disablePadding aria-label="Models">
        {models.map((model) => (
          <ModelListItem key={model.id} model={model} onTap={onModelTapped} selected={model.id === selectedId} />
        ))}
        <PagedListEnd hasMore={hasMore} onVisible={onEndVisible} itemCount={models.length} />
      </List>
    </Box>
  );
}
