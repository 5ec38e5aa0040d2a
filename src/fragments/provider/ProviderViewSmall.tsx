import { EntryListSmall } from './EntryListLayouts';
import { PROVIDER_LIST } from './entryLists';

export function ProviderViewSmall() {
  return <EntryListSmall list={PROVIDER_LIST} />;
}
