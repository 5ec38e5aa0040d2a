import { EntryListSmall } from '../entryList/EntryListLayouts';
import { CATEGORY_LIST } from '../entryList/entryLists';

export function CategoryViewSmall() {
  return <EntryListSmall list={CATEGORY_LIST} />;
}
