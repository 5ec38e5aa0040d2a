import { EntryListLarge } from '../entryList/EntryListLayouts';
import { CATEGORY_LIST } from '../entryList/entryLists';

/** Starts on every enabled model. */
export function CategoryViewLarge() {
  return <EntryListLarge list={CATEGORY_LIST} />;
}
