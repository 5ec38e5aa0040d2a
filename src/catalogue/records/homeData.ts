/** The home page, `screens/home-v3`: its sections in stored order. */
import type { DocumentSnapshot } from '../../platform/store';
import { MapReader, ignoreProblems, timestamp, type JsonMap, type ProblemReport } from '../../data/mapReader';
import { HomeSection } from './homeSection';

export interface HomeData {
  readonly widgets: readonly HomeSection[];
}

export const HomeData = {
  /** Sections and items that cannot be read are left out (and reported); the others keep their order. */
  fromMap: (json: JsonMap, source = 'home data', report: ProblemReport = ignoreProblems): HomeData => {
    const reader = MapReader.of(json, source, report);
    reader.required('createdAt', timestamp);
    return { widgets: reader.requiredChildren('widgets', HomeSection.fromReader) };
  },

  /** `undefined` when the document does not exist. */
  fromSnapshot: (snapshot: DocumentSnapshot, report: ProblemReport = ignoreProblems): HomeData | undefined => {
    return snapshot.data ? HomeData.fromMap(snapshot.data, snapshot.path, report) : undefined;
  },
};
