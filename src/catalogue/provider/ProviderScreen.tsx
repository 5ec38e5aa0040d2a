import { EntryListLayout } from '../entryList/EntryListLayout';
import { PROVIDER_LIST } from '../entryList/entryLists';
import { ScreenFrame } from '../../navigation/ScreenFrame';

/** The providers; wide, beside the models tagged "openai". */
export function ProviderScreen() {
  return <ScreenFrame>{(wide) => <EntryListLayout list={PROVIDER_LIST} wide={wide} />}</ScreenFrame>;
}
