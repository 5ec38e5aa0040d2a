import { EntryListView, type EntryListViewProps } from '../entryList/EntryListView';
import { CATEGORY_LIST } from '../entryList/entryLists';

/** The categories of `screens/categories-v1`. */
export function CategoryView(props: Omit<EntryListViewProps, 'list'>) {
  return <EntryListView list={CATEGORY_LIST} {...props} />;
}
