import { EntryListView, type EntryListViewProps } from '../entryList/EntryListView';
import { PROVIDER_LIST } from '../entryList/entryLists';

/** The providers of `screens/providers-v2`. */
export function ProviderView(props: Omit<EntryListViewProps, 'list'>) {
  return <EntryListView list={PROVIDER_LIST} {...props} />;
}
