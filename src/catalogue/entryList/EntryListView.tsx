/**
 * A list of catalogue entries (categories or providers), read once when the list
 * is created and shown in the document's order. Without a selection callback an
 * entry opens its action's route; with one, it hands over its tag instead.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment, useEffect, useState } from 'react';
import { Provider } from '../records/provider';
import { unreachable } from '../../data/unreachable';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';
import { ScreenSpinner } from '../../navigation/RouterView';
import { StorageImage } from '../../media/image/StorageImage';
import { isTintedPath } from '../../media/image/imageTint';
import { CenteredMessage, EMPTY_LIST_TEXT, FailedLoad } from '../../ui/CenteredMessage';
import { useOpenAction } from '../../navigation/useOpenAction';
import type { EntryList } from './entryLists';
import { useServices } from '../../services/ServicesProvider';

export interface EntryListViewProps {
  readonly list: EntryList;
  /** Given in the wide layouts: a tap selects the entry's tag instead of opening a route. */
  readonly onSelect?: (tag: string) => void;
  /** The tag shown as selected, in the wide layouts. */
  readonly selectedTag?: string;
}

type EntriesState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly entries: readonly Provider[] }
  | { readonly status: 'failed'; readonly retry: () => void };

export function EntryListView({ list, onSelect, selectedTag }: EntryListViewProps) {
  const entries = useEntriesReadOnce(list);
  useScreenViewLog(list.screenName);
  const openAction = useOpenAction();

  const onEntryTapped = (entry: Provider) => {
    const tag = entry.action.queryParameters.tag;
    // An entry without a tag cannot select a model list; it opens its route as it would on a phone.
    if (onSelect && tag !== undefined) onSelect(tag);
    else openAction(entry.action);
  };

  switch (entries.status) {
    case 'loading':
      return <ScreenSpinner />;
    case 'failed':
      return <FailedLoad onRetry={entries.retry} />;
    case 'ready':
      if (entries.entries.length === 0) return <CenteredMessage text={EMPTY_LIST_TEXT} />;
      return (
        <Box sx={{ flex: 1, overflowY: 'auto', pt: 2, pb: 'env(safe-area-inset-bottom)' }}>
          <List dense disablePadding aria-label={list.listName}>
            {entries.entries.map((entry, index) => (
              <Fragment key={index}>
                <EntryRow
                  entry={entry}
                  selected={onSelect !== undefined && entry.action.queryParameters.tag === selectedTag}
                  onTap={() => onEntryTapped(entry)}
                />
                <Divider component="li" aria-hidden sx={{ ml: 7 }} />
              </Fragment>
            ))}
          </List>
        </Box>
      );
    default:
      return unreachable(entries);
  }
}

function EntryRow({ entry, selected, onTap }: { readonly entry: Provider; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} selected={selected} aria-current={selected ? 'true' : undefined}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <StorageImage path={entry.imageUrl} tinted={isTintedPath(entry.imageUrl)} width={28} height={28} />
        </ListItemIcon>
        <ListItemText primary={entry.name} />
        <ChevronRight sx={{ color: 'icon' }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Reads the list's document once (again only when the user retries a failed
 * read); logs the entries it read. Entries that cannot be read are left out, and
 * a document that does not exist has no entries.
 */
function useEntriesReadOnce(list: EntryList): EntriesState {
  const { platform, events, errors } = useServices();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<EntriesState>({ status: 'loading' });
  useEffect(() => {
    let shown = true;
    platform.store
      .getDoc(list.document)
      .then((snapshot) => {
        const entries = Provider.listFromSnapshot(snapshot, errors.recordUnreadable) ?? [];
        if (!shown) return;
        setState({ status: 'ready', entries });
        void events.logViewProviderList(list.listId, list.listName, entries);
      })
      .catch((error: unknown) => {
        errors.recordNonFatal(error, `${list.document} read`);
        if (!shown) return;
        setState({
          status: 'failed',
          retry: () => {
            setState({ status: 'loading' });
            setAttempt((count) => count + 1);
          },
        });
      });
    return () => {
      shown = false;
    };
  }, [platform, events, errors, list, attempt]);
  return state;
}
