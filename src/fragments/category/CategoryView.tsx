import { EntryListView, type EntryListViewProps } from '../provider/EntryListView';
import { CATEGORY_LIST } from '../provider/entryLists';

/** The categories of `screens/categories-v1`. */
export function CategoryView(props: Omit<EntryListViewProps, 'list'>) {
  return <EntryListView list={CATEGORY_LIST} {...props} />;
}
