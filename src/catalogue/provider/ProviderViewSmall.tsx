import { EntryListSmall } from '../entryList/EntryListLayouts';
import { PROVIDER_LIST } from '../entryList/entryLists';

export function ProviderViewSmall() {
  return <EntryListSmall list={PROVIDER_LIST} />;
}
