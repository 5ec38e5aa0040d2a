import { EntryListLarge } from '../provider/EntryListLayouts';
import { CATEGORY_LIST } from '../provider/entryLists';

/** Starts on every enabled model. */
export function CategoryViewLarge() {
  return <EntryListLarge list={CATEGORY_LIST} />;
}
