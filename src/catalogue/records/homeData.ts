/** The home page, `screens/home-v3`: its sections in stored order. */
import type { DocumentSnapshot } from '../../platform/store';
import { MapReader, timestamp, type JsonMap } from '../../data/mapReader';
import { HomeSection } from './homeSection';

export interface HomeData {
  readonly widgets: readonly HomeSection[];
}

export const HomeData = {
  fromMap: (json: JsonMap, source = 'home data'): HomeData => {
    const reader = MapReader.of(json, source);
    reader.required('createdAt', timestamp);
    return { widgets: reader.requiredChildren('widgets', HomeSection.fromReader) };
  },

  /** `undefined` when the document does not exist. */
  fromSnapshot: (snapshot: DocumentSnapshot): HomeData | undefined => {
    return snapshot.data ? HomeData.fromMap(snapshot.data, snapshot.path) : undefined;
  },
};
