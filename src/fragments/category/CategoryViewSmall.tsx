import { EntryListSmall } from '../provider/EntryListLayouts';
import { CATEGORY_LIST } from '../provider/entryLists';

export function CategoryViewSmall() {
  return <EntryListSmall list={CATEGORY_LIST} />;
}
