/**
 * The home destination: the live `screens/home-v3` document's sections from the
 * third on, in document order, under the welcome callout for signed-out users.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useEffect, useMemo, type ReactNode } from 'react';
import { markHomeShown } from '../../ui/afterHomeShown';
import { HomeData } from '../records/homeData';
import type { HomeSection } from '../records/homeSection';
import type { RouteAction } from '../records/routeAction';
import { useLiveDocument } from '../../data/liveDocument';
import type { DocumentSnapshot } from '../../platform/store';
import type { ProblemReport } from '../../data/mapReader';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';
import { ScreenSpinner } from '../../navigation/RouterView';
import { HOME_DOCUMENT } from './homeDocument';
import { WelcomeCallout } from './WelcomeCallout';
import { HomeItemChip } from './HomeItemChip';
import { CenteredMessage, EMPTY_LIST_TEXT, FailedLoad } from '../../ui/CenteredMessage';
import { useOpenAction } from '../../navigation/useOpenAction';
import { useAuth } from '../../services/ServicesProvider';

export { HOME_DOCUMENT };

/** The first two sections of the document are not shown on this page. */
const SKIPPED_SECTIONS = 2;

function readHomeDocument(snapshot: DocumentSnapshot, report: ProblemReport): HomeData | undefined {
  if (!snapshot.data) {
    console.debug('Document does not exist');
    return undefined;
  }
  return HomeData.fromSnapshot(snapshot, report);
}

const NO_SECTIONS: readonly HomeSection[] = [];

export function HomeView() {
  // Each new document is drawn in a transition: React builds the sections in slices and keeps input flowing.
  const home = useDeferredValue(useLiveDocument(HOME_DOCUMENT, readHomeDocument));
  const auth = useAuth();
  useScreenViewLog('HomeScreen');
  // Until the sign-in service has said, the page is drawn as the device last knew it: the callout rarely moves.
  const signedIn = auth.status === 'signedIn' || (auth.status === 'unknown' && auth.lastKnown === 'signedIn');
  useEffect(() => {
    if (home.status === 'error') markHomeShown();
  }, [home.status]);

  if (home.status === 'error') return <FailedLoad onRetry={home.retry} />;
  if (home.status === 'loading') return <ScreenSpinner />;
  // Without its document the page has nothing but the callout to show, and says so.
  const sections = home.status === 'ready' ? home.value.widgets.slice(SKIPPED_SECTIONS) : NO_SECTIONS;
  return <HomeSections sections={sections} signedIn={signedIn} />;
}

/** The page counts as shown once its sections are drawn and each of their images has loaded or failed. */
function HomeSections({ sections, signedIn }: { readonly sections: readonly HomeSection[]; readonly signedIn: boolean }) {
  const openAction = useOpenAction();
  const images = sections.reduce((count, section) => count + section.items.filter((item) => item.imageUrl !== '').length, 0);
  const onImageSettled = useMemo(() => onCall(images, markHomeShown), [images]);
  useEffect(() => {
    if (images === 0) markHomeShown();
  }, [images]);
  return (
    <Box data-testid="home-sections" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: 1, pb: 2 }}>
      {!signedIn && (
        <Box sx={{ mb: 1 }}>
          <WelcomeCallout />
        </Box>
      )}
      {sections.length === 0 ? <CenteredMessage text={EMPTY_LIST_TEXT} /> : getWidgets(sections, openAction, onImageSettled)}
    </Box>
  );
}

/** Each section: its title when it has one, then its items in a wrapping flow. */
export function getWidgets(sections: readonly HomeSection[], onTap: (action: RouteAction) => void, onImageSettled?: () => void): ReactNode[] {
  return sections.map((section, sectionIndex) => (
    <Box component="section" key={sectionIndex} aria-label={section.title || undefined}>
      {section.title !== '' && (
        <Typography variant="h6" component="h2" sx={{ px: 2, pt: 1 }}>
          {section.title}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2 }}>
        {section.items.map((item, itemIndex) => (
          <HomeItemChip key={itemIndex} item={item} onTap={() => onTap(item.action)} onImageSettled={onImageSettled} />
        ))}
      </Box>
    </Box>
  ));
}

/** A callback that runs `done` at its `count`th call. */
function onCall(count: number, done: () => void): () => void {
  let calls = 0;
  return () => {
    calls += 1;
    if (calls === count) done();
  };
}
