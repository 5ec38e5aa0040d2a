import { EntryListLarge } from '../entryList/EntryListLayouts';
import { PROVIDER_LIST } from '../entryList/entryLists';

/** Starts on the models tagged "openai". */
export function ProviderViewLarge() {
  return <EntryListLarge list={PROVIDER_LIST} />;
}
