/** The two twin lists of the catalogue differ only in these values. */
export interface EntryList {
  /** The list's document in `screens`. */
  readonly document: string;
  readonly screenName: string;
  readonly listId: string;
  readonly listName: string;
  /** The tag the wide layout selects before anything is tapped. */
  readonly initialTag: string;
}

export const CATEGORY_LIST: EntryList = {
  document: 'screens/categories-v1',
  screenName: 'CategoryScreen',
  listId: 'category_list',
  listName: 'categories',
  initialTag: '',
};

export const PROVIDER_LIST: EntryList = {
  document: 'screens/providers-v2',
  screenName: 'ProviderScreen',
  listId: 'provider_list',
  listName: 'providers',
  initialTag: 'openai',
};
