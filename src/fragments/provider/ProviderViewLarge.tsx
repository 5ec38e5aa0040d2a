import { EntryListLarge } from './EntryListLayouts';
import { PROVIDER_LIST } from './entryLists';

/** Starts on the models tagged "openai". */
export function ProviderViewLarge() {
  return <EntryListLarge list={PROVIDER_LIST} />;
}
