import { EntryListLayout } from '../entryList/EntryListLayout';
import { CATEGORY_LIST } from '../entryList/entryLists';
import { ScreenFrame } from '../../navigation/ScreenFrame';

/** The categories; wide, beside every enabled model. */
export function CategoryScreen() {
  return <ScreenFrame>{(wide) => <EntryListLayout list={CATEGORY_LIST} wide={wide} />}</ScreenFrame>;
}
